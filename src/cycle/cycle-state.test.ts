/*
 * Checks how the next cycle's length is predicted, how a new period closes running cycles and
 * starts its own, which start dates are refused, and how the list helpers order and replace
 * entries. Most lists come from `history`, which lays cycles end to end and counts back from
 * today, so an expected length can be worked out from the day offsets. The new-period tests pass
 * such a list to `withNewPeriod` and sort the result before comparing, because the new cycle is
 * appended at the end. The rules run directly on plain lists, with no store or backend involved.
 */
import { describe, expect, it } from 'vitest';
import { addDays, format, parse, startOfDay } from 'date-fns';
import { Timestamp } from '../platform/db';
import {
  CycleStartError,
  cycleDefaultsOf,
  predictNextCycleLength,
  sortCyclesNewestFirst,
  upsertCycle,
  withNewPeriod,
} from './cycle-state';
import type { CycleRecord } from './cycle-types';

const uid = 'her1';
const today = startOfDay(new Date());
const daysAgo = (n: number) => addDays(today, -n);
const keyOf = (d: Date) => format(d, 'yyyy-MM-dd');

/**
 * The predicted dates merely repeat the start. Tests that check predictions read them from the
 * cycle `withNewPeriod` builds, never from these records.
 */
function cycle(start: Date, cycleLength: number, isActive = false): CycleRecord {
  const ts = Timestamp.fromDate(start);
  return {
    id: `${uid}_${keyOf(start)}`,
    userId: uid,
    partnerId: null,
    startDate: ts,
    endDate: null,
    cycleLength,
    periodLength: 5,
    predictedOvulation: ts,
    fertileWindowStart: ts,
    fertileWindowEnd: ts,
    nextPeriodPrediction: ts,
    isActive,
    createdAt: ts,
  };
}

/** Closed cycles back to back, oldest first, ending where the active one starts. */
function history(lengths: number[], activeLength: number, activeStartedDaysAgo: number): CycleRecord[] {
  const out: CycleRecord[] = [];
  // The first start lies back by the active cycle's age plus all closed lengths: `history([26,
  // 28], 28, 30)` starts cycles 84, 58 and 30 days ago, the last one active.
  let start = daysAgo(activeStartedDaysAgo + lengths.reduce((a, b) => a + b, 0));
  for (const l of lengths) {
    out.push(cycle(start, l));
    start = addDays(start, l);
  }
  out.push(cycle(start, activeLength, true));
  return out;
}

/**
 * These differ from the fallback of 28, 5 and 14, so a result of 6 period days or a 12-day luteal
 * phase proves that the given defaults were used.
 */
const defaults = cycleDefaultsOf({ averageCycleLength: 31, averagePeriodLength: 6, lutealPhaseLength: 12 });

describe('the predicted length of the next cycle', () => {
  // The active cycle's 40 or 99 days would show in the result if the filter let them through. In
  // the last row all eight closed cycles are handed on to `predictCycleLength`, and the two
  // oldest, of 60 days, must not count there.
  it.each([
    ['only the first, active cycle: her usual length', history([], 40, 3), 31, 31],
    ['only the first cycle and no cycle defaults: 28', history([], 40, 3), undefined, 28],
    // Oldest first 26, 28, 30 weigh 1, 1, 2: (26 + 28 + 60) / 4 = 28.5 → 29; newest first would give 28.
    ['the newest closed cycle weighs most', history([26, 28, 30], 40, 3), 31, 29],
    ["the active cycle's own prediction is left out", history([30], 99, 3), 31, 30],
    ['only the last six closed cycles count', history([60, 60, 25, 25, 25, 25, 25, 25], 28, 3), 31, 25],
  ])('%s', (_name, cycles, average, expected) => {
    expect(predictNextCycleLength(cycles, average)).toBe(expected);
  });
});

