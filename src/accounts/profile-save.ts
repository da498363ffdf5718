// A profile change split by where each field lives: her private fields into the sealed couple
// state, the rest into `users/{uid}`.
import { authStore, pickPrivateProfile } from './stores';
import type { UserProfile } from './profile-types';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc, type Database } from '../platform/db';
import { patchStateProfile } from '../vault/couple-state';
import { OFFLINE_WRITE_MS, writeOutcome, type WriteOutcome } from '../vault/offline-write';

/**
 * Saves `patch` for the signed-in user and refreshes the profile store. Only her private fields
 * go into the sealed state; his document holds its few private fields in the plain. Offline it
 * settles once the writes are queued, telling the caller so.
 */
export async function saveProfileChanges(
  patch: Partial<UserProfile>,
  db: Database = database,
): Promise<WriteOutcome> {
  const profile = authStore.getState().userProfile;
  const uid = authStore.getState().accountUser?.uid ?? profile?.uid;
  if (!uid) throw new Error('Not logged in');
  const sealed = profile?.role === 'her' ? pickPrivateProfile(patch) : {};
  const plain: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(patch)) if (!(k in sealed) && k !== 'uid') plain[k] = v;
  const writes: Promise<void>[] = [];
  if (Object.keys(sealed).length > 0) writes.push(patchStateProfile(sealed, db));
  if (Object.keys(plain).length > 0)
    writes.push(updateDoc(doc(db, 'users', uid), { ...plain, updatedAt: Timestamp.now() }));
  const outcome = await writeOutcome(writes, OFFLINE_WRITE_MS, db);
  // A queued write is in the local view already; the read that shows it is not waited for.
  const refreshed = authStore.getState().refreshProfile();
  if (outcome === 'sent') await refreshed;
  else refreshed.catch(() => {});
  return outcome;
}
