/*
 * Checks the hooks and helpers that reach the device: keeping the screen awake, feeding the
 * widget, opening addresses outside and ticking a clock. Phone cases install a fake phone and read
 * the calls its plugins recorded, while browser cases replace parts of `navigator`, `document` or
 * `window`. Plugin calls arrive asynchronously, so most cases flush or wait before they look.
 * Platform, globals, mocks, timers and the auth store are put back after each case.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../accounts/stores';
import type { WidgetPayload } from '../platform/native';
import { fakePhone, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { useKeepAwake } from './keep-awake';
import { openOutside } from './open-outside';
import { useNow } from './useNow';
import { useWidgetSync } from './widget-sync';
import { appLockStore } from '../vault/app-lock';

afterEach(() => {
  resetNativeTesting();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  authStore.getState().reset();
});

/**
 * An empty async act lets effects and already resolved promises finish, so plugin calls made
 * behind an await are recorded before they are counted.
 */
const flush = () => act(async () => {});

describe('useKeepAwake', () => {
  it('on a phone calls the plugin only when the first holder comes and the last one goes', async () => {
    const phone = fakePhone('android');
    const methods = () => phone.KeepAwake!.calls.map((c) => c.method);
    const a = renderHook(({ on }) => useKeepAwake(on), { initialProps: { on: true } });
    // A second holder while the first is still on must add no plugin call.
    const b = renderHook(({ on }) => useKeepAwake(on), { initialProps: { on: true } });
    await flush();
    expect(methods()).toEqual(['keepAwake']);
    a.rerender({ on: false });
    // The repeated false must not count as a second release: two holders go to one here, and
    // counting again would let the screen sleep while `b` still holds it.
    a.rerender({ on: false });
    await flush();
    expect(methods()).toEqual(['keepAwake']);
    // `b` is the last holder, so its unmount brings allowSleep; `a` let go earlier, so its own
    // unmount must add nothing.
    b.unmount();
    a.unmount();
    await flush();
    expect(methods()).toEqual(['keepAwake', 'allowSleep']);
  });

  it('in a browser lets the wake lock go while the page is hidden and takes a new one when it shows', async () => {
    const released: number[] = [];
    let made = 0;
    // Locks are numbered as they are made, so `released` shows which one was let go: 1 on hiding,
    // 2 on unmount.
    const request = vi.fn(async () => {
      const n = ++made;
      return { release: async () => void released.push(n), addEventListener: () => {} };
    });
    // The stub inherits from the real navigator and carries `wakeLock` itself, so the real object
    // is never changed.
    vi.stubGlobal(
      'navigator',
      Object.assign(Object.create(navigator) as Navigator, { wakeLock: { request } }),
    );
    let hidden = false;
    // The getter reads the variable at each access, so setHidden can change it first and then send
    // the event, the order a listener relies on.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => hidden);
    const setHidden = async (value: boolean) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
      await flush();
    };

    const hook = renderHook(() => useKeepAwake(true));
    await flush();
    expect(request).toHaveBeenCalledTimes(1);
    await setHidden(true);
    expect(released).toEqual([1]);
    await setHidden(false);
    expect(request).toHaveBeenCalledTimes(2);
    hook.unmount();
    await flush();
    expect(released).toEqual([1, 2]);
  });
});

