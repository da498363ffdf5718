/*
 * Runs three roads on her phone against a real test server: a reminder push from the server's
 * schedule to the worker's notification, the single reload after her data moves into the vaults,
 * and the guided tour after onboarding. The push road gives the page a subscription whose keys the
 * test holds, changes her profile in the database, then opens what the local push service received
 * and hands it to the worker. The roads share that push service, started once before them and
 * closed after the last. Browser scripts and permissions have to be in place before the page first
 * loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone, type TestServer } from './harness';
import { setProfileTheme } from './screen-helpers';
import { bindKeyRoads, herInShell, setUp } from './key-roads';
import { onboardHerThroughApp } from './onboarding-road';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { browserSubscription, decrypt, startPushService } from '../server/push/test-push-service';
import { Timestamp } from '../src/platform/db/core';

// Headless Chromium never answers a push subscription: the page's push manager hands out one that
// names a local stand-in of a push service, with keys the test holds, so the test can open what the
// server sent. The worker's display is shown by handing it that payload over the debugging protocol.
const subscriptionScript = (sub: { endpoint: string; keys: { p256dh: string; auth: string } }) => {
  // Playwright sends this function to the browser as text, so it can use only its argument and the
  // page's globals, nothing from this module.
  const made = {
    endpoint: sub.endpoint,
    options: { applicationServerKey: null },
    // Gives out the test's own public key and auth value, so what the server encrypts for this
    // subscription can be opened with `b.ecdh` and `b.auth`.
    toJSON: () => sub,
    unsubscribe: async () => true,
  };
  // With no earlier subscription to find, the page has to call `subscribe`, which answers at once
  // with the one made above.
  PushManager.prototype.getSubscription = async () => null;
  PushManager.prototype.subscribe = (async () => made) as never;
};

/**
 * The merge is one level deep: a nested object in `change` replaces the stored one whole. Passing
 * only `reminderTime` inside `notificationPreferences` would drop the switches and quiet hours, so
 * the second call repeats them. A user without a profile starts from an empty one.
 */
async function mergeUser(server: Parameters<typeof adminSet>[0], id: string, change: object) {
  const current = (await adminGet(server, 'users', id)) ?? {};
  await adminSet(server, 'users', id, { ...current, ...change });
}

/**
 * Needs the page on the app's origin with its worker registered. Gives the worker, to run code in,
 * and `deliver`, which pushes a plain text payload to it without any push service.
 */
async function workerOf(phone: Phone, origin: string) {
  const cdp = await phone.context.newCDPSession(phone.page);
  const registrations = new Map<string, string>();
  // The listener comes before `enable`, because enabling is what starts the reports and the first
  // ones would otherwise be lost.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // Scope URLs end in a slash, so `origin` must come without one for this key to match.
  await expect.poll(() => registrations.get(`${origin}/`), { timeout: 15_000 }).toBeTruthy();
  // A worker that already runs fires no new event, so the event is awaited only when the list is
  // empty.
  const worker: Worker =
    phone.context.serviceWorkers()[0] ?? (await phone.context.waitForEvent('serviceworker'));
  const deliver = (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations.get(`${origin}/`)!,
      data,
    });
  return { worker, deliver };
}

/** Light and dark pictures of a page whose theme follows her profile, each checked for accessibility. */
async function lookInTheme(phone: Phone, server: TestServer, name: string) {
  // Unlike `lookInProfileTheme`, this leaves the viewport and the pointer as they are. The theme
  // changes through the profile without a page load, so a tour stop stays open through both
  // pictures.
  const page = phone.page;
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await setProfileTheme(phone, server, 'light');
  await page.waitForTimeout(400);
  await saveScreenshot(page, `keys-${name}-light`);
  await phone.checkA11y();
  await setProfileTheme(phone, server, 'dark');
  await page.waitForTimeout(300);
  await saveScreenshot(page, `keys-${name}-dark`);
  await phone.checkA11y();
  await setProfileTheme(phone, server, 'light');
}

