import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { decrypt, startPushService, subscribedAccount, writeBypassingRules } from './test-push-service';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-his-push-'));
let server: RunningServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;

// 2026-03-10 in Berlin (UTC+1): 09:00 is 08:00 UTC, 20:00 is 19:00 UTC.
const berlinNine = Date.UTC(2026, 2, 10, 8, 0);
const berlinEight = Date.UTC(2026, 2, 10, 19, 0);
const day = '2026-03-10';

const setDoc = (collection: string, id: string, data: object) =>
  writeBypassingRules(server, collection, id, data);

/**
 * Numbers the addresses, since accounts outlive a test: the first pair is her1 and him2, the next
 * her3 and him4.
 */
let n = 0;
async function person(role: 'her' | 'him') {
  n += 1;
  return { ...(await subscribedAccount(server.url, pushService.url, `${role}${n}@example.com`)), role };
}
type Person = Awaited<ReturnType<typeof person>>;

/**
 * 09:00 and 20:00 both lie outside these quiet hours, so they cannot be the reason a tick sends
 * nothing.
 */
const prefs = {
  enabled: true,
  logReminder: false,
  reminderTime: '09:00',
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
};
const profile = (p: Person, partner: Person | null, prefChange: Record<string, unknown> = {}) =>
  setDoc('users', p.uid, {
    role: p.role,
    partnerId: partner?.uid ?? null,
    fcmToken: p.token,
    timeZone: 'Europe/Berlin',
    notificationPreferences: { ...prefs, ...prefChange },
  });
const tick = (at: number) => server.app.pushScheduler.tick(at);
/**
 * The address in the path picks out this person's pushes, and their own keys decrypt them.
 */
const opened = (p: Person) =>
  pushService.received
    .filter((r) => r.path === `/send/${encodeURIComponent(p.email)}`)
    .map(
      (r) =>
        JSON.parse(decrypt(r.body, p.ecdh, p.auth)) as {
          notification: { body: string };
          data: { route: string };
        },
    );

let her: Person;
let him: Person;
beforeAll(async () => {
  pushService = await startPushService();
  server = await startServer(
    testSettings(dataDir, {
      CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1',
      CORVALEN_ACCOUNTS_DB: path.join(dataDir, 'a.sqlite'),
    }),
  );
});
afterAll(async () => {
  await server.close();
  await pushService.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
// Both accounts come first because each profile names the other's uid. Inactivity pushes start
// switched off, so the counts are not mixed with them.
beforeEach(async () => {
  her = await person('her');
  him = await person('him');
  await profile(her, him, { partnerInactivityReminder: false });
  await profile(him, her, { partnerInactivityReminder: false });
  pushService.received.length = 0;
});

/**
 * Reads `him` when called, so a test that replaces him must do that first.
 */
const checkin = (data: object) => setDoc('hisCheckins', `${him.uid}_${day}`, { userId: him.uid, ...data });

describe('his pushes', () => {
  // Ticks at 19:59, 20:00 and 20:01 give 0, 1 and 0. The exact comparison below also shows that
  // nothing of the sealed plan travels in the message.
  it('follows up a plan at his 20:00, once, with no words of it', async () => {
    await checkin({ planned: true, didGesture: false, sealed: { k: 'k1', x: 'secret-plan' } });
    expect(await tick(berlinEight - 60_000)).toBe(0);
    expect(await tick(berlinEight)).toBe(1);
    expect(await tick(berlinEight + 60_000)).toBe(0);
    expect(opened(him)).toEqual([
      {
        notification: { title: 'Corvalen', body: 'Did tonight’s plan happen? Check in.' },
        data: { route: '/his' },
      },
    ]);
  });

  it.each([
    ['the plan was done', { planned: true, didGesture: true }, {}],
    ['his check-in reminder is off', { planned: true, didGesture: false }, { checkinReminder: false }],
  ])('sends no plan follow-up when %s', async (_n, data, change) => {
    await checkin(data);
    await profile(him, her, { partnerInactivityReminder: false, ...change });
    expect(await tick(berlinEight)).toBe(0);
  });

  it('reminds him to check in at his reminder time, unless he already did', async () => {
    expect(await tick(berlinNine)).toBe(1);
    expect(opened(him)[0]?.data.route).toBe('/his');
    // A new, unlinked him with a check-in. The tick repeats the same instant, so 0 also shows that
    // the first him, still without a check-in, is not reminded twice.
    him = await person('him');
    await profile(him, null);
    await checkin({ didGesture: true });
    expect(await tick(berlinNine)).toBe(0);
  });
});

describe('the partner-inactivity push at 20:00', () => {
  // These profiles leave the inactivity setting out, which counts as on. His check-in reminder is
  // off, so the one push he gets is about her.
  it('goes to her when he has no check-in, and to him when she has no log marker', async () => {
    await profile(her, him);
    await profile(him, her, { checkinReminder: false });
    expect(await tick(berlinEight)).toBe(2);
    expect(opened(her).map((m) => m.data.route)).toEqual(['/her']);
    expect(opened(him).map((m) => m.data.route)).toEqual(['/his']);
  });

  it('stays quiet once both showed up, or when they are no longer linked', async () => {
    await profile(her, him);
    await profile(him, her, { checkinReminder: false });
    await checkin({ didGesture: true });
    await setDoc('logDays', `${her.uid}_${day}`, { userId: her.uid });
    expect(await tick(berlinEight)).toBe(0);
    const other = await person('her');
    await profile(other, him);
    expect(await tick(berlinEight + 60_000)).toBe(0);
  });
});
