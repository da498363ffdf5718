// The pieces her log form is built of: its cards, chip groups, number boxes and text areas.
import { useId, type ReactNode } from 'react';
import { Glyph } from '../../ui/Glyph';
import { XIcon } from '../../ui/icons';
import type { TestResult } from './log-options';
import { AddOwnChip } from './WantPicker';
import { chipClass } from './chips';
import { toggleOne } from './log-form';
import { writeMovesLimits } from '../../platform/functions/contract';
import { cutUnits } from '../../notes';

/**
 * A card whose region takes its accessible name from its own heading. The tag sits inside that
 * heading, so a tagged card is announced with title and tag together.
 */
export function Section({
  title,
  tag,
  tour,
  children,
  sub,
}: {
  title: string;
  tag?: string;
  tour?: string;
  /**
   * Ends up inside a paragraph element, so pass inline content only; a list or a div there would
   * be invalid nesting.
   */
  sub?: ReactNode;
  children: ReactNode;
}) {
  // Generated per instance, so many cards can stand on one page without two headings sharing an
  // id.
  const id = useId();
  return (
    <section aria-labelledby={id} data-tour={tour} className="card px-4 py-4">
      <h2 id={id} className="flex items-center gap-2 font-display text-lg text-ink">
        {title}
        {tag && (
          <span className="rounded-full bg-surface-2 px-2 py-0.5 font-sans text-[0.7rem] font-semibold tracking-wide text-ink-soft uppercase">
            {tag}
          </span>
        )}
      </h2>
      {sub && <p className="mt-0.5 text-sm text-muted">{sub}</p>}
      <div className="mt-3">{children}</div>
    </section>
  );
}

/**
 * The whole chip is the remove button, not just its cross. The aria-label replaces the visible
 * text as its name, so a long entry that is cut off on screen is still read out in full.
 */
function OwnChip({ words, onRemove }: { words: string; onRemove: () => void }) {
  return (
    <button type="button" aria-label={`Remove ${words}`} onClick={onRemove} className={chipClass(true)}>
      <Glyph e="✨" size={17} />
      <span dir="auto" className="max-w-[14rem] truncate">
        {words}
      </span>
      <XIcon size={14} aria-hidden="true" />
    </button>
  );
}

/** A group of pressable word chips, with her own words beside them and a chip to add one. */
export function WordChips({
  label,
  options,
  chosen,
  onToggle,
  own,
  onRemoveOwn,
  ownPlaceholder,
  onAddOwn,
}: {
  label: string;
  /**
   * `key` is what `chosen` holds and `onToggle` reports; `label` is only shown. Keys must differ
   * within the list, as React uses them too.
   */
  options: readonly { key: string; emoji: string; label: string }[];
  /**
   * Option keys. One that matches no option draws no chip at all, so it can't be unpressed here.
   */
  chosen: readonly string[];
  onToggle: (key: string) => void;
  /**
   * Each entry doubles as its React key, so entries must differ. The add chip helps by refusing an
   * exact repeat of this list, but the parent must not pass duplicates in by other ways.
   */
  own: readonly string[];
  onRemoveOwn: (words: string) => void;
  ownPlaceholder: string;
  /**
   * Gets words already trimmed, not empty and not in `own`. The parent has to append them and pass
   * the new list back.
   */
  onAddOwn: (words: string) => void;
}) {
  // Only her own words count towards the limit; pressed options don't. One below the limit the add
  // chip still shows, at the limit or above it the status line takes its place until a removal.
  return (
    <div role="group" aria-label={label} className="flex flex-wrap gap-2">
      {options.map((row) => {
        const on = chosen.includes(row.key);
        return (
          <button
            key={row.key}
            type="button"
            aria-pressed={on}
            onClick={() => onToggle(row.key)}
            className={chipClass(on)}
          >
            <Glyph e={row.emoji} size={17} />
            {row.label}
          </button>
        );
      })}
      {own.map((w) => (
        <OwnChip key={w} words={w} onRemove={() => onRemoveOwn(w)} />
      ))}
      {/* Her own words stop where his phone would clip the list, so none is lost on the way. */}
      {own.length < writeMovesLimits.listItems ? (
        <AddOwnChip
          placeholder={ownPlaceholder}
          existing={[...own]}
          onAdd={onAddOwn}
          maxLength={writeMovesLimits.word}
        />
      ) : (
        <p role="status" className="w-full text-sm text-muted">
          That’s {writeMovesLimits.listItems} of your own, the most a day holds. Remove one to add another.
        </p>
      )}
    </div>
  );
}