describe('shell services', () => {
  let pushService: Awaited<ReturnType<typeof startPushService>>;
  const e2e = useE2E({
    serviceWorkers: true,
    serverEnv: {
      CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1',
      CORVALEN_SCHEDULED_PUSHES: '1',
      CORVALEN_PUSH_TICK_SECONDS: '1',
    },
  });
  bindKeyRoads(e2e);
  beforeAll(async () => {
    pushService = await startPushService();
  });
  // If the push service never started there is nothing to close, and the hook adds no second error
  // to the first.
  afterAll(() => pushService?.close());

  it(
    'sends her the log reminder at her reminder time, shown by the worker, and none once she logged',
    { timeout: 120_000 },
    async () => {
      const { her, server } = e2e;
      // `b` has two halves: the subscription goes to the page, while `ecdh` and `auth` stay here
      // to decrypt with.
      const b = browserSubscription(`${pushService.url}/send/her`);
      // Init scripts act only on pages loaded afterwards, so this and the permission come before
      // she enters the app.
      await her.context.addInitScript(subscriptionScript, b.subscription);
      await her.context.grantPermissions(['notifications'], { origin: server.url });
      const mara = await herInShell(her);
      await expect.poll(() => her.page.locator('main').count()).toBe(1);

      // Her time zone comes from her browser; with notifications on, her browser's subscription
      // becomes her push token. The reminder is then set for the minute now on her clock.
      await expect.poll(async () => (await adminGet(server, 'users', mara.uid))?.timeZone).toBeTruthy();
      // Quiet hours that start and end at the same minute leave no quiet stretch, since the road
      // may run at any hour.
      const prefs = { enabled: true, logReminder: true, quietHoursStart: '00:00', quietHoursEnd: '00:00' };
      // The full hour three hours on, by her own clock: 14:20 gives `17:00` and 22:40 gives
      // `01:00`. That is more than two hours away, so no reminder falls due while her token is
      // awaited.
      const later = await her.page.evaluate(() => {
        const d = new Date(Date.now() + 3 * 3_600_000);
        return `${String(d.getHours()).padStart(2, '0')}:00`;
      });
      await mergeUser(server, mara.uid, { notificationPreferences: { ...prefs, reminderTime: later } });
      // The token has to be stored before the reminder is set for now, or there would be nowhere
      // to send it.
      await expect
        .poll(async () => (await adminGet(server, 'users', mara.uid))?.fcmToken, { timeout: 15_000 })
        .toBeTruthy();
      // Time and day are read in her browser because both follow her time zone. At 9:05 on 7 March
      // this gives `09:05` and a day ending in `-03-07`; `getMonth` counts from 0.
      const now = await her.page.evaluate(() => {
        const d = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return {
          time: `${two(d.getHours())}:${two(d.getMinutes())}`,
          day: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
        };
      });
      await mergeUser(server, mara.uid, {
        notificationPreferences: {
          enabled: true,
          logReminder: true,
          reminderTime: now.time,
          quietHoursStart: '00:00',
          quietHoursEnd: '00:00',
        },
      });
      await expect.poll(() => pushService.received.length, { timeout: 10_000 }).toBe(1);
      // Decrypting succeeds only if the server encrypted to this subscription's keys; the
      // comparison below then allows no extra field in the payload.
      const payload = decrypt(pushService.received[0]!.body, b.ecdh, b.auth);
      expect(JSON.parse(payload)).toEqual({
        notification: { title: 'Corvalen', body: 'How are you today? A minute to log it.' },
        data: { route: '/her/log' },
      });

      // With no page of the app in front, the worker shows it.
      const { worker, deliver } = await workerOf(her, server.url);
      // Leaves the app only after `workerOf` has found the registration. The poll then waits until
      // the worker itself counts no window, since the page change reaches it with a delay.
      await her.page.goto('about:blank');
      await expect
        .poll(() =>
          worker.evaluate(
            async () =>
              (await (self as unknown as ServiceWorkerGlobalScope).clients.matchAll({ type: 'window' }))
                .length,
          ),
        )
        .toBe(0);
      await deliver(payload);
      // Notifications cannot leave the worker as objects, so each is turned into a plain array of
      // title, body and route.
      await expect
        .poll(() =>
          worker.evaluate(async () =>
            (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => [
              n.title,
              n.body,
              (n.data as { route?: string }).route,
            ]),
          ),
        )
        .toEqual([['Corvalen', 'How are you today? A minute to log it.', '/her/log']]);

      // She logs today: the plain marker her log writes. The next minutes send nothing more.
      await adminSet(server, 'logDays', `${mara.uid}_${now.day}`, {
        userId: mara.uid,
        date: Timestamp.now(),
        expireAt: Timestamp.fromMillis(Date.now() + 90 * 86_400_000),
      });
      // With the push tick set to one second, 2.5 seconds cover at least two more ticks. The list
      // still holds the first push, so its length must stay 1.
      await new Promise((r) => setTimeout(r, 2500));
      expect(pushService.received).toHaveLength(1);
    },
  );
  it('reloads her page once, 1,200 ms after her data move completes', { timeout: 90_000 }, async () => {
    const { her, server } = e2e;
    const account = await signUp(server, 'mara');
    // The three vault marks start as null, so the data move is still to be done when she signs in.
    await seedProfile(server, account, 'her', {
      privateVaultAt: null,
      sharedVaultAt: null,
      coupleVaultAt: null,
    });
    await signInThroughPage(her.page, server.url, account);
    // Waiting for the set-up screen first keeps the loads of signing in out of the count that
    // starts below.
    await expect.poll(() => her.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
    const loads: number[] = [];
    her.page.on('load', () => loads.push(Date.now()));
    await setUp(her);
    await expect.poll(() => loads.length, { timeout: 20_000 }).toBe(1);
    const profile = (await adminGet(server, 'users', account.uid))!;
    for (const m of ['privateVaultAt', 'sharedVaultAt', 'coupleVaultAt']) expect(profile[m]).toBeTruthy();
    // sessionStorage outlives a reload in the same tab, and the mark names the account that was
    // reloaded.
    expect(await her.page.evaluate(() => sessionStorage.getItem('qv-moved-reload'))).toBe(account.uid);
    // No second reload follows in this tab.
    await her.page.waitForTimeout(3000);
    // Three seconds are well over twice the 1,200 ms delay, so a second reload would have shown up
    // in the list.
    expect(loads).toHaveLength(1);
    await expect.poll(() => her.page.getByRole('banner').count()).toBe(1);
  });

  it(
    'opens the tour by itself after her onboarding, walks the quick tour and ends for good with Escape',
    { timeout: 120_000 },
    async () => {
      const { her } = e2e;
      const page = her.page;
      await onboardHerThroughApp(her, 'Mara', 10, setUp);
      // The terms gate closes; the offer follows on her home a moment later, not at once.
      const gone = Date.now();
      // `count` looks once without waiting, so this catches an offer that opens together with the
      // closing gate.
      expect(await page.getByRole('dialog').count()).toBe(0);
      const welcome = page.getByRole('dialog', { name: 'Welcome, Mara' });
      await welcome.waitFor({ timeout: 10_000 });
      // A lower bound: `gone` is read after onboarding has returned, so the gap measured is no
      // longer than the real one.
      expect(Date.now() - gone).toBeGreaterThanOrEqual(700);
      expect(new URL(page.url()).pathname).toBe('/her');
      expect(await page.getByText('7 stops · about a minute').count()).toBe(1);
      await lookInTheme(her, e2e.server, 'tour-welcome');
      await page.getByRole('button', { name: 'Show me around' }).click();
      await page.getByRole('dialog', { name: 'Today at a glance' }).waitFor({ timeout: 5000 });
      await lookInTheme(her, e2e.server, 'tour-stop');
      await page.keyboard.press('ArrowRight');
      // A lit button to tap: only it moves the tour on, into her log.
      await page.getByRole('dialog', { name: 'Log how you feel' }).waitFor({ timeout: 5000 });
      await lookInTheme(her, e2e.server, 'tour-log-button');
      // Presses the app's own button under the tour, not a control of the tour, and the route has
      // to change with it.
      await page.locator('[data-tour="home-log"]').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/her/log');
      await page.getByRole('dialog', { name: 'Start with flow' }).waitFor({ timeout: 10_000 });
      await lookInTheme(her, e2e.server, 'tour-log-flow');
      await page.keyboard.press('ArrowRight');
      await page.getByRole('dialog', { name: 'Your calendar' }).waitFor({ timeout: 10_000 });
      await lookInTheme(her, e2e.server, 'tour-tab');
      await page.locator('nav [data-tour="tab-calendar"]').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/her/calendar');
      await page.getByRole('dialog', { name: 'See what’s coming' }).waitFor({ timeout: 10_000 });
      await page.keyboard.press('Escape');
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await page.goto(new URL('/her', e2e.server.url).toString());
      await page.getByRole('region', { name: 'Your phase' }).waitFor({ timeout: 15_000 });
      // The first offer took at least 700 ms to open, so an immediate look would prove nothing;
      // 1,500 ms gives a returning one time to appear.
      await page.waitForTimeout(1500);
      expect(await page.getByRole('dialog').count()).toBe(0);
    },
  );
});
