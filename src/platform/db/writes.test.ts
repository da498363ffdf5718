// The client's writes against the real server: the local view, the queue, offline and reloads.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { startTestBackend } from '../../../server/testing';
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
  increment,
  isOnline,
  onConnectivityChange,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  clearPersistence,
  updateDoc,
  waitForPendingWrites,
  writeBatch,
  createDatabase,
  type DocumentSnapshot,
} from './index';
import WebSocket from 'ws';
import { recorder, track, testRules } from '../../../server/docstore/test-helpers';
import { backendForFile } from '../../../server/docstore/test-backend';

const be = backendForFile();

describe('writes and the local view', () => {
  it('shows a write to every local listener at once, and resolves only when the server has it', async () => {
    const db = await be.client('u1');
    const events: string[] = [];
    const snaps = recorder<DocumentSnapshot>();
    // The server's acknowledgement changes only hasPendingWrites, not the data, so without
    // includeMetadataChanges the last expected event could not be counted on.
    onSnapshot(doc(db, 'open', 'a'), { includeMetadataChanges: true }, (s) => {
      snaps.push(s);
      events.push(`snap:${s.exists()}:${s.metadata.hasPendingWrites}`);
    });
    // Waiting for the absent document first fixes the start of the event list; a write made
    // earlier could take the place of 'snap:false:false'.
    await snaps.until((s) => !s.exists());
    const write = setDoc(doc(db, 'open', 'a'), { n: 1 }).then(() => events.push('acked'));
    await write;
    await snaps.until((s) => s.exists() && !s.metadata.hasPendingWrites);
    expect(events.slice(0, 2)).toEqual(['snap:false:false', 'snap:true:true']);
    // The promise and the last snapshot may come in either order, so the rest of the list is
    // sorted before it is compared.
    expect(events.slice(2).sort()).toEqual(['acked', 'snap:true:false']);
    expect(await be.admin.get('open', 'a')).toEqual({ n: 1 });
  });

  it('keeps an offline write pending and sends it on reconnect', async () => {
    const db = await be.client('u1');
    const online = recorder<boolean>();
    onConnectivityChange(db, (o) => online.push(o));
    await disableNetwork(db);
    expect(isOnline(db)).toBe(false);
    // The promise cannot settle while the network is off, so it is tracked instead of awaited;
    // awaiting it here would hang the test.
    const w = track(setDoc(doc(db, 'open', 'b'), { n: 1 }));
    const cached = await getDocFromCache(doc(db, 'open', 'b'));
    expect(cached.data()).toEqual({ n: 1 });
    expect(cached.metadata.hasPendingWrites).toBe(true);
    expect(w.settled()).toBe(false);
    expect(await be.admin.get('open', 'b')).toBeNull();
    await enableNetwork(db);
    await w.promise;
    expect(await be.admin.get('open', 'b')).toEqual({ n: 1 });
    // The listener was added while the client was online, yet the list has no leading true: only
    // the two changes are reported, not the state at the time of the call.
    expect(online.items).toEqual([false, true]);
  });

  it('keeps queued writes across a reload and applies each once', async () => {
    // The time in the name gives each run a database of its own, while the three clients below
    // share it and so stand for three loads of one app.
    const name = `reload-${Date.now()}`;
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    await setDoc(doc(first, 'open', 'c'), { n: 1, tags: ['a'] });
    await disableNetwork(first);
    // Neither promise is awaited, as no answer can come offline. The two writes have to outlive
    // this client in its stored queue.
    void updateDoc(doc(first, 'open', 'c'), { n: increment(5), tags: arrayUnion('b') });
    void setDoc(doc(first, 'open', 'd'), { made: 'offline' });
    await terminate(first);

    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    const cached = await getDocFromCache(doc(second, 'open', 'c'));
    // The second client rebuilds its view from the stored document and the queued update: 1 + 5
    // gives 6, and 'b' joins the tags.
    expect(cached.data()).toEqual({ n: 6, tags: ['a', 'b'] });
    await waitForPendingWrites(second);
    // The increment makes a repeat visible: sent twice, the update would leave n at 11 instead of
    // 6.
    expect(await be.admin.get('open', 'c')).toEqual({ n: 6, tags: ['a', 'b'] });
    expect(await be.admin.get('open', 'd')).toEqual({ made: 'offline' });
    await terminate(second);

    // A third load finds an empty queue: nothing is sent twice.
    const third = await be.client('u1', { persistence: 'indexeddb', name });
    await waitForPendingWrites(third);
    expect(await be.admin.get('open', 'c')).toEqual({ n: 6, tags: ['a', 'b'] });
    await clearPersistence(third);
  });

  it('orders everything called before the cache has loaded after the writes called before it', async () => {
    const name = `early-${Date.now()}`;
    // This first client only leaves a queued write behind in the store, so the second one starts
    // with something older than its own calls.
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    await disableNetwork(first);
    void setDoc(doc(first, 'open', 'queued'), { from: 'an earlier load' });
    await terminate(first);

    // Every call below is made before the second client has loaded its cache.
    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    // Nothing from here to waitForPendingWrites is awaited; an await in between would give the
    // cache time to load and the test would no longer cover early calls.
    void setDoc(doc(second, 'open', 'set'), { n: 1 });
    const batch = writeBatch(second);
    batch.set(doc(second, 'open', 'batch'), { n: 2 });
    batch.update(doc(second, 'open', 'set'), { n: increment(1) });
    void batch.commit();
    const read = getDoc(doc(second, 'open', 'set'));
    const inTransaction = runTransaction(second, async (tx) =>
      (await tx.get(doc(second, 'open', 'set'))).get('n'),
    );
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(doc(second, 'open', 'batch'), (s) => snaps.push(s));
    await waitForPendingWrites(second);

    expect(await be.admin.get('open', 'queued')).toEqual({ from: 'an earlier load' });
    // The set puts n at 1 and the batch called after it adds 1. In the other order the set would
    // come last and leave 1.
    expect(await be.admin.get('open', 'set')).toEqual({ n: 2 });
    expect(await be.admin.get('open', 'batch')).toEqual({ n: 2 });
    // The read and the transaction were both called after the batch, so each has to see 2; a value
    // of 1 or a missing document would mean it overtook a write.
    expect((await read).data()).toEqual({ n: 2 });
    expect(await inTransaction).toBe(2);
    expect((await snaps.until(() => true)).data()).toEqual({ n: 2 });
    await clearPersistence(second);
  });

  it('lets a transaction wait for a first connection slow enough to serve reads from the cache meanwhile', async () => {
    // The token promise holds back the sign-in until release is called. The Promise constructor
    // runs its callback at once, so release is already the real resolver when it is used below.
    let release = () => {};
    const token = new Promise<void>((r) => (release = r));
    const db = createDatabase({
      url: be.wsUrl,
      persistence: 'memory',
      name: `slow-${Date.now()}`,
      getToken: async () => {
        await token;
        return be.tokenFor('u1');
      },
      WebSocket: WebSocket as never,
    });
    const written = runTransaction(db, async (tx) => tx.set(doc(db, 'open', 'slow'), { n: 1 }));
    // Three seconds on, the client counts itself off line; the first attempt is still under way.
    await vi.waitFor(() => expect(db.offline).toBe(true), { timeout: 6000 });
    release();
    await written;
    expect(await be.admin.get('open', 'slow')).toEqual({ n: 1 });
    await terminate(db);
  });

  it('trusts a server whose storage was made anew over what the cache holds from the old one', async () => {
    const name = `epoch-${Date.now()}`;
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    // The old server takes five writes of this document and the fresh one a single write, so a
    // mere count of writes would rank the stale copy as newer.
    for (let i = 0; i < 5; i++) await setDoc(doc(first, 'open', 'e'), { v: `old-${i}` });
    await terminate(first);
    const fresh = await startTestBackend({ rules: testRules });
    try {
      await fresh.admin.set('open', 'e', { v: 'new' });
      // Same stored cache name but another server address: the client starts with documents that
      // the new server never gave out.
      const db = createDatabase({
        url: fresh.wsUrl,
        persistence: 'indexeddb',
        name,
        getToken: async () => fresh.tokenFor('u1'),
        WebSocket: WebSocket as never,
      });
      // Read before any answer is awaited from the new server, this shows that the old copy really
      // was in the cache; the two checks after it then prove that it is replaced, not just passed
      // over.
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
    // The server's value has to be in the local view before the network goes off, or there would
    // be nothing to roll back to.
    await snaps.until((s) => s.get('v') === 'server');
    await disableNetwork(db);
    const w = setDoc(doc(db, 'locked', 'x'), { v: 'mine' });
    // The rejection may arrive before the expect below attaches its handler, and an unhandled
    // rejection would fail the run. The empty catch covers that gap; w itself still rejects.
    w.catch(() => undefined);
    await snaps.until((s) => s.get('v') === 'mine' && s.metadata.hasPendingWrites);
    await enableNetwork(db);
    await expect(w).rejects.toMatchObject({ code: 'permission-denied' });
    const back = await snaps.until((s) => s.get('v') === 'server', 2);
    expect(back.metadata.hasPendingWrites).toBe(false);
  });

  // Each row gives a name, the collection, the expected error code, the change made on the server
  // meanwhile, the client's write, and what the cache must hold afterwards, with null for a
  // document that is gone.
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
      await getDoc(ref);
      await disableNetwork(db);
      // Changed while the client is offline, so its cache still says 'cached' when the write is
      // queued. Going back to that copy after the refusal would be wrong in both rows.
      await meanwhile();
      const w = write(ref as never);
      w.catch(() => undefined);
      await enableNetwork(db);
      await expect(w).rejects.toMatchObject({ code });
      // data() gives undefined for an absent document; turning it into null lets one comparison
      // serve both rows.
      expect((await getDocFromCache(ref)).data() ?? null).toEqual(want);
    },
  );

  // Each row holds a name, the starting document, the write and the result. That one result is
  // compared with both the server and the cache, so the two ways of applying a write cannot drift
  // apart unnoticed.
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
    // Brings the starting document into this client's cache, so the write has a local base to
    // change.
    await getDoc(ref);
    await write(ref as never);
    expect(await be.admin.get('open', 'w')).toEqual(want);
    expect((await getDocFromCache(ref)).data() ?? null).toEqual(want);
  });

  it('fails an update of a missing document with not-found', async () => {
    const db = await be.client('u1');
    await expect(updateDoc(doc(db, 'open', 'missing'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await be.admin.get('open', 'missing')).toBeNull();
  });

  it('gives server timestamps the commit time, and keeps nanoseconds and bytes through server and cache', async () => {
    const db = await be.client('u1');
    const ref = doc(db, 'open', 'types');
    const before = Date.now();
    // Takes both ends of the byte range; 254 and 255 never occur in UTF-8, so a detour through
    // text would damage them.
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await setDoc(ref, {
      at: serverTimestamp(),
      t: new Timestamp(1_700_000_000, 123_456_789),
      b: Bytes.fromUint8Array(bytes),
      d: new Date(5),
    });
    // A second client has not seen the write, so its values must come from the server and not from
    // the writer's own memory.
    const other = await be.client('u2');
    const s = await getDocFromServer(doc(other, 'open', 'types'));
    const at = s.get('at') as Timestamp;
    expect(at).toBeInstanceOf(Timestamp);
    expect(at.toMillis()).toBeGreaterThanOrEqual(before - 1);
    // Whole milliseconds would leave 123,000,000 here, so the full number shows that the finer
    // digits survive.
    expect((s.get('t') as Timestamp).nanoseconds).toBe(123_456_789);
    expect((s.get('b') as Bytes).toUint8Array()).toEqual(bytes);
    // A Date is not kept as a Date: it comes back as a Timestamp for the same 5 milliseconds.
    expect((s.get('d') as Timestamp).toMillis()).toBe(5);
    const c = await getDocFromCache(doc(other, 'open', 'types'));
    expect((c.get('b') as Bytes).isEqual(Bytes.fromUint8Array(bytes))).toBe(true);
    expect((c.get('t') as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_456_789))).toBe(true);
  });

  it('accepts a backup part of 700,000 bytes and refuses a document over 1 MiB with invalid-argument', async () => {
    const db = await be.client('u1');
    // The pattern repeats every 251 bytes, which does not divide block sizes such as 256 or 1024,
    // so a lost or swapped block shows up in the comparison.
    const part = new Uint8Array(700_000).map((_, i) => i % 251);
    await setDoc(doc(db, 'open', 'big'), { o: 'u1', x: Bytes.fromUint8Array(part) });
    expect(((await be.admin.get('open', 'big'))!.x as Bytes).toUint8Array()).toEqual(part);
    // Each 'x' is one byte in UTF-8, so the string alone is one byte over the limit before field
    // names are counted.
    await expect(
      setDoc(doc(db, 'open', 'huge'), { part: 'x'.repeat(1024 * 1024 + 1) }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await be.admin.get('open', 'huge')).toBeNull();
    // Six such parts are more than one page of an answer can hold.
    for (let i = 1; i < 6; i++)
      await be.admin.set('open', `big${i}`, { o: 'u1', x: Bytes.fromUint8Array(part) });
    const reader = await be.client('u2');
    const all = await getDocs(collection(reader, 'open'));
    // The list must match exactly, so the collection may hold only these six documents; together
    // they carry 4,200,000 bytes, and a dropped page would shorten the list.
    expect(all.docs.map((d) => (d.get('x') as Bytes).length)).toEqual(Array(6).fill(700_000));
  });
});
