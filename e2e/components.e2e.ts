// The shared components on their own page, in each look: accessibility, keyboard use, and a
// screenshot of every state for a person to look at (e2e/artifacts/component-*.png).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';

const root = path.resolve(import.meta.dirname, '..');
/**
 * mkdtempSync adds a random suffix, so two runs at once never build into the same folder. The
 * folder is made while the module loads because the describe block below passes its path to useE2E
 * during collection, before any hook has run.
 */
const galleryDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-gallery-'));

// Built here, not by the app's build: the component page never ships in the app itself.
beforeAll(() => {
  // The call blocks until the build ends and throws on a non-zero exit code, so a broken build
  // fails this hook and not some later locator. As a file-level hook it runs before the hooks
  // registered inside the describe block, so the folder is filled by then.
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      galleryDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    {
      cwd: root,
      env: { ...process.env, CORVALEN_GALLERY: '1' },
      stdio: 'pipe',
    },
  );
  // Served as the page itself, so it runs under the app's own headers and content policy.
  fs.renameSync(path.join(galleryDir, 'dev-components.html'), path.join(galleryDir, 'index.html'));
});
// With force set, a folder that is already gone is no error.
afterAll(() => fs.rmSync(galleryDir, { recursive: true, force: true }));

const modes = ['light', 'dark'] as const;
// The page shows one emoji the collection lacks, on purpose; the browser logs its 404.
const missingPicture = /Failed to load resource: the server responded with a status of 404/;
/**
 * Each id serves twice, as the show value in the page's address and as part of the screenshot's
 * file name, so renaming one also renames its pictures.
 */
const sections = [
  'buttons',
  'glyphs',
  'link-list',
  'sheet',
  'confetti',
  'date-picker',
  'steppers',
  'deck',
  'tiles',
  'toasts',
];

/**
 * Takes the query without its question mark. Waiting for the heading keeps later steps from
 * measuring or photographing a page that has not rendered yet.
 */
async function open(phone: Phone, query: string) {
  await phone.goto(`/dev/components?${query}`);
  await phone.page.getByRole('heading', { name: 'Shared components' }).waitFor();
}

/** Presses Tab until the element in focus passes the test (a bounded number of times). */
async function tabTo(page: Page, inFocus: () => boolean) {
  // The test runs after each press, so an element that already has focus at the start does not
  // count until Tab comes back to it. The function is sent to the browser as source text and
  // therefore cannot use variables from the calling test.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(inFocus)) return;
  }
  // Thrown after 30 presses without a match, so a control that left the tab order fails here
  // instead of looping for ever.
  throw new Error('not reached by Tab');
}

