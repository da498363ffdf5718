// Notes between the two: the record as the hooks hand it over, how a stored note is opened, and
// which received notes still wait for an answer.
import { openNoteBody } from '../vault/couple-words';
import type { CoupleKeys } from '../vault/types';
import { Timestamp } from '../platform/db';

export type NoteType = 'love' | 'reminder' | 'nudge';
export const noteTypes: readonly NoteType[] = ['love', 'reminder', 'nudge'];

export interface PartnerNote {
  id: string;
  fromUserId: string;
  toUserId: string;
  type: NoteType;
  /** The opened text. */
  body: string;
  sentAt: Timestamp;
  readAt: Timestamp | null;
}

export function noteIdOf(uid: string, ms: number): string {
  return `${uid}_${ms}`;
}

/**
 * The text of a stored note. A sealed body wins over a plain one beside it: the rules never let both
 * be written, so a plain body next to a sealed one is not the sender's.
 */
export function openNote(
  rings: readonly CoupleKeys[],
  id: string,
  data: Record<string, unknown>,
): string | null {
  const sealed = data.sealed !== undefined && data.sealed !== null;
  return openNoteBody(rings, id, sealed ? { sealed: data.sealed } : data);
}

/** A stored document as a note, or null when it yields no text (or is not a note). */
export function noteFromDoc(
  rings: readonly CoupleKeys[],
  id: string,
  data: Record<string, unknown>,
): PartnerNote | null {
  const body = openNote(rings, id, data);
  if (body === null || !(data.sentAt instanceof Timestamp)) return null;
  if (typeof data.fromUserId !== 'string' || typeof data.toUserId !== 'string') return null;
  const type = noteTypes.includes(data.type as NoteType) ? (data.type as NoteType) : 'love';
  return {
    id,
    fromUserId: data.fromUserId,
    toUserId: data.toUserId,
    type,
    body,
    sentAt: data.sentAt,
    readAt: data.readAt instanceof Timestamp ? data.readAt : null,
  };
}

/**
 * The received notes that wait for an answer, newest first: unread, and sent after the user's own
 * newest note. Walking stops at the first read or answered one.
 */
export function unansweredNotes(
  received: readonly PartnerNote[],
  sent: readonly PartnerNote[],
): PartnerNote[] {
  const boundary = sent.length > 0 ? sent[0]!.sentAt.toMillis() : -Infinity;
  const waiting: PartnerNote[] = [];
  for (const note of received) {
    if (note.readAt !== null || note.sentAt.toMillis() <= boundary) break;
    waiting.push(note);
  }
  return waiting;
}

/**
 * The first `max` 16-bit units of a text, one fewer when the cut would leave half of a character
 * that takes two units.
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return text.slice(0, Math.max(0, end));
}
