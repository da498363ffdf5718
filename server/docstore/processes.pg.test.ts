// Two server processes on one PostgreSQL database: the same guarantees as one process.
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, testSchema, type TestBackend } from '../testing';
import { PostgresEngine } from './engines/postgres';
import { ChangeLog } from './engines/postgres-log';
import { SIGNED_OUT } from './socket';
import {
  Timestamp,
  collection,
  increment,
  doc,
  onSnapshot,
  query,
  setDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../../src/platform/db';
import { DatabaseError, type DocData } from '../../src/platform/db/core';
import { recorder, testRules, track } from './test-helpers';

/**
 * The non-null assertion only quiets the compiler: nothing here checks that the variable is set.
 * Tests with a schema of their own connect to this same database.
 */
const url = process.env.CORVALEN_TEST_DATABASE_URL!;
/**
 * Both processes open this one schema, so documents, change log and limits are shared between
 * them. Numbers here depend on which tests ran before, so a test that expects exact sequence
 * numbers such as 1 or 42 takes a schema of its own.
 */
const schema = testSchema();
/**
 * Made once for the run and handed to both backends. A key made inside processOn would differ
 * between the two, and the account tests, which take an ID token from one process to the other,
 * could not pass.
 */
const tokenKey = crypto.randomBytes(32);
let a: TestBackend;
let b: TestBackend;

/**
 * Each call opens its own engine on the shared schema, so a and b stand for two server processes
 * although both run inside this test's process. The limit of five function calls a minute is set
 * here because the callable test below counts its refusals from it.
 */
async function processOn(): Promise<TestBackend> {
  return startTestBackend({
    engine: await PostgresEngine.open({ url, schema, pollMs: 200 }),
    rules: testRules,
    tokenKey,
    limits: { authRecheckMs: 50 },
    env: {
      CORVALEN_DATABASE_URL: url,
      CORVALEN_DATABASE_SCHEMA: schema,
      CORVALEN_FUNCTION_CALLS_PER_MINUTE: '5',
    },
  });
}

// B is started only once A is up, so B's engine opens a schema that A's has already opened, not
// one that both are preparing at the same moment.
beforeAll(async () => {
  a = await processOn();
  b = await processOn();
});
afterAll(async () => {
  await a.close();
  await b.close();
});

/**
 * A signed-in socket without the client library in between. Tests use it when they must choose the
 * version in pre or the write id in wid themselves, or read the ok, code and s fields of an answer
 * as sent.
 */
interface Raw {
  ws: WebSocket;
  request(frame: object): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

/**
 * Opens a socket, signs it in as uid and pairs answers with requests by id, so many requests can
 * be in flight at once and be answered in another order. Ids start at 1, which the sign-in takes,
 * and are not reused on the same socket.
 */
async function raw(be: TestBackend, uid: string): Promise<Raw> {
  const ws = new WebSocket(be.wsUrl);
  const waiting = new Map<number, (f: Record<string, unknown>) => void>();
  let next = 1;
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString()) as Record<string, unknown>;
    // Two kinds of frame are passed over: those without a numeric id, such as listener events, and
    // those marked more, which are parts of a longer answer. A request therefore resolves with the
    // last frame of its answer and not with the parts before it.
    if (typeof f.id === 'number' && !f.more) waiting.get(f.id)?.(f);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((r) => ws.on('open', r));
  const request = (frame: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = next++;
      // The resolver is stored before the frame is sent, so an answer always finds someone waiting
      // for it.
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ ...frame, id }));
    });
  await request({ op: 'auth', token: be.tokenFor(uid) });
  return { ws, request, closed };
}

