// His side in the browser: his home unlinked with its sample day and the one-time cycle tutorial,
// his calendar with the shape of her month, his ideas page, and the still chart under reduced motion.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';
import { makeRecoveryKey } from './screen-helpers';
import { seedProfile, signInThroughPage, signUp } from './vault-helpers';

const shots = 'i23';

/**
 * A string has to match the whole name, while a RegExp brings its own anchors and is left to match
 * as written.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Light and dark pictures at 412 × 915, each checked for accessibility. */
async function look(phone: Phone, name: string) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  // Reduced motion is set along with the colour scheme, so no animation is caught halfway in a
  // picture.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.waitForTimeout(500);
  await saveScreenshot(page, `${shots}/his-${name}-light`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.waitForTimeout(300);
  await saveScreenshot(page, `${shots}/his-${name}-dark`);
  await phone.checkA11y();
  // The page is left light and with reduced motion, whatever it was before. A step that needs
  // motion after a picture has to turn it back on.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

describe('his home, calendar and ideas', () => {
  const e2e = useE2E();

  /** Him on his own, past onboarding, his vault set up. */
  async function himAlone(profile: Record<string, unknown> = {}) {
    const { him } = e2e;
    const theo = await signUp(e2e.server, 'theo');
    // The profile is stored before he signs in, so his first load already finds his role and any
    // extra field, such as homeLayout.
    await seedProfile(e2e.server, theo, 'him', profile);
    await him.page.setViewportSize({ width: 412, height: 915 });
    await signInThroughPage(him.page, e2e.server.url, theo);
    await expect.poll(() => button(him.page, 'Make my recovery key').count()).toBe(1);
    await makeRecoveryKey(him.page);
    // The eyebrow shows that his home has rendered, so callers can navigate without breaking off
    // the vault set-up.
    await him.page.getByTestId('his-eyebrow').waitFor();
    return theo;
  }

  it(
    'unlinked: the bento shows a sample day; the tutorial shows once and a backdrop tap ends it',
    { timeout: 90_000 },
    async () => {
      const { him } = e2e;
      // The tutorial-seen flag isn't set here, unlike in the tests below, because this one needs
      // the tutorial to open.
      await himAlone();
      await him.goto('/his');
      const dialog = him.page.getByRole('dialog', { name: 'How her cycle works' });
      await dialog.waitFor();
      await look(him, 'tutorial-intro');
      await button(him.page, 'Next').click();
      await him.page.getByRole('heading', { name: 'Period' }).waitFor();
      await look(him, 'tutorial-period');
      // Playwright clicks the middle of an element by default, where the dialog may cover the
      // backdrop. A point near the corner hits the backdrop itself.
      await him.page.getByTestId('tutorial-backdrop').click({ position: { x: 10, y: 10 } });
      await expect.poll(() => dialog.count()).toBe(0);

      // The sample day follows the day of the month and wraps after 28: the 1st gives 1, the 28th
      // gives 28, the 29th gives 1 again and the 31st gives 3.
      const day = ((new Date().getDate() - 1) % 28) + 1;
      await expect.poll(() => him.page.getByTestId('his-eyebrow').textContent()).toBe(`Sample · Day ${day}`);
      await him.page.getByRole('heading', { name: 'Connect with your partner' }).waitFor();
      // The dash stands where a linked pair would see a score, since he has no partner yet.
      await expect.poll(() => him.page.getByTestId('week-tile').textContent()).toContain('—');
      await look(him, 'home-bento-unlinked');

      await him.page.reload();
      await him.page.getByTestId('his-eyebrow').waitFor();
      // An absence can't be waited for, so the pause gives a late tutorial time to open before the
      // count is taken.
      await him.page.waitForTimeout(500);
      expect(await dialog.count()).toBe(0);

      await him.page.getByTestId('week-tile').click();
      await him.page.getByRole('dialog', { name: 'This week' }).waitFor();
      await look(him, 'week-sheet');
    },
  );

  it(
    'his calendar opens a tapped day and the guide steps through the phases; ideas and the cheat sheet',
    { timeout: 90_000 },
    async () => {
      const { him } = e2e;
      await himAlone();
      // Local storage belongs to the page's origin, so this can run only after himAlone has opened
      // the app. It comes before the navigation so that no tutorial covers the calendar.
      await him.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
      await him.goto('/his/calendar');
      await him.page.getByText('Not linked — showing demo calendar').waitFor();
      // The chart stands still under reduced motion.
      await him.page.emulateMedia({ reducedMotion: 'reduce' });
      // Reloads so that the chart starts with reduced motion already set, rather than being
      // switched halfway through its reveal.
      await him.page.reload();
      await him.page.locator('[data-cycle-map="full"] [data-reveal]').first().waitFor();
      expect(
        await him.page.locator('[data-cycle-map="full"] [data-reveal]').getAttribute('data-reveal'),
      ).toBe('off');
      await look(him, 'calendar');
      const grid = him.page.getByRole('group', { name: /calendar$/ });
      // Matches a weekday, a month and the number 15, a day that every month has, so the test
      // works whenever it runs.
      await grid.getByRole('button', { name: /^\w+day, \w+ 15\b/ }).click();
      await him.page.locator('[data-day-card]').waitFor();
      // The demo day depends on the current date, so any day number and any one-word phase will
      // do.
      await expect
        .poll(() => him.page.locator('[data-day-card]').textContent())
        .toMatch(/Cycle Day \d+ · \w+ Phase/);
      await look(him, 'calendar-day');
      const next = () => him.page.getByRole('button', { name: /^Next: / });
      const seen: string[] = [];
      // Notes the phase on show and then steps on, four times over. A set drops repeats, so a size
      // of 4 below means that no phase came up twice.
      for (let i = 0; i < 4; i++) {
        seen.push((await him.page.locator('[data-guide-phase]').getAttribute('data-guide-phase'))!);
        await next().click();
      }
      expect(new Set(seen).size).toBe(4);

      await him.goto('/his/ideas');
      await him.page.getByRole('heading', { name: 'Ideas' }).waitFor();
      await look(him, 'ideas-unlinked');
      await button(him.page, /Cheat sheet/).click();
      const sheet = him.page.getByRole('dialog', { name: 'The Full Cheat Sheet' });
      await sheet.waitFor();
      await look(him, 'cheat-sheet');
      await sheet.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => sheet.count()).toBe(0);
    },
  );

  it.each(['orbit', 'deck'])('unlinked %s layout', { timeout: 60_000 }, async (layout) => {
    const { him } = e2e;
    // Set before sign-in, so the home is drawn with reduced motion from its first load. The blob's
    // data-still attribute is read further down as proof.
    await him.page.emulateMedia({ reducedMotion: 'reduce' });
    await himAlone({ homeLayout: layout });
    await him.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
    await him.goto('/his');
    await him.page.locator(`[data-layout="${layout}"]`).waitFor();
    expect(await him.page.locator('[data-blob]').first().getAttribute('data-still')).toBe('true');
    await look(him, `home-${layout}-unlinked`);
  });
});
