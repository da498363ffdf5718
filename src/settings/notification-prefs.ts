// The notification preferences as the settings edit them: a working record written whole shortly
// after the last change, the push permission, and turning push on and off.
import { useEffect, useRef, useState } from 'react';
import { notificationPreferencesOf } from '../accounts/profile-defaults';
import type { NotificationPreferences } from '../accounts/profile-types';
import { requestWebPush } from '../accounts/push-request';
import { savePushToken } from '../accounts/push-token';
import { authStore } from '../accounts/stores';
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

export function useNotificationPrefs(): NotificationPrefsView {
  const stored = authStore((s) => s.userProfile?.notificationPreferences);
  const [working, setWorking] = useState<NotificationPreferences | null>(null);
  const [permissionStatus, setPermissionStatus] = useState<PushPermission>(() =>
    nativeBridge.isNativePlatform() ? 'default' : browserPermission(),
  );
  const prefs = working ?? notificationPreferencesOf({ notificationPreferences: stored });

  // Read by handlers, never while drawing: the working record and the write still waiting.
  const workingRef = useRef<NotificationPreferences | null>(null);
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; record: NotificationPreferences } | null>(
    null,
  );

  useEffect(() => {
    // A change waiting for its write is sent at once when the page goes away or out of sight.
    const flush = () => {
      const w = waiting.current;
      if (!w) return;
      clearTimeout(w.timer);
      waiting.current = null;
      writePrefs(w.record);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      flush();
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
    const record = { ...(workingRef.current ?? storedNow()), [field]: value };
    workingRef.current = record;
    setWorking(record);
    if (waiting.current) clearTimeout(waiting.current.timer);
    const timer = setTimeout(() => {
      waiting.current = null;
      writePrefs(record);
    }, PREFS_WRITE_DELAY_MS);
    waiting.current = { timer, record };
  };

  const toggleEnabled = async (): Promise<void> => {
    if ((workingRef.current ?? storedNow()).enabled) return updatePref('enabled', false);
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
