// The couple's favors and jar wishes, live, with every change the two make to them; and the ask
// to the server to fill the Jar when one of them has nothing left to earn.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { authStore } from '../accounts/stores';
import { cloudFunctions, database } from '../platform/backend';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../platform/db';
import { offlineWrite, writeOutcome, type WriteOutcome } from '../vault/offline-write';
import { lockedGivenCount, msOf, sortFavors, type Favor, type FavorGoalKind, type FavorPlan } from './favors';
import { nowMs } from '../base/clock';

export const favorsCollection = 'favors';
export const jarWishesCollection = 'jarWishes';
export const FAVOR_TITLE_MAX = 120;
export const THANKS_MAX = 200;
export const FILL_EVERY_MS = 60_000;

export type FavorDoc = Favor & { id: string };

export interface JarWish {
  id: string;
  ownerId: string;
  partnerIds: string[];
  text: string;
  source: 'jar' | 'journal';
  createdAt?: unknown;
  favorId: string | null;
}

/**
 * Trims first, so blanks at the start don't use up the allowed length.
 */
const cut = (text: string, max: number) => text.trim().slice(0, max);

// One mark for the whole page load: screens that each follow the favors ask at most once a minute.
let lastFill = 0;
/** Sets the page's fill mark (tests: 0 lets the next change ask at once, now holds asks back a minute). */
export function setFillMark(at = 0): void {
  lastFill = at;
}

/**
 * A list together with the couple it was fetched for, so an answer for another pair can be told
 * apart.
 */
interface Listed<T> {
  key: string;
  list: T[];
}

/**
 * Follows one collection for the signed-in user. The list is null until the first answer for the
 * current couple; signed out, it is null too, but not loading.
 */
function useCoupleList<T>(name: string, uid: string | null, partnerId: string | null) {
  const key = uid ? `${uid}|${partnerId ?? ''}` : null;
  const [answer, setAnswer] = useState<Listed<T> | null>(null);
  useEffect(() => {
    if (!uid || key === null) return;
    // The returned unsubscribe ends the listener when the user, partner or collection changes, or
    // the screen goes away. An error gives an empty list, so loading ends instead of hanging.
    return onSnapshot(
      query(collection(database, name), where('partnerIds', 'array-contains', uid)),
      (snap) => {
        // The document's own id is spread in last and so wins over an `id` field in the data.
        const list = snap.docs
          .map((d) => ({ ...(d.data() as object), id: d.id }) as unknown as T & { partnerIds?: unknown })
          // Favors and wishes with an earlier partner drop out.
          .filter((x) => !!partnerId && Array.isArray(x.partnerIds) && x.partnerIds.includes(partnerId));
        setAnswer({ key, list });
      },
      () => setAnswer({ key, list: [] }),
    );
  }, [name, uid, partnerId, key]);
  // After a change of couple the old answer stays in state until the new one lands. Comparing keys
  // hides it during that time, so one couple's items never show under another.
  const current = answer && answer.key === key ? answer : null;
  return { list: current?.list ?? null, loading: key !== null && current === null };
}

export interface FavorsView {
  favors: FavorDoc[];
  earning: FavorDoc[];
  giving: FavorDoc[];
  loading: boolean;
  // The writes her partner hears of tell whether the server had them; null when nothing was written.
  addFavor(
    title: string,
    kind: FavorGoalKind,
    count: number,
    wishId?: string | null,
  ): Promise<WriteOutcome | null>;
  changeFavor(favor: FavorDoc, title: string, wishId?: string | null): Promise<WriteOutcome | null>;
  cashIn(favorId: string, plan: FavorPlan): Promise<WriteOutcome>;
  markDelivered(favorId: string): Promise<void>;
  sayThanks(favor: FavorDoc, text: string): Promise<WriteOutcome | null>;
  takeBack(favorId: string): Promise<void>;
}

/**
 * A single shared array keeps the same identity between renders, so the memos and effects that
 * depend on it don't rerun while there is no list.
 */
const noFavors: FavorDoc[] = [];

