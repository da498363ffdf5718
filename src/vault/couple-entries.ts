// Lists both partners use, one sealed `couple` record of shape `entry` per item.
import { useEffect, useMemo, useRef, useState } from 'react';
import { format } from 'date-fns';
import {
  blindIdOf,
  coupleCollection,
  coupleQuery,
  openCoupleRecord,
  randomId,
  requireCoupleKeys,
  sealCoupleRecord,
  type CoupleRecordDoc,
} from './sealed-records';
import type { CoupleKeys } from './types';
import { coupleKeyStore } from './stores';
import { database } from '../platform/backend';
import {
  collection,
  deleteDoc,
  doc,
  onSnapshot,
  query,
  setDoc,
  where,
  writeBatch,
  type Database,
} from '../platform/db';

/**
 * The queries in `subscribeEntries` don't name a kind, so records of the other kinds in the same
 * buckets arrive too and are dropped after opening.
 */
export type EntryKind = 'shop' | 'product' | 'feed' | 'baby';

/** One bucket (a month or "" for undated kinds), or every bucket from a month on. */
export type EntryRange = { month: string } | { fromMonth: string };

/**
 * Frozen because callers share this one object.
 */
export const undatedRange: EntryRange = Object.freeze({ month: '' });

export interface Entry<T = Record<string, unknown>> {
  id: string;
  data: T;
}

/**
 * Uses the device's local time zone. Zero-padded year and month sort as text in date order, which
 * a "from this month on" range needs.
 */
export function monthKeyOf(value: Date | number): string {
  return format(value, 'yyyy-MM');
}

/** From the month of two days before, so a view of the last days around the 1st keeps the month before. */
export function monthRangeFrom(date: Date): EntryRange {
  const back = new Date(date);
  // A day of zero or less rolls back into the month before: for 1 June 2024 the day becomes -1,
  // which is 30 May, so the range starts at 2024-05. From the 3rd on the month stays the same.
  back.setDate(back.getDate() - 2);
  return { fromMonth: monthKeyOf(back) };
}

export function newEntryId(): string {
  return randomId();
}

/**
 * The same value under the same index gives the same id, so a second save replaces the first
 * record; `newEntryId` is for items with no such natural key.
 */
export function entryIdOf(keys: CoupleKeys, value: string): string {
  return blindIdOf(keys.ring.index, 'entry', value);
}

export function sealEntry(
  keys: CoupleKeys,
  kind: EntryKind,
  id: string,
  bucket: string,
  data: unknown,
): CoupleRecordDoc {
  return sealCoupleRecord(keys, id, 'entry', bucket, kind, data);
}

/**
 * The prefix keeps "only 2024-05" (`m:2024-05`) apart from "2024-05 and later" (`f:2024-05`).
 */
function rangeKey(range: EntryRange): string {
  return 'month' in range ? `m:${range.month}` : `f:${range.fromMonth}`;
}

/**
 * Throws at once when the keys are not ready instead of calling `onError`. The keys are read once,
 * so the listener keeps opening records with the ring it started with.
 */
export function subscribeEntries<T = Record<string, unknown>>(
  kind: EntryKind,
  range: EntryRange,
  onEntries: (entries: Entry<T>[]) => void,
  onError: (error: Error) => void,
  db: Database = database,
): () => void {
  const keys = requireCoupleKeys();
  const q =
    'month' in range
      ? query(
          collection(db, coupleCollection),
          where('o', '==', keys.owner),
          where('t', '==', 'entry'),
          where('b', '==', range.month),
        )
      : coupleQuery(keys, 'entry', range.fromMonth, db);
  // Holds opened entries between snapshots, so only changed records are opened again.
  const map = new Map<string, T>();
  return onSnapshot(
    q,
    (snap) => {
      for (const change of snap.docChanges()) {
        const d = change.doc;
        if (change.type === 'removed') {
          map.delete(d.id);
          continue;
        }
        const opened = openCoupleRecord(keys, d);
        // A record that doesn't open or is of another kind also removes what was held under its
        // id, so no outdated copy stays in the list.
        if (opened && opened.kind === kind) map.set(d.id, opened.data as T);
        else map.delete(d.id);
      }
      // A changed entry keeps its place, since setting an existing key doesn't move it in a Map.
      onEntries([...map].map(([id, data]) => ({ id, data })));
    },
    onError,
  );
}

