/*
 * Checks push registration, the routing of tapped notifications and the token clearing on
 * sign-out, with the phone or browser faked and the backend running. One backend and one account
 * serve all tests. `openPage` stores a fresh profile and mirrors it live into `authStore`, while
 * `writes` records the token of each stamped profile write. Tests that need a profile await
 * `openPage` before rendering a hook, then compare the token on the server, the copy in local
 * storage and the number of writes.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { clearPushTokenOnSignOut, pushTokenStorageKey } from '../../accounts/push-token';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { authClient, configureBackend, database } from '../../platform/backend';
import {
  disableNetwork,
  doc,
  enableNetwork,
  onSnapshot,
  type Unsubscribe,
  type WebSocketConstructor,
} from '../../platform/db';
import { fakePhone, resetNativeTesting, type FakePlugin } from '../../platform/native/testing';
import { isSafePushRoute, usePushRegistration, usePushRouting } from './push';

// Her page with a real account on a real server: the web-push path asks the server for a token
// with her ID token, and the profile writes go through the access rules.
let backend: TestBackend;
let uid: string;
/**
 * Does nothing until `openPage` subscribes, so `afterEach` can call it after tests that open no
 * page.
 */
let follow: Unsubscribe = () => {};
/** Every profile state the page saw, one entry per write of `updatedAt`. */
let writes: (string | null | undefined)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  uid = (await authClient.createUserWithEmailAndPassword('her@example.com', 'secret-6')).user.uid;
});

afterAll(async () => {
  // The client is shut down while its server still runs, and a failure here is swallowed so that
  // the backend is closed in any case.
  await database.terminate().catch(() => {});
  await backend.close();
});

async function openPage(profile: Partial<UserProfile> = {}) {
  await backend.admin.set('users', uid, {
    uid,
    role: 'her',
    notificationPreferences: { enabled: true },
    ...profile,
  });
  writes = [];
  let lastUpdate: unknown = null;
  authStore.getState().setAccountUser({ uid, email: 'her@example.com', displayName: null });
  // What the auth listener does: the live profile into the store.
  let seen = false;
  follow = onSnapshot(doc(database, 'users', uid), { includeMetadataChanges: true }, (snap) => {
    // The cache may still hold the last test's profile.
    if (snap.metadata.fromCache && !seen) return;
    seen = true;
    const data = snap.data() as UserProfile | undefined;
    const stamp = (data?.updatedAt as { toMillis?: () => number } | undefined)?.toMillis?.() ?? null;
    // Metadata changes bring snapshots without new data, so a write counts only when its stamp
    // differs from the last one. The profile set by `openPage` carries no `updatedAt`, which keeps
    // the setup itself out of the list.
    if (stamp !== lastUpdate && stamp !== null) writes.push(data?.fcmToken);
    lastUpdate = stamp;
    // The store update re-renders mounted hooks, so it has to run inside `act`.
    act(() => authStore.getState().setUserProfile(data ? { ...data, uid } : null));
  });
  await waitFor(() => expect(authStore.getState().userProfile?.uid).toBe(uid));
}

beforeEach(() => {
  localStorage.removeItem(pushTokenStorageKey);
});

afterEach(async () => {
  // Unsubscribing comes before the store reset; a late snapshot could otherwise put this test's
  // profile back into the store for the next one.
  follow();
  resetNativeTesting();
  vi.unstubAllGlobals();
  authStore.getState().reset();
  // Needed after the offline test, which would leave the shared client disconnected if it failed
  // halfway.
  await enableNetwork(database);
});

