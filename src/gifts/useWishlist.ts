// The wishlist items the user may see (her hints and family-list items), live, and their writes.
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
  writeBatch,
} from '../platform/db';
import {
  planWishlistReorder,
  type WishlistItem,
  type WishlistPriority,
  type WishlistStatus,
} from './wishlist';
import { offlineWrite } from '../vault/offline-write';
import { nowMs } from '../base/clock';

/**
 * The collection name is shared by the live query and the add, edit, status, order and delete
 * writes below, so they all address the same documents.
 */
export const wishlistCollection = 'wishlistItems';
/**
 * The query sorts by createdAt, newest first, before this cap applies. Past 300 matching items the
 * oldest ones are left out of the view, whatever their hand-made order is.
 */
export const WISHLIST_LIMIT = 300;

export interface WishlistItemInput {
  title: string;
  description?: string | null;
  link?: string | null;
  eventId?: string | null;
  source?: 'manual' | 'journal';
  sourcePromptText?: string | null;
  priority?: WishlistPriority | null;
  price?: number | null;
  /**
   * When given, its partnerIds replace the default pair as the new item's readers, and its id is
   * stored as listId.
   */
  list?: { id: string; partnerIds: string[] } | null;
}

export interface WishlistItemValues {
  title: string;
  description: string | null;
  link: string | null;
  eventId: string | null;
  /**
   * Optional on purpose: leaving out priority or price keeps the stored value, while null clears
   * it.
   */
  priority?: WishlistPriority | null;
  price?: number | null;
}

export interface WishlistView {
  items: WishlistItem[];
  loading: boolean;
  addWishlistItem: (input: WishlistItemInput) => Promise<string | null>;
  removeWishlistItem: (id: string) => Promise<void>;
  updateWishlistStatus: (id: string, status: WishlistStatus) => Promise<void>;
  updateWishlistItem: (id: string, values: WishlistItemValues) => Promise<void>;
  reorderWishlist: (scope: readonly WishlistItem[], ids: readonly string[]) => Promise<void>;
}

export function useWishlist(): WishlistView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  // The items are kept with the uid they were read for, so after an account switch the previous
  // user's items are not taken for the new user's.
  const [answer, setAnswer] = useState<{ uid: string; items: WishlistItem[] } | null>(null);

  useEffect(() => {
    if (!uid) return;
    const q = query(
      collection(database, wishlistCollection),
      where('partnerIds', 'array-contains', uid),
      orderBy('createdAt', 'desc'),
      limit(WISHLIST_LIMIT),
    );
    // The returned unsubscribe function becomes the effect's cleanup, so a changed uid or an
    // unmount ends the old listener. An error before the first answer sets an empty list, which
    // also ends the loading state.
    return onSnapshot(
      q,
      (snap) =>
        setAnswer({
          uid,
          items: snap.docs.map((d) => ({ ...(d.data() as Omit<WishlistItem, 'id'>), id: d.id })),
        }),
      // The list stays as it was; nothing is shown.
      () => setAnswer((prev) => ({ uid, items: prev?.uid === uid ? prev.items : [] })),
    );
  }, [uid]);

  const addWishlistItem = useCallback(
    async (input: WishlistItemInput) => {
      if (!uid) return null;
      // The id is built on the device from the uid and the clock, so the caller gets it without
      // reading anything back.
      const id = `${uid}_${nowMs()}`;
      // The live query matches on partnerIds, so this array decides who sees the item: the list's
      // members if there is a list, else the user and partner, else the user alone.
      const partnerIds = input.list ? [...input.list.partnerIds] : partnerId ? [uid, partnerId] : [uid];
      // The order value is minus the current milliseconds. A reorder numbers slots from 0 up, so a
      // new item sorts ahead of those and ahead of items added earlier.
      await offlineWrite(
        setDoc(doc(database, wishlistCollection, id), {
          ownerId: uid,
          partnerIds,
          title: input.title,
          description: input.description ?? null,
          link: input.link ?? null,
          eventId: input.eventId ?? null,
          source: input.source ?? 'manual',
          sourcePromptText: input.sourcePromptText ?? null,
          status: 'active',
          createdAt: Timestamp.now(),
          listId: input.list?.id ?? null,
          priority: input.priority ?? null,
          price: input.price ?? null,
          order: -nowMs(),
        }),
      );
      return id;
    },
    [uid, partnerId],
  );

  const removeWishlistItem = useCallback(
    (id: string) => offlineWrite(deleteDoc(doc(database, wishlistCollection, id))),
    [],
  );

  const updateWishlistStatus = useCallback(
    (id: string, status: WishlistStatus) =>
      offlineWrite(updateDoc(doc(database, wishlistCollection, id), { status })),
    [],
  );

  const updateWishlistItem = useCallback((id: string, values: WishlistItemValues) => {
    // Emptied text fields are stored as null, the same value an item added without them gets.
    const fields: Record<string, unknown> = {
      title: values.title,
      description: values.description === '' ? null : values.description,
      link: values.link === '' ? null : values.link,
      eventId: values.eventId,
      updatedAt: Timestamp.now(),
    };
    // The test is for the key, not the value: a present but undefined priority is written as null,
    // and an absent one is not touched.
    if ('priority' in values) fields.priority = values.priority ?? null;
    if ('price' in values) fields.price = values.price ?? null;
    return offlineWrite(updateDoc(doc(database, wishlistCollection, id), fields));
  }, []);

  const reorderWishlist = useCallback(async (scope: readonly WishlistItem[], ids: readonly string[]) => {
    const plan = planWishlistReorder(scope, ids);
    // Dropping a card back where it was gives an empty plan, and then no batch is made.
    if (plan.length === 0) return;
    // One drop can shift several items, so their new slot numbers go out together in one batch.
    const batch = writeBatch(database);
    for (const { id, order } of plan) batch.update(doc(database, wishlistCollection, id), { order });
    await offlineWrite(batch.commit());
  }, []);

  // An answer for another uid counts as none. That gives an empty list with loading true, which is
  // also the state while nobody is signed in.
  const current = answer && answer.uid === uid ? answer : null;
  return {
    items: current?.items ?? [],
    loading: current === null,
    addWishlistItem,
    removeWishlistItem,
    updateWishlistStatus,
    updateWishlistItem,
    reorderWishlist,
  };
}
