// The shared list, her period products and the retailer hand-off, on her phone and his.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useE2E, type Phone } from './harness';
import { bindKeyRoads, e2e, linkedCouple } from './key-roads';
import { lookLightAndDark } from './screen-helpers';

const shots = path.join(import.meta.dirname, 'artifacts', 'i24');
const look = (phone: Phone, name: string) => lookLightAndDark(phone, `i24/${name}`, 500);
const row = (phone: Phone, name: string) => phone.page.getByRole('button', { name: new RegExp(`^${name}`) });

describe('shopping in the browser', () => {
  bindKeyRoads(useE2E());
  beforeAll(() => fs.mkdirSync(shots, { recursive: true }));

  it('one list on both phones: added, ticked, cleared, and a twin refused', async () => {
    const { her, him } = e2e;
    await linkedCouple();
    await her.goto('/groceries');
    await him.goto('/his/groceries');
    const herField = her.page.getByLabel('Add to our list');
    await expect.poll(() => herField.isEnabled(), { timeout: 15_000 }).toBe(true);
    await herField.fill('Milk');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();

    const hisRow = row(him, 'Milk');
    await expect.poll(() => hisRow.count(), { timeout: 15_000 }).toBe(1);
    // Named by her first name; "Her" only stands in when her name is unknown.
    expect(await hisRow.innerText()).toContain('Mara');
    await him.page.getByLabel('Add to our list').fill('Batteries');
    await him.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => row(him, 'Batteries').count()).toBe(1);
    await hisRow.click();
    // Ticked, it drops below the unticked ones.
    await expect
      .poll(async () =>
        (await him.page.getByRole('list', { name: 'Our list items' }).innerText()).indexOf('Milk'),
      )
      .toBeGreaterThan(
        (await him.page.getByRole('list', { name: 'Our list items' }).innerText()).indexOf('Batteries'),
      );
    await expect.poll(() => row(her, 'Milk').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
    await look(him, 'groceries-him');
    await look(her, 'groceries-her');

    await herField.fill(' milk ');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();
    // Milk is ticked, so a new milk is welcome; a second one is refused.
    await expect.poll(() => row(her, 'milk').count()).toBe(1);
    await herField.fill(' milk ');
    await her.page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect.poll(() => her.page.getByText('milk is already on the list').count()).toBe(1);
    expect(await herField.inputValue()).toBe(' milk ');

    await him.page.getByRole('button', { name: 'Clear 1 ticked' }).click();
    await expect.poll(() => row(him, 'Milk').count()).toBe(0);
    await expect.poll(() => row(her, 'Milk').count(), { timeout: 15_000 }).toBe(0);
    expect(await row(her, 'milk').count()).toBe(1);
  });
});
