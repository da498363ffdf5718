/*
 * Drives the clock with fake timers and a changed process.env.TZ, and checks the day key that
 * screens and plain callers get. The clock's offset, store and shared zone name live in its
 * module, so a test inherits them from the one before unless they are reset or a new copy is
 * loaded. Steps that can move the day on for a mounted hook run inside act, so the hook has
 * rendered again before its result is read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceTimeZone, nowMs, setClock, todayKey, useOpenedToday, useTodayKey } from './clock';

const zone = process.env.TZ;
afterEach(() => {
  // Real timers come back before setClock(null), whose refresh then stores the device's time and
  // not the fake one.
  vi.useRealTimers();
  setClock(null);
  process.env.TZ = zone;
});

describe('the clock', () => {
  it('rolls over at local midnight, and on showing the page after the timers slept', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 28, 23, 59, 58) });
    const hook = renderHook(() => useTodayKey());
    expect(hook.result.current).toBe('2026-03-28');
    act(() => void vi.advanceTimersByTime(1000));
    expect(hook.result.current).toBe('2026-03-28');
    // At 23:59:58 the midnight timer is armed for 2001 ms, the two seconds left plus one. The
    // first step stops at 1000 ms, this one at 2500, past it.
    act(() => void vi.advanceTimersByTime(1500));
    expect(hook.result.current).toBe('2026-03-29');
    // The timer re-arms for the following midnight.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(hook.result.current).toBe('2026-03-30');

    // A phone asleep for days: the clock moved, no timer ran.
    vi.setSystemTime(new Date(2026, 3, 2, 7, 30));
    // setSystemTime moves the date without firing a timer, so the stored key stays old until the
    // page event makes the clock read again.
    expect(hook.result.current).toBe('2026-03-30');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(hook.result.current).toBe('2026-04-02');
  });

  it.each([
    [
      'spring forward (23 hours)',
      'Europe/Berlin',
      new Date('2026-03-28T22:59:00Z'),
      '2026-03-29',
      '2026-03-30',
    ],
    [
      'fall back (25 hours)',
      'America/New_York',
      new Date('2026-11-01T03:59:00Z'),
      '2026-11-01',
      '2026-11-02',
    ],
  ])('moves one day on across %s', (_n, tz, before, first, next) => {
    process.env.TZ = tz;
    vi.useFakeTimers({ now: before });
    const hook = renderHook(() => useTodayKey());
    // Both cases start at 23:59 local time, so two minutes end at 00:01 of the day that changes
    // length.
    act(() => void vi.advanceTimersByTime(2 * 60_000));
    expect(hook.result.current).toBe(first);
    // The day itself lasts 23 or 25 hours: one step of the timer, one day on.
    act(() => void vi.advanceTimersByTime(25 * 3600_000));
    // From 00:01, 25 hours end at 02:01 on 30 March in Berlin and at 00:01 on 2 November in New
    // York; 24 hours would still be 1 November there.
    expect(hook.result.current).toBe(next);
  });

  it('moves today on when the time zone changes, without waiting for midnight', () => {
    process.env.TZ = 'Pacific/Auckland';
    // 20:00 UTC is 08:00 on 11 June in Auckland and 13:00 on 10 June in Los Angeles, so the change
    // of zone takes today back a day.
    vi.useFakeTimers({ now: new Date('2026-06-10T20:00:00Z') });
    const hook = renderHook(() => useTodayKey());
    expect(hook.result.current).toBe('2026-06-11');
    process.env.TZ = 'America/Los_Angeles';
    // One minute is the period of the watch's zone check; midnight is still hours away.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(hook.result.current).toBe('2026-06-10');
  });

  it('asks a first render for the zone once, and a zone change right after is still seen', () => {
    process.env.TZ = 'Pacific/Auckland';
    vi.useFakeTimers({ now: new Date('2026-06-10T20:00:00Z') });
    const asked = vi.spyOn(Intl, 'DateTimeFormat');
    // With nothing watching yet, each of the twelve calls reads the clock. Fake time stands still,
    // so eleven of them share the name the first one asked for. Of the twelve effects only the
    // first watcher refreshes, and it asks afresh.
    const hook = renderHook(() => Array.from({ length: 12 }, useTodayKey));
    // The render's twelve reads, then the watch that starts once it is drawn.
    expect(asked).toHaveBeenCalledTimes(2);
    asked.mockRestore();
    process.env.TZ = 'America/Los_Angeles';
    // The last name is less than a second old here, but a refresh from an event does not use the
    // shared one.
    act(() => void window.dispatchEvent(new Event('timezonechange')));
    expect(hook.result.current[0]).toBe('2026-06-10');
  });

  it("leaves a new page's first zone name till the page is idle, the offset telling a change till then", async () => {
    process.env.TZ = 'Pacific/Auckland';
    vi.useFakeTimers({ now: new Date('2026-06-10T20:00:00Z') });
    const asked = vi.spyOn(Intl, 'DateTimeFormat');
    // Whether the zone may be named yet is module state, so only a newly loaded copy of the clock
    // starts out unnamed.
    vi.resetModules();
    const page = await import('./clock');
    expect(page.todayKey()).toBe('2026-06-11');
    process.env.TZ = 'America/Los_Angeles';
    window.dispatchEvent(new Event('timezonechange'));
    // todayKey reads the time itself, with no watcher needed. The unnamed zone goes from "|-720"
    // to "|420", which is enough to move the store on.
    expect(page.todayKey()).toBe('2026-06-10');
    expect(asked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(asked).toHaveBeenCalled();
    // The idle callback sets only the zone, now with its name; today stays as the offset change
    // left it.
    expect(page.clockStore.getState()).toMatchObject({
      today: '2026-06-10',
      zone: expect.stringMatching(/^America\/Los_Angeles\|/),
    });
    asked.mockRestore();
  });

  it('names the zone by Temporal where the runtime has it, without waking the date formats', () => {
    const asked = vi.spyOn(Intl, 'DateTimeFormat');
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Kathmandu' } });
    try {
      expect(deviceTimeZone()).toBe('Asia/Kathmandu');
      expect(asked).not.toHaveBeenCalled();
      // An empty id counts as no answer, so the name comes from Intl after all.
      vi.stubGlobal('Temporal', { Now: { timeZoneId: () => '' } });
      process.env.TZ = 'Pacific/Auckland';
      expect(deviceTimeZone()).toBe('Pacific/Auckland');
    } finally {
      vi.unstubAllGlobals();
      asked.mockRestore();
    }
  });

  it('is set in tests, keeps running from there, and a screen sees the new day with the time it came', () => {
    setClock(new Date(2026, 4, 13, 23, 59));
    expect(todayKey()).toBe('2026-05-13');
    // Real time runs on between setClock and this read, hence a tolerance instead of equality.
    expect(Math.abs(nowMs() - +new Date(2026, 4, 13, 23, 59))).toBeLessThan(1000);
    const hook = renderHook(() => useOpenedToday());
    expect(hook.result.current.getHours()).toBe(23);
    act(() => setClock(new Date(2026, 4, 14, 0, 1)));
    expect(todayKey()).toBe('2026-05-14');
    expect(hook.result.current.getDate()).toBe(14);
    // The new day's key matches the time now, so the hook keeps 00:01 and not the noon it uses for
    // a key that is not today's.
    expect(hook.result.current.getMinutes()).toBe(1);
  });
});
