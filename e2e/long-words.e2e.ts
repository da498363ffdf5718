// The overflow sweep: a couple whose every typed field holds an unbroken 5,000-letter word, an Arabic
// sentence and emoji. On every route of both roles, in each home layout and both themes, the page is
// no wider than the phone and no box of typed text is wider than its card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone, type TestServer } from './harness';
import { bindKeyRoads } from './key-roads';
import { button, seen } from './his-moves-helpers';
import { asHer, linkedCoupleWithKey, writeBirth } from './baby-road';
import { startPregnancyIn } from '../src/pregnancy/pregnancy-state';
import {
  babyName,
  babyRoutes,
  hisRoutes,
  herRoutes,
  layouts,
  names,
  pregnancyRoutes,
  searchedRoutes,
  typed,
} from './long-words';
import { saveScreenshot } from './harness';

/**
 * Commits one update to the user's document straight in the test server's store, past the app's
 * own screens. The values are typed `never`, so callers cast whatever they pass.
 */
async function setFields(server: TestServer, uid: string, fields: [string, never][]) {
  await server.app.docstore.commit(
    null,
    { writes: [{ kind: 'update', path: ['users', uid], fields }] },
    undefined,
    true,
  );
}

/** Where typed text spills: the page wider than the phone, or a box of it outside its card. */
function spills(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the marker goes in
  // as an argument. Two repeats of the word, 14 letters, are enough to recognise typed text, even
  // in the 40-letter baby name.
  return page.evaluate((marker) => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const sw = document.documentElement.scrollWidth;
    if (sw > vw) out.push(`the page is ${sw} px wide on a ${vw} px phone`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seenEls = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      // An element can hold several text nodes; the set makes sure it is judged and reported once.
      if (!el || seenEls.has(el) || !n.textContent?.includes(marker)) continue;
      seenEls.add(el);
      const r = el.getBoundingClientRect();
      // A box without width or a hidden one shows nothing, so it cannot spill visibly.
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The search starts at the parent, so an element that is itself a card is measured against
      // the card around it. With no card around it, the limits are the phone's edges, 0 and `vw`.
      const card = el.parentElement?.closest('.card');
      const box = card ? card.getBoundingClientRect() : { left: 0, right: vw };
      const what = `<${el.tagName.toLowerCase()}> ${Math.round(r.left)}–${Math.round(r.right)}`;
      // One pixel of slack on each side keeps fractional layout positions from being reported:
      // with a card ending at 396, a box ending at 396.5 passes and one ending at 398 does not.
      if (r.right > box.right + 1 || r.left < box.left - 1)
        out.push(
          `${what} outside its ${card ? 'card' : 'page'} ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      const style = getComputedStyle(el);
      // Catches a box that fits its card while its text runs on past it: 340 px of text in a 300
      // px box is reported as 40 px out. Inline elements are left out because their `clientWidth`
      // is 0, and clipped ones because their text does not show outside.
      if (style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1 && style.display !== 'inline')
        out.push(`${what}: its text runs ${el.scrollWidth - el.clientWidth} px out of the box`);
    }
    return out;
  }, 'SchmerzSchmerz');
}

/**
 * Opens each home in every layout and each other route once per theme, and returns the spills
 * instead of failing on the first. For her 27 routes with one home that makes 3 + 26 = 29 visits
 * per theme, 58 in all. The theme and layout are written to the server before the page is opened,
 * so each visit loads with them.
 */
async function sweep(
  phone: Phone,
  routes: readonly string[],
  homes: readonly string[],
  server: TestServer,
  uid: string,
) {
  const found: string[] = [];
  const check = async (route: string, label: string) => {
    await phone.goto(route);
    // Routes missing from the map give undefined and are measured as they open.
    const search = searchedRoutes[route];
    if (search) await phone.page.getByRole('searchbox', { name: search }).fill(typed);
    // A fixed pause lets the page settle after loading or searching, since its boxes are measured
    // once.
    await phone.page.waitForTimeout(400);
    for (const s of await spills(phone.page)) found.push(`${label} ${route}: ${s}`);
  };
  for (const mode of ['light', 'dark'] as const) {
    await setFields(server, uid, [['themePreferences.mode', mode as never]]);
    for (const layout of layouts) {
      await setFields(server, uid, [['homeLayout', layout as never]]);
      for (const home of homes) {
        await check(home, `${mode} ${layout}`);
        // Slashes are not allowed to split the file name: "/her" becomes "-her", so a picture is
        // called, for example, "…--her-bento-light".
        await saveScreenshot(
          phone.page,
          `long-words/${phone.name}-${home.replace(/\W+/g, '-')}-${layout}-${mode}`,
        );
      }
    }
    // The homes were covered above. The other routes run in whichever layout was set last, "deck".
    for (const route of routes) if (!homes.includes(route)) await check(route, mode);
  }
  return found;
}

describe('long words', () => {
  const e2e = useE2E();
  bindKeyRoads(e2e);

  // The limit is 15 minutes, because three rounds of sweeps for both roles run inside this one
  // test.
  it('fit every page of both roles, in every home layout and both themes', { timeout: 900_000 }, async () => {
    const { her, him, server } = e2e;
    const couple = await linkedCoupleWithKey(e2e);
    const { mara, theo } = couple;
    // His one-time cycle tutorial would cover his home.
    await him.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
    await setFields(server, mara.uid, [
      ['displayName', names.her as never],
      ['cycleDefaults', { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 } as never],
    ]);
    await setFields(server, theo.uid, [['displayName', names.him as never]]);
    // Must come before the sweeps, which measure against the page's width at that moment.
    for (const p of [her, him]) await p.page.setViewportSize({ width: 412, height: 915 });

    // Her day, typed through her log.
    await her.goto('/her');
    await button(her.page, 'My period started today').click();
    await seen(her.page, /Day 1/);
    await her.goto('/her/log');
    // The index picks the button: 0 is the mood's "Add your own", 1 the symptom's. Both buttons
    // must therefore be on the page when the second is chosen.
    for (const [i, own] of ['Your own mood', 'Your own symptom'].entries()) {
      await her.page.getByRole('button', { name: 'Add your own' }).nth(i).click();
      await her.page.getByRole('textbox', { name: own }).fill(typed);
      await her.page.getByRole('textbox', { name: own }).press('Enter');
    }
    await her.page.getByRole('textbox', { name: 'Notes' }).fill(typed);
    await her.page.getByRole('textbox', { name: 'Something to talk about' }).fill(typed);
    await button(her.page, "Save today's log").click();
    await expect.poll(() => button(her.page, 'Saved').count(), { timeout: 15_000 }).toBe(1);

    // A shared list item, notes both ways, a wish, a special day and a journal entry.
    await her.goto('/groceries');
    const add = her.page.getByRole('textbox', { name: 'Add to our list' });
    // The field may be open already or wait behind an "Add" button. The locator is looked up
    // afresh on each use, so `add` also finds a field that appears after the click.
    if ((await add.count()) === 0) await her.page.getByRole('button', { name: /Add/ }).first().click();
    await add.fill(typed);
    await add.press('Enter');
    await seen(her.page, /SchmerzSchmerz/);
    for (const phone of [her, him]) {
      await phone.goto('/together/notes');
      await phone.page.getByRole('button', { name: /^Write .* a note$/ }).click();
      await phone.page.getByLabel('Love note').fill(typed);
      await button(phone.page, 'Send note').click();
      await seen(phone.page, 'Love note delivered 💌');
    }
    await her.goto('/her/wishlist');
    await button(her.page, 'Add to your wishlist').click();
    const wish = her.page.getByRole('dialog', { name: 'Add to your wishlist' });
    await wish.getByLabel('What is it?').fill(typed);
    await wish.getByRole('button', { name: 'Save', exact: true }).click();
    // The closed dialog is the sign to move on; the next `goto` leaves this page.
    await expect.poll(() => wish.count()).toBe(0);
    await her.goto('/events');
    await button(her.page, 'Add a special day').click();
    await her.page.getByPlaceholder('Event name').fill(typed);
    await her.page.getByRole('button', { name: /Pick a date/ }).click();
    // The cell marked as the current date is today, so the special day needs no computed date.
    await her.page.locator('[aria-current="date"]').click();
    await button(her.page, 'Add Event').click();
    await seen(her.page, /SchmerzSchmerz/);
    await her.goto('/her/journal');
    await her.page.getByLabel('Today’s entry').fill(typed);
    await button(her.page, 'Save').click();
    await seen(her.page, 'Saved to your journal');

    // This round has to finish before the pregnancy starts, as the later rounds change the
    // couple's state on the same accounts.
    const found = [
      ...(await sweep(her, herRoutes, ['/her'], server, mara.uid)),
      ...(await sweep(him, hisRoutes, ['/his'], server, theo.uid)),
    ];

    // The same couple while she is pregnant: her pregnancy log and a name of her own.
    const lastPeriod = new Date();
    // 150 days back puts her at 21 weeks and 3 days, counted from the last period.
    lastPeriod.setDate(lastPeriod.getDate() - 150);
    await asHer(e2e, couple, (db) =>
      startPregnancyIn({ uid: mara.uid, profile: null, activeId: null }, lastPeriod, db),
    );
    await her.goto('/her/pregnancy/log');
    const savePregnancy = button(her.page, 'Save Pregnancy Log');
    await expect.poll(() => savePregnancy.isEnabled(), { timeout: 15_000 }).toBe(true);
    await her.page.getByRole('textbox', { name: 'Cravings' }).fill(typed);
    await her.page.getByRole('textbox', { name: 'Notes' }).fill(typed);
    await savePregnancy.click();
    await seen(her.page, 'Pregnancy log saved!');
    await her.goto('/together/names');
    await button(her.page, 'Add a name').first().click();
    await her.page.getByRole('textbox', { name: 'Name' }).fill(typed);
    // The button repeats the typed name, so its first letters are enough to tell it from "Add a
    // name".
    await button(her.page, /^Add Schmerz/).click();
    // The first route of each list is the home, passed as a list of one.
    found.push(
      ...(await sweep(her, pregnancyRoutes.her, pregnancyRoutes.her.slice(0, 1), server, mara.uid)),
      ...(await sweep(him, pregnancyRoutes.his, pregnancyRoutes.his.slice(0, 1), server, theo.uid)),
    );

    // And after the birth, with a baby's name as long as the birth sheet takes.
    const birth = new Date();
    birth.setDate(birth.getDate() - 10);
    // The name is cut to 40 letters, five whole repeats and "Schme", so the marker still finds it.
    await writeBirth(e2e, couple, birth, babyName);
    found.push(
      ...(await sweep(her, babyRoutes.her, babyRoutes.her.slice(0, 1), server, mara.uid)),
      ...(await sweep(him, babyRoutes.his, babyRoutes.his.slice(0, 1), server, theo.uid)),
    );
    // The only check on the layout, left to the end so that a failure lists the spills of all
    // three rounds together.
    expect(found).toEqual([]);
  });
});
