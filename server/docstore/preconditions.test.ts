// A transaction's read versions are judged like reads: they must not tell anyone whether a document they may not read exists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp } from '../../src/platform/db';
import { seedLinkedProfiles, UID } from '../rules/matrix';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be.close());

/** Sends one commit over a raw socket as `uid` and gives the error code of its answer ('ok' when it was applied). */
async function commitAs(uid: string, frame: object): Promise<string> {
  const ws = new WebSocket(be.wsUrl);
  const answers: Record<string, unknown>[] = [];
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => {
      if (answers.length) resolve(answers.shift()!);
      else ws.once('message', (m) => resolve(JSON.parse(m.toString())));
    });
  await new Promise((r) => ws.on('open', r));
  ws.send(JSON.stringify({ id: 0, op: 'auth', token: be.tokenFor(uid) }));
  await next();
  ws.send(JSON.stringify({ id: 1, op: 'commit', ...frame }));
  const answer = await next();
  ws.close();
  return answer.ok === 1 ? 'ok' : String(answer.code);
}

const noon = new Date(2026, 4, 1, 12);
const dayId = `${UID.owner}_2026-05-01`;

describe('a precondition on a document the committer may not read', () => {
  it.each<[string, string, number, string]>([
    ['a stranger', 'logDays', 0, UID.stranger],
    ['a stranger', 'logDays', 1, UID.stranger],
    ['her former partner', 'logDays', 1, UID.formerPartner],
    ['her former partner', 'users', 1, UID.formerPartner],
  ])(
    'is refused for %s whether or not her document exists (%s at version %i)',
    async (_who, collection, version, uid) => {
      await be.admin.clear();
      await seedLinkedProfiles(be.admin);
      // His own profile, unchanged: a write he may make, so only the precondition decides.
      const pre = [[collection, collection === 'users' ? UID.owner : dayId, version]];
      const frame = { w: [{ t: 'update', p: ['users', uid], f: [['timeZone', 'UTC']] }], pre };
      const missing = await commitAs(uid, frame);
      await be.admin.set('logDays', dayId, {
        userId: UID.owner,
        date: Timestamp.fromDate(noon),
        expireAt: Timestamp.fromMillis(noon.getTime() + 90 * 86_400_000),
      });
      const present = await commitAs(uid, frame);
      expect([missing, present]).toEqual(['permission-denied', 'permission-denied']);
    },
  );

  it('still lets a transaction over documents the committer may read detect a change', async () => {
    await be.admin.clear();
    await seedLinkedProfiles(be.admin);
    const frame = {
      w: [{ t: 'update', p: ['users', UID.linkedPartner], f: [['timeZone', 'Europe/Berlin']] }],
      pre: [['users', UID.owner, 99]],
    };
    expect(await commitAs(UID.linkedPartner, frame)).toBe('aborted');
  });
});