/**
 * A custom property comes back as the text it was written with, perhaps with a space after the
 * colon, hence the trim. Expected values are therefore hex strings here, while bodyBg gets a
 * resolved colour in the rgb() form.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const bodyBg = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the component page', () => {
  const e2e = useE2E({ serverEnv: { CORVALEN_STATIC_DIR: galleryDir } });

  // Needs the app to be built into dist beforehand. The check for index.html comes first, so that
  // the missing component page says something about a real build and not about an empty folder.
  it('is not part of the app build', () => {
    const dist = path.join(root, 'dist');
    expect(fs.existsSync(path.join(dist, 'index.html'))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'dev-components.html'))).toBe(false);
    const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    // Minifying keeps string literals, so the page's heading would still be found in a chunk if
    // its code were bundled without its HTML file.
    expect(
      assets.some((f) => fs.readFileSync(path.join(dist, 'assets', f), 'utf8').includes('Shared components')),
    ).toBe(false);
  });

  it.each(modes)(
    'passes the accessibility check in the %s look, with pictures from our own server',
    async (mode) => {
      const { page } = e2e.her;
      // The 404 comes while the page loads, so it is allowed before the page is opened.
      e2e.her.allowError(missingPicture);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // The listener is attached before goto so that the very first request is counted too. The
      // set keeps one entry per origin, and the later comparison with a single-item list fails as
      // soon as one request goes to another host.
      const origins = new Set<string>();
      page.on('request', (r) => origins.add(new URL(r.url()).origin));
      await e2e.her.goto(`/dev/components?theme=${mode}`);
      await page.getByRole('heading', { name: 'Shared components' }).waitFor();

      expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(
        mode === 'dark',
      );
      expect(await bodyBg(page)).toBe(mode === 'dark' ? 'rgb(15, 19, 28)' : 'rgb(242, 236, 225)');
      // Eight hex digits are a colour with alpha: the first six are the theme colour checked on
      // the next line, and 26 is 38 of 255, about 15% opacity.
      expect(await cssVar(page, '--color-her-accent-soft')).toBe('#B2796826');
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#B27968');

      // A picture the collection has is drawn from /emoji/; one it lacks falls back to the character.
      await expect.poll(() => page.getByTestId('glyph-fallback').getByRole('img').textContent()).toBe('Ω');
      // The file name is the emoji's code points joined by hyphens: lemon, zero-width joiner,
      // green square.
      expect(await page.getByRole('img', { name: 'Lime' }).getAttribute('data-glyph')).toBe(
        '/emoji/1F34B-200D-1F7E9.svg',
      );
      // The attribute only tells which path was chosen, so the file itself is fetched to prove
      // that the server has it.
      const lime = await page.request.get(new URL('/emoji/1F34B-200D-1F7E9.svg', e2e.server.url).toString());
      expect(lime.status()).toBe(200);
      expect([...origins]).toEqual([new URL(e2e.server.url).origin]);

      await e2e.her.checkA11y();
      await saveScreenshot(page, `component-page-${mode}`);
    },
  );

  it('follows the dark palettes', async () => {
    const { page } = e2e.her;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(e2e.her, 'theme=dark&show=deck');
    // The palettes are switched in one page without a reload, so each poll has to see the colour
    // change. Midnight has the same background as the plain dark look tested above; coming after
    // Smoke, it cannot match before its click has taken effect.
    for (const [label, bg, id] of [
      ['Velvet', 'rgb(27, 17, 21)', 'velvet'],
      ['Spruce', 'rgb(15, 22, 20)', 'spruce'],
      ['Smoke', 'rgb(22, 21, 20)', 'smoke'],
      ['Midnight', 'rgb(15, 19, 28)', 'midnight'],
    ] as const) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => bodyBg(page)).toBe(bg);
      expect(await page.evaluate(() => document.documentElement.dataset.darkPalette)).toBe(id);
      await saveScreenshot(page, `component-deck-dark-${id}`);
    }
    await e2e.her.checkA11y();
  });

  it.each(modes)('saves a screenshot of each component in the %s look', async (mode) => {
    const { page } = e2e.her;
    e2e.her.allowError(missingPicture);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    for (const id of sections) {
      await open(e2e.her, `theme=${mode}&show=${id}`);
      await saveScreenshot(page, `component-${id}-${mode}`);
    }

    // Open states: the sheet, each view of the picker, a keyboard focus ring.
    await open(e2e.her, `theme=${mode}&show=sheet&open=sheet`);
    // The open=sheet parameter opens the sheet without a click, so the dialog is awaited before it
    // is checked.
    await page.getByRole('dialog', { name: 'Add a special day' }).waitFor();
    await e2e.her.checkA11y();
    await saveScreenshot(page, `component-sheet-open-${mode}`);

    await open(e2e.her, `theme=${mode}&show=date-picker`);
    await page.getByRole('button', { name: /March 12, 2026/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    await e2e.her.checkA11y();
    await saveScreenshot(page, `component-date-picker-days-${mode}`);
    // One button steps from days to months and then to years. It is matched by the fixed part of
    // its name because the rest follows the period shown, as in "April 2026, Switch view".
    await dialog.getByRole('button', { name: /Switch view/ }).click();
    await saveScreenshot(page, `component-date-picker-months-${mode}`);
    await dialog.getByRole('button', { name: /Switch view/ }).click();
    await e2e.her.checkA11y();
    await saveScreenshot(page, `component-date-picker-years-${mode}`);

    await open(e2e.her, `theme=${mode}&show=buttons`);
    // Focus arrives by Tab and not by a call to focus(), because browsers decide whether to show a
    // keyboard focus ring by how focus was reached.
    await tabTo(page, () => document.activeElement?.textContent === 'primary sm');
    await saveScreenshot(page, `component-button-focus-${mode}`);

    // The earlier pictures were taken with motion reduced. The burst is itself an animation, so
    // motion is allowed again before the page is loaded.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await open(e2e.her, `theme=${mode}&show=confetti`);
    await page.getByRole('button', { name: 'Celebrate' }).click();
    await page.getByTestId('confetti').waitFor();
    await saveScreenshot(page, `component-confetti-burst-${mode}`);
  });

  it('fills the viewport below the deck and fits its drawing in the card', async () => {
    const { page } = e2e.her;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    for (const height of [844, 500]) {
      await page.setViewportSize({ width: 390, height });
      await open(e2e.her, 'theme=light&show=deck');
      const m = await page.evaluate(() => {
        const hero = document.querySelector('[data-tour="home-hero"]')!;
        const column = hero.parentElement!.getBoundingClientRect();
        const ring = hero.querySelector('.rounded-full.border-follicular')!.getBoundingClientRect();
        const kept = parseFloat(getComputedStyle(document.querySelector('main')!).paddingBottom);
        // Adding scrollY turns a position in the window into one in the document, so the result
        // does not depend on scrolling. Only plain numbers are returned, since elements cannot
        // leave the browser.
        return {
          top: column.top + window.scrollY,
          kept,
          height: column.height,
          ring: [ring.width, ring.height],
        };
      });
      // The column takes what the window leaves below its top and above the bottom padding of
      // main, but at least 440 px. If top and padding came to 200 px, a height of 844 would give
      // 644, while 500 would leave 300 and so give 440.
      expect(m.height).toBe(Math.max(440, Math.floor(height - m.top - m.kept)));
      expect(m.ring[0]).toBe(m.ring[1]);
      expect(m.ring[0]).toBeGreaterThanOrEqual(120);
      expect(m.ring[0]).toBeLessThanOrEqual(220);
    }
  });

  it('keeps every tap target at 24 px or more', async () => {
    const { page } = e2e.her;
    e2e.her.allowError(missingPicture);
    await open(e2e.her, 'theme=light');
    // Elements of zero width are not drawn and are skipped. Each offender comes back as its name
    // and size, so a failure shows which control is too small.
    const small = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, a[href], [role="spinbutton"]'))
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width > 0 && (r.width < 24 || r.height < 24))
        .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent} ${r.width}x${r.height}`),
    );
    expect(small).toEqual([]);
  });

  it('draws a toast as a pill centred at the bottom, at most 90% of the window wide and two lines high, rising straight up', async () => {
    const { page } = e2e.her;
    await page.setViewportSize({ width: 390, height: 844 });
    await open(e2e.her, 'theme=light&show=toasts');
    // The pill held at the start of its entrance or at its end, so that no measure depends on timing.
    const measure = (atStart: boolean) =>
      page.getByRole('alert').evaluate((el, start) => {
        // finish() throws on an endless animation, so the toast's own animations must all have an
        // end. It also works on a paused one, which lets the same toast be measured at its start
        // and then at its end.
        for (const a of el.getAnimations()) {
          if (start) {
            a.pause();
            a.currentTime = 0;
          } else a.finish();
        }
        const r = el.getBoundingClientRect();
        const text = el.lastElementChild!;
        return {
          width: r.width,
          centre: r.left + r.width / 2,
          bottom: window.innerHeight - r.bottom,
          lines: Math.round(
            text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight),
          ),
        };
      }, atStart);

    await page.getByRole('button', { name: 'Long toast' }).click();
    // 195 is half of the 390 px window, and zero digits of precision allow less than half a pixel
    // of difference. Being centred at the start as well as at the end shows that the toast does
    // not drift sideways.
    expect((await measure(true)).centre).toBeCloseTo(195, 0);
    const long = await measure(false);
    // The width must lie above 312 px and at most at 351 px, so the long text really presses
    // against the limit.
    expect(long.width).toBeGreaterThan(390 * 0.8);
    expect(long.width).toBeLessThanOrEqual(390 * 0.9);
    expect(long.centre).toBeCloseTo(195, 0);
    expect(long.bottom).toBeCloseTo(7 * 16, 0);
    expect(long.lines).toBe(2);
    await e2e.her.checkA11y();
    await saveScreenshot(page, 'component-toast-long-light');

    await page.getByRole('button', { name: 'Short toast' }).click();
    // Waits until the short toast has replaced the long one, which would otherwise be measured
    // again. The tick and the text are separate elements, so their contents run together.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('✓Saved');
    expect((await measure(false)).width).toBeLessThan(140);
  });

  it('lets her pick a date with the keyboard alone', async () => {
    const { page } = e2e.her;
    await open(e2e.her, 'theme=light&show=date-picker');
    await tabTo(page, () => document.activeElement?.getAttribute('aria-haspopup') === 'dialog');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('March 12, 2026');

    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    await dialog.waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(await focused()).toBe('Thursday, March 12, 2026');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    // Right moves one day, from the 12th to the 13th, and Down one week, to the 20th. PageDown
    // then keeps the day and moves one month on.
    expect(await focused()).toBe('Friday, March 20, 2026');
    await page.keyboard.press('PageDown');
    expect(await focused()).toBe('Monday, April 20, 2026');
    expect(await dialog.getByRole('button', { name: /Switch view/ }).textContent()).toBe('April 2026');

    // Months view by keyboard: to the switch, open it, pick June.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('April 2026, Switch view');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'June 2026' }).focus();
    await page.keyboard.press('Enter');
    // Choosing a month returns to the days and keeps the day number: April 20 becomes June 20.
    expect(await focused()).toBe('Saturday, June 20, 2026');

    // Tab stays inside the picker.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    // After six presses of Tab focus may be on any control of the picker, so it is put back on the
    // day before Home moves to the Sunday that starts its week.
    await dialog.getByRole('button', { name: 'Saturday, June 20, 2026' }).focus();
    await page.keyboard.press('Home');
    expect(await focused()).toBe('Sunday, June 14, 2026');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('picked-date').textContent()).toBe('2026-06-14');
    // Focus is back on the button that opened the picker. The next steps depend on this, as they
    // reopen it with Enter and Space without looking for the button.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('June 14, 2026');

    // Escape closes without a change; a blocked day cannot be chosen.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.keyboard.press('Space');
    await dialog.waitFor();
    // Shift+PageDown moves a whole year. Focus may land on a blocked day, but Enter there neither
    // closes the picker nor changes the picked date.
    await page.keyboard.press('Shift+PageDown');
    expect(await focused()).toBe('Monday, June 14, 2027');
    await page.keyboard.press('Enter');
    expect(await dialog.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('picked-date').textContent()).toBe('2026-06-14');
  });
});
