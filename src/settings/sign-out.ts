// The settings' "Sign Out": the unsynced-writes question, then the push token forgotten, the app
// lock off, the widget emptied and nothing of this account left on the device.
import { signOut } from '../accounts/sign-out';

/** False when she chose to stay signed in. */
export function signOutFromSettings(): Promise<boolean> {
  return signOut({ forgetPushToken: true, lockOff: true, clearWidget: true });
}