export function useFavors(): FavorsView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  const { list, loading } = useCoupleList<FavorDoc>(favorsCollection, uid, partnerId);
  const favors = useMemo(() => (list ? sortFavors(list) : noFavors), [list]);
  const earning = useMemo(() => favors.filter((f) => f.earnerId === uid), [favors, uid]);
  const giving = useMemo(() => favors.filter((f) => f.giverId === uid), [favors, uid]);

  useEffect(() => {
    // Before the first answer the favors are empty only because they haven't loaded, which must
    // not be taken for an empty Jar.
    if (loading || !uid || !partnerId || list === null) return;
    // Asks unless each partner gives at least one locked favor. Unlocked or cashed-in ones don't
    // count, as there is nothing left to earn in them.
    if (lockedGivenCount(favors, uid) > 0 && lockedGivenCount(favors, partnerId) > 0) return;
    const now = nowMs();
    // A mark of 0 means no ask yet and passes at once. No timer is set here: a held-back ask is
    // tried again only when one of the effect's inputs changes.
    if (lastFill !== 0 && now - lastFill < FILL_EVERY_MS) return;
    // Marked before the call, so other screens that run this effect meanwhile hold back, and a
    // failed call also waits out the minute.
    lastFill = now;
    cloudFunctions()
      .call('fillJar')
      .catch(() => {});
  }, [loading, uid, partnerId, list, favors]);

  const addFavor = useCallback(
    async (
      title: string,
      kind: FavorGoalKind,
      count: number,
      wishId?: string | null,
    ): Promise<WriteOutcome | null> => {
      if (!uid || !partnerId) return null;
      // The id exists before anything is written, which lets the same batch put it on the wish.
      const ref = doc(collection(database, favorsCollection));
      const batch = writeBatch(database);
      batch.set(ref, {
        giverId: uid,
        earnerId: partnerId,
        partnerIds: [uid, partnerId],
        title: cut(title, FAVOR_TITLE_MAX),
        goal: { kind, count },
        progress: 0,
        createdAt: Timestamp.now(),
        unlockedAt: null,
        redeemedAt: null,
        deliveredAt: null,
        ...(wishId ? { wishId } : {}),
      });
      // In one batch the favor and the wish's link are saved together or not at all, so neither
      // points to something that wasn't written.
      if (wishId) batch.update(doc(database, jarWishesCollection, wishId), { favorId: ref.id });
      return writeOutcome(batch.commit());
    },
    [uid, partnerId],
  );

  // Rewrites the title and the wish link and clears `auto`, leaving goal and progress alone.
  // Leaving out `wishId` unlinks the current wish, so pass it again to keep it.
  const changeFavor = useCallback(
    async (favor: FavorDoc, title: string, wishId?: string | null): Promise<WriteOutcome | null> => {
      if (!favor.id) return null;
      const next = wishId ?? null;
      const before = favor.wishId ?? null;
      const batch = writeBatch(database);
      batch.update(doc(database, favorsCollection, favor.id), {
        title: cut(title, FAVOR_TITLE_MAX),
        auto: false,
        wishId: next,
      });
      // Moving from `w1` to `w2` frees the first here and links the second below. With the same
      // wish before and after, neither is touched.
      if (before && before !== next)
        batch.update(doc(database, jarWishesCollection, before), { favorId: null });
      if (next && next !== before)
        batch.update(doc(database, jarWishesCollection, next), { favorId: favor.id });
      return writeOutcome(batch.commit());
    },
    [],
  );

  const cashIn = useCallback(
    (favorId: string, plan: FavorPlan) =>
      writeOutcome(
        updateDoc(doc(database, favorsCollection, favorId), {
          redeemedAt: Timestamp.now(),
          plan: { kind: plan.kind, day: plan.day },
        }),
      ),
    [],
  );

  const markDelivered = useCallback(
    (favorId: string) =>
      offlineWrite(updateDoc(doc(database, favorsCollection, favorId), { deliveredAt: Timestamp.now() })),
    [],
  );

  const sayThanks = useCallback(async (favor: FavorDoc, text: string): Promise<WriteOutcome | null> => {
    if (!favor.id) return null;
    // One reading serves both fields, so a favor delivered by its thanks carries the same time
    // twice. A delivery time already there is kept.
    const now = Timestamp.now();
    return writeOutcome(
      updateDoc(doc(database, favorsCollection, favor.id), {
        thanks: cut(text, THANKS_MAX),
        thankedAt: now,
        ...(msOf(favor.deliveredAt) === null ? { deliveredAt: now } : {}),
      }),
    );
  }, []);

  // Taking a favor back also frees the wish it answered, as a change of the link does.
  const takeBack = useCallback(
    async (favorId: string) => {
      // The linked wish is looked up in the live list, hence the dependency on `favors`. If the
      // favor isn't in it, only the favor's document is deleted.
      const favor = favors.find((f) => f.id === favorId);
      const batch = writeBatch(database);
      batch.delete(doc(database, favorsCollection, favorId));
      if (favor?.wishId) batch.update(doc(database, jarWishesCollection, favor.wishId), { favorId: null });
      await offlineWrite(batch.commit());
    },
    [favors],
  );

  return {
    favors,
    earning,
    giving,
    loading,
    addFavor,
    changeFavor,
    cashIn,
    markDelivered,
    sayThanks,
    takeBack,
  };
}

export interface JarWishesView {
  mine: JarWish[];
  theirs: JarWish[];
  loading: boolean;
  /** Null when nothing could be written (no partner). */
  addWish(text: string, source?: 'jar' | 'journal'): Promise<WriteOutcome | null>;
  removeWish(wishId: string): Promise<void>;
}

const noWishes: JarWish[] = [];

export function useJarWishes(): JarWishesView {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId ?? null);
  const { list, loading } = useCoupleList<JarWish>(jarWishesCollection, uid, partnerId);
  // Sorts a copy, since sorting in place would change the list held in state. Oldest come first,
  // and a wish without a readable time counts as 0 and leads.
  const sorted = useMemo(
    () => (list ? [...list].sort((a, b) => (msOf(a.createdAt) ?? 0) - (msOf(b.createdAt) ?? 0)) : noWishes),
    [list],
  );
  const mine = useMemo(() => sorted.filter((w) => w.ownerId === uid), [sorted, uid]);
  // The list already holds only wishes shared by the two, so whatever isn't the user's own is
  // taken as the partner's.
  const theirs = useMemo(() => sorted.filter((w) => w.ownerId !== uid), [sorted, uid]);

  const addWish = useCallback(
    async (text: string, source: 'jar' | 'journal' = 'jar'): Promise<WriteOutcome | null> => {
      if (!uid || !partnerId) return null;
      return writeOutcome(
        setDoc(doc(collection(database, jarWishesCollection)), {
          ownerId: uid,
          partnerIds: [uid, partnerId],
          text: cut(text, FAVOR_TITLE_MAX),
          source,
          createdAt: Timestamp.now(),
          favorId: null,
        }),
      );
    },
    [uid, partnerId],
  );
  const removeWish = useCallback(
    (wishId: string) => offlineWrite(deleteDoc(doc(database, jarWishesCollection, wishId))),
    [],
  );
  return { mine, theirs, loading, addWish, removeWish };
}
