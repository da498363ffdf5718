import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import {
  browserSubscription,
  decrypt,
  startPushService,
  subscribedAccount,
  writeBypassingRules,
} from './test-push-service';
import { inQuietHours, localClock } from './scheduler';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-sched-'));
const env = {
  CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1',
  CORVALEN_ACCOUNTS_DB: path.join(dataDir, 'accounts.sqlite'),
};
/**
 * Reassigned by the restart test. The helpers below read it when called, so they reach the new
 * server afterwards.
 */
let server: RunningServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;

// 2026-03-10 09:00 in Berlin (UTC+1) is 08:00 UTC.
const berlinNine = Date.UTC(2026, 2, 10, 8, 0);
const minute = 60_000;

const setDoc = (collection: string, id: string, data: object) =>
  writeBypassingRules(server, collection, id, data);
const signUpWithBrowser = (email: string) => subscribedAccount(server.url, pushService.url, email);

type Person = Awaited<ReturnType<typeof signUpWithBrowser>>;
const prefs = {
  enabled: true,
  logReminder: true,
  reminderTime: '09:00',
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
};
/**
 * Keys in change replace top-level fields, while prefChange is merged into the default
 * preferences. Passing notificationPreferences in change would drop those defaults.
 */
const profile = (p: Person, change: Record<string, unknown> = {}, prefChange: Record<string, unknown> = {}) =>
  setDoc('users', p.uid, {
    role: 'her',
    fcmToken: p.token,
    timeZone: 'Europe/Berlin',
    notificationPreferences: { ...prefs, ...prefChange },
    ...change,
  });

/**
 * The result counts pushes to all users, including accounts left by earlier tests. The exact
 * counts below hold because those accounts have already used their slot for the day or are not
 * due.
 */
const tick = (at: number) => server.app.pushScheduler.tick(at);

let her: Person;
let n = 0;

beforeAll(async () => {
  pushService = await startPushService();
  server = await startServer(testSettings(dataDir, env));
});
afterAll(async () => {
  await server.close();
  await pushService.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  n += 1;
  her = await signUpWithBrowser(`her${n}@example.com`);
  // Emptied in place, because the service object holds this same array.
  pushService.received.length = 0;
});

/**
 * The filter keeps pushes to this test's own address, since a push for another browser would not
 * decrypt with these keys.
 */
const opened = (p: Person) =>
  pushService.received
    .filter((r) => r.path === `/send/${encodeURIComponent(`her${n}@example.com`)}`)
    .map((r) => JSON.parse(decrypt(r.body, p.ecdh, p.auth)) as unknown);

