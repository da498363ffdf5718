/*
 * Checks pregnancyWeekOfDate at its edges: the start day, the last day of week 0, the due date,
 * day 300 and both sides that give null.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { pregnancyWeekOfDate } from './trimester-guide';

describe('pregnancyWeekOfDate', () => {
  const start = new Date(2026, 3, 1);
  // Days 300 and 301 pin the upper edge: 300 / 7 floors to 42, while 301 / 7 is exactly 43 and
  // gives null.
  it.each([
    [0, 0],
    [6, 0],
    [280, 40],
    [300, 42],
    [301, null],
    [-1, null],
  ])('day %s is week %s', (day, week) => {
    expect(pregnancyWeekOfDate(start, addDays(start, day))).toBe(week);
  });
});
