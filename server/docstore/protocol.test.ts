// Bad input over a raw socket: each gets a clear error code, and the server goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { doc, setDoc } from '../../src/platform/db';
import { testRules } from './test-helpers';

/**
 * Assigned in `beforeAll`, so `be` may be read only from hooks and tests, not while the file is
 * being loaded.
 */
let be: TestBackend;
beforeAll(async () => {
  // The numbers are tied to the tests below: 64 KiB lies under the 70 * 1024 characters of the
  // oversized frame, and 5 lies under the ten garbage frames. Raising either limit means raising
  // those inputs too.
  be = await startTestBackend({ rules: testRules, limits: { maxFrameBytes: 64 * 1024, maxBadFrames: 5 } });
});
afterAll(() => be.close());

interface Raw {
  ws: WebSocket;
  next(): Promise<Record<string, unknown>>;
  closed: Promise<number>;
}

/**
 * Opens a socket and signs it in, unless `uid` is null. The default for `backend` is evaluated at
 * each call, so it picks up the `be` that `beforeAll` has set by then.
 */
async function raw(uid: string | null = 'u1', backend: TestBackend = be): Promise<Raw> {
  const ws = new WebSocket(backend.wsUrl);
  // Frames that arrive before anyone asks wait in `queue`, and callers that ask first wait in
  // `waiting`. Both are first in, first out, so answers are handed out in order of arrival and at
  // most one of the two lists has entries.
  const queue: Record<string, unknown>[] = [];
  const waiting: ((f: Record<string, unknown>) => void)[] = [];
  ws.on('message', (m) => {
    const f = JSON.parse(m.toString());
    const w = waiting.shift();
    if (w) w(f);
    else queue.push(f);
  });
  // Listened for from the start, so a test can await the close code even if the socket closed
  // before it looked.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((r) => ws.on('open', r));
  const r: Raw = {
    ws,
    closed,
    next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((res) => waiting.push(res))),
  };
  // The answer to the sign-in is consumed here, so the first `next()` of a test belongs to the
  // test's own first frame.
  if (uid) {
    ws.send(JSON.stringify({ id: 0, op: 'auth', token: backend.tokenFor(uid) }));
    expect(await r.next()).toMatchObject({ id: 0, ok: 1, uid });
  }
  return r;
}

const set = (d: unknown, p: unknown = ['open', 'x']) => ({ id: 1, op: 'commit', w: [{ t: 'set', p, d }] });

describe('malformed requests', () => {
  let conn: Raw;
  // The rows share one connection on purpose: a bad frame that made the server close it would fail
  // its own row at the ping.
  beforeAll(async () => {
    conn = await raw();
  });

  // Each row holds a name, a frame and the expected code. The sizes sit just past their limits:
  // 751 times "é" is only 751 characters but 1,502 bytes in UTF-8, so the row fails if characters
  // are counted instead of bytes.
  it.each<[string, string | object, string]>([
    ['text that is not JSON', '{nope', 'invalid-argument'],
    ['a frame that is not an object', '[1,2]', 'invalid-argument'],
    ['a request without an id', { op: 'ping' }, 'invalid-argument'],
    ['an unknown operation', { id: 1, op: 'frobnicate' }, 'invalid-argument'],
    ['an empty document id', { id: 1, op: 'get', p: ['open', ''] }, 'invalid-argument'],
    ['a document id with a slash', { id: 1, op: 'get', p: ['open', 'a/b'] }, 'invalid-argument'],
    [
      'a document id over 1,500 bytes',
      { id: 1, op: 'get', p: ['open', 'é'.repeat(751)] },
      'invalid-argument',
    ],
    ['a path of three parts', { id: 1, op: 'get', p: ['open', 'a', 'b'] }, 'invalid-argument'],
    ['a value with an unknown tag', set({ a: { $t: 'soon' } }), 'invalid-argument'],
    ['a timestamp with 2e9 nanoseconds', set({ a: { $t: [1, 2e9] } }), 'invalid-argument'],
    ['an increment by text', set({ a: { $s: 'increment', v: 'x' } }), 'invalid-argument'],
    ['a delete sentinel in a plain set', set({ a: { $s: 'delete' } }), 'invalid-argument'],
    [
      'an unknown write type',
      { id: 1, op: 'commit', w: [{ t: 'nuke', p: ['open', 'x'] }] },
      'invalid-argument',
    ],
    ['a commit without writes', { id: 1, op: 'commit', w: [] }, 'invalid-argument'],
    [
      'an unknown filter operator',
      { id: 1, op: 'query', q: { c: 'open', w: [['a', '~=', 1]] } },
      'invalid-argument',
    ],
    [
      '"in" with 31 values',
      { id: 1, op: 'query', q: { c: 'open', w: [['a', 'in', Array.from({ length: 31 }, (_, i) => i)]] } },
      'invalid-argument',
    ],
    ['a negative limit', { id: 1, op: 'query', q: { c: 'open', l: -1 } }, 'invalid-argument'],
    ['a frame over the size limit', set({ a: 'x'.repeat(70 * 1024) }), 'resource-exhausted'],
    [
      'an update of a missing document',
      { id: 1, op: 'commit', w: [{ t: 'update', p: ['open', 'none'], f: [['a', 1]] }] },
      'not-found',
    ],
    ['a write the rules refuse', set({ a: 1 }, ['locked', 'x']), 'permission-denied'],
    ['a collection nobody has rules for', set({ a: 1 }, ['elsewhere', 'x']), 'permission-denied'],
  ])('answers %s with %s and keeps serving', async (_name, frame, code) => {
    // Strings go out untouched, since stringifying '{nope' would turn it into valid JSON.
    conn.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    const answer = await conn.next();
    // The id is left unchecked because some of these frames carry none that could be echoed.
    expect(answer).toMatchObject({ code });
    expect(typeof answer.message).toBe('string');
    conn.ws.send(JSON.stringify({ id: 99, op: 'ping' }));
    // The pong has to be the very next frame, which also shows that the bad one got a single
    // answer and not two.
    expect(await conn.next()).toEqual({ id: 99, ok: 1 });
  });
});

