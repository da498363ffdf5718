/*
 * Drives the whole onboarding page through its visible controls against a real test backend, then
 * checks the screen, the route and the stored documents. One backend serves the file, while each
 * test signs in as a new user, so documents left by an earlier test do not matter. The vault store
 * is set by hand, because account creation waits behind the vault gate and its state decides when
 * creation runs and whether it succeeds. A small router around the page shows where it navigated.
 */
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { configureBackend, database, setTokenProvider } from '../../platform/backend';
import type { WebSocketConstructor } from '../../platform/db';
import { fakePhone, resetNativeTesting } from '../../platform/native/testing';
import { uiStore } from '../../base/toasts';
import { vaultStore } from '../../vault/stores';
import { testVaultKeys } from '../../vault/test-fixtures';
import { authStore } from '../stores';
import OnboardingPage from './OnboardingPage';

// These screens wait on a real server, which is slower while the whole suite runs.
configure({ asyncUtilTimeout: 15_000 });

let backend: TestBackend;
/**
 * Read by the token provider at the moment a token is asked for, so reassigning it switches the
 * signed-in user without configuring the backend again.
 */
let uid = 'u0';
let n = 0;

// The backend has to be running first, because its URL is known only after the start and the
// client is configured with it.
beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setTokenProvider(async () => backend.tokenFor(uid));
});
afterAll(async () => {
  // A failing shutdown of the client is swallowed so that the backend is still closed afterwards.
  await database.terminate().catch(() => undefined);
  await backend.close();
});
// The new uid is set before tokenChanged, so that the token fetched for the database belongs to
// the new user. The first test runs as u1, the second as u2. The vault goes back to 'loading',
// which undoes a 'ready' left by the test before.
beforeEach(async () => {
  uid = `u${++n}`;
  await database.tokenChanged();
  authStore.getState().setAccountUser({ uid, email: `${uid}@example.com`, displayName: null });
  vaultStore.getState().set('loading');
  resetNativeTesting();
});

/**
 * Stands in for every route except /onboarding and prints the path, so a test can read the page's
 * navigation target as text.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

function open(props: Parameters<typeof OnboardingPage>[0] = {}) {
  return render(
    <MemoryRouter initialEntries={['/onboarding']}>
      <Routes>
        <Route path="/onboarding" element={<OnboardingPage {...props} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * getByRole throws when no element or more than one matches, so each click also asserts that
 * exactly one such control is on screen.
 */
const click = (name: string | RegExp, role: 'button' | 'radio' = 'button') =>
  fireEvent.click(screen.getByRole(role, { name }));
const count = () => screen.getByText(/^\d+ of \d+$/).textContent;

