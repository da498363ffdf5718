// Calendar arithmetic of her cycles. Days are local calendar days counted with date-fns, never
// milliseconds, so a daylight-saving change or the hour of a date cannot move a cycle day.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';

export type DateLike = Date | number;

export const defaultCycleLength = 28;
export const defaultLutealLength = 14;

/** Calendar days from `earlier` to `later`; negative when the order is reversed. */
export function calendarDaysBetween(later: DateLike, earlier: DateLike): number {
  return differenceInCalendarDays(later, earlier);
}

/** Cycle day of `date` counted from the start (day 1); it does not roll over after the cycle length. */
export function cycleDayOf(start: DateLike, date: DateLike): number {
  return differenceInCalendarDays(date, start) + 1;
}

export interface ProjectedDay {
  cycleDay: number;
  /** Local midnight of the first day of the (possibly projected) cycle the date falls in. */
  anchor: Date;
}

/**
 * The cycle day and cycle start of any date, projecting whole cycles forward and backward.
 * With `today` given and the period overdue, days up to today keep counting and the projected
 * cycles begin tomorrow.
 */
export function projectCycleDay(
  start: DateLike,
  date: DateLike,
  length: number,
  today?: DateLike,
): ProjectedDay {
  const s = startOfDay(start);
  const n = Math.max(1, length);
  const c = cycleDayOf(s, date);
  if (c >= 1 && c <= n) return { cycleDay: c, anchor: s };
  if (today !== undefined && c > n) {
    const t = cycleDayOf(s, today);
    if (t > n) {
      if (c <= t) return { cycleDay: c, anchor: s };
      const k = c - t - 1;
      const r = Math.floor(k / n);
      return { cycleDay: k - r * n + 1, anchor: addDays(s, t + r * n) };
    }
  }
  const r = Math.floor((c - 1) / n);
  return { cycleDay: c - r * n, anchor: addDays(s, r * n) };
}

/**
 * Days the next period is overdue. It is expected on cycle day L + 1, so the first late day is L + 2.
 */
export function daysLateOf(start: DateLike, length: number, now: DateLike): number {
  return Math.max(0, cycleDayOf(start, now) - (Math.max(1, length) + 1));
}

export interface OvulationPrediction {
  ovulationDate: Date;
  fertileStart: Date;
  fertileEnd: Date;
}

/** Ovulation on cycle day L − luteal; the fertile window runs five days before to one day after. */
export function predictOvulation(
  start: DateLike,
  length: number,
  lutealLength = defaultLutealLength,
): OvulationPrediction {
  const ovulationDate = addDays(start, length - lutealLength - 1);
  return { ovulationDate, fertileStart: addDays(ovulationDate, -5), fertileEnd: addDays(ovulationDate, 1) };
}

/** The next period is expected on cycle day L + 1. */
export function predictNextPeriod(start: DateLike, length: number): Date {
  return addDays(start, length);
}

const lengthWeights = [1, 1, 2, 2, 3, 3] as const;

/**
 * Weighted mean of the last six usable cycle lengths, in the order given (weights 1, 1, 2, 2, 3, 3
 * from the first of them), rounded half up; 28 without any.
 */
export function predictCycleLength(cycles: ReadonlyArray<{ cycleLength?: number | null }>): number {
  const lengths = cycles
    .map((c) => c.cycleLength)
    .filter((l): l is number => typeof l === 'number' && Number.isFinite(l) && l > 0)
    .slice(-6);
  if (lengths.length === 0) return defaultCycleLength;
  let sum = 0;
  let weights = 0;
  lengths.forEach((l, i) => {
    const w = lengthWeights[i] ?? 1;
    sum += l * w;
    weights += w;
  });
  return roundHalfUp(sum / weights);
}

/** Rounds halves up (6.5 becomes 7), unlike banker's rounding. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}
