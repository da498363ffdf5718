// The baby-name game's reading and writing: my own vote document (names as tokens, added names
// sealed) and the couple's shared document that the server's matcher fills. The phone never reads
// the partner's votes and never computes a match itself.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { authStore } from '../accounts/stores';
import { logClientError } from '../base/error-log';
import { database } from '../platform/backend';
import { Timestamp, arrayRemove, arrayUnion, doc, onSnapshot, setDoc } from '../platform/db';
import {
  babyNamesCollection,
  nameTokenMap,
  nameTokenOf,
  nameVotesCollection,
  nameVotesIdOf,
  openAddedNames,
  openNameVotes,
  openSharedNames,
  sealNamePrefs,
  sealNameVotes,
  sealSuggestedName,
  type NameEntry,
  type NameFilter,
  type NameSex,
  type NameVotes,
  type SharedNames,
} from '../vault/baby-names';
import { writeOutcome, type WriteOutcome } from '../vault/offline-write';
import { coupleKeyStore } from '../vault/stores';
import type { CoupleKeys } from '../vault/types';

type Data = Record<string, unknown>;

/** The couple keyring while ready; the same object until it changes. */
function useKeys(): CoupleKeys | null {
  const ready = coupleKeyStore((s) => s.ringStatus === 'ready');
  const ring = coupleKeyStore((s) => s.keyring);
  const owner = coupleKeyStore((s) => s.ringOwner);
  return useMemo(() => (ready && ring && owner ? { ring, owner } : null), [ready, ring, owner]);
}

