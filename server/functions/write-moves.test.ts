/*
 * Drives writeMoves over HTTP while its outside writer is a bare TCP listener that never replies,
 * so a call that passes the checks ends with the local writer once the timeout has run out.
 * Profiles go straight into the store through the admin handle and are cleared before each test.
 * The hourly counts, the connection count and the captured log lines are not cleared, which is why
 * the tests use separate couples.
 */
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp } from '../../src/platform/db/core';
import { writeMovesLimits as limits } from '../../src/platform/functions/contract';
import { localWrittenMoves } from './write-moves';

/**
 * A request that passes every check; over replaces whole top-level fields, so a log given there
 * takes the place of this one and is not merged with it.
 */
const request = (over: Record<string, unknown> = {}) => ({
  version: '0123456789abcdef01234567',
  kind: 'cycle',
  when: 'today',
  stage: 'luteal phase, day 22 of a 28-day cycle',
  log: { customMoods: ['zwiebelig'], talkAbout: 'the Quokka holiday', wants: ['hug'], energy: 2 },
  recent: ['Send her a sweet message in the middle of the day'],
  ...over,
});

let backend: TestBackend;
let outside: net.Server;
let outsideHits = 0;
const lines: string[] = [];

beforeAll(async () => {
  // An outside writer that takes the connection and never answers.
  outside = net.createServer((socket) => {
    // Counts connections rather than requests: the client speaks https, and without a reply its
    // TLS handshake never gets as far as sending one.
    outsideHits += 1;
    // When the client gives up, the socket may emit an error, and an error event without a
    // listener would bring down the test process.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  const port = (outside.address() as net.AddressInfo).port;
  // The short timeout keeps each fallback quick, and the debug level lets the log check at the end
  // see the detailed lines as well.
  backend = await startTestBackend({
    env: {
      CORVALEN_LOG_LEVEL: 'debug',
      CORVALEN_WRITE_MOVES_PER_HOUR: '4',
      CORVALEN_WRITE_MOVES_URL: `https://127.0.0.1:${port}/write`,
      CORVALEN_WRITE_MOVES_KEY: 'outside-writer-key',
      CORVALEN_WRITE_MOVES_TIMEOUT_MS: '300',
    },
    logStream: { write: (line) => void lines.push(line) },
  });
});
afterAll(async () => {
  // The optional calls keep this hook from throwing an error of its own when beforeAll failed
  // before either was set.
  await backend?.close();
  outside?.close();
});

/**
 * Gives the error code as a plain string or else the data, so a test can compare one value either
 * way.
 */
async function call(uid: string, data: unknown) {
  const res = await fetch(`${backend.url}/functions/writeMoves`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${backend.tokenFor(uid)}` },
    body: JSON.stringify({ data }),
  });
  const body = (await res.json()) as {
    data?: { ideas: { text: string; why?: string }[] };
    error?: { code: string };
  };
  return body.error?.code ?? body.data;
}

/**
 * Links the two profiles to each other with her switch on and a consent time set. The fields in
 * her are spread last, so a test can break exactly one condition.
 */
async function profiles(her: Record<string, unknown> = {}, him = 'him', herId = 'her') {
  await backend.admin.set('users', him, { role: 'him', partnerId: herId });
  await backend.admin.set('users', herId, {
    role: 'her',
    partnerId: him,
    writeMovesFromLog: true,
    writeMovesConsentAt: Timestamp.now(),
    ...her,
  });
}

describe('writeMoves', () => {
  beforeEach(() => backend.admin.clear());

  it.each([
    ['her switch off', { writeMovesFromLog: false }],
    ['no consent time', { writeMovesConsentAt: null }],
    ['her profile pointing elsewhere', { partnerId: 'someone' }],
  ])('refuses with %s', async (_n, her) => {
    await profiles(her);
    expect(await call('him', request())).toBe('functions/permission-denied');
  });

  it('refuses him while he is unlinked', async () => {
    await profiles();
    // Overwrites only his side; her profile still points at him, so the refusal comes from his
    // missing partnerId.
    await backend.admin.set('users', 'him', { role: 'him', partnerId: null });
    expect(await call('him', request())).toBe('functions/permission-denied');
  });

  it.each([
    ['an extra field', request({ extra: 1 })],
    ['a private field of her log', request({ log: { intimacyDesire: 3 } })],
    ['a field of the other kind', request({ kind: 'pregnancy', log: { notes: 'x' } })],
    ['a wrong version', request({ version: 'short' })],
    ['too many recent moves', request({ recent: Array(7).fill('x') })],
  ])('refuses %s as an invalid argument', async (_n, data) => {
    await profiles();
    expect(await call('him', data)).toBe('functions/invalid-argument');
  });

  // Her longest allowed texts and lists are answered; one unit more anywhere is refused.
  const longest = {
    customMoods: Array(limits.listItems).fill('m'.repeat(limits.word)),
    customSymptoms: Array(limits.listItems).fill('s'.repeat(limits.word)),
    talkAbout: 't'.repeat(limits.text.talkAbout),
    notes: 'n'.repeat(limits.text.notes),
  };
  // A couple of their own, so that the hourly limit counted below is the first couple's alone.
  it('answers her longest allowed note, talk and own words', async () => {
    await profiles({}, 'long-him', 'long-her');
    const answer = await call('long-him', request({ log: longest, stage: 'x'.repeat(limits.stage) }));
    // The stage of repeated x matches no known stage, so the three ideas come from her own mood,
    // her own symptom and what she wants to talk about.
    expect((answer as { ideas: unknown[] }).ideas).toHaveLength(3);
  });

  // Each case goes past one limit and leaves the other fields at their longest allowed size, so
  // the refusal can come only from the changed field.
  it.each([
    ['a note one past', { ...longest, notes: 'n'.repeat(limits.text.notes + 1) }],
    ['an own word one past', { ...longest, customMoods: ['m'.repeat(limits.word + 1)] }],
    ['one own symptom too many', { ...longest, customSymptoms: Array(limits.listItems + 1).fill('s') }],
  ])('refuses %s', async (_n, log) => {
    await profiles({}, 'long-him', 'long-her');
    expect(await call('long-him', request({ log }))).toBe('functions/invalid-argument');
  });

  it('answers from its own writer when the outside one fails, within the hour limit, and logs none of her words', async () => {
    await profiles();
    const answer = await call('him', request());
    // Calling the local writer directly with an equal request gives the expected answer, which
    // works because the same request gives the same ideas.
    expect(answer).toEqual(localWrittenMoves(request() as never));
    expect(outsideHits).toBeGreaterThan(0);
    // For this request the three are her word zwiebelig, the Quokka holiday and the luteal stage,
    // in that order.
    const ideas = (answer as { ideas: { text: string; why: string }[] }).ideas;
    expect(ideas).toHaveLength(3);
    for (const idea of ideas) {
      expect(idea.text.length).toBeLessThan(70);
      expect(idea.why).toBeTruthy();
      expect(idea.text).not.toBe(request().recent[0]);
    }
    expect(ideas[0]!.text).toContain('zwiebelig');
    // Same request, same ideas; then the hourly limit (4 in this test).
    expect(await call('him', request())).toEqual(answer);
    await call('him', request());
    await call('him', request());
    // The fifth call of this caller. The refused calls of earlier tests did not count, since
    // permission and input are checked before the limit.
    expect(await call('him', request())).toBe('functions/resource-exhausted');
    const log = lines.join('\n');
    // Shows that the call was logged at all; with an empty log the checks below would pass without
    // proving anything.
    expect(log).toContain('writeMoves');
    for (const secret of ['zwiebelig', 'Quokka', 'outside-writer-key']) expect(log).not.toContain(secret);
  });
});
