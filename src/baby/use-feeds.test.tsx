/*
 * Runs the feed and baby-mark hooks against a test backend, with one database client per partner
 * standing for two phones. A write through one hook travels through the backend and is awaited in
 * the other hook's lists. Both hooks share one auth store and one key store, so `signIn` decides
 * whose uid a new entry carries, whichever client writes it. Saves go through a wrapper that
 * records their order and can refuse chosen ids, and setup clears the backend and resets this
 * state before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { Timestamp, type Database } from '../platform/db';
import { authStore } from '../accounts/stores';
import { coupleKeyStore } from '../vault/stores';
import { testCoupleKeys } from '../vault/test-fixtures';
import * as entries from '../vault/couple-entries';
import { openFeed } from './feeds';
import { useFeeds } from './use-feeds';
import { useBabyMarks } from './use-baby-marks';
import { sleepState } from './marks';

// The real save, with a hook to hold or fail single writes.
const gate: { fail: Set<string>; order: string[] } = { fail: new Set(), order: [] };
vi.mock('../vault/couple-entries', async (original) => {
  const real = await original<typeof entries>();
  return {
    ...real,
    // Logs the start before the refusal and the end after the real save. A refused write thus
    // leaves only a "start" line, and the log shows whether one save waited for another.
    saveEntry: async (...args: Parameters<typeof real.saveEntry>) => {
      const [, id] = args;
      gate.order.push(`start ${id}`);
      if (gate.fail.has(id)) throw new Error('write refused');
      await real.saveEntry(...args);
      gate.order.push(`done ${id}`);
    },
  };
});

let backend: TestBackend;
let herDb: Database;
let himDb: Database;

const MIN = 60_000;
const ts = (ms: number) => Timestamp.fromMillis(ms);

/** A feed stored as another phone would have left it. */
async function storeFeed(fields: Record<string, unknown>): Promise<string> {
  const id = entries.newEntryId();
  // The month bucket must come from the same start that is stored, so `startedAt` is required in
  // `fields` although the type doesn't say so.
  const start = (fields.startedAt as Timestamp).toMillis();
  // Goes through the wrapped save too, so it adds to `gate.order`; tests that check the order
  // empty it after storing.
  await entries.saveEntry(
    'feed',
    id,
    entries.monthKeyOf(start),
    {
      loggedBy: 'her',
      kind: 'nursing',
      endedAt: null,
      leftMs: 0,
      rightMs: 0,
      firstSide: 'left',
      lastSide: 'left',
      activeSide: null,
      activeSince: null,
      ...fields,
    },
    herDb,
  );
  return id;
}

/**
 * Replaces the one signed-in user for both hooks. Call it before a write whenever the other
 * partner is to be the author.
 */
const signIn = (uid: string) => authStore.getState().setAccountUser({ uid, email: null, displayName: null });

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
});
// The backend is undefined if starting it failed; the optional call keeps the cleanup from hiding
// that first error.
afterAll(() => backend?.close());
beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
  await backend.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
  // Both clients seal and open entries with this one key ring, and without a ready ring the hooks
  // refuse to write.
  const keys = testCoupleKeys('her');
  coupleKeyStore.getState().setRing('ready', keys.ring, keys.owner);
  gate.fail.clear();
  gate.order = [];
  signIn('her');
});

function both() {
  const her = renderHook(() => useFeeds(7, herDb));
  const him = renderHook(() => useFeeds(7, himDb));
  return { her, him };
}

