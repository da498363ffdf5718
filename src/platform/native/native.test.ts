/*
 * Exercises the native bridge and its plugin proxies, first as a plain browser, then on pretended
 * phones. Without a test switch, calls go through Capacitor's registered plugin and its web
 * fallback; with one, the bridge looks for a fake, which can also record calls and emit events.
 * The proxies are made once per module but find their target at the time of the call, so the
 * imported plugins follow a platform change in the middle of a test. That switch is shared state,
 * hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Biometric,
  GoogleSignIn,
  KeepAwake,
  PushNotifications,
  ScreenLock,
  SecureKey,
  clearWidgetData,
  nativeBridge,
  registerNativePlugin,
  setSystemBarsDark,
  writeWidgetData,
} from './index';
import { fakePhone, fakePlugin, resetNativeTesting, setTestPlatform } from './testing';

afterEach(() => {
  resetNativeTesting();
  vi.unstubAllGlobals();
});

describe('native bridge in a browser', () => {
  it('reports the web and rejects plugins without a web fallback with UNIMPLEMENTED', async () => {
    expect([nativeBridge.getPlatform(), nativeBridge.isNativePlatform()]).toEqual(['web', false]);
    // Here the refusal comes from Capacitor's own proxy; `asPluginError` rewraps it and keeps its
    // code.
    await expect(SecureKey.get({ key: 'umk.x' })).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(GoogleSignIn.addListener('anything', () => {})).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
  });

  it('answers from the web fallback where a plugin has one', async () => {
    await expect(Biometric.isAvailable()).resolves.toEqual({ available: false, kind: 'none' });
    await expect(Biometric.verify({ title: 'Unlock Corvalen' })).resolves.toEqual({ verified: false });
  });

  it('gives the same proxy for a name registered twice, and a proxy that is not a thenable', async () => {
    expect(registerNativePlugin('SecureKey')).toBe(SecureKey);
    // `Promise.resolve` reads `then` on what it is given. The proxy answers undefined there, so
    // the promise resolves with the proxy itself instead of treating it as a promise and calling a
    // plugin method named `then`.
    expect(await Promise.resolve(SecureKey)).toBe(SecureKey);
  });
});

describe('keep-awake in a browser', () => {
  function wakeLocks() {
    const released: number[] = [];
    const pending: (() => void)[] = [];
    let made = 0;
    const request = vi.fn(
      () =>
        new Promise<{ release: () => Promise<void> }>((resolve) => {
          // Locks are numbered from 1 as they are requested, so `released` tells which one was let
          // go. The request stays open until `grant` runs.
          const n = ++made;
          pending.push(() => resolve({ release: async () => void released.push(n) }));
        }),
    );
    // `KeepAwakeWeb` returns without asking when `navigator` has no `wakeLock`. The prototype
    // keeps the other navigator properties within reach.
    vi.stubGlobal(
      'navigator',
      Object.assign(Object.create(navigator) as Navigator, { wakeLock: { request } }),
    );
    return { request, released, grant: () => pending.splice(0).forEach((go) => go()) };
  }

  it('asks for one lock while a request is under way, and lets go of a lock that came after sleep was allowed', async () => {
    const locks = wakeLocks();
    const first = KeepAwake.keepAwake();
    const second = KeepAwake.keepAwake();
    // The proxy and the fallback's creation are asynchronous, so the request is not made yet when
    // `keepAwake()` returns its promise. Granting before it exists would resolve nothing and leave
    // both calls waiting.
    await vi.waitFor(() => expect(locks.request).toHaveBeenCalled());
    const sleep = KeepAwake.allowSleep();
    // Runs before `allowSleep` has settled. If sleep is allowed first, the arriving lock finds
    // `wanted` false and is released; if the lock is stored first, `allowSleep` releases it.
    // Either way `released` ends as [1].
    locks.grant();
    await Promise.all([first, second, sleep]);
    expect(locks.request).toHaveBeenCalledTimes(1);
    expect(locks.released).toEqual([1]);
  });
});

describe('widget data', () => {
  it('hands the widget a plain copy of the payload, and clears it', async () => {
    const phone = fakePhone('android');
    await writeWidgetData({
      kind: 'pregnancy',
      name: null,
      start: 1_700_000_000_000,
      discreet: true,
      when: new Date(0),
    });
    await clearWidgetData();
    // The payload arrives as plain JSON: the null name stays, and `new Date(0)` has become its ISO
    // string.
    expect(phone.WidgetBridge?.callsOf('setData')).toEqual([
      {
        data: {
          kind: 'pregnancy',
          name: null,
          start: 1_700_000_000_000,
          discreet: true,
          when: '1970-01-01T00:00:00.000Z',
        },
      },
    ]);
    expect(phone.WidgetBridge?.calls.map((c) => c.method)).toEqual(['setData', 'clear']);
  });

  it.each(['web', 'android'] as const)('never fails on %s without a widget', async (platform) => {
    setTestPlatform(platform);
    // A fake without methods makes `setData` and `clear` reject with UNIMPLEMENTED, which the
    // widget functions must swallow. On the web the no-op fallback answers instead.
    if (platform === 'android') fakePlugin('WidgetBridge', {});
    await expect(
      writeWidgetData({ kind: 'message', eyebrow: '', title: 'Corvalen', line: '', discreet: false }),
    ).resolves.toBeUndefined();
    await expect(clearWidgetData()).resolves.toBeUndefined();
  });
});

describe('test switch and fakes', () => {
  it.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ] as const)('switches the platform to %s', (platform, native) => {
    setTestPlatform(platform);
    expect([nativeBridge.getPlatform(), nativeBridge.isNativePlatform()]).toEqual([platform, native]);
  });

  it('answers as a phone would by default', async () => {
    fakePhone('ios');
    await expect(Biometric.isAvailable()).resolves.toEqual({ available: true, kind: 'faceId' });
    await expect(SecureKey.get({ key: 'umk.nobody' })).resolves.toEqual({ value: '' });
    await expect(ScreenLock.consumeLocked()).resolves.toEqual({ locked: false });
  });

  it('resolves with a fake’s answers, records the calls, and rejects methods the build lacks', async () => {
    setTestPlatform('android');
    const fake = fakePlugin('KeepAwake', { keepAwake: () => undefined });
    await expect(KeepAwake.keepAwake()).resolves.toBeUndefined();
    await expect(KeepAwake.allowSleep()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    // The refused `allowSleep` is not among the calls: the bridge found no such method on the fake
    // and threw before calling anything.
    expect(fake.calls.map((c) => c.method)).toEqual(['keepAwake']);
    // No fake carries this name, so on a pretended phone the target is null, which ends in the
    // same code as a missing method.
    await expect(
      registerNativePlugin<{ anything(): Promise<void> }>('NoSuchPlugin').anything(),
    ).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('passes a plugin’s own error code through', async () => {
    setTestPlatform('ios');
    fakePlugin('GoogleSignIn', {
      signIn: () => {
        // Thrown synchronously, yet the caller sees a rejection: `callMethod` invokes the method
        // inside its try block and rewraps the error with its code and message.
        throw Object.assign(new Error('cancelled'), { code: 'CANCELED' });
      },
    });
    await expect(GoogleSignIn.signIn()).rejects.toMatchObject({ code: 'CANCELED', message: 'cancelled' });
  });

  it('delivers events through addListener until the handle is removed', async () => {
    const phone = fakePhone('android');
    const seen: unknown[] = [];
    const handle = await PushNotifications.addListener('registration', (t: { value: string }) =>
      seen.push(t.value),
    );
    await PushNotifications.register();
    // Gives the fake's own token event a turn to arrive, as the expected order has it ahead of
    // `second`.
    await Promise.resolve();
    phone.PushNotifications?.emit('registration', { value: 'second' });
    await handle.remove();
    phone.PushNotifications?.emit('registration', { value: 'after remove' });
    expect(seen).toEqual(['fake-push-token', 'second']);
    expect(phone.PushNotifications?.listenerCount('registration')).toBe(0);
  });

  it('forwards the app’s pause and resume events on phones only', async () => {
    const phone = fakePhone('ios');
    const seen: string[] = [];
    const pause = await nativeBridge.addListener('pause', () => seen.push('pause'));
    phone.App?.emit('pause');
    await pause.remove();
    phone.App?.emit('pause');
    setTestPlatform('web');
    // On the web the bridge returns a handle that does nothing and registers no callback, so the
    // `resume` emitted next reaches nobody.
    const web = await nativeBridge.addListener('resume', () => seen.push('resume'));
    phone.App?.emit('resume');
    await web.remove();
    expect(seen).toEqual(['pause']);
  });

  it('sets the system bars on phones and leaves browsers alone', async () => {
    const phone = fakePhone('android');
    await setSystemBarsDark(true);
    await setSystemBarsDark(false);
    setTestPlatform('web');
    await setSystemBarsDark(true);
    // Three calls leave two records: the last one returned early because the platform was the web
    // by then.
    expect(phone.SystemBars?.callsOf('setStyle')).toEqual([{ style: 'DARK' }, { style: 'LIGHT' }]);
  });
});