describe('her survey', () => {
  // Answering the pregnancy question moves on by itself from step 1 to 2. The loop then presses
  // Next six times and lands on steps 3 to 8, which gives five times true for steps 3 to 7 and
  // false for the last.
  it('has 8 steps with Skip on 3 to 7, or 3 without Skip once she is pregnant', () => {
    open();
    click(/I'm the tracker/);
    expect(count()).toBe('1 of 8');
    click(/No, track my cycle/, 'radio');
    expect(count()).toBe('2 of 8');
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    const skips: boolean[] = [];
    for (let step = 2; step < 8; step++) {
      click('Next');
      skips.push(!!screen.queryByRole('button', { name: 'Skip' }));
    }
    expect(count()).toBe('8 of 8');
    expect(skips).toEqual([true, true, true, true, true, false]);
    expect(screen.getByRole('button', { name: "Let's go!" })).toBeEnabled();

    // Seven presses of Back lead from step 8 to step 1. Changing the answer there shortens the
    // survey, so the next count is 2 of 3 rather than 2 of 8.
    for (let step = 8; step > 1; step--) click('Back');
    click(/Yes, I'm pregnant!/, 'radio');
    expect(count()).toBe('2 of 3');
    expect(screen.getByText('This helps us calculate your due date')).toBeVisible();
    click('Next');
    expect(screen.getByText('Any health conditions?')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(screen.getByRole('button', { name: "Let's go!" })).toBeVisible();
  });

  // Two conditions are picked first, so the test shows both directions: a pick releases "None of
  // these", and pressing it releases the picks.
  it('empties the conditions with "None of these"', () => {
    open();
    click(/I'm the tracker/);
    click(/Yes, I'm pregnant!/, 'radio');
    click('Next');
    click(/PCOS/);
    click(/Anemia/);
    expect(screen.getByRole('button', { name: /None of these/ })).toHaveAttribute('aria-pressed', 'false');
    click(/None of these/);
    expect(screen.getByRole('button', { name: /None of these/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /PCOS/ })).toHaveAttribute('aria-pressed', 'false');
  });

  // The first attempt runs with a ready vault that has no keys, the second with keys for this uid.
  // After the failure the clicks begin at the notification step, without the survey or the layout
  // step, which shows that those answers were kept.
  it(
    'returns to the notification step with her answers kept when the creation fails, and succeeds on the next try',
    { timeout: 30_000 },
    async () => {
      open();
      click(/I'm the tracker/);
      click(/Yes, I'm pregnant!/, 'radio');
      click('Next');
      click("Let's go!");
      click('Continue');
      click('Not now');
      // The vault opens without keys: the creation fails.
      vaultStore.getState().set('ready');
      click('No thanks, continue without');
      await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Setup failed: vault: locked'));
      expect(await screen.findByText('Never miss a beat')).toBeVisible();
      // Put back to 'loading' before the second attempt, so that creation does not run until the
      // keys are set below. act is needed because the store changes outside of a user event.
      act(() => vaultStore.getState().set('loading'));
      click('Not now');
      click('No thanks, continue without');
      act(() => vaultStore.getState().set('ready', testVaultKeys(uid)));
      // The account's first writes go to a real server: under a loaded test run they take a while.
      expect(
        await screen.findByText('Help your partner show up for you', {}, { timeout: 15_000 }),
      ).toBeVisible();
      // The layout step was left with Continue and no choice made, so 'bento' is what it hands
      // over by itself.
      expect(await backend.admin.get('users', uid)).toMatchObject({ role: 'her', homeLayout: 'bento' });
      click('Maybe later — take me to my dashboard');
      expect(screen.getByTestId('where').textContent).toBe('/her/pregnancy');
    },
  );
});

describe('his link step', () => {
  // A synthetic paste event inserts no text on its own, so the value comes from the paste handler.
  // The later change event goes through the typing path instead, where 'k7pm3' becomes 'K7PM3' and
  // stays one character short.
  it('takes the code alone from a pasted sentence and keeps Connect off with 5 characters', () => {
    open();
    click(/I'm the partner/);
    click(/I have a code/);
    const input = screen.getByLabelText("Partner's 6-digit code");
    fireEvent.paste(input, {
      clipboardData: {
        getData: () => 'Link up with me on Corvalen. My code is K7PM3Q. Enter it in Settings.',
      },
    });
    expect(input).toHaveValue('K7PM3Q');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
    fireEvent.change(input, { target: { value: 'k7pm3' } });
    expect(input).toHaveValue('K7PM3');
    expect(screen.getByRole('button', { name: 'Connect' })).toBeDisabled();
  });

  // The vault is ready with keys from the start, so creation follows the permission answer without
  // another step. No request is passed to the page, so the default push request runs against the
  // fake phone, and its 'denied' must end as a normal choice with a null token.
  it('on a phone that refuses push, creates him with notifications off and opens his home', async () => {
    fakePhone('android', { PushNotifications: { requestPermissions: () => ({ receive: 'denied' }) } });
    vaultStore.getState().set('ready', testVaultKeys(uid));
    open();
    click(/I'm the partner/);
    click('They / them', 'radio');
    click(/Skip for now/);
    click('Continue');
    click('Enable notifications');
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/his'));
    expect(await backend.admin.get('users', uid)).toMatchObject({
      role: 'him',
      pronouns: 'they',
      notificationPreferences: { enabled: false },
      fcmToken: null,
    });
    expect(uiStore.getState().toast?.message).toBe('Welcome! Connect with your partner in Settings.');
  });

  // This user has no profile, so the 'him' stored with the code can come only from the role the
  // page sends along. The pattern admits six characters without I, O, 0 and 1.
  it('shows a new code made for his role with its QR', async () => {
    open();
    click(/I'm the partner/);
    click(/Generate a code/);
    expect(screen.getByRole('status', { name: 'Making your code' })).toBeVisible();
    const code = await screen.findByText(/^[A-HJ-NP-Z2-9]{6}$/);
    expect((await backend.admin.get('partnerLinks', code.textContent!))!.createdByRole).toBe('him');
    const qr = screen.getByRole('img', { name: `QR code for ${code.textContent}` });
    await waitFor(() => expect(qr).toHaveAttribute('data-qr-value', `corvalen:${code.textContent}`));
  });
});

describe('an account that finished onboarding', () => {
  it.each([
    ['with a role goes to /', { role: 'her', onboardingComplete: true }, '/'],
    [
      'without a role sees the role picker, so / and /onboarding do not loop',
      { onboardingComplete: true },
      null,
    ],
  ])('%s', async (_what, profile, to) => {
    // Written before the page opens, because the page reads the profile when it mounts.
    await backend.admin.set('users', uid, { uid, ...profile });
    open();
    if (to) await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(to));
    else {
      // Staying on the page gives no event to wait for, so a short pause leaves time for the
      // profile read before the picker is checked.
      await new Promise((r) => setTimeout(r, 300));
      expect(screen.getByText('How will you use the app?')).toBeVisible();
    }
  });
});
