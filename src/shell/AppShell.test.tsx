/*
 * Runs the real routes in a browser router to test the signed-in frame as a whole: header, tab
 * bar, scrolling, banners and the gates that cover them. A test puts a profile and a vault state
 * into the stores, opens a path and reads the result from the page. A small probe beside the
 * routes reports the current path and offers a link, so navigation can be seen and started from
 * outside the shell. The stores are shared by the tests, so the vault is set to ready before each
 * one, and a test that needs a gate sets its own state.
 */
import { Profiler, Suspense } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BrowserRouter, Link, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/db';
import { authStore } from '../accounts/stores';
import { vaultStore } from '../vault/stores';
import { TabBar } from './TabBar';
import { AppRoutes } from './routes';
import { setAuth, shellPageSuite } from './test-shell-page';

const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * A finished profile that no gate stops while the vault is ready: the tests spread it and change
 * what they need. Terms version 2 passes the terms gate, and 1 brings it up.
 */
const her = {
  role: 'her' as const,
  onboardingComplete: true as const,
  termsVersion: 2,
  privateVaultAt: at,
  sharedVaultAt: at,
  coupleVaultAt: at,
};

/**
 * Stands beside the routes and not inside the shell, so it stays mounted from page to page and a
 * gate's inert doesn't reach it.
 */
function Probe() {
  const { pathname } = useLocation();
  return (
    <>
      <output data-testid="at">{pathname}</output>
      <Link to="/her/log/book">to the log book</Link>
    </>
  );
}

/** Opens the app at a path as the page's first history entry. */
function openAt(path: string) {
  // Set before the router mounts, since BrowserRouter reads its first location from the window.
  // Replacing adds no entry, which the Back tests depend on.
  window.history.replaceState(null, '', path);
  return render(
    <BrowserRouter>
      <Suspense fallback={null}>
        <AppRoutes />
      </Suspense>
      <Probe />
    </BrowserRouter>,
  );
}

