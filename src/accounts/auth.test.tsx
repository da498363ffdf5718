// The auth listener against the real server: each case a page load of its own.
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from './test-auth-page';

/**
 * Shared by the cases below; each one loads its own page, so no store state carries over from the
 * case before.
 */
const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

describe('auth listener', () => {
  it('reports a signed-out page and a signed-in user without a profile document', async () => {
    const out = await loadPage();
    // With no user the listener clears both store fields and ends loading at once, with no profile
    // to wait for.
    await waitFor(() => expect(out.authStore.getState().loading).toBe(false));
    expect(out.authStore.getState()).toMatchObject({ accountUser: null, userProfile: null });

    // An account without a users document: the server's own "not there" sets the profile to null
    // and ends loading.
    await newAccount();
    const page = await loadPage();
    const { result } = renderHook(() => page.auth.useAuth());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({
      isAuthenticated: true,
      isOnboarded: false,
      role: null,
      userProfile: null,
    });
  });

  it('offline with no copy of the profile on the device, waits for the server rather than report none', async () => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'her', onboardingComplete: true });
    const page = await loadPage();
    await page.db.disableNetwork(page.database);
    // The account id in the store shows that sign-in is done, so only the profile is still
    // outstanding.
    await waitFor(() => expect(page.authStore.getState().accountUser?.uid).toBe(uid));
    await page.database.ready();
    // That nothing happens can't be awaited, so a cache-only snapshot gets 300 ms to arrive and be
    // ignored.
    await new Promise((r) => setTimeout(r, 300));
    expect(page.authStore.getState()).toMatchObject({ loading: true, userProfile: null });
    await page.db.enableNetwork(page.database);
    await profileLoaded(page);
    expect(page.authStore.getState().userProfile).toMatchObject({ uid, onboardingComplete: true });
  });

  it('keeps the page on a first profile without a partner, and when one partner id replaces another', async () => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'him', onboardingComplete: true });
    const page = await loadPage();
    await profileLoaded(page);
    expect(page.authStore.getState().userProfile).toMatchObject({ uid, role: 'him' });
    // From no partner to 'her-a' is a first link: the listener had remembered null, so it stores
    // the profile and stays.
    await suite.server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her-a' });
    await waitFor(() => expect(page.authStore.getState().userProfile?.partnerId).toBe('her-a'));
    // From 'her-a' to 'her-b' neither side is null, so this is no unlink either.
    await suite.server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her-b' });
    await waitFor(() => expect(page.authStore.getState().userProfile?.partnerId).toBe('her-b'));
    expect(page.replaced).toEqual([]);
  });

  // The listener reads all three forms as a null partner id, which after 'her' means an unlink.
  it.each([
    ['null', { partnerId: null }],
    ['an empty text', { partnerId: '' }],
    ['gone', {}],
  ])('reloads at / when the partner id turns %s, without storing that profile', async (_what, next) => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'him', partnerId: 'her' });
    const page = await loadPage();
    await profileLoaded(page);
    await suite.server.admin.set('users', uid, { uid, role: 'him', ...next });
    // Leaving may give pending writes up to 3 s, longer than the default wait of 1 s.
    await waitFor(() => expect(page.replaced).toEqual(['/']), { timeout: 5000 });
    // The listener returns before it stores the unlinked profile, so screens still see 'her'.
    expect(page.authStore.getState().userProfile?.partnerId).toBe('her');
  });

  it('reloads when a deleted document comes back without the partner id', async () => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'her', partnerId: 'him' });
    const page = await loadPage();
    await profileLoaded(page);
    // A missing document clears the stored profile but leaves the remembered 'him' alone, so the
    // deletion itself doesn't reload.
    await suite.server.admin.delete('users', uid);
    await waitFor(() => expect(page.authStore.getState().userProfile).toBeNull());
    expect(page.replaced).toEqual([]);
    // The remembered 'him' now meets a profile with no partner id, and that counts as the unlink.
    await suite.server.admin.set('users', uid, { uid, role: 'her' });
    await waitFor(() => expect(page.replaced).toEqual(['/']), { timeout: 5000 });
  });
});
