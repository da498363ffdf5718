// The settings' one way to change profile fields: her private ones into the sealed state, the rest
// into `users/{uid}`, with the failure shown here so no caller has to.
import { saveProfileChanges } from '../accounts/profile-save';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';

/**
 * Saves `patch`; `unchanged` is the caller's finding that the value chosen is the current one, and
 * then nothing is written. Never throws.
 */
export async function saveProfilePatch(patch: Partial<UserProfile>, unchanged = false): Promise<void> {
  const s = authStore.getState();
  if (unchanged || !(s.userProfile?.uid ?? s.accountUser?.uid)) return;
  try {
    await saveProfileChanges(patch);
  } catch {
    showToast(COULD_NOT_SAVE, 'error');
  }
}
