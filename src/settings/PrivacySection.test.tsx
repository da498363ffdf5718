/*
 * Exercises the privacy section: what each role is shown, the steps to delete an account, the app
 * lock and the discreet notification switch. Tests run against a page backend that follows the
 * current `uid`, so `as` has to finish before `open` renders the section. The deletion tests first
 * set up a real session and then point the client at a server that hangs or cannot be reached.
 * Device features come from a fake plugin, and the hooks undo mocks, platform and toast between
 * tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackendForFile } from '../platform/test-backend';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { authClient, configureBackend, database } from '../platform/backend';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { turnAppLockOff } from '../vault/app-lock';
import { deleteFailedText, googleAgainText } from './DeleteAccountSheet';
import { PrivacySection } from './PrivacySection';

// These screens wait on a real server, which is slower while the whole suite runs.
configure({ asyncUtilTimeout: 5000 });

let uid = 'her0';
let n = 0;

// The policy links are built from the site named in this tag, so it is placed in the page before
// any test renders the section.
beforeAll(async () => {
  const meta = document.createElement('meta');
  meta.name = 'corvalen-config';
  meta.content = JSON.stringify({ makerSite: 'https://corvalen.example' });
  document.head.append(meta);
});
/**
 * Receives a function, so the backend sees the user that is current at each call and not the
 * initial value.
 */
const backend = pageBackendForFile(() => uid);
beforeEach(() => {
  uiStore.setState({ toast: null });
  // The lock can outlast the test that set it, so each test starts without one.
  turnAppLockOff();
});
// Takes back the faked phone platform and the spies on `window.open` and `Storage.prototype`,
// which would otherwise reach into later tests.
afterEach(() => {
  resetNativeTesting();
  vi.restoreAllMocks();
});

/**
 * Signs in a fresh user with a stored profile. The linked case writes just the id `partner`, with
 * no document behind it.
 */
async function as(role: 'her' | 'him', linked = true, extra: Record<string, unknown> = {}) {
  uid = `${role}${++n}`;
  // Comes after the change of `uid`, so the client fetches a token for the new user.
  await database.tokenChanged();
  await backend.admin.set('users', uid, {
    uid,
    role,
    partnerId: linked ? 'partner' : null,
    onboardingComplete: true,
    ...extra,
  });
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  await authStore.getState().refreshProfile();
  return uid;
}

const open = () =>
  render(
    <MemoryRouter>
      <PrivacySection />
    </MemoryRouter>,
  );
