// Her cycle home and calendar in the browser, each road from her sign-up and onboarding: a period
// due tomorrow started from the home, a late period started from the late card, the calendar's day
// detail into her log, the orbit and deck layouts, and her For-you hub.
import { format, subDays } from 'date-fns';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone, type TestServer } from './harness';
import { onboardHerThroughApp } from './onboarding-road';
import { lookInProfileTheme, uidOnPage } from './screen-helpers';

let server: TestServer;

/** Light and dark pictures at a common phone size, each checked for accessibility. */
async function look(phone: Phone, name: string) {
  await lookInProfileTheme(phone, server, `her-cycle-${name}`, 600);
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The vault's set-up: make the recovery key, keep it, type its last group back. */
async function setUpVault(page: Page) {
  await button(page, 'Make my recovery key').click();
  const label = (await page.getByRole('group', { name: /^Recovery key:/ }).getAttribute('aria-label'))!;
  const last = label.replace('Recovery key: ', '').split(' ').at(-1)!;
  await page.getByLabel(/saved it somewhere safe/).check();
  await button(page, 'Continue').click();
  await page.locator('#group-7').fill(last);
  await button(page, 'Lock my entries').click();
}

/** She onboards through the app into her home and turns down the tour it offers. */
async function onboardHer(phone: Phone, name: string, daysAgo: number, layout: RegExp = /Bento/) {
  const { page } = phone;
  await onboardHerThroughApp(phone, name, daysAgo, (p) => setUpVault(p.page), layout);
  // Her first home offers the tour; she turns it down.
  const tour = page.getByRole('dialog', { name: `Welcome, ${name}` });
  await tour.waitFor();
  await button(page, 'Not now').click();
  await tour.waitFor({ state: 'detached' });
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).count();

describe('her cycle home and calendar', () => {
  const e2e = useE2E();
  beforeAll(() => {
    server = e2e.server;
  });

  it('starts a period due tomorrow from the bento home, then follows it on the calendar and For you', async () => {
    const { her } = e2e;
    const page = her.page;
    await onboardHer(her, 'Mara', 27);

    // (1) Day 28 of 28: the next period is due tomorrow, on day 29.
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
    const orbit = await e2e.phone('orbit');
    await onboardHer(orbit, 'Nora', 27, /Orbit/);
    const periodButton = orbit.page.getByRole('button', { name: 'Period started today' });
    await expect.poll(() => periodButton.count(), { timeout: 15_000 }).toBe(1);
    expect(await visible(orbit.page, 'In 1 day')).toBe(1);
    await look(orbit, 'orbit-day-28');
    await periodButton.click();
    await expect.poll(() => visible(orbit.page, /· Day 1$/), { timeout: 15_000 }).toBe(1);
    expect(await orbit.page.locator('.phase-menstrual').count()).toBe(1);
    expect(await orbit.page.getByRole('button', { name: 'Period started today' }).count()).toBe(0);
    await look(orbit, 'orbit-day-1');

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

  it('tells her a period is three days late and starts it from the late card', async () => {
    const { her } = e2e;
    const page = her.page;
    await onboardHer(her, 'Lena', 31);

    // (2) Day 32 of 28: three days late.
    await expect.poll(() => visible(page, 'Your period is 3 days late'), { timeout: 15_000 }).toBe(1);
    expect(await visible(page, /· Day 32$/)).toBe(1);
    expect(await visible(page, '3 days late')).toBeGreaterThan(0);
    await look(her, 'bento-late');
    await page.getByRole('button', { name: 'It started', exact: true }).click();
    await look(her, 'late-started-step');
    await page.getByRole('button', { name: 'It started today' }).click();
    await expect.poll(() => visible(page, 'Period logged — predictions updated')).toBe(1);
    await expect.poll(() => visible(page, /· Day 1$/), { timeout: 15_000 }).toBe(1);
    expect(await page.getByRole('region', { name: 'Late period' }).count()).toBe(0);
    await look(her, 'bento-after-late');
  });

  it('shows the deck layout and swipes between its cards', async () => {
    const { her } = e2e;
    const page = her.page;
    await onboardHer(her, 'Ines', 9, /Card deck/);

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
    // Unlinked, the partner card is the last: her line is about the two of them.
    await expect.poll(() => deck.getByRole('group', { name: 'Partner, 3 of 3' }).count()).toBe(1);
    expect(await deck.getByRole('group', { name: /^Your line/ }).count()).toBe(0);
    await look(her, 'deck-partner');

    // Her calendar view: the first card holds the month, a tapped day opens its sheet.
    const uid = await uidOnPage(page);
    await server.app.docstore.commit(
      null,
      { writes: [{ kind: 'set', path: ['users', uid], data: { homeView: 'calendar' }, merge: true }] },
      undefined,
      true,
    );
    await deck.getByRole('button', { name: 'Show Today' }).click();
    const month = deck.getByRole('group', { name: `${format(new Date(), 'MMMM yyyy')} calendar` });
    await expect.poll(() => month.count(), { timeout: 15_000 }).toBe(1);
    expect(await deck.getByRole('link', { name: 'Full calendar' }).count()).toBe(1);
    await look(her, 'deck-calendar');
    await month.locator(`[data-day="${format(new Date(), 'yyyy-MM-dd')}"]`).click();
    const sheet = page.getByRole('dialog', { name: format(new Date(), 'EEEE, MMMM d') });
    await expect.poll(() => sheet.count()).toBe(1);
    expect(await sheet.getByRole('link', { name: 'Log today' }).count()).toBe(1);
    await look(her, 'deck-calendar-sheet');
  });
});
