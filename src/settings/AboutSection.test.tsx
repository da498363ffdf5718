// The about section against a real server whose settings name the release, and its terms sheet.
import { act, cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../server/testing';
import { uiStore } from '../base/toasts';
import { authClient, configureBackend } from '../platform/backend';
import { fakePhone, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { termsEffectiveMonth, termsSections } from '../shell/terms';
import { appVersion } from '../shell/updater';
import { AboutSection } from './AboutSection';

// Every update check goes through a running test server, so async waits get five seconds in place
// of the library's default of one.
configure({ asyncUtilTimeout: 5000 });
// The platform and the toast live outside the component, so unmounting alone would carry them into
// the next test.
afterEach(() => {
  cleanup();
  resetNativeTesting();
  uiStore.setState({ toast: null });
});

/**
 * The section only puts its messages in the store and draws no toast itself, so the tests read
 * them there.
 */
const toast = () => uiStore.getState().toast?.message;
/**
 * Longer than the six lines the card shows, so the cut can be seen.
 */
const tenLines = Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`).join('\n');
/**
 * Shared by all calls of checkOn, so each signs up with its own address: about1, about2 and so on.
 */
let n = 0;

/** The section on a platform, checking once against a server that names the given release. */
async function checkOn(platform: 'web' | 'ios' | 'android', env: Record<string, string>) {
  // The release is part of the server's environment, so it has to be known before the server
  // starts.
  const backend = await startTestBackend({ env });
  try {
    // Has to come before the sign-up, which goes to whatever address the client holds at that
    // moment.
    configureBackend({ baseUrl: backend.url });
    await authClient.createUserWithEmailAndPassword(`about${++n}@example.com`, 'password1');
    if (platform === 'android') fakePhone('android');
    else setTestPlatform(platform);
    render(<AboutSection />);
    expect(screen.getByText('Current version').nextElementSibling).toHaveTextContent(`v${appVersion()}`);
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    // No wait is needed here: check() sets its flag before its first await, so the click alone
    // disables the button.
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    // The label goes away after a failed check as well as a good one, so callers can look at
    // either outcome next.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Checking…' })).toBeNull());
  } finally {
    // Runs even when an expectation above fails. The section stays mounted, so callers go on
    // testing it with the server already closed.
    await authClient.signOut();
    await backend.close();
  }
}

describe('the update check', () => {
  // The two rows reach the toast by different ways: an equal version is a normal result without an
  // update, while an empty release makes the check throw.
  it.each([
    ['the same version', 'web', { CORVALEN_RELEASE_LATEST: `v${appVersion()}` }],
    ['an empty answer', 'android', { CORVALEN_RELEASE_LATEST: '' }],
  ] as const)('%s leaves the button for another check', async (what, platform, env) => {
    await checkOn(platform, env);
    expect(toast()).toBe(
      what === 'the same version'
        ? `You're on the latest version (v${appVersion()}).`
        : 'Could not check for updates',
    );
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeEnabled();
  });

  it.each([['web'], ['ios']] as const)(
    'a newer release on %s is for the phone to install',
    async (platform) => {
      // This release has no leading "v" and the card still shows v99.0.0; the equal version above
      // is given with one.
      await checkOn(platform, { CORVALEN_RELEASE_LATEST: '99.0.0', CORVALEN_RELEASE_NOTES: tenLines });
      const box = screen.getByRole('status');
      expect(box).toHaveTextContent('New version available — v99.0.0');
      expect(within(box).getByText(/^Line 1/).textContent).toBe(tenLines.split('\n').slice(0, 6).join('\n'));
      expect(screen.getByText('Open this app on your phone to install the update.')).toBeVisible();
      // Once a newer release is known, the check button gives way to the card, and off Android no
      // install button takes its place.
      expect(screen.queryByRole('button', { name: /Download|Check/ })).toBeNull();
    },
  );

  it('on Android installs, and shows the failure of a release without a package', async () => {
    await checkOn('android', { CORVALEN_RELEASE_LATEST: '99.0.0' });
    // The server is closed by now, so the install works from the release details the check left in
    // the component.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Download & Install' })));
    await waitFor(() => expect(toast()).toBe('No APK asset found in the latest release.'));
    // A failed install must leave the button ready for another try.
    expect(screen.getByRole('button', { name: 'Download & Install' })).toBeEnabled();
  });
});

describe('the terms sheet', () => {
  it('lists the terms of the gate in order under the version line, and closes from the backdrop or Close', () => {
    render(<AboutSection />);
    expect(
      screen.getByText('Corvalen is a tracker — not birth control, and not medical advice.'),
    ).toBeVisible();
    // Functions, not elements: the sheet is mounted anew in each round, so its controls can only
    // be looked up once it is open.
    for (const close of [
      () => screen.getByTestId('terms-backdrop'),
      () => screen.getByRole('button', { name: 'Close' }),
    ]) {
      fireEvent.click(screen.getByRole('button', { name: 'Read the terms' }));
      const sheet = screen.getByRole('dialog', { name: 'Terms & Disclaimer' });
      expect(within(sheet).getByText(`Version 2 · Effective ${termsEffectiveMonth}`)).toBeVisible();
      const headings = within(sheet)
        .getAllByRole('heading', { level: 3 })
        .map((h) => h.textContent);
      expect(headings).toEqual(termsSections.map((s) => s.heading));
      // The list above is compared with its own source, so only this fixed count notices a section
      // dropped from that source.
      expect(headings).toHaveLength(15);
      // A click on the text bubbles towards the backdrop; the sheet has to stop it, or reading
      // would close the terms.
      fireEvent.click(within(sheet).getByText(termsSections[0]!.body));
      expect(screen.getByRole('dialog')).toBeVisible();
      fireEvent.click(close());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });
});
