/*
 * Holds the hand-written day key functions to the date library's answers, which serve as the
 * reference for formatting, parsing and counting days. The inputs lean on the places where the two
 * could part: clock changes, month ends, years below 1000 and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { differenceInCalendarDays, format, isValid, parse } from 'date-fns';
import { calendarDayNumber, dayKeyOf, parseDayKey } from './dates';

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
    // An invalid date has NaN for its year; without the check a key made of "NaN" parts could be
    // stored.
    expect(() => dayKeyOf(new Date(Number.NaN))).toThrow(RangeError);
  });

  it.each([
    '2026-01-01',
    '2025-12-31',
    '2024-02-29',
    '2026-03-08',
    '2026-03-29',
    '2026-10-25',
    '0999-05-09',
    '0000-01-01',
    '2025-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-1-01',
    '2026-01-01T00:00',
    '',
  ])('reads %j as the date library parses it', (key) => {
    const d = parse(key, 'yyyy-MM-dd', new Date(2000, 0, 1));
    // The pattern test comes on top of the library's verdict because a key must have its full
    // width: "2026-1-01" has to give null however the library reads it.
    const want = /^\d{4}-\d{2}-\d{2}$/.test(key) && isValid(d) ? d.getTime() : null;
    expect(parseDayKey(key)?.getTime() ?? null).toBe(want);
  });

  it('counts calendar days apart as the date library does, across clock changes', () => {
    const from = new Date(2025, 9, 1, 22);
    for (let i = 0; i < 400; i++) {
      // The hour steps by 7 so that times of day vary: i = 1 is 07:00 on 2 October, only 9 hours
      // after the start at 22:00, yet one calendar day on. The 400 days run into November 2026,
      // past a spring and two autumn clock changes.
      const d = new Date(2025, 9, 1 + i, (i * 7) % 24);
      expect(calendarDayNumber(d) - calendarDayNumber(from)).toBe(differenceInCalendarDays(d, from));
    }
  });
});
