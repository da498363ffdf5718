/*
 * Runs the database client against a real test backend over WebSockets and compares what the
 * client shows locally with what the server stores. One backend with the test rules serves the
 * tests, and its documents are cleared after each. Clients from be.client act as users, while
 * be.admin changes the server's documents directly, like another device would. Snapshots go into
 * recorders, on which a test waits until one fits a condition. Reload tests open a second client
 * under the same persistence name, which needs the IndexedDB that this import puts in place, as
 * Node has none.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import {
  Bytes,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  increment,
  isOnline,
  onConnectivityChange,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  clearPersistence,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  createDatabase,
  documentId,
  limit,
  type Database,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
} from '../../src/platform/db';
import WebSocket from 'ws';
import { recorder, testRules, track } from './test-helpers';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ rules: testRules });
});
afterAll(() => be.close());
// Tests reuse ids such as 'a' and 'x' and read the whole 'open' collection, so documents left over
// from one test would change the results of the next.
afterEach(() => be.admin.clear());

/**
 * Keeps the order of the result, so comparing two lists of ids also compares their sorting.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('writes and the local view', () => {
  it('shows a write to every local listener at once, and resolves only when the server has it', async () => {
    const db = await be.client('u1');
    const events: string[] = [];
    const snaps = recorder<DocumentSnapshot>();
    // The acknowledgement changes nothing but hasPendingWrites, so without includeMetadataChanges
    // the last snapshot would never come.
    onSnapshot(doc(db, 'open', 'a'), { includeMetadataChanges: true }, (s) => {
      snaps.push(s);
      events.push(`snap:${s.exists()}:${s.metadata.hasPendingWrites}`);
    });
    // Waits for the answer that the document is missing before writing, so that the list of events
    // has a fixed start.
    await snaps.until((s) => !s.exists());
    const write = setDoc(doc(db, 'open', 'a'), { n: 1 }).then(() => events.push('acked'));
    await write;
    await snaps.until((s) => s.exists() && !s.metadata.hasPendingWrites);
    // The local snapshot must come before the acknowledgement. The last two events are sorted
    // first, because the promise and the final snapshot may come in either order.
    expect(events.slice(0, 2)).toEqual(['snap:false:false', 'snap:true:true']);
    expect(events.slice(2).sort()).toEqual(['acked', 'snap:true:false']);
    expect(await be.admin.get('open', 'a')).toEqual({ n: 1 });
  });

  it('keeps an offline write pending and sends it on reconnect', async () => {
    const db = await be.client('u1');
    const online = recorder<boolean>();
    onConnectivityChange(db, (o) => online.push(o));
    await disableNetwork(db);
    expect(isOnline(db)).toBe(false);
    // track lets the test ask whether the promise has settled. Awaiting it here would hang, since
    // the write cannot be acknowledged until the network is back.
    const w = track(setDoc(doc(db, 'open', 'b'), { n: 1 }));
    const cached = await getDocFromCache(doc(db, 'open', 'b'));
    expect(cached.data()).toEqual({ n: 1 });
    expect(cached.metadata.hasPendingWrites).toBe(true);
    expect(w.settled()).toBe(false);
    expect(await be.admin.get('open', 'b')).toBeNull();
    await enableNetwork(db);
    await w.promise;
    expect(await be.admin.get('open', 'b')).toEqual({ n: 1 });
    // The callback reports changes and not the state at registration: there is no leading true,
    // just the drop and the return.
    expect(online.items).toEqual([false, true]);
  });

  // The shared name makes the three clients open the same stored cache and queue, like three loads
  // of one page. The time in it keeps the store apart from those of other runs.
  it('keeps queued writes across a reload and applies each once', async () => {
    const name = `reload-${Date.now()}`;
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    await setDoc(doc(first, 'open', 'c'), { n: 1, tags: ['a'] });
    await disableNetwork(first);
    // Not awaited, because these promises cannot resolve before the client is ended. What counts
    // is that the queue is stored: 1 + 5 gives n 6, and 'b' joins the tags.
    void updateDoc(doc(first, 'open', 'c'), { n: increment(5), tags: arrayUnion('b') });
    void setDoc(doc(first, 'open', 'd'), { made: 'offline' });
    await terminate(first);

    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    const cached = await getDocFromCache(doc(second, 'open', 'c'));
    // The first load's queued changes already show in the local view, so the value is 6 whether or
    // not they have reached the server.
    expect(cached.data()).toEqual({ n: 6, tags: ['a', 'b'] });
    await waitForPendingWrites(second);
    expect(await be.admin.get('open', 'c')).toEqual({ n: 6, tags: ['a', 'b'] });
    expect(await be.admin.get('open', 'd')).toEqual({ made: 'offline' });
    await terminate(second);

    // A third load finds an empty queue: nothing is sent twice.
    const third = await be.client('u1', { persistence: 'indexeddb', name });
    await waitForPendingWrites(third);
    // The increment is what would reveal a second sending: n would be 11. The arrayUnion and the
    // set would look the same when applied twice.
    expect(await be.admin.get('open', 'c')).toEqual({ n: 6, tags: ['a', 'b'] });
    await clearPersistence(third);
  });

  it('orders everything called before the cache has loaded after the writes called before it', async () => {
    const name = `early-${Date.now()}`;
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    // Leaves one write in the stored queue, which the second client has to send ahead of its own.
    await disableNetwork(first);
    void setDoc(doc(first, 'open', 'queued'), { from: 'an earlier load' });
    await terminate(first);

    // Every call below is made before the second client has loaded its cache.
    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    void setDoc(doc(second, 'open', 'set'), { n: 1 });
    const batch = writeBatch(second);
    batch.set(doc(second, 'open', 'batch'), { n: 2 });
    // Depends on the set two calls earlier: n goes from 1 to 2. If the batch overtook that set,
    // the update would find no document and the whole batch would be refused.
    batch.update(doc(second, 'open', 'set'), { n: increment(1) });
    void batch.commit();
    const read = getDoc(doc(second, 'open', 'set'));
    // Reading 2 shows that the transaction waited for the writes called before it, since a
    // transaction reads from the server and not from the local view.
    const inTransaction = runTransaction(second, async (tx) =>
      (await tx.get(doc(second, 'open', 'set'))).get('n'),
    );
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(doc(second, 'open', 'batch'), (s) => snaps.push(s));
    await waitForPendingWrites(second);

    expect(await be.admin.get('open', 'queued')).toEqual({ from: 'an earlier load' });
    expect(await be.admin.get('open', 'set')).toEqual({ n: 2 });
    expect(await be.admin.get('open', 'batch')).toEqual({ n: 2 });
    expect((await read).data()).toEqual({ n: 2 });
    expect(await inTransaction).toBe(2);
    // Even the first snapshot must hold the batch's value, because the listener was added after
    // the batch was committed.
    expect((await snaps.until(() => true)).data()).toEqual({ n: 2 });
    await clearPersistence(second);
  });

  it('trusts a server whose storage was made anew over what the cache holds from the old one', async () => {
    const name = `epoch-${Date.now()}`;
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    // Five writes to the old storage against one to the new: if versions were compared as plain
    // counts, the cached copy would pass for the newer one.
    for (let i = 0; i < 5; i++) await setDoc(doc(first, 'open', 'e'), { v: `old-${i}` });
    await terminate(first);
    const fresh = await startTestBackend({ rules: testRules });
    // This second backend is not the one that afterAll closes, so it is closed here even when an
    // expectation fails.
    try {
      await fresh.admin.set('open', 'e', { v: 'new' });
      // Made directly, because be.client would connect to the shared backend. The same name opens
      // the cache that the first client filled.
      const db = createDatabase({
        url: fresh.wsUrl,
        persistence: 'indexeddb',
        name,
        getToken: async () => fresh.tokenFor('u1'),
        WebSocket: WebSocket as never,
      });
      // The order matters: the old value must still be in the cache here, or the next two lines
      // would not show that the server's answer replaced it.
      expect((await getDocFromCache(doc(db, 'open', 'e'))).get('v')).toBe('old-4');
      expect((await getDoc(doc(db, 'open', 'e'))).get('v')).toBe('new');
      expect((await getDocFromCache(doc(db, 'open', 'e'))).get('v')).toBe('new');
      await clearPersistence(db);
    } finally {
      await fresh.close();
    }
  });

  it('rolls a rejected queued write back out of the local view and rejects its promise with the server code', async () => {
    await be.admin.set('locked', 'x', { v: 'server' });
    const db = await be.client('u1');
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'locked', 'x'), (s) => snaps.push(s));
    await snaps.until((s) => s.get('v') === 'server');
    await disableNetwork(db);
    const w = setDoc(doc(db, 'locked', 'x'), { v: 'mine' });
    // The write can be refused while enableNetwork is still being awaited, before the expectation
    // below has attached its handler. This handler keeps that from counting as an unhandled
    // rejection; w itself still rejects.
    w.catch(() => undefined);
    await snaps.until((s) => s.get('v') === 'mine' && s.metadata.hasPendingWrites);
    await enableNetwork(db);
    await expect(w).rejects.toMatchObject({ code: 'permission-denied' });
    // The server's value was also seen before the write, so the wait has to look past the earlier
    // snapshots for the one that follows the refusal.
    const back = await snaps.until((s) => s.get('v') === 'server', 2);
    expect(back.metadata.hasPendingWrites).toBe(false);
  });

  // Each row gives a name, the collection, the expected error code, the change made on the server
  // meanwhile, the client's write, and what the cache must hold afterwards. null means that the
  // document is absent.
  it.each<[string, string, string, () => Promise<void>, (r: never) => Promise<void>, object | null]>([
    [
      'an update of a document deleted meanwhile',
      'open',
      'not-found',
      () => be.admin.delete('open', 'old'),
      (r) => updateDoc(r, { v: 'mine' }),
      null,
    ],
    [
      'a set of a document changed meanwhile',
      'locked',
      'permission-denied',
      () => be.admin.set('locked', 'old', { v: 'new' }),
      (r) => setDoc(r, { v: 'mine' }),
      { v: 'new' },
    ],
  ])(
    'leaves the cache as the server has it once %s is refused',
    async (_name, c, code, meanwhile, write, want) => {
      await be.admin.set(c, 'old', { v: 'cached' });
      const db = await be.client('u1');
      const ref = doc(db, c, 'old');
      // Brings the old version into the cache, so that the queued write is made over a state the
      // server no longer has.
      await getDoc(ref);
      await disableNetwork(db);
      await meanwhile();
      const w = write(ref as never);
      w.catch(() => undefined);
      await enableNetwork(db);
      await expect(w).rejects.toMatchObject({ code });
      // Undoing the local write alone would bring back 'cached'. The cache must instead hold the
      // server's present state: no document in the first row, 'new' in the second.
      expect((await getDocFromCache(ref)).data() ?? null).toEqual(want);
    },
  );

  // Each row gives the stored document, the write and the result wanted on both sides. The merge
  // of { m: { y: 3 } } keeps m.x, the path 'm.z.q' creates the missing map z, arrayRemove takes
  // out both 'a's, and the increment of a missing field counts from 0, giving 2.5.
  it.each([
    [
      'set with merge keeps other fields',
      { a: 1, m: { x: 1, y: 2 } },
      (r: never) => setDoc(r, { m: { y: 3 }, b: 2 }, { merge: true }),
      { a: 1, b: 2, m: { x: 1, y: 3 } },
    ],
    [
      'update of dotted paths',
      { a: 1, m: { x: 1, y: 2 } },
      (r: never) => updateDoc(r, { 'm.y': 5, 'm.z.q': 1 }),
      { a: 1, m: { x: 1, y: 5, z: { q: 1 } } },
    ],
    [
      'update with field and value pairs',
      { a: 1 },
      (r: never) => updateDoc(r, 'a', 2, 'b', 'x'),
      { a: 2, b: 'x' },
    ],
    ['deleteField in an update', { a: 1, b: 2 }, (r: never) => updateDoc(r, { b: deleteField() }), { a: 1 }],
    [
      'array remove',
      { t: ['a', 'b', 'a', 'c'] },
      (r: never) => updateDoc(r, { t: arrayRemove('a') }),
      { t: ['b', 'c'] },
    ],
    [
      'increment of a missing field',
      { a: 1 },
      (r: never) => updateDoc(r, { n: increment(2.5) }),
      { a: 1, n: 2.5 },
    ],
    ['delete', { a: 1 }, (r: never) => deleteDoc(r), null],
  ])('%s: the local view and the server agree', async (_name, start, write, want) => {
    const db = await be.client('u1');
    await be.admin.set('open', 'w', start);
    const ref = doc(db, 'open', 'w');
    // Puts the starting document into the cache, so the client has a base on which to work out the
    // write by itself.
    await getDoc(ref);
    await write(ref as never);
    expect(await be.admin.get('open', 'w')).toEqual(want);
    // data() gives undefined for a document known to be absent, while be.admin.get gives null, so
    // both are brought to null for the delete row.
    expect((await getDocFromCache(ref)).data() ?? null).toEqual(want);
  });

  it('fails an update of a missing document with not-found', async () => {
    const db = await be.client('u1');
    await expect(updateDoc(doc(db, 'open', 'missing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // The refused update must not have created the document, as a set would have.
    expect(await be.admin.get('open', 'missing')).toBeNull();
  });

  it('gives server timestamps the commit time, and keeps nanoseconds and bytes through server and cache', async () => {
    const db = await be.client('u1');
    const ref = doc(db, 'open', 'types');
    const before = Date.now();
    // Holds both ends of the byte range. 254 and 255 never occur in UTF-8, so bytes treated as
    // text on the way would come back changed.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await setDoc(ref, {
      at: serverTimestamp(),
      t: new Timestamp(1_700_000_000, 123_456_789),
      b: Bytes.fromUint8Array(bytes),
      d: new Date(5),
    });
    // The second client has never seen the document, so its values have passed through the server
    // and not merely through the writer's memory.
    const other = await be.client('u2');
    const s = await getDocFromServer(doc(other, 'open', 'types'));
    const at = s.get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    // Client and server share this machine's clock, so the two times can be compared, with one
    // millisecond of leeway.
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect((s.get('t') as Timestamp).nanoseconds).toBe(123_456_789);
    expect((s.get('b') as Bytes).toUint8Array()).toEqual(bytes);
    // A Date is stored as a timestamp and comes back as one, not as a Date.
    expect((s.get('d') as Timestamp).toMillis()).toBe(5);
    // The read from the server has filled this client's cache, so the values have now gone through
    // the cache's own storage form as well.
    const c = await getDocFromCache(doc(other, 'open', 'types'));
    expect((c.get('b') as Bytes).isEqual(Bytes.fromUint8Array(bytes))).toBe(true);
    expect((c.get('t') as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_789))).toBe(true);
  });

  it('accepts a backup part of 700,000 bytes and refuses a document over 1 MiB with invalid-argument', async () => {
    const db = await be.client('u1');
    // The pattern repeats every 251 bytes, so a block moved by a power of two, such as 256, would
    // no longer match.
    const part = new Uint8Array(700_000).map((_, i) => i % 251);
    await setDoc(doc(db, 'open', 'big'), { o: 'u1', x: Bytes.fromUint8Array(part) });
    expect(((await be.admin.get('open', 'big'))!.x as Bytes).toUint8Array()).toEqual(part);
    // The string alone is 1,048,577 bytes, one more than 1 MiB, before the field name is counted.
    await expect(
      setDoc(doc(db, 'open', 'huge'), { part: 'x'.repeat(1024 * 1024 + 1) }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await be.admin.get('open', 'huge')).toBeNull();
    // Six such parts are more than one page of an answer can hold.
    for (let i = 1; i < 6; i++)
      await be.admin.set('open', `big${i}`, { o: 'u1', x: Bytes.fromUint8Array(part) });
    const reader = await be.client('u2');
    const all = await getDocs(collection(reader, 'open'));
    // Six parts make 4,200,000 bytes. The caller gets them as one result, and the refused 'huge'
    // is not among them.
    expect(all.docs.map((d) => (d.get('x') as Bytes).length)).toEqual(Array(6).fill(700_000));
  });
});

describe('batches and transactions', () => {
  it('applies a batch as one: a refused write refuses the whole batch', async () => {
    const db = await be.client('u1');
    const b = writeBatch(db);
    // This write would be accepted by itself, as 'open' allows it. It fails because it shares a
    // batch with the one to 'locked'.
    b.set(doc(db, 'open', 'p'), { ok: true });
    b.set(doc(db, 'locked', 'q'), { ok: false });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await be.admin.get('open', 'p')).toBeNull();
    // The catch turns the error into a value so that its code can be read. After the rollback the
    // document is unknown to the cache, not known to be absent, so the read fails instead of
    // giving an empty snapshot.
    expect((await getDocFromCache(doc(db, 'open', 'p')).catch((e) => e)).code).toBe('unavailable');
  });

  it('accepts a batch of 500 writes, and answers queries and listeners over several pages', async () => {
    const db = await be.client('u1');
    const b = writeBatch(db);
    // The padding keeps the ids in numeric order, from n0000 to n0499.
    for (let i = 0; i < 500; i++) b.set(doc(db, 'open', `n${String(i).padStart(4, '0')}`), { i });
    await b.commit();
    // The 501st document, with the highest i, so it must come first when sorted downwards.
    await setDoc(doc(db, 'open', 'n9999'), { i: 9999 });
    const other = await be.client('u2');
    const all = await getDocs(collection(other, 'open'));
    expect(all.size).toBe(501);
    // A promise keeps its first value, so this is the listener's first snapshot. It must already
    // hold all 501 documents, not just one page of them.
    const live = await new Promise<QuerySnapshot>((resolve) =>
      onSnapshot(query(collection(other, 'open'), orderBy('i', 'desc')), resolve),
    );
    expect(live.size).toBe(501);
    expect(live.docs[0]!.id).toBe('n9999');
  });

  it('retries a transaction whose read changed before its commit', async () => {
    await be.admin.set('open', 'counter', { n: 0 });
    const db = await be.client('u1');
    let attempts = 0;
    const result = await runTransaction(db, async (tx) => {
      attempts++;
      const s = await tx.get(doc(db, 'open', 'counter'));
      // Changes the document between the read and the commit, in the first attempt only. That
      // attempt read 0 and is refused; the second reads 10 and writes 11.
      if (attempts === 1) await be.admin.set('open', 'counter', { n: 10 });
      tx.update(doc(db, 'open', 'counter'), { n: (s.get('n') as number) + 1 });
      return s.get('n');
    });
    expect(attempts).toBe(2);
    // The result comes from the attempt that was committed, and is the value read before adding
    // one.
    expect(result).toBe(10);
    expect(await be.admin.get('open', 'counter')).toEqual({ n: 11 });
  });

  it('keeps every increment of concurrent transactions', async () => {
    await be.admin.set('open', 'shared', { n: 0 });
    const clients = await Promise.all([be.client('u1'), be.client('u2'), be.client('u3')]);
    // Three clients with three transactions each add one, so n ends at 9, and an overwritten
    // increment would leave it lower. All nine compete for one document and a conflict costs an
    // attempt, hence the raised maxAttempts.
    await Promise.all(
      clients.flatMap((db) =>
        [1, 2, 3].map(() =>
          runTransaction(
            db,
            async (tx) => {
              const s = await tx.get(doc(db, 'open', 'shared'));
              tx.set(doc(db, 'open', 'shared'), { n: (s.get('n') as number) + 1 });
            },
            { maxAttempts: 50 },
          ),
        ),
      ),
    );
    expect(await be.admin.get('open', 'shared')).toEqual({ n: 9 });
  });

  it('fails a transaction offline with unavailable', async () => {
    const db = await be.client('u1');
    await disableNetwork(db);
    // Fails even though the function reads and writes nothing: a transaction is neither queued for
    // later nor answered from the cache.
    await expect(runTransaction(db, async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('reads', () => {
  it('tells cached and present, cached as absent and not cached apart', async () => {
    await be.admin.set('open', 'here', { a: 1 });
    const db = await be.client('u1');
    await getDoc(doc(db, 'open', 'here'));
    // The server's answer that there is no such document is cached too, which lets the later read
    // say "absent" instead of "unknown".
    await getDoc(doc(db, 'open', 'gone'));
    expect((await getDocFromCache(doc(db, 'open', 'here'))).data()).toEqual({ a: 1 });
    const absent = await getDocFromCache(doc(db, 'open', 'gone'));
    expect(absent.exists()).toBe(false);
    expect(absent.metadata.fromCache).toBe(true);
    // Never asked for, so the cache can say nothing about it and the read fails instead of
    // reporting a missing document.
    await expect(getDocFromCache(doc(db, 'open', 'never'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('stops serving from the cache a document the server no longer lets her read', async () => {
    await be.admin.set('mine', 'x', { owner: 'u1', secret: 1 });
    const db = await be.client('u1');
    await getDoc(doc(db, 'mine', 'x'));
    await be.admin.set('mine', 'x', { owner: 'u2', secret: 2 });
    // The refusal must also drop the cached copy. Otherwise the offline read below would still
    // give her the version with secret 1.
    await expect(getDoc(doc(db, 'mine', 'x'))).rejects.toMatchObject({ code: 'permission-denied' });
    await disableNetwork(db);
    await expect(getDoc(doc(db, 'mine', 'x'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('falls back to the cache offline, and fails with unavailable for a document never cached', async () => {
    await be.admin.set('open', 'seen', { a: 1 });
    const db = await be.client('u1');
    await getDoc(doc(db, 'open', 'seen'));
    await disableNetwork(db);
    const s = await getDoc(doc(db, 'open', 'seen'));
    expect(s.metadata.fromCache).toBe(true);
    expect(s.data()).toEqual({ a: 1 });
    await expect(getDoc(doc(db, 'open', 'unseen'))).rejects.toMatchObject({ code: 'unavailable' });
    // Is in the cache, as the read above showed, yet getDocFromServer must not fall back to it.
    await expect(getDocFromServer(doc(db, 'open', 'seen'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('answers a query the same from the server and from the cache', async () => {
    // Two-digit days make the order of the strings the order of the dates.
    const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
    for (let i = 1; i <= 12; i++) {
      await be.admin.set('open', `u1_${day(i)}`, {
        owner: i % 3 === 0 ? 'u2' : 'u1',
        date: day(i),
        n: i,
        tags: i % 2 ? ['odd'] : ['even'],
        at: Timestamp.fromMillis(i * 1000),
      });
    }
    // Holds text where the others hold a number and a number where they hold text, and has no tags
    // or at. Server and cache must treat such mixed types and missing fields alike.
    await be.admin.set('open', 'other', { owner: 'u1', n: 'text', date: 5 });
    const db = await be.client('u1');
    const base = collection(db, 'open');
    // Loads the whole collection into the cache first; a query can be answered in full from there
    // only if every matching document is cached.
    await getDocs(base);
    const cases = [
      query(base, where('owner', '==', 'u1')),
      query(base, where('date', '>=', day(5)), where('date', '<', day(9))),
      query(base, where('n', '>', 4), orderBy('n', 'desc')),
      query(base, where('at', '<=', Timestamp.fromMillis(3000))),
      query(base, where('tags', 'array-contains', 'odd'), orderBy('date')),
      query(base, where('owner', 'in', ['u2', 'nobody'])),
      query(base, where(documentId(), '>=', 'u1_2026-03-1'), where(documentId(), '<=', 'u1_2026-03-1\uf8ff')),
      query(base, where(documentId(), 'in', ['other', 'u1_2026-03-02'])),
      query(base, orderBy('date', 'desc'), where('owner', '==', 'u1'), limit(3)),
    ];
    for (const q of cases) {
      const server = ids(await getDocs(q));
      const cache = ids(await getDocsFromCache(q));
      expect(cache).toEqual(server);
      // Two empty lists would be equal as well, so each query has to find something.
      expect(server.length).toBeGreaterThan(0);
    }
    // The lower bound counts and the upper one does not: days 5 to 8. The document whose date is
    // the number 5 stays out of a range of strings.
    expect(ids(await getDocs(cases[1]!))).toEqual([
      'u1_2026-03-05',
      'u1_2026-03-06',
      'u1_2026-03-07',
      'u1_2026-03-08',
    ]);
    // Days 12 and 9 belong to u2, since both divide by 3, so the latest three of u1 are 11, 10 and
    // 8. The limit applies after the filter.
    expect(ids(await getDocs(cases[8]!))).toEqual(['u1_2026-03-11', 'u1_2026-03-10', 'u1_2026-03-08']);
  });

  // The same proof of deletion can arrive in two ways, so each row gives one way to hear the new
  // answer from the server.
  it.each<[string, (db: Database, q: Query) => Promise<unknown>]>([
    ['a one-time read', (_db, q) => getDocs(q)],
    [
      'a listener back on line',
      async (db, q) => {
        const snaps = recorder<QuerySnapshot>();
        onSnapshot(q, (s) => snaps.push(s));
        // Going off line and on again makes the listener ask the server anew, after 'a' has been
        // deleted.
        await disableNetwork(db);
        await enableNetwork(db);
        await snaps.until((s) => !s.metadata.fromCache && ids(s).join() === 'b,c');
      },
    ],
  ])(
    "forgets what a full limited answer from %s proves deleted, so the cache doesn't bring it back offline",
    async (_name, hear) => {
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ] as const)
        await be.admin.set('open', id, { n });
      const db = await be.client('u1');
      const q = query(collection(db, 'open'), orderBy('n'), limit(2));
      // Caches a and b, the two lowest by n.
      await getDocs(q);
      await be.admin.delete('open', 'a');
      await hear(db, q);
      await disableNetwork(db);
      // The new answer is b and c, which fills the limit of 2. With n 1, a would sort before both,
      // so its absence means it is gone. If it stayed cached, this query would give a and b
      // offline.
      expect(ids(await getDocsFromCache(q))).toEqual(['b', 'c']);
      // Without a limit the cache still holds just b and c: a has been forgotten, and d was never
      // part of an answer.
      expect(ids(await getDocsFromCache(collection(db, 'open')))).toEqual(['b', 'c']);
    },
  );
});

describe('listeners', () => {
  it('reports added, modified and removed with their indexes', async () => {
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open'), orderBy('n')), (s) => snaps.push(s));
    await snaps.until((s) => s.empty);
    await be.admin.set('open', 'a', { n: 1 });
    await be.admin.set('open', 'b', { n: 2 });
    await snaps.until((s) => s.size === 2);
    await be.admin.set('open', 'a', { n: 3 });
    const moved = await snaps.until((s) => ids(s).join() === 'b,a');
    // With n 3, a moves behind b, from index 0 to 1, and is reported as one change, not as a
    // removal and an addition. b shifts as well but did not change itself, so it isn't listed.
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'a', 0, 1],
    ]);
    await be.admin.delete('open', 'b');
    // A snapshot with a alone may have come earlier, when its n was 1, so the size is not enough
    // to tell the two apart.
    const removed = await snaps.until((s) => s.size === 1 && s.docs[0]!.get('n') === 3);
    expect(removed.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'b', 0, -1],
    ]);
    // Collected over all snapshots, so it doesn't matter how many of them carried the changes, and
    // a repeated change would show up as an extra entry.
    const kinds = snaps.items.flatMap((s) => s.docChanges().map((c) => c.type));
    expect(kinds).toEqual(['added', 'added', 'modified', 'removed']);
  });

  it('passes metadata-only changes only to listeners that ask for them', async () => {
    const db = await be.client('u1');
    const plain = recorder<QuerySnapshot>();
    const meta = recorder<QuerySnapshot>();
    const q = query(collection(db, 'open'));
    onSnapshot(q, (s) => plain.push(s));
    onSnapshot(q, { includeMetadataChanges: true }, (s) => meta.push(s));
    await Promise.all([plain.until((s) => s.empty), meta.until((s) => s.empty)]);
    await setDoc(doc(db, 'open', 'm'), { v: 1 });
    // The first write must be acknowledged before the second starts, so that its acknowledgement
    // is a separate event that the plain listener could wrongly report.
    await meta.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    await setDoc(doc(db, 'open', 'm2'), { v: 2 });
    await plain.until((s) => s.size === 2);
    // One snapshot for the empty start and one for each local write. The acknowledgement of m
    // would add [1, false] if it were passed on.
    expect(plain.items.map((s) => [s.size, s.metadata.hasPendingWrites])).toEqual([
      [0, false],
      [1, true],
      [2, true],
    ]);
    const m = await meta.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    // To a listener that asks for metadata, the acknowledged document counts as modified, although
    // its data is the same.
    expect(m.docChanges().map((c) => c.type)).toEqual(['modified']);
  });

  it('follows a document that does not exist yet until it appears', async () => {
    const db = await be.client('u1');
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'open', 'later'), (s) => snaps.push(s));
    const first = await snaps.until(() => true);
    // A missing document is an answer too: the listener gets a snapshot at once and is not left
    // waiting.
    expect(first.exists()).toBe(false);
    await be.admin.set('open', 'later', { here: true });
    const s = await snaps.until((x) => x.exists());
    expect(s.data()).toEqual({ here: true });
    expect(s.metadata.fromCache).toBe(false);
  });

  it('sends permission-denied to the error callback, and stops when unsubscribed', async () => {
    await be.admin.set('mine', 'x', { owner: 'u2' });
    const db = await be.client('u1');
    // The error callback resolves the promise, so a listener that was wrongly allowed would leave
    // the test waiting until it times out.
    const err = await new Promise<{ code: string }>((resolve) =>
      onSnapshot(doc(db, 'mine', 'x'), () => undefined, resolve),
    );
    expect(err.code).toBe('permission-denied');
    const snaps = recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, 'open', 's'), (s) => snaps.push(s));
    await snaps.until(() => true);
    stop();
    await setDoc(doc(db, 'open', 's'), { a: 1 });
    // A local listener hears of a write before it is acknowledged, so by the time setDoc has
    // resolved, a listener still active would have had a second snapshot.
    expect(snaps.items).toHaveLength(1);
  });

  it('removes a document from a query when its read rule stops allowing it', async () => {
    await be.admin.set('mine', 'k', { owner: 'u1', n: 1 });
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'mine'), where('n', '==', 1)), (s) => snaps.push(s));
    await snaps.until((s) => s.size === 1);
    // n stays 1, so the document still fits the filter. The new owner is the sole reason for it to
    // leave the result.
    await be.admin.set('mine', 'k', { owner: 'u2', n: 1 });
    const s = await snaps.until((x) => x.empty);
    expect(s.docChanges().map((c) => c.type)).toEqual(['removed']);
    // It has to leave the cache as well, and as unknown rather than absent, because the document
    // still exists on the server.
    await expect(getDocFromCache(doc(db, 'mine', 'k'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('resumes after a reconnect without losing or repeating changes', async () => {
    await be.admin.set('open', 'keep', { v: 1 });
    await be.admin.set('open', 'edit', { v: 1 });
    await be.admin.set('open', 'drop', { v: 1 });
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open')), (s) => snaps.push(s));
    await snaps.until((s) => s.size === 3);
    await disableNetwork(db);
    // One edit, one deletion and one addition while off line, so the client must learn of all
    // three kinds of change when it resumes.
    await be.admin.set('open', 'edit', { v: 2 });
    await be.admin.delete('open', 'drop');
    await be.admin.set('open', 'new', { v: 1 });
    await enableNetwork(db);
    // The size is 3 both before and after, so the new id and the server's confirmation are what
    // mark the resumed snapshot.
    const after = await snaps.until((s) => !s.metadata.fromCache && s.size === 3 && ids(s).includes('new'));
    // The untouched 'keep' must not appear, which it would if the result were sent afresh as
    // additions.
    expect(
      after
        .docChanges()
        .map((c) => `${c.type}:${c.doc.id}`)
        .sort(),
    ).toEqual(['added:new', 'modified:edit', 'removed:drop']);
    // Shows that the listener is still live after catching up, and that the three earlier changes
    // are not reported again.
    await be.admin.set('open', 'keep', { v: 9 });
    const next = await snaps.until((s) => s.docs.find((d) => d.id === 'keep')?.get('v') === 9);
    expect(next.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['modified:keep']);
  });

  it('reconnects by itself when the server drops the connection, and the listener carries on', async () => {
    await be.admin.set('open', 'r', { v: 1 });
    const db = await be.client('u1');
    const snaps = recorder<DocumentSnapshot>();
    const online = recorder<boolean>();
    onConnectivityChange(db, (o) => online.push(o));
    onSnapshot(doc(db, 'open', 'r'), { includeMetadataChanges: true }, (s) => snaps.push(s));
    await snaps.until((s) => s.get('v') === 1 && !s.metadata.fromCache);
    // Cuts the connections from the server's side. The client has not been told to go off line, so
    // it has to notice the loss and reconnect unaided.
    for (const ws of be.app.websocketServer.clients) ws.terminate();
    // Waits until the client has noticed the loss, so that the wait for true further down cannot
    // be met by the old connection.
    await online.until((o) => !o);
    await be.admin.set('open', 'r', { v: 2 });
    await online.until((o) => o);
    const s = await snaps.until((x) => x.get('v') === 2);
    expect(s.metadata.fromCache).toBe(false);
    // The loss changes only where the data comes from, so this snapshot reaches the listener
    // because it asked for metadata changes.
    expect(snaps.items.some((x) => x.metadata.fromCache)).toBe(true);
  });

  it('shows what the cache kept at once after a reload while offline', async () => {
    const name = `cold-${Date.now()}`;
    await be.admin.set('open', 'kept', { v: 1 });
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    // Fills the stored cache, which is all that the second client has to go by once its network is
    // off.
    await getDocs(collection(first, 'open'));
    await terminate(first);
    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    await disableNetwork(second);
    // Takes the first snapshot, which must already show the cached document without waiting for
    // the server.
    const snap = await new Promise<QuerySnapshot>((resolve) =>
      onSnapshot(query(collection(second, 'open')), resolve),
    );
    expect(ids(snap)).toEqual(['kept']);
    expect(snap.metadata.fromCache).toBe(true);
    await clearPersistence(second);
    const third = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    await disableNetwork(third);
    // The server still has 'kept', but this client is off line under the same name, so an empty
    // result shows that clearPersistence emptied the store.
    expect((await getDocsFromCache(collection(third, 'open'))).size).toBe(0);
  });

  it('shows an expired document removed once the sweeper runs', async () => {
    await be.admin.set('open', 'old', { expireAt: Timestamp.fromMillis(Date.now() - 1000) });
    // Here the time of expiry is in expiresAt, where the documents in 'open' have it in expireAt.
    // The sweep has to know both.
    await be.admin.set('partnerLinks', 'code', { expiresAt: Timestamp.fromMillis(Date.now() - 1000) });
    await be.admin.set('partnerLinks', 'live', { expiresAt: Timestamp.fromMillis(Date.now() + 1000_000) });
    await be.admin.set('open', 'fresh', { expireAt: Timestamp.fromMillis(Date.now() + 86_400_000) });
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open')), (s) => snaps.push(s));
    // An expired document stays visible until it is swept, so the listener starts with both 'old'
    // and 'fresh'.
    await snaps.until((s) => s.size === 2);
    // Runs the sweep at once instead of waiting for its turn. Two of the four documents have
    // expired: 'old' and 'code'.
    expect(await be.admin.sweepExpired()).toBe(2);
    expect(await be.admin.get('partnerLinks', 'code')).toBeNull();
    expect(await be.admin.get('partnerLinks', 'live')).not.toBeNull();
    const s = await snaps.until((x) => x.size === 1);
    expect(ids(s)).toEqual(['fresh']);
    expect(s.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['removed:old']);
  });

  // The rows differ in how far the connection has come when the user signs in: already on line, or
  // perhaps still opening.
  it.each([
    ['once on line', (db: Database) => db.whenOnline().then((online) => expect(online).toBe(true))],
    ['while its first connection is still opening', (db: Database) => db.ready()],
  ])(
    'holds writes made right after a sign-in %s until the server knows the new user',
    async (_name, before) => {
      // While this is null, getToken gives no token and the client connects signed out.
      let uid: string | null = null;
      const db = createDatabase({
        url: be.wsUrl,
        getToken: async () => (uid ? be.tokenFor(uid) : null),
        WebSocket: WebSocket as never,
      });
      await before(db);
      uid = 'u1';
      // Not awaited, so the write below is made while the change of user is still under way. If it
      // were sent too early, it would be judged as coming from nobody.
      void db.tokenChanged();
      await setDoc(doc(db, 'mine', 'first'), { owner: 'u1' });
      expect(await be.admin.get('mine', 'first')).toEqual({ owner: 'u1' });
      await terminate(db);
    },
  );

  it('judges listeners again under a new token without reconnecting', async () => {
    await be.admin.set('mine', 'own', { owner: 'u1' });
    // getToken reads this variable each time it is called, so changing it and calling tokenChanged
    // is enough to switch users.
    let uid = 'u1';
    const db = createDatabase({
      url: be.wsUrl,
      getToken: async () => be.tokenFor(uid),
      WebSocket: WebSocket as never,
    });
    const snaps = recorder<DocumentSnapshot>();
    const errors = recorder<{ code: string }>();
    onSnapshot(
      doc(db, 'mine', 'own'),
      (s) => snaps.push(s),
      (e) => errors.push(e),
    );
    await snaps.until((s) => s.exists());
    // Registered after the client is on line, so any entry in this list would mean that the
    // connection was lost during the switch.
    const online = recorder<boolean>();
    onConnectivityChange(db, (o) => online.push(o));
    uid = 'u2';
    await db.tokenChanged();
    // The listener was allowed for u1 and is refused for u2, although the document itself has not
    // changed.
    expect((await errors.until(() => true)).code).toBe('permission-denied');
    await setDoc(doc(db, 'mine', 'theirs'), { owner: 'u2' });
    // The write above was accepted for u2 and no connectivity change was heard, so the new token
    // took effect on the open connection.
    expect(online.items).toEqual([]);
    await terminate(db);
  });
});