describe('the signed-in shell', () => {
  shellPageSuite();
  let scrolled: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaced by an empty function, because jsdom has no real scrolling; the calls are still
    // recorded.
    scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // A ready vault keeps the unlock screen away, so the tests that aren't about it see the bare
    // shell.
    vaultStore.getState().set('ready');
  });
  afterEach(() => scrolled.mockRestore());

  it('shows the title on a tab root and Back elsewhere; Back on the first entry replaces it with home', async () => {
    setAuth({ ...her, displayName: 'Ana' });
    const { unmount } = openAt('/her');
    expect(await screen.findByText('Corv')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Account menu' })).toHaveTextContent('A');
    // The first app has to go before the second opens, or both headers would be in the document
    // and the queries by role would find two.
    unmount();

    openAt('/her/log/book');
    const back = await screen.findByRole('button', { name: 'Back' });
    // Taken after the page is up and right before the press, so any change in length would come
    // from Back itself.
    const length = window.history.length;
    await userEvent.click(back);
    expect(screen.getByTestId('at')).toHaveTextContent('/her');
    // Replaced, not pushed: the system's back gesture does not return to the page.
    expect(window.history.length).toBe(length);
  });

  it('goes one step back once the app has history, and scrolls to the top on every page change', async () => {
    setAuth(her);
    openAt('/her');
    await screen.findByText('Corv');
    // Opening '/her' has already scrolled once; clearing the record leaves the calls made by the
    // next page change.
    scrolled.mockClear();
    await userEvent.click(screen.getByRole('link', { name: 'to the log book' }));
    // The page module loads first; the address changes once it is there.
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith(0, 0));
    // The link pushed an entry within the app, so this time Back has a page of the app to return
    // to, unlike on a first entry.
    await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.getByTestId('at')).toHaveTextContent('/her');
  });

  it('marks the lit tab, shows "?" without a name, and the account menu opens its pages and closes outside', async () => {
    setAuth({ ...her, mode: 'cycle' });
    openAt('/her/log/book');
    const nav = await screen.findByRole('navigation', { name: 'Main navigation' });
    // The log book is a page below the Log tab, and the tab is still marked as current.
    expect(within(nav).getByRole('link', { name: 'Log' })).toHaveAttribute('aria-current', 'page');
    expect(within(nav).getByRole('link', { name: 'Home' })).not.toHaveAttribute('aria-current');

    const account = screen.getByRole('button', { name: 'Account menu' });
    // This profile has no displayName, so there is no first letter to draw.
    expect(account).toHaveTextContent('?');
    await userEvent.click(account);
    expect(account).toHaveAttribute('aria-expanded', 'true');
    // The probe lies outside the header's menu wrapper, so this press reaches the document
    // listener as an outside one.
    await userEvent.click(screen.getByTestId('at'));
    expect(account).toHaveAttribute('aria-expanded', 'false');
    // The flag flips at once, but the menu stays in the document until its exit animation ends,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    await userEvent.click(account);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Help & guide' }));
    expect(
      await screen.findByRole('heading', { name: 'Help & guide' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByTestId('at')).toHaveTextContent('/help');
    // The page's own heading block is no second banner beside the shell's.
    expect(screen.getAllByRole('banner')).toHaveLength(1);
  });

  it('covers the shell with the terms before anything else, and her locked vault with the unlock screen', async () => {
    // Both gates are due at first, locked vault and old terms, so the checks below show which one
    // goes first.
    vaultStore.getState().set('locked');
    setAuth({ ...her, termsVersion: 1 });
    const { unmount } = openAt('/her');
    expect(await screen.findByRole('dialog', { name: 'Terms and disclaimer' })).toBeInTheDocument();
    // Terms come before the vault: the unlock screen must not appear beside them, though the vault
    // is locked.
    expect(screen.queryByRole('dialog', { name: 'Your private entries' })).toBeNull();
    // The shell under the gate takes no focus or taps.
    expect(document.querySelector('header')?.closest('[inert]')).not.toBeNull();
    unmount();
    // Terms version 2 again with the vault still locked, so what is left to cover the shell is the
    // unlock screen.
    setAuth(her);
    openAt('/her');
    expect(await screen.findByRole('dialog', { name: 'Your private entries' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Unlock on this device' })).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Terms and disclaimer' })).toBeNull();
    setAuth({ ...her, displayName: 'Ana' });
    vaultStore.getState().set('ready');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Your private entries' })).toBeNull());
    // The cover and the inert wrapper depend on the same flags, so once the vault is ready the
    // header can be reached again.
    expect(document.querySelector('header')?.closest('[inert]')).toBeNull();
  });

  it('keeps the terms gate usable when the write is refused; the notice opens without ticking the box', async () => {
    // This page is not signed in to the server, so the profile write is refused.
    setAuth({ ...her, termsVersion: 1 });
    openAt('/her');
    await screen.findByRole('dialog', { name: 'Terms and disclaimer' });
    const agree = screen.getByRole('button', { name: 'I’m 18 or older, and I agree' });
    const box = screen.getByRole('checkbox');
    // Agreeing needs the box ticked first, so the button starts out disabled.
    expect(agree).toBeDisabled();
    // Stubbed so that no window opens; the call's arguments are what the test reads.
    const popup = vi.spyOn(window, 'open').mockReturnValue(null);
    await userEvent.click(screen.getByRole('button', { name: 'Health data notice' }));
    expect(popup).toHaveBeenCalledWith(`${location.origin}/health-data`, '_blank');
    popup.mockRestore();
    // Reading the notice must not count as consent: the box stays empty and the button stays
    // disabled.
    expect(box).not.toBeChecked();
    expect(agree).toBeDisabled();
    await userEvent.click(box);
    await userEvent.click(agree);
    // After the refused write the button must be usable again, or she would be stuck behind the
    // gate with no second try.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'I’m 18 or older, and I agree' })).toBeEnabled(),
    );
    // The tick survives the failure, so trying again takes one press, and the dialog stays because
    // nothing was saved.
    expect(box).toBeChecked();
    expect(screen.getByRole('dialog', { name: 'Terms and disclaimer' })).toBeInTheDocument();
  });

  it('draws his ring banner only for him', async () => {
    const { coupleKeyStore } = await import('../vault/stores');
    // The same ring state holds for both halves of the test, so the role alone explains why the
    // banner is there for him and not for her.
    coupleKeyStore.getState().setRing('waiting');
    setAuth({ ...her, role: 'him', partnerId: 'her' });
    const { unmount } = openAt('/his');
    expect(await screen.findByText(/Waiting for her phone/)).toBeInTheDocument();
    unmount();
    setAuth({ ...her, partnerId: 'him' });
    openAt('/her');
    // Waits until her shell is drawn; checking for absence earlier would pass on an empty page.
    await screen.findByText('Corv');
    expect(screen.queryByText(/Waiting for her phone/)).toBeNull();
    // The store outlives the test, so the ring state is put back for whatever runs next. It goes
    // through act because her shell is still mounted and listening.
    act(() => coupleKeyStore.getState().setRing('loading'));
  });

  it('draws the tab bar again only when a tab, the lit one or the badge changes, not for the rest of her profile', async () => {
    setAuth({ ...her, displayName: 'Ana', mode: 'cycle' });
    window.history.replaceState(null, '', '/her');
    // Profiler reports each commit in which something below it rendered, which makes it a counter
    // of the tab bar's redraws.
    const commits = vi.fn();
    render(
      <BrowserRouter>
        <Profiler id="tabs" onRender={commits}>
          <TabBar />
        </Profiler>
      </BrowserRouter>,
    );
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    // Mounting may take more than one commit, so the count so far is the baseline and not a fixed
    // 1.
    const drawn = commits.mock.calls.length;
    const profile = () => authStore.getState().userProfile!;
    // A new profile object with another name and quiet flag, none of which the tabs use. The equal
    // count shows that the bar depends on the tabs derived from the profile and not on the
    // object's identity.
    act(() => authStore.getState().setUserProfile({ ...profile(), displayName: 'Anna', quiet: true }));
    expect(commits).toHaveBeenCalledTimes(drawn);
    // The counterpart: the mode does change a tab, as Home now leads to '/her/pregnancy', so a
    // redraw is required. Without it, a bar that never updated would pass the check above.
    act(() => authStore.getState().setUserProfile({ ...profile(), mode: 'pregnancy' }));
    expect(commits.mock.calls.length).toBeGreaterThan(drawn);
    expect(screen.getByRole('link', { name: 'Home' })).toHaveAttribute('href', '/her/pregnancy');
  });
});
