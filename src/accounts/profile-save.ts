// A profile change split by where each field lives: her private fields into the sealed couple
// state, the rest into `users/{uid}`.
import { authStore, pickPrivateProfile } from './stores';
import type { UserProfile } from './profile-types';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc, type Database } from '../platform/db';
import { patchStateProfile } from '../vault/couple-state';

/**
 * Saves `patch` for the signed-in user and refreshes the profile store. Only her private fields
 * go into the sealed state; his document holds its few private fields in the plain.
 */
export async function saveProfileChanges(
  patch: Partial<UserProfile>,
  db: Database = database,
): Promise<void> {
  const profile = authStore.getState().userProfile;
  const uid = authStore.getState().accountUser?.uid ?? profile?.uid;
  if (!uid) throw new Error('Not logged in');
  const sealed = profile?.role === 'her' ? pickPrivateProfile(patch) : {};
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(patch)) if (!(k in sealed) && k !== 'uid') plain[k] = v;
  if (Object.keys(sealed).length > 0) await patchStateProfile(sealed, db);
  if (Object.keys(plain).length > 0)
    await updateDoc(doc(db, 'users', uid), { ...plain, updatedAt: Timestamp.now() });
  await authStore.getState().refreshProfile();
}