describe('two processes on one database', () => {
  it('shows her commit on process A to his listener on process B, in commit order', async () => {
    const her = await a.client('her');
    const him = await b.client('him');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(him, 'open'), where('couple', '==', 'c1')), (s) => snaps.push(s));
    // The empty first snapshot shows that his listener is in place. Writing before it would let
    // early states fall into the first answer and not arrive as changes from the other process.
    await snaps.until((s) => s.empty);
    for (let i = 1; i <= 20; i++) await setDoc(doc(her, 'open', 'shared'), { couple: 'c1', n: i });
    const seen = (await snaps.until((s) => s.docs[0]?.get('n') === 20)).docs[0]!;
    expect(seen.get('n')).toBe(20);
    // Every state he saw came in order, never going back.
    const ns = snaps.items.flatMap((s) => s.docs.map((d) => d.get('n') as number));
    // Compared with a sorted copy of itself, the list may skip states, since a listener may be
    // shown 1, 2, 5, 20, but it may not step back: 5 followed by 4 fails.
    expect(ns).toEqual([...ns].sort((x, y) => x - y));
  });

  it('stores text as written, whatever it holds, and shows it so on the other process', async () => {
    // Quotes, backslashes, braces, commas and the bare word NULL all have a meaning in
    // PostgreSQL's text form of arrays. A value that is not quoted properly on its way in or out
    // would come back split, unescaped or as a null.
    const texts = ['"', '\\', '\\"', '{a,b}', 'NULL', '', ' x ', '\n\t', 'é ✓ 💜', '\\\\"}{,'];
    const her = await a.client('her');
    const him = await b.client('him');
    const snaps = recorder<QuerySnapshot>();
    onSnapshot(query(collection(him, 'open'), where('couple', '==', 'quoted')), (s) => snaps.push(s));
    await snaps.until((s) => s.empty);
    // One commit per text, sent at once, so that they share groups; the ids carry the text too.
    await Promise.all(
      texts.map((t, i) => setDoc(doc(her, 'open', `q${i}${t.trim()}`), { couple: 'quoted', t, k: i })),
    );
    // Ids carry the trimmed text while the field keeps it whole: ' x ' is stored under q6x and
    // must still read back with both spaces. The index keeps ids apart even where trimming leaves
    // nothing, as with the line break and tab, which become q7.
    const want = Object.fromEntries(texts.map((t, i) => [`q${i}${t.trim()}`, t]));
    const shown = (s: QuerySnapshot) => Object.fromEntries(s.docs.map((d) => [d.id, d.get('t')]));
    // As handed on from A's commits, and as read back from the database by a listener started after.
    expect(shown(await snaps.until((s) => s.size === texts.length))).toEqual(want);
    const later = recorder<QuerySnapshot>();
    onSnapshot(query(collection(him, 'open'), where('couple', '==', 'quoted')), (s) => later.push(s));
    // The wait ends at the first snapshot with documents in it, not at the full count, so a first
    // answer holding just part of the texts fails the comparison.
    expect(shown(await later.until((s) => s.size > 0))).toEqual(want);
  });

  it('counts every one of many increments of one document sent at once to both processes', async () => {
    // Commits arriving together share one transaction: each must see the one before it in the group.
    const her = await a.client('her');
    const him = await b.client('him');
    const counted = doc(her, 'open', 'tally');
    const theirs = doc(him, 'open', 'tally');
    // Odd turns go to A and even ones to B, 30 each. The merge is needed because a plain set would
    // replace the document and drop the other side's by0 or by1 field.
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        setDoc(i % 2 ? counted : theirs, { n: increment(1), [`by${i % 2}`]: true }, { merge: true }),
      ),
    );
    // An increment worked out from a stale value would overwrite another one and leave n below 60.
    // The two by fields show that writes from both processes ended up in the same document.
    expect(await a.admin.get('open', 'tally')).toEqual({ n: 60, by0: true, by1: true });
  });

  it('lets exactly one of two transactions racing on A and B win', async () => {
    await a.admin.set('open', 'race', { n: 0 });
    const onA = await raw(a, 'u1');
    const onB = await raw(b, 'u2');
    // Ten rounds, because which commit arrives first is left to timing. Each round reads the
    // version afresh through A, even when B won the last one: a stale version here would abort
    // both commits and leave the round without a winner.
    for (let round = 0; round < 10; round++) {
      const read = await onA.request({ op: 'get', p: ['open', 'race'] });
      const version = (read.doc as { v: number }).v;
      // Both commits name the same version and write the same n, differing only in who. The final
      // check can then expect n to be round + 1 whichever side won.
      const commit = (who: string) => ({
        op: 'commit',
        w: [{ t: 'set', p: ['open', 'race'], d: { n: round + 1, who } }],
        pre: [['open', 'race', version]],
      });
      const answers = await Promise.all([onA.request(commit('a')), onB.request(commit('b'))]);
      const won = answers.filter((x) => x.ok === 1);
      expect(won).toHaveLength(1);
      expect(answers.find((x) => x.ok !== 1)).toMatchObject({ code: 'aborted' });
      expect(await a.admin.get('open', 'race')).toMatchObject({ n: round + 1 });
    }
    onA.ws.close();
    onB.ws.close();
  });

  it('hands commits made on both processes at once to listeners on both, in one order, each once', async () => {
    // Both processes plan at the same time and take their sequence numbers in turn: a shared counter
    // document is planned again when the other process stored it first, and each listener sees every
    // commit's sequence number once, rising, the same on both processes.
    const heard = async (be: TestBackend) => {
      const c = await raw(be, 'u1');
      const seqs: number[] = [];
      // Attached before the listen request goes out, so events sent together with its answer are
      // recorded too.
      c.ws.on('message', (m) => {
        const f = JSON.parse(m.toString()) as { t?: string; s?: number };
        if (f.t === 'ev' && typeof f.s === 'number') seqs.push(f.s);
      });
      await c.request({ op: 'listen', tid: 1, q: { c: 'open', w: [['lane', '==', 'mix']] } });
      return { c, seqs };
    };
    // The document does not matter, only the sequence number s that comes with the answer. It
    // marks the point before the first write of this test, and numbers up to it are filtered out
    // of both lists below.
    const start = (await (await raw(a, 'u1')).request({ op: 'get', p: ['open', 'none'] })).s as number;
    const onA = await heard(a);
    const onB = await heard(b);
    // Four writers send 40 commits each, 160 in all. Their even turns increment the shared
    // counter, 4 × 20 = 80 times, and their odd turns each set a document of their own, so
    // contended and independent commits are mixed on both processes.
    const writers = await Promise.all([raw(a, 'u1'), raw(a, 'u2'), raw(b, 'u3'), raw(b, 'u4')]);
    const answers = await Promise.all(
      writers.flatMap((w, k) =>
        Array.from({ length: 40 }, (_, i) =>
          w.request({
            op: 'commit',
            w: [
              i % 2
                ? { t: 'set', p: ['open', `mix-${k}-${i}`], d: { lane: 'mix', i } }
                : {
                    t: 'set',
                    p: ['open', 'mix-count'],
                    d: { lane: 'mix', n: { $s: 'increment', v: 1 } },
                    m: 1,
                  },
            ],
          }),
        ),
      ),
    );
    expect(answers.every((x) => x.ok === 1)).toBe(true);
    const committed = answers.map((x) => x.s as number).sort((x, y) => x - y);
    // A set of 160 means that no two commits share a sequence number, even when they were stored
    // in one group.
    expect(new Set(committed).size).toBe(160);
    expect(await a.admin.get('open', 'mix-count')).toMatchObject({ n: 80 });
    const last = committed.at(-1)!;
    for (const side of [onA, onB]) {
      await expect.poll(() => side.seqs.at(-1), { timeout: 5000 }).toBe(last);
      const after = side.seqs.filter((s) => s > start);
      // The commit numbers were sorted but the heard ones are left as they came, so this one
      // comparison catches a missing event, a repeated one and two in the wrong order.
      expect(after).toEqual(committed.filter((s) => s > start));
      side.c.ws.close();
    }
    for (const w of writers) w.ws.close();
  });

  it('applies once a write sent to both processes at the same moment', async () => {
    // Deleting a missing document changes no version: only the write id tells the second one apart.
    const onA = await raw(a, 'u1');
    // The same user on both sides on purpose: write ids are kept per user, so the same wid from
    // two different users would count as two separate writes.
    const onB = await raw(b, 'u1');
    for (let round = 1; round <= 10; round++) {
      const frame = { op: 'commit', wid: `both-${round}`, w: [{ t: 'delete', p: ['open', 'never-there'] }] };
      const before = (await onA.request({ op: 'get', p: ['open', 'never-there'] })).s as number;
      const answers = await Promise.all([onA.request(frame), onB.request(frame)]);
      expect(answers.map((x) => x.ok)).toEqual([1, 1]);
      // Both requests were answered ok, yet the sequence number may rise by one only. Had the
      // delete been applied on each process, it would stand at before + 2.
      expect((await onA.request({ op: 'get', p: ['open', 'never-there'] })).s).toBe(before + 1);
    }
    onA.ws.close();
    onB.ws.close();
  });

  it('applies once a write resent to the other process after its answer was lost', async () => {
    // An increment shows a second application, which a plain set would hide: applied twice, n
    // would be 2. The frame is sent three times under one write id, twice at once and once more
    // after both answers, to cover a copy still in flight as well as one already stored.
    const frame = {
      op: 'commit',
      wid: `resend-${crypto.randomUUID()}`,
      w: [{ t: 'set', p: ['open', 'counted'], d: { n: { $s: 'increment', v: 1 } }, m: 1 }],
    };
    const onA = await raw(a, 'u1');
    const onB = await raw(b, 'u1');
    const [first, again] = await Promise.all([onA.request(frame), onB.request(frame)]);
    expect([first.ok, again.ok]).toEqual([1, 1]);
    expect(await b.admin.get('open', 'counted')).toEqual({ n: 1 });
    expect((await onB.request(frame)).ok).toBe(1);
    expect(await a.admin.get('open', 'counted')).toEqual({ n: 1 });
    onA.ws.close();
    onB.ws.close();
  });

  it("sweeps an expired document once, and both processes' listeners see it go", async () => {
    const soon = Timestamp.fromMillis(Date.now() + 60_000);
    await a.admin.set('open', 'brief', { expireAt: soon });
    const onA = await a.client('u1');
    const onB = await b.client('u2');
    const seenA = recorder<DocumentSnapshot>();
    const seenB = recorder<DocumentSnapshot>();
    onSnapshot(doc(onA, 'open', 'brief'), (s) => seenA.push(s));
    onSnapshot(doc(onB, 'open', 'brief'), (s) => seenB.push(s));
    // Both listeners must have seen the document before the sweep. Otherwise a listener that
    // started late would report it as absent at once, and the last check would pass without any
    // change being delivered.
    await Promise.all([seenA.until((s) => s.exists()), seenB.until((s) => s.exists())]);
    // The sweep is given a time two minutes ahead, past the expiry one minute ahead, so nothing
    // has to wait for the real clock. The counts must add up to 1: one process removes the
    // document and the other finds nothing left to remove.
    const later = Date.now() + 120_000;
    const removed = await Promise.all([a.admin.sweepExpired(later), b.admin.sweepExpired(later)]);
    expect(removed.reduce((x, y) => x + y, 0)).toBe(1);
    await Promise.all([seenA.until((s) => !s.exists()), seenB.until((s) => !s.exists())]);
  });
});

