// The client's batches, transactions and one-time reads against the real server.
import { describe, expect, it } from 'vitest';
import {
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
  documentId,
  limit,
  createDatabase,
  getDocsFromServer,
  terminate,
  updateDoc,
  MemoryPersistence,
  type Database,
  type Query,
  type QuerySnapshot,
  type WebSocketConstructor,
} from './index';
import WebSocket from 'ws';
import { recorder } from '../../../server/docstore/test-helpers';
import { backendForFile } from '../../../server/docstore/test-backend';

/**
 * Checks that writes, transactions and cached reads agree with what the server holds. One backend
 * serves all the tests: `be.client` opens a client for a given user, and `be.admin` reads and
 * changes documents outside that client, as another writer would. Tests often read once to fill a
 * client's cache, change the server through `be.admin` or cut the network, and then look at what
 * the client still answers.
 */
const be = backendForFile();

/**
 * Keeps the order of the snapshot, so comparing these lists checks sorting as well as membership.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('batches and transactions', () => {
  it('applies a batch as one: a refused write refuses the whole batch', async () => {
    const db = await be.client('u1');
    const b = writeBatch(db);
    b.set(doc(db, 'open', 'p'), { ok: true });
    // This write is the one refused; the write to 'open' beside it would be accepted alone.
    b.set(doc(db, 'locked', 'q'), { ok: false });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await be.admin.get('open', 'p')).toBeNull();
    // The local view must drop the write too. The catch turns the rejection into a value so that
    // its code can be read; a snapshot returned by mistake would have no such code.
    expect((await getDocFromCache(doc(db, 'open', 'p')).catch((e) => e)).code).toBe('unavailable');
  });

  it('accepts a batch of 500 writes, and answers queries and listeners over several pages', async () => {
    const db = await be.client('u1');
    const b = writeBatch(db);
    // Exactly MAX_BATCH_WRITES ops, with padded ids from n0000 to n0499.
    for (let i = 0; i < 500; i++) b.set(doc(db, 'open', `n${String(i).padStart(4, '0')}`), { i });
    await b.commit();
    // One more document than a batch can hold, bringing the collection to 501, with a value of `i`
    // far above the others.
    await setDoc(doc(db, 'open', 'n9999'), { i: 9999 });
    // A second client, which has none of these writes in its own queue.
    const other = await be.client('u2');
    const all = await getDocs(collection(other, 'open'));
    expect(all.size).toBe(501);
    // A promise settles once, so this keeps the first snapshot: it must already hold all 501
    // documents, not a first page.
    const live = await new Promise<QuerySnapshot>((resolve) =>
      onSnapshot(query(collection(other, 'open'), orderBy('i', 'desc')), resolve),
    );
    expect(live.size).toBe(501);
    // Descending order puts 9999 ahead of 499, although this document was written last.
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
      // commit carries an outdated version and is aborted; the second attempt reads 10 and writes
      // 11.
      if (attempts === 1) await be.admin.set('open', 'counter', { n: 10 });
      tx.update(doc(db, 'open', 'counter'), { n: (s.get('n') as number) + 1 });
      return s.get('n');
    });
    expect(attempts).toBe(2);
    // The result comes from the attempt that committed; the 0 returned by the first is dropped.
    expect(result).toBe(10);
    expect(await be.admin.get('open', 'counter')).toEqual({ n: 11 });
  });

  it('keeps every increment of concurrent transactions', async () => {
    await be.admin.set('open', 'shared', { n: 0 });
    // Three clients with three transactions each make nine competing for one document. One of them
    // can lose many rounds, hence a limit well above the default of 5.
    const clients = await Promise.all([be.client('u1'), be.client('u2'), be.client('u3')]);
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
    // Each transaction adds 1 to what it read, so if two had committed from the same value the
    // total would be below 9.
    expect(await be.admin.get('open', 'shared')).toEqual({ n: 9 });
  });

  it('fails a transaction offline with unavailable', async () => {
    const db = await be.client('u1');
    await disableNetwork(db);
    // The function neither reads nor writes, so the error has to come from the connection check in
    // `runTransaction`, not from a read or a commit.
    await expect(runTransaction(db, async () => 1)).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('reads', () => {
  it('tells cached and present, cached as absent and not cached apart', async () => {
    await be.admin.set('open', 'here', { a: 1 });
    const db = await be.client('u1');
    await getDoc(doc(db, 'open', 'here'));
    // Reading a document that does not exist caches its absence, which is what the later check of
    // 'gone' relies on.
    await getDoc(doc(db, 'open', 'gone'));
    expect((await getDocFromCache(doc(db, 'open', 'here'))).data()).toEqual({ a: 1 });
    const absent = await getDocFromCache(doc(db, 'open', 'gone'));
    expect(absent.exists()).toBe(false);
    expect(absent.metadata.fromCache).toBe(true);
    // Nothing was ever learned about this document, so the cache must reject rather than report it
    // as absent.
    await expect(getDocFromCache(doc(db, 'open', 'never'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('stops serving from the cache a document the server no longer lets her read', async () => {
    await be.admin.set('mine', 'x', { owner: 'u1', secret: 1 });
    const db = await be.client('u1');
    await getDoc(doc(db, 'mine', 'x'));
    // The new owner takes away u1's right to read, while u1's client still has the old copy
    // cached.
    await be.admin.set('mine', 'x', { owner: 'u2', secret: 2 });
    await expect(getDoc(doc(db, 'mine', 'x'))).rejects.toMatchObject({ code: 'permission-denied' });
    await disableNetwork(db);
    // Offline, `getDoc` would answer from the cache if it could. Failing here shows that the
    // refused read above removed the old copy.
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
    // The same document is in the cache, but a read that asks for the server must not fall back to
    // it.
    await expect(getDocFromServer(doc(db, 'open', 'seen'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('answers a query the same from the server and from the cache', async () => {
    const day = (d: number) => `2026-03-${String(d).padStart(2, '0')}`;
    for (let i = 1; i <= 12; i++) {
      // Every third document belongs to u2 and the tags alternate, so the filters below each pick
      // a different part of the twelve.
      await be.admin.set('open', `u1_${day(i)}`, {
        owner: i % 3 === 0 ? 'u2' : 'u1',
        date: day(i),
        n: i,
        tags: i % 2 ? ['odd'] : ['even'],
        at: Timestamp.fromMillis(i * 1000),
      });
    }
    // Has text where the others have a number, and a number where they have text, so both sides
    // must treat mixed types alike in filters and sorting.
    await be.admin.set('open', 'other', { owner: 'u1', n: 'text', date: 5 });
    const db = await be.client('u1');
    const base = collection(db, 'open');
    // Reads the whole collection, so the cache holds every document the queries below could match.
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
      // Two empty lists would agree as well, so each query must match something.
      expect(server.length).toBeGreaterThan(0);
    }
    // Days 5 to 8: the lower bound is included and the upper is not. The document whose date is
    // the number 5 stays out of a range of texts.
    expect(ids(await getDocs(cases[1]!))).toEqual([
      'u1_2026-03-05',
      'u1_2026-03-06',
      'u1_2026-03-07',
      'u1_2026-03-08',
    ]);
    // Days 12 and 9 belong to u2, so the three latest of u1 are 11, 10 and 8.
    expect(ids(await getDocs(cases[8]!))).toEqual(['u1_2026-03-11', 'u1_2026-03-10', 'u1_2026-03-08']);
  });

  it.each<[string, (db: Database, q: Query) => Promise<unknown>]>([
    ['a one-time read', (_db, q) => getDocs(q)],
    [
      'a listener back on line',
      async (db, q) => {
        const snaps = recorder<QuerySnapshot>();
        onSnapshot(q, (s) => snaps.push(s));
        // Going off line and on again makes the listener catch up with a deletion that happened
        // before it was attached.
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
      // Caches a and b, the first two by `n`; c and d are not in this answer.
      await getDocs(q);
      await be.admin.delete('open', 'a');
      // The new answer is b and c. It is full and a would sort before b, so a missing a can only
      // mean that it is gone.
      await hear(db, q);
      await disableNetwork(db);
      // Had a stayed in the cache, this would give a and b.
      expect(ids(await getDocsFromCache(q))).toEqual(['b', 'c']);
      // No answer ever held d, so the cache does not know it, even for the whole collection.
      expect(ids(await getDocsFromCache(collection(db, 'open')))).toEqual(['b', 'c']);
    },
  );

  it('reads a query from the server without caching its answer, with her pending writes in it', async () => {
    for (const [id, owner, n] of [
      ['a', 'u1', 1],
      ['b', 'u1', 2],
      ['c', 'u1', 3],
      ['x', 'u2', 4],
    ] as const)
      await be.admin.set('open', id, { owner, n });
    // Her writes stay pending while the socket holds them back.
    const held: (() => void)[] = [];
    // Recognises a commit by the text of its frame and stores the sending of it for later. Other
    // frames pass at once, so reads still work while writes hang.
    class HoldingSocket extends WebSocket {
      override send(data: string) {
        if (data.includes('"op":"commit"')) held.push(() => super.send(data));
        else super.send(data);
      }
    }
    // Kept in a variable so that the test can look at what the client stored, apart from what it
    // answers.
    const kept = new MemoryPersistence();
    const db = createDatabase({
      url: be.wsUrl,
      persistence: kept,
      getToken: async () => be.tokenFor('u1'),
      WebSocket: HoldingSocket as unknown as WebSocketConstructor,
    });
    const stored = async () => {
      // Lets storage work already under way finish before the stored keys are listed.
      await new Promise((r) => setTimeout(r, 0));
      return (await kept.load()).docs.map(([k]) => k).sort();
    };
    try {
      await getDoc(doc(db, 'open', 'a'));
      // Not awaited here: neither promise can settle until the held commits are sent.
      const written = Promise.all([
        setDoc(doc(db, 'open', 'p'), { owner: 'u1', n: 5 }),
        updateDoc(doc(db, 'open', 'b'), { n: 20 }),
      ]);
      const all = collection(db, 'open');
      const cachedBefore = ids(await getDocsFromCache(all));
      const storedBefore = await stored();
      // p shows because a set brings the whole document. b was never read, so its update has
      // nothing in the cache to apply to.
      expect(cachedBefore).toEqual(['a', 'p']);

      const q = query(all, where('owner', '==', 'u1'), orderBy('n'));
      const snap = await getDocsFromServer(q, { cache: false });
      // The server's a, b and c are joined by the pending p, and the pending update moves b from 2
      // to 20, behind p. x belongs to u2 and does not match.
      expect(snap.docs.map((d) => [d.id, d.get('n'), d.metadata.hasPendingWrites])).toEqual([
        ['a', 1, false],
        ['c', 3, false],
        ['p', 5, true],
        ['b', 20, true],
      ]);
      expect(snap.metadata.fromCache).toBe(false);
      // The answer held b and c, yet neither the cache nor the storage may have gained them.
      expect(ids(await getDocsFromCache(all))).toEqual(cachedBefore);
      expect(await stored()).toEqual(storedBefore);

      // Empties the list while sending the commits in the order they were made.
      for (const send of held.splice(0)) send();
      await written;
      const live = recorder<QuerySnapshot>();
      onSnapshot(q, (s) => live.push(s));
      // Earlier snapshots may still come from the cache or hold pending writes, so the test waits
      // for one that is purely the server's.
      const s = await live.until((x) => !x.metadata.fromCache && !x.metadata.hasPendingWrites);
      // The order matches the one put together locally while the writes were still pending.
      expect(s.docs.map((d) => [d.id, d.get('n')])).toEqual([
        ['a', 1],
        ['c', 3],
        ['p', 5],
        ['b', 20],
      ]);
    } finally {
      // Runs even when an expectation fails, since this client was made by the test itself and not
      // by `be.client`.
      await terminate(db);
    }
  });
});
