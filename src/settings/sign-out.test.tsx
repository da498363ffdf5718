// The settings' Sign Out against the real server: no question, the app lock off, the token forgotten.
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from '../accounts/test-auth-page';

const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

describe('signOutFromSettings', () => {
  it('turns the app lock off, forgets the token and keys of this device, and ends on /login without asking', async () => {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, {
      uid,
      role: 'him',
      onboardingComplete: true,
      fcmToken: 'tok',
    });
    localStorage.setItem('corvalen-push-token', 'tok');
    localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
    const page = await loadPage();
    await profileLoaded(page);
    const lock = await import('../vault/app-lock');
    await lock.setAppLockPin('1234');
    expect(lock.isAppLockOn()).toBe(true);
    const { signOutFromSettings } = await import('./sign-out');

    void signOutFromSettings();
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
    expect(lock.isAppLockOn()).toBe(false);
    expect(page.authStore.getState().userProfile).toBeNull();
    expect(page.authClient.currentUser).toBeNull();
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
    expect((await suite.server.admin.get('users', uid))?.fcmToken).toBeNull();
  });
});
