// The sign-in state on this device: the account service and the live users/{uid} document into
// authStore, the derived flags for screens, and the one way out of a signed-in page.
import { useEffect } from 'react';
import { authClient, database } from '../platform/backend';
import { clearPersistence, doc, onSnapshot, terminate, waitForPendingWrites } from '../platform/db';
import { cancelPlannedReminders } from '../base/planned-reminders';
import { authStore } from './stores';
import type { AccountUser, Role, UserProfile } from './profile-types';

export const FLUSH_WAIT_MS = 3000;
/** How long the cache clean-up may take before the page is replaced anyway. */
export const CLEAR_WAIT_MS = 3000;

/** Where full page loads go; tests stand in for the browser's location here. */
export const pageNavigation = {
  replace(path: string): void {
    window.location.replace(path);
  },
};

export function useAuthListener(): void {
  const accountUser = authStore((s) => s.accountUser);

  useEffect(
    () =>
      authClient.onAuthStateChanged((user) => {
        const s = authStore.getState();
        if (!user) {
          s.setAccountUser(null);
          s.setUserProfile(null);
          s.setLoading(false);
          return;
        }
        // A new sign-in waits for its profile, so the gates don't judge it by an empty one.
        if (s.accountUser?.uid !== user.uid) s.setLoading(true);
        s.setAccountUser(user);
      }),
    [],
  );

  useEffect(() => {
    if (!accountUser) return;
    // The partner id of the last profile this subscription handed to the store.
    let remembered: string | null = null;
    return onSnapshot(
      doc(database, 'users', accountUser.uid),
      (snap) => {
        const s = authStore.getState();
        if (snap.exists()) {
          const profile = { ...(snap.data() as object), uid: snap.id } as UserProfile;
          const partnerId =
            typeof profile.partnerId === 'string' && profile.partnerId !== '' ? profile.partnerId : null;
          if (remembered !== null && partnerId === null) {
            // Unlinked: the page ends; screens keep the linked profile until it goes.
            remembered = null;
            void reloadAfterUnlink();
            return;
          }
          remembered = partnerId;
          s.setUserProfile(profile);
        } else {
          s.setUserProfile(null);
        }
        s.setLoading(false);
      },
      () => authStore.getState().setLoading(false),
    );
  }, [accountUser]);
}

export interface AuthView {
  accountUser: AccountUser | null;
  userProfile: UserProfile | null;
  loading: boolean;
  isAuthenticated: boolean;
  isOnboarded: boolean;
  role: Role | null;
}

export function useAuth(): AuthView {
  const accountUser = authStore((s) => s.accountUser);
  const userProfile = authStore((s) => s.userProfile);
  const loading = authStore((s) => s.loading);
  const role = userProfile?.role;
  return {
    accountUser,
    userProfile,
    loading,
    isAuthenticated: accountUser !== null,
    isOnboarded: !!userProfile?.onboardingComplete,
    role: role === 'her' || role === 'him' ? role : null,
  };
}

/** Gives pending writes up to 3 s to reach the server; true when none is left unacknowledged. */
export async function flushPendingWrites(): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      waitForPendingWrites(database).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), FLUSH_WAIT_MS);
      }),
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Ends the database client, empties its offline cache and loads the page at `path` afresh;
 * `beforeOpen` runs last, once the client can no longer write into the page's storage.
 */
export async function clearCacheAndOpen(path: string, beforeOpen?: () => void): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = (async () => {
    await terminate(database);
    await clearPersistence(database);
  })().catch(() => {
    // The page goes regardless; a fresh page opens a fresh client.
  });
  // Deleting the browser's cache waits while another tab holds it open; the page must not wait forever.
  await Promise.race([clear, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLEAR_WAIT_MS)))]);
  clearTimeout(timer);
  try {
    beforeOpen?.();
  } catch {
    // The page goes regardless.
  }
  pageNavigation.replace(path);
}

export async function reloadAfterUnlink(): Promise<void> {
  await flushPendingWrites();
  await clearCacheAndOpen('/');
}

// Health data some tools keep in plain local storage; the next account on this browser must not see it.
const deviceHealthDataKeys = ['corvalen-contractions'];
// Her unsaved journal text, one key per account that wrote on this browser.
const deviceHealthDataPrefixes = ['corvalen-journal-draft:'];

function clearDeviceHealthData(): void {
  try {
    for (const key of deviceHealthDataKeys) localStorage.removeItem(key);
    const prefixed: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key && deviceHealthDataPrefixes.some((p) => key.startsWith(p))) prefixed.push(key);
    }
    for (const key of prefixed) localStorage.removeItem(key);
  } catch {
    // No storage, nothing kept.
  }
}

/** Signs out of this device: nothing of the signed-in state survives it. Never fails; ends on /login. */
export async function signOutAndClear(): Promise<void> {
  try {
    await flushPendingWrites();
    try {
      await authClient.signOut();
    } catch {
      // The local clean-up matters more than the server hearing of it.
    }
    // The vault's code is not part of the sign-in screen; it is fetched only for the way out.
    const { clearDeviceKeys } = await import('../vault/device-key');
    await clearDeviceKeys();
    await cancelPlannedReminders();
  } finally {
    clearDeviceHealthData();
    await clearCacheAndOpen('/login');
  }
}
