// The client's listeners against the real server: changes, metadata, errors, reconnects and reloads,
// and a query view patched one document at a time that stays the whole query's.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  onConnectivityChange,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  terminate,
  clearPersistence,
  where,
  createDatabase,
  type Database,
  type DocumentSnapshot,
  type QuerySnapshot,
  deleteDoc,
  waitForPendingWrites,
  MemoryPersistence,
} from './index';
import WebSocket from 'ws';
import { recorder } from '../../../server/docstore/test-helpers';
import { backendForFile } from '../../../server/docstore/test-backend';

/**
 * One backend serves the whole file, and the tests count on finding `open` empty when they start:
 * the first two wait for an empty snapshot, and the metadata test then compares the sizes of
 * everything it was handed.
 */
const be = backendForFile();

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('listeners', () => {
  it('reports added, modified and removed with their indexes', async () => {
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open'), orderBy('n')), (s) => snaps.push(s));
    await snaps.until((s) => s.empty);
    await be.admin.set('open', 'a', { n: 1 });
    await be.admin.set('open', 'b', { n: 2 });
    await snaps.until((s) => s.size === 2);
    // Raising n from 1 to 3 carries `a` past `b` (n 2): the list goes from a,b to b,a, so the one
    // change has old index 0 and new index 1, and `b` is not reported although its place shifted.
    await be.admin.set('open', 'a', { n: 3 });
    const moved = await snaps.until((s) => ids(s).join() === 'b,a');
    expect(moved.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['modified', 'a', 0, 1],
    ]);
    await be.admin.delete('open', 'b');
    // The size alone would also match the earlier snapshot that held just `a` with n 1, so n 3
    // tells the two apart. `b` stood first in b,a, hence old index 0, and -1 says it has no place
    // in the new list.
    const removed = await snaps.until((s) => s.size === 1 && s.docs[0]!.get('n') === 3);
    expect(removed.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'b', 0, -1],
    ]);
    // Taken over the whole history, a change told twice would show up here as an extra entry; the
    // first, empty snapshot adds nothing.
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
    // While the client is not known to be off line, a query shows nothing before the server's
    // first answer. These empty snapshots are therefore that answer, and the writes below come
    // after it for both listeners.
    await Promise.all([plain.until((s) => s.empty), meta.until((s) => s.empty)]);
    await setDoc(doc(db, 'open', 'm'), { v: 1 });
    await meta.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    await setDoc(doc(db, 'open', 'm2'), { v: 2 });
    await plain.until((s) => s.size === 2);
    // Each write shows at once as pending. When the server confirms `m`, the data stays the same
    // and just the pending flag falls, so the plain listener gets no [1, false] between its second
    // and third snapshots.
    expect(plain.items.map((s) => [s.size, s.metadata.hasPendingWrites])).toEqual([
      [0, false],
      [1, true],
      [2, true],
    ]);
    // This is the snapshot already waited for before `m2` was written, found again among the
    // recorded ones. The confirmation of `m` reaches this listener as a `modified` change although
    // its data is the same.
    const m = await meta.until((s) => s.size === 1 && !s.metadata.hasPendingWrites);
    expect(m.docChanges().map((c) => c.type)).toEqual(['modified']);
  });

  it('follows a document that does not exist yet until it appears', async () => {
    const db = await be.client('u1');
    const snaps = recorder<DocumentSnapshot>();
    onSnapshot(doc(db, 'open', 'later'), (s) => snaps.push(s));
    // A missing document still gives a first snapshot: the listener has handed nothing out yet, so
    // the first view it may show counts as a change even when its data is null.
    const first = await snaps.until(() => true);
    expect(first.exists()).toBe(false);
    await be.admin.set('open', 'later', { here: true });
    const s = await snaps.until((x) => x.exists());
    expect(s.data()).toEqual({ here: true });
    expect(s.metadata.fromCache).toBe(false);
  });

  it('sends permission-denied to the error callback, and stops when unsubscribed', async () => {
    await be.admin.set('mine', 'x', { owner: 'u2' });
    const db = await be.client('u1');
    // The refused target is taken off the client's list before its error callback runs, so no
    // snapshot can follow the error.
    const err = await new Promise<{ code: string }>((resolve) =>
      onSnapshot(doc(db, 'mine', 'x'), () => undefined, resolve),
    );
    expect(err.code).toBe('permission-denied');
    const snaps = recorder<DocumentSnapshot>();
    const stop = onSnapshot(doc(db, 'open', 's'), (s) => snaps.push(s));
    await snaps.until(() => true);
    // Stopping takes the target off the list at once, so the client's own write below, which would
    // otherwise show up even before the server answers, finds no listener to tell.
    stop();
    await setDoc(doc(db, 'open', 's'), { a: 1 });
    expect(snaps.items).toHaveLength(1);
  });

  it('removes a document from a query when its read rule stops allowing it', async () => {
    await be.admin.set('mine', 'k', { owner: 'u1', n: 1 });
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'mine'), where('n', '==', 1)), (s) => snaps.push(s));
    await snaps.until((s) => s.size === 1);
    // n stays 1, so the document still matches the query's filter; the change of owner alone takes
    // it out.
    await be.admin.set('mine', 'k', { owner: 'u2', n: 1 });
    const s = await snaps.until((x) => x.empty);
    expect(s.docChanges().map((c) => c.type)).toEqual(['removed']);
    // For a document it may no longer read, the client forgets its copy instead of noting a
    // deletion. A cached read thus fails as `unavailable` rather than reporting that the document
    // does not exist.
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
    // From here on the listener hears nothing, so the three writes below have to come from the
    // answer to the listen sent anew on reconnecting.
    await disableNetwork(db);
    await be.admin.set('open', 'edit', { v: 2 });
    await be.admin.delete('open', 'drop');
    await be.admin.set('open', 'new', { v: 1 });
    await enableNetwork(db);
    // The very first snapshot also held three documents (keep, edit, drop), so the size proves
    // nothing without `new`. What was missed arrives as one snapshot, and the unchanged `keep` is
    // absent from its changes.
    const after = await snaps.until((s) => !s.metadata.fromCache && s.size === 3 && ids(s).includes('new'));
    expect(
      after
        .docChanges()
        .map((c) => `${c.type}:${c.doc.id}`)
        .sort(),
    ).toEqual(['added:new', 'modified:edit', 'removed:drop']);
    // One more write after the reconnect shows that the listener compares against the caught-up
    // list: a stale one would repeat some of the changes above beside this one.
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
    // Losing the line changes nothing but `fromCache`, so without metadata changes the listener
    // would stay silent and the last check of this test would find no cached snapshot.
    onSnapshot(doc(db, 'open', 'r'), { includeMetadataChanges: true }, (s) => snaps.push(s));
    await snaps.until((s) => s.get('v') === 1 && !s.metadata.fromCache);
    for (const ws of be.app.websocketServer.clients) ws.terminate();
    // Waiting for the drop to be noticed makes sure version 2 is written while the client is away,
    // so it has to be picked up by listening again.
    await online.until((o) => !o);
    await be.admin.set('open', 'r', { v: 2 });
    await online.until((o) => o);
    const s = await snaps.until((x) => x.get('v') === 2);
    expect(s.metadata.fromCache).toBe(false);
    expect(snaps.items.some((x) => x.metadata.fromCache)).toBe(true);
  });

  it('shows what the cache kept at once after a reload while offline', async () => {
    const name = `cold-${Date.now()}`;
    await be.admin.set('open', 'kept', { v: 1 });
    const first = await be.client('u1', { persistence: 'indexeddb', name });
    await getDocs(collection(first, 'open'));
    await terminate(first);
    const second = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    // A query target shows cached documents before any server answer just when the client is known
    // to be off line; while it is merely connecting, this listener would go on waiting.
    await disableNetwork(second);
    const snap = await new Promise<QuerySnapshot>((resolve) =>
      onSnapshot(query(collection(second, 'open')), resolve),
    );
    expect(ids(snap)).toEqual(['kept']);
    expect(snap.metadata.fromCache).toBe(true);
    // The third client opens the same name, so an empty result there means the stored copy itself
    // went, not just the second client's memory. A cached query over nothing gives an empty
    // result, not an error.
    await clearPersistence(second);
    const third = await be.client('u1', { persistence: 'indexeddb', name, noWait: true });
    await disableNetwork(third);
    expect((await getDocsFromCache(collection(third, 'open'))).size).toBe(0);
  });

  it('keeps a listener’s hundred documents in a few storage writes, every one of them', async () => {
    for (let i = 0; i < 120; i++) await be.admin.set('open', `d${i}`, { i });
    const stores: number[] = [];
    // Records how many documents each storage call carries. The pause makes each call take a
    // while, as a real store would, so documents keep arriving while one is under way.
    const kept = new (class extends MemoryPersistence {
      override async putDocs(entries: Parameters<MemoryPersistence['putDocs']>[0]) {
        stores.push(entries.length);
        await new Promise((r) => setTimeout(r, 5));
        return super.putDocs(entries);
      }
    })();
    const first = await be.client('u1', { persistence: kept });
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(first, 'open')), (s) => snaps.push(s));
    await snaps.until((s) => s.size === 120);
    await setDoc(doc(first, 'open', 'd0'), { i: -1 });
    await terminate(first);
    // 120 documents from the listener and one more entry for the write to `d0` make 121. Together
    // with the limit below, this asks for more than twelve documents a call on average.
    expect(stores.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(121);
    expect(stores.length).toBeLessThan(10);
    // The same persistence object goes to a second client kept off line, so what it reads can only
    // come from what the first one stored before its `terminate` resolved.
    const second = await be.client('u1', { persistence: kept, noWait: true });
    await disableNetwork(second);
    const cached = await getDocsFromCache(collection(second, 'open'));
    expect(cached.size).toBe(120);
    expect(cached.docs.find((d) => d.id === 'd0')!.get('i')).toBe(-1);
  });

  it('keeps nothing of an unstored collection once written or read, and drops what an older cache stored of it', async () => {
    const kept = new MemoryPersistence();
    const first = await be.client('u1', { persistence: kept });
    // This client does not name `open` as unstored, so it leaves behind the kind of entry that the
    // second client has to drop.
    await setDoc(doc(first, 'open', 'old'), { i: 1 });
    await terminate(first);
    const stored = async () => (await kept.load()).docs.map(([k]) => k).sort();
    expect(await stored()).toContain('open/old');
    const second = await be.client('u1', { persistence: kept, unstored: ['open'] });
    await disableNetwork(second);
    // Not awaited here: the promise settles once the server has answered, which cannot happen
    // before the network is back on.
    const written = setDoc(doc(second, 'open', 'new'), { i: 2 });
    // Waiting to go out, it is what this device sees.
    expect((await getDocFromCache(doc(second, 'open', 'new'))).get('i')).toBe(2);
    await enableNetwork(second);
    await written;
    await expect(getDocFromCache(doc(second, 'open', 'new'))).rejects.toMatchObject({ code: 'unavailable' });
    expect((await getDocFromServer(doc(second, 'open', 'new'))).get('i')).toBe(2);
    await expect(getDocFromCache(doc(second, 'open', 'new'))).rejects.toMatchObject({ code: 'unavailable' });
    await terminate(second);
    expect((await stored()).filter((k) => k.startsWith('open/'))).toEqual([]);
  });

  it('shows an expired document removed once the sweeper runs', async () => {
    await be.admin.set('open', 'old', { expireAt: Timestamp.fromMillis(Date.now() - 1000) });
    // Link codes stay a week past their expiry.
    const week = 7 * 86_400_000;
    // One second beyond the week, so it is swept, while `live` is a minute short of the week and
    // stays. With `open/old`, that makes the 2 that the sweep returns.
    await be.admin.set('partnerLinks', 'code', { expiresAt: Timestamp.fromMillis(Date.now() - week - 1000) });
    await be.admin.set('partnerLinks', 'live', {
      expiresAt: Timestamp.fromMillis(Date.now() - week + 60_000),
    });
    await be.admin.set('open', 'fresh', { expireAt: Timestamp.fromMillis(Date.now() + 86_400_000) });
    const db = await be.client('u1');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(db, 'open')), (s) => snaps.push(s));
    // `old` is past its time yet still counted here: expiry by itself takes nothing out of a query
    // until the sweep deletes the document.
    await snaps.until((s) => s.size === 2);
    expect(await be.admin.sweepExpired()).toBe(2);
    expect(await be.admin.get('partnerLinks', 'code')).toBeNull();
    expect(await be.admin.get('partnerLinks', 'live')).not.toBeNull();
    const s = await snaps.until((x) => x.size === 1);
    expect(ids(s)).toEqual(['fresh']);
    expect(s.docChanges().map((c) => `${c.type}:${c.doc.id}`)).toEqual(['removed:old']);
  });

  it.each([
    ['once on line', (db: Database) => db.whenOnline().then((online) => expect(online).toBe(true))],
    ['while its first connection is still opening', (db: Database) => db.ready()],
  ])(
    'holds writes made right after a sign-in %s until the server knows the new user',
    async (_name, before) => {
      let uid: string | null = null;
      const db = createDatabase({
        url: be.wsUrl,
        getToken: async () => (uid ? be.tokenFor(uid) : null),
        WebSocket: WebSocket as never,
      });
      await before(db);
      uid = 'u1';
      // Left unawaited so that the write below is made while the new token is still on its way.
      // Sent ahead of it, the write would be judged with no user signed in.
      void db.tokenChanged();
      await setDoc(doc(db, 'mine', 'first'), { owner: 'u1' });
      expect(await be.admin.get('mine', 'first')).toEqual({ owner: 'u1' });
      await terminate(db);
    },
  );

  it('judges listeners again under a new token without reconnecting', async () => {
    await be.admin.set('mine', 'own', { owner: 'u1' });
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
    // The current state is not reported on subscribing, so this list stays empty unless the line
    // drops or comes back; that is how the test knows the token changed on the same connection.
    const online = recorder<boolean>();
    onConnectivityChange(db, (o) => online.push(o));
    uid = 'u2';
    await db.tokenChanged();
    expect((await errors.until(() => true)).code).toBe('permission-denied');
    await setDoc(doc(db, 'mine', 'theirs'), { owner: 'u2' });
    expect(online.items).toEqual([]);
    await terminate(db);
  });
});

