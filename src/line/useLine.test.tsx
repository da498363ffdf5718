/*
 * Checks the hook end to end against the page backend of herPageSuite: a cycle is put in the
 * store, her day and his check-in are written while the hook is mounted, and the totals must
 * follow. The order matters, because the empty totals are checked before any write, so the later
 * numbers can only come from live updates.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { addDays, format, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import { mergeCoupleDay } from '../vault/couple-state';
import { coupleStateStore } from '../vault/stores';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import { useLine } from './useLine';

const page = herPageSuite();

const herCycle = (start: Date) => ({
  id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
  userId: HER,
  startDate: Timestamp.fromDate(start),
  cycleLength: 28,
  periodLength: 5,
  isActive: true,
});

describe('useLine', () => {
  it('braids her logged day with his noticed move live, and reads his call against her log', async () => {
    const today = startOfDay(new Date());
    const key = format(today, 'yyyy-MM-dd');
    // Three days back with the start day counted makes today day 4, hence `elapsed: 4` below.
    const start = addDays(today, -3);
    act(() =>
      coupleStateStore.getState().set({ cycles: [herCycle(start)], pregnancies: [], profile: {} }, true),
    );
    const { result } = renderHook(() => useLine());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.current!.stats).toMatchObject({ elapsed: 4, logged: 0, braided: 0 });

    await mergeCoupleDay(key, { cycle: { energy: 4, moods: ['happy'] } } as never);
    await page.backend.admin.set('hisCheckins', `${HIM}_${key}`, {
      userId: HIM,
      partnerId: HER,
      didGesture: true,
      gesture: 'Made her tea',
      guess: { energy: 'high', mood: 'bright' },
      noticedAt: Timestamp.now(),
    });
    // A check-in of someone else under a look-alike id never counts.
    await page.backend.admin.set('hisCheckins', `${HIM}x_${key}`, {
      userId: `${HIM}x`,
      didGesture: true,
      gesture: 'x',
      noticedAt: Timestamp.now(),
    });
    // One day holding both her log and his noticed gesture gives one braid.
    await waitFor(() => expect(result.current.current!.stats.braided).toBe(1));
    expect(result.current.current!.stats).toMatchObject({ logged: 1, noticed: 1 });
    // His guess has two parts, energy and mood; 4 matches 'high' and 'happy' matches 'bright', so
    // 2 of 2.
    expect(result.current.fluency).toMatchObject({ days: 1, called: 2, possible: 2 });
    expect(result.current.current!.days.find((d) => d.today)!.charm).toBe(false);
  });
});
