// What strangers may hold: listens that can read nothing are answered empty and looked at by no
// commit, sockets without a sign-in can neither listen nor query and do not stay, and one address
// or one user holds only so much.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { rules } from '../rules';
import { seedLinkedProfiles, UID } from '../rules/matrix';
import { coupleRecord, vaultRecord } from '../rules/sealed-fixtures';
import { encodeData, SIGN_IN_FIRST } from '../../src/platform/db/core';
import { raw, type Frame, type Raw } from './test-socket';
import { testRules } from './test-helpers';

const HER_DAYS = { c: 'vault', w: [['t', '==', 'day']] };

/** Sends `n` listens of `q` at once on one socket and tallies their answers by kind. */
async function listenMany(conn: Raw, n: number, q: object, tally: Map<string, number>): Promise<void> {
  for (let i = 1; i <= n; i++) conn.ws.send(JSON.stringify({ id: i, op: 'listen', tid: i, q }));
  const answers = await Promise.all(Array.from({ length: n }, (_, i) => conn.answer(i + 1)));
  for (const a of answers) {
    const kind = a.ok ? 'answered' : String(a.code);
    tally.set(kind, (tally.get(kind) ?? 0) + 1);
  }
}

/** The events of a target: in event frames, and in the answers to its own connection's commits. */
const events = (conn: Raw, tid: number) =>
  conn.frames
    .flatMap((f) => (f.t === 'ev' ? (f.tg as Frame[]) : Array.isArray(f.ev) ? (f.ev as Frame[]) : []))
    .filter((e) => e.tid === tid);

describe('20,000 listens of strangers', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend({ rules });
    await seedLinkedProfiles(be.admin);
  });
  afterAll(() => be.close());

  it('are refused or held where no commit looks, and her commits are answered meanwhile', async () => {
    const her = await raw(be, UID.owner);
    her.ws.send(
      JSON.stringify({
        id: 1,
        op: 'listen',
        tid: 1,
        q: {
          c: 'vault',
          w: [
            ['o', '==', UID.owner],
            ['t', '==', 'day'],
          ],
        },
      }),
    );
    expect(await her.answer(1)).toMatchObject({ ok: 1 });
    // Five accounts on six sockets each, and ten sockets that never sign in: 500 listens a socket.
    const signedIn = new Map<string, number>();
    const signedOut = new Map<string, number>();
    const sockets: Raw[] = [];
    for (let s = 0; s < 30; s++) {
      const conn = await raw(be, `stranger-${s % 5}`);
      sockets.push(conn);
      await listenMany(conn, 500, HER_DAYS, signedIn);
    }
    for (let s = 0; s < 10; s++) {
      const conn = await raw(be, null);
      sockets.push(conn);
      await listenMany(conn, 500, HER_DAYS, signedOut);
    }
    // Each account gets as many as a user may hold, answered empty; the rest is refused.
    expect(Object.fromEntries(signedIn)).toEqual({ answered: 10_000, 'resource-exhausted': 5000 });
    expect(Object.fromEntries(signedOut)).toEqual({ 'permission-denied': 5000 });
    expect(events(sockets[0]!, 1)).toEqual([{ tid: 1, reset: 1, up: [] }]);
    // Hers is the only listener her commits look at.
    expect(be.admin.store.listenerCounts()).toEqual({ live: 1, parked: 10_000 });

    for (let i = 0; i < 20; i++) {
      const d = encodeData(vaultRecord());
      her.ws.send(
        JSON.stringify({ id: 100 + i, op: 'commit', w: [{ t: 'set', p: ['vault', `day-${i}`], d }] }),
      );
    }
    for (let i = 0; i < 20; i++) expect(await her.answer(100 + i)).toMatchObject({ ok: 1 });
    const hers = events(her, 1).flatMap((e) => (e.up as Frame[] | undefined) ?? []);
    expect(new Set(hers.map((d) => d.i)).size).toBe(20);
    for (const s of sockets) expect(events(s, 1).length).toBeLessThanOrEqual(1);
    for (const s of [her, ...sockets]) s.ws.close();
  });

  it('holds a listen its guard refuses until the documents the guard read change, then hears of hers', async () => {
    // Her former partner still points at her, but she has moved on: her couple records are closed to him.
    const him = await raw(be, UID.formerPartner);
    him.ws.send(
      JSON.stringify({ id: 1, op: 'listen', tid: 7, q: { c: 'couple', w: [['o', '==', UID.owner]] } }),
    );
    expect(await him.answer(1)).toMatchObject({ ok: 1 });
    await expect.poll(() => be.admin.store.listenerCounts()).toEqual({ live: 0, parked: 1 });
    await be.admin.set('couple', 'c1', coupleRecord());
    // She links with him again: the guard's answer changes, and so does what he is sent.
    await be.admin.set('users', UID.owner, { role: 'her', partnerId: UID.formerPartner });
    await expect.poll(() => be.admin.store.listenerCounts()).toEqual({ live: 1, parked: 0 });
    await expect
      .poll(() => events(him, 7).some((e) => ((e.up as Frame[] | undefined) ?? []).some((d) => d.i === 'c1')))
      .toBe(true);
    him.ws.close();
    await seedLinkedProfiles(be.admin);
  });
});

describe('sockets without a sign-in', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend({
      rules: testRules,
      limits: { signInWithinMs: 300, signedOutPerAddress: 2 },
    });
  });
  afterAll(() => be.close());

  it('may not query, and are closed when they do not sign in in time', async () => {
    const late = await raw(be, null);
    late.ws.send(JSON.stringify({ id: 1, op: 'query', q: { c: 'open' } }));
    expect(await late.answer(1)).toMatchObject({ ok: 0, code: 'permission-denied' });
    const prompt = await raw(be, null);
    prompt.ws.send(JSON.stringify({ id: 1, op: 'auth', token: be.tokenFor('u1') }));
    expect(await prompt.answer(1)).toMatchObject({ ok: 1, uid: 'u1' });
    const leaving = await raw(be, 'u2');
    leaving.ws.send(JSON.stringify({ id: 1, op: 'auth', token: null }));
    expect(await leaving.answer(1)).toMatchObject({ ok: 1, uid: null });
    expect(await late.closed).toBe(SIGN_IN_FIRST);
    expect(await leaving.closed).toBe(SIGN_IN_FIRST);
    // The one that signed in is served on.
    prompt.ws.send(JSON.stringify({ id: 2, op: 'ping' }));
    expect(await prompt.answer(2)).toEqual({ id: 2, ok: 1 });
    prompt.ws.close();
  });

  it('are refused past the limit of their address, and a sign-in frees a place', async () => {
    const first = await raw(be, null);
    await raw(be, null);
    const over = await raw(be, null);
    expect(await over.closed).toBe(1013);
    expect(over.frames).toEqual([{ t: 'err', code: 'resource-exhausted', message: expect.any(String) }]);
    first.ws.send(JSON.stringify({ id: 1, op: 'auth', token: be.tokenFor('u1') }));
    expect(await first.answer(1)).toMatchObject({ ok: 1 });
    const next = await raw(be, null);
    next.ws.send(JSON.stringify({ id: 1, op: 'ping' }));
    expect(await next.answer(1)).toEqual({ id: 1, ok: 1 });
    first.ws.close();
    next.ws.close();
  });
});
