// Quiet hours on the phone: the reminders planned on it and the settings' warning read them alike.

/** "hh:mm" as minutes of the day, or null when it does not read as a time. */
export function clockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^\s*(\d{1,2})\s*:\s*(\d{1,2})\s*$/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** True when the minute of the day falls inside the quiet hours; they may wrap past midnight; equal or unreadable ends hold nothing. */
export function minuteInQuietHours(minute: number, start: unknown, end: unknown): boolean {
  const s = clockMinutes(start);
  const e = clockMinutes(end);
  if (s === null || e === null || s === e) return false;
  return s < e ? minute >= s && minute < e : minute >= s || minute < e;
}
