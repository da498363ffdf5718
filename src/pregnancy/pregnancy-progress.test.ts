import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, startOfDay } from 'date-fns';
import { Timestamp } from '../platform/db';
import { pregnancyProgress, weekDisplayOf, weeksAlongForDue } from './pregnancy-state';

const today = new Date(2026, 10, 2, 15, 30);
const recordFrom = (daysAgo: number) => {
  const start = startOfDay(addDays(today, -daysAgo));
  return { startDate: Timestamp.fromDate(start), estimatedDueDate: Timestamp.fromDate(addDays(start, 280)) };
};

describe('pregnancy week arithmetic', () => {
  it.each([
    [0, { totalDays: 0, currentWeek: 0, daysIntoWeek: 0, daysUntilDue: 280 }],
    [43, { totalDays: 43, currentWeek: 6, daysIntoWeek: 1, daysUntilDue: 237 }],
    [87, { totalDays: 87, currentWeek: 12, daysIntoWeek: 3, daysUntilDue: 193 }],
    [300, { totalDays: 300, currentWeek: 42, daysIntoWeek: 6, daysUntilDue: -20 }],
    [-5, { totalDays: 0, currentWeek: 0, daysIntoWeek: 0, daysUntilDue: 285 }],
  ])('a start %s days ago', (daysAgo, expected) => {
    expect(pregnancyProgress(recordFrom(daysAgo), today)).toEqual(expected);
  });

  it('reads an unreadable record as day 0 without a due count', () => {
    expect(pregnancyProgress({ startDate: null, estimatedDueDate: undefined } as never, today)).toEqual({
      totalDays: 0,
      currentWeek: 0,
      daysIntoWeek: 0,
      daysUntilDue: null,
    });
  });

  it.each([
    [100, { weeks: 25, days: 5 }],
    [-20, { weeks: 42, days: 0 }],
    [300, { weeks: 0, days: 0 }],
  ])('a due date %s days ahead maps back to weeks along', (ahead, expected) => {
    expect(weeksAlongForDue(addDays(today, ahead), today)).toEqual(expected);
  });

  it('writes the week display', () => {
    expect([weekDisplayOf(12, 3), weekDisplayOf(12, 0)]).toEqual(['12w 3d', '12 weeks']);
  });
});

describe('across a clock change (America/New_York)', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('counts whole local days over the November change', () => {
    const start = new Date(2026, 3, 1);
    const due = addDays(start, 280);
    expect([due.getFullYear(), due.getMonth(), due.getDate(), due.getHours()]).toEqual([2027, 0, 6, 0]);
    const p = pregnancyProgress(
      { startDate: Timestamp.fromDate(start), estimatedDueDate: Timestamp.fromDate(due) },
      new Date(2026, 10, 2, 12),
    );
    expect(p.totalDays).toBe(215);
  });
});
