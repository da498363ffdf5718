/*
 * Checks the nursing notice in three layers: the text and timeout worked out from a feed, the
 * calls made to the native timer plugin, and the hooks that drive both from feeds and sign-in.
 * Fake plugins from fakePhone record each call, so the tests count calls instead of looking at a
 * screen. The notice code remembers things between calls, which is why its state is reset before a
 * phone is faked. Calls reach the plugin asynchronously, so the hook tests wait for the counts.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRouter, useLocation } from 'react-router';
import type { ReactNode } from 'react';
import { fakePhone, resetNativeTesting, type FakePlugin } from '../platform/native/testing';
import { authStore } from '../accounts/stores';
import {
  nursingNoticeContent,
  resetNursingNotice,
  syncNursingNotice,
  useNursingNotice,
  useNursingNoticeRouting,
} from './nursing-notice';
import { feed } from './test-feeds';
import type { UserProfile } from '../accounts/profile-types';

const MIN = 60_000;
/**
 * 9:05 local time, which is where the "9:05 AM" in the expected texts comes from.
 */
const start = new Date(2026, 4, 3, 9, 5).getTime();

describe('notice content', () => {
  it('running on the left with 4 minutes on the right', () => {
    // Four finished minutes on the right, then the left runs from minute 4. At minute 6 that makes
    // 4 + 2 = 6 minutes in all, and the text names only the side that is not running.
    const f = feed({ start, rightMs: 4 * MIN, activeSide: 'left', activeSince: start + 4 * MIN });
    const c = nursingNoticeContent(f, start + 6 * MIN);
    expect(c).toMatchObject({ side: 'left', elapsedMs: 6 * MIN, title: 'Nursing · left side', chip: null });
    expect(c.text).toBe('Right 4:00 · since 9:05 AM');
    // With no time on the other side the text starts at "since", now with a capital letter.
    const fresh = nursingNoticeContent(feed({ start, activeSide: 'right', activeSince: start }), start);
    expect(fresh.text).toBe('Since 9:05 AM');
  });
  // The first row's wait and timeout add up to 30 minutes from the pause. In the second only 30
  // seconds of that would remain, yet a full minute is expected, as it is for the feed running for
  // 1:59:30.
  it.each([
    ['paused 10 minutes ago', feed({ start, leftMs: MIN, updatedAt: start }), 10 * MIN, 20 * MIN],
    ['paused 29:30 ago', feed({ start, leftMs: MIN, updatedAt: start }), 29.5 * MIN, MIN],
    ['running 1:59:30', feed({ start, activeSide: 'left', activeSince: start }), (119 * 60 + 30) * 1000, MIN],
  ])('%s: times out after the right stretch', (_, f, after, timeout) => {
    expect(nursingNoticeContent(f, start + after).timeoutMs).toBe(timeout);
  });
  // The title keeps the 1:30 nursed so far, although the notice is read a minute after the start
  // and nothing is running.
  it('paused reads its state', () => {
    expect(
      nursingNoticeContent(feed({ start, leftMs: 90_000, updatedAt: start }), start + MIN),
    ).toMatchObject({
      side: null,
      title: 'Nursing paused · 1:30',
      text: 'Tap to resume or finish · since 9:05 AM',
      chip: 'Paused',
    });
  });
});

