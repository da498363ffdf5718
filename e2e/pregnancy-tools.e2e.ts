// Her pregnancy tools in the browser: the contraction timer on a fake clock up to the 5-1-1 alert,
// the registry links, the food quiz and the shopping page on both phones.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type E2E, type Phone } from './harness';
import { onboardHerThroughApp } from './onboarding-road';
import { lookInProfileTheme, makeRecoveryKey } from './screen-helpers';
import { adminGet, adminSet, seedProfile, signInThroughPage, signUp } from './vault-helpers';
import { uidOnPage } from './screen-helpers';

/**
 * A string must equal the whole accessible name, so 'Copy' would not match a button called 'Copy
 * all'. A regular expression may match part of a name.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Handed to the onboarding helper as its vault step, and called directly for his phone. Waiting
 * for the dialog to disappear keeps the next tap from meeting it while it is still open.
 */
async function setUpVault(phone: Phone) {
  await makeRecoveryKey(phone.page);
  await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
}

/**
 * Accepts more than one match, because the same words may stand elsewhere on the page.
 */
async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
}

/**
 * isVisible answers at once instead of waiting, so with no tour on screen this does nothing and
 * the test goes on.
 */
async function dismissTour(page: Page) {
  const tour = page.getByRole('dialog', { name: /^Welcome, / });
  if (await tour.isVisible().catch(() => false)) await button(page, 'Not now').click();
}

