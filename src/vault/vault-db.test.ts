/*
 * Checks how private days and journal entries are sealed, stored, merged and read back, using a
 * test server with one client for the owner and one for another account. The tested functions take
 * their keys from `vaultStore`, so each test first puts fresh keys there and keeps the same object
 * in `keys` to work out record ids. Records that must not open are written through the admin side,
 * past the code under test. The last group leaves the server out and feeds hand-made snapshots to
 * the opener, to count how often a record is really opened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import {
  OpenedDays,
  dayMapInSlices,
  dayMapOf,
  dayOfRecord,
  getJournalEntries,
  getPrivateDays,
  getPrivateDaysFrom,
  getVaultRecord,
  journalMonthOf,
  mergePrivateDay,
  openVaultRecord,
  privateDayIdOf,
  saveJournalEntry,
  saveVaultRecord,
  sealVaultRecord,
  subscribeJournal,
  subscribePrivateDay,
  subscribePrivateDays,
  subscribePrivateMonths,
  type JournalEntry,
  type PrivateDay,
} from './vault-db';
import { blindIdOf, randomId } from './sealed-records';
import { testVaultKeys } from './test-fixtures';
import type { VaultKeys } from './types';
import { vaultStore } from './stores';
import { watchClientErrors } from '../base/error-log';
import { Bytes, Timestamp, doc, getDoc, type Database } from '../platform/db';
import type { SealedRecord, StoredDoc } from './sealed-records';

// The real sender runs; the test hears what the module asked it to report.
const logClientError = vi.fn();
// Registered once for the whole file, and the mock's calls are not cleared between tests.
watchClientErrors(logClientError);

let backend: TestBackend;
let herDb: Database;
let eveDb: Database;
let keys: VaultKeys;

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, eveDb] = await Promise.all([backend.client('her'), backend.client('eve')]);
});
// The optional call covers a start that failed, where there is no backend to close and a second
// error would hide the first.
afterAll(() => backend?.close());

beforeEach(async () => {
  await backend.admin.clear();
  // Each call gives different keys even for the same uid. Tests below rely on that when they call
  // it again to seal something that `keys` cannot open.
  keys = testVaultKeys('her');
  vaultStore.getState().set('ready', keys);
});

/**
 * The id comes from the current `keys`, whichever keys do the sealing. A record sealed with
 * foreign keys therefore still lies where the code looks for that day. The bucket is the month,
 * '2024-05' for '2024-05-20'.
 */
const sealDay = (k: VaultKeys, day: PrivateDay) =>
  sealVaultRecord(
    k,
    { id: privateDayIdOf(keys, day.date), shape: 'day', bucket: day.date.slice(0, 7), kind: 'pday' },
    day,
  );