describe('the log reminder push', () => {
  it('is sent at her 09:00 in her zone, once that day, and again the next day', async () => {
    await profile(her);
    // In minutes of the day, 539 is before the 540 due. At 540 the push goes out and takes the
    // day's slot, so 541 sends nothing although it is inside the catch-up hour. A day later the
    // day key is new, and so is the slot.
    expect(await tick(berlinNine - minute)).toBe(0);
    expect(await tick(berlinNine)).toBe(1);
    expect(await tick(berlinNine + minute)).toBe(0);
    expect(opened(her)).toEqual([
      {
        notification: { title: 'Corvalen', body: 'How are you today? A minute to log it.' },
        data: { route: '/her/log' },
      },
    ]);
    expect(await tick(berlinNine + 24 * 60 * minute)).toBe(1);
  });

  it('says only that there is an update in discreet mode', async () => {
    await profile(her, {}, { discreet: true });
    await tick(berlinNine);
    expect(opened(her)).toEqual([
      { notification: { title: 'Corvalen', body: 'You have an update' }, data: { route: '/her/log' } },
    ]);
  });

  it.each([
    ['she logged today', async (p: Person) => setDoc('logDays', `${p.uid}_2026-03-10`, { userId: p.uid })],
    ['log reminder off', (p: Person) => profile(p, {}, { logReminder: false })],
    ['notifications off', (p: Person) => profile(p, {}, { enabled: false })],
    [
      'reminder time in quiet hours',
      (p: Person) => profile(p, {}, { reminderTime: '07:00', quietHoursEnd: '10:00' }),
    ],
    // His own check-in reminder is off here: only the log reminder is asked about.
    ['him', (p: Person) => profile(p, { role: 'him' }, { checkinReminder: false })],
    ['no time zone', (p: Person) => profile(p, { timeZone: null })],
    ['an unknown time zone', (p: Person) => profile(p, { timeZone: 'Mars/Olympus' })],
  ])('is not sent when %s', async (_, arrange) => {
    // Starts from a profile that would get the reminder, so the change made by arrange is what
    // stops it.
    await profile(her);
    await arrange(her);
    expect(await tick(berlinNine)).toBe(0);
    expect(await tick(berlinNine + 5 * minute)).toBe(0);
    expect(opened(her)).toEqual([]);
  });

  it('is not sent to a browser someone else subscribed', async () => {
    const other = await signUpWithBrowser(`other${n}@example.com`);
    // The token is valid but registered by the other account, and the scheduler compares its owner
    // with the profile's uid.
    await profile(her, { fcmToken: other.token });
    expect(await tick(berlinNine)).toBe(0);
  });

  it('is made up within the hour after a missed minute, and not sent twice after a restart', async () => {
    await profile(her);
    // Minute 560 is inside the window from 540 up to, but not including, 600. After the restart
    // the stored slot still blocks 561, and 601 is past the window anyway.
    expect(await tick(berlinNine + 20 * minute)).toBe(1);
    await server.close();
    server = await startServer(testSettings(dataDir, env));
    expect(await tick(berlinNine + 21 * minute)).toBe(0);
    expect(await tick(berlinNine + 61 * minute)).toBe(0);
  });

  it('tries again at the next tick when the push service refused it', async () => {
    // A separate service that answers 500, so the account signs in again and subscribes a second
    // browser there. Subscribing as herself matters, or the owner check would stop the push before
    // it was sent.
    const failing = await startPushService(500);
    const b = browserSubscription(`${failing.url}/send/x`);
    const res = await fetch(`${server.url}/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `her${n}@example.com`, password: 'password1' }),
    });
    const { idToken } = (await res.json()) as { idToken: string };
    const sub = await fetch(`${server.url}/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ subscription: b.subscription }),
    });
    const { token } = (await sub.json()) as { token: string };
    await profile(her, { fcmToken: token });
    expect(await tick(berlinNine)).toBe(0);
    // The tick counts 0, yet the push did reach the service. Its refusal releases the day's slot,
    // which is why the next tick makes a second attempt.
    expect(failing.received).toHaveLength(1);
    expect(await tick(berlinNine + minute)).toBe(0);
    expect(failing.received).toHaveLength(2);
    await failing.close();
  });
});

describe('clock helpers', () => {
  it('reads the local day and minute in a zone, across the date line', () => {
    // The instant is 08:00 UTC. Berlin at +1 gives minute 540, Kiritimati at +14 gives 22:00 on
    // the same day, and Los Angeles at -7 gives 01:00, minute 60.
    expect(localClock(berlinNine, 'Europe/Berlin')).toEqual({ day: '2026-03-10', minute: 9 * 60 });
    expect(localClock(berlinNine, 'Pacific/Kiritimati')).toEqual({ day: '2026-03-10', minute: 22 * 60 });
    // Summer time began there two days before.
    expect(localClock(berlinNine, 'America/Los_Angeles')).toEqual({ day: '2026-03-10', minute: 60 });
    expect(localClock(berlinNine, 'Nowhere/Else')).toBeNull();
  });
  // From 22:00 to 08:00 the range wraps past midnight and its end is exclusive: 479 is quiet, 480
  // is not. Equal start and end, or a time that cannot be read, mean no quiet hours.
  it.each([
    [7 * 60 + 59, '22:00', '08:00', true],
    [8 * 60, '22:00', '08:00', false],
    [9 * 60, '09:00', '09:00', false],
    [9 * 60, 'never', '10:00', false],
  ])('minute %i in %s-%s quiet: %s', (m, s, e, quiet) => {
    expect(inQuietHours(m, s, e)).toBe(quiet);
  });
});
