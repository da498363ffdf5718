// Two server processes on one PostgreSQL database: the same guarantees as one process.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, testSchema, type TestBackend } from '../testing';
import { PostgresEngine } from './engines/postgres';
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
import { recorder, testRules } from './test-helpers';

const url = process.env.CORVALEN_TEST_DATABASE_URL!;
const schema = testSchema();
const tokenKey = crypto.randomBytes(32);
let a: TestBackend;
let b: TestBackend;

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

beforeAll(async () => {
  a = await processOn();
  b = await processOn();
});
afterAll(async () => {
  await a.close();
  await b.close();
});

interface Raw {
  ws: WebSocket;
  request(frame: object): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

async function raw(be: TestBackend, uid: string): Promise<Raw> {
  const ws = new WebSocket(be.wsUrl);
  const waiting = new Map<number, (f: Record<string, unknown>) => void>();
  let next = 1;
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString()) as Record<string, unknown>;
    if (typeof f.id === 'number' && !f.more) waiting.get(f.id)?.(f);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((r) => ws.on('open', r));
  const request = (frame: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const id = next++;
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
    await snaps.until((s) => s.empty);
    for (let i = 1; i <= 20; i++) await setDoc(doc(her, 'open', 'shared'), { couple: 'c1', n: i });
    const seen = (await snaps.until((s) => s.docs[0]?.get('n') === 20)).docs[0]!;
    expect(seen.get('n')).toBe(20);
    // Every state he saw came in order, never going back.
    const ns = snaps.items.flatMap((s) => s.docs.map((d) => d.get('n') as number));
    expect(ns).toEqual([...ns].sort((x, y) => x - y));
  });

  it('counts every one of many increments of one document sent at once to both processes', async () => {
    // Commits arriving together share one transaction: each must see the one before it in the group.
    const her = await a.client('her');
    const him = await b.client('him');
    const counted = doc(her, 'open', 'tally');
    const theirs = doc(him, 'open', 'tally');
    await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        setDoc(i % 2 ? counted : theirs, { n: increment(1), [`by${i % 2}`]: true }, { merge: true }),
      ),
    );
    expect(await a.admin.get('open', 'tally')).toEqual({ n: 60, by0: true, by1: true });
  });

  it('lets exactly one of two transactions racing on A and B win', async () => {
    await a.admin.set('open', 'race', { n: 0 });
    const onA = await raw(a, 'u1');
    const onB = await raw(b, 'u2');
    for (let round = 0; round < 10; round++) {
      const read = await onA.request({ op: 'get', p: ['open', 'race'] });
      const version = (read.doc as { v: number }).v;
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
      c.ws.on('message', (m) => {
        const f = JSON.parse(m.toString()) as { t?: string; s?: number };
        if (f.t === 'ev' && typeof f.s === 'number') seqs.push(f.s);
      });
      await c.request({ op: 'listen', tid: 1, q: { c: 'open', w: [['lane', '==', 'mix']] } });
      return { c, seqs };
    };
    const start = (await (await raw(a, 'u1')).request({ op: 'get', p: ['open', 'none'] })).s as number;
    const onA = await heard(a);
    const onB = await heard(b);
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
    expect(new Set(committed).size).toBe(160);
    expect(await a.admin.get('open', 'mix-count')).toMatchObject({ n: 80 });
    const last = committed.at(-1)!;
    for (const side of [onA, onB]) {
      await expect.poll(() => side.seqs.at(-1), { timeout: 5000 }).toBe(last);
      const after = side.seqs.filter((s) => s > start);
      expect(after).toEqual(committed.filter((s) => s > start));
      side.c.ws.close();
    }
    for (const w of writers) w.ws.close();
  });

  it('applies once a write sent to both processes at the same moment', async () => {
    // Deleting a missing document changes no version: only the write id tells the second one apart.
    const onA = await raw(a, 'u1');
    const onB = await raw(b, 'u1');
    for (let round = 1; round <= 10; round++) {
      const frame = { op: 'commit', wid: `both-${round}`, w: [{ t: 'delete', p: ['open', 'never-there'] }] };
      const before = (await onA.request({ op: 'get', p: ['open', 'never-there'] })).s as number;
      const answers = await Promise.all([onA.request(frame), onB.request(frame)]);
      expect(answers.map((x) => x.ok)).toEqual([1, 1]);
      expect((await onA.request({ op: 'get', p: ['open', 'never-there'] })).s).toBe(before + 1);
    }
    onA.ws.close();
    onB.ws.close();
  });

  it('applies once a write resent to the other process after its answer was lost', async () => {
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
    await Promise.all([seenA.until((s) => s.exists()), seenB.until((s) => s.exists())]);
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
    expect(await answered).toMatchObject({ ok: 1 });
    await post(b, '/auth/signout', { refreshToken: up.body.refreshToken }, up.body.idToken);
    expect(await closed).toBe(SIGNED_OUT);
  });

  it('counts sign-in attempts to both processes against one limit', async () => {
    await post(a, '/auth/signup', { email: 'limit@example.com', password: 'secret12' });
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
    const behind = await PostgresEngine.open({ url, schema: gapSchema, pollMs: 50 });
    // Before it follows, two commits land and the log is pruned past them.
    await put('b');
    await put('c');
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
});
