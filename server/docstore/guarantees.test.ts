// What clients rely on, under commits from many sockets at once: stored together in one transaction
// on SQLite, and in parallel by two server processes on one PostgreSQL database.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  doc,
  getDocsFromServer,
  onSnapshot,
  query,
  setDoc,
  deleteDoc,
  where,
  waitForPendingWrites,
  type QuerySnapshot,
} from '../../src/platform/db';
import { startTestBackend, testSchema, type TestBackend } from '../testing';
import { PostgresEngine } from './engines/postgres';
import { recorder, testRules } from './test-helpers';

const onPostgres = process.env.CORVALEN_TEST_ENGINE === 'postgres';
const tokenKey = crypto.randomBytes(32);
/** Two processes on PostgreSQL; on SQLite one, which serves as both. */
let a: TestBackend;
/**
 * On SQLite this is the same object as `a`, so teardown has to compare the two before closing
 * both.
 */
let b: TestBackend;

/**
 * Without a schema the engine is left undefined and startTestBackend chooses it. The limits are
 * raised because the tests below send hundreds of commits at once and would otherwise measure the
 * rate limiter.
 */
async function backend(schema?: string): Promise<TestBackend> {
  return startTestBackend({
    engine: schema
      ? await PostgresEngine.open({ url: process.env.CORVALEN_TEST_DATABASE_URL!, schema, pollMs: 200 })
      : undefined,
    rules: testRules,
    tokenKey,
    limits: { commitsPerSecond: 100_000, commitBurst: 100_000 },
  });
}

beforeAll(async () => {
  // Made once and handed to both backends: a schema for each would give two separate stores, and
  // nothing written through one would reach the other.
  const schema = onPostgres ? testSchema() : undefined;
  a = await backend(schema);
  b = schema ? await backend(schema) : a;
});
afterAll(async () => {
  // Both backends are closed before the engine's drop is called, so neither is still serving from
  // the schema at that point.
  if (b !== a) await b.close();
  await a.close();
  if (a.admin.store.engine instanceof PostgresEngine) await a.admin.store.engine.drop();
});

type Frame = Record<string, unknown>;

/**
 * A request resolves with the server's answer whether it succeeded or not, so callers check `ok`
 * or `code` themselves. Pushed events carry no request to settle and are kept in arrival order in
 * `events`, which the order checks rely on.
 */
interface Raw {
  request(frame: object): Promise<Frame>;
  events: Frame[];
  close(): void;
}

/**
 * Speaks the wire protocol directly, without the client library's queueing and retries, so a test
 * decides exactly what is in flight. Answers are matched to requests by id and may therefore
 * arrive in any order.
 */
