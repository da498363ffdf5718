// The notification step's permission request, on a phone and in a browser. Each ends within 10 s
// with a choice; a permission granted but no token in time gives {enabled: true, fcmToken: null}.
import type { NotificationChoice } from './account-creation';
import { pushMessaging } from '../platform/backend';
import { resolvePushToken } from './push-token';
import { PushNotifications, nativeBridge, type PluginListenerHandle } from '../platform/native';
import { pushWorkerUrl } from '../platform/push';

export const PUSH_WAIT_MS = 10_000;
/**
 * One object shared by every refusal, so callers must not change it.
 */
const off: NotificationChoice = { enabled: false, fcmToken: null };

/**
 * Gives the result of `work`, or `fallback` when it fails or `ms` pass first; it never rejects.
 * `work` is not cancelled, and a result that comes after the timeout is ignored because the
 * promise has already resolved.
 */
function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

export async function requestNativePush(waitMs = PUSH_WAIT_MS): Promise<NotificationChoice> {
  try {
    const status = await PushNotifications.requestPermissions();
    if (status.receive !== 'granted') return off;
  } catch {
    return off;
  }
  // The promise executor runs at once, so `settle` is the real resolver before any listener is
  // added. Later calls after the first have no effect.
  let settle: (token: string | null) => void = () => undefined;
  const token = new Promise<string | null>((resolve) => (settle = resolve));
  const handles: Promise<PluginListenerHandle>[] = [
    PushNotifications.addListener('registration', (e: { value?: string }) => {
      resolvePushToken(e.value ?? '').then(
        (t) => settle(t || null),
        () => settle(null),
      );
    }),
    PushNotifications.addListener('registrationError', () => settle(null)),
  ];
  // Registers only when both listeners are in place, since an event fired before that would be
  // missed.
  const work = Promise.all(handles).then(() => PushNotifications.register());
  // A listener that cannot be added or a failed register ends the wait now instead of after the
  // full `waitMs`.
  work.catch(() => settle(null));
  // The clock starts here, after the user has answered the permission prompt.
  const fcmToken = await within(token, waitMs, null);
  // Runs after a token, an error and a timeout alike; each failure is caught on its own so it
  // cannot cost the granted permission its result.
  await Promise.all(handles.map((h) => h.then((x) => x.remove()).catch(() => undefined)));
  return { enabled: true, fcmToken };
}

export async function requestWebPush(waitMs = PUSH_WAIT_MS): Promise<NotificationChoice> {
  try {
    if (typeof Notification === 'undefined') return off;
    if ((await Notification.requestPermission()) !== 'granted') return off;
  } catch {
    return off;
  }
  // A browser that never answers its push subscription must not hold onboarding up.
  const token = (async () => {
    const registration = await navigator.serviceWorker.register(pushWorkerUrl);
    return pushMessaging().getToken({ serviceWorkerRegistration: registration });
  })();
  // A worker or token failure also ends as null, with notifications still on.
  return { enabled: true, fcmToken: await within<string | null>(token, waitMs, null) };
}

export function requestPush(): Promise<NotificationChoice> {
  return nativeBridge.isNativePlatform() ? requestNativePush() : requestWebPush();
}