describe('accounts across processes', () => {
  const post = async (be: TestBackend, route: string, body: object, token?: string) => {
    const res = await fetch(`${be.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    // Read as text first because an answer may have no body, on which res.json() would throw; such
    // an answer gives a null body.
    const text = await res.text();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
    return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, any> };
  };

  it('refuses on A a refresh token already used on B, and ends the session', async () => {
    const up = await post(a, '/auth/signup', { email: 'ada@example.com', password: 'secret12' });
    expect(up.status).toBe(200);
    const fresh = await post(b, '/auth/token', { refreshToken: up.body.refreshToken });
    expect(fresh.status).toBe(200);
    // The ID token made on B is good on A: every process signs with the one key.
    expect((await a.app.accounts.verifyIdToken(fresh.body.idToken))?.uid).toBe(up.body.user.uid);
    const reused = await post(a, '/auth/token', { refreshToken: up.body.refreshToken });
    expect(reused.body.error.code).toBe('auth/invalid-refresh-token');
    // Reuse costs the whole session and not just the old refresh token: the ID token that A
    // accepted a moment ago now verifies to null.
    expect(await a.app.accounts.verifyIdToken(fresh.body.idToken)).toBeNull();
  });

  it('closes the socket on A when she signs out on B', async () => {
    const up = await post(a, '/auth/signup', { email: 'grace@example.com', password: 'secret12' });
    const ws = new WebSocket(a.wsUrl);
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    const answered = new Promise<Record<string, unknown>>((resolve) => {
      ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'auth', token: up.body.idToken })));
      ws.once('message', (m) => resolve(JSON.parse(String(m)) as Record<string, unknown>));
    });
    // The sign-out is sent only after the socket has been accepted for this session. Sent earlier,
    // it could overtake the sign-in, and the test would then see a refused token, not an open
    // socket being closed.
    expect(await answered).toMatchObject({ ok: 1 });
    await post(b, '/auth/signout', { refreshToken: up.body.refreshToken }, up.body.idToken);
    expect(await closed).toBe(SIGNED_OUT);
  });

  it('counts sign-in attempts to both processes against one limit', async () => {
    await post(a, '/auth/signup', { email: 'limit@example.com', password: 'secret12' });
    // Seven attempts go to each process, fewer than the limit of ten, so separate counters would
    // refuse none of them. One shared counter refuses 14 - 10 = 4.
    const tries = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        post(i % 2 ? a : b, '/auth/signin', { email: 'limit@example.com', password: 'wrong-one' }),
      ),
    );
    // Ten attempts per account and window by default, wherever they are sent.
    expect(tries.filter((t) => t.status === 429)).toHaveLength(4);
  });
});

describe('callable functions across processes', () => {
  it("counts a caller's calls to both processes against one limit", async () => {
    const up = await fetch(`${a.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'caller@example.com', password: 'secret12' }),
    });
    const { idToken } = (await up.json()) as { idToken: string };
    // Four calls go to each process, which is under the limit of five on either alone. Only a
    // count kept in common gives 8 - 5 = 3 refusals.
    const calls = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        fetch(`${(i % 2 ? a : b).url}/functions/getLatestRelease`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
          body: JSON.stringify({ data: {} }),
        }).then((r) => r.status),
      ),
    );
    // Five a minute, wherever they are sent.
    expect(calls.filter((s) => s === 429)).toHaveLength(3);
  });
});

