/*
 * Checks the functions that turn her cycles and day logs into chart rows, averages and date texts.
 * Dates are built from local calendar parts, with months counted from 0, so 3 is April. The rows
 * that finishedCycleRows returns are fed on into insightAverages, as on the page's own path from
 * cycles to figures. The other groups each build a small cycle of 28 days and place logs on,
 * inside and just past its edges.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  finishedCycleRows,
  insightAverages,
  moodRows,
  nextDateText,
  symptomRows,
  temperatureRows,
} from './insights';

/**
 * Each figure differs from the built-in fallback of 28 and 5 days, so a result shows which of the
 * two sources was used.
 */
const defaults = { averageCycleLength: 29, averagePeriodLength: 4, lutealPhaseLength: 14 };

describe('finished cycles and averages', () => {
  // Out of date order on purpose, with three entries to drop: the active cycle, the one without a
  // start and the one with length 0.
  const cycles = [
    { startDate: new Date(2026, 3, 26), cycleLength: 28, periodLength: 5, isActive: true },
    { startDate: new Date(2026, 2, 29), cycleLength: 28, periodLength: null, isActive: false },
    { startDate: new Date(2026, 0, 1), cycleLength: 27, periodLength: 5, isActive: false },
    { startDate: new Date(2026, 0, 28), cycleLength: 30, periodLength: 5, isActive: false },
    { startDate: null, cycleLength: 30, periodLength: 5, isActive: false },
    { startDate: new Date(2025, 11, 1), cycleLength: 0, periodLength: 5, isActive: false },
  ];

  // Two cycles began in January, so both rows read "Jan": the label is no unique key.
  it('keeps closed cycles with a start and a length, oldest first, a missing period as 0', () => {
    expect(finishedCycleRows(cycles)).toEqual([
      { cycle: 'Jan', length: 27, period: 5 },
      { cycle: 'Jan', length: 30, period: 5 },
      { cycle: 'Mar', length: 28, period: 0 },
    ]);
  });

  // The first case gives (27 + 30 + 28) / 3 = 28.33, so 28. Its periods average 5 because the 0 of
  // the unknown one is left out of both sum and count. In the last case 28.5 becomes 29 and 4.5
  // becomes 5.
  it.each([
    [
      '27/30/28 with periods 5, 5 and unknown',
      finishedCycleRows(cycles),
      defaults,
      { cycle: 28, period: 5, logged: 3 },
    ],
    ['no finished cycle: her defaults', [], defaults, { cycle: 29, period: 4, logged: 0 }],
    ['no finished cycle nor defaults', [], null, { cycle: 28, period: 5, logged: 0 }],
    [
      'no period known: her default period',
      [{ cycle: 'Jan', length: 31, period: 0 }],
      defaults,
      { cycle: 31, period: 4, logged: 1 },
    ],
    [
      'halves round up',
      [
        { cycle: 'a', length: 28, period: 4 },
        { cycle: 'b', length: 29, period: 5 },
      ],
      null,
      { cycle: 29, period: 5, logged: 2 },
    ],
  ])('%s', (_n, rows, d, expected) => {
    expect(insightAverages(rows, d)).toEqual(expected);
  });
});

describe('temperature rows', () => {
  const start = new Date(2026, 3, 1);
  const active = { startDate: start, cycleLength: 28, periodLength: 5, isActive: true };
  // Day 1 is the start date itself, so day 0 is the day before it. The temperature carries the day
  // in its decimals, which ties each row to its log.
  const logs = [31, 30, 1, 0, 14].map((day) => ({
    date: addDays(start, day - 1).setHours(7),
    bbt: 97 + day / 100,
  }));
  // The window is 28 + 2 = 30 days, so day 30 stays while days 31 and 0 fall out.
  it('draws cycle days 1 to 30 of a 28-day cycle, ordered by day', () => {
    // setHours returns milliseconds, and a log's date must be a Date or Timestamp, so each is
    // wrapped again.
    const dated = logs.map((l) => ({ ...l, date: new Date(l.date) }));
    expect(temperatureRows(dated, active, defaults)).toEqual([
      { day: 'Day 1', temp: 97.01 },
      { day: 'Day 14', temp: 97.14 },
      { day: 'Day 30', temp: 97.3 },
    ]);
    expect(temperatureRows(dated, null, defaults)).toEqual([]);
  });
});

