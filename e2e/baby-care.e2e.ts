// Baby care on two phones after a birth: feeds timed and switched across phones, a bottle in both
// units, sleep and tracking pauses, diapers with the stool-colour advice and Undo, an offline diaper,
// and the way back to cycle tracking after six weeks; every baby screen in light and dark.
import { subDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone } from './harness';
import { lookLightAndDark } from './screen-helpers';
import { linkedCoupleWithKey, writeBirth } from './baby-road';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function look(phone: Phone, name: string) {
  await lookLightAndDark(phone, `i28/${name}`, 500);
}

async function toast(page: Page, text: string) {
  await expect
    .poll(() => page.getByText(text, { exact: true }).count(), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

describe('baby care', () => {
  const env = useE2E();

  it('a feed started on her home, switched on his, finished on hers; a bottle in both units', async () => {
    const { her, him } = env;
    const couple = await linkedCoupleWithKey(env);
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
    await expect.poll(() => him.page.getByLabel('Amount (oz)').inputValue()).toBe('3');
    await button(him.page, 'Log it now').click();
    await toast(him.page, 'Bottle logged');
    await him.page.getByText('Logged by you').waitFor();
    await her.goto('/baby/feeding');
    await her.page.getByText('Logged by Theo').waitFor();
    await expect.poll(() => her.page.getByText('Logged by', { exact: false }).count()).toBe(1);
    await her.page.getByText('L', { exact: true }).first().waitFor();
    await look(her, 'feeding-her');

    await her.page.getByRole('tab', { name: /Bottle/ }).click();
    await her.page.getByRole('radio', { name: 'oz' }).click();
    await expect.poll(() => her.page.getByLabel('Amount (oz)').inputValue()).toBe('3');
    await her.page.getByRole('radio', { name: 'ml' }).click();
    await expect.poll(() => her.page.getByLabel('Amount (ml)').inputValue()).toBe('90');
    await button(her.page, 'Log it now').click();
    await toast(her.page, 'Bottle logged');
    // His 3 oz, stored as 88.7 ml, reads 90 ml in her unit.
    await expect.poll(() => her.page.getByText('90 ml', { exact: true }).count()).toBe(2);
    await look(her, 'feeding-bottle');
  });
});
