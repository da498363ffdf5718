// The settings' Sign Out against the real server: the unsynced-writes question first, then the app
// lock off, the token and keys of this device forgotten, and /login.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from '../accounts/test-auth-page';

const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

describe('signOutFromSettings', () => {
  // One long scenario on purpose: the order matters as much as the end state, so the lock is
  // checked before the answer and again after it.
  it('asks while an entry has not synced; "Sign out anyway" turns the app lock off, forgets the token and keys of this device, and ends on /login', async () => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, {
      uid,
      role: 'him',
      onboardingComplete: true,
      fcmToken: 'tok',
    });
    // The token and the wrapped key are planted by hand, so their absence at the end shows that
    // sign-out removed them.
    localStorage.setItem('corvalen-push-token', 'tok');
    localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
    const page = await loadPage();
    await profileLoaded(page);
    const lock = await import('../vault/app-lock');
    await lock.setAppLockPin('1234');
    // Without this the later check for false could pass on a lock that was never on.
    expect(lock.isAppLockOn()).toBe(true);
    await page.db.disableNetwork(page.database);
    // Not awaited: with the network off the write stays queued and its promise stays pending, so
    // awaiting it would hang the test. The queued write is what brings up the question.
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
    const { signOutFromSettings } = await import('./sign-out');

    // Kept as a promise, since it settles after the dialog is answered; awaiting it here would
    // deadlock.
    const went = signOutFromSettings();
    const question = await screen.findByRole(
      'dialog',
      { name: /Some entries haven't synced/ },
      { timeout: 5000 },
    );
    expect(question).toBeInTheDocument();
    // Nothing is undone while the question stands, so staying signed in would leave the lock as it
    // was.
    expect(lock.isAppLockOn()).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
    expect(await went).toBe(true);
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
    expect(lock.isAppLockOn()).toBe(false);
    expect(page.authStore.getState().userProfile).toBeNull();
    expect(page.authClient.currentUser).toBeNull();
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
    expect(localStorage.getItem('corvalen-push-token')).toBeNull();
  });
});