describe('mood rows', () => {
  const start = new Date(2026, 0, 1);
  const cycles = [{ startDate: start, cycleLength: 28, periodLength: 5, isActive: false }];
  const on = (day: number, moods: string[]) => ({ date: addDays(start, day - 1), moods });
  // The limit is 28 + 7 = 35: day 33 still counts as luteal, day 40 has no phase. A phase without
  // moods keeps its row of zeros.
  it('counts the four moods by phase, up to 7 days past the cycle; her own words count nothing', () => {
    const rows = moodRows(
      [
        on(2, ['happy', 'tired', 'calm']),
        on(33, ['anxious']),
        on(40, ['irritable']),
        on(20, ['my own word']),
      ],
      cycles,
      defaults,
    );
    expect(rows).toEqual([
      { phase: 'Menstrual', happy: 1, anxious: 0, tired: 1, irritable: 0 },
      { phase: 'Follicular', happy: 0, anxious: 0, tired: 0, irritable: 0 },
      { phase: 'Ovulatory', happy: 0, anxious: 0, tired: 0, irritable: 0 },
      { phase: 'Luteal', happy: 0, anxious: 1, tired: 0, irritable: 0 },
    ]);
    // Without defaults no log gets a phase, even though the cycle has its own lengths; the four
    // rows still come back.
    expect(moodRows([on(2, ['happy'])], cycles, null).every((r) => r.happy === 0)).toBe(true);
  });
});

describe('symptom rows', () => {
  it('gives the ten most frequent, labelled, ties in first-met order', () => {
    const keys = [
      'cramps',
      'headache',
      'bloating',
      'breast_tenderness',
      'fatigue',
      'acne',
      'backache',
      'nausea',
      'cravings',
      'insomnia',
      'hot_flashes',
    ];
    // Hot flashes are met before cramps but counted 2 against 3, so the count outranks the order
    // met.
    const logs = [
      { symptoms: ['hot_flashes', 'cramps'] },
      { symptoms: keys },
      { symptoms: ['cramps', 'unknown_key'] },
    ];
    const rows = symptomRows(logs);
    // Twelve different keys are logged and the default limit keeps ten.
    expect(rows).toHaveLength(10);
    expect(rows.slice(0, 3)).toEqual([
      { symptom: 'Cramps', count: 3 },
      { symptom: 'Hot flashes', count: 2 },
      { symptom: 'Headache', count: 1 },
    ]);
    expect(rows.map((r) => r.symptom)).not.toContain('unknown_key');
  });
});

describe('next-date texts', () => {
  const start = new Date(2026, 3, 1);
  const active = { startDate: start, cycleLength: 28, periodLength: 5, isActive: true };
  // A negative offset counts back from the next expected start: April 1 plus 28 days is April 29,
  // and -2 gives April 27.
  const p = (offset: number) => ({ symptom: 'cramps', offset, seen: 2, of: 3 });
  // The 23:00 case is one hour before April 27 and still reads "tomorrow", because calendar days
  // are compared and not hours.
  it.each([
    ['today', -2, new Date(2026, 3, 27, 10), 'likely today'],
    ['tomorrow', -2, new Date(2026, 3, 26, 23), 'likely tomorrow'],
    ['later', -2, new Date(2026, 3, 20), 'next likely Mon, Apr 27'],
    ['passed while she is late', -2, new Date(2026, 4, 2), null],
  ])('%s', (_n, offset, now, text) => {
    expect(nextDateText(p(offset), active, defaults, now)).toBe(text);
  });
});
