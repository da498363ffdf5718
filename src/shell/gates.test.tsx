/*
 * Drives the real route table in a memory router and checks where different kinds of visitor end
 * up. A test first sets the auth state, then open renders AppRoutes at an address, and Probe
 * prints the resulting address with the last navigation type. That type is POP for the entry the
 * router started on and REPLACE after a redirect, so one string shows both where the visitor
 * landed and how.
 */
import { Suspense } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation, useNavigationType } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Timestamp, disableNetwork, enableNetwork } from '../platform/db';
import { database } from '../platform/backend';
import { AppRoutes } from './routes';
import { setAuth, shellPageSuite, type AuthSetup } from './test-shell-page';

const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Profile fields shared by the onboarded cases; role and mode are added per case. Used alone it
 * has no role, which is the case that leads back to /onboarding.
 */
const done = {
  onboardingComplete: true as const,
  termsVersion: 2,
  privateVaultAt: at,
  sharedVaultAt: at,
  coupleVaultAt: at,
};

/**
 * Sits beside the Suspense boundary in open, not inside it, so the address stays readable while a
 * page is still loading.
 */
function Probe() {
  const { pathname } = useLocation();
  return <output data-testid="at">{`${pathname} ${useNavigationType()}`}</output>;
}

function open(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Suspense fallback={<p>loading page</p>}>
        <AppRoutes />
      </Suspense>
      <Probe />
    </MemoryRouter>,
  );
}

describe('routes and gates', () => {
  shellPageSuite();

  // who, path opened → where it lands; every redirect replaces the entry it came from
  it.each<[string, AuthSetup, string, string]>([
    ['signed out', 'signed-out', '/her/log', '/login'],
    ['signed out', 'signed-out', '/', '/login'],
    ['signed out', 'signed-out', '/onboarding', '/login'],
    ['signed in, no profile yet', null, '/', '/onboarding'],
    ['signed in, not onboarded', { role: 'her' }, '/her/log', '/onboarding'],
    ['her, cycle', { ...done, role: 'her', mode: 'cycle' }, '/', '/her'],
    ['her, no mode', { ...done, role: 'her' }, '/', '/her'],
    ['her, pregnancy', { ...done, role: 'her', mode: 'pregnancy' }, '/', '/her/pregnancy'],
    ['her, postpartum', { ...done, role: 'her', mode: 'postpartum' }, '/', '/her/postpartum'],
    ['him, pregnancy', { ...done, role: 'him', mode: 'pregnancy' }, '/', '/his'],
    ['onboarded without role', { ...done }, '/', '/onboarding'],
    ['him, old check-in address', { ...done, role: 'him' }, '/his/checkin', '/his'],
    ['her, unknown address', { ...done, role: 'her' }, '/no/such/page', '/her'],
  ])('%s opening %s lands on %s', async (_who, setup, path, landing) => {
    // Redirects can chain before the text matches: /no/such/page goes to /, then HomeRedirect goes
    // on to /her.
    setAuth(setup);
    open(path);
    // A first lazy page import can be slow on a busy machine.
    expect(await screen.findByText(`${landing} REPLACE`, {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each(['/login', '/signup'])('%s stands alone, signed out or in', async (path) => {
    setAuth('signed-out');
    const { unmount } = open(path);
    expect(await screen.findByText(`${path} POP`)).toBeInTheDocument();
    unmount();
    setAuth({ ...done, role: 'her' });
    open(path);
    // The address alone would match before the page has loaded, so this waits for the form's
    // button first.
    expect(await screen.findByRole('button', { name: /Sign In|Create Account/ })).toBeInTheDocument();
    expect(screen.getByTestId('at')).toHaveTextContent(`${path} POP`);
  });

  it('shows the splash while the account state loads, never a flash of /login', async () => {
    setAuth('loading');
    open('/her/log');
    expect(await screen.findByAltText('Corvalen')).toBeInTheDocument();
    // A redirect runs in an effect after render, so the address is read only after giving one time
    // to happen.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('at')).toHaveTextContent('/her/log POP');
  });

  it('says on a splash that stays up offline that it waits for the connection, and not at once', async () => {
    setAuth('loading');
    open('/her');
    await disableNetwork(database);
    const text = "You're offline. Corvalen opens once you're back online.";
    await screen.findByAltText('Corvalen');
    expect(screen.queryByText(text)).toBeNull();
    // The notice comes with a delay, so the wait is longer than the library's default of one
    // second.
    expect(await screen.findByText(text, {}, { timeout: 3000 })).toBeInTheDocument();
    await enableNetwork(database);
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });

  it('shows one settings page at /settings and /settings/partner', async () => {
    setAuth({ ...done, role: 'her' });
    // The section is a route parameter here, so SettingsPage is reached through
    // /settings/:section.
    const { unmount } = open('/settings/partner');
    expect(
      await screen.findByText('Link your accounts to stay in sync', {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Partner Connection' })).toBeInTheDocument();
    unmount();
    open('/settings');
    expect(await screen.findByRole('heading', { name: 'Settings' }, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
  });
});
