// The header's "Log out": the unsynced-writes question, then the push token forgotten and the
// sign-out; the app lock and the widget stay as they are.
import { signOut } from '../accounts/sign-out';

export async function logOutFromHeader(): Promise<void> {
  await signOut({ forgetPushToken: true });
}