/**
 * Passes the input's raw text up and neither parses nor clamps it. A number input reports an empty
 * string while its content is no valid number, so the parent has to cope with both an empty and an
 * out-of-range value.
 */
export function NumberBox({
  label,
  unit,
  value,
  onChange,
  placeholder,
  min,
  max,
  step,
}: {
  label: string;
  unit: string;
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
  /**
   * `min` and `max` bound the browser's stepping and validity check, not the typing: with a `max`
   * of 100, a typed 250 still reaches `onChange` as "250".
   */
  min: number;
  max: number;
  /**
   * Left out, the browser steps by whole numbers and marks a decimal as invalid, though its text
   * is still reported.
   */
  step?: number;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-ink-soft">
        {label}
      </label>
      <div className="flex items-center gap-2">
        <input
          id={id}
          type="number"
          inputMode="decimal"
          value={value}
          min={min}
          max={max}
          step={step}
          placeholder={placeholder}
          onChange={(e) => onChange(e.target.value)}
          className="min-h-11 w-full min-w-0 rounded-xl border border-line bg-surface px-3 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
        />
        <span className="shrink-0 text-sm text-muted">{unit}</span>
      </div>
    </div>
  );
}

/**
 * Two buttons over one value, so at most one is pressed. A press hands the current value and the
 * pressed one to `toggleOne`, and whatever that returns goes to the parent, null included.
 */
export function TestButtons({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * Null matches neither button and leaves both unpressed.
   */
  value: TestResult | null;
  onChange: (v: TestResult | null) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      <div className="flex gap-2">
        {(['positive', 'negative'] as const).map((r) => (
          <button
            key={r}
            type="button"
            aria-pressed={value === r}
            onClick={() => onChange(toggleOne(value, r))}
            className={chipClass(value === r, true)}
          >
            <Glyph e={r === 'positive' ? '➕' : '➖'} size={14} />
            {r === 'positive' ? 'Positive' : 'Negative'}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Uses a third-level heading, so it belongs inside a `Section`, whose title is second level; used
 * on its own it would leave a gap in the heading order.
 */
export function SubSection({ title, sub, children }: { title: string; sub?: string; children: ReactNode }) {
  const id = useId();
  return (
    <section aria-labelledby={id}>
      <h3 id={id} className="text-base font-semibold text-ink">
        {title}
      </h3>
      {sub && <p className="text-xs text-muted">{sub}</p>}
      <div className="mt-2">{children}</div>
    </section>
  );
}

/**
 * The same single choice as `TestButtons`, for a list the caller supplies, stacked in a column. A
 * `value` that matches no option leaves every button unpressed.
 */
export function OptionColumn({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: string; label: string }[];
  value: string | null;
  onChange: (v: string | null) => void;
}) {
  return (
    <div role="group" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={value === o.value}
          onClick={() => onChange(toggleOne(value, o.value))}
          className={`min-h-11 rounded-xl border px-2.5 py-2 text-left text-sm transition-colors ${
            value === o.value
              ? 'border-accent-strong bg-accent-soft text-ink'
              : 'border-line bg-surface text-ink-soft hover:border-muted/50'
          }`}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A controlled field: each edit is cut to `max` before the parent sees it. The cut runs only on
 * edits, so a longer value passed in shows whole, with a counter such as 520/500, until she types.
 * The counter uses string length, in which most emoji count as two or more.
 */
export function TextArea({
  label,
  hideLabel = false,
  rows,
  value,
  placeholder,
  onChange,
  max,
}: {
  label: string;
  /**
   * Hides the label from sight only; it stays in the page as the field's name for screen readers.
   */
  hideLabel?: boolean;
  rows: number;
  value: string;
  placeholder: string;
  onChange: (v: string) => void;
  /** The most it takes, with a counter under it. */
  max: number;
}) {
  const id = useId();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className={hideLabel ? 'sr-only' : 'text-sm font-medium text-ink-soft'}>
        {label}
      </label>
      <textarea
        id={id}
        rows={rows}
        value={value}
        placeholder={placeholder}
        dir="auto"
        // Cut by hand: a plain maxLength may split a two-unit character at the end.
        onChange={(e) => onChange(cutUnits(e.target.value, max))}
        className="w-full resize-none rounded-xl border border-line bg-surface px-3 py-2.5 text-ink placeholder:text-muted focus:border-accent focus:outline-none"
      />
      <p className="self-end text-xs text-muted" aria-live="polite">
        {value.length}/{max}
      </p>
    </div>
  );
}
