// A session the server ended (signed out elsewhere, a password reset, the account deleted) signs
// this device out too, without asking, and leaves nothing of the account on it.
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from './test-auth-page';

const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

/**
 * Leaves a signed-in session in the browser's storage, then plants the traces a sign-out has to
 * remove: a profile naming a push token, a wrapped vault key and this device's copy of the token.
 * Without them the null checks later would pass with nothing cleaned.
 */
async function account() {
  const uid = await newAccount();
  await suite.server.admin.set('users', uid, { uid, role: 'her', onboardingComplete: true, fcmToken: 'tok' });
  localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
  localStorage.setItem('corvalen-push-token', 'tok');
  return uid;
}

/**
 * The 8 s limit leaves room for the cache clean-up, which may itself take up to 3 s before the
 * page is replaced.
 */
async function expectSignedOutClean(page: Awaited<ReturnType<typeof loadPage>>, uid: string) {
  await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
  expect(screen.queryByRole('dialog', { name: /Some entries haven't synced/ })).toBeNull();
  expect(page.authClient.currentUser).toBeNull();
  expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
  expect(localStorage.getItem('corvalen-push-token')).toBeNull();
  // A second load gets fresh modules, so whatever it still knows can come only from the browser's
  // storage. It must settle with no user, and the profile must be absent from the offline cache.
  const next = await loadPage();
  await waitFor(() => expect(next.authStore.getState().loading).toBe(false));
  expect(next.authStore.getState().accountUser).toBeNull();
  await expect(next.db.getDocFromCache(next.db.doc(next.database, 'users', uid))).rejects.toMatchObject({
    code: 'unavailable',
  });
}

describe('a session the server ended', () => {
  it('while the page is open: its connection closes as signed out and the page ends on /login', async () => {
    const uid = await account();
    const page = await loadPage();
    // The session ends only after the profile is in the store, so there is signed-in state to
    // lose.
    await profileLoaded(page);
    await suite.server.app.accounts.service.endAllSessions(uid);
    await expectSignedOutClean(page, uid);
  });

  it('while the page was closed: the refused sign-in and its refused renewal end the page on /login', async () => {
    const uid = await account();
    await suite.server.app.accounts.service.endAllSessions(uid);
    const page = await loadPage();
    await expectSignedOutClean(page, uid);
  });
});
