/*
 * Drives the couple state and day functions through clients of a real test server, checking
 * merges, queued writes, month ranges, access rules and what reaches the disk. The server and
 * `keys` are shared, so each test starts from wiped documents, three fresh profiles and a new
 * ring. That ring sits in the one `coupleKeyStore` of the process, so the clients of `him` and
 * `eve` open records with it too, and their refusals come from the server rather than from missing
 * keys. Admin calls place and read documents without going through a client.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, renderHook } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { SqliteEngine } from '../../server/docstore/engines/sqlite';
import {
  coupleDayIdOf,
  coupleStateIdOf,
  getCoupleDays,
  getCoupleState,
  mergeCoupleDay,
  sealCoupleDay,
  sealCoupleState,
  subscribeCoupleDay,
  subscribeCoupleDays,
  subscribeCoupleMonths,
  subscribeCoupleState,
  updateCoupleState,
  useCoupleStateSync,
  writeCoupleState,
  type CoupleDay,
} from './couple-state';
import {
  coupleCollection,
  coupleQuery,
  openCoupleRecord,
  ownedRecordsQuery,
  randomId,
  sealCoupleRecord,
  type MonthSpan,
} from './sealed-records';
import { rotateKeyring } from './keyring';
import { testCoupleKeys } from './test-fixtures';
import type { CoupleKeys, CoupleState } from './types';
import { authStore } from '../accounts/stores';
import { coupleKeyStore, coupleStateStore } from './stores';
import type { UserProfile } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import {
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocs,
  setDoc,
  waitForPendingWrites,
  type Database,
  type WebSocketConstructor,
} from '../platform/db';

let backend: TestBackend;
let herDb: Database;
let himDb: Database;
let eveDb: Database;
let keys: CoupleKeys;

async function seedUsers(b: TestBackend) {
  await b.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
  await b.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
  await b.admin.set('users', 'eve', { uid: 'eve', role: 'her', partnerId: null });
}

/**
 * Not a React hook despite its name. Functions that take no `keys` argument read the ring from
 * this store, so it must be set before they are called.
 */
function useRing(k: CoupleKeys) {
  coupleKeyStore.getState().setRing('ready', k.ring, k.owner);
}

/** Resolves once the store's state passes `pred`, checking every change; no timers. */
function until<T>(
  store: { getState(): T; subscribe(l: (s: T) => void): () => void },
  pred: (s: T) => boolean,
): Promise<T> {
  return new Promise((resolve) => {
    // The subscription reports only later changes, so a state that already passes has to be caught
    // here or the promise would never resolve.
    if (pred(store.getState())) return resolve(store.getState());
    const stop = store.subscribe((s) => {
      if (pred(s)) {
        stop();
        resolve(s);
      }
    });
  });
}

function subscribeCoupleStateWith(db: Database, onState: (s: CoupleState | null) => unknown): () => void {
  return subscribeCoupleState(onState, () => {}, db);
}

/**
 * Builds a new state and leaves the given one untouched, so states a test has collected keep the
 * content they had.
 */
const addCycle =
  (id: string) =>
  (s: CoupleState): CoupleState => ({ ...s, cycles: [...s.cycles, { id }] });

beforeAll(async () => {
  backend = await startTestBackend();
  [herDb, himDb, eveDb] = await Promise.all([
    backend.client('her'),
    backend.client('him'),
    backend.client('eve'),
  ]);
});
// The hook runs even when the start failed, and `backend` is then still undefined.
afterAll(() => backend?.close());

beforeEach(async () => {
  await backend.admin.clear();
  await seedUsers(backend);
  keys = testCoupleKeys('her');
  useRing(keys);
});

