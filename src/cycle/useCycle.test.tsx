/*
 * Runs the useCycle hook against stored couple state and checks both what it shows and what
 * recording a new period stores. Each test goes through openCycle, which writes the state, mounts
 * the hook next to the state sync and waits until loading ends. Recording then goes through the
 * hook's own startNewPeriod, and the result is read back from a later render or from storage. All
 * dates are relative to the day of the run, since the hook counts from the real today.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { addDays, format, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { getCoupleState, useCoupleStateSync, writeCoupleState } from '../vault/couple-state';
import type { CoupleState } from '../vault/types';
import { pregnancyModeText } from './cycle-state';
import type { CycleRecord } from './cycle-types';
import { HER, herCycle, herPageSuite } from './test-page';
import { useCycle } from './useCycle';

const page = herPageSuite();

const today = startOfDay(new Date());
const daysAgo = (n: number) => addDays(today, -n);

/**
 * 30 and 4 differ from the 28 and 5 used when nothing is stored, so a periodLength of 4 below
 * proves that the stored defaults were taken.
 */
const usual = { averageCycleLength: 30, averagePeriodLength: 4, lutealPhaseLength: 14 };

/**
 * Writes the given parts over an otherwise empty state; null writes nothing, which stands for
 * someone who has not tracked yet. The write comes before the hook is mounted, so the first loaded
 * render already has the cycles.
 */
async function openCycle(state: Partial<CoupleState> | null) {
  if (state) {
    await writeCoupleState(page.keys.couple, {
      cycles: [],
      pregnancies: [],
      profile: {},
      ...state,
    } as CoupleState);
  }
  const hook = renderHook(() => {
    useCoupleStateSync();
    return useCycle();
  });
  // Until the state has loaded, a null activeCycle does not mean that there is no cycle; loading
  // is what tells the two apart.
  expect(hook.result.current.loading).toBe(true);
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

const storedCycles = async () => ((await getCoupleState())?.cycles ?? []) as unknown as CycleRecord[];

describe('useCycle', () => {
  it('closes the running cycle with its real length and predicts from the closed cycles, newest weighing most', async () => {
    // Closed 26 and 28 days, the active one began 30 days ago with a predicted 28.
    const cycles = [
      herCycle(daysAgo(84), 26, false),
      herCycle(daysAgo(58), 28, false),
      herCycle(daysAgo(30), 28, true),
    ];
    const hook = await openCycle({ cycles: cycles as never, profile: { cycleDefaults: usual } });
    expect(hook.result.current.dayInCycle).toBe(31);
    // Just the closed lengths count: (26 + 28) / 2 = 27. Taking in the active cycle's predicted 28
    // with weight 2 would give 27.5, shown as 28.
    expect(hook.result.current.predictedCycleLength).toBe(27);

    await act(() => hook.result.current.startNewPeriod(new Date()));
    await waitFor(() => expect(hook.result.current.dayInCycle).toBe(1));
    const { activeCycle, pastCycles, todayPhase, predictedCycleLength } = hook.result.current;
    // Oldest first 26, 28, 30 weigh 1, 1, 2: 28.5 rounds to 29.
    expect(activeCycle).toMatchObject({
      id: `${HER}_${format(today, 'yyyy-MM-dd')}`,
      cycleLength: 29,
      periodLength: 4,
      isActive: true,
    });
    // The cycle that was running now has 30, the days it really lasted, in place of its predicted
    // 28. The new one carries the fresh prediction, 29, as its length until it is closed in turn.
    expect(pastCycles.map((c) => [c.cycleLength, c.isActive])).toEqual([
      [29, true],
      [30, false],
      [28, false],
      [26, false],
    ]);
    expect(predictedCycleLength).toBe(29);
    expect(todayPhase).toMatchObject({ phase: 'menstrual', dayInPhase: 1, totalPhaseDays: 4 });
  });

  it('starts tracking without cycle defaults: a 28-day cycle with a 5-day period, and a phase for today', async () => {
    const hook = await openCycle(null);
    expect(hook.result.current).toMatchObject({
      activeCycle: null,
      todayPhase: null,
      dayInCycle: null,
      daysLate: 0,
      predictedCycleLength: 28,
    });

    await act(() => hook.result.current.startNewPeriod(new Date()));
    await waitFor(() => expect(hook.result.current.activeCycle).not.toBeNull());
    expect(hook.result.current.activeCycle).toMatchObject({ cycleLength: 28, periodLength: 5 });
    // Ovulation falls on day 28 − 14 = 14, which is 13 days after the first.
    expect(format(hook.result.current.activeCycle!.predictedOvulation.toDate(), 'yyyy-MM-dd')).toBe(
      format(addDays(today, 13), 'yyyy-MM-dd'),
    );
    expect(hook.result.current.todayPhase).toMatchObject({ phase: 'menstrual', dayInCycle: 1 });
  });

  // The pregnancy row uses today, a date that would otherwise be accepted, so the mode alone
  // causes the refusal. That check runs before the update starts; the other three errors are
  // thrown inside the update, by withNewPeriod, and must leave the stored state as it was.
  it.each([
    ['in pregnancy mode', { mode: 'pregnancy' }, () => new Date(), pregnancyModeText],
    ['for a day in the future', {}, () => addDays(today, 1), "A period can't start in the future."],
    [
      'before the running cycle began',
      {},
      () => daysAgo(11),
      "A new period can't start before your current cycle began.",
    ],
    ["on the running cycle's first day", {}, () => daysAgo(10), 'A period already starts on that day.'],
  ])('refuses a new period %s and stores nothing', async (_name, profile, date, message) => {
    const cycles = [herCycle(daysAgo(38), 28, false), herCycle(daysAgo(10), 28, true)];
    const hook = await openCycle({ cycles: cycles as never, profile: { cycleDefaults: usual, ...profile } });
    const before = await getCoupleState();
    await expect(hook.result.current.startNewPeriod(date())).rejects.toThrow(message);
    expect(await getCoupleState()).toEqual(before);
    // Comparing with the earlier snapshot would also pass if both reads came back empty, so the
    // two cycles are counted as well.
    expect(await storedCycles()).toHaveLength(2);
  });

  // A start two days ahead makes today cycle day −1. Without the hook's check for day 1 or later,
  // phaseForDay would call it menstrual, because −1 is below the period length.
  it('gives no phase for today while the active cycle starts after today', async () => {
    const hook = await openCycle({
      cycles: [herCycle(addDays(today, 2), 28, true)] as never,
      profile: { cycleDefaults: usual },
    });
    expect(hook.result.current.activeCycle).not.toBeNull();
    expect(hook.result.current.todayPhase).toBeNull();
    expect(hook.result.current.daysLate).toBe(0);
  });
});
