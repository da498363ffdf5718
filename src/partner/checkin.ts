// His daily check-in: one document per day with his move or plan and his Read-the-room call, the
// words sealed with the couple keyring. He writes it; she only marks his move noticed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { useTodayKey } from '../cycle';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  doc,
  documentId,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type Database,
} from '../platform/db';
import {
  hisCheckinsCollection,
  openCheckin,
  sealCheckinGuess,
  sealCheckinWords,
  type CheckinWords,
} from '../vault/couple-words';
import { offlineWrite, writeOutcome, type WriteOutcome } from '../vault/offline-write';
import { useWordsRings, type WordsRings } from '../vault/sealed-fields';
import type { CoupleKeys } from '../vault/types';

import type { RoomCall } from '../line';
import { nowMs } from '../base/clock';

export type { RoomCall };

/** The opened check-in: every stored field, its id, the five words and his call. */
export interface HisCheckin extends CheckinWords {
  id: string;
  userId: string;
  partnerId: string | null;
  date?: Timestamp;
  didGesture: boolean;
  planned?: boolean;
  guess: RoomCall | null;
  guessedAt?: Timestamp;
  noticedAt?: Timestamp | null;
  updatedAt?: Timestamp;
  createdAt?: Timestamp;
}

export interface CheckinInput {
  didGesture: boolean;
  gesture: string | null;
  plannedGesture?: string | null;
}

export const KEYS_NOT_READY = 'vault: keys not ready';
/** The listener has not answered and the document cannot be read: a save would overwrite blind. */
export const CHECKIN_UNKNOWN = "Today's check-in could not be read";
/** How long a save waits for the first answer of the listener before reading the document itself. */
const KNOWN_WAIT_MS = 8000;

export const checkinIdOf = (uid: string, dayKey: string) => `${uid}_${dayKey}`;

function opened(rings: readonly CoupleKeys[], id: string, data: Record<string, unknown>): HisCheckin {
  const c = openCheckin(rings, id, data);
  const guess = c.guess && typeof c.guess === 'object' ? (c.guess as RoomCall) : null;
  return { ...(c as unknown as HisCheckin), didGesture: c.didGesture === true, guess };
}

type Status = 'loading' | 'ready' | 'failed';
interface DocState {
  tag: string;
  status: Status;
  checkin: HisCheckin | null;
}

export interface CheckinDoc {
  checkin: HisCheckin | null;
  loading: boolean;
  /** The listener failed: what is shown may be stale, and saves read the document first. */
  failed: boolean;
  /**
   * The stored check-in once it is known: the listener's answer, waited for while it is due, or a
   * read of the document when the listener failed. Rejects when it cannot be known.
   */
  known: () => Promise<HisCheckin | null>;
}