describe('notice on android', () => {
  let fakes: Record<string, FakePlugin>;
  beforeEach(() => {
    // Without this, a clear or a permission request from an earlier test would be remembered and
    // change the counts here.
    resetNursingNotice();
    fakes = fakePhone('android', {
      PushNotifications: {
        // Permission is still undecided, so the code has a reason to ask; requestPermissions then
        // grants it.
        checkPermissions: () => ({ receive: 'prompt' }),
        requestPermissions: () => ({ receive: 'granted' }),
      },
    });
  });
  afterEach(() => resetNativeTesting());
  // A function, because fakes is replaced before each test and a stored plugin would be the old
  // one.
  const timer = () => fakes.NursingTimer!;

  it('the first clear of a run calls clear, a second does not; permission is asked once', async () => {
    await syncNursingNotice(null);
    await syncNursingNotice(null);
    // The first clear goes through even though nothing was shown in this run; the second finds
    // nothing left to do.
    expect(timer().callsOf('clear')).toHaveLength(1);
    const running = feed({ start: Date.now(), activeSide: 'left', activeSince: Date.now() });
    await syncNursingNotice(running);
    await syncNursingNotice({ ...running, activeSide: 'right' });
    expect(fakes.PushNotifications!.callsOf('requestPermissions')).toHaveLength(1);
    // Changing sides shows the notice again without another permission request. Having been shown,
    // it can then be cleared once more, which brings the clears to two.
    expect(timer().callsOf('show')).toHaveLength(2);
    await syncNursingNotice(null);
    expect(timer().callsOf('clear')).toHaveLength(2);
  });

  it('follows my own feed only, and once per delivery rather than per tick', async () => {
    const now = Date.now();
    const mine = feed({ id: 'mine', start: now, activeSide: 'left', activeSince: now, loggedBy: 'her' });
    const his = feed({ id: 'his', start: now, activeSide: 'left', activeSince: now, loggedBy: 'him' });
    // The list, the clock and the uid are separate props, so each rerender can change just one of
    // them.
    const hook = renderHook(
      (p: { feeds: (typeof mine)[]; now: number; uid: string }) =>
        useNursingNotice({ feeds: p.feeds, loading: false }, p.now, p.uid),
      { initialProps: { feeds: [his], now, uid: 'her' } },
    );
    // His running feed is in the list, but for her uid it counts as no feed, so the notice is
    // cleared rather than shown.
    await waitFor(() => expect(timer().callsOf('clear')).toHaveLength(1));
    expect(timer().callsOf('show')).toHaveLength(0);
    // Kept in a variable so the next tick can pass the very same array; only a new array stands
    // for a new delivery.
    const list = [mine];
    hook.rerender({ feeds: list, now, uid: 'her' });
    await waitFor(() => expect(timer().callsOf('show')).toHaveLength(1));
    hook.rerender({ feeds: list, now: now + 1000, uid: 'her' });
    // The same feed in a new array, which brings the second show even though nothing in the feed
    // changed.
    hook.rerender({ feeds: [mine], now: now + 2000, uid: 'her' });
    await waitFor(() => expect(timer().callsOf('show')).toHaveLength(2));
    expect(timer().callsOf('show')[1]).toMatchObject({ feedId: 'mine', side: 'left' });
  });

  it('a tap on the notice opens the feeding page; signing out clears it', async () => {
    authStore.setState({ userProfile: { uid: 'her', role: 'her' } as UserProfile });
    // Starts on another page, so arriving at the feeding page proves that the tap navigated.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MemoryRouter initialEntries={['/her']}>{children}</MemoryRouter>
    );
    const hook = renderHook(
      () => {
        // Runs beside useLocation inside one router, so the hook's result is the path after its
        // navigation.
        useNursingNoticeRouting();
        return useLocation().pathname;
      },
      { wrapper },
    );
    // The listener is attached asynchronously, and an open sent before that would be lost.
    await waitFor(() => expect(timer().listenerCount('open')).toBe(1));
    timer().emit('open');
    await waitFor(() => expect(hook.result.current).toBe('/baby/feeding'));
    // An empty profile is what signing out looks like to the hook.
    authStore.setState({ userProfile: null });
    await waitFor(() => expect(timer().callsOf('clear')).toHaveLength(1));
    hook.unmount();
    // Unmounting has to take the listener away, or a later tap would still reach the old router.
    await waitFor(() => expect(timer().listenerCount('open')).toBe(0));
  });
});

describe('notice elsewhere', () => {
  it('calls nothing off android', async () => {
    resetNursingNotice();
    const fakes = fakePhone('ios');
    // A running feed and a clear are both tried, so the empty call list covers showing as well as
    // clearing.
    await syncNursingNotice(feed({ activeSide: 'left', activeSince: 0 }));
    await syncNursingNotice(null);
    expect(fakes.NursingTimer!.calls).toEqual([]);
    resetNativeTesting();
  });
});