it('disconnects a client that keeps sending garbage', async () => {
  const conn = await raw();
  // Sent without reading the answers. The test waits for the close code alone, and 1008 is the
  // WebSocket code for a policy violation.
  for (let i = 0; i < 10; i++) conn.ws.send('garbage');
  expect(await conn.closed).toBe(1008);
  // The same user connects again, so the penalty must hit the connection and not the account or
  // the server.
  const fresh = await raw();
  fresh.ws.send(JSON.stringify({ id: 1, op: 'ping' }));
  expect(await fresh.next()).toEqual({ id: 1, ok: 1 });
  fresh.ws.close();
});

it('refuses a sign-in token that is forged', async () => {
  const conn = await raw(null);
  const token = be.tokenFor('u1');
  // The last character is sure to change while the length stays the same: a token ending in "xA"
  // ends in "BB" afterwards, and one ending in "xQ" ends in "AA".
  conn.ws.send(
    JSON.stringify({ id: 1, op: 'auth', token: token.slice(0, -2) + (token.endsWith('A') ? 'BB' : 'AA') }),
  );
  expect(await conn.next()).toMatchObject({ id: 1, ok: 0, code: 'unauthenticated' });
  // A failed sign-in leaves the socket open but without a user, so a write to the collection that
  // signed-in tests use is refused by the rules.
  conn.ws.send(JSON.stringify(set({ a: 1 })));
  expect(await conn.next()).toMatchObject({ code: 'permission-denied' });
  conn.ws.close();
});

it('applies a resent write once', async () => {
  const conn = await raw();
  // The request id is left out because it differs between the two sends. Only `wid` marks them as
  // the same write.
  const frame = {
    op: 'commit',
    wid: 'w-resend-1',
    w: [{ t: 'set', p: ['open', 'once'], d: { n: { $s: 'increment', v: 1 } }, m: 1 }],
  };
  conn.ws.send(JSON.stringify({ ...frame, id: 1 }));
  expect(await conn.next()).toMatchObject({ id: 1, ok: 1 });
  conn.ws.close();
  // The resend comes over a new connection, so recognising it cannot depend on anything kept per
  // socket.
  const again = await raw();
  again.ws.send(JSON.stringify({ ...frame, id: 2 }));
  expect(await again.next()).toMatchObject({ id: 2, ok: 1 });
  // An increment shows a repeat where a plain set would hide it: applied twice, `n` would be 2.
  expect(await be.admin.get('open', 'once')).toEqual({ n: 1 });
  again.ws.close();
});

describe('bad input through the client', () => {
  // The calls are wrapped in functions because `doc` throws synchronously. The null database shows
  // that the id is checked without needing a connection.
  it.each<[string, () => unknown]>([
    ['an empty id', () => doc(null as never, 'open', '')],
    ['an id with a slash', () => doc(null as never, 'open', 'a/b/c')],
  ])('refuses %s at once', (_name, make) => {
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it.each<[string, object]>([
    ['an undefined field', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['a list inside a list', { a: [[1]] }],
  ])('rejects %s with invalid-argument', async (_name, data) => {
    const db = await be.client('u1');
    // The error has to come as a rejected promise. A synchronous throw from `setDoc` would escape
    // `rejects` and fail the test.
    await expect(setDoc(doc(db, 'open', 'bad'), data)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('limits that keep one client from hurting others', () => {
  // A backend of its own, since a burst of two commits would get in the way of the other tests.
  let tight: TestBackend;
  beforeAll(async () => {
    tight = await startTestBackend({
      rules: testRules,
      limits: { listenersPerConnection: 3, commitsPerSecond: 1, commitBurst: 2 },
    });
  });
  afterAll(() => tight.close());

  it('refuses listeners over the per-connection limit', async () => {
    const db = await tight.client('u1');
    const { onSnapshot: listen, doc: ref } = await import('../../src/platform/db');
    const errors: string[] = [];
    // Four listeners against a limit of three, so exactly one error is expected.
    for (let i = 0; i < 4; i++)
      listen(
        ref(db, 'open', `l${i}`),
        () => undefined,
        (e) => errors.push(e.code),
      );
    await expect.poll(() => errors).toEqual(['resource-exhausted']);
  });

  it("refuses a user's commits far over the rate, and serves other users meanwhile", async () => {
    const conn = await raw('fast', tight);
    // Twelve commits leave at once against a burst of two and one more per second. How many pass
    // depends on timing, so the test asks only that some are refused. They share the id 1 and are
    // therefore counted, not matched by id.
    for (let i = 0; i < 12; i++) conn.ws.send(JSON.stringify(set({ i }, ['open', `f${i}`])));
    const b = await tight.client('calm');
    // Awaited while the other user's commits are outstanding; a refusal here would reject and fail
    // the test.
    await setDoc(doc(b, 'open', 'calm'), { ok: true });
    const answers = await Promise.all(Array.from({ length: 12 }, () => conn.next()));
    const refused = answers.filter((a) => !a.ok);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((a) => a.code))).toEqual(new Set(['resource-exhausted']));
    conn.ws.close();
  });
});
