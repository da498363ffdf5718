// The settings page's own roads: her menu before linking, the theme turned dark from Appearance,
// push turned on and three quick switches that survive leaving at once, the avatar at its size
// limit, and his linked menu with the cycle section out of his reach.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, herInShell, linkedCouple } from './key-roads';
import { lookInProfileTheme, pushScript } from './screen-helpers';
import { adminGet } from './vault-helpers';

const rowTitles = (page: Page) =>
  page
    .getByRole('region', { name: 'Your settings' })
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => li.textContent ?? ''));

/** A PNG of `width` × `height`: red left, green middle square, blue right; padded to `bytes`. */
async function widePicture(page: Page, bytes: number) {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 200;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 200, 200);
    ctx.fillStyle = '#00ff00';
    ctx.fillRect(200, 0, 200, 200);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(400, 0, 200, 200);
    return c.toDataURL('image/png').split(',')[1]!;
  });
  const png = Buffer.from(base64, 'base64');
  // Bytes after the picture's end are ignored by the decoder; they only make the file this large.
  return {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.concat([png, Buffer.alloc(bytes - png.length)]),
  };
}

const seen = (phone: Phone, text: string | RegExp) => phone.page.getByText(text).first().waitFor();

describe('settings page', () => {
  const e2e = useE2E({ serviceWorkers: true, serverEnv: { CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS: '1' } });
  bindKeyRoads(e2e);

  it(
    'her menu, dark theme, push on with three quick switches kept on leaving, her avatar, and pregnancy mode',
    { timeout: 180_000 },
    async () => {
      const { her, server } = e2e;
      await her.context.addInitScript(pushScript);
      await her.context.grantPermissions(['notifications'], { origin: server.url });
      const mara = await herInShell(her);
      await her.goto('/settings');
      await seen(her, 'Cycle Tracker');
      const rows = await rowTitles(her.page);
      expect(rows[0]).toMatch(/^Partner.*Link your accounts.*To do$/);
      expect(rows).toHaveLength(6);
      await lookInProfileTheme(her, server, 'i30f/settings-her', 400);

      // Appearance → Dark: the whole app turns dark and the menu row says so.
      await her.page.getByRole('link', { name: /Appearance/ }).click();
      await her.page.getByRole('heading', { name: 'Appearance', level: 1 }).waitFor();
      await lookInProfileTheme(her, server, 'i30f/appearance-her', 400);
      await her.page.getByRole('radio', { name: 'Dark' }).click();
      await her.page.waitForFunction(() => document.documentElement.classList.contains('dark'));
      await expect
        .poll(
          async () =>
            ((await adminGet(server, 'users', mara.uid))?.themePreferences as { mode?: string })?.mode,
        )
        .toBe('dark');
      await her.page.getByRole('button', { name: 'Back' }).click();
      await her.page.getByRole('link', { name: /Appearance.*Dark/ }).waitFor();

      // Notifications on: permission granted, the subscription made, its token stored.
      await her.page.getByRole('link', { name: /Notifications.*Off/ }).click();
      await her.page.getByRole('switch', { name: 'Enable notifications' }).click();
      await seen(her, 'Enabled');
      await expect.poll(async () => (await adminGet(server, 'users', mara.uid))?.fcmToken).toBeTruthy();
      await expect
        .poll(
          async () =>
            ((await adminGet(server, 'users', mara.uid))?.notificationPreferences as { enabled?: boolean })
              ?.enabled,
        )
        .toBe(true);
      await lookInProfileTheme(her, server, 'i30f/notifications-her', 400);

      // Three switches within half a second, and the page left at once: one write carries all three.
      // In one turn of the page, so the three land well inside the 500 ms and nothing is written before it goes.
      await her.page.evaluate(() => {
        const switches = [...document.querySelectorAll<HTMLElement>('[role=switch]')];
        for (const name of ['Fertile window', 'Phase changes', 'Heads-up'])
          switches.find((el) => el.textContent?.startsWith(name))!.click();
        location.assign('/her');
      });
      await her.page.waitForURL('**/her');
      await expect
        .poll(async () => (await adminGet(server, 'users', mara.uid))?.notificationPreferences)
        .toMatchObject({
          enabled: true,
          fertileWindow: false,
          phaseChange: false,
          headsUp: false,
          logReminder: true,
        });

      // The avatar: 5 MB exactly is taken and its middle square stored as a 200 × 200 JPEG; one byte more is refused.
      await her.goto('/settings');
      const chooser = her.page.locator('input[type=file]');
      await chooser.setInputFiles(await widePicture(her.page, 5 * 1024 * 1024));
      await seen(her, 'Avatar updated!');
      const avatar = (await adminGet(server, 'users', mara.uid))?.avatarUrl as string;
      expect(avatar).toMatch(/^data:image\/jpeg;base64,/);
      const picture = await her.page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = img.width;
        c.height = img.height;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
        return { w: img.width, h: img.height, left: at(3, 100), mid: at(100, 100), right: at(196, 100) };
      }, avatar);
      expect(picture).toMatchObject({ w: 200, h: 200 });
      for (const px of [picture.left, picture.mid, picture.right]) {
        expect(px[1]).toBeGreaterThan(200);
        expect(px[0]).toBeLessThan(60);
        expect(px[2]).toBeLessThan(60);
      }
      await chooser.setInputFiles(await widePicture(her.page, 5 * 1024 * 1024 + 1));
      await seen(her, 'Image must be under 5MB');
      expect((await adminGet(server, 'users', mara.uid))?.avatarUrl).toBe(avatar);

      // Cycle & pregnancy: pregnancy mode from the last period the form offers, and her pregnancy home.
      await her.page.getByRole('link', { name: /Cycle & pregnancy/ }).click();
      await her.page.getByRole('button', { name: 'Enable Pregnancy Mode' }).click();
      await her.page.getByRole('button', { name: "I'm Pregnant!" }).click();
      await expect.poll(() => new URL(her.page.url()).pathname, { timeout: 15_000 }).toBe('/her/pregnancy');
    },
  );

  it(
    'his linked menu puts Partner fifth, keeps cycle from him, and signs him out',
    { timeout: 120_000 },
    async () => {
      const { him, server } = e2e;
      await him.context.addInitScript(pushScript);
      await him.context.grantPermissions(['notifications'], { origin: server.url });
      await linkedCouple();
      await him.goto('/settings');
      await seen(him, 'Partner View');
      const rows = await rowTitles(him.page);
      expect(rows).toHaveLength(5);
      expect(rows[3]).toMatch(/^Partner.*Connection and what you share.*Connected$/);
      expect(rows.some((r) => r.startsWith('Cycle'))).toBe(false);
      await lookInProfileTheme(him, server, 'i30f/settings-him', 400);

      // No cycle section for him: the address is replaced, not added to.
      const before = await him.page.evaluate(() => history.length);
      await him.page.evaluate(() => {
        history.pushState(history.state, '', '/settings/cycle');
        dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      });
      await expect.poll(() => new URL(him.page.url()).pathname).toBe('/settings');
      expect(await him.page.evaluate(() => history.length)).toBe(before + 1);

      await him.goto('/settings/appearance');
      await lookInProfileTheme(him, server, 'i30f/appearance-him', 400);
      await him.goto('/settings/notifications');
      await him.page.getByRole('switch', { name: 'Enable notifications' }).click();
      await him.page.getByRole('switch', { name: 'Daily check-in reminder' }).waitFor();
      await lookInProfileTheme(him, server, 'i30f/notifications-him', 400);

      await him.goto('/settings');
      await him.page.getByRole('button', { name: 'Sign Out' }).click();
      await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toBe('/login');
    },
  );
});