describe("a commit of this process's own whose answer was lost", () => {
  // Another group's answer tells of a group in flight without its body; when that group's answer is
  // lost, the commit is read again from the log and handed on like another process's.
  it.each([
    ['told of before its attempt failed', true],
    ['told of after its attempt failed', false],
  ])('is handed on whole when %s', async (_, toldFirst) => {
    const schema = testSchema();
    const writer = await PostgresEngine.open({ url, schema });
    const t = (n: string) => `"${schema}".${n}`;
    // Opened before the commit below, so that commit is still news to this log. With the poll a
    // minute away, the entry reaches it through the reads the test makes by hand.
    const log = await ChangeLog.open({
      pool: writer.pool,
      url,
      t,
      channel: `lost_${schema}`,
      pollMs: 60_000,
    });
    await writer.commit(async () => ({
      plan: { writes: [{ collection: 'open', id: 'lost', data: { n: 1 }, expireAt: null }] },
      result: null,
    }));
    const { rows } = await writer.pool.query<{ seq: number; time: number; src: number }>(
      `SELECT seq, time, src FROM ${t('changes')}`,
    );
    const { seq, time, src } = rows[0]!;
    const seen: string[] = [];
    // The src stored with the row is used to mark the attempt as this log's own. Between
    // attempting and attempted, the log takes the group for one of its own that is still in
    // flight.
    log.attempting(src);
    // Null stands where the body of the entry would be, as when another group's answer names the
    // commit without its content. The two cases differ only in whether this happens before or
    // after attempted is called.
    const placeholder = () => log.read(0, seq, [[seq, time, null, src]]);
    if (toldFirst) placeholder();
    log.attempted(src);
    if (!toldFirst) placeholder();
    log.follow({
      changes: (n, changes) =>
        seen.push(`${n}:${changes.map((c) => `${c.id}=${JSON.stringify(c.after?.data)}`).join(',')}`),
      gap: (n) => seen.push(`gap to ${n}`),
    });
    // Exactly one line, with the document's content in it. A gap, a second delivery or an empty
    // change list would each make the list differ.
    await expect.poll(() => seen).toEqual([`${seq}:lost={"n":1}`]);
    await log.close();
    await writer.close();
    await writer.drop();
  });
});

