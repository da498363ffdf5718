// Baby care on two phones after a birth: feeds timed and switched across phones, a bottle in both
// units, sleep and tracking pauses, diapers with the stool-colour advice and Undo, an offline diaper,
// and the way back to cycle tracking after six weeks; every baby screen in light and dark.
import { subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { lookLightAndDark } from './screen-helpers';
import { linkedCoupleWithKey, writeBirth } from './baby-road';

/**
 * A string must match the whole name, so 'Done' can't catch a longer label; a regular expression
 * does its own matching. It takes a locator as well as a page, so a search can be kept inside one
 * dialog.
 */
const button = (page: Page | Locator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function look(phone: Phone, name: string) {
  await lookLightAndDark(phone, `i28/${name}`, 500);
}

/**
 * Counts matches instead of waiting on one locator, because waitFor fails when the text is on the
 * page twice. Polling also catches a message that shows only for a while.
 */
async function toast(page: Page, text: string) {
  await expect
    .poll(() => page.getByText(text, { exact: true }).count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

describe('baby care', () => {
  const env = useE2E();

  // Each phone waits for the other's change before it acts. His button offers "Tap to switch" only
  // once her feed has reached him, and she presses Done only once the right side shows on hers.
  // Neither page is reloaded in between, so the changes must arrive live.
  it('a feed started on her home, switched on his, finished on hers; a bottle in both units', async () => {
    const { her, him } = env;
    const couple = await linkedCoupleWithKey(env);
    // The birth is written as three days ago, which is where the "3 days old" on both homes comes
    // from.
    await writeBirth(env, couple, subDays(new Date(), 3), 'Juno');
    await her.goto('/her/postpartum');
    await her.page.getByText('Juno is 3 days old').waitFor();
    await him.goto('/his/postpartum');
    await him.page.getByText('Juno is 3 days old').waitFor();

    await her.page.getByRole('button', { name: /^Left side\. Tap to start/ }).click();
    await her.page.getByText('Feeding on the left').waitFor();
    await him.page.getByText('Feeding on the left').waitFor({ timeout: 15_000 });
    await him.page.getByRole('button', { name: /^Right side\. Tap to switch/ }).click();
    await her.page.getByText('Feeding on the right').waitFor({ timeout: 15_000 });
    await look(her, 'her-home-bento');
    await look(him, 'his-home-bento');
    await button(her.page, 'Done').click();
    await toast(her.page, 'Feed saved');

    // Her own feed carries no by-line on her phone; his bottle does, and reads "you" on his.
    await him.goto('/baby/feeding?tab=bottle');
    // The field's starting amount is 3 oz. He logs it unchanged, and her list depends on that
    // figure further down.
    await expect.poll(() => him.page.getByLabel('Amount (oz)').inputValue()).toBe('3');
    await button(him.page, 'Log it now').click();
    await toast(him.page, 'Bottle logged');
    await him.page.getByText('Logged by you').waitFor();
    await her.goto('/baby/feeding');
    await her.page.getByText('Logged by Theo').waitFor();
    // Exactly one by-line: the wait above has already seen Theo's bottle, so a second would have
    // to be on her own feed.
    await expect.poll(() => her.page.getByText('Logged by', { exact: false }).count()).toBe(1);
    await her.page.getByText('L', { exact: true }).first().waitFor();
    await look(her, 'feeding-her');

    await her.page.getByRole('tab', { name: /Bottle/ }).click();
    await her.page.getByRole('radio', { name: 'oz' }).click();
    await expect.poll(() => her.page.getByLabel('Amount (oz)').inputValue()).toBe('3');
    await her.page.getByRole('radio', { name: 'ml' }).click();
    // The same 3 oz is about 88.7 ml, but in ml the field offers the round 90.
    await expect.poll(() => her.page.getByLabel('Amount (ml)').inputValue()).toBe('90');
    await button(her.page, 'Log it now').click();
    await toast(her.page, 'Bottle logged');
    // His 3 oz, stored as 88.7 ml, reads 90 ml in her unit.
    await expect.poll(() => her.page.getByText('90 ml', { exact: true }).count()).toBe(2);
    await look(her, 'feeding-bottle');
  });

  // The parts run in order on one couple: he starts the sleep and she ends it, she pauses tracking
  // and resumes it, then the diaper list is filled, emptied by Undo and filled again from his
  // phone while it is offline.
  it('sleep and tracking across phones, a black diaper on the birthday undone, an offline diaper', async () => {
    const { her, him } = env;
    const couple = await linkedCoupleWithKey(env);
    // Born today and without a name, so the home says "Your baby" and 0 days, and the stool advice
    // is that for the first days.
    await writeBirth(env, couple, new Date(), null);
    await her.goto('/her/postpartum');
    await her.page.getByText('Your baby is 0 days old').waitFor();
    await him.goto('/his/postpartum');
    await button(him.page, 'Fell asleep now').click();
    await her.page.getByText('Asleep', { exact: true }).waitFor({ timeout: 15_000 });
    await button(her.page, 'Woke up now').click();
    // The pattern accepts seconds only, so his tap and hers have to fall within the same minute.
    await expect
      .poll(() => her.page.getByText(/^Slept \d+ sec$/).count(), { timeout: 10_000 })
      .toBeGreaterThan(0);

    await her.goto('/baby/sleep');
    await her.page.getByText('Awake for').waitFor();
    // The switch only opens the dialog; tracking stops when "Turn tracking off" is pressed there.
    await her.page.getByRole('switch', { name: 'Tracking' }).click();
    const sheet = her.page.getByRole('dialog', { name: 'Pause sleep tracking' });
    await sheet.waitFor();
    await button(sheet, 'Turn tracking off').click();
    await toast(her.page, 'Sleep tracking is off');
    await her.page.getByText('Not tracking').waitFor();
    await look(her, 'sleep-off');
    await button(her.page, 'Sleep tracking is off. Tap to turn it back on').click();
    await toast(her.page, 'Sleep tracking is back on');
    await her.page.getByText('Tracking back on').waitFor();
    await look(her, 'sleep-her');

    await her.goto('/baby/diapers');
    await button(her.page, 'Log a dirty diaper now').click();
    await her.page.getByRole('radio', { name: 'Black' }).click();
    await her.page.getByText('Black and sticky is normal in the first few days. It’s meconium.').waitFor();
    await her.page.getByLabel('Anything to remember?').fill('first one');
    await look(her, 'diapers-panel');
    // Undo takes away the whole diaper, with the colour and note added after the tap. The empty
    // message shows it is gone, and his page below must start from an empty list too.
    await button(her.page, 'Undo').click();
    await toast(her.page, 'Removed');
    await her.page.getByText('No diapers logged this week yet. Tap one above when you change it.').waitFor();

    // Offline on his phone: the diaper shows at once there and reaches her once he is back.
    await him.goto('/baby/diapers');
    await him.page.getByText('No diapers yet').waitFor();
    // Only his context loses the network; hers stays connected. So his entry has to show from his
    // own phone, while the 0 on hers tells that it hasn't reached her yet.
    await him.context.setOffline(true);
    await button(him.page, 'Log a wet diaper now').click();
    await him.page.getByText('Since the last diaper').waitFor();
    await expect.poll(() => her.page.getByText('Logged by Theo').count()).toBe(0);
    await him.context.setOffline(false);
    // Her diaper page has stayed open since before he went offline, so the entry must come to it
    // without a reload. The longer timeout leaves room for his phone to reconnect and send it.
    await her.page.getByText('Logged by Theo').waitFor({ timeout: 20_000 });
    await look(her, 'diapers-her');
  });

  it('six weeks on: her homes and his in three layouts, then back to cycle tracking', async () => {
    const { her, him, server } = env;
    const couple = await linkedCoupleWithKey(env);
    // 42 days back is exactly six weeks, which gives the age text and the offer to return to cycle
    // tracking.
    await writeBirth(env, couple, subDays(new Date(), 42), 'Juno');
    // Writes homeLayout straight into the server's store, so the test needn't go through a
    // settings screen for each layout.
    const layout = async (uid: string, value: string) =>
      server.app.docstore.commit(
        null,
        { writes: [{ kind: 'update', path: ['users', uid], fields: [['homeLayout', value]] }] },
        undefined,
        true,
      );
    // The layout is written for both accounts before either page opens, so each home loads with
    // the new value. Bento, the third layout, was pictured in the first test.
    for (const value of ['orbit', 'deck']) {
      await layout(couple.mara.uid, value);
      await layout(couple.theo.uid, value);
      // The age can stand in more than one place on these homes, so first() keeps the wait from
      // failing on a second match.
      await her.goto('/her/postpartum');
      await her.page.getByText('Juno is 6 weeks old').first().waitFor();
      await look(her, `her-home-${value}`);
      await him.goto('/his/postpartum');
      await him.page.getByText('Juno is 6 weeks old').first().waitFor();
      await look(him, `his-home-${value}`);
    }
    // Only her layout goes back to bento, as the switch is made from her home; his stays on deck.
    await layout(couple.mara.uid, 'bento');
    await her.goto('/her/postpartum');
    await button(her.page, /Period back\?/).click();
    await button(her.page, 'Switch').click();
    await toast(her.page, 'Back to cycle tracking');
    // The address changes a moment after the tap, so the path is polled until she is on the cycle
    // home.
    await expect.poll(() => new URL(her.page.url()).pathname).toBe('/her');
    // He opens the postpartum address himself and must be taken to /his, which shows that her
    // switch holds for his phone as well.
    await him.goto('/his/postpartum');
    await expect.poll(() => new URL(him.page.url()).pathname, { timeout: 15_000 }).toBe('/his');
  });
});
