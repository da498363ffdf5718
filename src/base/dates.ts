// Day keys: "yyyy-MM-dd" in local time, the one form every folder stores and compares days in.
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
  // By hand, as the date library's `parse(key, 'yyyy-MM-dd', …)` reads: a first render reads several.
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7)) - 1;
  const day = Number(key.slice(8, 10));
  const d = new Date(2000, 0, 1);
  d.setFullYear(y, m, day);
  // A month or day out of range rolls over into another date: not a day key; nor is year 0.
  return y > 0 && d.getFullYear() === y && d.getMonth() === m && d.getDate() === day ? d : null;
}
