// Gift lists for the people the couple shops for; a list's items are wishlist items naming it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../platform/db';
import { cleanOutsideLinks, withOutsideLink, type OutsideLink } from './outside-links';
import { wishlistCollection } from './useWishlist';
import { offlineWrite } from '../vault/offline-write';

export const giftListsCollection = 'giftLists';
/**
 * Counts all lists the user can see, including those the partner shares; at 12 `canCreate` turns
 * false.
 */
export const GIFT_LISTS_MAX = 12;
export const LIST_NAME_MAX = 40;
/**
 * Leaves room for the list's own write within Firestore's classic limit of 500 writes per batch.
 */
const BATCH_MAX = 400;

export interface GiftList {
  id: string;
  createdBy: string;
  /**
   * Decides who sees the list, since the query looks for the user's id in here. The list's items
   * carry the same array, so both have to change together.
   */
  partnerIds: string[];
  name: string;
  links: OutsideLink[];
  order: number;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

/**
 * A missing or malformed time counts as 0, so such a list sorts before dated ones of equal order.
 */
function millisOf(t: unknown): number {
  const ts = t as { toMillis?: () => number } | null | undefined;
  return ts && typeof ts.toMillis === 'function' ? ts.toMillis() : 0;
}

/** By `order`, then by age; the id settles the rest so both phones agree. */
export function compareGiftLists(a: GiftList, b: GiftList): number {
  return (
    a.order - b.order ||
    millisOf(a.createdAt) - millisOf(b.createdAt) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/**
 * The checked fields come after the spread so that they override whatever was stored, including a
 * stray `id`. Bad values become an empty array, an empty name or order 0, which lets sorting and
 * rendering go on without further checks.
 */
export function giftListOf(id: string, data: Record<string, unknown>): GiftList {
  return {
    ...(data as Omit<GiftList, 'id'>),
    id,
    partnerIds: Array.isArray(data.partnerIds) ? (data.partnerIds as string[]) : [],
    name: typeof data.name === 'string' ? data.name : '',
    links: cleanOutsideLinks(data.links),
    order: typeof data.order === 'number' && Number.isFinite(data.order) ? data.order : 0,
  };
}

const notYours = () => new Error('not-yours');
const cleanName = (name: string) => name.trim().slice(0, LIST_NAME_MAX);

export interface FamilyListsView {
  lists: GiftList[];
  loading: boolean;
  uid: string | null;
  linked: boolean;
  canCreate: boolean;
  isMine: (list: GiftList) => boolean;
  create: (name: string, share: boolean) => Promise<string>;
  rename: (list: GiftList, name: string) => Promise<void>;
  setShared: (
    list: GiftList,
    share: boolean,
    items?: readonly { id?: string; listId?: string | null }[],
  ) => Promise<void>;
  remove: (list: GiftList, items?: readonly { id?: string; listId?: string | null }[]) => Promise<void>;
  /**
   * Returns undefined at once, with nothing written, when the link is refused; otherwise the
   * promise of the write.
   */
  addLink: (list: GiftList, link: string, label: string) => Promise<void> | undefined;
  removeLink: (list: GiftList, url: string) => Promise<void>;
}

// Sharing and deleting read the list's items by `listId` at that moment, so none is left behind
// (the wishlist hook holds only the newest 300); they go in batches of at most 400, the list last.
async function itemIdsOf(listId: string): Promise<string[]> {
  const snap = await getDocs(query(collection(database, wishlistCollection), where('listId', '==', listId)));
  return snap.docs.map((d) => d.id);
}

/**
 * Calls `each` once per id and `last` once at the end, even for no ids. Batches commit one after
 * another, and each is atomic only in itself. With 801 items the commits hold 400, 400, and 1 plus
 * the list. Because the list goes last, a failure midway leaves it in place and the action can be
 * repeated.
 */
async function inBatches(
  ids: readonly string[],
  each: (b: ReturnType<typeof writeBatch>, id: string) => void,
  last: (b: ReturnType<typeof writeBatch>) => void,
) {
  let batch = writeBatch(database);
  let n = 0;
  for (const id of ids) {
    if (n === BATCH_MAX) {
      await offlineWrite(batch.commit());
      batch = writeBatch(database);
      n = 0;
    }
    each(batch, id);
    n += 1;
  }
  // The loop commits a full batch only when another id follows, so exactly 400 items arrive here
  // uncommitted.
  if (n === BATCH_MAX) {
    await offlineWrite(batch.commit());
    batch = writeBatch(database);
  }
  last(batch);
  await offlineWrite(batch.commit());
}

export function useFamilyLists(): FamilyListsView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  const [answer, setAnswer] = useState<{ uid: string; lists: GiftList[] } | null>(null);

  useEffect(() => {
    if (!uid) return;
    // Matches own lists and those shared by the partner alike. Returning the unsubscribe function
    // ends the listener when the account changes or the component unmounts.
    return onSnapshot(
      query(collection(database, giftListsCollection), where('partnerIds', 'array-contains', uid)),
      (snap) =>
        setAnswer({ uid, lists: snap.docs.map((d) => giftListOf(d.id, d.data())).sort(compareGiftLists) }),
      (error) => {
        // eslint-disable-next-line no-console
        console.error('family lists query failed', error);
        // Keeps the lists already shown for this account; with none, an empty answer is set so
        // that loading ends.
        setAnswer((prev) => ({ uid, lists: prev?.uid === uid ? prev.lists : [] }));
      },
    );
  }, [uid]);

  // After an account change the old answer stays in state until the new one arrives. Comparing
  // uids hides it, so one account's lists never show under another.
  const current = answer && answer.uid === uid ? answer : null;
  // The memo keeps one empty array between renders; a fresh one each time would rebuild `create`
  // on every render.
  const lists = useMemo(() => current?.lists ?? [], [current]);

  const create = useCallback(
    async (name: string, share: boolean) => {
      if (!uid) throw new Error('signed-out');
      const ref = doc(collection(database, giftListsCollection));
      const now = Timestamp.now();
      // One past the highest order, not the count, because deletions leave gaps: orders 0, 1 and 4
      // give 5. The empty case is separate since `Math.max()` of nothing is -Infinity.
      const order = lists.length === 0 ? 0 : Math.max(...lists.map((l) => l.order)) + 1;
      await offlineWrite(
        setDoc(ref, {
          createdBy: uid,
          partnerIds: share && partnerId ? [uid, partnerId] : [uid],
          name: cleanName(name),
          links: [],
          order,
          createdAt: now,
          updatedAt: now,
        }),
      );
      return ref.id;
    },
    [uid, partnerId, lists],
  );

  const rename = useCallback(
    (list: GiftList, name: string) =>
      offlineWrite(
        updateDoc(doc(database, giftListsCollection, list.id), {
          name: cleanName(name),
          updatedAt: Timestamp.now(),
        }),
      ),
    [],
  );

  const setShared = useCallback(
    async (list: GiftList, share: boolean) => {
      // Only the creator may change sharing, because `partnerIds` is rebuilt from the caller's
      // uid. Sharing without a linked partner leaves the list private.
      if (!uid || list.createdBy !== uid) throw notYours();
      const partnerIds = share && partnerId ? [uid, partnerId] : [uid];
      const now = Timestamp.now();
      const ids = await itemIdsOf(list.id);
      await inBatches(
        ids,
        (b, id) => b.update(doc(database, wishlistCollection, id), { partnerIds, updatedAt: now }),
        (b) => b.update(doc(database, giftListsCollection, list.id), { partnerIds, updatedAt: now }),
      );
    },
    [uid, partnerId],
  );

  const remove = useCallback(
    async (list: GiftList) => {
      // Deletes the items as well as the list, so it is limited to the creator like `setShared`.
      if (!uid || list.createdBy !== uid) throw notYours();
      const ids = await itemIdsOf(list.id);
      await inBatches(
        ids,
        (b, id) => b.delete(doc(database, wishlistCollection, id)),
        (b) => b.delete(doc(database, giftListsCollection, list.id)),
      );
    },
    [uid],
  );

  const addLink = useCallback((list: GiftList, link: string, label: string) => {
    const links = withOutsideLink(list.links, link, label);
    if (!links) return undefined;
    return offlineWrite(
      updateDoc(doc(database, giftListsCollection, list.id), { links, updatedAt: Timestamp.now() }),
    );
  }, []);

  // Compares the address exactly, so pass `url` as stored. The whole array is written back from
  // the `list` given, which should therefore be the current one.
  const removeLink = useCallback(
    (list: GiftList, url: string) =>
      offlineWrite(
        updateDoc(doc(database, giftListsCollection, list.id), {
          links: list.links.filter((l) => l.url !== url),
          updatedAt: Timestamp.now(),
        }),
      ),
    [],
  );

  return {
    lists,
    loading: uid !== null && current === null,
    uid,
    linked: partnerId !== null && partnerId !== '',
    canCreate: uid !== null && lists.length < GIFT_LISTS_MAX,
    isMine: (list) => list.createdBy === uid,
    create,
    rename,
    setShared,
    remove,
    addLink,
    removeLink,
  };
}
