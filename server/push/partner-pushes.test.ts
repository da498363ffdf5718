import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../test-settings';
import { startServer, type RunningServer } from '../app';
import { CallLimiter } from '../functions';
import { Timestamp } from '../../src/platform/db/core';
import { pushesTo, startPushService, subscribedAccount, writeBypassingRules } from './test-push-service';
import { nextOccurrenceKey } from './event-reminders';
import { pushForNote } from './note-push';

// The pushes that follow what partners write: a new note, and the reminders before a special day.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-partner-push-'));
const env = {
  CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1',
  CORVALEN_ACCOUNTS_DB: path.join(dataDir, 'accounts.sqlite'),
};
let server: RunningServer;
let pushService: Awaited<ReturnType<typeof startPushService>>;

// 2026-03-10 09:00 in Berlin (UTC+1) is 08:00 UTC.
const berlinNine = Date.UTC(2026, 2, 10, 8, 0);
const minute = 60_000;

const write = (collection: string, id: string, data: object) =>
  writeBypassingRules(server, collection, id, data);

let n = 0;
/**
 * The number moves on in beforeEach, not here, so asking twice for the same name within one test
 * would reuse an address. `pushes` is a function because the list it reads keeps growing after the
 * person is made.
 */
async function person(name: string) {
  const account = await subscribedAccount(server.url, pushService.url, `${name}${n}@example.com`);
  return { ...account, pushes: () => pushesTo(pushService.received, account) };
}
type Person = Awaited<ReturnType<typeof person>>;

// His own check-in pushes are off here: only the pushes of special days are counted.
const prefs = {
  enabled: true,
  logReminder: false,
  checkinReminder: false,
  partnerInactivityReminder: false,
  reminderTime: '09:00',
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
};
/**
 * `prefChange` is merged into the default preferences, while `change` is spread last and replaces
 * whole fields, `notificationPreferences` included. A preference set to undefined is filtered out,
 * so the stored profile lacks that key altogether.
 */
const profile = (p: Person, partner: Person | null, change: object = {}, prefChange: object = {}) =>
  write('users', p.uid, {
    role: 'her',
    partnerId: partner?.uid ?? null,
    fcmToken: p.token,
    timeZone: 'Europe/Berlin',
    notificationPreferences: Object.fromEntries(
      Object.entries({ ...prefs, ...prefChange }).filter(([, v]) => v !== undefined),
    ),
    ...change,
  });

let her: Person;
let him: Person;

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
  her = await person('her');
  him = await person('him');
  await profile(her, him);
  await profile(him, her, { role: 'him' });
  pushService.received.length = 0;
});

const note = (from: Person, to: Person, ms = Date.now()) => ({
  fromUserId: from.uid,
  toUserId: to.uid,
  type: 'love',
  sealed: { k: 'k1', x: 'sealed words' },
  sentAt: Timestamp.fromMillis(ms),
  readAt: null,
});
/**
 * Polls every 20 ms for about two seconds, because a note's push is sent from a commit listener
 * and may arrive after the write has resolved. It gives up without throwing; the expectation that
 * follows then reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('the push for a new note', () => {
  it('tells her a note waits, without its words, and once a minute for a burst of his notes', async () => {
    // Quiet hours that never begin for either of them, so the real clock cannot silence a push.
    const awake = { quietHoursStart: '00:00', quietHoursEnd: '00:00' };
    await profile(her, him, {}, awake);
    await profile(him, her, { role: 'him' }, awake);
    await write('partnerNotes', `${him.uid}_1`, note(him, her));
    await until(() => her.pushes().length > 0);
    await write('partnerNotes', `${him.uid}_2`, note(him, her));
    // The limit is counted per sender, so her note still rings his phone although he has just used
    // up his own minute. Waiting for that push also gives his second note time to be handled
    // before her list is compared.
    await write('partnerNotes', `${her.uid}_3`, note(her, him));
    await until(() => him.pushes().length > 0);
    expect(her.pushes()).toEqual([
      {
        notification: { title: 'Corvalen', body: 'A note is waiting for you 💌' },
        data: { route: '/together/notes' },
      },
    ]);
    expect(him.pushes()).toHaveLength(1);
  });

  // Two hours before berlinNine is 07:00 in Berlin, inside the quiet hours that end at 08:00. The
  // token 'him' is a marker swapped for his real token in the test body, since accounts do not
  // exist yet when this table is built.
  it.each([
    ['notifications off', { notificationPreferences: { ...prefs, enabled: false } }, berlinNine, false],
    ['quiet hours in her zone', {}, berlinNine - 2 * 60 * minute, false],
    ['no zone to keep quiet hours by', { timeZone: null }, berlinNine, false],
    ['a browser someone else subscribed', { fcmToken: 'him' }, berlinNine, false],
    ['awake, on, her own browser', {}, berlinNine, true],
  ])('with %s: sent %s', async (_, change, at, sent) => {
    await profile(her, him, 'fcmToken' in change ? { ...change, fcmToken: him.token } : change);
    const deps = {
      docstore: server.app.docstore,
      ownerOf: server.app.push.ownerOf,
      send: server.app.push.send,
      limiter: new CallLimiter(),
      // Fixes the time that quiet hours are judged by, so the result does not depend on when the
      // tests run.
      now: () => at,
    };
    expect(await pushForNote(deps, note(him, her))).toBe(sent);
  });
});

const tick = (at: number) => server.app.pushScheduler.tick(at);
/**
 * Takes the month as 1 to 12. For 17 March 2026 it gives 23:00 UTC on the 16th, which is midnight
 * in Berlin, the form in which the creator's phone stores a day.
 */
const localMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 60 * minute; // Berlin, winter
const day = (creator: Person, members: Person[], y: number, m: number, d: number, change: object = {}) => ({
  createdBy: creator.uid,
  partnerIds: members.map((p) => p.uid),
  title: 'Our anniversary',
  date: Timestamp.fromMillis(localMidnight(y, m, d)),
  type: 'anniversary',
  recurring: 'yearly',
  reminderDaysBefore: [7, 1, 0],
  notes: null,
  createdAt: Timestamp.fromMillis(0),
  ...change,
});

describe('special-day reminders', () => {
  // Seen from 10 March 2026, the 2019 anniversary next falls on the 17th, 7 days off, and the
  // dinner is 1 day off; both are listed. The third day is 3 days off, which is not. Two days for
  // two members make 4 pushes. At 08:59 nothing is due yet, and at 09:01 the day's reminders are
  // already claimed.
  it('reach both members at their reminder time on the listed days, once a day', async () => {
    await write('events', `${her.uid}_1`, day(her, [her, him], 2019, 3, 17));
    await write(
      'events',
      `${him.uid}_2`,
      day(him, [him, her], 2026, 3, 11, { title: 'Dinner', recurring: 'once' }),
    );
    await write('events', `${her.uid}_3`, day(her, [her, him], 2026, 3, 13, { recurring: 'once' }));
    expect(await tick(berlinNine - minute)).toBe(0);
    expect(await tick(berlinNine)).toBe(4);
    expect(await tick(berlinNine + minute)).toBe(0);
    // The event query asks for no order, so neither does this check. The total of 4 and his 2
    // leave exactly these two for her.
    expect(her.pushes()).toEqual(
      expect.arrayContaining([
        {
          notification: { title: 'Corvalen', body: 'Our anniversary is in 7 days' },
          data: { route: '/events' },
        },
        { notification: { title: 'Corvalen', body: 'Dinner is tomorrow' }, data: { route: '/events' } },
      ]),
    );
    expect(him.pushes()).toHaveLength(2);
  });

  // The cases take the person as a parameter because `him` is assigned in beforeEach, after this
  // table is built. When he is unlinked, her profile and the event still name him, but a reminder
  // for a partner's day needs the link to hold from both sides.
  it.each([
    [
      'his event reminders are off',
      (p: Person) => profile(p, her, { role: 'him' }, { eventReminders: false }),
      0,
    ],
    ['he was unlinked since', (p: Person) => profile(p, null, { role: 'him' }), 0],
    [
      'a reminder time of 10:00',
      (p: Person) => profile(p, her, { role: 'him' }, { reminderTime: '10:00' }),
      0,
    ],
    [
      'no reminder time (09:00)',
      (p: Person) => profile(p, her, { role: 'him' }, { reminderTime: undefined }),
      1,
    ],
  ])('for him when %s', async (_, arrange, count) => {
    await write('events', `${her.uid}_1`, day(her, [her, him], 2026, 3, 11));
    // Her notifications are off so that the tick's count is his alone.
    await profile(her, him, {}, { enabled: false });
    await arrange(him);
    expect(await tick(berlinNine)).toBe(count);
    expect(him.pushes()).toHaveLength(count);
  });

  // From 2024-02-29 the first step reaches 2025, where February ends on the 28th, and that day is
  // kept from then on, even in leap year 2028. A day that falls today counts as the next
  // occurrence. A one-off day is returned even when past; the reminder code then drops it for its
  // negative distance.
  it.each([
    ['2024-02-29', 'yearly', '2025-01-05', '2025-02-28'],
    ['2024-02-29', 'yearly', '2028-01-05', '2028-02-28'],
    ['2020-06-10', 'yearly', '2026-06-10', '2026-06-10'],
    ['2020-06-10', 'yearly', '2026-06-11', '2027-06-10'],
    ['2026-06-09', 'once', '2026-06-10', '2026-06-09'],
  ])('the next occurrence of %s (%s) from %s is %s', (stored, recurring, today, next) => {
    expect(nextOccurrenceKey(stored, recurring, today)).toBe(next);
  });
});
