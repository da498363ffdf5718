// Local calendar days of the baby screens. A day runs from its midnight to the next one, found by
// calendar arithmetic, so it lasts 23 or 25 hours when the clock changes.
import { addDays, startOfDay } from 'date-fns';
import { nowMs } from '../base/clock';

export interface DayBounds {
  start: number;
  end: number;
}

export function dayBounds(day: Date | number): DayBounds {
  const start = startOfDay(day);
  return { start: start.getTime(), end: addDays(start, 1).getTime() };
}

/** Midnight of the day `days` before the day of `now`. */
export function dayStartBefore(now: Date | number, days: number): number {
  return addDays(startOfDay(now), -days).getTime();
}

/** The local time rounded down to a whole 5 minutes. */
export function floor5(ms: number): number {
  return Math.floor(ms / 300_000) * 300_000;
}

/** Where a time sits on a day's track, as a fraction of the day's real length. */
export function dayFraction(bounds: DayBounds, t: number): number {
  const f = (t - bounds.start) / (bounds.end - bounds.start);
  return Math.min(1, Math.max(0, f));
}

/** The track's hour lines: 0, 6, 12 and 18 o'clock at their local times on that day. */
export function hourMarks(bounds: DayBounds): { hour: number; at: number; label: string }[] {
  return [0, 6, 12, 18].map((hour) => {
    const d = new Date(bounds.start);
    d.setHours(hour, 0, 0, 0);
    return { hour, at: dayFraction(bounds, d.getTime()), label: hourLabel(hour) };
  });
}

/** "12a", "6a", "12p", "6p". */
export function hourLabel(hour: number): string {
  const h = hour % 12 === 0 ? 12 : hour % 12;
  return `${h}${hour < 12 ? 'a' : 'p'}`;
}

/** The night shading of a track: midnight to 6 and 21 to midnight, at local times. */
export function nightBands(bounds: DayBounds): { from: number; to: number }[] {
  const at = (h: number) => {
    const d = new Date(bounds.start);
    d.setHours(h, 0, 0, 0);
    return dayFraction(bounds, d.getTime());
  };
  return [
    { from: 0, to: at(6) },
    { from: at(21), to: 1 },
  ];
}

/** The time of this render, for pieces that count days from it. */
export function renderTime(): number {
  return nowMs();
}
