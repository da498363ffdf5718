// A hostile client over a raw socket: what it sends is refused before it costs anyone else, what it
// does not read does not pile up in the server, and its queries cost it, not her.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { SqliteEngine } from './engines/sqlite';
import { testRules } from './test-helpers';
import { raw } from './test-socket';
import { rules } from '../rules';
import { seedLinkedProfiles, UID } from '../rules/matrix';
import { coupleRecord, vaultRecord } from '../rules/sealed-fixtures';

/**
 * Gives JSON text rather than an object, so that it can be spliced into a hand-built frame:
 * fields(2) is {"f0":0,"f1":1}. Values stay one digit long, which makes the number of fields the
 * cost and not their size.
 */
function fields(n: number): string {
  const parts: string[] = [];
  for (let i = 0; i < n; i++) parts.push(`"f${i}":${i % 10}`);
  return `{${parts.join(',')}}`;
}

/**
 * `d` goes into the frame unchanged and must already be valid JSON text.
 */
const commit = (id: number, d: string, p = ['open', 'x']) =>
  `{"id":${id},"op":"commit","w":[{"t":"set","p":${JSON.stringify(p)},"d":${d}}]}`;

describe('frames are bounded before they are worked on', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend({ rules: testRules });
  });
  afterAll(() => be.close());

  // Each row gives a name, the user (null stays signed out), a frame builder and the expected
  // code. In the last row no single write is too large: three merges of 4,000 fields each, renamed
  // to g0_, g1_ and g2_ so that none overlap, add up to 12,000 in one document. Only a check on
  // the merged result can refuse it.
  it.each<[string, string | null, (id: number) => string, string]>([
    [
      'a signed-out commit of 100 kB',
      null,
      (id) => commit(id, `{"a":"${'x'.repeat(100_000)}"}`),
      'resource-exhausted',
    ],
    ['a commit of 30,000 fields', 'u1', (id) => commit(id, fields(30_000)), 'resource-exhausted'],
    [
      'a ping of 5,000 nested lists',
      'u1',
      (id) => `{"id":${id},"op":"ping","x":${'['.repeat(5000)}${']'.repeat(5000)}}`,
      'invalid-argument',
    ],
    [
      'a query whose filter value is 200 kB',
      'u1',
      (id) => `{"id":${id},"op":"query","q":{"c":"open","w":[["a","==","${'x'.repeat(200_000)}"]]}}`,
      'resource-exhausted',
    ],
    [
      'a document grown past 10,000 fields by merges',
      'u1',
      (id) =>
        `{"id":${id},"op":"commit","w":[${[0, 1, 2].map((k) => `{"t":"set","p":["open","grown"],"d":${fields(4000).replaceAll('"f', `"g${k}_`)},"m":1}`).join(',')}]}`,
      'invalid-argument',
    ],
  ])('refuses %s', async (_name, uid, make, code) => {
    const conn = await raw(be, uid);
    conn.ws.send(make(1));
    expect(await conn.answer(1)).toMatchObject({ ok: 0, code });
    // A ping on the same socket shows that the refusal ended just that request and left the
    // connection usable.
    conn.ws.send(JSON.stringify({ id: 2, op: 'ping' }));
    expect(await conn.answer(2)).toEqual({ id: 2, ok: 1 });
    conn.ws.close();
  });

  it('takes a sign-in and a large commit sent together, before the sign-in is answered', async () => {
    const conn = await raw(be, null);
    // Both frames leave without a wait between them. The table above has a signed-out commit of
    // this size refused, so this one passes only if the server takes the sign-in ahead of it into
    // account.
    conn.ws.send(JSON.stringify({ id: 1, op: 'auth', token: be.tokenFor('u1') }));
    conn.ws.send(commit(2, `{"a":"${'x'.repeat(100_000)}"}`, ['open', 'pipelined']));
    expect(await conn.answer(2)).toMatchObject({ ok: 1 });
    conn.ws.close();
  });

  it("answers another client's ping while one client sends the worst legal frames", async () => {
    const heavy = await raw(be, 'u1');
    const pinger = await raw(be, 'u2');
    // 9,000 fields keeps each document under the 10,000 at which the merge case is refused, so
    // these frames are large but accepted.
    const doc = fields(9000);
    const writes = [0, 1].map((i) => `{"t":"set","p":["open","heavy${i}"],"d":${doc}}`).join(',');
    for (let i = 1; i <= 3; i++) heavy.ws.send(`{"id":${i},"op":"commit","w":[${writes}]}`);
    pinger.ws.send(JSON.stringify({ id: 7, op: 'ping' }));
    // Awaited before the heavy answers, and those are then checked as well, so the ping is not
    // served at the price of dropping the commits.
    expect(await pinger.answer(7)).toEqual({ id: 7, ok: 1 });
    for (let i = 1; i <= 3; i++) expect(await heavy.answer(i)).toMatchObject({ ok: 1 });
    heavy.ws.close();
    pinger.ws.close();
  });
});

