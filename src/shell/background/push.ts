// Push registration and taps. All of it is best effort and silent: missing support, a refused
// permission or a failed write leave the profile as it was, with no message.
import { useEffect, useRef } from 'react';
import { authStore } from '../../accounts/stores';
import { notificationPreferencesOf } from '../../accounts/profile-defaults';
import { resolvePushToken, savePushToken } from '../../accounts/push-token';
import { pushMessaging } from '../../platform/backend';
import { pushWorkerUrl } from '../../platform/push';
import { PushNotifications, listenerSet, nativeBridge, type ListenerSet } from '../../platform/native';

async function registerInBrowser(uid: string, live: ListenerSet): Promise<void> {
  // Asking is onboarding's and the settings' business: the shell never shows a prompt here.
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registration = await navigator.serviceWorker.register(pushWorkerUrl);
  const token = await pushMessaging().getToken({ serviceWorkerRegistration: registration });
  if (token && !live.closed) await savePushToken(uid, token);
}

const stillOpen = (state: unknown) => state === 'prompt' || state === 'prompt-with-rationale';

async function registerOnPhone(uid: string, live: ListenerSet): Promise<void> {
  await live.add(
    PushNotifications.addListener('registration', (event: { value?: unknown }) => {
      if (typeof event?.value !== 'string' || event.value === '') return;
      resolvePushToken(event.value)
        .then((token) => (token && !live.closed ? savePushToken(uid, token) : undefined))
        .catch(() => {});
    }),
  );
  await live.add(PushNotifications.addListener('registrationError', () => {}));
  if (live.closed) return;
  let { receive } = await PushNotifications.checkPermissions();
  if (stillOpen(receive)) {
    if (live.closed) return;
    ({ receive } = await PushNotifications.requestPermissions());
  }
  if (receive === 'granted' && !live.closed) await PushNotifications.register();
}

/** Keeps this device's push token on the profile while notifications are on. Shell hook. */
export function usePushRegistration(): void {
  const uid = authStore((s) => s.accountUser?.uid ?? null);
  const enabled = authStore((s) => notificationPreferencesOf(s.userProfile).enabled);
  // Only a trigger: a token cleared by another device's sign-out is put back by this one.
  const hasToken = authStore((s) => !!s.userProfile?.fcmToken);

  useEffect(() => {
    if (!uid || !enabled) return;
    const live = listenerSet();
    const work = nativeBridge.isNativePlatform() ? registerOnPhone(uid, live) : registerInBrowser(uid, live);
    work.catch(() => {});
    return () => live.close();
  }, [uid, enabled, hasToken]);
}

// Blanks of every kind and the C0 and C1 control characters.
// eslint-disable-next-line no-control-regex
const unsafeInRoute = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether a route carried by a push may be followed: a path of this app, and nothing that could lead
 * elsewhere ("//host" and "/\host" are read as other sites) or hide a second meaning in blanks and
 * control characters.
 */
export function isSafePushRoute(route: unknown): route is string {
  return (
    typeof route === 'string' &&
    route.startsWith('/') &&
    !route.startsWith('//') &&
    !route.startsWith('/\\') &&
    !unsafeInRoute.test(route)
  );
}

/**
 * Opens the page a tapped push names, inside the router (`navigate` from the router, a new history
 * entry). Phone app only: in a browser the worker handles no taps. Shell hook.
 */
export function usePushRouting(navigate: (path: string) => void): void {
  const go = useRef(navigate);
  useEffect(() => {
    go.current = navigate;
  }, [navigate]);

  useEffect(() => {
    if (!nativeBridge.isNativePlatform()) return;
    const live = listenerSet();
    void live.add(
      PushNotifications.addListener(
        'pushNotificationActionPerformed',
        (action: { notification?: { data?: unknown } }) => {
          const data = action?.notification?.data;
          const route = data && typeof data === 'object' ? (data as { route?: unknown }).route : undefined;
          if (isSafePushRoute(route)) go.current(route);
        },
      ),
    );
    return () => live.close();
  }, []);
}