describe('useFeeds on two phones', () => {
  it('his feed reaches her list; both starting at once leaves two open feeds and the newer counts', async () => {
    const { her, him } = both();
    // Waits until neither hook is loading, so the tap isn't refused for missing keys or data.
    await waitFor(() => expect(her.result.current.loading || him.result.current.loading).toBe(false));
    signIn('him');
    await act(() => him.result.current.tapNursing('right'));
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(1));
    expect(her.result.current.feeds[0]).toMatchObject({
      loggedBy: 'him',
      activeSide: 'right',
      firstSide: 'right',
    });

    // She starts too before seeing it (her list is emptied of it by a fresh hook with no data yet).
    signIn('her');
    const lone = renderHook(() => useFeeds(7, herDb));
    await act(async () => {
      // Lets the clock move past his start, so hers is later and the choice of the newer feed
      // isn't left to a tie.
      await new Promise((r) => setTimeout(r, 5));
      await lone.result.current.tapNursing('left');
    });
    await waitFor(() => expect(him.result.current.feeds).toHaveLength(2));
    const list = him.result.current.feeds;
    // Neither start closed the other, because her hook didn't know of his feed when she tapped.
    expect(list.filter((f) => f.end === null)).toHaveLength(2);
    expect(openFeed(list, 'nursing', Date.now())?.loggedBy).toBe('her');
  });

  it('a new session closes a lapsed feed first, at its pause time; a failing closing creates nothing', async () => {
    // Started 60 minutes ago, last written 40 minutes ago and with no active side, so it is still
    // open but too old to be continued by a tap.
    const now = Date.now();
    const lapsedId = await storeFeed({
      startedAt: ts(now - 60 * MIN),
      updatedAt: ts(now - 40 * MIN),
      leftMs: MIN,
    });
    const { her } = both();
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(1));

    gate.fail.add(lapsedId);
    // Drops the lines left by `storeFeed`, so only the writes of the tap are compared.
    gate.order = [];
    await expect(her.result.current.tapNursing('left')).rejects.toThrow('write refused');
    // A single line proves that the closing was tried and that no save of a new feed began after
    // it was refused.
    expect(gate.order).toEqual([`start ${lapsedId}`]);

    gate.fail.clear();
    gate.order = [];
    await act(() => her.result.current.tapNursing('left'));
    // The closing must be done before the third line, the start of the new feed, appears. Its id
    // is random, so only the form is matched.
    const [closeStart, closeDone, createStart] = gate.order;
    expect([closeStart, closeDone]).toEqual([`start ${lapsedId}`, `done ${lapsedId}`]);
    expect(createStart).toMatch(/^start /);
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(2));
    // Paused when it was last written: it ends then, not now.
    expect(her.result.current.feeds.find((f) => f.id === lapsedId)?.end).toBe(now - 40 * MIN);
  });

  it('a running older feed is closed now, so its sides never outgrow it', async () => {
    const now = Date.now();
    // Its left side has been running for 50 minutes with leftMs still 0, so closing it has to add
    // the running time.
    const running = await storeFeed({
      startedAt: ts(now - 50 * MIN),
      updatedAt: ts(now - 50 * MIN),
      activeSide: 'left',
      activeSince: ts(now - 50 * MIN),
    });
    // A newer feed, paused long ago, hides the running one from openFeed.
    await storeFeed({ startedAt: ts(now - 45 * MIN), updatedAt: ts(now - 40 * MIN) });
    const { her } = both();
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(2));
    await act(() => her.result.current.tapNursing('right'));
    // Three feeds: the tap neither resumed the paused one nor switched sides on the running one,
    // but created its own.
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(3));
    const closed = her.result.current.feeds.find((f) => f.id === running)!;
    // The hook reads its clock after `now` was taken here, so the end can be equal or later, not
    // earlier.
    expect(closed.end).toBeGreaterThanOrEqual(now);
    // Had the end been the last write, the feed would last 0 minutes while its left side held 50.
    expect(closed.leftMs).toBeLessThanOrEqual(closed.end! - closed.start);
  });

  it('an edit into another month moves the bucket under the same id', async () => {
    const { her } = both();
    await waitFor(() => expect(her.result.current.loading).toBe(false));
    await act(() => her.result.current.logBottle({ amountMl: 90, milk: 'formula', note: null }));
    await waitFor(() => expect(her.result.current.feeds).toHaveLength(1));
    const f = her.result.current.feeds[0]!;
    const before = await backend.admin.get('couple', f.id);
    const lastMonth = new Date();
    // Day 0 is the last day of the month before: on 12 March this gives the end of February,
    // whatever its length.
    lastMonth.setDate(0);
    await act(() =>
      her.result.current.updateFeed(f.id, { ...f, start: lastMonth.getTime(), end: lastMonth.getTime() }),
    );
    // Read from the backend, since the moved feed may start before the seven-day window and then
    // be gone from the list.
    const after = await backend.admin.get('couple', f.id);
    // `b` holds the bucket key. Finding it under the old id shows that the entry was moved, not
    // copied.
    expect(after?.b).toBe(entries.monthKeyOf(lastMonth));
    expect(after?.b).not.toBe(before?.b);
  });

  it('refuses writes that cannot happen instead of reporting them done', async () => {
    const { her } = both();
    await waitFor(() => expect(her.result.current.loading).toBe(false));
    // `emptyInput` is declared further down, which works because this body runs after the whole
    // module has loaded.
    await expect(her.result.current.updateFeed('nope', { ...emptyInput })).rejects.toMatchObject({
      code: 'not-found',
    });
    // Taking the ring away after loading shows that the check is made at each write, not once at
    // mount.
    act(() => coupleKeyStore.getState().setRing('waiting', null, null));
    expect(her.result.current.canLog).toBe(false);
    await expect(her.result.current.logBottle({ amountMl: null, milk: null, note: null })).rejects.toThrow(
      'vault: couple keys not ready',
    );
  });
});