const storedToken = async () => (await backend.admin.get('users', uid))?.fcmToken;
/**
 * Gives pending work 20ms to finish. Tests that expect nothing to happen need it, since they have
 * no result to wait for.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 20)));

function phone(platform: 'android' | 'ios', receive = 'granted'): Record<string, FakePlugin> {
  const all = fakePhone(platform, {
    PushNotifications: {
      checkPermissions: () => ({ receive }),
      // Asking turns only `prompt` into `granted`; a denied permission stays denied.
      requestPermissions: () => ({ receive: receive === 'prompt' ? 'granted' : receive }),
      register: () => {
        // The token arrives as an event after `register` has returned, so the hook must have its
        // listener in place before it registers.
        queueMicrotask(() => all.PushNotifications?.emit('registration', { value: 'apns-or-fcm-token' }));
      },
    },
  });
  return all;
}

/** A browser whose push subscription the real server takes. */
function browserWithPush(permission: NotificationPermission) {
  // Would grant permission if asked, so a hook that prompts by mistake would go on to register and
  // be noticed.
  const requestPermission = vi.fn(async () => 'granted');
  vi.stubGlobal('Notification', { permission, requestPermission });
  vi.stubGlobal('PushManager', function PushManager() {});
  const subscription = {
    options: { applicationServerKey: null },
    unsubscribe: async () => true,
    toJSON: () => ({
      endpoint: 'https://push.example.com/send/her-browser',
      keys: {
        p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
        auth: 'tBHItJI5svbpez7KI4CCXg',
      },
    }),
  };
  const registration = {
    pushManager: { getSubscription: async () => null, subscribe: vi.fn(async () => subscription) },
  };
  const register = vi.fn(async () => registration);
  // The stub inherits from the real `navigator` and replaces only `serviceWorker`, so other code
  // still finds the remaining properties and the original object is not changed.
  vi.stubGlobal(
    'navigator',
    Object.assign(Object.create(navigator) as Navigator, { serviceWorker: { register } }),
  );
  return { requestPermission, register };
}

