// The couple's date ideas, live, and their writes; offline a write goes on once it is queued.
import { useCallback, useEffect, useState } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from '../platform/db';
import {
  DATE_IDEAS_LIMIT,
  dateIdeasCollection,
  type DateEnergy,
  type DateIdea,
  type DateSource,
  type DateStatus,
} from './date-ideas';
import { offlineWrite } from '../vault/offline-write';
import { nowMs } from '../base/clock';

/**
 * What a caller may choose. Status, creator, partnerIds and timestamps are filled in by
 * addDateIdea, which also supplies a default for each optional field left out.
 */
export interface NewDateIdea {
  title: string;
  description?: string | null;
  emoji?: string;
  energy?: DateEnergy | null;
  /** The chosen day; stored at its local midnight. */
  scheduledFor?: Date | null;
  secret?: boolean;
  source?: DateSource;
  sourceNote?: string | null;
}

export interface DateIdeasView {
  items: DateIdea[];
  loading: boolean;
  /**
   * Resolves to the new document's id, or to undefined when there is no signed-in profile and
   * nothing was written.
   */
  addDateIdea: (idea: NewDateIdea) => Promise<string | undefined>;
  removeDateIdea: (id: string) => Promise<void>;
  updateStatus: (id: string, status: DateStatus) => Promise<void>;
  revealAndComplete: (id: string) => Promise<void>;
}

/**
 * One shared array keeps the identity of items stable while there is nothing to show; a fresh []
 * on each render would rerun effects and memos that depend on it. It must not be mutated.
 */
const none: DateIdea[] = [];

export function useDateIdeas(): DateIdeasView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  // The uid is kept beside the items so that a list loaded for one account can be told apart from
  // the account now signed in.
  const [answer, setAnswer] = useState<{ uid: string; items: DateIdea[] } | null>(null);

  useEffect(() => {
    if (!uid) return;
    // Returning the unsubscribe function lets React close the listener on unmount and before
    // subscribing for another uid.
    return onSnapshot(
      query(
        collection(database, dateIdeasCollection),
        where('partnerIds', 'array-contains', uid),
        orderBy('createdAt', 'desc'),
        limit(DATE_IDEAS_LIMIT),
      ),
      (snap) =>
        setAnswer({
          uid,
          items: snap.docs.map((d) => ({ ...(d.data() as Omit<DateIdea, 'id'>), id: d.id })),
        }),
      // A failure ends the wait and keeps what the list held.
      () => setAnswer((prev) => ({ uid, items: prev?.uid === uid ? prev.items : none })),
    );
  }, [uid]);

  const addDateIdea = useCallback(
    async (idea: NewDateIdea) => {
      if (!uid) return undefined;
      // Anything but true counts as not secret. A secret idea gets partnerIds of [uid], so the
      // partner's query doesn't match it.
      const secret = idea.secret === true;
      // Read once, so the id and createdAt carry the same instant.
      const now = nowMs();
      // Built on the client, so the id is known without an answer from the server and can be
      // returned while offline.
      const id = `${uid}_${now}`;
      // Only the calendar day is kept below: 14 May at 18:30 is stored as 14 May at 00:00 local
      // time.
      const day = idea.scheduledFor ?? null;
      await offlineWrite(
        setDoc(doc(database, dateIdeasCollection, id), {
          partnerIds: secret || !partnerId ? [uid] : [uid, partnerId],
          createdBy: uid,
          title: idea.title,
          description: idea.description ?? null,
          emoji: idea.emoji ?? '💕',
          energy: idea.energy ?? null,
          status: 'idea',
          scheduledFor: day
            ? Timestamp.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate()))
            : null,
          secret,
          source: idea.source ?? 'manual',
          sourceNote: idea.sourceNote ?? null,
          createdAt: Timestamp.fromMillis(now),
          doneAt: null,
        }),
      );
      return id;
    },
    [uid, partnerId],
  );

  const removeDateIdea = useCallback(
    (id: string) => offlineWrite(deleteDoc(doc(database, dateIdeasCollection, id))),
    [],
  );

  const updateStatus = useCallback(
    (id: string, status: DateStatus) =>
      offlineWrite(
        updateDoc(
          doc(database, dateIdeasCollection, id),
          status === 'done' ? { status, doneAt: Timestamp.now() } : { status },
        ),
      ),
    [],
  );

  // Everything changes in a single update, so when the idea enters the partner's live list it is
  // already done and no longer secret. partnerIds is rebuilt from the current profile, not from
  // what the document held.
  const revealAndComplete = useCallback(
    async (id: string) => {
      if (!uid) return;
      await offlineWrite(
        updateDoc(doc(database, dateIdeasCollection, id), {
          secret: false,
          status: 'done',
          doneAt: Timestamp.now(),
          partnerIds: partnerId ? [uid, partnerId] : [uid],
        }),
      );
    },
    [uid, partnerId],
  );

  // After an account change the old answer is ignored in the very same render, before the effect
  // has run, so another account's ideas never show. With no uid there is no subscription, and
  // loading stays true.
  const current = answer && answer.uid === uid ? answer : null;
  return {
    items: current?.items ?? none,
    loading: current === null,
    addDateIdea,
    removeDateIdea,
    updateStatus,
    revealAndComplete,
  };
}
