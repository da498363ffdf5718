// TEMPORARY: the notification-preferences hook is built with the notification settings; this thin
// stand-in keeps the privacy section's discreet switch running until it lands.
import { doc, updateDoc, Timestamp } from '../platform/db';
import { database } from '../platform/backend';
import { authStore } from '../accounts/stores';
import { notificationPreferencesOf } from '../accounts/profile-defaults';
import type { NotificationPreferences } from '../accounts/profile-types';

export function useNotificationPrefs() {
  const profile = authStore((s) => s.userProfile);
  const prefs = notificationPreferencesOf(profile);
  const updatePref = <K extends keyof NotificationPreferences>(key: K, value: NotificationPreferences[K]) => {
    if (!profile?.uid) return;
    void updateDoc(doc(database, 'users', profile.uid), {
      notificationPreferences: { ...prefs, [key]: value },
      updatedAt: Timestamp.now(),
    }).catch(() => {});
  };
  return { prefs, updatePref };
}
