// The roads from signed out to the signed-in shell: gates, sign-up, sign-in on a second phone with a
// reset mail, and the terms gate of a returning user; each screen looked at in light and dark.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot, useE2E, type Phone } from './harness';
import { decodeData, encodeData } from '../src/platform/db/core';

// Each account in this suite has its own email address (nova, ria and kai), so no test signs up or
// seeds an address that another one uses.
describe('sign-in to the signed-in shell', () => {
  const e2e = useE2E();

  /** Light and dark screenshots at a phone's size, each checked for accessibility. */
  async function look(phone: Phone, name: string) {
    const page = phone.page;
    await page.setViewportSize({ width: 412, height: 915 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The pause lets colour transitions run out after the switch. A contrast check or picture
      // taken midway would see blended colours that belong to neither scheme.
      await page.waitForTimeout(700);
      await phone.checkA11y();
      await saveScreenshot(page, `${name}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  }

  const toastText = (page: Page) => page.getByRole('alert').textContent();
  // Only the pathname is compared, so a query or hash added by a redirect makes no difference to
  // the tests.
  const pathOf = (page: Page) => new URL(page.url()).pathname;

  // The account is made through the public sign-up endpoint, so its password works in the real
  // form; the profile is then written straight into the store. That lets a test start from a
  // state, such as finished onboarding, without walking through the screens that lead there.
  async function seedUser(email: string, password: string, profile: Record<string, unknown>) {
    const res = await fetch(`${e2e.server.url}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    const { user } = (await res.json()) as { user: { uid: string } };
    // Encoding and decoding again brings the plain object into the form that decodeData gives
    // back. The profile is spread last, so a uid or email in it would win over the ones set here.
    const data = decodeData(encodeData({ uid: user.uid, email, ...profile }, true), true);
    // With merge set to false the write replaces the user document as a whole, so the profile
    // holds just the uid, the email and the fields the test passed in.
    await e2e.server.app.docstore.commit(
      null,
      { writes: [{ kind: 'set', path: ['users', user.uid], data, merge: false }] },
      undefined,
      true,
    );
    return user.uid;
  }

  // This returns right after the click, without waiting for an outcome, because callers use it for
  // both refused and accepted sign-ins. Each caller polls for the toast, dialog or path it
  // expects.
  async function signIn(page: Page, email: string, password: string) {
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Sign In' }).click();
  }

  it('(1) sends a signed-out visitor to /login from every gated address; /signup stands alone', async () => {
    const { her } = e2e;
    for (const route of ['/her/log', '/', '/onboarding']) {
      await her.goto(route);
      // The redirect can come after goto has returned, so the path is polled and not read once.
      await expect.poll(() => pathOf(her.page)).toBe('/login');
    }
    await expect.poll(() => her.page.getByRole('heading', { name: 'Corvalen' }).isVisible()).toBe(true);
    await look(her, 'sign-in');
    await her.page.getByRole('link', { name: 'Sign Up' }).click();
    await expect.poll(() => pathOf(her.page)).toBe('/signup');
    // The link has just shown that sign-up can be reached from the login page. Opening the address
    // directly shows that it also stands for a signed-out visitor and isn't sent to /login.
    await her.goto('/signup');
    expect(pathOf(her.page)).toBe('/signup');
    await expect.poll(() => her.page.getByRole('heading', { name: 'Join Corvalen' }).isVisible()).toBe(true);
    await look(her, 'sign-up');
  });

  it('(2)+(3) signs up, stays on onboarding across a reload, then signs in on a second phone after a reset mail', async () => {
    const { her, him } = e2e;
    const email = 'nova@example.com';
    await her.goto('/signup');
    await her.page.getByPlaceholder('Your name').fill('Nova');
    await her.page.getByPlaceholder('Email').fill(email);
    // "short" has five characters, one below the limit of six. "secret", used next, has exactly
    // six, so the two attempts test both sides of the limit.
    await her.page.getByPlaceholder('Password (6+ characters)').fill('short');
    await her.page.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(() => toastText(her.page)).toContain('Password must be at least 6 characters');
    expect(pathOf(her.page)).toBe('/signup');
    await saveScreenshot(her.page, 'sign-up-short-password');

    await her.page.getByPlaceholder('Password (6+ characters)').fill('secret');
    await her.page.getByRole('button', { name: 'Create Account' }).click();
    await expect.poll(() => pathOf(her.page)).toBe('/onboarding');
    // This is a function so that the polls before and after the reload each ask the page afresh.
    const rolePicker = () => her.page.getByRole('heading', { name: 'Welcome to Corvalen' }).isVisible();
    await expect.poll(rolePicker).toBe(true);
    await her.page.reload();
    // Waiting for the network to fall quiet gives a late redirect time to happen, so the path
    // check that follows isn't made too early.
    await her.page.waitForLoadState('networkidle');
    await expect.poll(rolePicker).toBe(true);
    expect(pathOf(her.page)).toBe('/onboarding');
    await look(her, 'onboarding-role-picker');

    // The same person on a second phone.
    her.allowError(/status of 401/);
    // The wrong password further down is meant to bring a 401, so the pattern is registered before
    // that attempt is made.
    him.allowError(/status of 401/);
    await him.goto('/login');
    // "secrex" is as long as the real password and differs in its last letter, so it is refused
    // for being wrong and not for its length.
    await signIn(him.page, email, 'secrex');
    await expect.poll(() => toastText(him.page)).toContain('Invalid email or password');
    // The failed sign-in left the address in the field. It is emptied to reach the case where a
    // reset is asked for without an email.
    await him.page.getByPlaceholder('Email').fill('');
    await him.page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect
      .poll(() => toastText(him.page))
      .toContain('Enter your email first, then tap Forgot Password');
    await saveScreenshot(him.page, 'sign-in-forgot-empty');
    await him.page.getByPlaceholder('Email').fill(email);
    await him.page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect.poll(() => toastText(him.page)).toContain('Password reset email sent! Check your inbox.');
    const outbox = path.join(e2e.server.dataDir, 'outbox');
    // The folder may not exist until the first mail is written, and readdirSync would throw on a
    // missing one. The existence check comes first and yields false, which keeps the poll going
    // until there is one file.
    await expect.poll(() => fs.existsSync(outbox) && fs.readdirSync(outbox).length).toBe(1);
    // The poll has settled on one file, so index 0 is the reset mail and not one of several.
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, fs.readdirSync(outbox)[0] ?? ''), 'utf8')) as {
      to: string;
    };
    expect(mail.to).toBe(email);
    // Asking for a reset changes nothing by itself: the old password still signs in. The account
    // never finished onboarding, so the second phone lands there too.
    await signIn(him.page, email, 'secret');
    await expect.poll(() => pathOf(him.page)).toBe('/onboarding');
  });

  it('(4) meets a returning user with the terms gate; the notice opens apart from the box, agreeing closes it', async () => {
    const { her } = e2e;
    // Finished onboarding lets her through to /her, while the stored termsVersion of 1 still
    // brings up the terms gate.
    await seedUser('ria@example.com', 'secret1', {
      displayName: 'Ria',
      role: 'her',
      onboardingComplete: true,
      termsVersion: 1,
    });
    await her.goto('/login');
    await signIn(her.page, 'ria@example.com', 'secret1');
    const gate = her.page.getByRole('dialog', { name: 'Terms and disclaimer' });
    await expect.poll(() => gate.isVisible()).toBe(true);
    // The gate lies over her home and is no route of its own, so the path is already /her while
    // the dialog is open.
    expect(pathOf(her.page)).toBe('/her');
    await look(her, 'terms-gate');

    const agree = her.page.getByRole('button', { name: 'I’m 18 or older, and I agree' });
    const box = her.page.getByRole('checkbox');
    expect(await agree.isDisabled()).toBe(true);
    // The wait for the popup has to be running before the click. If the click were awaited first,
    // the window could open before anyone listened and the wait would time out.
    const [notice] = await Promise.all([
      her.page.waitForEvent('popup'),
      her.page.getByRole('button', { name: 'Health data notice' }).click(),
    ]);
    await notice.waitForLoadState();
    expect(new URL(notice.url()).pathname).toBe('/health-data');
    expect(await notice.getByRole('heading', { name: 'Health data notice' }).isVisible()).toBe(true);
    await notice.setViewportSize({ width: 412, height: 915 });
    await saveScreenshot(notice, 'health-data-notice');
    await notice.close();
    // Opening the notice must not count as consent: the box stays empty and the button disabled
    // until she ticks it herself.
    expect(await box.isChecked()).toBe(false);
    expect(await agree.isDisabled()).toBe(true);

    await box.check();
    expect(await agree.isDisabled()).toBe(false);
    await agree.click();
    await expect.poll(() => gate.count()).toBe(0);
    // Without keys yet, the vault gate asks her to set them up.
    await expect
      .poll(() => her.page.getByRole('dialog', { name: 'Your private entries' }).isVisible())
      .toBe(true);
    await expect.poll(() => her.page.getByRole('heading', { name: 'Locked to you' }).isVisible()).toBe(true);
    await look(her, 'vault-cover');
  });

  it('draws the shell frame with header, tabs and a For you page; offline, Log out asks before dropping an entry', async () => {
    const { him } = e2e;
    // Onboarded without a role: no vault gate covers the shell.
    await seedUser('kai@example.com', 'secret1', {
      displayName: 'Kai',
      onboardingComplete: true,
      termsVersion: 1,
    });
    await him.goto('/login');
    await signIn(him.page, 'kai@example.com', 'secret1');
    await expect.poll(() => pathOf(him.page)).toBe('/onboarding');
    // A page of the For you tab, loaded while online; offline the log book's module can't load.
    await him.goto('/her/journal');
    await expect
      .poll(() => him.page.getByRole('dialog', { name: 'Terms and disclaimer' }).isVisible())
      .toBe(true);

    // Offline, the terms write waits in the queue while the gate already opens on it.
    him.allowError(/ERR_INTERNET_DISCONNECTED/);
    // Offline is set on his whole browser context, and it comes after the journal has loaded. Done
    // earlier, the page itself couldn't be fetched.
    await him.context.setOffline(true);
    await expect.poll(() => him.page.getByText("You're offline.", { exact: false }).count()).toBe(1);
    await him.page.getByRole('checkbox').check();
    await him.page.getByRole('button', { name: 'I’m 18 or older, and I agree' }).click();
    await expect
      .poll(() => him.page.getByRole('heading', { name: 'Journal', exact: true }).isVisible())
      .toBe(true);
    const nav = him.page.getByRole('navigation', { name: 'Main navigation' });
    expect(await nav.getByRole('link', { name: 'For you' }).getAttribute('aria-current')).toBe('page');
    expect(await him.page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await look(him, 'shell-offline');

    await him.page.getByRole('button', { name: 'Account menu' }).click();
    await expect.poll(() => him.page.getByRole('menuitem', { name: 'Log out' }).isVisible()).toBe(true);
    await look(him, 'shell-account-menu');
    await him.page.getByRole('menuitem', { name: 'Log out' }).click();
    // The entry that hasn't synced is his agreement to the terms, made while offline. Staying
    // signed in keeps him on the journal with that write still waiting.
    const question = him.page.getByRole('dialog', { name: "Some entries haven't synced. Sign out anyway?" });
    await expect.poll(() => question.isVisible(), { timeout: 8000 }).toBe(true);
    await look(him, 'sign-out-question');
    await him.page.getByRole('button', { name: 'Stay signed in' }).click();
    await expect.poll(() => question.count()).toBe(0);
    expect(pathOf(him.page)).toBe('/her/journal');

    // Back online the entry syncs, and Log out goes straight through.
    await him.context.setOffline(false);
    await expect
      .poll(() => him.page.getByText("You're offline.", { exact: false }).count(), { timeout: 15_000 })
      .toBe(0);
    // Opened as the app's first page, Back leads home and replaces the entry.
    await him.page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => pathOf(him.page)).toBe('/her');
    await him.page.getByRole('button', { name: 'Account menu' }).click();
    await him.page.getByRole('menuitem', { name: 'Log out' }).click();
    // No question is answered this time. If an entry were still waiting, the dialog would come up
    // and the path would not reach /login.
    await expect.poll(() => pathOf(him.page), { timeout: 10_000 }).toBe('/login');
    // The sign-out ends in a full page load; let it settle before opening another address.
    await him.page.getByRole('button', { name: 'Sign In' }).waitFor();
    await him.page.waitForLoadState('networkidle');
    // The gated address is opened once more to show that the session is really gone, not just that
    // the login page was displayed.
    await him.goto('/her/log');
    await expect.poll(() => pathOf(him.page)).toBe('/login');
  });
});
