// His check-in words, his Read-the-room call and the notes between the two, sealed inside their
// plain documents.
import { isOwnRingField, openField, openFieldAnyRing, sealField, type SealedField } from './sealed-fields';
import type { CoupleKeys } from './types';
import { database } from '../platform/backend';
import {
  collection,
  deleteField,
  doc,
  getDocsFromServer,
  query,
  where,
  writeBatch,
  type Database,
} from '../platform/db';

export const hisCheckinsCollection = 'hisCheckins';
export const partnerNotesCollection = 'partnerNotes';

/**
 * Drives both the erasing of plain fields in `sealCheckinWords` and the search for plain leftovers
 * in `sealPlainCheckin`. A word field missing from this list would be sealed and still keep its
 * plain copy.
 */
export const checkinWordFields = [
  'mood',
  'gesture',
  'plannedGesture',
  'connectionRating',
  'reflection',
] as const;

export interface CheckinWords {
  mood: string | null;
  gesture: string | null;
  plannedGesture: string | null;
  connectionRating: number;
  reflection: string | null;
}

type Doc = Record<string, unknown>;
type Update = Record<string, unknown>;

/**
 * Sealing and opening both take the place from these helpers, so the two sides cannot drift apart.
 * Words and guess of one check-in differ only in `field`.
 */
const wordsPlace = (id: string) => ({ collection: hisCheckinsCollection, docId: id, field: 'words' });
const guessPlace = (id: string) => ({ collection: hisCheckinsCollection, docId: id, field: 'guess' });
const bodyPlace = (id: string) => ({ collection: partnerNotesCollection, docId: id, field: 'body' });

/**
 * Gives a partial update, not a whole document: the sealed words, a readable `planned` flag and
 * delete markers for the plain fields. The flag is true only for a non-empty planned gesture, so
 * null and '' both give false.
 */
export function sealCheckinWords(keys: CoupleKeys, id: string, words: CheckinWords): Update {
  const update: Update = {
    sealed: sealField(keys, wordsPlace(id), {
      mood: words.mood ?? null,
      gesture: words.gesture ?? null,
      plannedGesture: words.plannedGesture ?? null,
      connectionRating: words.connectionRating ?? 0,
      reflection: words.reflection ?? null,
    }),
    planned: !!words.plannedGesture,
  };
  // In the same update as the sealed words, so the plain copies go with the very write that brings
  // the sealed one.
  for (const f of checkinWordFields) update[f] = deleteField();
  return update;
}

export function sealCheckinGuess(keys: CoupleKeys, id: string, guess: unknown): Update {
  return { sealedGuess: sealField(keys, guessPlace(id), guess), guess: deleteField() };
}

/**
 * Brings plain or opened data to one full shape: a missing text becomes null, a rating that is not
 * a number becomes 0.
 */
function wordsOf(source: Doc): CheckinWords {
  const text = (v: unknown) => (v === undefined ? null : (v as string | null));
  return {
    mood: text(source.mood),
    gesture: text(source.gesture),
    plannedGesture: text(source.plannedGesture),
    connectionRating: typeof source.connectionRating === 'number' ? source.connectionRating : 0,
    reflection: text(source.reflection),
  };
}

export function openCheckin(
  rings: readonly CoupleKeys[],
  id: string,
  data: Doc,
): Doc & CheckinWords & { id: string; guess: unknown } {
  const opened = data.sealed === undefined ? null : openFieldAnyRing(rings, wordsPlace(id), data.sealed);
  // `typeof null` is 'object', hence the first test. When nothing sealed opens, the words come
  // from the plain fields; once those are deleted, that means nulls and a rating of 0.
  const words = wordsOf(opened && typeof opened === 'object' ? (opened as Doc) : data);
  const guessOpened =
    data.sealedGuess === undefined ? null : openFieldAnyRing(rings, guessPlace(id), data.sealedGuess);
  // A sealed guess wins over a plain one. `??` skips only null and undefined, so a guess of 0, ''
  // or false survives.
  const guess = guessOpened ?? data.guess ?? null;
  // The order matters: the opened words must override the raw fields of the same name, and `id`
  // and `guess` come last.
  return { ...data, ...words, id, guess };
}

