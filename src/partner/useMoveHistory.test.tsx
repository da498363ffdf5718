/*
 * Runs useMoveHistory across midnight under a faked clock. A check-in stored for 13 May must stay
 * out of the history on that day and appear as both recent and noticed on the 14th, with the hook
 * mounted throughout.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../platform/db';
import { checkinIdOf } from './checkin';
import { historyDayKeys, useMoveHistory } from './useMoveHistory';
import { HER, HIM, hisPageSuite } from './test-his-page';

// On its own page: the clock is faked here.
const page = hisPageSuite();

describe('useMoveHistory', () => {
  it("counts today's move as a repeat once the day turns, without a reload", async () => {
    // Keys run backwards from the given day and include it; 2026 is no leap year, so 28 February
    // follows.
    expect(historyDayKeys('2026-03-01').slice(0, 2)).toEqual(['2026-03-01', '2026-02-28']);
    expect(historyDayKeys('2026-03-01')).toHaveLength(30);
    await page.backend.admin.set('hisCheckins', checkinIdOf(HIM, '2026-05-13'), {
      userId: HIM,
      partnerId: HER,
      didGesture: true,
      gesture: 'Tea in bed',
      noticedAt: Timestamp.now(),
    });
    // Starts ten seconds before midnight; the later steps of 0.5 and 15 seconds reach 00:00:05.5.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 4, 13, 23, 59, 50),
    });
    try {
      const hook = renderHook(() => useMoveHistory());
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      // Today's own check-in never counts.
      expect(hook.result.current.recent).toEqual([]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(15_000);
      });
      vi.useRealTimers();
      await waitFor(() =>
        expect(hook.result.current).toEqual({ recent: ['Tea in bed'], noticed: ['Tea in bed'], ignored: [] }),
      );
    } finally {
      // Repeated so a failed expectation cannot leave the clock faked.
      vi.useRealTimers();
    }
  });
});
