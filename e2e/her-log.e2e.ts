// Her log in the browser: a day logged from the Log tab, read back in the log book, yesterday filled
// in, a save while offline that reaches the server and his client later, and her insights and
// comparison on a first cycle.
import { format, subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { lookLightAndDark, makeRecoveryKey } from './screen-helpers';
import { clientOf, seedProfile, signInThroughPage, signUp, type Account } from './vault-helpers';
import { collection, getDocsFromServer, query, where, type Bytes, type Database } from '../src/platform/db';

/** Light and dark pictures of the page at a common phone size, each checked for accessibility. */
async function look(phone: Phone, name: string) {
  // The prefix keeps these pictures together under one name, so callers pass just the short part:
  // 'book' is saved as her-log-book.
  await lookLightAndDark(phone, `her-log-${name}`, 500);
}

/** Her set-up screen of the vault, as she goes through it on her first start. */
async function setUpVault(page: Page) {
  await makeRecoveryKey(page);
  // Polls until the dialog is gone, because one still open would lie in the way of the navigation
  // link that the test presses next.
  await expect.poll(() => page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
}

/**
 * Counts buttons that have both this exact name and the pressed state, so 1 means chosen, while 0
 * means either not chosen or not on the page. It reads once without waiting, so the form has to be
 * loaded before it is called.
 */
const pressed = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true, pressed: true }).count();

/**
 * Wants exactly one element with the whole text. Polling lets a message that appears late still
 * pass, but two copies on screen at once would not.
 */
async function toast(page: Page, text: string) {
  await expect.poll(() => page.getByText(text, { exact: true }).count()).toBe(1);
}

/** Her shared days as his client reads them off the server: sealed, one envelope per day. */
async function herDaysOnHisPhone(db: Database, her: Account): Promise<string[]> {
  // The read goes to the server rather than to what his client last held, so the list shows what
  // has really arrived there.
  const snap = await getDocsFromServer(
    query(collection(db, 'couple'), where('o', '==', her.uid), where('t', '==', 'day')),
  );
  // Base64 turns each envelope into a string that toEqual and includes can compare, and sorting
  // makes two reads comparable whatever order the documents come in. Saving a day again changes
  // its string but not the length of the list.
  return snap.docs.map((d) => (d.data().x as Bytes).toBase64()).sort();
}