async function raw(be: TestBackend, uid: string): Promise<Raw> {
  const ws = new WebSocket(be.wsUrl);
  const waiting = new Map<number, (f: Frame) => void>();
  const events: Frame[] = [];
  let next = 1;
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString()) as Frame;
    // An answer marked `more` does not settle its request; the frame with the same id that lacks
    // the mark does.
    if (f.t === 'ev') events.push(f);
    else if (typeof f.id === 'number' && !f.more) waiting.get(f.id)?.(f);
  });
  await new Promise((r) => ws.on('open', r));
  const request = (frame: object) =>
    new Promise<Frame>((resolve) => {
      const id = next++;
      // The resolver is stored before the frame goes out, so no answer can find its id unknown.
      // The id is spread in last and wins over one in the caller's frame.
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  // Sign-in takes id 1 and is awaited, so whatever the caller sends runs as `uid`.
  await request({ op: 'auth', token: be.tokenFor(uid) });
  return { request, events, close: () => ws.close() };
}

/** Sockets alternately on the two processes. */
const sockets = (n: number) => Promise.all(Array.from({ length: n }, (_, i) => raw(i % 2 ? b : a, `u${i}`)));

describe('under commits from many sockets at once', () => {
  it('shows each listener every change of each document, in commit order', async () => {
    const counters = ['c0', 'c1', 'c2'];
    const listeners = await Promise.all([raw(a, 'l1'), raw(b, 'l2')]);
    for (const l of listeners) {
      // Targets 1 to 3 follow one counter each, and target 9 follows a query that matches the
      // counters and the writers' own documents alike. Each counter change should therefore arrive
      // twice on a socket, once for each target. All are in place before the first write, so no
      // change can be missed for lack of a listener.
      await Promise.all(counters.map((c, i) => l.request({ op: 'listen', tid: i + 1, p: ['open', c] })));
      await l.request({ op: 'listen', tid: 9, q: { c: 'open', w: [['lane', '==', 'order']] } });
    }
    const writers = await sockets(6);
    // Every commit counts one of the counters up and sets a document of its own, all in flight at once.
    const sent = writers.flatMap((w, k) =>
      Array.from({ length: 30 }, (_, i) => {
        // Writers start at different counters and go round them, so the counters are contended
        // evenly: 6 writers with 30 commits each make 180, which is 60 for every counter.
        const counter = counters[(k + i) % 3]!;
        const own = `own-${k}-${i}`;
        return w
          .request({
            op: 'commit',
            w: [
              { t: 'set', p: ['open', counter], d: { lane: 'order', n: { $s: 'increment', v: 1 } }, m: 1 },
              { t: 'set', p: ['open', own], d: { lane: 'order', k, i } },
            ],
          })
          .then((ans) => ({ ans, counter, own }));
      }),
    );
    const done = await Promise.all(sent);
    expect(done.every((d) => d.ans.ok === 1)).toBe(true);
    // What each document went through: the sequence numbers of the commits that wrote it.
    const history = new Map<string, number[]>();
    // Both documents of a commit get its one sequence number, so a counter collects 60 numbers and
    // an own document a single one.
    for (const { ans, counter, own } of done)
      for (const id of [counter, own]) history.set(id, [...(history.get(id) ?? []), ans.s as number]);
    // Answers were collected writer by writer, which is not commit order; sorting by sequence
    // number restores it.
    for (const list of history.values()) list.sort((x, y) => x - y);
    const last = Math.max(...done.map((d) => d.ans.s as number));
    for (const l of listeners) {
      // Every commit writes a document that target 9 matches, so the highest sequence number must
      // reach each listener, and as the last event. Checking before it came would take late events
      // for lost ones.
      await expect.poll(() => l.events.at(-1)?.s, { timeout: 10_000 }).toBe(last);
      const byDoc = new Map<string, number[]>();
      const counted = new Map<string, number[]>();
      for (const e of l.events) {
        for (const t of e.tg as Frame[]) {
          if (t.reset) continue;
          // A document's target carries one `doc`, a query's target a list in `up`; both are read
          // as a list here.
          const docs = t.doc ? [t.doc as Frame] : ((t.up as Frame[] | undefined) ?? []);
          for (const d of docs) {
            // Keyed by target and document, as in 1/c0 and 9/c0, so that the two deliveries of one
            // change are not mistaken for a repeat.
            const key = `${String(t.tid)}/${String(d.i)}`;
            byDoc.set(key, [...(byDoc.get(key) ?? []), d.v as number]);
            // Only counters have a numeric `n`; the writers' own documents carry `k` and `i` and
            // are left out.
            const n = (d.d as Frame).n;
            if (typeof n === 'number') counted.set(key, [...(counted.get(key) ?? []), n]);
          }
        }
      }
      for (const [id, list] of history) {
        // The query's listener and, for a counter, the document's own: every version, once, rising.
        expect(byDoc.get(`9/${id}`)).toEqual(list);
        // For an own document indexOf gives -1, so the target becomes 0 and the check is skipped;
        // c1 gives target 2.
        const tid = counters.indexOf(id) + 1;
        if (tid > 0) {
          expect(byDoc.get(`${tid}/${id}`)).toEqual(list);
          // The values must run 1, 2, 3 up to 60. A lost increment would repeat a value, and one
          // applied twice would skip one.
          expect(counted.get(`${tid}/${id}`)).toEqual(list.map((_, i) => i + 1));
        }
      }
    }
    for (const s of [...writers, ...listeners]) s.close();
  });

  it('gives a client that comes back every change since, once, and the state the server has', async () => {
    const lane = (i: number) => ({ lane: 'resume', n: i });
    const writerDb = await b.client('w');
    const readerDb = await a.client('r');
    for (let i = 0; i < 8; i++) await setDoc(doc(writerDb, 'open', `r${i}`), lane(0));
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(readerDb, 'open'), where('lane', '==', 'resume')), (s) => snaps.push(s));
    // Waits for a state confirmed by the server, so the connection is dropped on a listener that
    // already has something to resume from.
    await snaps.until((s) => s.size === 8 && !s.metadata.fromCache);
    // Writes in flight while the reader's connection drops and it comes back.
    let round = 0;
    let stop = false;
    const writing = (async () => {
      while (!stop) {
        round++;
        // Ten ids are used though only r0 to r7 exist at the start, so r8 and r9 appear as new
        // documents. Every seventh round deletes instead: round 7 removes r7, round 14 removes r4.
        const i = round % 10;
        if (round % 7 === 0) void deleteDoc(doc(writerDb, 'open', `r${i}`));
        else void setDoc(doc(writerDb, 'open', `r${i}`), lane(round));
        // This wait is also what lets timers and sockets run: a loop that never awaited would hold
        // the thread, and `stop` could never be set.
        if (round % 4 === 0) await waitForPendingWrites(writerDb);
      }
      await waitForPendingWrites(writerDb);
    })();
    await new Promise((r) => setTimeout(r, 50));
    // Cuts every socket of `a` without a closing handshake. On SQLite the writer is connected
    // there too, so its own connection drops along with the reader's.
    for (const ws of a.app.websocketServer.clients) ws.terminate();
    await new Promise((r) => setTimeout(r, 100));
    stop = true;
    await writing;
    // Read from the server after the last write is settled, so it is the final state the reader
    // has to arrive at.
    const server = new Map(
      (await getDocsFromServer(query(collection(writerDb, 'open'), where('lane', '==', 'resume')))).docs.map(
        (d) => [d.id, d.data()],
      ),
    );
    const same = (s: QuerySnapshot) =>
      !s.metadata.fromCache &&
      s.size === server.size &&
      s.docs.every((d) => JSON.stringify(d.data()) === JSON.stringify(server.get(d.id)));
    await snaps.until(same);
    // Replayed from the first state, the changes give every later state; none repeats what was there.
    const model = new Map<string, unknown>();
    for (const s of snaps.items) {
      for (const c of s.docChanges()) {
        const before = model.get(c.doc.id);
        // A document may be added only when the model lacks it, and modified or removed only when
        // the model has it. A change replayed a second time after the reconnect would break one of
        // these.
        if (c.type === 'added') expect(before).toBeUndefined();
        else expect(before).toBeDefined();
        if (c.type === 'modified') expect(c.doc.data()).not.toEqual(before);
        if (c.type === 'removed') model.delete(c.doc.id);
        else model.set(c.doc.id, c.doc.data());
      }
      expect(new Map(s.docs.map((d) => [d.id, d.data()]))).toEqual(model);
    }
    expect(model).toEqual(server);
    // Guards against a run in which the writer hardly got going and the checks above proved
    // little.
    expect(round).toBeGreaterThan(10);
  });

  it('lets exactly one of many transactions that read the same version win, each round', async () => {
    await a.admin.set('open', 'race', { n: 0 });
    const racers = await sockets(6);
    for (let round = 1; round <= 20; round++) {
      // One read supplies the version for all six racers, so each holds a precondition that is
      // valid until the first of them commits.
      const read = await racers[0]!.request({ op: 'get', p: ['open', 'race'] });
      const version = (read.doc as { v: number }).v;
      const answers = await Promise.all(
        racers.map((r, k) =>
          r.request({
            op: 'commit',
            w: [{ t: 'set', p: ['open', 'race'], d: { n: round, k } }],
            pre: [['open', 'race', version]],
          }),
        ),
      );
      // Exactly one winner and five aborts: two winners would mean a commit was accepted on a
      // version already replaced, none that a valid one was turned away.
      expect(answers.filter((x) => x.ok === 1)).toHaveLength(1);
      expect(answers.filter((x) => x.code === 'aborted')).toHaveLength(5);
      expect(await a.admin.get('open', 'race')).toMatchObject({ n: round });
    }
    for (const r of racers) r.close();
  });

  it('orders a transaction that only read a document before a commit that changed it, or aborts it', async () => {
    await a.admin.set('open', 'read-only', { n: 0 });
    const [reader, changer] = await Promise.all([raw(a, 'u1'), raw(b, 'u2')]);
    for (let round = 1; round <= 20; round++) {
      const read = await reader.request({ op: 'get', p: ['open', 'read-only'] });
      const version = (read.doc as { v: number }).v;
      // The two commits write different documents, so only the precondition ties them together. An
      // engine that compared written documents alone would let both through in either order.
      const [tx, change] = await Promise.all([
        reader.request({
          op: 'commit',
          w: [{ t: 'set', p: ['open', `derived-${round}`], d: { from: version } }],
          pre: [['open', 'read-only', version]],
        }),
        changer.request({ op: 'commit', w: [{ t: 'set', p: ['open', 'read-only'], d: { n: round } }] }),
      ]);
      expect(change.ok).toBe(1);
      // The transaction saw the document before the change, so if it succeeds it must come earlier
      // in the sequence. A later number would mean it was derived from a version no longer
      // current.
      if (tx.ok === 1) expect(tx.s as number).toBeLessThan(change.s as number);
      else expect(tx.code).toBe('aborted');
    }
    reader.close();
    changer.close();
  });

  it('applies once a write sent with the same id on many sockets at once', async () => {
    // The same user on every socket: a write id is the user's.
    const same = await Promise.all(Array.from({ length: 6 }, (_, i) => raw(i % 2 ? b : a, 'same-user')));
    for (let round = 1; round <= 6; round++) {
      const frame = {
        op: 'commit',
        wid: `once-${round}`,
        w: [{ t: 'set', p: ['open', 'counted'], d: { n: { $s: 'increment', v: 1 } }, m: 1 }],
      };
      const answers = await Promise.all(same.map((s) => s.request(frame)));
      // The repeats are answered as successes too, since the write they ask for is stored. The
      // counter shows it ran once: after six rounds it stands at 6, not at 36.
      expect(answers.map((x) => x.ok)).toEqual(Array(6).fill(1));
      expect(await a.admin.get('open', 'counted')).toEqual({ n: round });
    }
    for (const s of same) s.close();
  });

  it('answers a commit before a read that one socket sent after it', async () => {
    const others = await sockets(6);
    const [s] = await sockets(1);
    const order: string[] = [];
    const sent: Promise<unknown>[] = [];
    // Nothing in the loop is awaited, so all 40 commits and reads are queued in a single turn.
    for (let i = 0; i < 40; i++) {
      // Other sockets' commits in the same turn, so this one's shares a group and waits for its flush.
      for (const o of others)
        void o.request({ op: 'commit', w: [{ t: 'set', p: ['open', `o${i}`], d: { i } }] });
      sent.push(
        s!
          .request({ op: 'commit', w: [{ t: 'set', p: ['open', 'seen'], d: { i } }] })
          .then(() => order.push(`c${i}`)),
        s!.request({ op: 'get', p: ['open', 'seen'] }).then(() => order.push(`g${i}`)),
      );
    }
    await Promise.all(sent);
    // Compares the places where the two answers arrived; each read has to come after the commit
    // sent just before it.
    for (let i = 0; i < 40; i++) expect(order.indexOf(`c${i}`)).toBeLessThan(order.indexOf(`g${i}`));
    for (const o of [...others, s!]) o.close();
  });
});
