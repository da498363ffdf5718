// Calendar grids on local midnights for the date picker; day keys themselves live in base/dates.
import {
  addDays,
  endOfMonth,
  endOfWeek,
  getDaysInMonth,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';

export const weekdayNames = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] as const;
export const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Sunday on or before the first of the month to Saturday on or after its last day. */
export function monthGrid(shown: Date): Date[][] {
  const first = startOfWeek(startOfMonth(shown), { weekStartsOn: 0 });
  const last = endOfWeek(endOfMonth(shown), { weekStartsOn: 0 });
  const weeks: Date[][] = [];
  for (let d = first; d <= last; d = addDays(d, 7)) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(d, i)));
  }
  return weeks;
}

/** Twelve years from five before the given one. */
export function yearPage(year: number): number[] {
  return Array.from({ length: 12 }, (_, i) => year - 5 + i);
}

/** The same day in another month, no later than that month's last day. */
export function withMonth(shown: Date, month: number): Date {
  const day = Math.min(shown.getDate(), getDaysInMonth(new Date(shown.getFullYear(), month, 1)));
  return new Date(shown.getFullYear(), month, day);
}

/** The same month and day in another year; 29 February of a common year rolls on to 1 March. */
export function withYear(shown: Date, year: number): Date {
  return new Date(year, shown.getMonth(), shown.getDate());
}

export function isBlocked(day: Date, min: Date | null, max: Date | null): boolean {
  const t = startOfDay(day).getTime();
  return (min !== null && t < min.getTime()) || (max !== null && t > max.getTime());
}