describe("another process's commits as announced", () => {
  it('hands on each document of a commit with its own content, before and after, and one too large to announce', async () => {
    const schema = testSchema();
    const writer = await PostgresEngine.open({ url, schema });
    // Only announcements bring news here: the poll is a minute away.
    const follower = await PostgresEngine.open({ url, schema, pollMs: 60_000 });
    const seen: string[] = [];
    follower.follow({
      // Each change is written as id, before>after, with null for a document that was not there or
      // is gone. Mixing up the contents of two documents in one commit would show in the string.
      changes: (seq, changes) =>
        seen.push(
          `${seq}:${changes.map((c) => `${c.id} ${JSON.stringify(c.before)}>${JSON.stringify(c.after?.data ?? null)}`).join(',')}`,
        ),
      gap: (seq) => seen.push(`gap to ${seq}`),
    });
    const commit = (writes: { id: string; data: DocData | null }[]) =>
      writer.commit(async () => ({
        plan: { writes: writes.map((w) => ({ collection: 'open', ...w, expireAt: null })) },
        result: null,
      }));
    await new Promise((r) => setTimeout(r, 200));
    await commit([{ id: 'x', data: { n: 1 } }]);
    // One commit creates y, deletes x and creates z, with the deletion in the middle. If the
    // missing content of x shifted the others by one place, z would be handed on with the wrong
    // data.
    await commit([
      { id: 'y', data: { n: 2 } },
      { id: 'x', data: null },
      { id: 'z', data: { n: 3 } },
    ]);
    // Under 7,000 characters but over 8,000 bytes: announced only by its number, then read.
    const wide = '€'.repeat(3000);
    // The euro sign takes three bytes in UTF-8, so the text is 9,000 bytes long, while PostgreSQL
    // by default refuses a NOTIFY payload of 8,000 bytes or more. A size check that counted
    // characters would let it through.
    await commit([{ id: 'w', data: { t: wide } }]);
    await expect
      .poll(() => seen)
      .toEqual([
        '1:x null>{"n":1}',
        '2:y null>{"n":2},x {"n":1}>null,z null>{"n":3}',
        `3:w null>{"t":"${wide}"}`,
      ]);
    await follower.close();
    await writer.close();
    await writer.drop();
  });
});

