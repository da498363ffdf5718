// Her cycles cut into spans for the Line and her log book: each cycle runs until the next one starts.
import { differenceInCalendarDays, format, startOfDay } from 'date-fns';

/** The "yyyy-MM-dd" of a date in local time. */
export function dateKey(date: Date | number): string {
  return format(date, 'yyyy-MM-dd');
}

export interface CycleSummaryInput {
  id: string;
  start: Date;
  cycleLength: number | null;
  periodLength: number | null;
  isActive: boolean;
}

export interface LineSpan {
  id: string;
  /** Local midnight of the start date. */
  start: Date;
  /** Days, at least 1. */
  length: number;
  periodLength: number;
  /** Only the newest cycle, and only while it is her current one. */
  active: boolean;
}

/** Spans of cycles given newest start first, in the same order. */
export function cycleSpans(
  cycles: readonly CycleSummaryInput[],
  defaultCycleLength = 28,
  defaultPeriodLength = 5,
): LineSpan[] {
  return cycles.map((cycle, i) => {
    const start = startOfDay(cycle.start);
    const newer = i > 0 ? cycles[i - 1] : undefined;
    const raw = newer
      ? differenceInCalendarDays(startOfDay(newer.start), start)
      : (cycle.cycleLength ?? defaultCycleLength);
    return {
      id: cycle.id,
      start,
      length: Math.max(1, raw),
      periodLength: cycle.periodLength ?? defaultPeriodLength,
      active: cycle.isActive && !newer,
    };
  });
}