describe('updateCoupleState', () => {
  it('starts from the empty state and runs queued calls in order, each seeing the one before', async () => {
    const seen: CoupleState[] = [];
    const step = (id: string) => (s: CoupleState) => (seen.push(s), addCycle(id)(s));
    // Both calls start before either finishes. Without the queue both would read the missing
    // record, and the later write would drop the other's cycle.
    await Promise.all([updateCoupleState(step('c1'), herDb), updateCoupleState(step('c2'), herDb)]);
    expect(seen[0]).toEqual({ cycles: [], pregnancies: [], profile: {} });
    expect(seen[1]!.cycles).toEqual([{ id: 'c1' }]);
    expect((await getCoupleState(herDb))?.cycles).toEqual([{ id: 'c1' }, { id: 'c2' }]);
  });

  it('a failed call reaches only its caller; the next one still runs', async () => {
    const failing = updateCoupleState(() => {
      throw new Error('boom');
    }, herDb);
    // Queued while the failing call is still pending, so this shows that a rejected turn lets the
    // chain move on.
    const next = updateCoupleState(addCycle('c1'), herDb);
    await expect(failing).rejects.toThrow('boom');
    await next;
    expect((await getCoupleState(herDb))?.cycles).toEqual([{ id: 'c1' }]);
  });

  it('offline, later calls build on the queued ones and all reach the server once back', async () => {
    // A client of its own, because going offline would cut off `herDb` for the other tests.
    const db = await backend.client('her');
    // These two writes also leave both records in this client's cache, where the reads made
    // offline find them.
    await updateCoupleState(addCycle('c1'), db);
    await mergeCoupleDay('2024-05-20', { cycle: { flow: 'light' } }, db);
    await disableNetwork(db);
    // Not awaited here, since none can settle before the network is back. A turn in the chain ends
    // once its write is queued; if it waited for the server, the c3 call would never start offline
    // and the local view would stop at two cycles.
    const calls = [
      updateCoupleState(addCycle('c2'), db),
      updateCoupleState(addCycle('c3'), db),
      mergeCoupleDay('2024-05-20', { cycle: { moods: ['calm'] } }, db),
      mergeCoupleDay('2024-05-20', { cycle: { energy: 4 } }, db),
    ];
    // Each call resolves only with the server's answer; the local view already has them all.
    const local = await new Promise<CoupleState | null>((resolve) => {
      // Snapshots with fewer than three cycles are passed over until the queued writes show up.
      const stop = subscribeCoupleStateWith(db, (s) => s?.cycles.length === 3 && (stop(), resolve(s)));
    });
    expect(local?.cycles).toEqual([{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }]);
    await enableNetwork(db);
    await Promise.all(calls);
    // Read through the other client, so the result comes from the server and not from the cache of
    // the one that wrote.
    expect((await getCoupleState(herDb))?.cycles.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    expect((await getCoupleDays('2024-05-20', herDb)).get('2024-05-20')?.cycle).toEqual({
      flow: 'light',
      moods: ['calm'],
      energy: 4,
    });
    await db.terminate();
  });

  it('throws "vault: couple keys not ready" while the ring is not ready', async () => {
    // The owner is still known here; the status and the absent ring are what make the calls
    // refuse.
    coupleKeyStore.getState().setRing('waiting', null, 'her');
    await expect(updateCoupleState(addCycle('c1'), herDb)).rejects.toThrow('vault: couple keys not ready');
    await expect(mergeCoupleDay('2024-05-20', { cycle: { flow: 'light' } }, herDb)).rejects.toThrow(
      'vault: couple keys not ready',
    );
    // Subscribing throws directly instead of returning a rejected promise, so the call needs a
    // wrapping function.
    expect(() =>
      subscribeCoupleDays(
        undefined,
        () => {},
        () => {},
        herDb,
      ),
    ).toThrow('vault: couple keys not ready');
  });
});

describe('a read-modify-write never writes over a record it could not read', () => {
  // Each `testCoupleKeys` call gives a different ring, so this has the same owner but keys that
  // can't open her record.
  const other = () => ({ ring: testCoupleKeys('her').ring, owner: 'her' });
  type Target = {
    name: string;
    id: () => string;
    seal: (k: CoupleKeys) => object;
    run: (db: Database) => Promise<void>;
  };
  // `id`, `seal` and `run` are functions because this table is built while tests are collected,
  // before `beforeEach` has set `keys`.
  const targets: Target[] = [
    {
      name: 'updateCoupleState',
      id: () => coupleStateIdOf(keys),
      seal: (k) => sealCoupleState(k, { cycles: [{ id: 'kept' }], pregnancies: [], profile: {} }),
      run: (db) => updateCoupleState(addCycle('new'), db),
    },
    {
      name: 'mergeCoupleDay',
      id: () => coupleDayIdOf(keys, '2024-05-20'),
      seal: (k) => sealCoupleDay(k, { date: '2024-05-20', cycle: { flow: 'heavy' }, preg: null }),
      run: (db) => mergeCoupleDay('2024-05-20', { cycle: { flow: 'light' } }, db),
    },
  ];
  // Each row holds a name, the keys to seal with, the client to run as and the expected error. The
  // first row seals with the right ring, so only the server's answer to `eve` can stop the call.
  const cases = [
    ['a read the database refuses', (_k: CoupleKeys) => keys, () => eveDb, /permission/i],
    ['a record sealed with another ring', other, () => herDb, "vault: the stored record didn't open"],
    ['a record of format 2', (_k: CoupleKeys) => keys, () => herDb, "vault: the stored record didn't open"],
  ] as const;

  // Two targets times three cases give six tests.
  it.each(targets.flatMap((t) => cases.map((c) => [t.name, c[0], t, c] as const)))(
    '%s: %s',
    async (_t, name, target, c) => {
      // The format case is picked by its name: a row whose name lacks "format 2" keeps the `v`
      // that sealing gave it.
      const stored = { ...target.seal(c[1](keys)), ...(name.includes('format 2') ? { v: 2 } : {}) };
      // Stored under the id made from `keys`, even when sealed with the other ring, so the call
      // finds the record and fails at opening it.
      await backend.admin.set('couple', target.id(), stored);
      const before = await backend.admin.get('couple', target.id());
      await expect(target.run(c[2]())).rejects.toThrow(c[3]);
      // The rejection alone would not show that nothing was written, so the stored document is
      // compared with its copy from before the call.
      expect(await backend.admin.get('couple', target.id())).toEqual(before);
    },
  );
});

describe('mergeCoupleDay', () => {
  const stored: CoupleDay = {
    date: '2024-05-20',
    cycle: { flow: 'heavy', moods: ['sad'], notes: 'long day' },
    preg: { week: 12, moods: ['calm'] },
  };

  // The two parts follow different rules. Cycle fields are laid over the stored ones: heavy
  // becomes light, energy 2 is added, moods and notes stay. The preg part is swapped whole, so
  // week 13 arrives without the old moods. Null clears preg but leaves cycle alone.
  it.each([
    [
      'a cycle part keeps the fields it does not name and the preg part',
      { cycle: { flow: 'light', energy: 2 } },
      { ...stored, cycle: { flow: 'light', moods: ['sad'], notes: 'long day', energy: 2 } },
    ],
    ['preg null clears it', { preg: null }, { ...stored, preg: null }],
    ['a preg part replaces it whole', { preg: { week: 13 } }, { ...stored, preg: { week: 13 } }],
    ['a null cycle part keeps the stored cycle', { cycle: null }, stored],
  ])('%s', async (_name, parts, want) => {
    // Written directly, so the merge under test is the only one that has touched the record.
    await setDoc(doc(herDb, 'couple', coupleDayIdOf(keys, stored.date)), sealCoupleDay(keys, stored));
    await mergeCoupleDay(stored.date, parts, herDb);
    expect((await getCoupleDays(stored.date, herDb)).get(stored.date)).toEqual(want);
  });

  it('merges of one day queue up; a missing day starts empty', async () => {
    // The second merge has to read what the first wrote; if both started from the missing day,
    // either flow or moods would be lost.
    await Promise.all([
      mergeCoupleDay('2024-05-21', { cycle: { flow: 'light' } }, herDb),
      mergeCoupleDay('2024-05-21', { cycle: { moods: ['calm'] } }, herDb),
    ]);
    expect((await getCoupleDays('2024-05-21', herDb)).get('2024-05-21')).toEqual({
      date: '2024-05-21',
      cycle: { flow: 'light', moods: ['calm'] },
      preg: null,
    });
  });
});

describe('day lists', () => {
  // Chosen around the edges: the last day of April, the first and last of May, the days on both
  // sides of the 20th, and one in June.
  const dates = ['2024-04-30', '2024-05-01', '2024-05-19', '2024-05-20', '2024-05-31', '2024-06-02'];

  beforeEach(async () => {
    for (const date of dates) await mergeCoupleDay(date, { cycle: { flow: 'light' } }, herDb);
  });

  it('from 2024-05-20 asks for the buckets from 2024-05 on and leaves out the days before', async () => {
    // The query knows only months, so it returns 1, 19, 20 and 31 May and 2 June. The 1st and 19th
    // are cut after opening, which leaves the three days below.
    const inBuckets = await getDocs(coupleQuery(keys, 'day', '2024-05', herDb));
    expect(inBuckets.docs.length).toBe(5);
    expect([...(await getCoupleDays('2024-05-20', herDb)).keys()].sort()).toEqual([
      '2024-05-20',
      '2024-05-31',
      '2024-06-02',
    ]);
    expect((await getCoupleDays(undefined, herDb)).size).toBe(6);
    const live = await new Promise<Map<string, CoupleDay>>((resolve, reject) => {
      // Passing `reject` as the error callback ends the test with the real error instead of a
      // timeout.
      const stop = subscribeCoupleDays('2024-05-20', (days) => (stop(), resolve(days)), reject, herDb);
    });
    expect([...live.keys()].sort()).toEqual(['2024-05-20', '2024-05-31', '2024-06-02']);
  });

  // `before` is exclusive: 2024-05 up to 2024-06 reads the four May records and not 2 June.
  // Without it the span is open at the end.
  it.each<[MonthSpan, number, string[]]>([
    [{ from: '2024-05', before: '2024-06' }, 4, ['2024-05-01', '2024-05-19', '2024-05-20', '2024-05-31']],
    [{ from: '2024-04', before: '2024-05' }, 1, ['2024-04-30']],
    [{ from: '2024-06' }, 1, ['2024-06-02']],
  ])('a span of months %j reads only its buckets', async (months, read, expected) => {
    const inBuckets = await getDocs(
      ownedRecordsQuery(herDb, coupleCollection, keys.owner, 'day', months.from, months.before),
    );
    // Counts the records fetched, which the day list below can't show, because it would look the
    // same if extra records were read and then filtered out.
    expect(inBuckets.docs.length).toBe(read);
    const live = await new Promise<Map<string, CoupleDay>>((resolve, reject) => {
      const stop = subscribeCoupleMonths(months, (days) => (stop(), resolve(days)), reject, herDb);
    });
    expect([...live.keys()].sort()).toEqual(expected);
  });

  it('after a rotation the older days still open and new ones use the new key', async () => {
    // The rotated ring still opens what the former key sealed; otherwise the six days from
    // `beforeEach` would be missing from the count of seven below.
    const rotated = { ring: rotateKeyring(keys.ring), owner: 'her' };
    useRing(rotated);
    await mergeCoupleDay('2024-06-03', { cycle: { flow: 'none' } }, herDb);
    expect((await getDoc(doc(herDb, 'couple', coupleDayIdOf(rotated, '2024-06-03')))).data()?.k).toBe('k2');
    expect((await getCoupleDays(undefined, herDb)).size).toBe(7);
  });
});

describe('her partner and a stranger, on the real server', () => {
  it('her partner reads her day but cannot write it, and can add a shopping item', async () => {
    await mergeCoupleDay('2024-05-20', { cycle: { flow: 'medium', notes: 'cramps all day' } }, herDb);
    const day = await new Promise<CoupleDay | null>((resolve, reject) => {
      const stop = subscribeCoupleDay('2024-05-20', (d) => (stop(), resolve(d)), reject, himDb);
    });
    expect(day?.cycle).toEqual({ flow: 'medium', notes: 'cramps all day' });

    // He can read and open the day, as shown above, so it is the write that gets refused.
    await expect(mergeCoupleDay('2024-05-20', { cycle: { flow: 'none' } }, himDb)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(updateCoupleState(addCycle('his'), himDb)).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const shopId = randomId();
    // The same id goes into the path and into the seal.
    await setDoc(
      doc(himDb, 'couple', shopId),
      sealCoupleRecord(keys, shopId, 'entry', '', 'shop', { name: 'oat milk' }),
    );
    expect(openCoupleRecord(keys, await getDoc(doc(herDb, 'couple', shopId)))).toEqual({
      kind: 'shop',
      data: { name: 'oat milk' },
    });
    // The same client, owner and bucket as the accepted item; the kind decides, and a product from
    // him is refused.
    const productId = randomId();
    await expect(
      setDoc(
        doc(himDb, 'couple', productId),
        sealCoupleRecord(keys, productId, 'entry', '', 'product', { name: 'pads' }),
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a stranger reads nothing', async () => {
    await writeCoupleState(keys, { cycles: [{ id: 'c1' }], pregnancies: [], profile: {} }, herDb);
    await mergeCoupleDay('2024-05-20', { cycle: { flow: 'medium' } }, herDb);
    // Her records read as missing to a stranger: nothing tells her they exist.
    expect(await getCoupleState(eveDb)).toBeNull();
    expect((await getCoupleDays(undefined, eveDb)).size).toBe(0);
  });
});

describe('useCoupleStateSync', () => {
  // The hook passes no database and so uses the shared default one, which must be configured,
  // given her token and online before it mounts.
  beforeAll(async () => {
    configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    setTokenProvider(async () => backend.tokenFor('her'));
    await database.whenOnline();
  });
  afterAll(() => database.terminate().catch(() => {}));

  it('fills the store and her private profile while her ring is ready, and follows a rotation', async () => {
    // `beforeEach` has already made the ring ready; this takes it back so the hook mounts with
    // nothing to listen to.
    coupleKeyStore.getState().setRing('waiting', null, 'her');
    act(() =>
      authStore.getState().setUserProfile({ uid: 'her', role: 'her', partnerId: 'him' } as UserProfile),
    );
    const { unmount } = renderHook(() => useCoupleStateSync());
    expect(coupleStateStore.getState()).toMatchObject({ state: null, loaded: false });
    expect(authStore.getState().userProfile).not.toHaveProperty('mode');

    // Works although the store has no ring, because `writeCoupleState` takes its keys as an
    // argument.
    await writeCoupleState(
      keys,
      { cycles: [{ id: 'c1' }], pregnancies: [], profile: { mode: 'pregnancy' } },
      herDb,
    );
    act(() => useRing(keys));
    await until(coupleStateStore, (s) => s.loaded && s.state?.cycles.length === 1);
    // The hook sets the state store first and the profile right after it in the same callback. The
    // awaited promise continues only once that callback is done, so the mode is already there.
    expect(authStore.getState().userProfile?.mode).toBe('pregnancy');

    // A rotated ring seals with k2; the listener must open it with the new ring.
    const rotated = { ring: rotateKeyring(keys.ring), owner: 'her' };
    act(() => useRing(rotated));
    await writeCoupleState(
      rotated,
      { cycles: [{ id: 'c1' }, { id: 'c2' }], pregnancies: [], profile: { mode: 'cycle' } },
      herDb,
    );
    await until(coupleStateStore, (s) => s.state?.cycles.length === 2);
    expect(authStore.getState().userProfile?.mode).toBe('cycle');

    // Losing the ring clears the store and the private fields inside the effect, which `act`
    // flushes, so no waiting is needed.
    act(() => coupleKeyStore.getState().setRing('none', null, null));
    expect(coupleStateStore.getState()).toMatchObject({ state: null, loaded: false });
    expect(authStore.getState().userProfile).not.toHaveProperty('mode');
    unmount();
  });

  it('gives a loaded empty state when she has no state record', async () => {
    act(() => authStore.getState().setUserProfile({ uid: 'her', role: 'her' } as UserProfile));
    const { unmount } = renderHook(() => useCoupleStateSync());
    // `loaded` is what separates "no record" from "not answered yet", since the state is null in
    // both.
    await until(coupleStateStore, (s) => s.loaded);
    expect(coupleStateStore.getState().state).toBeNull();
    unmount();
  });
});

describe('what the server stores', () => {
  it('holds none of her words in its database file', async () => {
    // A directory of its own, so the scan below reads nothing but this database's files.
    const dir = fs.mkdtempSync(path.join(backend.dataDir, 'file-'));
    const file = path.join(dir, 'docs.sqlite');
    // A second server backed by a file. It starts empty, so the profiles have to be seeded again.
    const onDisk = await startTestBackend({ engine: new SqliteEngine({ file }) });
    try {
      await seedUsers(onDisk);
      const db = await onDisk.client('her');
      await writeCoupleState(
        keys,
        { cycles: [], pregnancies: [], profile: { personalProfile: { nickname: 'Marigoldia' } } },
        db,
      );
      await mergeCoupleDay(
        '2024-05-20',
        { cycle: { symptoms: ['headache'], customSymptoms: ['Quillsnap'], notes: 'Zephyrine evening' } },
        db,
      );
      // A plain field written beside them shows that the scan would find words if they were there.
      await setDoc(doc(db, 'users', 'her'), {
        uid: 'her',
        role: 'her',
        partnerId: 'him',
        displayName: 'Plaincanary',
      });
      // The scan means something only once the server has taken the writes.
      await waitForPendingWrites(db);
      // Reads every file in the directory, since SQLite can keep recent writes in a side file next
      // to the main one. Latin1 turns each byte into one character, so plain words stay findable
      // in binary data.
      const text = () =>
        fs
          .readdirSync(dir)
          .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
          .join('\n');
      expect(text()).toContain('Plaincanary');
      // Covers field names such as `nickname` and `symptoms` as well as values, so the shape of
      // her data must not show either.
      for (const word of ['Marigoldia', 'Quillsnap', 'Zephyrine', 'headache', 'nickname', 'symptoms'])
        expect(text()).not.toContain(word);
    } finally {
      // Closes this server even when an expectation fails; the `afterAll` above closes only the
      // shared one.
      await onDisk.close();
    }
  });
});
