// The set-up of his moves roads: a linked couple, her period started and her day logged, pictures
// under the branch's own folder.
import fs from 'node:fs';
import path from 'node:path';
import { format } from 'date-fns';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2E, Phone } from './harness';
import { linkedCouple } from './key-roads';
import { lookLightAndDark } from './screen-helpers';
import { adminGet, adminSet, type Account } from './vault-helpers';

fs.mkdirSync(path.join(import.meta.dirname, 'artifacts', 'i21a'), { recursive: true });

export async function look(phone: Phone, name: string) {
  await lookLightAndDark(phone, `i21a/${name}`, 500);
}

export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
export const seen = (page: Page, text: string | RegExp) =>
  expect.poll(() => page.getByText(text).count(), { timeout: 15_000 }).toBeGreaterThan(0);

/** A linked couple; she starts her period today and logs the day with a want, a symptom and a note. */
export async function couple(e2e: E2E, log = true) {
  const { her, him } = e2e;
  const accounts = await linkedCouple();
  await adminSet(e2e.server, 'users', accounts.mara.uid, {
    ...(await adminGet(e2e.server, 'users', accounts.mara.uid)),
    cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
  });
  await her.page.setViewportSize({ width: 412, height: 915 });
  await him.page.setViewportSize({ width: 412, height: 915 });
  await her.goto('/her');
  await button(her.page, 'My period started today').click();
  await seen(her.page, /Day 1/);
  if (log) {
    await her.goto('/her/log');
    await button(her.page, 'A long hug').click();
    await button(her.page, 'Cramps').click();
    await her.page.getByRole('textbox', { name: 'Notes' }).fill('Long day at work');
    await button(her.page, "Save today's log").click();
    await expect.poll(() => button(her.page, 'Saved').count(), { timeout: 15_000 }).toBe(1);
  }
  return accounts;
}

export const checkinOf = (e2e: E2E, theo: Account) =>
  adminGet(e2e.server, 'hisCheckins', `${theo.uid}_${format(new Date(), 'yyyy-MM-dd')}`);

/** His home keeps today's moves in a sheet behind his move row; this opens it. */
export async function openMoves(page: Page) {
  await page.locator('[data-tour="his-move"]').first().click();
  await page.getByRole('dialog', { name: 'Your move' }).waitFor();
}
