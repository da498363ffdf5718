// TEMPORARY: the shared settings switch and the notification-preferences hook are built beside the
// settings frame; these thin stand-ins keep the privacy section running until they land.
import { doc, updateDoc, Timestamp } from '../platform/db';
import { database } from '../platform/backend';
import { authStore } from '../accounts/stores';
import { notificationPreferencesOf } from '../accounts/profile-defaults';
import type { NotificationPreferences } from '../accounts/profile-types';
import { ToggleRow } from '../vault/screens/ToggleRow';

export function SettingsToggle(props: {
  label: string;
  sublabel: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  color?: string;
  disabled?: boolean;
}) {
  return (
    <ToggleRow
      label={props.label}
      sub={props.sublabel}
      checked={props.checked}
      disabled={props.disabled}
      onToggle={() => props.onChange(!props.checked)}
    />
  );
}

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