/**
 * Looked up at each call, since the sheet is closed and opened again within a test. The helpers
 * below search inside it, away from similar labels on the page behind.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Delete account' });
const word = () => within(sheet()).getByLabelText('Type DELETE to confirm');
const forever = () => within(sheet()).getByRole('button', { name: 'Delete forever' });
const openSheet = () => fireEvent.click(screen.getByRole('button', { name: /^Delete account/ }));

describe('what she and he see', () => {
  // The role decides the export row, the copy hint and the first item of the list; the link
  // decides the wording of the last item. The four rows cover each combination.
  it.each([
    ['her', true, true, 'Your sign-in — and your partner is unlinked'],
    ['her', false, true, 'Your sign-in'],
    ['him', true, false, 'Your sign-in — and your partner is unlinked'],
    ['him', false, false, 'Your sign-in'],
  ] as const)(
    '%s, linked %s: export row and copy hint %s, last item "%s"',
    async (role, linked, hers, last) => {
      await as(role, linked);
      open();
      const exportRow = screen.queryByRole('link', { name: /^Import & export/ });
      if (hers) expect(exportRow).toHaveAttribute('href', '/her/export');
      else expect(exportRow).toBeNull();
      openSheet();
      const items = within(sheet())
        .getAllByRole('listitem')
        .map((li) => li.textContent);
      // The count is fixed at four, so an item added to the list makes this fail even if the first
      // and last stay the same.
      expect(items).toHaveLength(4);
      expect(items[0]).toBe(
        hers ? 'Your cycles, daily logs and pregnancy history' : 'Your check-ins and quiz answers',
      );
      expect(items[3]).toBe(last);
      expect(within(sheet()).queryByText(/^Want a copy first\?/) !== null).toBe(hers);
    },
  );

  it("opens the policy pages on the maker's site", async () => {
    await as('her');
    // Returning null stands in for the browser, so no page is opened and the requested addresses
    // can be read from the calls.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    open();
    fireEvent.click(screen.getByRole('button', { name: /^Health data notice/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Privacy policy/ }));
    // The expected addresses join the site from the `corvalen-config` tag with the page path, in
    // the order of the two taps.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'https://corvalen.example/health-data',
      'https://corvalen.example/privacy',
    ]);
  });
});

describe('the typed word', () => {
  // Input is upper-cased but not trimmed. `delete` becomes `DELETE` and arms the button, while
  // `DELETE ` keeps its trailing space and does not match.
  it.each([
    ['delete', 'DELETE', true],
    ['Delete', 'DELETE', true],
    ['DELETE ', 'DELETE ', false],
    ['delet', 'DELET', false],
  ])('"%s" shows as "%s", armed %s', async (typed, shown, armed) => {
    await as('her');
    open();
    openSheet();
    fireEvent.change(word(), { target: { value: typed } });
    expect(word()).toHaveValue(shown);
    expect(word()).toHaveAttribute('autocomplete', 'off');
    expect(word()).toHaveAttribute('autocapitalize', 'characters');
    if (armed) expect(forever()).toBeEnabled();
    else expect(forever()).toBeDisabled();
  });

  it('"Delete forever" asks for her password before anything is deleted', async () => {
    await as('her');
    open();
    openSheet();
    fireEvent.change(word(), { target: { value: 'delete' } });
    // The first press does not delete anything; it brings up the password step. The same button
    // then stays disabled until the password field has some text, and a single character is
    // enough.
    fireEvent.click(forever());
    const password = within(sheet()).getByLabelText('Enter your password to confirm');
    expect(password).toHaveAttribute('type', 'password');
    expect(forever()).toBeDisabled();
    fireEvent.change(password, { target: { value: 'x' } });
    expect(forever()).toBeEnabled();
  });

  // The ways to close are functions because the sheet does not exist yet when the table is built.
  it.each([
    ['Cancel', () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Cancel' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('sheet-backdrop'))],
  ])('%s closes the sheet and empties the field', async (_what, close) => {
    await as('him');
    open();
    openSheet();
    fireEvent.change(word(), { target: { value: 'delete' } });
    close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening the sheet again is the point of the test: a word left in the field would have the
    // button armed from the start.
    openSheet();
    expect(word()).toHaveValue('');
  });
});

describe('while deleting', () => {
  let hanging: http.Server;
  let hangingUrl = '';
  beforeAll(async () => {
    // Answers nothing, so the deletion stays running.
    hanging = http.createServer(() => {});
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', r));
    hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections, and the unanswered requests would hold it up, so they
    // are cut first.
    hanging.closeAllConnections();
    await new Promise((r) => hanging.close(r));
  });
  afterEach(async () => {
    // Has to come before signing out, which would otherwise still be aimed at the hanging or
    // unreachable server.
    configureBackend({ baseUrl: backend.url });
    await authClient.signOut();
  });

  // Brings the sheet to a running deletion. The account and the profile are made while the client
  // still talks to the working backend; the switch to `serverUrl` comes after that.
  async function armedWithPassword(serverUrl: string) {
    // A real session of the account service, then a server that cannot help.
    await authClient.createUserWithEmailAndPassword(`p${++n}@example.com`, 'correct horse');
    await as('her');
    configureBackend({ baseUrl: serverUrl });
    open();
    openSheet();
    fireEvent.change(word(), { target: { value: 'delete' } });
    // This press leads to the password step; the one at the end, with the password filled in,
    // starts the deletion.
    fireEvent.click(forever());
    fireEvent.change(within(sheet()).getByLabelText('Enter your password to confirm'), {
      target: { value: 'correct horse' },
    });
    fireEvent.click(forever());
  }

  it('neither Cancel nor the backdrop closes the sheet', async () => {
    await armedWithPassword(hangingUrl);
    // A disabled Cancel shows that the deletion has begun; trying to close the sheet earlier would
    // prove nothing.
    await waitFor(() => expect(within(sheet()).getByRole('button', { name: 'Cancel' })).toBeDisabled());
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    // Gives a wrongly accepted close time to take effect before the sheet is checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sheet()).toBeInTheDocument();
    // The button is found by its new label here, as it no longer reads "Delete forever" while the
    // work runs.
    expect(within(sheet()).getByRole('button', { name: /Deleting/ })).toHaveAttribute('aria-busy', 'true');
  });

  it('an account of Google alone confirms at Google, not with a password', async () => {
    await authClient.createUserWithEmailAndPassword(`g${++n}@example.com`, 'correct horse');
    // As another tab would hand over a session of an account that signs in with Google only.
    const key = 'corvalen-auth-session';
    const stored = JSON.parse(localStorage.getItem(key)!) as { user: { signInMethods: string[] } };
    // The account was created with a password because that needs no sign-in at Google; the stored
    // session is then rewritten to list Google as its one method.
    stored.user.signInMethods = ['google'];
    localStorage.setItem(key, JSON.stringify(stored));
    // Browsers send `storage` events to other tabs but not to the one that wrote, so the event is
    // dispatched by hand to make the client read the changed session.
    window.dispatchEvent(new StorageEvent('storage', { key }));
    // A null result is also what a browser returns for a blocked window, so the sign-in cannot go
    // on and the sheet has to show its message.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    await as('him');
    open();
    openSheet();
    fireEvent.change(word(), { target: { value: 'delete' } });
    fireEvent.click(forever());
    expect(within(sheet()).queryByLabelText('Enter your password to confirm')).toBeNull();
    expect(within(sheet()).getByText('Sign in with Google again to confirm')).toBeInTheDocument();
    // As with a password, the first press opens the confirming step and the second acts on it,
    // here by opening the Google page with `reauth=1`.
    fireEvent.click(forever());
    await waitFor(() => expect(within(sheet()).getByRole('alert')).toHaveTextContent(googleAgainText));
    expect(opened.mock.calls[0]?.[0]).toMatch(/\/auth\/google\/start\?reauth=1$/);
  });

  it('a server out of reach shows the error toast and the sheet is usable again', async () => {
    // Unlike the hanging server, an address where nothing is expected to listen fails quickly, so
    // the error path runs instead of the waiting one.
    await armedWithPassword('http://127.0.0.1:1');
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: deleteFailedText, type: 'error' }),
    );
    // Both buttons must come back after the failure, so that she can try again or leave.
    expect(forever()).toBeEnabled();
    expect(within(sheet()).getByRole('button', { name: 'Cancel' })).toBeEnabled();
  });
});

describe('the app lock card', () => {
  it('in a browser that cannot hold a lock the switch is off limits, and no biometric row shows', async () => {
    await as('her');
    // Put in place after `as` and before `open`, so the setup still has working storage and the
    // section meets the failing one. The spy sits on the prototype, where storage objects find
    // `setItem`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    open();
    const lock = screen.getByRole('switch', { name: 'App lock' });
    expect(lock).toBeDisabled();
    expect(screen.getByText('Not available in this browser')).toBeInTheDocument();
    expect(screen.queryByRole('switch', { name: /^Unlock with/ })).toBeNull();
  });

  it('a phone with Face ID: a new lock brings Face ID unlock; turning it on later asks for Face ID', async () => {
    await as('her');
    setTestPlatform('ios');
    // Read by the fake `verify` at each call, so changing it later decides how the next check
    // ends.
    let verified = false;
    const bio = fakePlugin('Biometric', {
      isAvailable: () => ({ available: true, kind: 'faceId' }),
      verify: () => ({ verified }),
    });
    open();
    expect(
      screen.getByText('Ask for a PIN when Corvalen opens after your phone has been locked'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'App lock' }));
    // Choosing and repeating use the same four digits, sent as key presses to the window because
    // the PIN screen is not filled through a text field here.
    for (const step of ['Choose a PIN', 'Enter it again']) {
      await screen.findByRole('heading', { name: step });
      for (const d of '2468') fireEvent.keyDown(window, { key: d });
      // Lets pending updates finish before the next heading is looked for.
      await act(() => new Promise((r) => setTimeout(r, 0)));
    }
    // Allows more than the 5 seconds set for the file, as the new lock has to be finished before
    // this row appears.
    const faceId = await screen.findByRole('switch', { name: 'Unlock with Face ID' }, { timeout: 10_000 });
    expect(faceId).toHaveAttribute('aria-checked', 'true');
    // Setting up the lock turned Face ID on without a check; the one asked for later belongs to
    // switching it on again.
    expect(bio.callsOf('verify')).toEqual([]);
    // Off at once, with no check.
    fireEvent.click(faceId);
    await waitFor(() => expect(faceId).toHaveAttribute('aria-checked', 'false'));
    fireEvent.click(faceId);
    await waitFor(() => expect(bio.callsOf('verify')).toEqual([{ title: 'Turn on Face ID unlock' }]));
    // The check ran but returned `verified: false`, so the switch has to stay off.
    expect(faceId).toHaveAttribute('aria-checked', 'false');
    verified = true;
    fireEvent.click(faceId);
    await waitFor(() => expect(faceId).toHaveAttribute('aria-checked', 'true'));
    // One refused and one accepted check. Switching off in between added none.
    expect(bio.callsOf('verify')).toHaveLength(2);
  });

  it('discreet notifications write the whole preferences record', async () => {
    const me = await as('him');
    open();
    const discreet = screen.getByRole('switch', { name: 'Discreet notifications' });
    expect(discreet).toHaveAttribute('aria-checked', 'false');
    fireEvent.click(discreet);
    await waitFor(async () => {
      const prefs = (await backend.admin.get('users', me))?.notificationPreferences as
        Record<string, unknown> | undefined;
      // The profile from `as` holds no notification preferences, so `enabled` and `reminderTime`
      // can be in the document only if the save wrote them along with the changed `discreet`.
      expect(prefs).toMatchObject({ discreet: true, enabled: false, reminderTime: '09:00' });
    });
  });
});