describe('useWidgetSync', () => {
  // Builds a new object on every call, so equal payloads here are equal in content but never the
  // same reference.
  const cycleOn = (start: number): WidgetPayload => ({
    kind: 'cycle',
    name: null,
    start,
    cycleLength: 28,
    periodLength: 5,
    phases: [],
    lateTitle: 'Your period is late',
    lateLine: 'Tap to log it or see options',
  });

  it('sends a payload once however often it is built anew, again on a real change or a discreet change, and nothing for null', async () => {
    const phone = fakePhone('android');
    authStore.getState().setUserProfile({ uid: 'her', notificationPreferences: { discreet: false } });
    const hook = renderHook(({ payload }: { payload: WidgetPayload | null }) => useWidgetSync(payload), {
      initialProps: { payload: cycleOn(1000) as WidgetPayload | null },
    });
    // Same content in a new object: a comparison by reference would send it again.
    hook.rerender({ payload: cycleOn(1000) });
    hook.rerender({ payload: cycleOn(1000) });
    hook.rerender({ payload: null });
    await flush();
    expect(phone.WidgetBridge!.callsOf('setData')).toEqual([{ data: { ...cycleOn(1000), discreet: false } }]);

    hook.rerender({ payload: cycleOn(2000) });
    // Only the profile changes here, yet the payload goes out again, since the discreet flag
    // travels inside the data.
    act(() =>
      authStore.getState().setUserProfile({ uid: 'her', notificationPreferences: { discreet: true } }),
    );
    // Equal to what was sent last, so the total stays at three calls.
    hook.rerender({ payload: cycleOn(2000) });
    await flush();
    expect(phone.WidgetBridge!.callsOf('setData')).toEqual([
      { data: { ...cycleOn(1000), discreet: false } },
      { data: { ...cycleOn(2000), discreet: false } },
      { data: { ...cycleOn(2000), discreet: true } },
    ]);
  });

  it('is discreet while the app lock is on, whatever the profile says', async () => {
    const phone = fakePhone('android');
    authStore.getState().setUserProfile({ uid: 'her', notificationPreferences: { discreet: false } });
    appLockStore.setState({ on: true });
    renderHook(() => useWidgetSync(cycleOn(3000)));
    await flush();
    // afterEach does not reset this store. It is turned off before the expectation, so a failure
    // there cannot leave the lock on for later cases.
    appLockStore.setState({ on: false });
    expect(phone.WidgetBridge!.callsOf('setData')).toEqual([{ data: { ...cycleOn(3000), discreet: true } }]);
  });
});

describe('openOutside', () => {
  function windowOpen(result: 'window' | 'blocked' | 'throws') {
    // `opener` starts as this window, so finding null later proves that openOutside cut the link
    // itself.
    const opened = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      if (result === 'throws') throw new Error('no pop-ups');
      return result === 'window' ? opened : null;
    });
    return { open, opened };
  }

  // URL parsing trims outer spaces and ignores case in the scheme, so the odd spellings are still
  // script addresses. The path and the plain words have no scheme at all and must not be resolved
  // against the app's own address.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'corvalen:ABC123',
    '/health-data',
    'not a web address',
    '',
  ])('refuses %j without opening anything', (url) => {
    const { open } = windowOpen('window');
    expect(openOutside(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  // A null from window.open means a blocked pop-up on the web, but on Android it still counts as
  // opened.
  it.each([
    // platform, what window.open gives, result
    ['web', 'window', true],
    ['web', 'blocked', false],
    ['web', 'throws', false],
    ['android', 'blocked', true],
  ] as const)('on %s with a %s pop-up returns %s', (platform, result, expected) => {
    setTestPlatform(platform);
    const { open, opened } = windowOpen(result);
    expect(openOutside('https://example.com/health-data')).toBe(expected);
    expect(open).toHaveBeenCalledWith('https://example.com/health-data', '_blank');
    if (result === 'window') expect(opened.opener).toBeNull();
  });

  it('on iOS hands the address to the in-app browser', async () => {
    const phone = fakePhone('ios');
    const { open } = windowOpen('window');
    // The space comes out as %20, so the plugin gets the parsed address and not the raw text. The
    // result is true before the plugin call has to be visible, hence the wait below.
    expect(openOutside('http://example.com/a b')).toBe(true);
    await vi.waitFor(() =>
      expect(phone.Browser!.callsOf('open')).toEqual([{ url: 'http://example.com/a%20b' }]),
    );
    expect(open).not.toHaveBeenCalled();
  });
});

describe('useNow', () => {
  it('ticks at the interval asked for, follows a changed interval, and stands still with null', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const hook = renderHook(({ ms }: { ms: number | null }) => useNow(ms), {
      initialProps: { ms: 1000 as number | null },
    });
    expect(hook.result.current).toBe(1_000_000);
    // Ticks fall at 1000 and 2000 ms, so the value is 1,002,000 while the clock already stands at
    // 1,002,500.
    act(() => void vi.advanceTimersByTime(2500));
    expect(hook.result.current).toBe(1_002_000);
    // The new interval counts from 1,002,500: nothing after 59 seconds, then a tick at 1,062,500.
    hook.rerender({ ms: 60_000 });
    act(() => void vi.advanceTimersByTime(59_000));
    expect(hook.result.current).toBe(1_002_000);
    act(() => void vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe(1_062_500);
    hook.rerender({ ms: null });
    act(() => void vi.advanceTimersByTime(600_000));
    expect(hook.result.current).toBe(1_062_500);
  });
});
