// Day keys: "yyyy-MM-dd" in local time, the one form every folder stores and compares days in.
import { format, isValid, parse } from 'date-fns';

/** The day key of a local date or a time in milliseconds. */
export function dayKeyOf(d: Date | number): string {
  return format(d, 'yyyy-MM-dd');
}

/** The local midnight of a day key, or null when the text is not one. */
export function parseDayKey(key: string | undefined | null): Date | null {
  if (!key || !/^\d{4}-\d{2}-\d{2}$/.test(key)) return null;
  const d = parse(key, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}
