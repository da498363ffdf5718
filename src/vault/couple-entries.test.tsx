/*
 * Checks saving, subscribing to and rendering couple entries, with her and his clients on one test
 * backend. Both clients run in the same page and share the single `coupleKeyStore`, so one ring
 * set before each test serves them both. Data goes in through saveEntry and comes back through a
 * live subscription or the hook, so the tests wait for a fitting answer instead of reading once.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import {
  entryIdOf,
  monthRangeFrom,
  newEntryId,
  saveEntry,
  subscribeEntries,
  undatedRange,
  useEntries,
  type Entry,
  type EntryKind,
  type EntryRange,
} from './couple-entries';
import { sealCoupleRecord } from './sealed-records';
import { coupleKeyStore } from './stores';
import { testCoupleKeys } from './test-fixtures';
import type { CoupleKeys } from './types';
import { doc, getDoc, type Database } from '../platform/db';

let backend: TestBackend;
let herDb: Database;
let himDb: Database;
let keys: CoupleKeys;

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
});
afterAll(() => backend?.close());
beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
  keys = testCoupleKeys('her');
  coupleKeyStore.getState().setRing('ready', keys.ring, keys.owner);
});

/** The next answer of a subscription that passes `pred`. */
function nextEntries(kind: EntryKind, range: EntryRange, db: Database, pred: (e: Entry[]) => boolean) {
  // Earlier answers that fail `pred`, such as an empty first one, are skipped; an error from the
  // subscription rejects the promise.
  return new Promise<Entry[]>((resolve, reject) => {
    const stop = subscribeEntries(
      kind,
      range,
      (e) => {
        if (pred(e)) {
          // The callback could run before subscribeEntries has returned, when `stop` is not yet
          // assigned. A microtask runs after that assignment.
          queueMicrotask(() => stop());
          resolve(e);
        }
      },
      reject,
      db,
    );
  });
}

describe('couple entries', () => {
  it('a shop list leaves products out; a second save replaces the first; a broken entry leaves', async () => {
    const id = newEntryId();
    await saveEntry('shop', id, '', { name: 'milk' }, herDb);
    await saveEntry('product', newEntryId(), '', { name: 'cup' }, herDb);
    await saveEntry('feed', newEntryId(), '2024-05', { side: 'left' }, himDb);
    // The same id saved from his side replaces the data as a whole, so her list shows one item
    // with his name and `done`.
    await saveEntry('shop', id, '', { name: 'oat milk', done: true }, himDb);
    const list = await nextEntries('shop', undatedRange, herDb, (e) => e.length > 0);
    expect(list).toEqual([{ id, data: { name: 'oat milk', done: true } }]);

    // Sealed for another id: it no longer opens here and leaves the list.
    const moved = sealCoupleRecord(keys, 'elsewhere', 'entry', '', 'shop', { name: 'x' });
    const seen: Entry[][] = [];
    const gone = new Promise<void>((resolve) => {
      const stop = subscribeEntries(
        'shop',
        undatedRange,
        (e) => {
          seen.push(e);
          // An empty answer counts only after an earlier one, since the first may be empty merely
          // because nothing has loaded.
          if (seen.length > 1 && e.length === 0) {
            stop();
            resolve();
          }
        },
        () => {},
        herDb,
      );
    });
    // The record must not be broken before the first answer arrives. Otherwise the list could
    // start out empty, no second answer would follow, and `gone` would never resolve.
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    await backend.admin.set('couple', id, moved);
    await gone;
  });

  it('month ranges and the ids of moved items', async () => {
    // Months count from 0 in Date, so both days are in March. On the 2nd the range still starts in
    // February; by the 10th it starts in March.
    expect(monthRangeFrom(new Date(2024, 2, 2))).toEqual({ fromMonth: '2024-02' });
    expect(monthRangeFrom(new Date(2024, 2, 10))).toEqual({ fromMonth: '2024-03' });
    expect(entryIdOf(keys, 'feeds|a1')).toBe(entryIdOf(keys, 'feeds|a1'));
    expect(entryIdOf(keys, 'feeds|a1')).not.toBe(entryIdOf(keys, 'feeds|a2'));
    await saveEntry('feed', 'f-apr', '2024-04', { n: 1 }, herDb);
    await saveEntry('feed', 'f-may', '2024-05', { n: 2 }, herDb);
    // `fromMonth` is a lower bound that leaves April out, while `month` below matches that month
    // alone and leaves May out.
    const from = await nextEntries('feed', { fromMonth: '2024-05' }, herDb, (e) => e.length > 0);
    expect(from.map((e) => e.id)).toEqual(['f-may']);
    const one = await nextEntries('feed', { month: '2024-04' }, herDb, (e) => e.length > 0);
    expect(one.map((e) => e.id)).toEqual(['f-apr']);
  });

  it('useEntries: empty and not ready before the ring, then live, with the latest data by id', async () => {
    coupleKeyStore.getState().setRing('loading');
    const { result } = renderHook(() => useEntries('shop', undatedRange, herDb));
    expect(result.current).toMatchObject({ entries: [], loading: false, ready: false, failed: false });
    // The ring is still loading, so this save may fail; its outcome is not checked, and the same
    // entry is saved again once the ring is ready.
    await saveEntry('shop', 's1', '', { name: 'eggs' }, herDb).catch(() => {});
    act(() => coupleKeyStore.getState().setRing('ready', keys.ring, keys.owner));
    // With the ring ready the hook has subscribed, but no answer has come yet. Before the ring it
    // reported neither loading nor ready.
    expect(result.current.loading).toBe(true);
    await saveEntry('shop', 's1', '', { name: 'eggs' }, herDb);
    await waitFor(() => expect(result.current.entries).toEqual([{ id: 's1', data: { name: 'eggs' } }]));
    expect(result.current).toMatchObject({ ready: true, loading: false });
    expect(result.current.latest.get('s1')).toEqual({ name: 'eggs' });
    expect((await getDoc(doc(herDb, 'couple', 's1'))).data()?.w).toBe('both');
  });
});
