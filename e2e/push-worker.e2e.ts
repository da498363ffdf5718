import { describe, expect, it } from 'vitest';
import type { Worker } from 'playwright-core';
import { useE2E, type Phone } from './harness';

// No push service can be reached from here, so the pushes are handed to the worker the way the browser
// hands it a delivered push: through the debugging protocol's push delivery. The server's send path is
// tested against a local push-service stand-in (server/push).

interface Shown {
  title: string;
  body: string;
  icon: string;
  badge: string;
  data: unknown;
}

async function registerWorker(
  phone: Phone,
  origin: string,
): Promise<{ worker: Worker; push: (payload: unknown, raw?: boolean) => Promise<void> }> {
  await phone.context.grantPermissions(['notifications'], { origin });
  await phone.goto('/');
  const cdp = await phone.context.newCDPSession(phone.page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const workerShown = phone.context.waitForEvent('serviceworker');
  // Unused when the worker is already listed; it must not fail the run when the phone closes.
  workerShown.catch(() => undefined);
  await phone.page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    await navigator.serviceWorker.ready;
  });
  const worker = phone.context.serviceWorkers()[0] ?? (await workerShown);
  await expect.poll(() => registrations.get(`${origin}/`)).toBeTruthy();
  const push = async (payload: unknown, raw = false) => {
    const data = raw ? String(payload) : JSON.stringify(payload);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations.get(`${origin}/`) ?? '',
      data,
    });
  };
  return { worker, push };
}

// A page left a moment ago can still count as a client of the worker: wait until it is gone.
const noPageInFront = (worker: Worker) =>
  expect
    .poll(() =>
      worker.evaluate(async () => {
        const scope = self as unknown as ServiceWorkerGlobalScope;
        return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
      }),
    )
    .toBe(0);

const shownBy = (worker: Worker) =>
  worker.evaluate(async () => {
    const list = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return list.map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      badge: (n as Notification & { badge: string }).badge,
      data: n.data as unknown,
    }));
  }) as Promise<Shown[]>;

describe('web-push worker', () => {
  const e2e = useE2E({ serviceWorkers: true });

  it('shows a background push with its title, body, icon, badge and data, and nothing for a push without a title', async () => {
    const { worker, push } = await registerWorker(e2e.her, e2e.server.url);
    // No page of the app in front: the worker alone shows pushes.
    await e2e.her.page.goto('about:blank');
    await noPageInFront(worker);
    const origin = e2e.server.url;

    await push({ notification: { body: 'no title here' }, data: { route: '/her' } });
    await push({ notification: { title: '', body: 'empty title' } });
    await push({ notification: { title: 42 } });
    await push('not JSON at all', true);
    await push({
      notification: { title: 'Period tomorrow', body: 'Pack supplies', icon: '/icons/logo.png' },
      data: { route: '/her/log' },
    });
    await push({ notification: { title: 'Only a title' } });
    await expect.poll(async () => (await shownBy(worker)).length).toBe(2);

    expect(await shownBy(worker)).toEqual([
      {
        title: 'Period tomorrow',
        body: 'Pack supplies',
        icon: `${origin}/icons/logo.png`,
        badge: `${origin}/favicon.png`,
        data: { route: '/her/log' },
      },
      {
        title: 'Only a title',
        body: '',
        icon: `${origin}/favicon.png`,
        badge: `${origin}/favicon.png`,
        data: {},
      },
    ]);
  });

  it('leaves a push to the page while a page of the app is in front', async () => {
    const { worker, push } = await registerWorker(e2e.her, e2e.server.url);
    expect(
      await e2e.her.page.evaluate(() => document.hasFocus() && document.visibilityState === 'visible'),
    ).toBe(true);
    await worker.evaluate(() => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { pushes?: number };
      scope.addEventListener('push', () => (scope.pushes = (scope.pushes ?? 0) + 1));
    });
    await push({ notification: { title: 'While open' } });
    // Delivered is not yet handled: leave only once the worker has looked for a page in front.
    await expect
      .poll(() =>
        worker.evaluate(async () => {
          const scope = self as unknown as ServiceWorkerGlobalScope & { pushes?: number };
          await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
          return scope.pushes ?? 0;
        }),
      )
      .toBe(1);
    await e2e.her.page.goto('about:blank');
    await noPageInFront(worker);
    await push({ notification: { title: 'After leaving' } });
    await expect.poll(async () => (await shownBy(worker)).map((n) => n.title)).toEqual(['After leaving']);
  });
});