const emptyInput = {
  kind: 'bottle' as const,
  start: Date.now(),
  end: Date.now(),
  note: null,
  leftMs: 0,
  rightMs: 0,
  firstSide: null,
  lastSide: null,
  amountMl: 60,
  milk: null,
};

describe('useBabyMarks on two phones', () => {
  it('his sleep is asleep on her phone; her pause ends it; an open sleep from before the window stays', async () => {
    const her = renderHook(() => useBabyMarks(2, herDb));
    const him = renderHook(() => useBabyMarks(2, himDb));
    await waitFor(() => expect(her.result.current.loading || him.result.current.loading).toBe(false));
    signIn('him');
    // Outside the two-day window, so the sleep is listed only for as long as it is open.
    const threeDaysAgo = Date.now() - 3 * 24 * 3_600_000;
    await act(() => him.result.current.startSleep(threeDaysAgo));
    await waitFor(() =>
      expect(sleepState(her.result.current.sleeps, her.result.current.pauses).state).toBe('asleep'),
    );
    signIn('her');
    const t = Date.now();
    await act(() => her.result.current.pauseTracking(t, 'daycare'));
    await waitFor(() => expect(him.result.current.pauses).toHaveLength(1));
    // The pause closed the sleep that he had started, so both phones' lists must agree that
    // tracking is off.
    expect(sleepState(him.result.current.sleeps, him.result.current.pauses).state).toBe('off');
    expect(him.result.current.pauses[0]).toMatchObject({ note: 'daycare', loggedBy: 'her' });
    // Ended before the window, the old sleep now leaves it.
    await waitFor(() => expect(him.result.current.sleeps).toHaveLength(0));
    expect(await backend.admin.get('couple', him.result.current.pauses[0]!.id)).toMatchObject({ b: '' });
  });

  it('startSleep deletes an open sleep that starts later; a wet diaper keeps no colour', async () => {
    const her = renderHook(() => useBabyMarks(7, herDb));
    await waitFor(() => expect(her.result.current.loading).toBe(false));
    const t = Date.now();
    await act(() => her.result.current.startSleep(t));
    await waitFor(() => expect(her.result.current.sleeps).toHaveLength(1));
    // Starting ten minutes before the open sleep would give that one a negative length, so it is
    // deleted and one sleep remains.
    await act(() => her.result.current.startSleep(t - 10 * 60_000));
    await waitFor(() => expect(her.result.current.sleeps[0]?.start).toBe(t - 10 * 60_000));
    expect(her.result.current.sleeps).toHaveLength(1);

    let id = '';
    await act(async () => {
      const logged = her.result.current.logDiaper('wet');
      // The id is known before the save settles and is kept for the edit below.
      id = logged.id;
      await logged.saved;
    });
    await waitFor(() => expect(her.result.current.diapers).toHaveLength(1));
    // Passes a colour along with "wet" on purpose: the record must drop it. The wait on `at` makes
    // sure the edit has arrived before the colour is checked.
    await act(() => her.result.current.updateDiaper(id, { at: t, kind: 'wet', color: 'green', note: null }));
    await waitFor(() => expect(her.result.current.diapers[0]?.at).toBe(t));
    expect(her.result.current.diapers[0]?.color).toBeNull();
    await expect(her.result.current.setNote('nope', 'x')).rejects.toMatchObject({ code: 'not-found' });
  });
});
