// The header's Log out against the real server, online and offline, with and without unsynced entries.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from '../accounts/test-auth-page';

const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

describe('sign-out', () => {
  async function signedInPage(extra: Record<string, unknown> = {}) {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'her', onboardingComplete: true, ...extra });
    localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
    const page = await loadPage();
    await profileLoaded(page);
    const { logOutFromHeader } = await import('./log-out');
    return { uid, page, logOut: () => void logOutFromHeader() };
  }
  const question = () => screen.queryByRole('dialog', { name: /Some entries haven't synced/ });

  // (online or offline, pending writes) → asked, and where the header's Log out ends
  it.each([
    ['online, nothing pending', false, false],
    ['offline, nothing pending', true, false],
  ])('%s: Log out reaches /login without asking', async (_name, offline) => {
    const { uid, page, logOut } = await signedInPage({ fcmToken: 'device-token' });
    localStorage.setItem('corvalen-push-token', 'device-token');
    if (offline) await page.db.disableNetwork(page.database);
    logOut();
    // Offline the token clear stays unanswered: it alone never raises the question nor holds the sign-out.
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
    expect(question()).toBeNull();
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
    expect(page.authClient.currentUser).toBeNull();
    expect((await suite.server.admin.get('users', uid))?.fcmToken).toBe(offline ? 'device-token' : null);
  });

  it('reaches /login while another tab holds the offline cache open', async () => {
    const { page, logOut } = await signedInPage();
    const otherTab = await loadPage();
    await profileLoaded(otherTab);
    logOut();
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
  });

  it('offline with an unsynced entry asks; "Stay signed in" keeps the entry and the session', async () => {
    const { uid, page, logOut } = await signedInPage();
    await page.db.disableNetwork(page.database);
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
    logOut();
    await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
    await waitFor(() => expect(question()).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(page.replaced).toEqual([]);
    expect(page.database.pendingCount).toBe(1);
    expect(page.authStore.getState().userProfile?.displayName).toBe('Offline edit');
    expect(page.authClient.currentUser?.uid).toBe(uid);
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBe('wrapped-key');
  });

  it('"Sign out anyway" reaches /login with the offline cache and the device keys empty', async () => {
    const { uid, page, logOut } = await signedInPage();
    await page.db.disableNetwork(page.database);
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
    logOut();
    await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
    await userEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 6000 });
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();

    const next = await loadPage();
    await waitFor(() => expect(next.authStore.getState().loading).toBe(false));
    expect(next.authStore.getState().accountUser).toBeNull();
    expect(next.database.pendingCount).toBe(0);
    await expect(next.db.getDocFromCache(next.db.doc(next.database, 'users', uid))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await suite.server.admin.get('users', uid))?.displayName).toBeUndefined();
  });
});