/** Seals what still stands plain in a check-in; null when nothing does. */
export function sealPlainCheckin(keys: CoupleKeys, id: string, data: Doc): Update | null {
  let update: Update | null = null;
  // Only undefined counts as absent, so a document with `mood: null` is still sealed and its plain
  // field deleted.
  if (checkinWordFields.some((f) => data[f] !== undefined))
    update = sealCheckinWords(keys, id, wordsOf(data));
  // The two updates share no key, so merging them loses nothing; with no plain words, the guess
  // update stands alone.
  if (data.guess !== undefined) update = { ...(update ?? {}), ...sealCheckinGuess(keys, id, data.guess) };
  return update;
}

export function sealNoteBody(keys: CoupleKeys, id: string, text: string): SealedField {
  return sealField(keys, bodyPlace(id), text);
}

/**
 * A plain string body wins, even an empty one, and needs no ring. Null means there is no body or
 * it did not open to a string.
 */
export function openNoteBody(rings: readonly CoupleKeys[], id: string, data: Doc): string | null {
  if (typeof data.body === 'string') return data.body;
  const opened = data.sealed === undefined ? null : openFieldAnyRing(rings, bodyPlace(id), data.sealed);
  return typeof opened === 'string' ? opened : null;
}

export const WORDS_BATCH = 400;

/** Writes the updates in write batches of `WORDS_BATCH`, one after the other. */
export async function commitUpdates(
  db: Database,
  collectionName: string,
  updates: readonly (readonly [string, Update])[],
): Promise<void> {
  // 850 updates go out as 400, 400 and 50; an empty list makes no batch at all.
  for (let i = 0; i < updates.length; i += WORDS_BATCH) {
    const batch = writeBatch(db);
    for (const [id, update] of updates.slice(i, i + WORDS_BATCH))
      batch.update(doc(db, collectionName, id), update);
    // A failed commit rejects the call and stops the loop, while batches committed earlier stay
    // written.
    await batch.commit();
  }
}

/**
 * His words sealed with his own words ring while her ring was not open on his phone: sealed again
 * with her couple keys, so her phone can read them.
 */
export async function resealOwnWords(
  uid: string,
  couple: CoupleKeys,
  own: CoupleKeys,
  db: Database = database,
): Promise<number> {
  const [checkins, notes] = await Promise.all([
    getDocsFromServer(query(collection(db, hisCheckinsCollection), where('userId', '==', uid))),
    getDocsFromServer(query(collection(db, partnerNotesCollection), where('fromUserId', '==', uid))),
  ]);
  const checkinUpdates: [string, Update][] = [];
  for (const d of checkins.docs) {
    const data = d.data() as Doc;
    const update: Update = {};
    // Words and guess are tested apart, since either may be sealed with his own ring without the
    // other. What does not open to a usable value stays as it is and is not counted.
    if (isOwnRingField(data.sealed)) {
      const words = openField(own, wordsPlace(d.id), data.sealed);
      if (words && typeof words === 'object') {
        const w = wordsOf(words as Doc);
        update.sealed = sealField(couple, wordsPlace(d.id), w);
        // Worked out again from the opened words, so the readable flag agrees with what is sealed
        // beside it.
        update.planned = !!w.plannedGesture;
      }
    }
    if (isOwnRingField(data.sealedGuess)) {
      const guess = openField(own, guessPlace(d.id), data.sealedGuess);
      // Compared with null and undefined rather than by truthiness, so a guess such as 0 or '' is
      // sealed again too.
      if (guess !== null && guess !== undefined)
        update.sealedGuess = sealField(couple, guessPlace(d.id), guess);
    }
    // One update for each document, even when both words and guess changed; the returned number
    // therefore counts documents, not fields.
    if (Object.keys(update).length > 0) checkinUpdates.push([d.id, update]);
  }
  const noteUpdates: [string, Update][] = [];
  for (const d of notes.docs) {
    const data = d.data() as Doc;
    if (!isOwnRingField(data.sealed)) continue;
    const body = openField(own, bodyPlace(d.id), data.sealed);
    if (typeof body === 'string') noteUpdates.push([d.id, { sealed: sealNoteBody(couple, d.id, body) }]);
  }
  // Check-ins are written before notes, so a failure here leaves the notes untouched and no count
  // is returned.
  await commitUpdates(db, hisCheckinsCollection, checkinUpdates);
  await commitUpdates(db, partnerNotesCollection, noteUpdates);
  return checkinUpdates.length + noteUpdates.length;
}
