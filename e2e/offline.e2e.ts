// The app kept on the device: after one visit online, her phone reloads and opens pages it never
// opened with no network, and what she writes offline reaches his phone once she is back.
import { describe, expect, it } from 'vitest';
import { keptOnDevice, moveInApp, useE2E } from './harness';
import { bindKeyRoads, e2e, herInShell, linkedCouple } from './key-roads';
import { lookLightAndDark } from './screen-helpers';
import { OFFLINE_TEXT } from '../src/shell/ConnectionBanner';
import { QUEUED_LOVE_NOTE } from '../src/vault/offline-write';
import { DEVICE_KEY_PREFIX } from '../src/vault/device-key';

describe('offline like an installed app', () => {
  bindKeyRoads(useE2E({ serviceWorkers: true }));

  it('reloads and opens unopened pages offline; her log, list item and note reach his phone after', async () => {
    const { her, him } = e2e;
    // The browser's own line for each refused socket while offline is no page error.
    her.allowError(/ERR_INTERNET_DISCONNECTED/);
    await linkedCouple();
    await her.goto('/her');
    await keptOnDevice(her);
    const banner = her.page.getByText(OFFLINE_TEXT);

    await her.context.setOffline(true);
    await her.page.reload();
    await expect
      .poll(() => her.page.getByRole('navigation', { name: 'Main navigation' }).count(), { timeout: 20_000 })
      .toBe(1);
    await expect.poll(() => banner.count(), { timeout: 20_000 }).toBe(1);
    await lookLightAndDark(her, 'offline-home', 300);

    // Pages never opened before, with no network: two by a fresh load of their address (the kept page
    // answers it), two by in-app moves as her taps make them (each page's chunk comes from the device).
    for (const [path, mark, fresh] of [
      ['/settings', /Settings/, true],
      ['/her/calendar', /Calendar|Today/, false],
      ['/her/log/book', /Log book/, true],
      ['/groceries', /list/i, false],
    ] as const) {
      if (fresh) await her.page.goto(new URL(path, her.baseUrl).toString());
      else await moveInApp(her, path);
      await expect
        .poll(() => her.page.getByRole('heading', { name: mark }).count(), { timeout: 20_000 })
        .toBeGreaterThan(0);
      expect(new URL(her.page.url()).pathname).toBe(path);
    }
    expect(
      await her.page.getByText(/Failed to fetch dynamically imported module|Something went wrong/).count(),
    ).toBe(0);

    const field = her.page.getByLabel('Add to our list');
    await expect.poll(() => field.isEnabled(), { timeout: 15_000 }).toBe(true);
    await field.fill('Oat milk');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();

    await her.page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Log' })
      .click();
    await her.page.getByRole('button', { name: 'Happy', exact: true }).click();
    await her.page.getByRole('button', { name: "Save today's log" }).click();
    await expect
      .poll(() => her.page.getByRole('button', { name: 'Saved' }).count(), { timeout: 15_000 })
      .toBe(1);

    await moveInApp(her, '/together/notes');
    await her.page.getByRole('button', { name: /^Write .* a note$/ }).click();
    await her.page.getByLabel('Love note').fill('Back soon, love.');
    await her.page.getByRole('button', { name: 'Send note' }).click();
    await expect.poll(() => her.page.getByText(QUEUED_LOVE_NOTE).count()).toBe(1);
    expect(await her.page.getByText('Love note delivered 💌').count()).toBe(0);

    await her.context.setOffline(false);
    await expect.poll(() => banner.count(), { timeout: 30_000 }).toBe(0);

    await him.goto('/his/groceries');
    await expect
      .poll(() => him.page.getByRole('button', { name: /^Oat milk/ }).count(), { timeout: 30_000 })
      .toBe(1);
    await him.goto('/together/notes');
    await expect.poll(() => him.page.getByText('Back soon, love.').count(), { timeout: 30_000 }).toBe(1);
    await him.goto('/his');
    await expect.poll(() => him.page.getByText(/Happy/).count(), { timeout: 30_000 }).toBeGreaterThan(0);
  });

  it('offline, she turns pregnancy mode on, and a pregnancy page never opened opens by a fresh load', async () => {
    const { her } = e2e;
    her.allowError(/ERR_INTERNET_DISCONNECTED/);
    await herInShell(her);
    await her.goto('/her');
    await keptOnDevice(her);

    // The switch is queued on the device, so the sheet goes on and the new mode holds over a load.
    await her.context.setOffline(true);
    await moveInApp(her, '/settings/cycle');
    await her.page.getByRole('button', { name: 'Enable Pregnancy Mode' }).click();
    await her.page.getByRole('button', { name: "I'm Pregnant!" }).click();
    await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 15_000 }).toBe('/her/pregnancy');
    await her.page.goto(new URL('/her/pregnancy/log', her.baseUrl).toString());
    await expect
      .poll(() => her.page.getByRole('heading', { name: /^Week \d+ Log$/ }).count(), { timeout: 20_000 })
      .toBe(1);
    expect(new URL(her.page.url()).pathname).toBe('/her/pregnancy/log');
    await lookLightAndDark(her, 'offline-pregnancy-log', 300);
    expect(
      await her.page.getByText(/Failed to fetch dynamically imported module|Something went wrong/).count(),
    ).toBe(0);
  });

  it('opens straight to her home with the key on the device; without it, the unlock screen from the kept keys', async () => {
    const { her } = e2e;
    her.allowError(/ERR_INTERNET_DISCONNECTED/);
    await herInShell(her);
    await her.goto('/her');
    await keptOnDevice(her);
    const nav = her.page.getByRole('navigation', { name: 'Main navigation' });
    const offlineGate = her.page.getByRole('heading', { name: 'One connection, once' });
    const unlock = her.page.getByRole('heading', { name: 'Unlock on this device' });

    await her.context.setOffline(true);
    await her.page.reload();
    await expect.poll(() => nav.count(), { timeout: 20_000 }).toBe(1);
    expect(await offlineGate.count()).toBe(0);

    // Without its key but with the account's keys kept from the last visit, the phone asks to be
    // unlocked, offline too: the kept keys document is enough to know a key is missing.
    await her.page.evaluate((prefix) => {
      for (const k of Object.keys(localStorage)) if (k.startsWith(prefix)) localStorage.removeItem(k);
    }, DEVICE_KEY_PREFIX);
    await her.page.reload();
    await expect.poll(() => unlock.count(), { timeout: 20_000 }).toBe(1);
    expect(await offlineGate.count()).toBe(0);

    await her.context.setOffline(false);
    await expect.poll(() => unlock.count(), { timeout: 30_000 }).toBe(1);
  });
});
