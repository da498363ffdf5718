// The notification preferences as the settings edit them: a working record written whole shortly
// after the last change, the push permission, and turning push on and off.
import { useEffect, useState } from 'react';
import { notificationPreferencesOf } from '../accounts/profile-defaults';
import type { NotificationPreferences } from '../accounts/profile-types';
import { requestWebPush } from '../accounts/push-request';
import { savePushToken } from '../accounts/push-token';
import { authStore } from '../accounts/stores';
import { createStore } from '../base/createStore';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { clockMinutes, minuteInQuietHours } from '../base/quiet-hours';
import { database } from '../platform/backend';
import { Timestamp, doc, updateDoc } from '../platform/db';
import { PushNotifications, nativeBridge } from '../platform/native';

export type PushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

export const PREFS_WRITE_DELAY_MS = 500;
export const pushFailedText = 'Couldn’t turn on notifications in this browser.';

export const reminderTimes: readonly string[] = Array.from(
  { length: 17 },
  (_, i) => `${String(i + 6).padStart(2, '0')}:00`,
);

/** "06:00" is "6 AM", "12:00" "12 PM", "22:00" "10 PM". */
export function hourLabel(time: string): string {
  const h = Number.parseInt(time.slice(0, 2), 10);
  const hour = Number.isInteger(h) ? h : 0;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** True when `time` falls inside the quiet hours; they may wrap past midnight; equal ends hold nothing. */
export function isInQuietHours(
  time: string,
  start: string | null | undefined,
  end: string | null | undefined,
): boolean {
  const t = clockMinutes(time);
  return t !== null && minuteInQuietHours(t, start, end);
}

function browserPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'unsupported';
  const p = Notification.permission;
  return p === 'granted' || p === 'denied' ? p : 'default';
}

export interface NotificationPrefsView {
  prefs: NotificationPreferences;
  updatePref: <K extends keyof NotificationPreferences>(field: K, value: NotificationPreferences[K]) => void;
  toggleEnabled: () => Promise<void>;
  permissionStatus: PushPermission;
}

function uidNow(): string | null {
  const s = authStore.getState();
  return s.accountUser?.uid ?? s.userProfile?.uid ?? null;
}

function storedNow(): NotificationPreferences {
  return notificationPreferencesOf(authStore.getState().userProfile);
}

function writePrefs(record: NotificationPreferences): void {
  const uid = uidNow();
  if (!uid) return;
  // The working record stays as it is, so the next change sends it whole again.
  updateDoc(doc(database, 'users', uid), {
    notificationPreferences: record,
    updatedAt: Timestamp.now(),
  }).catch(() => showToast(COULD_NOT_SAVE, 'error'));
}

/**
 * One working record for every part of the page that edits the preferences (the notification and
 * privacy sections, the page's summary): each change lays itself over the others' before the whole
 * record is written. It lives while any of them is shown.
 */
const draft = createStore<{ record: NotificationPreferences | null }>(() => ({ record: null }));
let waiting: { timer: ReturnType<typeof setTimeout>; record: NotificationPreferences } | null = null;
let users = 0;

/** A change waiting for its write is sent at once. */
function flushWaiting(): void {
  const w = waiting;
  if (!w) return;
  clearTimeout(w.timer);
  waiting = null;
  writePrefs(w.record);
}

export function useNotificationPrefs(): NotificationPrefsView {
  const stored = authStore((s) => s.userProfile?.notificationPreferences);
  const working = draft((s) => s.record);
  const [permissionStatus, setPermissionStatus] = useState<PushPermission>(() =>
    nativeBridge.isNativePlatform() ? 'default' : browserPermission(),
  );
  const prefs = working ?? notificationPreferencesOf({ notificationPreferences: stored });

  useEffect(() => {
    users += 1;
    // Sent at once when the page goes away or out of sight.
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flushWaiting();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flushWaiting);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flushWaiting);
      users -= 1;
      if (users === 0) {
        flushWaiting();
        // The next opening starts again from the stored record.
        draft.setState({ record: null });
      }
    };
  }, []);

  useEffect(() => {
    if (!nativeBridge.isNativePlatform()) return;
    let live = true;
    PushNotifications.checkPermissions().then(
      ({ receive }: { receive?: string }) => {
        if (!live) return;
        setPermissionStatus(receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'default');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const updatePref = <K extends keyof NotificationPreferences>(
    field: K,
    value: NotificationPreferences[K],
  ) => {
    const record = { ...(draft.getState().record ?? storedNow()), [field]: value };
    draft.setState({ record });
    if (waiting) clearTimeout(waiting.timer);
    const timer = setTimeout(() => {
      waiting = null;
      writePrefs(record);
    }, PREFS_WRITE_DELAY_MS);
    waiting = { timer, record };
  };

  const toggleEnabled = async (): Promise<void> => {
    if ((draft.getState().record ?? storedNow()).enabled) return updatePref('enabled', false);
    if (nativeBridge.isNativePlatform()) {
      let receive: string | undefined;
      try {
        ({ receive } = await PushNotifications.requestPermissions());
      } catch {
        receive = undefined;
      }
      if (receive !== 'granted') return setPermissionStatus('denied');
      setPermissionStatus('granted');
      // The token reaches the profile through the shell's push registration.
      await PushNotifications.register().catch(() => {});
      return updatePref('enabled', true);
    }
    if (typeof Notification === 'undefined') return setPermissionStatus('unsupported');
    // Our worker and our server's key, within 10 s.
    const choice = await requestWebPush();
    setPermissionStatus(browserPermission());
    if (!choice.enabled) return;
    // Without a subscription nothing could reach this browser: the switch must not say it would.
    if (!choice.fcmToken) return showToast(pushFailedText, 'error');
    const uid = uidNow();
    // The shell's registration stores the token again should this write not get through.
    if (uid) savePushToken(uid, choice.fcmToken).catch(() => {});
    updatePref('enabled', true);
  };

  return { prefs, updatePref, toggleEnabled, permissionStatus };
}
