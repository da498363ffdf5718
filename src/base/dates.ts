// Day keys: "yyyy-MM-dd" in local time, the one form every folder stores and compares days in.
import { isValid, parse } from 'date-fns';

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The day key of a local date or a time in milliseconds. */
export function dayKeyOf(d: Date | number): string {
  // By hand, as `format(d, 'yyyy-MM-dd')` reads: lists of months key every day they draw.
  const date = typeof d === 'number' ? new Date(d) : d;
  const y = date.getFullYear();
  if (Number.isNaN(y)) throw new RangeError('Invalid time value');
  return `${String(y).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local calendar day as a count of days: the difference of two is their calendar days apart. */
export function calendarDayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** The local midnight of a day key, or null when the text is not one. */
export function parseDayKey(key: string | undefined | null): Date | null {
  if (!key || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const d = parse(key, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}
