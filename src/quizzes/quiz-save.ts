// The quizzes' writes to the user's own profile document, which must already exist.
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { offlineWrite } from '../vault/offline-write';

/** Updates `users/{uid}` with the fields and the device's time; offline the page goes on at once. */
export function updateOwnProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
  return offlineWrite(updateDoc(doc(database, 'users', uid), { ...fields, updatedAt: Timestamp.now() }));
}
