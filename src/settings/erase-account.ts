// Deleting the account from this phone: the server deletes first; only then does this device forget
// everything it held of the account and reload signed out.
import { signOut } from '../accounts/sign-out';
import { cloudFunctions } from '../platform/backend';

/**
 * Fails only when the server call fails, and then nothing else has happened. Unlike a sign-out it waits
 * for no pending write (the account they belong to is gone) and empties the whole local storage.
 */
export async function eraseAccount(): Promise<void> {
  await signOut({
    deleteFirst: () => cloudFunctions().call('deleteAccount'),
    lockOff: true,
    clearWidget: true,
  });
}
