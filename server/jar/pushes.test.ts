/*
 * Drives the Jar's follower and its plan reminder against a test backend and checks which pushes
 * come out. Documents are written through `backend.admin` and the follower reacts to the commits
 * in the background, so a test awaits `idle()` before it looks at `sent`. The reminder is called
 * directly with a chosen time instead. Backend and follower are shared, while documents and
 * recorded pushes are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp } from '../../src/platform/db/core';
import type { PushMessage } from '../push';
import type { SentStore } from '../push/scheduler';
import { favorPlanRemindersFor, followJar, type JarFollower } from './progress';

const HER = 'her';
const HIM = 'him';
let backend: TestBackend;
let follower: JarFollower;
const sent: { token: string; message: PushMessage }[] = [];
const deps = {
  // A push goes out only when this names the user it is meant for, so the token must match the one
  // in that user's profile.
  ownerOf: async (token: string) => (token === 'tok-him' ? HIM : token === 'tok-her' ? HER : null),
  send: async (token: string, message: PushMessage) => {
    sent.push({ token, message });
    return true;
  },
};

function memorySent(): SentStore {
  const taken = new Set<string>();
  return {
    // Check and add run with no await between them, so only the first claim of a key gets true;
    // `Set.add` returns the set, which `!!` turns into true.
    claim: async (uid, kind, day) =>
      !taken.has(`${uid}|${kind}|${day}`) && !!taken.add(`${uid}|${kind}|${day}`),
    release: async (uid, kind, day) => void taken.delete(`${uid}|${kind}|${day}`),
    prune: async () => {},
    deleteAllOf: async (uid) => {
      for (const key of taken) if (key.startsWith(`${uid}|`)) taken.delete(key);
    },
  };
}

beforeAll(async () => {
  backend = await startTestBackend();
  follower = followJar(backend.app.docstore, deps);
});
afterAll(async () => {
  follower.stop();
  await backend.close();
});

const profiles = (quiet = false) =>
  Promise.all([
    backend.admin.set('users', HER, {
      role: 'her',
      partnerId: HIM,
      displayName: 'Ada Ruiz',
      quiet,
      timeZone: 'UTC',
    }),
    backend.admin.set('users', HIM, {
      role: 'him',
      partnerId: HER,
      displayName: 'Sam',
      fcmToken: 'tok-him',
      timeZone: 'UTC',
      notificationPreferences: {
        enabled: true,
        reminderTime: '08:30',
        quietHoursStart: '00:00',
        quietHoursEnd: '00:00',
      },
    }),
  ]);
const favor = (change: Record<string, unknown> = {}) => ({
  giverId: HIM,
  earnerId: HER,
  partnerIds: [HIM, HER],
  title: 'Breakfast in bed',
  goal: { kind: 'logged', count: 3 },
  progress: 3,
  createdAt: Timestamp.now(),
  unlockedAt: Timestamp.now(),
  redeemedAt: null,
  deliveredAt: null,
  ...change,
});

beforeEach(async () => {
  await backend.admin.clear();
  sent.length = 0;
});

describe('the Jar’s pushes', () => {
  it('tells the giver when a favor is cashed in, and nothing during her quiet stretch', async () => {
    await profiles();
    await backend.admin.set('favors', 'f', favor());
    await backend.admin.set(
      'favors',
      'f',
      favor({ redeemedAt: Timestamp.now(), plan: { kind: 'tonight', day: '2026-06-07' } }),
    );
    await follower.idle();
    await backend.app.jar.idle();
    expect(sent.map((s) => [s.token, s.message.notification?.body, s.message.data?.route])).toContainEqual([
      'tok-him',
      'Ada cashed in a favor from the Jar.',
      '/together/jar',
    ]);
    sent.length = 0;
    // The flag sits on her profile, yet it must hold back the push to him.
    await profiles(true);
    await backend.admin.set('favors', 'g', favor());
    await backend.admin.set(
      'favors',
      'g',
      favor({ redeemedAt: Timestamp.now(), plan: { kind: 'tonight', day: '2026-06-07' } }),
    );
    await follower.idle();
    expect(sent).toEqual([]);
  });

  it('reminds the giver once at his reminder time on the plan’s day', async () => {
    await profiles();
    // Stored already redeemed, with no document before it, this counts as a cash-in for the
    // follower too, so the ticks check the returned count, not the length of `sent`.
    await backend.admin.set(
      'favors',
      'f',
      favor({ redeemedAt: Timestamp.now(), plan: { kind: 'date', day: '2026-06-07' } }),
    );
    const store = backend.app.docstore;
    const sentStore = memorySent();
    const tick = async (nowMs: number) =>
      favorPlanRemindersFor(
        store,
        { ...deps, sent: sentStore },
        HIM,
        (await backend.admin.get('users', HIM))!,
        nowMs,
      );
    // His 08:30 is minute 510 and the window ends before 570. 08:00 is too early, 08:45 the day
    // before misses the plan's day, 08:45 on the day sends, and 08:50 finds the claim already
    // taken.
    expect(await tick(Date.parse('2026-06-07T08:00:00Z'))).toBe(0);
    expect(await tick(Date.parse('2026-06-06T08:45:00Z'))).toBe(0);
    expect(await tick(Date.parse('2026-06-07T08:45:00Z'))).toBe(1);
    expect(await tick(Date.parse('2026-06-07T08:50:00Z'))).toBe(0);
    expect(sent.at(-1)?.message.notification?.body).toBe("Today's the day: the favor Ada cashed in.");
  });
});
