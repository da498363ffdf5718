/*
 * Walks through the help pages on two phones, with a separate account for each role. Her road goes
 * from a search to the exact answer card and on to the feedback form; his opens a topic about her
 * side of the app and follows the link to the next topic. Both accounts go through signedIn first,
 * because the recovery key set-up has to be finished before the pages are opened by address.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useE2E, type Phone, type TestServer } from './harness';
import { lookInProfileTheme, makeRecoveryKey } from './screen-helpers';
import { seedProfile, signInThroughPage, signUp } from './vault-helpers';

/**
 * Creates the account and its profile on the server first, then signs in through the page, so that
 * the role is already in place when the app loads.
 */
async function signedIn(phone: Phone, server: TestServer, name: string, role: 'her' | 'him') {
  const account = await signUp(server, name);
  await seedProfile(server, account, role);
  await signInThroughPage(phone.page, server.url, account);
  await expect.poll(() => phone.page.getByRole('button', { name: 'Make my recovery key' }).count()).toBe(1);
  await makeRecoveryKey(phone.page);
  // The key is kept on this device once the set-up screen closes; a page load before that asks again.
  await expect.poll(() => phone.page.getByRole('dialog', { name: 'Your private entries' }).count()).toBe(0);
}

/**
 * Distance from the top of the visible area, not of the document, so it changes with scrolling. An
 * id that is not on the page makes it throw.
 */
const cardTop = (page: Page, id: string) =>
  page.evaluate((i) => document.getElementById(i)!.getBoundingClientRect().top, id);

describe('help', () => {
  const e2e = useE2E();

  it('finds the recovery key for her and opens it; shows him her home topic with its tags', async () => {
    const { her, him, server } = e2e;
    // The two set-ups can run side by side, since each phone has its own browser context and
    // account.
    await Promise.all([signedIn(her, server, 'maya', 'her'), signedIn(him, server, 'theo', 'him')]);

    await her.goto('/help');
    const page = her.page;
    await page.getByRole('heading', { name: 'Help & guide' }).waitFor();
    await lookInProfileTheme(her, server, 'i30h/help-her', 300);
    await page.getByRole('searchbox', { name: 'Search help' }).fill('recovery key');
    const results = page.getByRole('region', { name: /answers$/ });
    await results.waitFor();
    const first = results.getByRole('link').first();
    // Polled because the results may still be changing after the text is filled in; the best match
    // must come first.
    await expect.poll(() => first.getAttribute('href')).toBe('/help/privacy#recovery-key');
    await lookInProfileTheme(her, server, 'i30h/help-search-her', 300);
    await first.click();
    await expect.poll(() => page.url()).toMatch(/\/help\/privacy#recovery-key$/);
    const card = page.locator('article#recovery-key');
    // The ring class marks the card that the address points to.
    await expect.poll(() => card.getAttribute('class')).toContain('ring-2');
    // Scrolled so the card sits under the header, its 6rem margin above it.
    await expect.poll(async () => Math.round(await cardTop(page, 'recovery-key'))).toBe(96);
    await lookInProfileTheme(her, server, 'i30h/help-topic-her', 300);
    // The feedback card under every help page leads to the feedback form.
    await page.getByRole('link', { name: /Still stuck, or have an idea\?/ }).click();
    await page.getByRole('heading', { name: 'Send feedback' }).waitFor();
    await lookInProfileTheme(her, server, 'i30h/feedback-form-her', 300);

    await him.goto('/help');
    await him.page.getByRole('heading', { name: 'Help & guide' }).waitFor();
    await lookInProfileTheme(him, server, 'i30h/help-him', 300);
    await him.goto('/help/home');
    await him.page.getByRole('heading', { name: 'Home', level: 1 }).waitFor();
    // Five cards and five exact tags: every answer in this topic is marked as hers.
    expect(await him.page.getByRole('article').count()).toBe(5);
    expect(await him.page.getByText('Her side', { exact: true }).count()).toBe(5);
    await lookInProfileTheme(him, server, 'i30h/help-topic-him', 300);
    await him.page.getByRole('link', { name: /Next topic/ }).click();
    await him.page.getByRole('heading', { name: 'Getting started', level: 1 }).waitFor();
    expect(him.page.url()).toMatch(/\/help\/start$/);
  });
});
