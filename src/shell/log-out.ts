// The header's "Log out": ask first when entries haven't synced, then sign out without waiting on
// anything that needs the network.
import { signOutAndClear } from '../accounts/auth';
import { clearPushTokenOnSignOut } from '../accounts/push-token';
import { confirmSignOut } from '../accounts/sign-out-question';
import { authStore } from '../accounts/stores';
import { authClient } from '../platform/backend';

export async function logOutFromHeader(): Promise<void> {
  // The question comes before every step, so "Stay signed in" leaves the app as it was.
  if (!(await confirmSignOut())) return;
  const user = authClient.currentUser;
  // Started, never awaited: offline its write settles only when the server answers. It reads the
  // profile's token, so it runs before the store is reset.
  if (user) {
    try {
      clearPushTokenOnSignOut(user.uid);
    } catch {
      // The sign-out goes on.
    }
  }
  authStore.getState().reset();
  await signOutAndClear();
}
