/*
 * Walks both onboarding roads in a real Chromium against a test server of its own and saves a
 * picture of the screens passed, once in light and once in dark. Her road runs in one browser
 * context and his in a second one of the same browser, so his sign-up does not start inside her
 * session. The pictures are the result: no text or value is compared, and a run fails when a click
 * or wait finds no target. Each run starts its own server and browser and closes them at the end,
 * whether or not the walk succeeded.
 */
import { describe, expect, it } from 'vitest';
import { launchChromium, saveScreenshot, startTestServer } from './harness';

describe('look', () => {
  it.each(['light', 'dark'] as const)('onboarding screens in %s', async (scheme) => {
    const server = await startTestServer();
    const browser = await launchChromium();
    try {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: scheme });
      const page = await ctx.newPage();
      // An exception thrown in her page is only logged here, so it shows in the output without
      // failing the run.
      page.on('pageerror', (e) => console.log('pageerror', e.message));
      await page.goto(new URL('/signup', server.url).toString());
      await page.getByPlaceholder('Your name').fill('Ana');
      await page.getByPlaceholder('Email').fill(`ana-${scheme}@example.com`);
      await page.getByPlaceholder('Password (6+ characters)').fill('secret1');
      await page.getByRole('button', { name: 'Create Account' }).click();
      await page.getByText('How will you use the app?').waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `look-${scheme}-01-role`);
      await page.getByRole('button', { name: /I'm the tracker/ }).click();
      await saveScreenshot(page, `look-${scheme}-02-pregnant`);
      await page.getByRole('radio', { name: /No, track my cycle/ }).click();
      await saveScreenshot(page, `look-${scheme}-03-date`);
      await page.getByRole('button', { name: 'Next' }).click();
      await saveScreenshot(page, `look-${scheme}-04-cycle`);
      // Two steps in a row: the one between the cycle and regularity screens is passed without a
      // picture.
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await saveScreenshot(page, `look-${scheme}-05-regular`);
      await page.getByRole('button', { name: 'Next' }).click();
      // A condition is chosen before the picture, so it shows a selected state.
      await page.getByRole('button', { name: /PCOS/ }).click();
      await saveScreenshot(page, `look-${scheme}-06-conditions`);
      await page.getByRole('button', { name: 'Next' }).click();
      await saveScreenshot(page, `look-${scheme}-07-bc`);
      await page.getByRole('button', { name: 'Next' }).click();
      await saveScreenshot(page, `look-${scheme}-08-pms`);
      await page.getByRole('button', { name: "Let's go!" }).click();
      await saveScreenshot(page, `look-${scheme}-09-layout`);
      await page.getByRole('button', { name: 'Continue' }).click();
      await saveScreenshot(page, `look-${scheme}-10-notif`);
      await page.getByRole('button', { name: 'Not now' }).click();
      // Her road stops at the question after "Not now", before the vault.
      await saveScreenshot(page, `look-${scheme}-11-sure`);
      // His road in a second context.
      const ctx2 = await browser.newContext({ viewport: { width: 412, height: 915 }, colorScheme: scheme });
      const p2 = await ctx2.newPage();
      await p2.goto(new URL('/signup', server.url).toString());
      await p2.getByPlaceholder('Your name').fill('Sam');
      await p2.getByPlaceholder('Email').fill(`sam-${scheme}@example.com`);
      await p2.getByPlaceholder('Password (6+ characters)').fill('secret1');
      await p2.getByRole('button', { name: 'Create Account' }).click();
      await p2.getByRole('button', { name: /I'm the partner/ }).click();
      await saveScreenshot(p2, `look-${scheme}-20-his-choice`);
      await p2.getByRole('button', { name: /Generate a code/ }).click();
      // The code needs a moment to be made; its copy button showing is the sign that the picture
      // can be taken.
      await p2.getByRole('button', { name: 'Copy code' }).waitFor();
      await p2.waitForTimeout(300);
      await saveScreenshot(p2, `look-${scheme}-21-his-generate`);
      // Back returns to the three-way choice, so one account can show all its branches: making a
      // code, typing one and skipping.
      await p2.getByRole('button', { name: 'Back' }).click();
      await p2.getByRole('button', { name: /I have a code/ }).click();
      await saveScreenshot(p2, `look-${scheme}-22-his-code`);
      await p2.getByRole('button', { name: 'Back' }).click();
      await p2.getByRole('button', { name: /Skip for now/ }).click();
      await saveScreenshot(p2, `look-${scheme}-23-his-layout`);
      await p2.getByRole('button', { name: 'Continue' }).click();
      await saveScreenshot(p2, `look-${scheme}-24-his-notif`);
      expect(true).toBe(true);
    } finally {
      // The browser goes first, so its pages have let go of their connections before the server is
      // closed.
      await browser.close();
      await server.close();
    }
  });
});
