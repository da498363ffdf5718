// Settings › Partner on two phones: her code shown as QR and letters, his lower-case typing that
// links them, the cards each then sees, a code past its 48 hours, and the unpair that reloads both.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../src/platform/db';
import { useE2E, type Phone } from './harness';
import { lookInProfileTheme, makeRecoveryKey } from './screen-helpers';
import {
  adminGet,
  adminSet,
  readQrFromScreenshot,
  seedProfile,
  signInThroughPage,
  signUp,
} from './vault-helpers';

// This runs when the module loads, before any road takes a picture; `recursive` also makes missing
// parents and accepts a folder that is already there.
fs.mkdirSync(path.join(import.meta.dirname, 'artifacts', 'i30c'), { recursive: true });

const HOUR = 3_600_000;
/**
 * A string has to match the whole name, because Playwright otherwise takes any name containing it:
 * `Unpair` would also fit "Unpair from partner", and a click that finds two buttons throws.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * The underscore keeps this apart from the imported `path` module. Query and hash are left out of
 * the comparison.
 */
const path_ = (phone: Phone) => new URL(phone.page.url()).pathname;

describe('settings: partner', () => {
  const e2e = useE2E();
  // The server is read from `e2e` at each call, not when the suite is declared. The phone must be
  // signed in, since the theme is written to the profile of the uid found on the page, and each
  // look leaves that profile on light.
  const look = (phone: Phone, name: string) => lookInProfileTheme(phone, e2e.server, `i30c/${name}`, 400);

  // Takes a phone from no account to the partner page with its vault locked. The profile is seeded
  // before the sign-in, so the page already finds a role when it opens; the returned account
  // carries the uid for the later database checks.
  async function setUp(phone: Phone, role: 'her' | 'him') {
    const account = await signUp(e2e.server, role === 'her' ? 'mara' : 'theo');
    await seedProfile(e2e.server, account, role);
    await phone.page.setViewportSize({ width: 412, height: 915 });
    await signInThroughPage(phone.page, e2e.server.url, account);
    await button(phone.page, 'Make my recovery key').waitFor();
    await makeRecoveryKey(phone.page);
    // The key is kept on this device once the set-up screen closes; a page load before that asks again.
    await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
    // localStorage belongs to the app's origin, so this needs the app's page open, and it comes
    // before the next load so that the partner page starts with the mark in place.
    await phone.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
    await phone.goto('/settings/partner');
    await phone.page.getByRole('heading', { name: 'Partner Connection' }).waitFor();
    return account;
  }

  it(
    'links by her code typed in lower case, shows each their cards, and unpairs both',
    { timeout: 180_000 },
    async () => {
      const { her, him } = e2e;
      // The awaits inside the array run in order: her set-up is finished before his begins.
      const [mara, theo] = [await setUp(her, 'her'), await setUp(him, 'him')];
      await look(her, 'partner-her-unlinked');
      await look(him, 'partner-him-unlinked');

      // Her code: the QR holds it, the letters show it.
      await button(her.page, 'Generate Invite Code').click();
      // The code is not known yet, so the image is found by the start of its label, and what
      // follows that prefix is the code.
      const qr = her.page.getByRole('img', { name: /^QR code for / });
      await qr.waitFor();
      const code = (await qr.getAttribute('aria-label'))!.replace('QR code for ', '');
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      await expect.poll(() => her.page.getByText(code, { exact: true }).isVisible()).toBe(true);
      // The success toast keeps clear of the fresh code, so it scans from this screen at once.
      const toast = her.page.getByRole('alert').filter({ hasText: 'Code generated!' });
      await toast.waitFor();
      const [t, q] = [(await toast.boundingBox())!, (await qr.boundingBox())!];
      // Only the vertical spans are compared. A toast from 16 to 64 clears a QR that starts at
      // 300; one from 280 to 330 would overlap it and fail. Touching edges pass.
      expect(t.y + t.height <= q.y || q.y + q.height <= t.y).toBe(true);
      await look(her, 'partner-her-code-toast');
      // Decodes the pixels on screen instead of trusting the label. The QR carries the prefix
      // `corvalen:` before the code, and the look above has put the theme back to light by now.
      expect(await readQrFromScreenshot(e2e.browser, await qr.screenshot())).toBe(`corvalen:${code}`);
      await look(her, 'partner-her-code');

      // He types it in lower case; the field shows capitals and the link is made.
      await him.page.getByLabel("Partner's 6-digit code").pressSequentially(code.toLowerCase());
      // The keys were sent one by one, so the field handles each letter as it would real typing:
      // `abc234` has to end as `ABC234`.
      await expect.poll(() => him.page.getByLabel("Partner's 6-digit code").inputValue()).toBe(code);
      await button(him.page, 'Link').click();
      await him.page.getByText('Connected with your partner!').waitFor();
      await him.page.getByText('Connected & syncing').waitFor();
      // Read once without polling: when his page says connected, both profiles must already name
      // each other.
      expect((await adminGet(e2e.server, 'users', theo.uid))?.partnerId).toBe(mara.uid);
      expect((await adminGet(e2e.server, 'users', mara.uid))?.partnerId).toBe(theo.uid);

      // Her page follows her profile: linked, with her sharing cards; his pronoun card stays his.
      await expect.poll(() => her.page.getByText('Connected & syncing').count(), { timeout: 15_000 }).toBe(1);
      await her.page.getByRole('heading', { name: 'Ideas written for Theo' }).waitFor();
      await her.page.getByText(/^Corvalen’s own server reads your latest log/).waitFor();
      // `count` does not wait, so a zero means something only after the linked cards above have
      // appeared. The same holds for his check below.
      expect(await her.page.getByRole('radiogroup', { name: 'Your pronouns' }).count()).toBe(0);
      await him.page.getByRole('radiogroup', { name: 'Your pronouns' }).waitFor();
      expect(await him.page.getByRole('switch', { name: /^Ideas written for/ }).count()).toBe(0);
      await look(her, 'partner-her-linked');
      await look(him, 'partner-him-linked');

      // Her settings menu: the Partner row has left the top for its linked place, "Connected".
      await her.goto('/settings');
      const rows = her.page.getByRole('region', { name: 'Your settings' }).getByRole('link');
      // Index 3 is the fourth row. Polling it first lets the linked order arrive, because
      // `allTextContents` below reads at once; the list there must match in number as well as
      // order.
      await expect.poll(() => rows.nth(3).textContent(), { timeout: 15_000 }).toMatch(/^Partner.*Connected$/);
      expect(await rows.allTextContents()).toEqual([
        expect.stringMatching(/^Appearance/),
        expect.stringMatching(/^Notifications/),
        expect.stringMatching(/^Privacy & security/),
        expect.stringMatching(/^Partner.*Connected$/),
        expect.stringMatching(/^Cycle & pregnancy/),
        expect.stringMatching(/^About/),
      ]);
      await her.goto('/settings/partner');

      // She unpairs; both pages are loaded afresh from "/".
      await button(her.page, 'Unpair from partner').click();
      await her.page.getByRole('dialog', { name: 'Confirm unpair' }).waitFor();
      await look(her, 'partner-her-unpair');
      // A mark on `window` dies with its document, so finding it gone later proves a real page
      // load and not a route change inside the app.
      for (const p of [her, him]) await p.page.evaluate(() => ((window as { before?: 1 }).before = 1));
      // The waits are set up before the click; a request sent before anyone listened would be
      // missed and the wait would time out.
      const reloads = [her, him].map((p) =>
        p.page.waitForRequest((r) => r.isNavigationRequest() && new URL(r.url()).pathname === '/', {
          timeout: 20_000,
        }),
      );
      await button(her.page, 'Unpair').click();
      await Promise.all(reloads);
      for (const p of [her, him])
        await expect
          .poll(() => p.page.evaluate(() => (window as { before?: 1 }).before ?? 0), { timeout: 15_000 })
          .toBe(0);
      // "/" is only a stop on the way: each phone must end on the home of its own role.
      await expect.poll(() => path_(her), { timeout: 15_000 }).toBe('/her');
      await expect.poll(() => path_(him), { timeout: 15_000 }).toBe('/his');
      // `?? null` lets a removed field and a field set to null both count as unpaired.
      expect((await adminGet(e2e.server, 'users', mara.uid))?.partnerId ?? null).toBeNull();
      expect((await adminGet(e2e.server, 'users', theo.uid))?.partnerId ?? null).toBeNull();

      // A code made 49 hours ago cannot be claimed any more: the card says so and offers a new one.
      const old = 'K7PM3Q';
      // Made 49 hours ago with a life of 48, the code ran out one hour ago. It is still `pending`
      // and unclaimed, so only its age stands against it.
      await adminSet(e2e.server, 'partnerLinks', old, {
        code: old,
        createdBy: mara.uid,
        createdByRole: 'her',
        claimedBy: null,
        status: 'pending',
        createdAt: Timestamp.fromMillis(Date.now() - 49 * HOUR),
        expiresAt: Timestamp.fromMillis(Date.now() - HOUR),
      });
      // The write replaces the whole profile, so the stored fields are spread in first and only
      // the code changes. It comes before the page load that has to show the expired card.
      await adminSet(e2e.server, 'users', mara.uid, {
        ...(await adminGet(e2e.server, 'users', mara.uid)),
        partnerLinkCode: old,
      });
      await her.goto('/settings/partner');
      await her.page.getByText('This code has expired.').waitFor();
      await button(her.page, 'Generate Invite Code').waitFor();
      expect(await her.page.getByText(old, { exact: true }).count()).toBe(0);
      await look(her, 'partner-her-expired');
    },
  );

  it(
    'shows her cycle and about sections, his about section, and the terms sheet',
    { timeout: 120_000 },
    async () => {
      const { her, him } = e2e;
      const mara = await setUp(her, 'her');
      await setUp(him, 'him');
      // Her profile is written over whole: only once her vault's marks are stored, or it loses them.
      await expect
        .poll(async () => (await adminGet(e2e.server, 'users', mara.uid))?.coupleVaultAt)
        .toBeTruthy();
      await adminSet(e2e.server, 'users', mara.uid, {
        ...(await adminGet(e2e.server, 'users', mara.uid)),
        cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
      });
      await her.goto('/settings/cycle');
      await her.page.getByRole('heading', { name: 'Home & fertility' }).waitFor();
      await her.page.getByText('Average cycle length').waitFor();
      await look(her, 'cycle-her');
      await button(her.page, 'Enable Pregnancy Mode').click();
      await her.page.getByText('First day of your last period').waitFor();
      await look(her, 'cycle-her-form');

      // `as const` keeps each pair a tuple; without it `phone` would be typed as a phone or a
      // string and the calls would not compile.
      for (const [phone, who] of [
        [her, 'her'],
        [him, 'him'],
      ] as const) {
        await phone.goto('/settings/about');
        await button(phone.page, 'Check for Updates').waitFor();
        await look(phone, `about-${who}`);
      }
      // Her page is still on the about section, as the loop's last turn moved only his phone.
      await button(her.page, 'Check for Updates').click();
      await her.page.getByText(/^You're on the latest version \(v/).waitFor();
      await button(her.page, 'Read the terms').click();
      const sheet = her.page.getByRole('dialog', { name: 'Terms & Disclaimer' });
      await sheet.getByText('Version 2 · Effective November 2026').waitFor();
      // One level-3 heading for each of 15 sections, so adding or removing a section of the terms
      // has to change this number.
      expect(await sheet.getByRole('heading', { level: 3 }).count()).toBe(15);
      await look(her, 'about-her-terms');
      await button(her.page, 'Close').click();
      // Waits until the sheet has left the DOM, which is more than being hidden.
      await sheet.waitFor({ state: 'detached' });
    },
  );
});
