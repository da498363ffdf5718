/*
 * Checks the sign-in and sign-up messages twice over: first as plain functions from error code to
 * text, then through the rendered pages talking to a test backend. That backend is set up with a
 * test issuer in Google's place, so ID tokens can be made here. The page tests share one server
 * and one client, and accounts created in one test remain for those after it. What is reset around
 * each test is the toast, the fake native platform and the signed-in user.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { startTestIssuer, type TestIssuer } from '../../server/accounts/test-issuer';
import { dismissToast, uiStore } from '../base/toasts';
import { authClient, configureBackend, database } from '../platform/backend';
import type { WebSocketConstructor } from '../platform/db';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import SignInPage from './SignInPage';
import SignUpPage from './SignUpPage';
import { signInErrorText, signUpErrorText } from './sign-in-errors';

describe('sign-in and sign-up toasts', () => {
  // Without a code this is a bare Error, which the sign-up text reports as "Unknown error".
  const err = (code?: string) => Object.assign(new Error('x'), code ? { code } : {});
  // Three of these codes have no case of their own and share the default text; an unknown user and
  // a wrong credential must stay indistinguishable.
  it.each([
    ['auth/operation-not-allowed', 'Email/Password sign-in not enabled.'],
    ['auth/user-not-found', 'Invalid email or password'],
    ['auth/invalid-credential', 'Invalid email or password'],
    ['auth/too-many-requests', 'Too many attempts. Try again later.'],
    ['auth/network-request-failed', 'Invalid email or password'],
  ])('sign-in %s: %s', (code, text) => expect(signInErrorText(err(code))).toBe(text));

  // The last two rows reach the default branch, which shows the raw code when there is one.
  it.each([
    ['auth/email-already-in-use', 'That email is already registered. Try signing in.'],
    [
      'auth/operation-not-allowed',
      'Email/Password sign-in is not enabled. Ask whoever runs this Corvalen server to turn on e-mail sign-in.',
    ],
    ['auth/weak-password', 'Password is too weak. Use at least 6 characters.'],
    ['auth/invalid-email', 'Please enter a valid email address.'],
    ['auth/internal-error', 'Sign up failed: auth/internal-error'],
    [undefined, 'Sign up failed: Unknown error'],
  ])('sign-up %s: %s', (code, text) => expect(signUpErrorText(err(code))).toBe(text));
});

describe('the sign-in pages against the server', () => {
  let server: TestBackend;
  let issuer: TestIssuer;
  beforeAll(async () => {
    // The issuer starts first because its address and client details go into the server's
    // environment.
    issuer = await startTestIssuer();
    server = await startTestBackend({
      env: {
        CORVALEN_GOOGLE_ISSUER: issuer.url,
        CORVALEN_GOOGLE_CLIENT_ID: issuer.clientId,
        CORVALEN_GOOGLE_CLIENT_SECRET: issuer.clientSecret,
      },
    });
    configureBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  });
  afterAll(async () => {
    // Closed in reverse order of dependence: the client, then the server, then the issuer the
    // server was configured with.
    await database.terminate().catch(() => {});
    await server.close();
    await issuer.close();
  });
  // The toast lives in a store outside the rendered pages, so one left by an earlier test would
  // satisfy or break the next check.
  beforeEach(() => dismissToast());
  afterEach(async () => {
    resetNativeTesting();
    // The auth client is shared as well; signing out keeps a test from starting with the previous
    // user.
    await authClient.signOut();
  });

  // Mounts the real pages at their routes, with plain text for the home and onboarding pages, so
  // finding that text proves where the page navigated.
  const open = (path: string) =>
    render(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/login" element={<SignInPage />} />
          <Route path="/signup" element={<SignUpPage />} />
          <Route path="/" element={<p>home</p>} />
          <Route path="/onboarding" element={<p>onboarding</p>} />
        </Routes>
      </MemoryRouter>,
    );
  const toast = () => uiStore.getState().toast;

  it('signs up with a name, and refuses an address already registered with its toast', async () => {
    open('/signup');
    await userEvent.type(screen.getByPlaceholderText('Your name'), 'Mara');
    await userEvent.type(screen.getByPlaceholderText('Email'), 'mara@example.com');
    await userEvent.type(screen.getByPlaceholderText('Password (6+ characters)'), 'secret1');
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
    expect(authClient.currentUser).toMatchObject({ email: 'mara@example.com', displayName: 'Mara' });
    await authClient.signOut();

    // The first render is still mounted but has moved on to onboarding, so each placeholder is
    // found just once, in the new form.
    open('/signup');
    await userEvent.type(screen.getByPlaceholderText('Your name'), 'Other');
    await userEvent.type(screen.getByPlaceholderText('Email'), 'mara@example.com');
    await userEvent.type(screen.getByPlaceholderText('Password (6+ characters)'), 'secret2');
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    await waitFor(() => expect(toast()?.message).toBe('That email is already registered. Try signing in.'));
    // The form keeps what was typed.
    expect(screen.getByPlaceholderText('Email')).toHaveValue('mara@example.com');
  });

  it('asks for the address before sending a reset mail, without a request', async () => {
    // A spy without a replacement: requests would still go out, and the test only counts them.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    open('/login');
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
    expect(toast()).toEqual({ message: 'Enter your email first, then tap Forgot Password', type: 'info' });
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('on a phone signs in with the ID token of the native Google sign-in, no pop-up', async () => {
    setTestPlatform('android');
    // Issued by the test issuer the server is configured with, so the server can accept it like
    // one from the native sign-in.
    const idToken = await issuer.idToken({
      sub: 'g-phone',
      email: 'phone@example.com',
      email_verified: true,
    });
    const google = fakePlugin('GoogleSignIn', { signIn: async () => ({ idToken }) });
    const popup = vi.spyOn(window, 'open');
    open('/login');
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(google.callsOf('signIn')).toHaveLength(1);
    // The pop-up is the browser's path; on a phone the plugin's token has to be enough.
    expect(popup).not.toHaveBeenCalled();
    expect(authClient.currentUser?.email).toBe('phone@example.com');
    popup.mockRestore();
  });

  it('in a browser says nothing when the Google pop-up is closed, and an error when it is blocked', async () => {
    // A window that already reads as closed stands for a user who dismissed the pop-up.
    const closedWindow = { closed: true, location: { pathname: '', hash: '' }, close() {} };
    const popup = vi.spyOn(window, 'open').mockReturnValue(closedWindow as unknown as Window);
    open('/login');
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    // The missing toast means something only once the attempt is over, so the test first waits for
    // the button to be usable again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled());
    expect(popup).toHaveBeenCalledTimes(1);
    expect(toast()).toBeNull();
    // `window.open` returns null when the browser blocks a pop-up; unlike a closed one, this must
    // be reported.
    popup.mockReturnValue(null);
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(toast()?.message).toBe('Google sign-in failed. Try again.'));
    popup.mockRestore();
  });

  it('says so when Google sign-in fails, and the button is usable again', async () => {
    setTestPlatform('android');
    // The plugin itself succeeds here, but its token is not a valid ID token, so the failure comes
    // after the native step.
    fakePlugin('GoogleSignIn', { signIn: async () => ({ idToken: 'not-a-token' }) });
    open('/login');
    const button = screen.getByRole('button', { name: 'Continue with Google' });
    await userEvent.click(button);
    await waitFor(() => expect(toast()?.message).toBe('Google sign-in failed. Try again.'));
    // A failed attempt must not leave the button disabled, or the user could not try again without
    // reloading.
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
});