describe('usePushRegistration', () => {
  it('in a browser never prompts: without support or permission nothing happens', async () => {
    await openPage();
    // The first run has no push support at all; the second has support, but a permission that was
    // never decided.
    renderHook(() => usePushRegistration());
    await flush();
    const { requestPermission, register } = browserWithPush('default');
    renderHook(() => usePushRegistration());
    await flush();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('in a browser with permission stores the web-push token once, and a second start writes nothing', async () => {
    await openPage();
    const { register } = browserWithPush('granted');
    const hook = renderHook(() => usePushRegistration());
    await waitFor(async () => expect(await storedToken()).toMatch(/^[\w-]{43}$/));
    const token = await storedToken();
    expect(register).toHaveBeenCalledWith('/sw.js');
    expect(localStorage.getItem(pushTokenStorageKey)).toBe(token);
    // The token on the profile ran the hook again; a new start runs it once more.
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    hook.unmount();
    renderHook(() => usePushRegistration());
    await waitFor(() => expect(register).toHaveBeenCalledTimes(3));
    await flush();
    // Three registrations led to a single profile write: an unchanged token is not stored again.
    expect(writes).toEqual([token]);
  });

  // The fake phone emits the same token on both platforms, yet the iOS row expects another one:
  // there the stored token must not be the value of the registration event.
  it.each([
    // platform, permission, requests, registers, stored token
    ['android', 'granted', 0, true, 'apns-or-fcm-token'],
    ['android', 'prompt', 1, true, 'apns-or-fcm-token'],
    ['android', 'denied', 0, false, undefined],
    ['ios', 'granted', 0, true, 'fake-fcm-token'],
  ] as const)('on %s with permission %s', async (platform, receive, requests, registers, token) => {
    await openPage();
    const plugins = phone(platform, receive);
    const push = plugins.PushNotifications!;
    renderHook(() => usePushRegistration());
    if (token) await waitFor(async () => expect(await storedToken()).toBe(token));
    await waitFor(() => expect(push.callsOf('checkPermissions').length).toBeGreaterThan(0));
    await flush();
    // Storing the token changes the profile and can run the hook again, so the expected calls are
    // counted per run. The fake keeps answering `prompt`, which is why that row asks once in every
    // run.
    const runs = push.callsOf('checkPermissions').length;
    expect(push.callsOf('requestPermissions')).toHaveLength(requests * runs);
    expect(push.callsOf('register')).toHaveLength(registers ? runs : 0);
    expect(writes).toEqual(token ? [token] : []);
    if (token) expect(localStorage.getItem(pushTokenStorageKey)).toBe(token);
  });

  it('does nothing with notifications off', async () => {
    await openPage({ notificationPreferences: { enabled: false } });
    const push = phone('android').PushNotifications!;
    renderHook(() => usePushRegistration());
    await flush();
    expect(push.calls).toEqual([]);
  });

  it('removes the listeners whose adding completes after the hook closed, and asks for nothing', async () => {
    await openPage();
    const push = phone('android').PushNotifications!;
    const registration = renderHook(() => usePushRegistration());
    const routing = renderHook(() => usePushRouting(() => {}));
    // Unmounting at once closes the hooks while their listeners are still being added.
    registration.unmount();
    routing.unmount();
    await flush();
    // Proves that listeners were requested at all; without it, the zero counts below would also
    // pass for a hook that did nothing.
    expect(push.callsOf('addListener').length).toBeGreaterThan(0);
    for (const event of ['registration', 'registrationError', 'pushNotificationActionPerformed'])
      expect(push.listenerCount(event)).toBe(0);
    expect(push.callsOf('checkPermissions')).toEqual([]);
  });
});

describe('usePushRouting', () => {
  // Only a string that starts with a single slash may be followed. Browsers read `//host` as
  // another site and treat a backslash like a slash, so both forms are refused, as are spaces,
  // line breaks, control characters and values that are not strings.
  it.each([
    ['/her/log', true],
    ['/settings/partner?tab=link#top', true],
    ['//evil.example', false],
    ['/\\evil.example', false],
    ['her/log', false],
    [42, false],
    ['/a\nb', false],
    ['/a b', false],
    ['/a\u0000b', false],
    ['/a\u2028b', false],
    ['', false],
    [null, false],
  ])('follows %j: %s', async (route, follows) => {
    const push = phone('android').PushNotifications!;
    const navigate = vi.fn();
    renderHook(() => usePushRouting(navigate));
    await waitFor(() => expect(push.listenerCount('pushNotificationActionPerformed')).toBe(1));
    push.emit('pushNotificationActionPerformed', { notification: { data: { route } } });
    expect(navigate.mock.calls).toEqual(follows ? [[route]] : []);
    // The exported check has to give the same verdict as the hook.
    expect(isSafePushRoute(route)).toBe(follows);
  });

  it('ignores a tap without data, and listens for nothing in a browser', async () => {
    const push = phone('android').PushNotifications!;
    const navigate = vi.fn();
    renderHook(() => usePushRouting(navigate));
    await waitFor(() => expect(push.listenerCount('pushNotificationActionPerformed')).toBe(1));
    // Taps may come without a notification or without its data, and neither may throw or navigate.
    push.emit('pushNotificationActionPerformed', {});
    push.emit('pushNotificationActionPerformed', { notification: {} });
    expect(navigate).not.toHaveBeenCalled();

    resetNativeTesting();
    const addListener = vi.fn();
    renderHook(() => usePushRouting(addListener));
    await flush();
    expect(addListener).not.toHaveBeenCalled();
  });
});

describe('clearPushTokenOnSignOut', () => {
  it.each([
    // this device's token, the profile's token, the profile's token after
    ['mine', 'mine', null],
    ['mine', 'another-device', 'another-device'],
    [null, 'another-device', 'another-device'],
  ])('with %s on the device and %s on the profile leaves %s', async (local, onProfile, after) => {
    await openPage({ fcmToken: onProfile });
    if (local) localStorage.setItem(pushTokenStorageKey, local);
    clearPushTokenOnSignOut(uid);
    // Checked before anything is awaited: the device's copy must be gone by the time the call
    // returns.
    expect(localStorage.getItem(pushTokenStorageKey)).toBeNull();
    await flush();
    await waitFor(async () => expect(await storedToken()).toBe(after));
    // A token belonging to another device is not merely left the same, the profile is not written
    // at all.
    expect(writes).toEqual(after === null ? [null] : []);
  });

  it('offline returns at once, reads the profile before the store is reset, and the clear goes out later', async () => {
    await openPage({ fcmToken: 'mine' });
    localStorage.setItem(pushTokenStorageKey, 'mine');
    await disableNetwork(database);
    // Returning undefined and not a promise means that signing out cannot end up waiting for the
    // network.
    expect(clearPushTokenOnSignOut(uid)).toBeUndefined();
    authStore.getState().reset();
    // Read through the backend's admin access, so it shows the server's state, which the offline
    // client has not reached yet.
    expect(await storedToken()).toBe('mine');
    await enableNetwork(database);
    await waitFor(async () => expect(await storedToken()).toBeNull());
  });
});