describe('a process that fell behind the change log', () => {
  it('is told to read its listeners again whole when the commits it missed are gone from the log', async () => {
    const gapSchema = testSchema();
    const writer = await PostgresEngine.open({ url, schema: gapSchema });
    const put = (id: string) =>
      writer.commit(async () => ({
        plan: { writes: [{ collection: 'open', id, data: { id }, expireAt: null }] },
        result: null,
      }));
    await put('a');
    // Opened after commit 1, so its place in the log is 1 and the next entry it needs is 2.
    const behind = await PostgresEngine.open({ url, schema: gapSchema, pollMs: 50 });
    // Before it follows, two commits land and the log is pruned past them.
    await put('b');
    await put('c');
    // With entries 2 and 3 gone, the follower cannot learn what changed, only that the numbers
    // went on to 3. It must report one gap up to there, and then hand on commit 4 as usual.
    await writer.pool.query(`DELETE FROM "${gapSchema}".changes WHERE seq <= 3`);
    const seen: string[] = [];
    behind.follow({
      changes: (seq, changes) => seen.push(`${seq}:${changes.map((c) => c.id).join(',')}`),
      gap: (seq) => seen.push(`gap to ${seq}`),
    });
    await expect.poll(() => seen).toEqual(['gap to 3']);
    await put('d');
    await expect.poll(() => seen).toEqual(['gap to 3', '4:d']);
    await behind.close();
    await writer.close();
  });

  it('reads its listeners again whole at an entry an account deletion emptied, and hands on the rest', async () => {
    const schema = testSchema();
    const writer = await PostgresEngine.open({ url, schema });
    const put = (id: string, data: DocData) =>
      writer.commit(async () => ({
        plan: { writes: [{ collection: 'open', id, data, expireAt: null }] },
        result: null,
      }));
    const behind = await PostgresEngine.open({ url, schema, pollMs: 50 });
    await put('kept', { by: 'someone' });
    await put('hers', { owner: 'her-uid' });
    await put('later', { by: 'someone' });
    // Only the owner field ties the document to the account, as the commits here name no user.
    // Entry 2 loses its content but its number still counts, so the follower reports a gap for
    // that one entry and hands on 1 and 3 whole.
    await writer.forgetAccount('her-uid');
    const seen: string[] = [];
    behind.follow({
      changes: (seq, changes) => seen.push(`${seq}:${changes.map((c) => c.id).join(',')}`),
      gap: (seq) => seen.push(`gap to ${seq}`),
    });
    await expect.poll(() => seen).toEqual(['1:kept', 'gap to 2', '3:later']);
    await behind.close();
    await writer.close();
    await writer.drop();
  });
});

