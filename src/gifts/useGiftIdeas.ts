// His private gift ideas for her, with the status he moves along as he plans, buys and gives.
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
import { offlineWrite } from '../vault/offline-write';
import { nowMs } from '../base/clock';

export type GiftIdeaStatus = 'idea' | 'planned' | 'purchased' | 'gifted';

/**
 * `ownerId` is what the query filters on. Stored documents are cast to this shape without checks.
 */
export interface GiftIdea {
  id: string;
  ownerId: string;
  forPartnerId: string;
  title: string;
  description?: string | null;
  link?: string | null;
  eventId?: string | null;
  status: GiftIdeaStatus;
  notes?: string | null;
  createdAt?: Timestamp;
}

export const giftStatusLabels: Readonly<Record<GiftIdeaStatus, string>> = {
  idea: 'Idea',
  planned: 'Planned',
  purchased: 'Purchased',
  gifted: 'Gifted ✓',
};

const cycle: readonly GiftIdeaStatus[] = ['idea', 'planned', 'purchased', 'gifted'];

/**
 * Wraps round: 'gifted' is at index 3, and (3 + 1) % 4 is 0, so it returns to 'idea'. An unknown
 * status has index -1 and also lands on 'idea'.
 */
export function nextGiftStatus(status: GiftIdeaStatus | string): GiftIdeaStatus {
  const i = cycle.indexOf(status as GiftIdeaStatus);
  return cycle[(i + 1) % cycle.length] ?? 'idea';
}

/**
 * Only the newest 100 are loaded; older ideas stay stored but do not appear in `items`.
 */
export const GIFT_IDEAS_LIMIT = 100;

/**
 * Writes do not touch `answer`; a change shows up when the listener delivers its next snapshot.
 */
export function useGiftIdeas() {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  const [answer, setAnswer] = useState<{ uid: string; items: GiftIdea[] } | null>(null);

  useEffect(() => {
    if (!uid) return;
    // Filters on the owner alone, so ideas stay listed whatever partner they were saved for. A
    // failed query keeps this account's earlier items, or sets an empty list to end loading.
    return onSnapshot(
      query(
        collection(database, 'giftIdeas'),
        where('ownerId', '==', uid),
        orderBy('createdAt', 'desc'),
        limit(GIFT_IDEAS_LIMIT),
      ),
      (snap) =>
        setAnswer({
          uid,
          items: snap.docs.map((d) => ({ ...(d.data() as Omit<GiftIdea, 'id'>), id: d.id })),
        }),
      () => setAnswer((prev) => ({ uid, items: prev?.uid === uid ? prev.items : [] })),
    );
  }, [uid]);

  const addGiftIdea = useCallback(
    async (input: {
      title: string;
      description?: string | null;
      link?: string | null;
      eventId?: string | null;
      notes?: string | null;
    }) => {
      // Gives null and writes nothing when signed out or without a linked partner, so callers must
      // check the result before using it as an id.
      if (!uid || !partnerId) return null;
      // Made on the device, so the id is known without asking the server.
      const id = `${uid}_${nowMs()}`;
      await offlineWrite(
        setDoc(doc(database, 'giftIdeas', id), {
          ownerId: uid,
          forPartnerId: partnerId,
          title: input.title,
          description: input.description ?? null,
          link: input.link ?? null,
          eventId: input.eventId ?? null,
          status: 'idea',
          notes: input.notes ?? null,
          createdAt: Timestamp.now(),
        }),
      );
      return id;
    },
    [uid, partnerId],
  );

  const removeGiftIdea = useCallback(
    (id: string) => offlineWrite(deleteDoc(doc(database, 'giftIdeas', id))),
    [],
  );
  // Takes any status, not just the next one; the order of steps lives in `nextGiftStatus`.
  const updateGiftStatus = useCallback(
    (id: string, status: GiftIdeaStatus) =>
      offlineWrite(updateDoc(doc(database, 'giftIdeas', id), { status })),
    [],
  );

  // An answer for another account counts as none, so after a switch the items are empty and
  // loading is true.
  const current = answer && answer.uid === uid ? answer : null;
  return {
    items: current?.items ?? [],
    loading: uid !== null && current === null,
    addGiftIdea,
    removeGiftIdea,
    updateGiftStatus,
  };
}