/** The live check-in of one uid and day, by the query form the rules expect (`userId` and id). */
export function useCheckinDoc(uid: string | null, dayKey: string, db: Database = database): CheckinDoc {
  const { open } = useWordsRings();
  const tag = uid ? `${uid}|${dayKey}` : null;
  const [state, setState] = useState<DocState | null>(null);
  const stateRef = useRef<DocState | null>(null);
  const waiters = useRef(new Set<() => void>());
  const tagRef = useRef(tag);
  tagRef.current = tag;
  const ringsRef = useRef(open);
  ringsRef.current = open;

  useEffect(() => {
    if (!uid || tag === null) return;
    const id = checkinIdOf(uid, dayKey);
    let live = true;
    const settle = (next: DocState) => {
      if (!live) return;
      stateRef.current = next;
      setState(next);
      for (const w of waiters.current) w();
    };
    // A new day or uid starts unknown: yesterday's answer never stands for today's.
    stateRef.current = { tag, status: 'loading', checkin: null };
    let stop = () => {};
    try {
      stop = onSnapshot(
        query(
          collection(db, hisCheckinsCollection),
          where('userId', '==', uid),
          where(documentId(), '==', id),
        ),
        (snap) => {
          const first = snap.docs[0];
          settle({ tag, status: 'ready', checkin: first ? opened(open, id, first.data()) : null });
        },
        () => settle({ tag, status: 'failed', checkin: null }),
      );
    } catch {
      queueMicrotask(() => settle({ tag, status: 'failed', checkin: null }));
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid, dayKey, tag, open, db]);

  const known = useCallback(async (): Promise<HisCheckin | null> => {
    const asked = tagRef.current;
    if (asked === null || !uid) return null;
    const deadline = nowMs() + KNOWN_WAIT_MS;
    for (;;) {
      const s = stateRef.current;
      if (s && s.tag === asked && s.status === 'ready') return s.checkin;
      if ((s && s.tag === asked && s.status === 'failed') || nowMs() >= deadline) break;
      await new Promise<void>((resolve) => {
        const done = () => {
          waiters.current.delete(done);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(done, Math.max(0, deadline - nowMs()));
        waiters.current.add(done);
      });
    }
    // The listener cannot say: read the document itself, and refuse the save if that fails too.
    const id = checkinIdOf(asked.slice(0, asked.lastIndexOf('|')), asked.slice(asked.lastIndexOf('|') + 1));
    try {
      const snap = await getDoc(doc(db, hisCheckinsCollection, id));
      return snap.exists() ? opened(ringsRef.current, id, snap.data()!) : null;
    } catch {
      throw new Error(CHECKIN_UNKNOWN);
    }
  }, [uid, db]);

  const current = state !== null && state.tag === tag ? state : null;
  return {
    checkin: current?.checkin ?? null,
    loading: tag !== null && (current === null || current.status === 'loading'),
    failed: current?.status === 'failed',
    known,
  };
}

interface SaveContext {
  uid: string | null;
  partnerId: string | null;
  dayKey: string;
  date: Date | undefined;
  seal: WordsRings['seal'];
  /** The stored check-in, known (see `CheckinDoc.known`). */
  stored: HisCheckin | null;
  db?: Database;
}

function wordsFields(seal: CoupleKeys | 'plain', id: string, words: CheckinWords): Record<string, unknown> {
  return seal === 'plain' ? { ...words } : sealCheckinWords(seal, id, words);
}

/** Writes his move or plan into the day's check-in (a merge), keeping the words he does not set. */
export async function writeCheckin(ctx: SaveContext, input: CheckinInput): Promise<WriteOutcome> {
  if (!ctx.uid) return 'sent';
  if (!ctx.seal) throw new Error(KEYS_NOT_READY);
  const id = checkinIdOf(ctx.uid, ctx.dayKey);
  const stored = ctx.stored;
  const now = Timestamp.now();
  const gestureChanged = (stored?.gesture ?? null) !== input.gesture;
  const words: CheckinWords = {
    mood: stored?.mood ?? null,
    gesture: input.gesture,
    plannedGesture: input.plannedGesture ?? null,
    connectionRating: stored?.connectionRating ?? 0,
    reflection: stored?.reflection ?? null,
  };
  const data: Record<string, unknown> = {
    userId: ctx.uid,
    partnerId: ctx.partnerId,
    date: ctx.date ? Timestamp.fromDate(ctx.date) : now,
    didGesture: input.didGesture,
    ...wordsFields(ctx.seal, id, words),
    updatedAt: now,
  };
  if (gestureChanged) data.noticedAt = null;
  if (!stored) data.createdAt = now;
  const db = ctx.db ?? database;
  return writeOutcome(setDoc(doc(db, hisCheckinsCollection, id), data, { merge: true }), undefined, db);
}

/** Writes his Read-the-room call; a first save of the day starts the check-in with empty words. */
export async function writeGuess(ctx: SaveContext, call: RoomCall): Promise<void> {
  if (!ctx.uid) return;
  if (!ctx.seal) throw new Error(KEYS_NOT_READY);
  const id = checkinIdOf(ctx.uid, ctx.dayKey);
  const now = Timestamp.now();
  const data: Record<string, unknown> = {
    userId: ctx.uid,
    partnerId: ctx.partnerId,
    date: ctx.date ? Timestamp.fromDate(ctx.date) : now,
    ...(ctx.seal === 'plain' ? { guess: { ...call } } : sealCheckinGuess(ctx.seal, id, { ...call })),
    guessedAt: now,
    updatedAt: now,
  };
  if (!ctx.stored) {
    const empty = { mood: null, gesture: null, plannedGesture: null, connectionRating: 0, reflection: null };
    Object.assign(data, { didGesture: false, ...wordsFields(ctx.seal, id, empty), createdAt: now });
  }
  const db = ctx.db ?? database;
  await offlineWrite(setDoc(doc(db, hisCheckinsCollection, id), data, { merge: true }), undefined, db);
}

export interface HisCheckinView {
  checkin: HisCheckin | null;
  loading: boolean;
  failed: boolean;
  saveCheckin: (input: CheckinInput) => Promise<WriteOutcome>;
  saveGuess: (call: RoomCall) => Promise<void>;
}

/** His check-in of a day (today's by default), with his two saves. */
export function useHisCheckin(date?: Date): HisCheckinView {
  const uid = authStore((s) => s.userProfile?.uid ?? s.accountUser?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const todayKey = useTodayKey();
  const dayKey = date ? dayKeyOf(date) : todayKey;
  const { seal } = useWordsRings();
  const docView = useCheckinDoc(uid, dayKey);
  const { known } = docView;
  const dateMs = date?.getTime();

  const context = useCallback(async (): Promise<SaveContext> => {
    // Keys first: without them nothing is read or written.
    if (uid && !seal) throw new Error(KEYS_NOT_READY);
    const stored = uid ? await known() : null;
    return {
      uid,
      partnerId,
      dayKey,
      date: dateMs === undefined ? undefined : new Date(dateMs),
      seal,
      stored,
    };
  }, [uid, partnerId, dayKey, dateMs, seal, known]);
  const saveCheckin = useCallback(
    async (input: CheckinInput) => writeCheckin(await context(), input),
    [context],
  );
  const saveGuess = useCallback(async (call: RoomCall) => writeGuess(await context(), call), [context]);
  return useMemo(
    () => ({
      checkin: docView.checkin,
      loading: docView.loading,
      failed: docView.failed,
      saveCheckin,
      saveGuess,
    }),
    [docView.checkin, docView.loading, docView.failed, saveCheckin, saveGuess],
  );
}

export interface PartnerCheckinView {
  checkin: HisCheckin | null;
  loading: boolean;
  markNoticed: () => Promise<WriteOutcome>;
}

/** Her side: his check-in of her today, and her "Noticed". */
export function usePartnerCheckin(db: Database = database): PartnerCheckinView {
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const todayKey = useTodayKey();
  const { checkin, loading } = useCheckinDoc(partnerId, todayKey, db);
  const id = checkin?.id ?? null;
  const markNoticed = useCallback(async (): Promise<WriteOutcome> => {
    if (!id) return 'sent';
    // An update, never a create: a check-in deleted meanwhile fails here and the card says so.
    return writeOutcome(
      updateDoc(doc(db, hisCheckinsCollection, id), { noticedAt: Timestamp.now() }),
      undefined,
      db,
    );
  }, [id, db]);
  return useMemo(() => ({ checkin, loading, markNoticed }), [checkin, loading, markNoticed]);
}
