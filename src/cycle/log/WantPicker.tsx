// "I could use…": up to three things she could use from her partner today, presets or her own
// words; and the chip that turns into a small field for her own words.
import { useRef, useState, type KeyboardEvent } from 'react';
import { Glyph } from '../../ui/Glyph';
import { CheckIcon, PlusIcon, XIcon } from '../../ui/icons';
import { wantKeyFromText, wantOptions } from './log-options';
import { chipClass } from './chips';

export interface AddOwnChipProps {
  placeholder: string;
  existing: readonly string[];
  onAdd: (words: string) => void;
  small?: boolean;
  maxLength?: number;
}

export function AddOwnChip({ placeholder, existing, onAdd, small = false, maxLength }: AddOwnChipProps) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Set by the first commit of an opening, so the blur of a closing field cannot add twice.
  const done = useRef(false);

  const openField = () => {
    done.current = false;
    setText('');
    setOpen(true);
  };
  const close = () => {
    done.current = true;
    setText('');
    setOpen(false);
  };
  const commit = () => {
    if (done.current) return;
    const words = text.trim();
    if (words !== '' && !existing.includes(words)) onAdd(words);
    close();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      close();
    }
  };

  if (!open) {
    return (
      <button
        type="button"
        onClick={openField}
        className={`${chipClass(false, small)} border-dashed text-ink-soft`}
      >
        <PlusIcon size={small ? 14 : 16} aria-hidden="true" />
        Add your own
      </button>
    );
  }
  return (
    <span className="inline-flex items-center gap-1.5">
      <input
        // The field replaces the chip she just tapped, so it takes the focus at once.
        autoFocus
        type="text"
        dir="auto"
        value={text}
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={maxLength}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        onBlur={commit}
        className={`w-44 rounded-full border border-accent bg-surface px-3.5 text-ink outline-none placeholder:text-muted focus:ring-2 focus:ring-accent/40 ${small ? 'min-h-9 text-sm' : 'min-h-10'}`}
      />
      <button
        type="button"
        aria-label="Add"
        // Keeps the focus in the field, so the tap commits once (not once by blur and once by click).
        onMouseDown={(e) => e.preventDefault()}
        onPointerDown={(e) => e.preventDefault()}
        onClick={commit}
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-accent-strong text-on-accent"
      >
        <CheckIcon size={16} />
      </button>
    </span>
  );
}

/** The list after adding an entry: appended, the oldest dropped past three. */
function added(wants: readonly string[], entry: string): string[] {
  return [...wants, entry].slice(-3);
}

export interface WantPickerProps {
  wants: readonly string[];
  onChange: (wants: string[]) => void;
  className?: string;
}

const presetKeys = new Set<string>(wantOptions.map((w) => w.key));

export function WantPicker({ wants, onChange, className = '' }: WantPickerProps) {
  const own = wants.filter((w) => !presetKeys.has(w));
  const togglePreset = (key: string) =>
    onChange(wants.includes(key) ? wants.filter((w) => w !== key) : added(wants, key));
  const addWords = (words: string) => {
    const entry = wantKeyFromText(words) ?? words;
    if (wants.some((w) => w.toLowerCase() === entry.toLowerCase())) return;
    onChange(added(wants, entry));
  };
  return (
    <div role="group" aria-label="I could use" className={`flex flex-wrap gap-2 ${className}`}>
      {wantOptions.map((w) => {
        const on = wants.includes(w.key);
        return (
          <button
            key={w.key}
            type="button"
            aria-pressed={on}
            onClick={() => togglePreset(w.key)}
            className={chipClass(on, true)}
          >
            <Glyph e={w.emoji} size={16} />
            {w.label}
          </button>
        );
      })}
      {own.map((words) => (
        <button
          key={`own-${words}`}
          type="button"
          aria-label={`Remove ${words}`}
          onClick={() => onChange(wants.filter((w) => w !== words))}
          className={chipClass(true, true)}
        >
          <Glyph e="✨" size={16} />
          <span dir="auto" className="max-w-[14rem] truncate">
            {words}
          </span>
          <XIcon size={14} aria-hidden="true" />
        </button>
      ))}
      <AddOwnChip placeholder="Something else…" existing={wants} onAdd={addWords} small maxLength={40} />
    </div>
  );
}
