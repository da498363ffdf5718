import { describe, expect, it } from 'vitest';
import { differenceInCalendarDays, format } from 'date-fns';
import { calendarDayNumber, dayKeyOf } from './dates';

describe('day keys and day numbers', () => {
  // Month and year ends, a leap day, both clock changes of the northern and southern summers, late at night.
  const dates = [
    new Date(2026, 0, 1),
    new Date(2025, 11, 31, 23, 59, 59),
    new Date(2024, 1, 29, 12),
    new Date(2026, 2, 8, 3),
    new Date(2026, 2, 29, 1, 30),
    new Date(2026, 9, 25, 2, 30),
    new Date(2026, 3, 5, 0, 30),
    new Date(2026, 8, 6, 23),
    new Date(999, 4, 9),
  ];

  it.each(dates)('keys %s as the date library writes it', (d) => {
    expect(dayKeyOf(d)).toBe(format(d, 'yyyy-MM-dd'));
    expect(dayKeyOf(d.getTime())).toBe(format(d, 'yyyy-MM-dd'));
  });

  it('refuses a date that is not one', () => {
    expect(() => dayKeyOf(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('counts calendar days apart as the date library does, across clock changes', () => {
    const from = new Date(2025, 9, 1, 22);
    for (let i = 0; i < 400; i++) {
      const d = new Date(2025, 9, 1 + i, (i * 7) % 24);
      expect(calendarDayNumber(d) - calendarDayNumber(from)).toBe(differenceInCalendarDays(d, from));
    }
  });
});