describe('her log in the browser', () => {
  const e2e = useE2E();

  // The steps form one test because each builds on the one before: the days saved in (1) and (3)
  // are the two envelopes counted in (4), and the defaults seeded at the start are the averages
  // read in (5).
  it('logs today and yesterday, reads them back, saves offline, and shows her first-cycle insights', async () => {
    const { her } = e2e;
    const page = her.page;
    // Both accounts have to exist before either profile is seeded, since each profile names the
    // other's uid as partnerId.
    const [mara, theo] = await Promise.all([signUp(e2e.server, 'mara'), signUp(e2e.server, 'theo')]);
    // The cycle length of 30 and period length of 4 come back as the expected averages in step
    // (5), so change them in both places together.
    await seedProfile(e2e.server, mara, 'her', {
      partnerId: theo.uid,
      cycleDefaults: { averageCycleLength: 30, averagePeriodLength: 4, lutealPhaseLength: 14 },
    });
    await seedProfile(e2e.server, theo, 'him', { partnerId: mara.uid });
    await page.setViewportSize({ width: 412, height: 915 });
    await signInThroughPage(page, e2e.server.url, mara);
    await setUpVault(page);

    // (1) From the Log tab: the whole form, saved.
    await page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('link', { name: 'Log' })
      .click();
    const save = page.getByRole('button', { name: "Save today's log" });
    // Waits until the form accepts a save before any field is touched. The longer timeout covers
    // the first load after sign-in and vault set-up.
    await expect.poll(() => save.isEnabled(), { timeout: 15_000 }).toBe(true);
    await look(her, 'today-empty');
    // Without exact, Playwright matches a name as a case-insensitive substring, so 'Light' would
    // also find any longer button name that contains it.
    await page.getByRole('button', { name: 'Light', exact: true }).click();
    await page.getByRole('button', { name: 'Happy', exact: true }).click();
    await page.getByRole('button', { name: 'Calm', exact: true }).click();
    await page.getByRole('button', { name: 'Cramps', exact: true }).click();
    await page.getByRole('slider', { name: 'Energy level (1 to 5)' }).fill('4');
    await page.getByRole('textbox', { name: 'Notes' }).fill('Slow start, better by noon');
    await page.getByRole('button', { name: /Fertility & body tracking/ }).click();
    await page.getByRole('spinbutton', { name: 'Temperature' }).fill('97.8');
    await look(her, 'today-filled');
    await save.click();
    await toast(page, "Day logged — it's on your line");
    // The button's new name marks the end of the save, so the reload below can't cut it short.
    await expect.poll(() => page.getByRole('button', { name: 'Saved' }).count()).toBe(1);

    // A reload drops everything the page held in memory, so the values checked next must come from
    // what was stored.
    await page.reload();
    // The button says Update once today has an entry, so finding it already proves that the saved
    // day was loaded. The locator is looked up afresh at each use, which lets step (4) use it
    // again after other pages have been opened.
    const update = page.getByRole('button', { name: "Update today's log" });
    await expect.poll(() => update.isEnabled(), { timeout: 15_000 }).toBe(true);
    for (const name of ['Light', 'Happy', 'Calm', 'Cramps']) expect(await pressed(page, name)).toBe(1);
    expect(await page.getByRole('slider', { name: 'Energy level (1 to 5)' }).inputValue()).toBe('4');
    expect(await page.getByRole('textbox', { name: 'Notes' }).inputValue()).toBe(
      'Slow start, better by noon',
    );
    // The body tracking button isn't pressed again after the reload. Role queries skip hidden
    // elements, so this read also needs the section to stand open by itself when the day has a
    // temperature.
    expect(await page.getByRole('spinbutton', { name: 'Temperature' }).inputValue()).toBe('97.8');
    await look(her, 'today-saved');

    // (2) The log book lists today; its sheet shows her temperature under Body.
    await page.getByRole('link', { name: 'Log book' }).click();
    // The name has to start with the full date and go on with Today. The escaped dot straight
    // after the day number keeps day 3 from matching day 30.
    const todayRow = page.getByRole('button', {
      name: new RegExp(`^${format(new Date(), 'EEEE, MMMM d')}\\.\\s*Today`),
    });
    await expect.poll(() => todayRow.count(), { timeout: 15_000 }).toBe(1);
    // Narrows the search to the card that holds today's row, so the same words elsewhere in the
    // book can't satisfy the checks.
    const card = page.locator('.card').filter({ has: todayRow });
    // The two moods are expected as one joined text in a single element, while the flow and the
    // symptom each stand alone.
    for (const text of ['Light', 'Happy, Calm', 'Cramps'])
      expect(await card.getByText(text, { exact: true }).count()).toBe(1);
    await look(her, 'book');
    await todayRow.click();
    const sheet = page.getByRole('dialog');
    // Picks the section by its heading, so the temperature counts only when it is listed under
    // Body. The 97.8 typed into the form is shown here with its unit.
    const body = sheet.locator('section').filter({ has: page.getByRole('heading', { name: 'Body' }) });
    await expect.poll(() => body.getByText('97.8°F', { exact: true }).count()).toBe(1);
    expect(await body.getByText('Temperature', { exact: true }).count()).toBe(1);
    await look(her, 'book-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();

    // (3) Yesterday, filled in from the form's day switch.
    await page.goto(new URL('/her/log', e2e.server.url).toString());
    await page
      .getByRole('group', { name: 'Day to log' })
      .getByRole('button', { name: /Yesterday/ })
      .click();
    // The heading proves that the form has moved to the other day before anything is chosen.
    // Without this wait the taps could land on today's form.
    await expect.poll(() => page.getByRole('heading', { name: 'Log Yesterday' }).count()).toBe(1);
    const saveYesterday = page.getByRole('button', { name: "Save yesterday's log" });
    await expect.poll(() => saveYesterday.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByRole('button', { name: 'Spotting', exact: true }).click();
    await page.getByRole('button', { name: 'Tired', exact: true }).click();
    await look(her, 'yesterday');
    await saveYesterday.click();
    await toast(page, "Yesterday's logged — it's on your line");
    await page.getByRole('link', { name: 'Log book' }).click();
    // Built like today's pattern, with the date one day back and the word Yesterday after it.
    const yesterdayRow = page.getByRole('button', {
      name: new RegExp(`^${format(subDays(new Date(), 1), 'EEEE, MMMM d')}\\.\\s*Yesterday`),
    });
    await expect.poll(() => yesterdayRow.count(), { timeout: 15_000 }).toBe(1);

    // (4) Offline: the save is hers at once; back online it reaches the server and his client.
    const theoDb = await clientOf(e2e.server, theo);
    // His client runs in the test process and not in her browser context, so it stays connected
    // when her context goes offline. This list is the baseline for both comparisons below.
    const before = await herDaysOnHisPhone(theoDb, mara);
    // One envelope for today and one for yesterday.
    expect(before).toHaveLength(2);
    await page.goto(new URL('/her/log', e2e.server.url).toString());
    await expect.poll(() => update.isEnabled(), { timeout: 15_000 }).toBe(true);
    // Registered before the line drops, so the network errors that follow are already allowed for.
    her.allowError(/WebSocket|ERR_INTERNET_DISCONNECTED|Failed to load|Failed to fetch/i);
    await her.context.setOffline(true);
    // Today was saved as Light, so Medium makes the new save differ from the stored one. The
    // search stays inside the Flow group because another group may use the same word.
    await page
      .getByRole('group', { name: 'Flow' })
      .getByRole('button', { name: 'Medium', exact: true })
      .click();
    await update.click();
    // The message has to appear while she is still offline, which shows that the save doesn't wait
    // for the server.
    await toast(page, "Day logged — it's on your line");
    // Nothing may have reached the server yet: the same two envelopes, byte for byte.
    expect(await herDaysOnHisPhone(theoDb, mara)).toEqual(before);
    await her.context.setOffline(false);
    // Counts envelopes that weren't in the baseline. With a and b before, saving today again gives
    // a and c, so the count goes from 0 to 1 while the list still holds two.
    await expect
      .poll(async () => (await herDaysOnHisPhone(theoDb, mara)).filter((x) => !before.includes(x)).length, {
        timeout: 20_000,
      })
      .toBe(1);
    await page.reload();
    await expect
      .poll(
        () =>
          page
            .getByRole('group', { name: 'Flow' })
            .getByRole('button', { name: 'Medium', pressed: true })
            .count(),
        {
          timeout: 15_000,
        },
      )
      .toBe(1);
    // Closes his client's connection, which would otherwise outlive the test.
    await theoDb.terminate();

    // (5) Her first cycle: the seedling note, her defaults as averages, nothing to compare yet.
    await page.goto(new URL('/her/insights', e2e.server.url).toString());
    await expect
      .poll(() => page.getByText('Keep logging — trends get clearer with a few more cycles').count(), {
        timeout: 15_000,
      })
      .toBe(1);
    // Each figure sits in a div with its label, so the label finds the div and the dd inside gives
    // the number. With no finished cycle to average, the seeded default is what shows.
    expect(await page.locator('dl > div').filter({ hasText: 'Avg cycle' }).locator('dd').textContent()).toBe(
      '30',
    );
    expect(await page.locator('dl > div').filter({ hasText: 'Avg period' }).locator('dd').textContent()).toBe(
      '4',
    );
    await look(her, 'insights');
    await page.getByRole('tab', { name: /Symptoms/ }).click();
    await expect.poll(() => page.getByText('Most frequent symptoms').count()).toBe(1);
    await look(her, 'insights-symptoms');
    await page.goto(new URL('/her/compare', e2e.server.url).toString());
    await expect
      .poll(() => page.getByRole('heading', { name: 'Your first cycle is still going' }).count(), {
        timeout: 15_000,
      })
      .toBe(1);
    // Only the target is checked, and the link isn't followed, so the page stays in place for the
    // picture.
    expect(await page.getByRole('link', { name: 'Log today' }).getAttribute('href')).toBe('/her/log');
    await look(her, 'compare');
  });
});
