// The sign-in state on this device: the account service and the live users/{uid} document into
// authStore, and the derived flags for screens. The ways out of a signed-in page are in sign-out.ts,
// which the sign-in screen does not load: it is fetched for the way out only.
import { useEffect } from 'react';
import { authClient, database } from '../platform/backend';
import { doc, onSnapshot, onSignedOut } from '../platform/db';
import type { SignOutSteps } from './sign-out';
import { authStore } from './stores';
import type { AccountUser, Role, UserProfile } from './profile-types';

async function signOut(steps: SignOutSteps): Promise<boolean> {
  return (await import('./sign-out')).signOut(steps);
}

/** The reload after an unlink: pending writes get their 3 s, the cache goes, `/` opens. */
export function reloadAfterUnlink(): Promise<boolean> {
  return signOut({ unlinked: true });
}

export function useAuthListener(): void {
  const accountUser = authStore((s) => s.accountUser);

  // The server ended this device's session (signed out elsewhere, a password reset, the account
  // deleted): it signs out here too, asking nothing, and keeps nothing of the account.
  useEffect(() => {
    const ended = () =>
      void signOut({ ended: true, forgetPushToken: true, clearWidget: true }).catch(() => {});
    const stops = [onSignedOut(database, ended), authClient.onSessionEnded(ended)];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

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
        } else if (snap.metadata.fromCache) {
          // Offline with no copy of the profile on this device: unknown, not missing. Only the
          // server can say there is none, so a kept app never sends her to onboarding for it.
          return;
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
