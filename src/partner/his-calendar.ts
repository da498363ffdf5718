// His calendar's arithmetic: her lengths, and the cycle day of any date, from her active cycle when
// he can see it, else a demo count by the day of the year.
import { differenceInCalendarDays, startOfYear } from 'date-fns';
import {
  millisOf,
  phaseForDay,
  projectCycleDay,
  type CycleRecord,
  type PartnerProfile,
  type PhaseName,
} from '../cycle';

export interface HerLengths {
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/** Cycle, then her defaults, then 28 / 5 / 14. */
export function herLengthsOf(
  cycle: Pick<CycleRecord, 'cycleLength' | 'periodLength'> | null | undefined,
  profile: Pick<PartnerProfile, 'cycleDefaults'> | null | undefined,
): HerLengths {
  const d = profile?.cycleDefaults;
  return {
    cycleLength: Math.round(
      positive(cycle?.cycleLength)
        ? cycle.cycleLength
        : positive(d?.averageCycleLength)
          ? d.averageCycleLength
          : 28,
    ),
    periodLength: Math.round(
      positive(cycle?.periodLength)
        ? cycle.periodLength
        : positive(d?.averagePeriodLength)
          ? d.averagePeriodLength
          : 5,
    ),
    lutealLength: positive(d?.lutealPhaseLength) ? d.lutealPhaseLength : 14,
  };
}

/** Local midnight of the cycle's first day, or null. */
export function cycleStartOf(cycle: Pick<CycleRecord, 'startDate'> | null | undefined): Date | null {
  if (!cycle) return null;
  const ms = millisOf(cycle.startDate);
  return ms > 0 ? new Date(ms) : null;
}

export function calendarCycleDay(date: Date, start: Date | null, cycleLength: number, today: Date): number {
  if (start) return projectCycleDay(start, date, cycleLength, today).cycleDay;
  const dayOfYear = differenceInCalendarDays(date, startOfYear(date)) + 1;
  return ((dayOfYear - 1) % cycleLength) + 1;
}

export function calendarPhase(
  date: Date,
  start: Date | null,
  lengths: HerLengths,
  today: Date,
): { cycleDay: number; phase: PhaseName } {
  const cycleDay = calendarCycleDay(date, start, lengths.cycleLength, today);
  return { cycleDay, phase: phaseForDay(cycleDay, lengths.cycleLength, lengths.periodLength).phase };
}
