// His home beside her phone: her real day on his three layouts, the same sync score on both sides,
// her patterns behind her sharing switch, and the support deck while her loss support is on.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';
import { bindKeyRoads, linkedCouple } from './key-roads';
import { adminGet, adminSet, type Account } from './vault-helpers';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function look(phone: Phone, name: string) {
  const page = phone.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.waitForTimeout(500);
  await saveScreenshot(page, `i23/${name}-light`);
  await phone.checkA11y();
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await page.waitForTimeout(300);
  await saveScreenshot(page, `i23/${name}-dark`);
  await phone.checkA11y();
  // Leaves the page light and with reduced motion, whatever it was before the pictures.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
}

describe('his home beside her phone', () => {
  const env = useE2E();
  // linkedCouple and the helpers behind it take their phones and server from this call, so it has
  // to come before the tests.
  bindKeyRoads(env);

  /** A profile write as their settings would make it. */
  async function patchUser(account: Account, fields: Record<string, unknown>) {
    // The stored fields are read first and written back with the new ones on top, and a missing
    // user counts as empty. The merge is one level deep, so a nested object such as aboutMeProfile
    // is replaced whole.
    const stored = (await adminGet(env.server, 'users', account.uid)) ?? {};
    await adminSet(env.server, 'users', account.uid, { ...stored, ...fields });
  }

  async function couple() {
    const { her, him } = env;
    const ids = await linkedCouple();
    await patchUser(ids.mara, {
      cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
    });
    for (const p of [her, him]) {
      await p.page.setViewportSize({ width: 412, height: 915 });
      // Marks the tutorial as seen on both phones before their homes are opened, so that it can't
      // cover what the tests tap.
      await p.page.evaluate(() => localStorage.setItem('corvalen-tutorial-seen', 'true'));
    }
    // Her period started today, from her own home.
    await her.goto('/her');
    await button(her.page, 'My period started today').click();
    await her.page
      .getByText(/Day 1\b/)
      .first()
      .waitFor();
    return ids;
  }

  it(
    'her day on his bento, orbit and deck as his layout changes; both sides show one sync score',
    { timeout: 120_000 },
    async () => {
      const { her, him } = env;
      const { mara, theo } = await couple();
      await him.goto('/his');
      // The whole text has to match, so the sample day of an unlinked home can't pass for hers.
      await expect
        .poll(() => him.page.getByTestId('his-eyebrow').textContent(), { timeout: 20_000 })
        .toBe('Mara · Day 1');
      await him.page.locator('[data-layout="bento"]').waitFor();
      await look(him, 'linked-bento');

      // She rates today's connection in her log; his move of today, noticed on her side.
      await her.goto('/her/log');
      // This 4 is the rating in the sum worked out below. Another rating would change the expected
      // 60 on both phones.
      await button(her.page, 'Connection rating 4 of 5').click();
      // Takes either name, as the button depends on whether today already has an entry.
      await button(her.page, /Save today's log|Update today's log/).click();
      const today = new Date();
      // Builds the day from local date parts, adding 1 because months count from 0, and pads both
      // numbers to two digits, so 5 becomes 05. An ISO string would give the UTC day, which can
      // differ from the local one around midnight.
      const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
      // Writes his check-in straight to the server, already done and noticed, so the score can be
      // tested without going through his sheet and her tap.
      await adminSet(env.server, 'hisCheckins', `${theo.uid}_${key}`, {
        userId: theo.uid,
        partnerId: (await adminGet(env.server, 'users', theo.uid))!.partnerId,
        didGesture: true,
        gesture: 'Made her tea',
        noticedAt: new Date(),
      });
      // (4 − 1) / 4 × 0.7 + 1/4 × 0.3 = 0.6
      await expect
        .poll(() => him.page.getByTestId('week-tile').textContent(), { timeout: 20_000 })
        .toContain('60');
      await him.page.getByTestId('week-tile').click();
      // The tile's text only has to contain 60, while this attribute has to equal it.
      await him.page.locator('[data-sync-score="60"]').waitFor();
      await look(him, 'linked-week');
      // Her deck carries the score on its card about the two of them.
      await patchUser(mara, { homeLayout: 'deck' });
      const usCard = her.page.getByRole('button', { name: /^Show Theo & you/ });
      await expect
        .poll(
          async () => {
            // Every try opens her home afresh, then pauses briefly so the cards can render before
            // they are counted. The poll repeats this for up to 30 seconds, until the deck is
            // there.
            await her.goto('/her');
            await her.page.waitForTimeout(500);
            return usCard.count();
          },
          { timeout: 30_000, interval: 1000 },
        )
        .toBe(1);
      await usCard.click();
      // The same 60 as on his phone, which is the point of the test: both sides must arrive at one
      // score.
      await her.page.locator('[data-sync-score="60"]').first().waitFor({ timeout: 20_000 });
      // Her home's own accessibility is checked by her roads; this picture is for the eye.
      await saveScreenshot(her.page, 'i23/her-deck-sync');

      for (const layout of ['orbit', 'deck']) {
        // The layout is stored before his home is opened, and the wait for its data-layout keeps
        // the picture from showing the previous one.
        await patchUser(theo, { homeLayout: layout });
        await him.goto('/his');
        await him.page.locator(`[data-layout="${layout}"]`).waitFor({ timeout: 20_000 });
        await look(him, `linked-${layout}`);
      }
    },
  );

  it(
    'her patterns show while she shares them and go when she stops; the Jar tile shows his favor',
    { timeout: 120_000 },
    async () => {
      const { him } = env;
      const { mara } = await couple();
      // The profile has two answers to share, hotButtons and idealDate, and they are the 2 in the
      // card's '1 of 2' and '2 of 2'.
      await patchUser(mara, {
        shareInsightsWithPartner: true,
        aboutMeProfile: {
          complete: true,
          hotButtons: 'Being rushed out the door',
          idealDate: 'A picnic by the lake',
        },
      });
      await him.goto('/his/ideas');
      const card = him.page.getByRole('region', { name: 'What Mara shared' });
      await card.getByText('Mara shared · 1 of 2').waitFor({ timeout: 20_000 });
      await look(him, 'ideas-shared');
      await button(him.page, 'Next thing Mara shared').click();
      await card.getByText('Mara shared · 2 of 2').waitFor();
      await patchUser(mara, { shareInsightsWithPartner: false });
      // His page isn't reloaded after her switch goes off, so the card has to leave the open page
      // by itself.
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(0);
      // Shows that the rest of the page still stands, so the missing card isn't just a page that
      // failed to render.
      await him.page.getByRole('heading', { name: 'The two of you' }).waitFor();
      // The server keeps a favor for him to earn; the Jar tile shows it with its goal.
      const jar = him.page.locator('[data-jar-favor]');
      await jar.waitFor({ timeout: 20_000 });
      // The favor's wording and goal come from the server, so the pattern accepts any text and any
      // number, but the progress has to start at 0.
      await expect.poll(() => jar.textContent()).toMatch(/The Jar“.+”.+ · 0 of \d+/);
      await look(him, 'ideas-linked');
    },
  );

  it('while her loss support is on his home is the support deck', { timeout: 120_000 }, async () => {
    const { him } = env;
    const { mara } = await couple();
    // Stored before he opens his home, so the support deck is what his first load should bring.
    await patchUser(mara, { lossSupportSince: new Date() });
    await him.goto('/his');
    await him.page.getByRole('heading', { name: 'Be there for Mara' }).waitFor({ timeout: 20_000 });
    // Both absences are read once, which is enough because the support heading above has already
    // been waited for. The missing eyebrow shows that the usual home with its cycle day isn't
    // drawn as well.
    expect(await him.page.getByRole('dialog', { name: 'How her cycle works' }).count()).toBe(0);
    expect(await him.page.getByTestId('his-eyebrow').count()).toBe(0);
    await look(him, 'loss-deck');
  });
});
