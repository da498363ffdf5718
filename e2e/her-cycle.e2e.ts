// Her cycle home and calendar in the browser: a period due tomorrow started from the home, a late
// period started from the late card, the calendar's day detail into her log, the orbit and deck
// layouts, and her For-you hub. Her cycle is begun on a clock set back, then the clock comes home.
import { format, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';
import { seedProfile, signInThroughPage, signUp } from './vault-helpers';

async function look(phone: Phone, name: string) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.waitForTimeout(600);
  await saveScreenshot(page, `her-cycle-${name}-light`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.waitForTimeout(400);
  await saveScreenshot(page, `her-cycle-${name}-dark`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

async function setUpVault(page: Page) {
  await page.getByRole('button', { name: 'Make my recovery key' }).click();
  const label = await page.getByRole('group', { name: /^Recovery key: / }).getAttribute('aria-label');
  const key = label!.replace('Recovery key: ', '').split(' ').join('-');
  await page.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' }).check();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Group 7 of your recovery key').fill(key.slice(-4));
  await page.getByRole('button', { name: 'Lock my entries' }).click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
}

/**
 * Moves the phone's clock back by whole days, timers and animations untouched: the shift is read at
 * each page load, from the session once a test has set it there.
 */
async function setDaysBack(page: Page, days: number) {
  await page.addInitScript((fallback: number) => {
    const stored = sessionStorage.getItem('e2e-days-back');
    const shift = (stored === null ? fallback : Number(stored)) * 86_400_000;
    if (!shift) return;
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() - shift);
        else super(...(args as [number]));
      }
      static override now() {
        return RealDate.now() - shift;
      }
    }
    window.Date = ShiftedDate as DateConstructor;
  }, days);
}

const maraProfile = {
  cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
};

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).count();

/**
 * Signs her in with the phone's clock `daysAgo` days back, starts her period from "Start Tracking",
 * then brings the clock back to today and reloads her home.
 */
async function herWithPeriodStarted(
  e2e: ReturnType<typeof useE2E>,
  phone: Phone,
  name: string,
  daysAgo: number,
  extra: Record<string, unknown> = {},
) {
  const page = phone.page;
  await setDaysBack(page, daysAgo);
  const her = await signUp(e2e.server, name);
  await seedProfile(e2e.server, her, 'her', { ...maraProfile, ...extra });
  await page.setViewportSize({ width: 412, height: 915 });
  await signInThroughPage(page, e2e.server.url, her);
  await setUpVault(page);
  const start = page.getByRole('button', { name: 'My period started today' });
  await expect.poll(() => start.count(), { timeout: 15_000 }).toBe(1);
  await start.click();
  await expect.poll(() => start.count(), { timeout: 15_000 }).toBe(0);
  await page.evaluate(() => sessionStorage.setItem('e2e-days-back', '0'));
  await page.reload();
  return her;
}

