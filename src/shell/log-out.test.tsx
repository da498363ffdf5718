// Every sign-out entry point against the real server, online and offline, with and without unsynced
// entries: the header's Log out, the settings' Sign Out and the lock screen's "Forgot PIN?".
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { authPageSuite } from '../accounts/test-auth-page';

const { suite, loadPage, newAccount, profileLoaded } = authPageSuite();

type Page = Awaited<ReturnType<typeof loadPage>>;

/**
 * Each entry point: `load` takes its modules from the page just loaded (a later page load gets
 * modules of its own) and gives how to start it as a person would; `lockOff`: whether it turns the
 * app lock off.
 */
type Entry = { load: () => Promise<() => Promise<void>>; lockOff: boolean };
const entryPoints: [string, Entry][] = [
  [
    "the header's Log out",
    {
      load: async () => {
        const { logOutFromHeader } = await import('./log-out');
        return async () => void logOutFromHeader();
      },
      lockOff: false,
    },
  ],
  [
    "the settings' Sign Out",
    {
      load: async () => {
        const { signOutFromSettings } = await import('../settings/sign-out');
        return async () => void signOutFromSettings();
      },
      lockOff: true,
    },
  ],
  [
    "the lock screen's Forgot PIN?",
    {
      load: async () => {
        const { AppLockScreen } = await import('../vault/screens/AppLockScreen');
        return async () => {
          render(<AppLockScreen />);
          await userEvent.click(await screen.findByRole('button', { name: 'Forgot PIN?' }));
          await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
        };
      },
      lockOff: true,
    },
  ],
];

describe('sign-out', () => {
  async function signedInPage(extra: Record<string, unknown> = {}, entry: Entry = entryPoints[0]![1]) {
    const uid = await newAccount();
    await suite.server.admin.set('users', uid, { uid, role: 'her', onboardingComplete: true, ...extra });
    localStorage.setItem(`qv-vault-key:${uid}`, 'wrapped-key');
    const page = await loadPage();
    await profileLoaded(page);
    // The lock is on for every entry point, so each shows whether it turns it off.
    const lock = await import('../vault/app-lock');
    await lock.setAppLockPin('1234');
    // The page's own modules, taken before any later page load.
    const start = await entry.load();
    return { uid, page, lock, start };
  }
  const question = () => screen.queryByRole('dialog', { name: /Some entries haven't synced/ });

  async function offlineEdit(page: Page, uid: string) {
    await page.db.disableNetwork(page.database);
    void page.db.updateDoc(page.db.doc(page.database, 'users', uid), { displayName: 'Offline edit' });
  }

  it.each(entryPoints)(
    '%s with an unsynced entry asks; "Stay signed in" keeps the entry, the session and the lock',
    async (_name, entry) => {
      const { uid, page, lock, start } = await signedInPage({}, entry);
      await offlineEdit(page, uid);
      await start();
      await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
      await userEvent.click(screen.getByRole('button', { name: 'Stay signed in' }));
      await waitFor(() => expect(question()).toBeNull());
      await act(() => new Promise((r) => setTimeout(r, 200)));
      expect(page.replaced).toEqual([]);
      expect(page.database.pendingCount).toBe(1);
      expect(page.authStore.getState().userProfile?.displayName).toBe('Offline edit');
      expect(page.authClient.currentUser?.uid).toBe(uid);
      expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBe('wrapped-key');
      expect(lock.isAppLockOn()).toBe(true);
      // Back on line, the kept entry reaches the server.
      await page.db.enableNetwork(page.database);
      await waitFor(async () =>
        expect((await suite.server.admin.get('users', uid))?.displayName).toBe('Offline edit'),
      );
    },
  );

  it.each(entryPoints)(
    '%s: "Sign out anyway" reaches /login with the cache and the device keys empty',
    async (_name, entry) => {
      const { uid, page, lock, start } = await signedInPage({}, entry);
      await offlineEdit(page, uid);
      await start();
      await waitFor(() => expect(question()).not.toBeNull(), { timeout: 5000 });
      await userEvent.click(screen.getByRole('button', { name: 'Sign out anyway' }));
      await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 6000 });
      expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
      expect(lock.isAppLockOn()).toBe(!entry.lockOff);

      const next = await loadPage();
      await waitFor(() => expect(next.authStore.getState().loading).toBe(false));
      expect(next.authStore.getState().accountUser).toBeNull();
      expect(next.database.pendingCount).toBe(0);
      await expect(next.db.getDocFromCache(next.db.doc(next.database, 'users', uid))).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect((await suite.server.admin.get('users', uid))?.displayName).toBeUndefined();
    },
  );

  // (online or offline, nothing pending) → not asked, and where the header's Log out ends
  it.each([
    ['online, nothing pending', false],
    ['offline, nothing pending', true],
  ])('%s: Log out reaches /login without asking', async (_name, offline) => {
    const { uid, page, start } = await signedInPage({ fcmToken: 'device-token' });
    localStorage.setItem('corvalen-push-token', 'device-token');
    if (offline) await page.db.disableNetwork(page.database);
    await start();
    // Offline the token clear stays unanswered: it alone never raises the question nor holds the sign-out.
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
    expect(question()).toBeNull();
    expect(localStorage.getItem(`qv-vault-key:${uid}`)).toBeNull();
    expect(page.authClient.currentUser).toBeNull();
    expect((await suite.server.admin.get('users', uid))?.fcmToken).toBe(offline ? 'device-token' : null);
  });

  it('reaches /login while another tab holds the offline cache open', async () => {
    const { page, start } = await signedInPage();
    const otherTab = await loadPage();
    await profileLoaded(otherTab);
    await start();
    await waitFor(() => expect(page.replaced).toEqual(['/login']), { timeout: 8000 });
  });
});
