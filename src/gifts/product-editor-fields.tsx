// The field pieces of her product editor: the labelled frame, chip choices, the either-or radios
// and the input for a product that's OK instead.
import { useState, type ReactNode } from 'react';
import { PlusIcon } from '../ui/icons';
import { productLimits } from './period-products';

/**
 * No border colour is set here, so each input adds its own, as `SwapInput` does with
 * `border-line`.
 */
export const fieldClass =
  'min-h-11 w-full rounded-xl border bg-surface px-3 text-base text-ink placeholder:text-muted focus-visible:outline-2 focus-visible:outline-accent-ink';

/**
 * Without a hint, an empty strip as tall as the hint's bottom margin keeps the control off the
 * label. A null, missing or empty `error` renders nothing; when one appears, `role="alert"` has
 * screen readers announce it.
 */
export function EditorField({
  label,
  hint,
  id,
  error,
  children,
}: {
  label: string;
  hint?: string;
  id?: string;
  error?: string | null;
  children: ReactNode;
}) {
  // A real label needs a control to point at, so it is used only when `id` is given, and the
  // control in `children` must carry that same id. For a group of chips, leave `id` out and the
  // heading becomes a plain paragraph.
  const Label = id ? 'label' : 'p';
  return (
    <div>
      <Label {...(id ? { htmlFor: id } : {})} className="block font-semibold text-ink">
        {label}
      </Label>
      {hint ? <p className="mb-1.5 text-xs text-muted">{hint}</p> : <div className="h-1.5" />}
      {children}
      {error && (
        <p role="alert" className="mt-1 text-sm text-error dark:text-[#f2b8b5]">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Holds no selection itself: `picked` is asked for each option on every render and `onPick` only
 * reports the tap, so the caller decides whether a tap adds, removes or replaces. Each string is
 * key, caption and value at once, so options must be unique.
 */
export function ChoiceChips({
  options,
  picked,
  onPick,
  large = false,
  suggest = false,
  label,
}: {
  options: readonly string[];
  picked: (o: string) => boolean;
  onPick: (o: string) => void;
  large?: boolean;
  suggest?: boolean;
  label?: string;
}) {
  return (
    <div className="flex flex-wrap gap-1.5" role="group" aria-label={label}>
      {options.map((o) => {
        // Suggestions are one-off actions, not toggles: `picked` is ignored, the chip never looks
        // selected and `aria-pressed` is left off.
        const on = !suggest && picked(o);
        return (
          <button
            key={o}
            type="button"
            aria-pressed={suggest ? undefined : on}
            onClick={() => onPick(o)}
            className={`inline-flex items-center gap-1 rounded-full border font-medium ${large ? 'min-h-11 px-4 text-base' : 'min-h-9 px-3 text-sm'} ${on ? 'border-transparent bg-accent-strong text-on-accent' : 'border-line bg-surface-2 text-ink'}`}
          >
            {suggest && <PlusIcon size={14} />}
            {o}
          </button>
        );
      })}
    </div>
  );
}

export function EitherChoice<T extends string>({
  name,
  value,
  options,
  onChange,
}: {
  name: string;
  value: T | null;
  options: readonly (readonly [T, string])[];
  onChange: (v: T | null) => void;
}) {
  // No preference is a choice of its own, stored as null and listed last. Captions serve as React
  // keys, so no option may repeat another's or this one.
  const all: (readonly [T | null, string])[] = [...options, [null, 'Either is fine']];
  return (
    <div role="radiogroup" aria-label={name} className="flex flex-wrap gap-1.5">
      {all.map(([v, label]) => {
        const on = value === v;
        return (
          <button
            key={label}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(v)}
            className={`min-h-9 rounded-full border px-3 text-sm font-medium ${on ? (v === null ? 'border-ink-soft bg-surface-2 text-ink' : 'border-transparent bg-accent-strong text-on-accent') : 'border-line bg-surface text-ink'}`}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

export function SwapInput({ onAdd }: { onAdd: (text: string) => void }) {
  const [text, setText] = useState('');
  const add = () => {
    // Enter reaches this function even while the button is disabled, so blank text has to be
    // stopped here too. `onAdd` gets the text as typed, outer spaces included.
    if (text.trim() === '') return;
    onAdd(text);
    setText('');
  };
  return (
    <div className="flex gap-2">
      <input
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Keeps Enter from also submitting a form around the input.
          if (e.key === 'Enter') {
            e.preventDefault();
            add();
          }
        }}
        maxLength={productLimits.swap}
        placeholder="e.g. Playtex Sport"
        aria-label="Another product that's OK"
        enterKeyHint="done"
        className={`${fieldClass} border-line`}
      />
      <button
        type="button"
        aria-label="Add it"
        disabled={text.trim() === ''}
        onClick={add}
        className="flex size-11 shrink-0 items-center justify-center rounded-full bg-accent-strong text-on-accent disabled:opacity-55"
      >
        <PlusIcon size={18} />
      </button>
    </div>
  );
}