describe('opening', () => {
  // The report is made once per page load, so this test has to come before any other that meets a
  // record that does not open.
  it('reports only the first record that does not open in a page load', async () => {
    const day = { date: '2024-05-20', cycle: { bbt: 97.8 }, preg: null };
    await backend.admin.set('vault', privateDayIdOf(keys, day.date), sealDay(testVaultKeys('her'), day));
    // Sealed with the right keys but marked with another version, and stored under an id that is
    // not its own.
    await backend.admin.set('vault', 'other', { ...sealDay(keys, day), v: 2 });
    // Records that do not open are left out of the list; they do not make the whole read fail.
    expect((await getPrivateDays(herDb)).size).toBe(0);
    // Two records failed and one report was made.
    expect(logClientError).toHaveBeenCalledTimes(1);
    const [error, context] = vi.mocked(logClientError).mock.calls[0]!;
    expect(context).toBe('vault-open');
    expect((error as Error).message).toMatch(/^vault: a record didn't open \(.+\)$/);
  });

  it('getVaultRecord gives null for another kind under the id, and for a record of someone else', async () => {
    const id = blindIdOf(keys.index, 'herring', 'her');
    await saveVaultRecord(keys, { id, shape: 'state', bucket: '', kind: 'herring' }, { ring: 'x' }, herDb);
    // The record is there and opens, so the differing kind alone makes this null. In the last
    // check the keys are hers too, and there it is the account behind the client that makes the
    // difference.
    expect(await getVaultRecord(keys, id, 'pins', herDb)).toBeNull();
    expect(await getVaultRecord(keys, id, 'herring', herDb)).toEqual({ ring: 'x' });
    expect(await getVaultRecord(keys, 'missing', 'herring', herDb)).toBeNull();
    // Her record reads as missing to anyone else.
    expect(await getVaultRecord(keys, id, 'herring', eveDb)).toBeNull();
  });

  it('says "vault: locked" before touching the database', async () => {
    vaultStore.getState().set('locked');
    await expect(mergePrivateDay('2024-05-20', { cycle: { bbt: 98 } }, herDb)).rejects.toThrow(
      'vault: locked',
    );
    await expect(getPrivateDays(herDb)).rejects.toThrow('vault: locked');
    // A subscription hands back its stop function directly and not a promise, so the error is
    // thrown during the call instead of arriving as a rejection.
    expect(() =>
      subscribeJournal(
        () => {},
        () => {},
        herDb,
      ),
    ).toThrow('vault: locked');
  });
});

describe('mergePrivateDay', () => {
  const stored: PrivateDay = {
    date: '2024-05-20',
    cycle: { bbt: 97.8, weight: 140, intimacy: true },
    preg: { week: 12 },
  };

  // The two parts merge differently. For `cycle`, named fields are replaced one by one and null is
  // a value to store: `bbt` goes from 97.8 to null while `weight` stays 140. `preg` is taken as a
  // whole, so null clears it and a new object replaces the old one.
  it.each([
    [
      'a cycle part keeps the fields it does not name',
      { cycle: { bbt: null, cervicalMucus: 'creamy' } },
      { ...stored, cycle: { bbt: null, weight: 140, intimacy: true, cervicalMucus: 'creamy' } },
    ],
    ['preg null clears it', { preg: null }, { ...stored, preg: null }],
    ['a preg part replaces it whole', { preg: { week: 13 } }, { ...stored, preg: { week: 13 } }],
  ])('%s', async (_name, parts, want) => {
    await backend.admin.set('vault', privateDayIdOf(keys, stored.date), sealDay(keys, stored));
    await mergePrivateDay(stored.date, parts, herDb);
    const day = await new Promise<PrivateDay | null>((resolve, reject) => {
      // The callback uses `stop`, so it must first run after the subscribe call has returned.
      // Stopping at the first answer leaves no listener behind for later tests.
      const stop = subscribePrivateDay(stored.date, (d) => (stop(), resolve(d)), reject, herDb);
    });
    expect(day).toEqual(want);
  });

  // Both merges start from a day that does not exist yet. If they ran side by side, each could
  // read the empty day and the later write would drop the other's field; one after the other, the
  // second sees the first one's result.
  it('queued merges of one day both land', async () => {
    await Promise.all([
      mergePrivateDay('2024-05-21', { cycle: { bbt: 98.1 } }, herDb),
      mergePrivateDay('2024-05-21', { cycle: { weight: 141 } }, herDb),
    ]);
    expect((await getPrivateDays(herDb)).get('2024-05-21')).toEqual({
      date: '2024-05-21',
      cycle: { bbt: 98.1, weight: 141 },
      preg: null,
    });
  });

  // Keys and clients are given as functions because the table is built before the hooks have run,
  // when those variables are still unset.
  it.each([
    ['a read the database refuses', () => keys, () => eveDb, /permission/i],
    [
      'a record sealed with another key',
      () => testVaultKeys('her'),
      () => herDb,
      "vault: the stored record didn't open",
    ],
  ])('never writes over %s', async (_name, sealer, db, error) => {
    const id = privateDayIdOf(keys, stored.date);
    await backend.admin.set('vault', id, sealDay(sealer(), stored));
    // The stored record is compared before and after, since a rejection alone would not prove that
    // nothing was written.
    const before = await backend.admin.get('vault', id);
    await expect(mergePrivateDay(stored.date, { cycle: { bbt: 99 } }, db())).rejects.toThrow(error);
    expect(await backend.admin.get('vault', id)).toEqual(before);
  });

  // The bucket knows just the month, so 2024-05-19 sits in the same one as the first wanted day,
  // 2024-05-20. Leaving it out takes a look at the date itself.
  it('day lists from a first day leave out the days before it', async () => {
    for (const date of ['2024-04-30', '2024-05-19', '2024-05-20', '2024-06-01'])
      await mergePrivateDay(date, { cycle: { bbt: 98 } }, herDb);
    const live = await new Promise<Map<string, PrivateDay>>((resolve, reject) => {
      const stop = subscribePrivateDays('2024-05-20', (days) => (stop(), resolve(days)), reject, herDb);
    });
    expect([...live.keys()].sort()).toEqual(['2024-05-20', '2024-06-01']);
    expect([...(await getPrivateDaysFrom('2024-05-20', herDb)).keys()].sort()).toEqual([
      '2024-05-20',
      '2024-06-01',
    ]);
    expect((await getPrivateDays(herDb)).size).toBe(4);
    const spanned = await new Promise<Map<string, PrivateDay>>((resolve, reject) => {
      // `from` is included and `before` is not, so this asks for May alone: 04-30 and 06-01 drop
      // out, and both May days stay.
      const months = { from: '2024-05', before: '2024-06' };
      const stop = subscribePrivateMonths(months, (days) => (stop(), resolve(days)), reject, herDb);
    });
    expect([...spanned.keys()].sort()).toEqual(['2024-05-19', '2024-05-20']);
  });
});

describe('journal', () => {
  // Zones on both sides of UTC, where the UTC month of that moment is another one.
  it.each(['America/Los_Angeles', 'Pacific/Auckland', 'UTC'])(
    'an entry of the 31st at 23:30 local time lands in that month (%s)',
    (zone) => {
      const before = process.env.TZ;
      // Node applies a changed TZ to local dates made from then on, so one process can run through
      // several zones.
      process.env.TZ = zone;
      try {
        // Months count from 0, so 4 is May. In Los Angeles this moment is already 1 June in UTC,
        // and in Auckland the half hour past midnight below is still 31 May there. The three lines
        // also pass a Date, a Timestamp and a number of milliseconds.
        expect(journalMonthOf(new Date(2024, 4, 31, 23, 30))).toBe('2024-05');
        expect(journalMonthOf(Timestamp.fromDate(new Date(2024, 11, 31, 23, 59)))).toBe('2024-12');
        expect(journalMonthOf(new Date(2024, 5, 1, 0, 30).getTime())).toBe('2024-06');
      } finally {
        // Assigning undefined to an environment variable would store the text 'undefined', so a
        // variable that was unset has to be deleted.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('stores entries without their id, in the month of createdAt, and lists them newest first', async () => {
    const older = randomId();
    const newer = randomId();
    const at = (d: Date) => Timestamp.fromDate(d);
    // This entry carries its own id while the next does not. Both must be stored without one, as
    // the id is taken from the document again on reading.
    await saveJournalEntry(
      older,
      { id: older, text: 'first', prompt: null, createdAt: at(new Date(2024, 4, 31, 23, 30)) },
      herDb,
    );
    await saveJournalEntry(
      newer,
      { text: 'second', prompt: 'How was today?', createdAt: at(new Date(2024, 5, 2, 8, 0)) },
      herDb,
    );

    const snap = await getDoc(doc(herDb, 'vault', older));
    expect(snap.data()?.b).toBe('2024-05');
    expect(openVaultRecord(keys, snap)?.data).not.toHaveProperty('id');

    const listed = await getJournalEntries(herDb);
    // The older entry was saved first and the ids are random, so this order has to come from
    // `createdAt`.
    expect(listed.map((e) => [e.id, e.text])).toEqual([
      [newer, 'second'],
      [older, 'first'],
    ]);
    // The time must come back from the sealed data as a Timestamp, not as a plain object with the
    // same numbers.
    expect(listed[1]!.createdAt).toBeInstanceOf(Timestamp);
    const live = await new Promise<JournalEntry[]>((resolve, reject) => {
      const stop = subscribeJournal((entries) => (stop(), resolve(entries)), reject, herDb);
    });
    expect(live.map((e) => e.id)).toEqual([newer, older]);
  });
});

describe('a listener opening its days again', () => {
  // Each snapshot brings fresh objects, as the server's answer after the cache's does.
  const snapshotOf = (records: Map<string, SealedRecord<Bytes>>): StoredDoc[] =>
    [...records].map(([id, data]) => ({
      id,
      exists: () => true,
      // The bytes are copied into a new object each time, so an unchanged record can be recognised
      // by its content but not by identity.
      data: () => ({ ...data, x: Bytes.fromUint8Array(data.x.view()) }),
    }));
  const dates = ['2024-05-01', '2024-05-02', '2024-05-03'] as const;

  it('opens only the records whose stored envelope changed, and all of them under other keys', () => {
    const records = new Map(
      dates.map((date) => [
        privateDayIdOf(keys, date),
        sealDay(keys, { date, cycle: { flow: 'light' }, preg: null }),
      ]),
    );
    const open = vi.fn((k: VaultKeys, d: StoredDoc) => dayOfRecord(openVaultRecord(k, d), 'pday'));
    // Keeps the days opened so far; handing the same object to each call is what lets a later run
    // reuse them.
    const opened = new OpenedDays<PrivateDay>();
    const first = dayMapOf(snapshotOf(records), keys, open, undefined, opened);
    expect(open).toHaveBeenCalledTimes(3);

    const changed = privateDayIdOf(keys, dates[1]);
    records.set(changed, sealDay(keys, { date: dates[1], cycle: { flow: 'heavy' }, preg: null }));
    // Same bytes under another bucket: they no longer open there, so the old day must not stay.
    const moved = privateDayIdOf(keys, dates[2]);
    records.set(moved, { ...records.get(moved)!, b: '2024-06' });
    open.mockClear();
    const second = dayMapOf(snapshotOf(records), keys, open, undefined, opened);
    // One record has a new seal and one a new bucket. The first day has neither and is not opened
    // again.
    expect(open.mock.calls.map(([, d]) => d.id).sort()).toEqual([changed, moved].sort());
    // The very same object comes back, not just an equal one.
    expect(second.get(dates[0])).toBe(first.get(dates[0]));
    expect(second.get(dates[1])?.cycle).toEqual({ flow: 'heavy' });
    expect(second.has(dates[2])).toBe(false);

    open.mockClear();
    // A copy holds the same key bytes in a new object. All three records are opened again, so the
    // kept days belong to the keys object they were opened with.
    dayMapOf(snapshotOf(records), { ...keys }, open, undefined, opened);
    expect(open).toHaveBeenCalledTimes(3);
  });

  it('opens in slices after the calling task, and a run a newer snapshot overtook gives nothing', async () => {
    const records = new Map(
      dates.map((date) => [privateDayIdOf(keys, date), sealDay(keys, { date, cycle: null, preg: null })]),
    );
    const open = vi.fn((k: VaultKeys, d: StoredDoc) => dayOfRecord(openVaultRecord(k, d), 'pday'));
    const opened = new OpenedDays<PrivateDay>();
    let turn = 1;
    // The fourth argument tells the run whether a newer one has overtaken it. It gives false while
    // `turn` is 1 and true from the next assignment on.
    const overtaken = opened.openAllInSlices(snapshotOf(records), keys, open, () => turn !== 1, 0);
    // Nothing is opened before the calling task has ended, which leaves room for the newer run
    // below to go first.
    expect(open).not.toHaveBeenCalled();
    turn = 2;
    // This run finishes at once and fills the shared `opened`, from which the sliced run further
    // down takes its days.
    const newer = dayMapOf(snapshotOf(records), keys, open, undefined, opened);
    expect(await overtaken).toBeNull();

    open.mockClear();
    const sliced = await dayMapInSlices(snapshotOf(records), keys, open, undefined, opened, () => false);
    // Unchanged envelopes: the days of the newer run, none opened again.
    expect(open).not.toHaveBeenCalled();
    expect([...sliced!.values()]).toEqual([...newer.values()]);
    expect(sliced!.get(dates[0])).toBe(newer.get(dates[0]));
  });
});
