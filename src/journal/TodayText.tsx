// Today's page of her journal: a ruled text area that grows as she writes.
import { useState } from 'react';
import { useGrow } from './useGrow';

/**
 * Renders a controlled textarea: the parent owns both the text and the ref, and each edit leaves
 * through onChange and comes back as value. The one piece of local state is focus, which recolours
 * the thin rule above the field.
 */
export function TodayText({
  ref,
  value,
  placeholder,
  onChange,
}: {
  ref: React.RefObject<HTMLTextAreaElement | null>;
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  // Manual resizing and inner scrolling are switched off in the classes, so text beyond the seven
  // starting rows would be cut off if the height stayed fixed.
  useGrow(ref, value);
  return (
    <>
      <div
        aria-hidden="true"
        className={`mt-3 h-px transition-colors ${focused ? 'bg-accent-strong' : 'bg-line'}`}
      />
      <label className="sr-only" htmlFor="journal-today">
        Today’s entry
      </label>
      <textarea
        dir="auto"
        id="journal-today"
        ref={ref}
        value={value}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        rows={7}
        className="mt-2 min-h-[12.25em] w-full resize-none overflow-hidden bg-transparent leading-[1.75] text-ink placeholder:text-muted focus:outline-none"
      />
    </>
  );
}
