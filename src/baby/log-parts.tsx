// Small pieces the baby log screens share: the card look, stat tiles, day labels, the by-line, list
// times, the two-tap delete, the editors' note field and foot, and the "Earlier days" list.
import { useState, type ReactNode } from 'react';
import { format, isToday, isYesterday } from 'date-fns';
import { cardSurfaceClass } from '../pregnancy';
import { ChevronDownIcon } from '../ui/icons';
import { Button } from '../ui/Button';
import { CARE_NOTE_MAX } from './feeds';

/** The card look of the baby log screens: the home tiles' one. */
export const cardSurface = cardSurfaceClass;

export function StatTile({
  label,
  value,
  sub,
  className = '',
}: {
  label: string;
  value: ReactNode;
  sub?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`${cardSurface} flex min-w-0 flex-col gap-0.5 px-3 py-3 ${className}`}>
      <span className="eyebrow">{label}</span>
      <span className="font-display text-2xl leading-tight text-ink tabular-nums">{value}</span>
      {sub && <span className="text-xs text-muted">{sub}</span>}
    </div>
  );
}

export function shortDayLabel(date: Date | number): string {
  if (isToday(date)) return 'Today';
  if (isYesterday(date)) return 'Yest.';
  return format(date, 'EEE');
}

export function longDayLabel(date: Date | number): string {
  if (isToday(date)) return 'Today';
  if (isYesterday(date)) return 'Yesterday';
  return format(date, 'EEEE, MMM d');
}

export function byLabel(
  loggedBy: string,
  myUid: string | null,
  motherUid: string | null,
  partnerFirstName: string | null,
): string | null {
  if (loggedBy === motherUid) return null;
  if (loggedBy === myUid) return 'you';
  return partnerFirstName || null;
}

export function timeRange(span: { start: number; end: number | null }): string {
  return `${format(span.start, 'h:mm a')} → ${span.end === null ? 'now' : format(span.end, 'h:mm a')}`;
}

/** "h:mm" with a small "a" after it. */
export function ListTime({ at }: { at: number }) {
  return (
    <span className="w-14 shrink-0 text-sm tabular-nums text-ink-soft">
      {format(at, 'h:mm')}
      <span className="ml-0.5 text-[0.65rem] uppercase text-muted">{format(at, 'a')}</span>
    </span>
  );
}

/** "Delete", then "Tap again to delete". */
export function DeleteTwice({ onDelete }: { onDelete: () => void }) {
  const [armed, setArmed] = useState(false);
  return (
    <Button variant="ghost" className="text-error" onClick={() => (armed ? onDelete() : setArmed(true))}>
      {armed ? 'Tap again to delete' : 'Delete'}
    </Button>
  );
}

/** The foot of every baby editor: its error line, then delete (when editing) and save. */
/** A note on a feed, a sleep or a diaper, cut at the care-note limit as it is typed. */
export function CareNoteField({
  value,
  onChange,
  placeholder,
  label = 'Note',
  autoFocus,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label?: string;
  autoFocus?: boolean;
}) {
  return (
    <textarea
      autoFocus={autoFocus}
      rows={2}
      maxLength={CARE_NOTE_MAX}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, CARE_NOTE_MAX))}
      placeholder={placeholder}
      aria-label={label}
      className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
    />
  );
}

export function EditorFooter({
  error,
  onDelete,
  saveLabel,
  onSave,
}: {
  error: string | null;
  onDelete: (() => void) | null;
  saveLabel: string;
  onSave: () => void;
}) {
  return (
    <>
      {error && (
        <p role="alert" className="text-sm font-medium text-error">
          {error}
        </p>
      )}
      <div className="flex items-center justify-between gap-2">
        {onDelete ? <DeleteTwice onDelete={onDelete} /> : <span />}
        <Button onClick={onSave}>{saveLabel}</Button>
      </div>
    </>
  );
}

/** The first two days, then "Earlier days ({n})" for the rest. */
export function EarlierDays<T>({ days, render }: { days: readonly T[]; render: (day: T) => ReactNode }) {
  const [all, setAll] = useState(false);
  const shown = all ? days : days.slice(0, 2);
  const hidden = days.length - shown.length;
  return (
    <>
      {shown.map(render)}
      {hidden > 0 && (
        <button
          type="button"
          onClick={() => setAll(true)}
          className="mx-auto flex min-h-11 items-center gap-1.5 rounded-full px-4 text-sm font-semibold text-accent-ink hover:bg-surface-2"
        >
          Earlier days ({hidden}) <ChevronDownIcon size={16} />
        </button>
      )}
    </>
  );
}