describe('a commit that has its number and is still being stored', () => {
  // A transaction of the test's own holds the document's row, so that a commit writing it takes its
  // sequence number and then waits, in flight, until the test lets go.
  async function setUp() {
    // Sets up two engines on a fresh schema, with 'held' stored as commit 1 and its row locked by
    // a third connection. The next write to 'held' takes number 2 and stops there until the holder
    // commits.
    const schema = testSchema();
    const open = () => PostgresEngine.open({ url, schema, pollMs: 50 });
    const [one, two] = [await open(), await open()];
    const put = (engine: PostgresEngine, id: string, data: DocData) =>
      engine.commit(
        async () => ({ plan: { writes: [{ collection: 'open', id, data, expireAt: null }] }, result: null }),
        undefined,
        {
          paths: [['open', id]],
        },
      );
    await put(one, 'held', { n: 0 });
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    await holder.query('BEGIN');
    // FOR UPDATE keeps the row locked until the holder's transaction ends. Other transactions can
    // still read it, but one that wants to change or lock it has to wait.
    await holder.query(`SELECT 1 FROM "${schema}".docs WHERE collection = 'open' AND id = 'held' FOR UPDATE`);
    // Waits until number n has been handed out. A sequence is not bound to transactions, so its
    // last value is visible while the commit that took it is still waiting. The driver gives the
    // bigint as text, hence the comparison with a string.
    const numbered = async (n: number) =>
      expect
        .poll(
          async () =>
            (await holder.query(`SELECT last_value FROM "${schema}".commit_seq`)).rows[0].last_value,
        )
        .toBe(String(n));
    // The holder goes first, since ending its connection frees the row if a failed test left it
    // locked, and the engines could otherwise wait on it. The schema is dropped last, when the
    // engines are closed.
    const done = async (...engines: PostgresEngine[]) => {
      await holder.end().catch(() => undefined);
      for (const e of [one, two, ...engines]) await e.close();
      await one.drop();
    };
    return { schema, open, one, two, put, holder, numbered, done };
  }

  it('holds back the commits after it, on every process, and is handed on first once stored', async () => {
    const { open, one, two, put, holder, numbered, done } = await setUp();
    const heard = (engine: PostgresEngine) => {
      const seqs: number[] = [];
      // A gap is recorded as a negative number, so a follower that reported commit 2 as lost and
      // did not wait for it would show -2 in the list.
      engine.follow({ changes: (seq) => seqs.push(seq), gap: (seq) => seqs.push(-seq) });
      return seqs;
    };
    const before = await open();
    const beforeSeen = heard(before);
    const first = track(put(one, 'held', { n: 1 }));
    await numbered(2);
    // A process that starts now starts below the number in flight.
    const during = await open();
    const duringSeen = heard(during);
    // This write touches another document and so is not blocked by the locked row. It gets number
    // 3, and what keeps it back is the order of the numbers alone.
    const later = track(put(two, 'other', { n: 1 }));
    // Stored, but not handed on before the one below it: several polls of every process go by.
    await new Promise((r) => setTimeout(r, 300));
    // Neither the followers nor the caller of commit 3 has heard anything yet: its answer waits
    // for commit 2 as well, so no client is told of a commit that listeners cannot be shown in
    // order.
    expect([first.settled(), later.settled(), beforeSeen, duringSeen]).toEqual([false, false, [], []]);
    await holder.query('COMMIT');
    expect([(await first.promise).seq, (await later.promise).seq]).toEqual([2, 3]);
    await expect
      .poll(() => [beforeSeen, duringSeen])
      .toEqual([
        [2, 3],
        [2, 3],
      ]);
    await done(before, during);
  });

  it('aborts a transaction on another process that read the document it is changing', async () => {
    const { one, two, put, numbered, holder, done } = await setUp();
    const read = (await two.get('open', 'held')).doc!.version;
    // Left without an await on purpose, because it cannot finish while the row is held. It is
    // awaited after the holder commits.
    const change = put(one, 'held', { n: 1 });
    await numbered(2);
    // Read before the change lands, so its planner passes; the check under the document's lock does not.
    const tx = two.commit(
      async (t) => {
        // The uncommitted change is invisible here, so this read still finds the old version. The
        // transaction names 'held' among its paths although it writes only 'derived', and that has
        // the version checked again once the lock is free.
        const now = await t.get('open', 'held');
        if (now?.version !== read) throw new DatabaseError('aborted', 'held changed since it was read');
        return {
          plan: { writes: [{ collection: 'open', id: 'derived', data: { from: read }, expireAt: null }] },
          result: null,
        };
      },
      undefined,
      {
        paths: [
          ['open', 'held'],
          ['open', 'derived'],
        ],
      },
    );
    const settled = track(tx);
    await new Promise((r) => setTimeout(r, 300));
    // Still open after 300 ms, so the transaction waits for the change in flight and does not
    // store a result built on the old version.
    expect(settled.settled()).toBe(false);
    await holder.query('COMMIT');
    await change;
    await expect(tx).rejects.toMatchObject({ code: 'aborted' });
    // The refusal must leave nothing behind: 'derived' was planned from a version that is no
    // longer current.
    expect((await two.get('open', 'derived')).doc).toBeNull();
    await done();
  });
});

