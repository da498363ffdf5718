/*
 * Checks how a period's length is read from flow logs, mostly through a table of day offsets and
 * flows that the logs helper turns into dated entries. A second test moves the hours to the edge
 * of midnight, where counting elapsed time instead of calendar days would go wrong.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { periodLengthFromFlow } from './report-ranges';

const start = new Date(2026, 2, 8);
/**
 * Keys are days after the start. setHours returns milliseconds, so these logs carry numbers while
 * the start is a Date.
 */
const logs = (flows: Record<number, string>) =>
  Object.entries(flows).map(([o, flow]) => ({ date: addDays(start, Number(o)).setHours(20), flow }));

describe('periodLengthFromFlow', () => {
  it.each([
    ['no flow on the start day', { 1: 'heavy', 2: 'medium' }, null],
    ['spotting on the start day does not start it', { 0: 'spotting', 1: 'light' }, null],
    ['the start day only', { 0: 'light' }, 1],
    ['five days', { 0: 'heavy', 1: 'heavy', 2: 'medium', 3: 'light', 4: 'light' }, 5],
    ['a one-day gap is bridged', { 0: 'heavy', 1: 'medium', 3: 'light' }, 4],
    ['two missing days end it', { 0: 'heavy', 1: 'medium', 4: 'light' }, 2],
    ['spotting and none do not count', { 0: 'heavy', 1: 'spotting', 2: 'none' }, 1],
    ['at most 13 days', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [i, 'light'])), 13],
  ])('%s', (_n, flows, expected) => {
    expect(periodLengthFromFlow(start, logs(flows))).toBe(expected);
  });

  it('counts by calendar day whatever the hours: a start late at night, the last day just before midnight', () => {
    const late = new Date(2026, 2, 8, 23, 59);
    const days = Array.from({ length: 13 }, (_, i) => ({
      date: addDays(start, i).setHours(23, 59),
      flow: 'light',
    }));
    expect(periodLengthFromFlow(late, days)).toBe(13);
    // A heavy day a month earlier must not change the count.
    expect(
      periodLengthFromFlow(late, [...days, { date: addDays(start, -30).getTime(), flow: 'heavy' }]),
    ).toBe(13);
  });
});