it('closes a connection that stops reading, rather than keeping what it does not read', async () => {
  // The limit is lowered to 1 MiB so that the roughly 24 MB written below, 60 records of 400,000
  // characters, goes far beyond it even after the network buffers have taken their share.
  const be = await startTestBackend({ rules: testRules, limits: { maxBufferedBytes: 1024 * 1024 } });
  try {
    const reader = await raw(be, 'u1');
    reader.ws.send(JSON.stringify({ id: 1, op: 'listen', tid: 1, p: ['open', 'big'] }));
    // The first event proves that the listener is in place; pausing earlier could leave the server
    // with nothing to send.
    await expect.poll(() => reader.frames.some((f) => f.t === 'ev')).toBe(true);
    // Reaches into the ws library for the network socket underneath. Pausing it stops the reading
    // itself, so data backs up towards the server, which ignoring messages would not achieve.
    const socket = (reader.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const writer = await raw(be, 'u2');
    // Left open at the end: the loop adds the number and the closing brace, which makes every
    // version distinct and lets the last be recognised by "n":60.
    const record = `{"x":"${'a'.repeat(400_000)}","n":`;
    // One at a time: each answer carries the written record, and a writer that let them pile up
    // past the limit while this process is busy would be cut off itself.
    for (let i = 1; i <= 60; i++) {
      writer.ws.send(commit(i, `${record}${i}}`, ['open', 'big']));
      expect(await writer.answer(i)).toMatchObject({ ok: 1 });
    }
    // Reading has to start again for either outcome to show, as a paused socket reports neither
    // the remaining data nor its end.
    socket.resume();
    // Either the last change arrives (everything was kept for it) or the server had cut it off.
    const outcome = await Promise.race([
      reader.closed.then(() => 'closed'),
      expect
        .poll(() => reader.frames.some((f) => JSON.stringify(f).includes('"n":60')), { timeout: 20_000 })
        .toBe(true)
        .then(() => 'kept everything'),
    ]);
    expect(outcome).toBe('closed');
    writer.ws.close();
  } finally {
    await be.close();
  }
});

describe('queries cost the asker', () => {
  let be: TestBackend;
  let queries = 0;
  beforeAll(async () => {
    const engine = new SqliteEngine({ file: ':memory:' });
    // Taken before the method is replaced, and bound because it is called below without its
    // engine. Looking it up inside the wrapper would make the wrapper call itself.
    const query = engine.query.bind(engine);
    engine.query = (q) => {
      // Only the collections these tests ask for are counted, so queries on others, such as the
      // profiles, do not disturb the numbers.
      if (q.collection === 'vault' || q.collection === 'couple' || q.collection === 'open') queries++;
      return query(q);
    };
    // Where both rule sets name the same collection, the test rules win because they are spread
    // last.
    be = await startTestBackend({
      engine,
      rules: { ...rules, ...testRules },
      limits: { queryDocsPerSecond: 50, queryBurst: 200 },
    });
    await seedLinkedProfiles(be.admin);
    // 150 records stay within the burst of 200, so the owner can read her whole vault in one query
    // without being slowed or refused.
    await be.admin.commit(
      Array.from({ length: 150 }, (_, i) => ({
        kind: 'set' as const,
        path: ['vault', `r${i}`] as const,
        data: vaultRecord() as never,
        merge: false,
      })),
    );
    await be.admin.set('couple', 'c1', coupleRecord());
  });
  afterAll(() => be.close());

  // Sealed records the asker may not read are not even looked at: a stranger's query for her uid costs
  // what one for an unknown owner costs.
  it.each<[string, string, object, number]>([
    ["a stranger's vault query for her uid", UID.stranger, { c: 'vault', w: [['o', '==', UID.owner]] }, 0],
    ["a stranger's whole vault", UID.stranger, { c: 'vault' }, 0],
    [
      "her former partner's couple query for her uid",
      UID.formerPartner,
      { c: 'couple', w: [['o', '==', UID.owner]] },
      0,
    ],
    ['her own vault', UID.owner, { c: 'vault', w: [['o', '==', UID.owner]] }, 150],
    [
      "her linked partner's couple query for her uid",
      UID.linkedPartner,
      { c: 'couple', w: [['o', '==', UID.owner]] },
      1,
    ],
  ])('%s', async (_name, uid, q, count) => {
    const conn = await raw(be, uid);
    // The counter runs on across the whole group, so each case measures its own difference.
    const before = queries;
    conn.ws.send(JSON.stringify({ id: 1, op: 'query', q }));
    const a = await conn.answer(1);
    expect(a).toMatchObject({ ok: 1 });
    expect((a.docs as unknown[]).length).toBe(count);
    // An empty answer alone could come from reading the records and filtering them out. The
    // counter tells the two apart: with no readable result the engine must not have been queried
    // at all, otherwise exactly once.
    expect(queries - before).toBe(count === 0 ? 0 : 1);
    conn.ws.close();
  });

  // The 40 queries would read 40 × 150 = 6,000 documents against a burst of 200 and 50 more per
  // second. Paying for them all would take almost two minutes, so some have to be refused.
  it('slows, then refuses, a user whose queries read too much, and keeps serving others', async () => {
    await be.admin.commit(
      Array.from({ length: 150 }, (_, i) => ({
        kind: 'set' as const,
        path: ['open', `o${i}`] as const,
        data: { i },
        merge: false,
      })),
    );
    const greedy = await raw(be, 'greedy');
    for (let i = 1; i <= 40; i++) greedy.ws.send(JSON.stringify({ id: i, op: 'query', q: { c: 'open' } }));
    const calm = await raw(be, 'calm');
    calm.ws.send(JSON.stringify({ id: 1, op: 'query', q: { c: 'open', l: 1 } }));
    // Answered for another user, and awaited before the greedy answers are gathered, so one user's
    // backlog must not hold up the other.
    expect(await calm.answer(1)).toMatchObject({ ok: 1 });
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => greedy.answer(i + 1)));
    const codes = new Set(answers.filter((a) => !a.ok).map((a) => a.code));
    // Equality with a set of one code demands two things: at least one query was refused, and none
    // failed for a different reason.
    expect(codes).toEqual(new Set(['resource-exhausted']));
    // A second connection of the same user shares the user's budget.
    const again = await raw(be, 'greedy');
    again.ws.send(JSON.stringify({ id: 1, op: 'query', q: { c: 'open' } }));
    expect(await again.answer(1)).toMatchObject({ ok: 0, code: 'resource-exhausted' });
    greedy.ws.close();
    again.ws.close();
    calm.ws.close();
  });
});
