// Her sign-up and onboarding through the app's own screens, for roads that need her sealed cycle.
import { differenceInCalendarMonths, format, subDays } from 'date-fns';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './harness';

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * She signs up and onboards with her last period `daysAgo` days back and the layout named, sets up
 * her vault with `setUpVault`, and passes the terms gate on her home. With `pregnant` she says so,
 * and the same date is the first day of her last period before the pregnancy.
 */
export async function onboardHerThroughApp(
  phone: Phone,
  name: string,
  daysAgo: number,
  setUpVault: (phone: Phone) => Promise<unknown>,
  layout: RegExp = /Bento/,
  pregnant = false,
): Promise<void> {
  const { page } = phone;
  await page.setViewportSize({ width: 412, height: 915 });
  await phone.goto('/signup');
  await page.getByPlaceholder('Your name').fill(name);
  await page.getByPlaceholder('Email').fill(`${name.toLowerCase()}-${Date.now()}@example.com`);
  await page.getByPlaceholder('Password (6+ characters)').fill('secret1');
  await button(page, 'Create Account').click();
  await page.getByText('How will you use the app?').waitFor();
  await button(page, /I'm the tracker/).click();
  await page.getByRole('radio', { name: pregnant ? /Yes, I'm pregnant!/ : /No, track my cycle/ }).click();
  const shown = subDays(new Date(), 14);
  const picked = subDays(new Date(), daysAgo);
  await button(page, format(shown, 'MMMM d, yyyy')).click();
  for (let m = differenceInCalendarMonths(shown, picked); m > 0; m--) await button(page, 'Previous').click();
  await button(page, format(picked, 'EEEE, MMMM d, yyyy')).click();
  await expect.poll(() => button(page, format(picked, 'MMMM d, yyyy')).isVisible()).toBe(true);
  // Pregnant, only her health conditions follow the date; else the cycle questions do.
  for (let step = 2; step < (pregnant ? 3 : 8); step++) await button(page, 'Next').click();
  await button(page, "Let's go!").click();
  await page.getByRole('radio', { name: layout }).click();
  await button(page, 'Continue').click();
  await button(page, 'Not now').click();
  await button(page, 'No thanks, continue without').click();
  await setUpVault(phone);
  await page.getByText('Welcome to Corvalen!').waitFor();
  await button(page, 'Maybe later — take me to my dashboard').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(pregnant ? '/her/pregnancy' : '/her');
  const terms = page.getByRole('dialog', { name: 'Terms and disclaimer' });
  await terms.waitFor();
  await page.getByRole('checkbox').check();
  await button(page, 'I’m 18 or older, and I agree').click();
  await terms.waitFor({ state: 'detached' });
}
