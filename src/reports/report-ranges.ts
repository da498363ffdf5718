// The typical ranges the doctor report flags against, and a period's length read from her flow logs.
import { differenceInCalendarDays } from 'date-fns';

export const typicalRanges = Object.freeze({
  cycleMin: 21,
  cycleMax: 35,
  periodMax: 7,
  spread: 7,
});

const periodFlows = new Set(['light', 'medium', 'heavy']);
const dayMs = 86_400_000;

export interface FlowDay {
  date: Date | number;
  flow?: string | null;
}

/**
 * Days of bleeding from the start: flow of light or more on the start day, then on each next day;
 * one missing day is bridged, two end it. 1 to 13, or null without flow on the start day.
 */
export function periodLengthFromFlow(start: Date | number, logs: readonly FlowDay[]): number | null {
  const offsets = new Set<number>();
  // Only days from just before the start to two weeks after can count: the rest are skipped
  // before the calendar arithmetic, which a long history would otherwise run for every log.
  const from = +start - 2 * dayMs;
  const to = +start + 16 * dayMs;
  for (const log of logs) {
    if (!log.flow || !periodFlows.has(log.flow)) continue;
    const at = +log.date;
    if (at < from || at > to) continue;
    offsets.add(differenceInCalendarDays(log.date, start));
  }
  if (!offsets.has(0)) return null;
  let last = 0;
  for (let day = 1; day <= 12; day++) {
    if (offsets.has(day)) last = day;
    else if (!(day + 1 <= 12 && offsets.has(day + 1))) break;
  }
  return last + 1;
}