/** A document's latest snapshot for the current key: undefined before the first one, null when missing. */
function useDocFor(
  collection: string,
  id: string | null,
  errorContext: string,
): { data: Data | null | undefined; failed: boolean } {
  const [answer, setAnswer] = useState<{ id: string; data: Data | null; failed: boolean } | null>(null);
  useEffect(() => {
    if (!id) return;
    let live = true;
    const stop = onSnapshot(
      doc(database, collection, id),
      (snap) => live && setAnswer({ id, data: snap.exists() ? (snap.data() as Data) : null, failed: false }),
      (e) => {
        if (!live) return;
        logClientError(e, errorContext);
        setAnswer({ id, data: null, failed: true });
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [collection, id, errorContext]);
  if (!id || !answer || answer.id !== id) return { data: undefined, failed: false };
  return { data: answer.data, failed: answer.failed };
}

/** The live `babyNames/{pairKey}` as its key and data (null when missing); null before the first snapshot. */
export function useSharedNames(pairKey: string | null): { key: string; data: Data | null } | null {
  const { data } = useDocFor(babyNamesCollection, pairKey, 'shared-names');
  return pairKey && data !== undefined ? { key: pairKey, data } : null;
}

export function useCoupleNameMatches(pairKey: string | null): {
  shared: SharedNames | null;
  loaded: boolean;
} {
  const keys = useKeys();
  const snap = useSharedNames(pairKey);
  const shared = useMemo(
    () =>
      keys && snap?.data && pairKey ? openSharedNames(keys, pairKey, snap.data, nameTokenMap(keys)) : null,
    [keys, snap, pairKey],
  );
  return { shared, loaded: snap !== null };
}

export interface NameMatchView {
  mine: NameVotes | null;
  shared: SharedNames | null;
  loading: boolean;
  /** My vote listener failed: nothing may be written over a document we could not read. */
  failed: boolean;
  /** Each settles once the server has the change or it is queued; null when nothing could be written. */
  vote: (name: string, like: boolean) => Promise<WriteOutcome | null>;
  unvote: (name: string) => Promise<WriteOutcome | null>;
  addName: (name: string, sex: NameSex) => Promise<WriteOutcome | null>;
  setFilter: (filter: NameFilter) => Promise<WriteOutcome | null>;
}

export function useNameMatch(pairKey: string | null): NameMatchView {
  const keys = useKeys();
  const uid = authStore((s) => s.accountUser?.uid ?? s.userProfile?.uid ?? null);
  const votesId = uid && pairKey ? nameVotesIdOf(uid, pairKey) : null;
  const votes = useDocFor(nameVotesCollection, votesId, 'name-votes');
  const sharedSnap = useSharedNames(pairKey);

  const myAdded = useMemo(
    () => (keys && pairKey && votes.data ? openAddedNames(keys, pairKey, votes.data) : []),
    [keys, pairKey, votes.data],
  );
  const shared = useMemo(() => {
    if (!keys || !pairKey || !sharedSnap) return null;
    return openSharedNames(keys, pairKey, sharedSnap.data, nameTokenMap(keys, myAdded));
  }, [keys, pairKey, sharedSnap, myAdded]);
  const mine = useMemo(() => {
    if (!keys || !pairKey || !votesId || votes.data === undefined) return null;
    const extra: NameEntry[] = [...myAdded, ...(shared?.suggested ?? [])];
    return openNameVotes(keys, votesId, pairKey, votes.data, nameTokenMap(keys, extra));
  }, [keys, pairKey, votesId, votes.data, myAdded, shared]);

  // Whether this page load has converted an older document of mine.
  const converted = useRef<string | null>(null);
  const { data: votesData, failed: votesFailed } = votes;

  const write = useCallback(
    async (change: (keys: CoupleKeys, id: string, pair: string) => Data): Promise<WriteOutcome | null> => {
      if (!keys || !uid || !pairKey || !votesId) return null;
      const data = votesData;
      if (votesFailed || data === undefined) throw new Error('Your votes have not loaded yet');
      const ref = doc(database, nameVotesCollection, votesId);
      // Both writes are issued at once, in order, so offline the change does not wait for the conversion.
      const writes: Promise<void>[] = [];
      if (data && data.v !== 2 && converted.current !== votesId) {
        const older = openNameVotes(keys, votesId, pairKey, data, nameTokenMap(keys));
        const conversion = setDoc(ref, {
          userId: uid,
          pairKey,
          updatedAt: Timestamp.now(),
          ...sealNameVotes(keys, votesId, pairKey, older),
        });
        writes.push(conversion);
        converted.current = votesId;
        // A refused conversion is rolled back out of the local view, so the next write tries again.
        conversion.catch(() => {
          if (converted.current === votesId) converted.current = null;
        });
      }
      writes.push(
        setDoc(
          ref,
          { userId: uid, pairKey, v: 2, ...change(keys, votesId, pairKey), updatedAt: Timestamp.now() },
          { merge: true },
        ),
      );
      return writeOutcome(writes);
    },
    [keys, uid, pairKey, votesId, votesData, votesFailed],
  );

  const vote = useCallback(
    (name: string, like: boolean) =>
      write((k) => {
        const t = nameTokenOf(k, name);
        return like
          ? { liked: arrayUnion(t), passed: arrayRemove(t) }
          : { passed: arrayUnion(t), liked: arrayRemove(t) };
      }),
    [write],
  );
  const unvote = useCallback(
    (name: string) =>
      write((k) => {
        const t = nameTokenOf(k, name);
        return { liked: arrayRemove(t), passed: arrayRemove(t) };
      }),
    [write],
  );
  const addName = useCallback(
    (name: string, sex: NameSex) =>
      write((k, _id, pair) => {
        const sealed = sealSuggestedName(k, pair, { name, sex });
        return { added: arrayUnion(sealed), liked: arrayUnion(sealed.t), passed: arrayRemove(sealed.t) };
      }),
    [write],
  );
  const setFilter = useCallback(
    (filter: NameFilter) => write((k, id) => ({ prefs: sealNamePrefs(k, id, filter) })),
    [write],
  );

  const loading = !!pairKey && (mine === null || sharedSnap === null) && !votes.failed;
  return { mine, shared, loading, failed: votes.failed, vote, unvote, addName, setFilter };
}

/** What the page says of a name she added: in his deck once the server has it, later when queued. */
export function addedNameText(partnerName: string, outcome: WriteOutcome): string {
  return outcome === 'sent'
    ? `Added. It’s first in ${partnerName}’s deck.`
    : `Added. It goes first in ${partnerName}’s deck when you’re back online.`;
}