describe('her pregnancy tools', () => {
  const e2e = useE2E();
  const look = (phone: Phone, name: string) =>
    lookInProfileTheme(phone, e2e.server, `pregnancy-tools-${name}`, 500);

  it(
    'times contractions to the 5-1-1 alert, resumes a run, and forgets them at sign-out',
    { timeout: 150_000 },
    async () => {
      const { her } = e2e;
      const page = her.page;
      // 250 days along is 35 weeks and 5 days (35 × 7 + 5).
      await onboardHerThroughApp(her, 'Nina', 250, setUpVault, /Bento/, true);
      await dismissTour(page);
      await page
        .getByRole('navigation', { name: 'Main navigation' })
        .getByRole('link', { name: 'For you' })
        .click();
      await page.getByRole('link', { name: /Contraction timer/i }).click();
      await page.getByRole('heading', { name: 'Contraction Timer' }).waitFor();
      await look(her, 'timer-empty');

      // Her clock is paused and only jumps when the test moves it, so each contraction lasts a
      // minute and they start exactly 5 minutes apart. Taps skip the wait for a still frame, which
      // a paused clock never draws.
      await page.clock.install();
      // The reload starts the app afresh under the installed clock, so the timers it sets up
      // belong to that clock.
      await page.reload();
      await page.getByRole('heading', { name: 'Contraction Timer' }).waitFor();
      // pauseAt can only move the clock forward, so the target lies a minute ahead of the present.
      await page.clock.pauseAt(Date.now() + 60_000);
      const tap = (name: string) => button(page, name).click({ force: true });

      // Thirteen starts leave twelve gaps of five minutes, so the first and the last start are 60
      // minutes apart. That covers the full hour of the 5-1-1 rule: 5 minutes apart, 1 minute
      // long, for 1 hour.
      for (let n = 1; n <= 13; n++) {
        await tap('START');
        await page.clock.fastForward(60_000);
        await tap('STOP');
        // One minute of contraction plus four of rest makes the five-minute spacing. After the
        // thirteenth there is no rest, so the alert is looked for right after the last stop.
        if (n < 13) await page.clock.fastForward(4 * 60_000);
      }
      await page.getByText('5-1-1 Rule — Time to call your doctor').waitFor();
      await expect.poll(() => page.getByText('13', { exact: true }).first().isVisible()).toBe(true);
      await page
        .getByRole('radiogroup', { name: 'How strong was #13?' })
        .getByRole('radio', { name: /Strong/ })
        .click();
      await page.getByRole('img', { name: 'Strength: Strong' }).waitFor();
      // Time has to run again before the pictures are taken, as a paused clock draws no new
      // frames.
      await page.clock.resume();
      await look(her, 'timer-alert');

      // Leaves a contraction running for nine minutes and reloads in the middle of it. The run
      // must survive the reload and go on counting from its first start, not from zero.
      await tap('START');
      await page.clock.fastForward(9 * 60_000);
      await page.reload();
      await page.getByText('Contraction active').waitFor();
      const shown = await page
        .getByText(/^\d+:\d\d$/)
        .first()
        .textContent();
      // Only the minutes are compared, since the clock is running again: both 9:00 and 9:04 pass,
      // while a timer begun anew at 0:01 fails.
      expect(Number(shown!.split(':')[0])).toBeGreaterThanOrEqual(9);

      await page.getByRole('button', { name: 'Account menu' }).click();
      await page.getByRole('menuitem', { name: 'Log out' }).click();
      // The login path has to be reached first, so that the storage check below looks at the state
      // after sign-out.
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/login');
      // The sign-out may load the login page once more; read the storage once a page stays.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('corvalen-contractions')).catch(() => 'loading'))
        .toBeNull();
    },
  );

  it(
    'keeps, opens, copies and removes registry links, and sends him away',
    { timeout: 120_000 },
    async () => {
      const { her, him } = e2e;
      const page = her.page;
      // The copy check further down reads the clipboard from inside the page, which the browser
      // allows only with this permission for the server's origin.
      await her.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url });
      await onboardHerThroughApp(her, 'Rosa', 120, setUpVault, /Bento/, true);
      await dismissTour(page);
      await her.goto('/her/pregnancy/registry');
      await page.getByRole('heading', { name: 'No registries yet' }).waitFor();
      await look(her, 'registry-empty');

      await button(page, 'Add Your First Registry').click();
      await page.getByLabel('Registry link').fill('javascript:alert(1)');
      await button(page, 'Add Registry Link').click();
      await toast(page, "That doesn't look like a web link.");
      await page.getByLabel('Registry link').fill('example.com/registry');
      await button(page, 'Add Registry Link').click();
      await toast(page, 'Registry link added!');
      await page.getByText('https://example.com/registry', { exact: true }).waitFor();
      expect(await page.getByText('javascript:alert(1)').count()).toBe(0);
      await look(her, 'registry-list');

      // The listener is set up before the click and awaited after it. Waiting only after the click
      // could miss a popup that opens at once.
      const popup = page.waitForEvent('popup');
      await button(page, 'Open Registry').click();
      const opened = await popup;
      // A null opener means the page in the new tab has no handle back to the app's window.
      expect(await opened.evaluate(() => window.opener)).toBeNull();
      await opened.close();

      await button(page, 'Copy').click();
      await toast(page, 'Link copied!');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://example.com/registry');

      await button(page, 'Remove Amazon').click();
      await toast(page, 'Link removed');
      // Taking away the only entry brings the empty state back.
      await page.getByRole('heading', { name: 'No registries yet' }).waitFor();

      // No retailer is enabled on this server: the shopping page offers no hand-off.
      await her.goto('/her/pregnancy/grocery');
      await page.getByRole('heading', { name: 'Priority Foods' }).waitFor();
      expect(await page.getByRole('button', { name: /Walmart|Instacart/ }).count()).toBe(0);

      // His phone: her tools are hers; he lands on his pregnancy home.
      const tom = await signUp(e2e.server, 'tom');
      // His role has to be stored before he signs in, because the landing under /his checked below
      // depends on who he is.
      await seedProfile(e2e.server, tom, 'him');
      await signInThroughPage(him.page, e2e.server.url, tom);
      await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toMatch(/^\/his/);
      await him.goto('/her/pregnancy/registry');
      await expect.poll(() => new URL(him.page.url()).pathname).toMatch(/^\/his/);
    },
  );
});