describe('a new period', () => {
  // The active cycle is stored with 28 days but began 30 days ago, so it has to close at 30.
  // Predicting before closing would leave that newest length out.
  it('closes the active cycle with its real length before predicting from it', () => {
    const cycles = history([26, 28], 28, 30);
    const next = withNewPeriod(cycles, { uid, date: new Date(), defaults, now: new Date() });
    const sorted = sortCyclesNewestFirst(next);
    expect(sorted.map((c) => [c.cycleLength, c.isActive])).toEqual([
      // 26, 28, 30 oldest first → 29.
      [29, true],
      [30, false],
      [28, false],
      [26, false],
    ]);
    const fresh = sorted[0]!;
    expect(fresh.id).toBe(`${uid}_${keyOf(today)}`);
    // `date` carries the current time of day, while the stored start must be local midnight.
    expect(fresh.startDate.toMillis()).toBe(today.getTime());
    expect(fresh.periodLength).toBe(6);
    // Ovulation on day L − luteal: 29 − 12 − 1 days after the start.
    expect(keyOf(fresh.predictedOvulation.toDate())).toBe(keyOf(addDays(today, 16)));
    // The window opens five days before ovulation: 16 − 5 = 11.
    expect(keyOf(fresh.fertileWindowStart.toDate())).toBe(keyOf(addDays(today, 11)));
    expect(keyOf(fresh.nextPeriodPrediction.toDate())).toBe(keyOf(addDays(today, 29)));
  });

  it('without cycle defaults starts a 28-day cycle with a 5-day period and a 14-day luteal phase', () => {
    const [fresh] = withNewPeriod([], {
      uid,
      date: new Date(),
      defaults: cycleDefaultsOf(undefined),
      now: new Date(),
    });
    expect(fresh).toMatchObject({
      cycleLength: 28,
      periodLength: 5,
      isActive: true,
      endDate: null,
      partnerId: null,
    });
    // With the fallback lengths, ovulation falls 28 − 14 − 1 = 13 days after the start.
    expect(keyOf(fresh!.predictedOvulation.toDate())).toBe(keyOf(addDays(today, 13)));
  });

  it('closes every active cycle that older data left behind, each where the next one starts', () => {
    // The older cycle ends where the later one starts, 57 − 30 = 27 days. Closing both at the new
    // period would store 57 for it.
    const cycles = [cycle(daysAgo(57), 28, true), cycle(daysAgo(30), 28, true)];
    const next = withNewPeriod(cycles, { uid, date: new Date(), defaults, now: new Date() });
    expect(sortCyclesNewestFirst(next).map((c) => [c.cycleLength, c.isActive])).toEqual([
      // 27 and 30, oldest first: (27 + 30) / 2 = 28.5 → 29.
      [29, true],
      [30, false],
      [27, false],
    ]);
  });

  // The cycles here start 58 and 30 days ago. Day 58 also lies before the active cycle, yet it
  // reports 'same-day' because that check runs first; day 31 matches no start and so reaches the
  // 'before-active' check.
  it.each([
    ['in the future', () => addDays(today, 1), 'future'],
    ['before the active cycle began', () => daysAgo(31), 'before-active'],
    ["on the active cycle's first day", () => addDays(daysAgo(30), 0.5), 'same-day'],
    ['on the first day of an older cycle', () => daysAgo(58), 'same-day'],
  ])('is refused %s', (_name, date, problem) => {
    const cycles = history([28], 28, 30);
    expect(() => withNewPeriod(cycles, { uid, date: date(), defaults, now: new Date() })).toThrow(
      expect.objectContaining({ problem }) as unknown as Error,
    );
    expect(() => withNewPeriod(cycles, { uid, date: date(), defaults, now: new Date() })).toThrow(
      CycleStartError,
    );
  });

  it('is refused before the newest cycle began when no cycle is active', () => {
    // With no active cycle, the start is compared with every cycle in the list, so 31 days ago
    // fails against the one that began 30 days ago.
    const closedOnly = history([28], 28, 30).map((c) => ({ ...c, isActive: false }));
    expect(() => withNewPeriod(closedOnly, { uid, date: daysAgo(31), defaults, now: new Date() })).toThrow(
      expect.objectContaining({ problem: 'before-active' }) as unknown as Error,
    );
    expect(withNewPeriod(closedOnly, { uid, date: new Date(), defaults, now: new Date() })).toHaveLength(3);
  });
});

describe('cycle list helpers', () => {
  it('sort a copy newest first and replace by id, appending', () => {
    const a = cycle(parse('2026-01-01', 'yyyy-MM-dd', new Date()), 28);
    const b = cycle(parse('2026-01-29', 'yyyy-MM-dd', new Date()), 28, true);
    const list = [a, b];
    expect(sortCyclesNewestFirst(list)).toEqual([b, a]);
    expect(list).toEqual([a, b]);
    const changed = { ...a, cycleLength: 30 };
    // A replaced entry moves to the end even when it is the older one, so the stored order says
    // nothing about dates and readers have to sort.
    expect(upsertCycle(list, changed)).toEqual([b, changed]);
    expect(list[0]).toBe(a);
  });
});
