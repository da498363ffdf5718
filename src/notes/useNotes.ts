// The live lists of notes between the two, and sending and marking them read.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  doc,
  limit as limitTo,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from '../platform/db';
import { partnerNotesCollection, sealNoteBody } from '../vault/couple-words';
import { useWordsRings } from '../vault/sealed-fields';
import { coupleKeyStore } from '../vault/stores';
import { writeOutcome } from '../vault/offline-write';
import { noteFromDoc, noteIdOf, unansweredNotes, type NoteType, type PartnerNote } from './notes';
import { nowMs } from '../base/clock';

export type NoteDirection = 'sent' | 'received';

export interface PartnerNotesView {
  notes: PartnerNote[];
  /** How many documents the last answer held, opened or not. */
  docCount: number;
  /** The oldest `sentAt` (ms) among those documents, opened or not. */
  oldestSentMs: number | null;
  loading: boolean;
  failed: boolean;
  /** The new note's id, or null when nothing was written. */
  sendNote: (type: NoteType, text: string) => Promise<SentNote | null>;
  markRead: (id: string) => Promise<void>;
}

interface Answer {
  tag: string;
  notes: PartnerNote[];
  docCount: number;
  oldestSentMs: number | null;
  failed: boolean;
}

const none: PartnerNote[] = [];

/**
 * Sends one note. Null when there is no one to send to or nothing to say; sealed with her couple
 * keys when they are open, plain only while the sender's words were never sealed.
 */
/** A written note: its id, and whether it still waits on the device for the connection. */
export interface SentNote {
  id: string;
  queued: boolean;
}

export async function sendPartnerNote(type: NoteType, text: string): Promise<SentNote | null> {
  const profile = authStore.getState().userProfile;
  const uid = profile?.uid;
  const partnerId = profile?.partnerId;
  if (!uid || !partnerId) return null;
  const body = text.trim();
  if (body === '') return null;
  const ring = coupleKeyStore.getState();
  const keys =
    ring.ringStatus === 'ready' && ring.keyring && ring.ringOwner
      ? { ring: ring.keyring, owner: ring.ringOwner }
      : null;
  if (!keys && profile.coupleVaultAt != null) throw new Error('vault: couple keys not ready');
  const now = nowMs();
  const id = noteIdOf(uid, now);
  const data: Record<string, unknown> = {
    fromUserId: uid,
    toUserId: partnerId,
    type,
    ...(keys ? { sealed: sealNoteBody(keys, id, body) } : { body }),
    sentAt: Timestamp.fromMillis(now),
    readAt: null,
  };
  const outcome = await writeOutcome(setDoc(doc(database, partnerNotesCollection, id), data));
  return { id, queued: outcome === 'queued' };
}

export function markNoteRead(id: string): Promise<void> {
  return updateDoc(doc(database, partnerNotesCollection, id), { readAt: Timestamp.now() });
}

export function usePartnerNotes(direction: NoteDirection, limit = 20): PartnerNotesView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const rings = useWordsRings().open;
  const tag = uid ? `${uid}|${direction}|${limit}` : null;
  const [answer, setAnswer] = useState<Answer | null>(null);

  useEffect(() => {
    if (!uid || tag === null) return;
    let live = true;
    const field = direction === 'sent' ? 'fromUserId' : 'toUserId';
    let stop = () => {};
    const fail = (error: unknown) => {
      // eslint-disable-next-line no-console
      console.error('partnerNotes query failed', error);
      if (live)
        setAnswer((a) =>
          a?.tag === tag
            ? { ...a, failed: true }
            : { tag, notes: none, docCount: 0, oldestSentMs: null, failed: true },
        );
    };
    try {
      stop = onSnapshot(
        query(
          collection(database, partnerNotesCollection),
          where(field, '==', uid),
          orderBy('sentAt', 'desc'),
          limitTo(limit),
        ),
        (snap) => {
          if (!live) return;
          const notes: PartnerNote[] = [];
          let oldestSentMs: number | null = null;
          for (const d of snap.docs) {
            const data = d.data() as Record<string, unknown>;
            if (data.sentAt instanceof Timestamp)
              oldestSentMs = Math.min(oldestSentMs ?? Infinity, data.sentAt.toMillis());
            const note = noteFromDoc(rings, d.id, data);
            if (note) notes.push(note);
          }
          setAnswer({ tag, notes, docCount: snap.docs.length, oldestSentMs, failed: false });
        },
        fail,
      );
    } catch (error) {
      queueMicrotask(() => fail(error));
    }
    return () => {
      live = false;
      stop();
    };
  }, [uid, direction, limit, tag, rings]);

  const current = answer && answer.tag === tag ? answer : null;
  const sendNote = useCallback((type: NoteType, text: string) => sendPartnerNote(type, text), []);
  return {
    notes: current?.notes ?? none,
    docCount: current?.docCount ?? 0,
    oldestSentMs: current?.oldestSentMs ?? null,
    loading: tag !== null && current === null,
    failed: current?.failed ?? false,
    sendNote,
    markRead: markNoteRead,
  };
}

export interface WaitingNotesView {
  waiting: PartnerNote[];
  markRead: (id: string) => Promise<void>;
}

/** The received notes still waiting for an answer; empty until both lists have answered. */
export function useWaitingNotes(): WaitingNotesView {
  const received = usePartnerNotes('received', 20);
  const sent = usePartnerNotes('sent', 20);
  const ready = !received.loading && !sent.loading;
  const waiting = useMemo(
    () => (ready ? unansweredNotes(received.notes, sent.notes) : none),
    [ready, received.notes, sent.notes],
  );
  return { waiting, markRead: received.markRead };
}