/** She onboards pregnant in the app; he is seeded, linked to her on the server and set up. */
async function pregnantCouple(env: E2E, herName: string) {
  const { her, him } = env;
  // 50 days along is 7 weeks and 1 day.
  await onboardHerThroughApp(her, herName, 50, setUpVault, /Bento/, true);
  await dismissTour(her.page);
  const herUid = await uidOnPage(her.page);
  const tom = await signUp(env.server, 'tom');
  await seedProfile(env.server, tom, 'him', { partnerId: herUid, displayName: 'Tom' });
  // Her whole profile is read and written back with partnerId added, so what onboarding stored is
  // carried along in the write. With his profile already naming her, the link then holds in both
  // directions.
  const herDoc = (await adminGet(env.server, 'users', herUid)) ?? {};
  await adminSet(env.server, 'users', herUid, { ...herDoc, partnerId: tom.uid });
  await signInThroughPage(him.page, env.server.url, tom);
  // His vault step can start only once the page offers the recovery key, which may take a while
  // after sign-in.
  await him.page.getByRole('button', { name: 'Make my recovery key' }).waitFor({ timeout: 15_000 });
  await setUpVault(him);
  // Linked profiles are not enough for sharing: her keyring must name him as partner too. A
  // missing keyring or a null partner both give undefined, so the poll keeps trying until his uid
  // appears or 15 seconds have passed.
  await expect
    .poll(
      async () => ((await adminGet(env.server, 'keyrings', herUid))?.partner as { uid?: string } | null)?.uid,
      {
        timeout: 15_000,
      },
    )
    .toBe(tom.uid);
}

describe('her pregnancy shopping with a retailer enabled', () => {
  // The variable reaches only the server of this group; the group above runs without it and
  // expects no hand-off button, while this one expects exactly one.
  const e2e = useE2E({ serverEnv: { CORVALEN_WALMART_ENABLED: '1' } });

  it('applies her food quiz on both phones and shares the list', { timeout: 150_000 }, async () => {
    const { her, him } = e2e;
    await pregnantCouple(e2e, 'Lena');
    const page = her.page;
    await her.goto('/her/pregnancy/grocery');
    await page.getByRole('link', { name: /Take the Food Quiz/ }).click();
    await page.getByRole('heading', { name: 'Food & Diet Quiz' }).waitFor();
    await lookInProfileTheme(her, e2e.server, 'pregnancy-tools-food-quiz', 500);
    await button(page, 'Vegan').click();
    await button(page, 'Save & View Shopping List').click();
    await toast(page, 'Food preferences saved!');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/her/pregnancy/grocery');
    // Both filters must hold for the same list item, so an egg row without the restricted mark
    // does not count. The vegan answer is what marks it and brings the two replacement dishes.
    const eggs = page.getByRole('listitem').filter({ hasText: 'Eggs' }).filter({ hasText: 'Restricted' });
    await eggs.getByText('Tofu scramble').waitFor();
    await eggs.getByText('Chia pudding').waitFor();
    // The invitation to take the quiz goes away once answers are saved.
    expect(await page.getByRole('link', { name: /Take the Food Quiz/ }).count()).toBe(0);
    await page.getByPlaceholder('Add a craving, a staple, anything…').fill('pickles');
    await page.keyboard.press('Enter');
    await page.getByText('pickles', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: /Walmart/ }).count()).toBe(1);
    await lookInProfileTheme(her, e2e.server, 'pregnancy-tools-grocery-her', 800);

    await him.goto('/his/pregnancy/grocery');
    await him.page.getByText('Recommended foods for her this trimester', { exact: false }).waitFor();
    // The craving was typed on her phone, so it gets extra time to reach his.
    await him.page.getByText('pickles', { exact: true }).waitFor({ timeout: 15_000 });
    const hisEggs = him.page
      .getByRole('listitem')
      .filter({ hasText: 'Eggs' })
      .filter({ hasText: 'Restricted' });
    // He never took the quiz; the replacement on his list comes from her answers.
    await hisEggs.getByText('Tofu scramble').waitFor();
    expect(await him.page.getByRole('link', { name: /Take the Food Quiz/ }).count()).toBe(0);
    await lookInProfileTheme(him, e2e.server, 'pregnancy-tools-grocery-his', 800);
  });
});