describe('a database the earlier version made', () => {
  it('is read as it is, and its numbers go on from its counter', async () => {
    const schema = testSchema();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    // The old tables are built by hand, with the counter at 41, the epoch 12345 and one row each
    // for a document, a write id and a change. The values differ from what a new schema would
    // start with, so the checks below can tell kept data from data made anew.
    await pool.query(`
      CREATE SCHEMA "${schema}";
      CREATE TABLE "${schema}".docs (collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL,
        data text NOT NULL, f jsonb NOT NULL, version bigint NOT NULL, create_time bigint NOT NULL,
        update_time bigint NOT NULL, expire_at bigint, PRIMARY KEY (collection, id));
      CREATE TABLE "${schema}".state (id int PRIMARY KEY, seq bigint NOT NULL, time bigint NOT NULL, epoch bigint NOT NULL);
      CREATE TABLE "${schema}".writes (uid text NOT NULL, write_id text NOT NULL, seq bigint NOT NULL,
        at bigint NOT NULL, PRIMARY KEY (uid, write_id));
      CREATE TABLE "${schema}".changes (seq bigint PRIMARY KEY, time bigint NOT NULL, body text NOT NULL);
      CREATE FUNCTION "${schema}".commit_group(p_n int) RETURNS json LANGUAGE sql AS 'SELECT NULL::json';
      INSERT INTO "${schema}".state VALUES (1, 41, 2000, 12345);
      INSERT INTO "${schema}".docs VALUES ('open', 'kept', '{"n":7}', '{}', 41, 1000, 2000, NULL);
      INSERT INTO "${schema}".writes VALUES ('her', 'kept-write', 41, 2000);
      INSERT INTO "${schema}".changes VALUES (41, 2000, '[]');
    `);
    const engine = await PostgresEngine.open({ url, schema });
    expect(engine.epoch).toBe(12345);
    expect((await engine.get('open', 'kept')).doc).toMatchObject({ data: { n: 7 }, version: 41 });
    expect(await engine.findWrite('her', 'kept-write')).toBe(41);
    const next = await engine.commit(async () => ({
      plan: { writes: [{ collection: 'open', id: 'new', data: { n: 1 }, expireAt: null }] },
      result: null,
    }));
    // The counter row said 41, so the first new commit must get 42. Starting again from 1 would
    // give new commits numbers below the versions already stored.
    expect(next.seq).toBe(42);
    const { rows } = await pool.query(`SELECT to_regprocedure($1) AS old`, [`"${schema}".commit_group(int)`]);
    // to_regprocedure gives null for a function that does not exist where a plain cast would raise
    // an error, so null means that opening the engine removed the old function.
    expect(rows[0].old).toBeNull();
    await pool.end();
    await engine.close();
    await engine.drop();
  });

  it('takes over the functions of the version before, which handed back every commit it had not handed on', async () => {
    const schema = testSchema();
    const first = await PostgresEngine.open({ url, schema });
    const put = (engine: PostgresEngine, id: string) =>
      engine.commit(async () => ({
        plan: { writes: [{ collection: 'open', id, data: { id }, expireAt: null }] },
        result: null,
      }));
    expect((await put(first, 'a')).seq).toBe(1);
    await first.close();
    const T = (n: string) => `"${schema}".${n}`;
    // PostgreSQL tells functions apart by name and argument types, so a store_group with other
    // arguments would stay beside the new one. The list of 28 types is therefore needed twice: to
    // create the old function, and to look for exactly that one at the end.
    const args28 = `int[], boolean, text[], text[], bigint[], text[], text[], bigint[], int, text[], text[], text[],
      text[], text[], text[], bigint[], bigint[], bigint[], bigint[], text[], text[], bigint[], bigint[], bigint[],
      bigint[], text[], bigint, bigint`;
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    // As it left the schema: its own mark, settled_log, and store_group without the attempts in flight.
    await pool.query(`
      COMMENT ON SCHEMA "${schema}" IS 'corvalen before';
      DROP FUNCTION ${T('settled')};
      CREATE FUNCTION ${T('settled_log')}(p_from bigint, p_last bigint) RETURNS json LANGUAGE sql AS 'SELECT NULL::json';
      CREATE FUNCTION ${T('store_group')}(${args28}) RETURNS json LANGUAGE sql AS 'SELECT NULL::json';
    `);
    const engine = await PostgresEngine.open({ url, schema });
    const other = await PostgresEngine.open({ url, schema, pollMs: 50 });
    const seen: number[] = [];
    other.follow({ changes: (seq) => seen.push(seq), gap: () => undefined });
    // Number 2 follows the commit made before the schema was set back, so the sequence and its
    // data outlive the change of functions. The second engine then hears of it, which covers the
    // reading side too.
    expect((await put(engine, 'b')).seq).toBe(2);
    await expect.poll(() => seen).toEqual([2]);
    const { rows } = await pool.query(`SELECT to_regprocedure($1) AS a, to_regprocedure($2) AS b`, [
      `${T('settled_log')}(bigint, bigint)`,
      `${T('store_group')}(${args28.replace(/\s+/g, ' ')})`,
    ]);
    expect(rows[0]).toEqual({ a: null, b: null });
    await pool.end();
    await other.close();
    await engine.close();
    await engine.drop();
  });
});