describe('a listening page that changes one document at a time', () => {
  it.each([false, true])(
    'keeps its view and its changes those of the whole query (metadata changes: %s)',
    async (includeMetadataChanges) => {
      const db = await be.client('u1');
      const other = await be.client('u2');
      const q = query(collection(db, 'open'), where('o', '==', 'u1'), orderBy('n'));
      const snaps = recorder<QuerySnapshot>();
      onSnapshot(q, { includeMetadataChanges }, (s) => snaps.push(s));
      const rows = (s: QuerySnapshot) => JSON.stringify(s.docs.map((d) => [d.id, d.data()]));
      // Kept as functions so that each step starts when the loop reaches it. They cover adding,
      // moving, leaving the filter, deleting and writes queued off line, from this client and from
      // the other one.
      const steps: (() => Promise<unknown>)[] = [
        ...[5, 3, 8, 1].map((n) => () => setDoc(doc(db, 'open', `d${n}`), { o: 'u1', n })),
        () => setDoc(doc(db, 'open', 'd3'), { o: 'u1', n: 9 }),
        () => setDoc(doc(other, 'open', 'd5'), { o: 'u1', n: 0 }),
        () => setDoc(doc(other, 'open', 'd8'), { o: 'u2', n: 8 }),
        () => deleteDoc(doc(db, 'open', 'd1')),
        async () => {
          await disableNetwork(db);
          void setDoc(doc(db, 'open', 'd2'), { o: 'u1', n: 2 });
          void setDoc(doc(db, 'open', 'd9'), { o: 'u1', n: 4 });
          await enableNetwork(db);
          await waitForPendingWrites(db);
        },
        () => setDoc(doc(other, 'open', 'd2'), { o: 'u1', n: 7, x: true }),
      ];
      // What the whole query gives on the server, asked by the other client so that her cache is left alone.
      const onServer = query(collection(other, 'open'), where('o', '==', 'u1'), orderBy('n'));
      for (const step of steps) {
        // Counted before the step, because the matching snapshot may arrive while the step is
        // still running. Earlier snapshots are left out of the search, which works since each step
        // changes the result.
        const from = snaps.items.length;
        await step();
        // The listener comes to what the whole query gives (the other client's writes reach her after
        // their answer, so it may take a moment).
        const want = rows(await getDocsFromServer(onServer));
        await snaps.until((s) => rows(s) === want, from);
        expect(rows(await getDocsFromCache(q))).toBe(want);
      }
      // Every snapshot's changes, made in order on the one before, give that snapshot.
      const list: string[] = [];
      for (const s of snaps.items) {
        for (const c of s.docChanges()) {
          // The old place is emptied before the new one is filled, as the new index counts without
          // the old entry. When d3 goes from n 3 to 9, d1,d3,d5,d8 loses index 1 and gains d3 at
          // index 3: d1,d5,d8,d3.
          if (c.type !== 'added') {
            expect(list[c.oldIndex]).toBe(c.doc.id);
            list.splice(c.oldIndex, 1);
          }
          if (c.type !== 'removed') list.splice(c.newIndex, 0, c.doc.id);
        }
        expect(list).toEqual(s.docs.map((d) => d.id));
      }
      // By the end the n values are d5 0, d9 4, d2 7 and d3 9; d8 went to another owner and d1 was
      // deleted.
      expect(list).toEqual(['d5', 'd9', 'd2', 'd3']);
      await Promise.all([db.terminate(), other.terminate()]);
    },
  );
});

