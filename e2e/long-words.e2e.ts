// The overflow sweep: a couple whose every typed field holds an unbroken 5,000-letter word, an Arabic
// sentence and emoji. On every route of both roles, in each home layout and both themes, the page is
// no wider than the phone and no box of typed text is wider than its card.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone, type TestServer } from './harness';
import { bindKeyRoads, linkedCouple } from './key-roads';
import { button, seen } from './his-moves-helpers';
import { hisRoutes, herRoutes, layouts, names, typed } from './long-words';
import { saveScreenshot } from './harness';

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
  return page.evaluate((marker) => {
    const vw = document.documentElement.clientWidth;
    const out: string[] = [];
    const sw = document.documentElement.scrollWidth;
    if (sw > vw) out.push(`the page is ${sw} px wide on a ${vw} px phone`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seenEls = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seenEls.has(el) || !n.textContent?.includes(marker)) continue;
      seenEls.add(el);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const card = el.parentElement?.closest('.card');
      const box = card ? card.getBoundingClientRect() : { left: 0, right: vw };
      const what = `<${el.tagName.toLowerCase()}> ${Math.round(r.left)}–${Math.round(r.right)}`;
      if (r.right > box.right + 1 || r.left < box.left - 1)
        out.push(
          `${what} outside its ${card ? 'card' : 'page'} ${Math.round(box.left)}–${Math.round(box.right)}`,
        );
      const style = getComputedStyle(el);
      if (style.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1 && style.display !== 'inline')
        out.push(`${what}: its text runs ${el.scrollWidth - el.clientWidth} px out of the box`);
    }
    return out;
  }, 'SchmerzSchmerz');
}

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
    await phone.page.waitForTimeout(400);
    for (const s of await spills(phone.page)) found.push(`${label} ${route}: ${s}`);
  };
  for (const mode of ['light', 'dark'] as const) {
    await setFields(server, uid, [['themePreferences.mode', mode as never]]);
    for (const layout of layouts) {
      await setFields(server, uid, [['homeLayout', layout as never]]);
      for (const home of homes) {
        await check(home, `${mode} ${layout}`);
        await saveScreenshot(
          phone.page,
          `long-words/${phone.name}-${home.replace(/\W+/g, '-')}-${layout}-${mode}`,
        );
      }
    }
    for (const route of routes) if (!homes.includes(route)) await check(route, mode);
  }
  return found;
}

describe('long words', () => {
  const e2e = useE2E();
  bindKeyRoads(e2e);

  it('fit every page of both roles, in every home layout and both themes', { timeout: 600_000 }, async () => {
    const { her, him, server } = e2e;
    const { mara, theo } = await linkedCouple();
    await setFields(server, mara.uid, [
      ['displayName', names.her as never],
      ['cycleDefaults', { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 } as never],
    ]);
    await setFields(server, theo.uid, [['displayName', names.him as never]]);
    for (const p of [her, him]) await p.page.setViewportSize({ width: 412, height: 915 });

    // Her day, typed through her log.
    await her.goto('/her');
    await button(her.page, 'My period started today').click();
    await seen(her.page, /Day 1/);
    await her.goto('/her/log');
    for (const [i, own] of ['Your own mood', 'Your own symptom'].entries()) {
      await her.page.getByRole('button', { name: 'Add your own' }).nth(i).click();
      await her.page.getByRole('textbox', { name: own }).fill(typed);
      await her.page.getByRole('textbox', { name: own }).press('Enter');
    }
    await her.page.getByRole('textbox', { name: 'Notes' }).fill(typed);
    await her.page.getByRole('textbox', { name: 'Something to talk about' }).fill(typed);
    await button(her.page, "Save today's log").click();
    await expect.poll(() => button(her.page, 'Saved').count(), { timeout: 15_000 }).toBe(1);

    // A shared list item and a special day, typed on her phone.
    await her.goto('/groceries');
    const add = her.page.getByRole('textbox', { name: 'Add to our list' });
    if ((await add.count()) === 0) await her.page.getByRole('button', { name: /Add/ }).first().click();
    await add.fill(typed);
    await add.press('Enter');
    await seen(her.page, /SchmerzSchmerz/);

    const found = [
      ...(await sweep(her, herRoutes, ['/her'], server, mara.uid)),
      ...(await sweep(him, hisRoutes, ['/his'], server, theo.uid)),
    ];
    expect(found).toEqual([]);
  });
});
