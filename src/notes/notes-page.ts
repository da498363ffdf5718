// What the notes page shows of its two streams: a merge that leaves no gap beside a fuller stream.
import { differenceInCalendarDays, format, isSameYear } from 'date-fns';
import type { PartnerNote } from './notes';

export type NoteFilter = 'all' | 'love' | 'reminder';
export const noteFilterOptions: readonly { value: NoteFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'love', label: 'Love notes' },
  { value: 'reminder', label: 'Reminders' },
];
export const notesPageSize = 50;

export interface NoteStream {
  notes: readonly PartnerNote[];
  /** Documents in the answer, opened or not: a note that cannot be opened still fills the page. */
  docCount: number;
  oldestSentMs: number | null;
}

export interface MergedNotes {
  shown: PartnerNote[];
  /** At least one stream may hold older notes beyond its page. */
  anyFull: boolean;
}

export function mergeNoteStreams(
  received: NoteStream,
  sent: NoteStream,
  limit: number,
  filter: NoteFilter,
): MergedNotes {
  const full = [received, sent].filter((s) => s.docCount >= limit);
  const cut = full.length ? Math.max(...full.map((s) => s.oldestSentMs ?? -Infinity)) : -Infinity;
  const shown = [...received.notes, ...sent.notes]
    .filter((n) => n.sentAt.toMillis() >= cut && (filter === 'all' || n.type === filter))
    .sort((a, b) => b.sentAt.toMillis() - a.sentAt.toMillis());
  return { shown, anyFull: full.length > 0 };
}

export function noteDayLabel(date: Date, now: Date): string {
  const days = differenceInCalendarDays(now, date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return isSameYear(date, now) ? format(date, 'EEEE, MMMM d') : format(date, 'MMMM d, yyyy');
}

export interface NoteDay {
  label: string;
  notes: PartnerNote[];
}

/** Consecutive notes under one day label. */
export function groupNotesByDay(notes: readonly PartnerNote[], now: Date): NoteDay[] {
  const groups: NoteDay[] = [];
  for (const note of notes) {
    const label = noteDayLabel(note.sentAt.toDate(), now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.notes.push(note);
    else groups.push({ label, notes: [note] });
  }
  return groups;
}
