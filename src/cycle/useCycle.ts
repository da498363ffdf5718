// Her view of the running cycle, and the one place where a new period is recorded.
import { useMemo } from 'react';
import { authStore } from '../accounts/stores';
import { updateCoupleState } from '../vault/couple-state';
import { cycleDayOf, daysLateOf, phaseForDay, type DayPhase } from './phase-mapper';
import { useCycles } from './couple-hooks';
import {
  cycleDefaultsOf,
  millisOf,
  predictNextCycleLength,
  pregnancyModeText,
  withNewPeriod,
} from './cycle-state';
import type { CycleRecord } from './cycle-types';
import { nowDate, useToday } from '../base/clock';

export interface CycleView {
  activeCycle: CycleRecord | null;
  /** The six newest cycles, newest first, the active one included. */
  pastCycles: CycleRecord[];
  todayPhase: DayPhase | null;
  dayInCycle: number | null;
  daysLate: number;
  predictedCycleLength: number;
  loading: boolean;
  startNewPeriod: (date: Date) => Promise<void>;
}

/**
 * Records a period that began on `date`. Refused in pregnancy mode, and (by `withNewPeriod`,
 * inside the serialised update, on the stored list) for a start in the future, before the
 * running cycle began, or on a day another cycle starts.
 */
export async function startNewPeriod(date: Date): Promise<void> {
  const { accountUser, userProfile } = authStore.getState();
  const uid = accountUser?.uid ?? userProfile?.uid;
  if (!uid) return;
  if (userProfile?.mode === 'pregnancy') throw new Error(pregnancyModeText);
  // Without stored defaults her home already assumes a 28-day cycle; starting one must work too.
  const defaults = cycleDefaultsOf(userProfile?.cycleDefaults);
  await updateCoupleState((state) => ({
    ...state,
    cycles: withNewPeriod(state.cycles as unknown as CycleRecord[], {
      uid,
      date,
      defaults,
      now: nowDate(),
    }) as unknown as Record<string, unknown>[],
  }));
}

export function useCycle(): CycleView {
  const { newestFirst, active, loaded } = useCycles();
  const stored = authStore((s) => s.userProfile?.cycleDefaults);
  // The same fallback as startNewPeriod: a cycle she started without defaults still shows its phase.
  const defaults = useMemo(() => cycleDefaultsOf(stored), [stored]);
  const pastCycles = useMemo(() => newestFirst.slice(0, 6), [newestFirst]);
  const predictedCycleLength = useMemo(
    () => predictNextCycleLength(newestFirst, stored?.averageCycleLength),
    [newestFirst, stored],
  );

  // Counted from the clock's today, so her home moves on at midnight without a reload.
  const now = useToday();
  let todayPhase: DayPhase | null = null;
  let dayInCycle: number | null = null;
  let daysLate = 0;
  if (active) {
    const start = millisOf(active.startDate);
    const length = active.cycleLength || defaults.averageCycleLength;
    dayInCycle = cycleDayOf(start, now);
    daysLate = daysLateOf(start, length, now);
    if (dayInCycle >= 1)
      todayPhase = phaseForDay(dayInCycle, length, active.periodLength || defaults.averagePeriodLength);
  }

  return {
    activeCycle: active,
    pastCycles,
    todayPhase,
    dayInCycle,
    daysLate,
    predictedCycleLength,
    loading: !loaded,
    startNewPeriod,
  };
}
