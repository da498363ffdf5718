/*
 * Drives both permission requests through their outcomes: denied, a token received, a registration
 * error and no answer at all. The native cases use a fake plugin whose events the test emits
 * itself, and the browser cases replace the globals the request reads. Plugins, timers and globals
 * are put back after each test, so no case sees another's fakes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePhone, resetNativeTesting } from '../platform/native/testing';
import { requestNativePush, requestWebPush } from './push-request';

afterEach(() => {
  resetNativeTesting();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The permission answer is fixed per phone, and `register` does nothing by default, so a
 * registration ends only by an event the test emits or by the timeout.
 */
function phone(receive: string, register: () => unknown = () => undefined) {
  return fakePhone('android', {
    PushNotifications: {
      requestPermissions: () => ({ receive }),
      checkPermissions: () => ({ receive }),
      register,
    },
  }).PushNotifications!;
}

describe('requestNativePush', () => {
  it('gives notifications off when the permission is denied', async () => {
    phone('denied');
    expect(await requestNativePush()).toEqual({ enabled: false, fcmToken: null });
  });

  it('takes the token of the registration and removes its listeners', async () => {
    const push = phone('granted');
    const asked = requestNativePush();
    // Registration starts only after both listeners are attached; an event emitted earlier would
    // reach nobody.
    await vi.waitFor(() => expect(push.callsOf('register')).toHaveLength(1));
    push.emit('registration', { value: 'device-token' });
    expect(await asked).toEqual({ enabled: true, fcmToken: 'device-token' });
    expect(push.listenerCount('registration') + push.listenerCount('registrationError')).toBe(0);
  });

  it.each([
    ['a registration error', (p: ReturnType<typeof phone>) => p.emit('registrationError', {})],
    ['ten silent seconds', () => vi.advanceTimersByTime(10_000)],
  ])('goes on with notifications on and no token after %s', async (_what, act) => {
    vi.useFakeTimers();
    const push = phone('granted');
    const asked = requestNativePush();
    // By the time register is called the timeout is running too, so either action below can end
    // the wait.
    await vi.waitFor(() => expect(push.callsOf('register')).toHaveLength(1));
    act(push);
    expect(await asked).toEqual({ enabled: true, fcmToken: null });
  });
});

describe('requestWebPush', () => {
  it('gives notifications off without a permission', async () => {
    vi.stubGlobal('Notification', { requestPermission: async () => 'denied' });
    expect(await requestWebPush()).toEqual({ enabled: false, fcmToken: null });
  });

  it('does not wait more than ten seconds for a subscription that never comes', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Notification', { requestPermission: async () => 'granted', permission: 'granted' });
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register: () => new Promise(() => {}) } });
    const asked = requestWebPush();
    // The async form lets the awaited permission settle first, so the timer exists before the
    // clock moves the full ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await asked).toEqual({ enabled: true, fcmToken: null });
  });
});
