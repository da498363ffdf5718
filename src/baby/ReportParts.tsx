// Small pieces the baby log screens share: the note autosave step, stat tiles, day labels, the
// by-line, the 24-hour day track, the two-tap delete and the "Earlier days" list.
import { useState, type ReactNode } from 'react';
import { format, isToday, isYesterday } from 'date-fns';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { UserProfile } from '../accounts/profile-types';
import { usePartner } from '../cycle';
import { cardSurfaceClass } from '../pregnancy';
import { ChevronDownIcon, CheckIcon } from '../ui/icons';
import { Button } from '../ui/Button';
import { hourMarks, nightBands, type DayBounds } from './days';
import { msOrNull } from './entry-writes';
import { firstNameOf } from '../base/words';

export interface NoteAutosave {
  note: string;
  written: string;
  undone: boolean;
  save: (id: string, note: string | null) => Promise<void>;
}

/**
 * Saves a note whose trimmed text changed and returns that text, or null when nothing was saved.
 * A failed save puts `written` back, so the field reads as changed and the next leave tries again.
 */
export function saveNoteIfChanged(state: NoteAutosave, id: string, onFail?: () => void): string | null {
  const text = state.note.trim();
  if (state.undone || text === state.written) return null;
  const before = state.written;
  state.written = text;
  state.save(id, text === '' ? null : text).catch(() => {
    if (state.written === text) state.written = before;
    onFail?.();
  });
  return text;
}

/** The check mark of a saved note. */
export function SavedMark() {
  return (
    <span className="inline-flex items-center gap-1 text-sm text-success">
      <CheckIcon size={14} strokeWidth={2.4} /> Saved
    </span>
  );
}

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

/** A day's track from midnight to midnight: night shading, the 6, 12 and 18 o'clock lines, and a line at now. */
export function DayTrack({
  bounds,
  now,
  children,
  className = 'h-7',
}: {
  bounds: DayBounds;
  now: number;
  children?: ReactNode;
  className?: string;
}) {
  const showNow = now >= bounds.start && now < bounds.end;
  return (
    <div className={`relative flex-1 overflow-hidden rounded-lg bg-surface-2/60 ${className}`}>
      {nightBands(bounds).map((b) => (
        <span
          key={b.from}
          aria-hidden="true"
          className="absolute inset-y-0 bg-ink/[0.06]"
          style={{ left: `${b.from * 100}%`, width: `${(b.to - b.from) * 100}%` }}
        />
      ))}
      {hourMarks(bounds)
        .slice(1)
        .map((m) => (
          <span
            key={m.hour}
            aria-hidden="true"
            className="absolute inset-y-0 w-px bg-line"
            style={{ left: `${m.at * 100}%` }}
          />
        ))}
      {children}
      {showNow && (
        <span
          aria-hidden="true"
          className="absolute inset-y-0 w-0.5 bg-accent"
          style={{ left: `${((now - bounds.start) / (bounds.end - bounds.start)) * 100}%` }}
        />
      )}
    </div>
  );
}

/** The hour labels over the tracks, at the local 12a, 6a, 12p and 6p of the given day. */
export function HourScale({ bounds, lead = 'w-12' }: { bounds: DayBounds; lead?: string }) {
  return (
    <div aria-hidden="true" className="flex items-end gap-2">
      <span className={`${lead} shrink-0`} />
      <div className="relative h-4 flex-1 text-[0.65rem] text-muted">
        {hourMarks(bounds).map((m) => (
          <span
            key={m.hour}
            className="absolute -translate-x-0 tabular-nums"
            style={{ left: `${m.at * 100}%` }}
          >
            {m.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/** Where a span sits on a day's track, in percent. */
export function trackPlace(bounds: DayBounds, start: number, end: number): { left: string; width: string } {
  const len = bounds.end - bounds.start;
  const from = Math.max(0, Math.min(1, (start - bounds.start) / len));
  const to = Math.max(0, Math.min(1, (end - bounds.start) / len));
  return { left: `${from * 100}%`, width: `${(to - from) * 100}%` };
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

export interface MotherView {
  myUid: string | null;
  motherUid: string | null;
  mother: UserProfile;
  birth: number;
  babyName: string;
  partnerFirstName: string | null;
}

/**
 * Whose baby a page shows: her own profile on her phone, hers through the link on his. Pages draw
 * nothing while his view of her is loading, and leave for "/" without a birth date or a link.
 */
export function useMotherProfile(): { view: MotherView | null; leave: ReactNode } {
  const { userProfile, role } = useAuth();
  const partner = usePartner();
  const him = role === 'him';
  if (!userProfile) return { view: null, leave: null };
  // Her birth date lives in her sealed profile part, open on his phone once her keys are.
  if (him && (partner.loading || partner.waiting)) return { view: null, leave: null };
  const mother = him ? partner.partnerProfile : userProfile;
  const birth = msOrNull(mother?.babyBirthDate);
  if (!mother || birth === null || (him && !partner.isLinked))
    return { view: null, leave: <Navigate to="/" replace /> };
  return {
    view: {
      myUid: userProfile.uid,
      motherUid: him ? (userProfile.partnerId ?? null) : userProfile.uid,
      mother,
      birth,
      babyName: mother.babyName?.trim() || 'Baby',
      partnerFirstName: partner.isLinked ? firstNameOf(partner.partnerProfile?.displayName) : null,
    },
    leave: null,
  };
}
