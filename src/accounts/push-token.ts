// The push token on the profile: one per user, the device that registered last wins, and the copy
// kept on the device tells at sign-out whether the profile's token is this device's own.
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { PushFcm, nativeBridge } from '../platform/native';
import { authStore } from './stores';

export const pushTokenStorageKey = 'corvalen-push-token';

/** Keeps the token this device stored on the profile; a storage failure is ignored. */
export function rememberPushToken(token: string): void {
  try {
    localStorage.setItem(pushTokenStorageKey, token);
  } catch {
    // Without storage the sign-out only cannot tell the token is ours, and leaves it.
  }
}

/** The token to store for a registration: iOS registers with the APNs token, pushes go to the FCM one. */
export async function resolvePushToken(registered: string): Promise<string> {
  if (nativeBridge.getPlatform() !== 'ios') return registered;
  const { token } = await PushFcm.getToken();
  return token;
}

/** Remembers the token and stores it on the profile when the profile holds another; fails when the write does. */
export async function savePushToken(uid: string, token: string): Promise<void> {
  rememberPushToken(token);
  if (authStore.getState().userProfile?.fcmToken === token) return;
  await updateDoc(doc(database, 'users', uid), { fcmToken: token, updatedAt: Timestamp.now() });
}

/**
 * Forgets this device's token at sign-out. Reads the profile now, so call it before the auth store is
 * reset. The profile write is only started: its promise settles when the server answers, which offline
 * is never, and a sign-out must not wait for that (the sign-out's own flush gives it its chance).
 * A token another device stored since is left alone.
 */
export function clearPushTokenOnSignOut(uid: string): void {
  let mine: string | null;
  try {
    mine = localStorage.getItem(pushTokenStorageKey);
    localStorage.removeItem(pushTokenStorageKey);
  } catch {
    mine = null;
  }
  const profile = authStore.getState().userProfile;
  if (!mine || profile?.uid !== uid || profile.fcmToken !== mine) return;
  try {
    updateDoc(doc(database, 'users', uid), { fcmToken: null, updatedAt: Timestamp.now() }).catch(() => {});
  } catch {
    // A client already shut down has nothing left to send.
  }
}