it('answers a listener that another one opens in its callback before the work that callback queued', async () => {
  const persistence = new MemoryPersistence();
  // With both documents already stored, a document listener can show them without waiting for the
  // server, so the order below does not hang on the network.
  await persistence.putDocs([
    ['open/a', { d: { n: 1 }, v: 1, s: 1, ct: 0, ut: 0 }],
    ['open/b', { d: { n: 2 }, v: 1, s: 1, ct: 0, ut: 0 }],
  ]);
  const db = createDatabase({
    url: be.wsUrl,
    getToken: async () => be.tokenFor('u1'),
    WebSocket: WebSocket as never,
    persistence,
  });
  const order: string[] = [];
  const done = new Promise<void>((resolve) => {
    const stop = onSnapshot(doc(db, 'open', 'a'), () => {
      stop();
      order.push('a');
      // As a page's render, queued by what the first snapshot changed.
      queueMicrotask(() => {
        order.push('render');
        resolve();
      });
      // Targets opened by a callback are answered in a second pass of the same microtask, so `b`
      // comes before the render although that was queued first.
      onSnapshot(doc(db, 'open', 'b'), () => order.push('b'));
    });
  });
  await done;
  expect(order).toEqual(['a', 'b', 'render']);
  await terminate(db);
});

describe('listeners opened one after another', () => {
  it('tells only the new listener when it opens, and each of them what changes', async () => {
    const db = await be.client('u1');
    await be.admin.set('open', 'a', { n: 1 });
    await be.admin.set('locked', 'x', { n: 1 });
    const calls = { first: 0, second: 0 };
    // These sinks sit below `onSnapshot`, which drops calls that change nothing. Counting here
    // shows each time a target is told to look again, even when no snapshot would come of it.
    const sink = (name: keyof typeof calls) => ({
      changed: () => void calls[name]++,
      error: () => undefined,
    });
    const first = db.listen({ query: query(collection(db, 'open')).spec }, sink('first'));
    await vi.waitFor(() => expect(db.queryView(first.tid)?.fromCache).toBe(false));
    const seen = calls.first;
    // A listener in another collection, so neither its opening nor its first answer gives the
    // first one a reason to look again.
    const second = db.listen({ path: ['locked', 'x'] }, sink('second'));
    await vi.waitFor(() => expect(db.docView(second.tid)?.fromCache).toBe(false));
    expect(calls.first).toBe(seen);
    expect(calls.second).toBeGreaterThan(0);
    await be.admin.set('open', 'a', { n: 2 });
    await vi.waitFor(() => expect(db.queryView(first.tid)?.docs.map((d) => d.data)).toEqual([{ n: 2 }]));
    // Waited for apart from the view: `queryView` reads the cache directly and can show n 2 a
    // moment before the sink is called, since the call is put off to a microtask.
    await vi.waitFor(() => expect(calls.first).toBeGreaterThan(seen));
    first.stop();
    second.stop();
  });
});
