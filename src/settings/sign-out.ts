// The settings' "Sign Out": no question asked, and nothing of this account left on the device.
import { signOutAndClear } from '../accounts/auth';
import { clearPushTokenOnSignOut } from '../accounts/push-token';
import { authStore } from '../accounts/stores';
import { authClient } from '../platform/backend';
import { clearWidgetData } from '../platform/native';
import { turnAppLockOff } from '../vault/app-lock';

export async function signOutFromSettings(): Promise<void> {
  const user = authClient.currentUser;
  // Reads the profile's token, so it runs before the store is reset; its write is only started.
  if (user) {
    try {
      clearPushTokenOnSignOut(user.uid);
    } catch {
      // The sign-out goes on.
    }
  }
  turnAppLockOff();
  await clearWidgetData().catch(() => {});
  authStore.getState().reset();
  await signOutAndClear();
}