/**
 * Replaces the whole record, so `data` must be complete; nothing is merged with what is stored.
 */
export async function saveEntry(
  kind: EntryKind,
  id: string,
  bucket: string,
  data: unknown,
  db: Database = database,
): Promise<void> {
  const keys = requireCoupleKeys();
  await setDoc(doc(db, coupleCollection, id), sealEntry(keys, kind, id, bucket, data));
}

export async function deleteEntry(id: string, db: Database = database): Promise<void> {
  requireCoupleKeys();
  await deleteDoc(doc(db, coupleCollection, id));
}

export async function deleteEntries(ids: readonly string[], db: Database = database): Promise<void> {
  requireCoupleKeys();
  // The key check comes first, so even an empty list rejects without keys.
  if (ids.length === 0) return;
  const batch = writeBatch(db);
  for (const id of ids) batch.delete(doc(db, coupleCollection, id));
  await batch.commit();
}

/**
 * `loading` is false both without keys and without a range, so an empty list means "no entries"
 * only when `ready` is true, `failed` is false and a range was given.
 */
export interface EntriesView<T> {
  entries: Entry<T>[];
  loading: boolean;
  failed: boolean;
  ready: boolean;
  /**
   * Last data seen for each id while the component is mounted. Removed entries and those of
   * earlier ranges stay, and it is changed in place, so an update to it alone causes no render.
   */
  latest: Map<string, T>;
}

/**
 * One shared array keeps the reference stable between renders while there is nothing to show.
 */
const noEntries: Entry<never>[] = [];

export function useEntries<T = Record<string, unknown>>(
  kind: EntryKind,
  range: EntryRange | null | undefined,
  db: Database = database,
): EntriesView<T> {
  const owner = coupleKeyStore((s) => (s.ringStatus === 'ready' ? s.ringOwner : null));
  // A string, so a new range object with the same content on each render does not start a new
  // subscription.
  const identity = owner && range ? `${owner}|${kind}|${rangeKey(range)}` : null;
  const [answer, setAnswer] = useState<{ identity: string; entries: Entry<T>[]; failed: boolean } | null>(
    null,
  );
  const latest = useRef(new Map<string, T>());
  const rangeRef = useRef(range);
  rangeRef.current = range;
  useEffect(() => {
    if (identity === null || !rangeRef.current) return;
    // After cleanup a late answer must not overwrite that of the next subscription.
    let live = true;
    const settle = (entries: Entry<T>[], failed: boolean) => {
      if (!live) return;
      for (const e of entries) latest.current.set(e.id, e.data);
      setAnswer({ identity, entries, failed });
    };
    const fail = (error: unknown) => {
      // eslint-disable-next-line no-console
      console.error(`${kind} entries failed`, error);
      settle([], true);
    };
    let stop = () => {};
    try {
      stop = subscribeEntries<T>(kind, rangeRef.current, (e) => settle(e, false), fail, db);
    } catch (error) {
      // `subscribeEntries` throws here when the keys went away after the render; the microtask
      // reports it once the effect has returned.
      queueMicrotask(() => fail(error));
    }
    return () => {
      live = false;
      stop();
    };
  }, [identity, kind, db]);
  // Right after a switch of owner, kind or range the old answer is still in state; comparing
  // identities hides it in that very render.
  const current = answer && answer.identity === identity ? answer : null;
  return useMemo(
    () => ({
      entries: current && !current.failed ? current.entries : (noEntries as Entry<T>[]),
      loading: identity !== null && current === null,
      failed: current?.failed ?? false,
      ready: owner !== null,
      latest: latest.current,
    }),
    [current, identity, owner],
  );
}
