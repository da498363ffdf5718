// Every step of both onboarding roads before the vault, at phone size in light and in dark, each
// checked for accessibility; his road also makes a code and goes back to the code field.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';

let scheme: 'light' | 'dark' = 'light';

async function look(phone: Phone, name: string) {
  const { page } = phone;
  // The pointer rests off the content, so no hover look is judged.
  await page.mouse.move(1, 1);
  await page.waitForTimeout(300);
  await saveScreenshot(page, `steps-${phone.name}-${name}-${scheme}`);
  await phone.checkA11y();
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function signUp(phone: Phone, name: string) {
  const { page } = phone;
  await page.setViewportSize({ width: 412, height: 915 });
  // Before the profile exists the theme follows the system's choice, set once before the page loads.
  await page.emulateMedia({ colorScheme: scheme });
  await phone.goto('/signup');
  await page.getByPlaceholder('Your name').fill(name);
  await page.getByPlaceholder('Email').fill(`${name.toLowerCase()}-${Date.now()}@example.com`);
  await page.getByPlaceholder('Password (6+ characters)').fill('secret1');
  await button(page, 'Create Account').click();
  await page.getByText('How will you use the app?').waitFor();
}

describe('onboarding steps', () => {
  const e2e = useE2E({ serviceWorkers: true });

  it.each(['light', 'dark'] as const)('her road, step by step, in %s', { timeout: 90_000 }, async (s) => {
    scheme = s;
    const { her } = e2e;
    const { page } = her;
    await signUp(her, 'Ana');
    await look(her, '01-role');
    await button(page, /I'm the tracker/).click();
    await look(her, '02-pregnant');
    await page.getByRole('radio', { name: /No, track my cycle/ }).click();
    const names = ['03-date', '04-cycle', '05-period', '06-regularity', '07-conditions', '08-birth-control'];
    for (const name of names) {
      await look(her, name);
      await button(page, 'Next').click();
    }
    await look(her, '09-pms');
    await button(page, "Let's go!").click();
    await look(her, '10-layout');
    await button(page, 'Continue').click();
    await look(her, '11-notifications');
    await button(page, 'Not now').click();
    await look(her, '12-are-you-sure');
  });

  it.each(['light', 'dark'] as const)('his road, step by step, in %s', { timeout: 90_000 }, async (s) => {
    scheme = s;
    const { him } = e2e;
    const { page } = him;
    await signUp(him, 'Sam');
    await button(page, /I'm the partner/).click();
    await look(him, '01-link-choice');
    await button(page, /Generate a code/).click();
    await button(page, 'Copy code').waitFor();
    await look(him, '02-own-code');
    await button(page, 'Back').click();
    await button(page, /I have a code/).click();
    await look(him, '03-code-field');
    await button(page, 'Back').click();
    await button(page, /Skip for now/).click();
    await look(him, '04-layout');
    await button(page, 'Continue').click();
    await look(him, '05-notifications');
  });
});
