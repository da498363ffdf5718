// The plugins the app reaches on a phone, each registered by name with the browser fallback it has (if any).
import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { Browser as CapBrowser, type OpenOptions } from '@capacitor/browser';
import {
  LocalNotifications as CapLocalNotifications,
  type CancelOptions,
  type LocalNotificationSchema,
  type PendingResult,
  type PermissionStatus as LocalPermissionStatus,
  type ScheduleOptions,
  type ScheduleResult,
} from '@capacitor/local-notifications';
import {
  PushNotifications as CapPushNotifications,
  type PermissionStatus as PushPermissionStatus,
} from '@capacitor/push-notifications';
import { nativeBridge, registerNativePlugin } from './bridge';

export interface SecureKeyPlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

export type BiometricKind = 'faceId' | 'touchId' | 'fingerprint' | 'biometric' | 'none';

export interface BiometricPlugin {
  isAvailable(): Promise<{ available: boolean; kind: BiometricKind }>;
  verify(options: { title: string }): Promise<{ verified: boolean }>;
}

export interface ScreenLockPlugin {
  /** Whether the phone's screen was locked since the last call; the call clears it. */
  consumeLocked(): Promise<{ locked: boolean }>;
}

export interface GoogleSignInPlugin {
  signIn(): Promise<{ idToken: string }>;
}

export interface PushFcmPlugin {
  getToken(): Promise<{ token: string }>;
}

export interface ShareFilePlugin {
  share(options: { fileName: string; base64: string; mimeType: string; title: string }): Promise<void>;
  shareText(options: { text: string; title: string }): Promise<void>;
}

export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface NursingTimerPlugin {
  show(content: Record<string, unknown>): Promise<void>;
  clear(): Promise<void>;
}

export interface AppUpdaterPlugin {
  downloadAndInstall(options: { url: string; token: string; fileName: string }): Promise<void>;
}

export interface WidgetBridgePlugin {
  /** Hands the home-screen widget its data (a plain JSON value). */
  setData(options: { data: unknown }): Promise<void>;
  clear(): Promise<void>;
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<PushPermissionStatus>;
  requestPermissions(): Promise<PushPermissionStatus>;
  register(): Promise<void>;
}

export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<LocalPermissionStatus>;
  getPending(): Promise<PendingResult>;
  cancel(options: CancelOptions): Promise<void>;
  schedule(options: ScheduleOptions): Promise<ScheduleResult>;
}

export interface BrowserPlugin {
  open(options: OpenOptions): Promise<void>;
}

export type { LocalNotificationSchema };

// Browsers keep the screen on with a wake lock: one at a time, and one that arrives after sleep was
// allowed again is let go at once.
class KeepAwakeWeb implements KeepAwakePlugin {
  private wanted = false;
  private lock: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  async keepAwake() {
    this.wanted = true;
    if (this.lock || !('wakeLock' in navigator)) return;
    this.pending ??= navigator.wakeLock
      .request('screen')
      .then(async (lock) => {
        if (!this.wanted) return void (await lock.release());
        this.lock = lock;
        // The browser drops the lock when the page hides; forget it so the next call asks again.
        lock.addEventListener?.('release', () => {
          if (this.lock === lock) this.lock = null;
        });
      })
      .finally(() => {
        this.pending = null;
      });
    await this.pending;
  }

  async allowSleep() {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }
}

export const SecureKey = registerNativePlugin<SecureKeyPlugin>('SecureKey');
export const Biometric = registerNativePlugin<BiometricPlugin>('Biometric', {
  isAvailable: async () => ({ available: false, kind: 'none' }),
  verify: async () => ({ verified: false }),
});
export const ScreenLock = registerNativePlugin<ScreenLockPlugin>('ScreenLock');
export const GoogleSignIn = registerNativePlugin<GoogleSignInPlugin>('GoogleSignIn');
export const PushFcm = registerNativePlugin<PushFcmPlugin>('PushFcm');
export const ShareFile = registerNativePlugin<ShareFilePlugin>('ShareFile');
export const KeepAwake = registerNativePlugin<KeepAwakePlugin>('KeepAwake', () => new KeepAwakeWeb());
export const NursingTimer = registerNativePlugin<NursingTimerPlugin>('NursingTimer');
export const AppUpdater = registerNativePlugin<AppUpdaterPlugin>('AppUpdater');
// A browser has no home-screen widget: its data goes nowhere.
export const WidgetBridge = registerNativePlugin<WidgetBridgePlugin>('WidgetBridge', {
  setData: async () => {},
  clear: async () => {},
});

// Capacitor's own plugins: their packages register them; the proxies here add the test switch.
export const PushNotifications = registerNativePlugin<PushNotificationsPlugin>(
  'PushNotifications',
  undefined,
  CapPushNotifications,
);
export const LocalNotifications = registerNativePlugin<LocalNotificationsPlugin>(
  'LocalNotifications',
  undefined,
  CapLocalNotifications,
);
export const Browser = registerNativePlugin<BrowserPlugin>('Browser', undefined, CapBrowser);
const Bars = registerNativePlugin<{ setStyle(o: { style: SystemBarsStyle }): Promise<void> }>(
  'SystemBars',
  undefined,
  SystemBars,
);

/** Light bar content for a dark screen (true), dark content for a light one; phones only, failures ignored. */
export async function setSystemBarsDark(dark: boolean): Promise<void> {
  if (!nativeBridge.isNativePlatform()) return;
  try {
    await Bars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  } catch {
    // A build without the bars plugin keeps its bars.
  }
}
