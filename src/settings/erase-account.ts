// Deleting the account from this phone: the server deletes first; only then does this device forget
// everything it held of the account and reload signed out.
import { clearCacheAndOpen } from '../accounts/auth';
import { authStore } from '../accounts/stores';
import { cancelPlannedReminders } from '../base/planned-reminders';
import { authClient, cloudFunctions } from '../platform/backend';
import { clearWidgetData } from '../platform/native';
import { turnAppLockOff } from '../vault/app-lock';
import { clearDeviceKeys } from '../vault/device-key';

/**
 * Fails only when the server call fails, and then nothing else has happened. Unlike a sign-out it waits
 * for no pending write (the account they belong to is gone) and empties the whole local storage.
 */
export async function eraseAccount(): Promise<void> {
  await cloudFunctions().call('deleteAccount');
  turnAppLockOff();
  await clearWidgetData();
  await clearDeviceKeys();
  await cancelPlannedReminders();
  authStore.getState().reset();
  try {
    await authClient.signOut();
  } catch {
    // The server has already ended every session of the account.
  }
  await clearCacheAndOpen('/', () => localStorage.clear());
}