describe('her cycle home and calendar', () => {
  const e2e = useE2E();

  it('starts a period due tomorrow from the bento home, then follows it on the calendar and For you', async () => {
    const { her } = e2e;
    const page = her.page;
    const mara = await herWithPeriodStarted(e2e, her, 'mara', 27);

    // (1) Day 28 of 28: the next period is due tomorrow, so the button shows.
    await expect.poll(() => visible(page, /· Day 28$/), { timeout: 15_000 }).toBe(1);
    const hero = page.getByRole('region', { name: 'Your phase' });
    expect(await hero.getByText('Luteal · day 12 of 12').count()).toBe(1);
    expect(await visible(page, 'until your next period')).toBe(1);
    expect(await page.locator('[data-tour="home-ahead"]').innerText()).toMatch(
      /1\s*day\s*until your next period/,
    );
    await look(her, 'bento-day-28');
    // The bento layout leaves the period button out; the orbit layout carries it.
    expect(await page.getByRole('button', { name: 'Period started today' }).count()).toBe(0);
    await seedProfile(e2e.server, mara, 'her', { ...maraProfile, homeLayout: 'orbit' });
    const periodButton = page.getByRole('button', { name: 'Period started today' });
    await expect.poll(() => periodButton.count(), { timeout: 15_000 }).toBe(1);
    await look(her, 'orbit-day-28');
    await periodButton.click();
    await expect.poll(() => visible(page, /· Day 1$/), { timeout: 15_000 }).toBe(1);
    expect(await page.locator('.phase-menstrual').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Period started today' }).count()).toBe(0);
    await look(her, 'bento-day-1');

    // (3) The calendar: today outlined, the fertile days dotted, yesterday opens her log for it.
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Calendar' })
      .click();
    const today = page.locator(`[data-day="${format(new Date(), 'yyyy-MM-dd')}"]`);
    await expect.poll(() => today.getAttribute('aria-current'), { timeout: 15_000 }).toBe('date');
    expect(await page.getByRole('button', { name: /fertile window/ }).count()).toBeGreaterThan(0);
    await look(her, 'calendar');
    const yesterday = subDays(new Date(), 1);
    if (yesterday.getMonth() !== new Date().getMonth())
      await page.getByRole('button', { name: 'Previous month' }).click();
    await page.locator(`[data-day="${format(yesterday, 'yyyy-MM-dd')}"]`).click();
    await expect
      .poll(() => page.getByRole('heading', { name: format(yesterday, 'EEEE, MMMM d') }).count())
      .toBe(1);
    await look(her, 'calendar-yesterday');
    await page.getByRole('link', { name: 'Log yesterday' }).click();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Log Yesterday' }).count(), { timeout: 15_000 })
      .toBe(1);
    expect(new URL(page.url()).search).toBe('?day=yesterday');

    // (5) For you: her tools, and Insights opens.
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'For you' })
      .click();
    for (const title of ['Journal', 'Insights', 'Compare cycles', 'Report for your doctor'])
      await expect.poll(() => page.getByRole('link', { name: new RegExp(`^${title}`) }).count()).toBe(1);
    await look(her, 'for-you');
    await page.getByRole('link', { name: /^Insights/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/her/insights');
  });

  it('tells her a period is three days late and starts it from the late card, in the orbit layout', async () => {
    const { her } = e2e;
    const page = her.page;
    await herWithPeriodStarted(e2e, her, 'lena', 31, { homeLayout: 'orbit' });

    // (2) Day 32 of 28: three days late.
    await expect.poll(() => visible(page, 'Your period is 3 days late'), { timeout: 15_000 }).toBe(1);
    expect(await visible(page, /· Day 32$/)).toBe(1);
    expect(await visible(page, '3 days late')).toBeGreaterThan(0);
    await look(her, 'orbit-late');
    await page.getByRole('button', { name: 'It started', exact: true }).click();
    await look(her, 'late-started-step');
    await page.getByRole('button', { name: 'It started today' }).click();
    await expect.poll(() => visible(page, 'Period logged — predictions updated')).toBe(1);
    await expect.poll(() => visible(page, /· Day 1$/), { timeout: 15_000 }).toBe(1);
    expect(await page.getByRole('region', { name: 'Late period' }).count()).toBe(0);
    await look(her, 'orbit-day-1');
  });

  it('shows the deck layout and swipes between its cards', async () => {
    const { her } = e2e;
    const page = her.page;
    await herWithPeriodStarted(e2e, her, 'ines', 9, { homeLayout: 'deck' });

    const deck = page.getByRole('region', { name: 'Today at a glance' });
    await expect
      .poll(() => deck.getByRole('group', { name: 'Today, 1 of 3' }).count(), { timeout: 15_000 })
      .toBe(1);
    await look(her, 'deck-today');
    const box = (await deck.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 3, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => deck.getByRole('group', { name: 'Your body, 2 of 3' }).count()).toBe(1);
    expect(await deck.getByRole('region', { name: 'Fertility today' }).count()).toBe(1);
    await look(her, 'deck-body');
    await deck.getByRole('button', { name: 'Next card' }).click();
    await expect.poll(() => deck.getByRole('group', { name: 'Partner, 3 of 3' }).count()).toBe(1);
  });
});
