/*
 * Pins down the calendar arithmetic and the phase lookup behind the cycle views with plain tables
 * of expected values. Most of the tests measure from one fixed start, 10 January 2026, and write
 * other dates as day offsets from it, so an offset of n is cycle day n + 1. Results are compared
 * by local calendar date instead of by timestamp, with separate checks of the hour where midnight
 * matters. The daylight-saving group switches the process time zone and puts it back afterwards.
 * Several tests feed the result of one function into another, so the phase bounds, predictions and
 * lateness count cannot drift apart unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  cycleDayOf,
  daysLateOf,
  phaseClassName,
  phaseForDay,
  phaseNames,
  phaseTable,
  predictCycleLength,
  predictNextPeriod,
  predictOvulation,
  projectCycleDay,
} from './phase-mapper';

// Local dates, built from parts so the tests mean the same in every time zone.
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const start = at(2026, 1, 10);
/**
 * The Date constructor carries an overflowing or negative day into the neighbouring month:
 * plus(27) asks for 37 January and gives 6 February. Offsets are therefore calendar days, not
 * multiples of 24 hours.
 */
const plus = (days: number, h = 0) => at(2026, 1, 10 + days, h);
/**
 * Built from the local getters, because toISOString would give the UTC date, which can be a day
 * off from the local one.
 */
const key = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('phaseForDay', () => {
  // For L=28 the ovulation day is 14, so follicular ends on 13 and ovulatory on 16. Day 30 is then
  // luteal day 30 − 16 = 14 of 28 − 16 = 12: the count runs past the total instead of starting
  // over. For L=22 with an 8-day period, follicular would end on 7, inside the period, so day 9
  // comes out as ovulatory day 9 − 7 = 2 and ovulatory day 1 is hidden under the period.
  it.each([
    // L, P, day, phase, dayInPhase, totalPhaseDays
    [28, 5, 1, 'menstrual', 1, 5],
    [28, 5, 5, 'menstrual', 5, 5],
    [28, 5, 6, 'follicular', 1, 8],
    [28, 5, 13, 'follicular', 8, 8],
    [28, 5, 14, 'ovulatory', 1, 3],
    [28, 5, 16, 'ovulatory', 3, 3],
    [28, 5, 17, 'luteal', 1, 12],
    [28, 5, 28, 'luteal', 12, 12],
    [28, 5, 30, 'luteal', 14, 12],
    // Bounds follow the predicted ovulation day L − 14: F = 20, O = 23 for 35 days.
    [35, 5, 20, 'follicular', 15, 15],
    [35, 5, 21, 'ovulatory', 1, 3],
    [35, 5, 23, 'ovulatory', 3, 3],
    [35, 5, 24, 'luteal', 1, 12],
    // Short and long cycles: the predicted ovulation day is ovulatory.
    [27, 5, 13, 'ovulatory', 1, 3],
    [24, 5, 10, 'ovulatory', 1, 3],
    [24, 5, 9, 'follicular', 4, 4],
    [34, 5, 20, 'ovulatory', 1, 3],
    [34, 5, 19, 'follicular', 14, 14],
    // A period longer than the follicular bound skips that phase.
    [22, 8, 8, 'menstrual', 8, 8],
    [22, 8, 9, 'ovulatory', 2, 3],
  ] as const)('L=%i P=%i day %i is %s, day %i of %i', (L, P, day, phase, dayInPhase, total) => {
    const p = phaseForDay(day, L, P);
    expect(p).toMatchObject({ phase, dayInPhase, totalPhaseDays: total, dayInCycle: day });
    expect(p.phaseName).toBe(phaseTable[phase].phaseName);
  });

  // Ties predictOvulation to phaseBounds, which must agree on the same day. The shortest length,
  // 21, puts ovulation on day 7, still after the 5-day period; at 19 it would be day 5, and the
  // period check, which comes first in phaseForDay, would call it menstrual.
  it('keeps the predicted ovulation day ovulatory for every usual cycle length', () => {
    for (let L = 21; L <= 45; L++) {
      const ovulationDay = cycleDayOf(start, predictOvulation(start, L).ovulationDate);
      expect(ovulationDay).toBe(L - 14);
      expect(phaseForDay(ovulationDay, L, 5).phase).toBe('ovulatory');
    }
  });

  it('carries the phase texts and classes', () => {
    expect(phaseNames).toEqual(['menstrual', 'follicular', 'ovulatory', 'luteal']);
    expect(phaseTable.ovulatory.emoji).toBe('\u2600\uFE0F');
    expect(phaseTable.luteal).toMatchObject({
      phaseNickname: 'The Nesting Phase',
      energyTendency: 'declining',
      color: 'var(--color-luteal)',
    });
    // The day result carries the table's texts as well, since phaseForDay spreads the phase's
    // entry into it.
    expect(phaseForDay(2, 28, 5)).toMatchObject({
      moodTendency: 'She may feel more introspective and need comfort',
    });
    expect(phaseClassName('follicular')).toBe('phase-follicular');
  });
});

describe('cycleDayOf and calendarDaysBetween', () => {
  // The cycle starts at 23:30 here, so counting elapsed hours would fail: 00:10 the next day is 40
  // minutes later and yet day 2. The result is neither wrapped nor clamped, so callers have to
  // handle 0, negative numbers and days past the length themselves.
  it.each([
    ['the start itself', start, 1],
    ['23:30 to 00:10 the next day', at(2026, 1, 11, 0, 10), 2],
    ['a late hour 27 days on', plus(27, 23), 28],
    ['past the cycle length, no roll-over', plus(40), 41],
    ['the day before the start', plus(-1, 12), 0],
  ])('%s', (_label, date, day) => {
    expect(cycleDayOf(at(2026, 1, 10, 23, 30), date)).toBe(day);
  });

  it('counts backwards as negative', () => {
    // The first argument is the later date for a positive result. The extra hour on one side must
    // not change the count in either direction.
    expect(calendarDaysBetween(plus(3, 1), start)).toBe(3);
    expect(calendarDaysBetween(start, plus(3, 1))).toBe(-3);
  });
});

describe('across daylight-saving changes', () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    // Node applies a changed TZ to the dates it handles from then on.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });

  // Dates are built inside each test, once the zone is set.
  it.each([
    ['spring forward (23-hour day)', () => [at(2026, 3, 7), at(2026, 3, 9)], 3],
    ['fall back (25-hour day)', () => [at(2026, 10, 31, 23, 30), at(2026, 11, 2, 0, 10)], 3],
  ])('%s', (_label, dates, day) => {
    const [s, d] = dates() as [Date, Date];
    // The zone really changes offset here, or this test would prove nothing.
    expect(s.getTimezoneOffset()).not.toBe(d.getTimezoneOffset());
    // Midnight on 7 March to midnight on 9 March is 47 hours, which whole 24-hour days would count
    // as one day, giving cycle day 2 instead of 3.
    expect(cycleDayOf(s, d)).toBe(day);
  });

  it('adds whole calendar days over a change', () => {
    const s = at(2026, 3, 1);
    expect(key(predictNextPeriod(s, 28))).toBe('2026-03-29');
    // Adding 28 × 24 hours to 1 March would land at 01:00 on 29 March, because one day in between
    // has 23 hours. The date alone would still look right, so the hour is checked too.
    expect(predictNextPeriod(s, 28).getHours()).toBe(0);
    expect(key(projectCycleDay(s, at(2026, 3, 30, 12), 28).anchor)).toBe('2026-03-29');
  });
});

describe('projectCycleDay', () => {
  // Without an overdue today the date wraps by the length, backwards as well: offset 60 is 4 days
  // past 56, so day 5. When today is past day L, the running cycle is stretched up to and
  // including today and the next projected one starts tomorrow: with today at 32 the following
  // anchors are 33 and 33 + 28 = 61. Overdue begins on day L + 1 here, one day before daysLateOf
  // counts a first late day.
  it.each([
    // offset of the date from the start, today's offset or none, cycle day, anchor offset
    ['inside the cycle', 9, undefined, 10, 0],
    ['the last day', 27, undefined, 28, 0],
    ['raw day 31, no today: next cycle', 30, undefined, 3, 28],
    ['two cycles on', 60, undefined, 5, 56],
    ['the day before the start', -1, undefined, 28, -28],
    ['the start of the cycle before', -28, undefined, 1, -28],
    ['the last day two cycles back', -29, undefined, 28, -56],
    ['overdue: days up to today keep counting', 30, 32, 31, 0],
    ['overdue: today itself', 32, 32, 33, 0],
    ['overdue: tomorrow starts a projected cycle', 33, 32, 1, 33],
    ['overdue: later days', 35, 32, 3, 33],
    ['overdue: a further cycle on', 61, 32, 1, 61],
    ['the first day past L is already overdue', 30, 28, 2, 29],
    ['not overdue: plain roll-over', 30, 20, 3, 28],
    ['overdue does not change earlier dates', -1, 32, 28, -28],
  ] as const)('%s', (_label, offset, today, cycleDay, anchor) => {
    // The date is at 15:00 and today at 09:00, so in the row where both are the same day the date
    // is later by the clock and must still count as today.
    const p = projectCycleDay(start, plus(offset, 15), 28, today === undefined ? undefined : plus(today, 9));
    expect(p.cycleDay).toBe(cycleDay);
    expect(key(p.anchor)).toBe(key(plus(anchor)));
    expect(p.anchor.getHours()).toBe(0);
  });

  it('takes the start at local midnight and a length of at least one', () => {
    expect(key(projectCycleDay(plus(0, 18), plus(30, 1), 28).anchor)).toBe(key(plus(28)));
    // A length of 0 is treated as 1, which makes each day the first of its own cycle; a remainder
    // by zero would give NaN.
    expect(projectCycleDay(start, plus(3), 0)).toMatchObject({ cycleDay: 1 });
  });
});

describe('daysLateOf', () => {
  // Days late are the cycle day minus L + 1, not below zero: for L=30, day 35 is 35 − 31 = 4 late.
  // A length of 0 becomes 1, so day 3 is 3 − 2 = 1 late.
  it.each([
    // L, cycle day of now, days late
    [28, 1, 0],
    [28, 28, 0],
    [28, 29, 0], // the predicted day itself is not late
    [28, 30, 1],
    [28, 31, 2],
    [30, 35, 4],
    [0, 3, 1], // a broken length counts as one day
  ])('L=%i on cycle day %i: %i late', (L, day, late) => {
    expect(daysLateOf(start, L, plus(day - 1, 20))).toBe(late);
  });

  it('the first late day is the day after the predicted one', () => {
    const next = predictNextPeriod(start, 28);
    expect(daysLateOf(start, 28, next)).toBe(0);
    expect(daysLateOf(start, 28, plus(calendarDaysBetween(next, start) + 1))).toBe(1);
  });
});

describe('predictions', () => {
  // The ovulation offset is L minus the luteal length minus 1: 30 − 12 − 1 = 17. An undefined
  // luteal length falls back to 14.
  it.each([
    // L, luteal, ovulation offset, cycle day of ovulation
    [28, undefined, 13, 14],
    [35, undefined, 20, 21],
    [30, 12, 17, 18],
  ])('ovulation for L=%i, luteal %s', (L, luteal, offset, day) => {
    const p = predictOvulation(start, L, luteal);
    expect(key(p.ovulationDate)).toBe(key(plus(offset)));
    expect(cycleDayOf(start, p.ovulationDate)).toBe(day);
    expect(key(p.fertileStart)).toBe(key(plus(offset - 5)));
    expect(key(p.fertileEnd)).toBe(key(plus(offset + 1)));
  });

  it('fertile window of a 28-day cycle is cycle days 9 to 15', () => {
    const p = predictOvulation(start, 28);
    expect([cycleDayOf(start, p.fertileStart), cycleDayOf(start, p.fertileEnd)]).toEqual([9, 15]);
  });

  it('next period on cycle day L + 1', () => {
    expect(cycleDayOf(start, predictNextPeriod(start, 28))).toBe(29);
    expect(key(predictNextPeriod(start, 31))).toBe(key(plus(31)));
  });

  // Later entries weigh more, so callers must pass the oldest first. Three lengths weigh 1, 1, 2:
  // 30, 28, 26 give 110 / 4 = 27.5, rounded to 28, while 26, 28, 34 give 30.5, rounded to 31.
  // Dropping the −3 before weighing leaves 40 and 20 with equal weight, hence 30; had the 20 kept
  // the third place's weight of 2, the result would be 27.
  it.each([
    ['no cycles', [], 28],
    ['no usable length', [{ cycleLength: 0 }, { cycleLength: null }, {}], 28],
    ['one cycle', [{ cycleLength: 31 }], 31],
    [
      'weights in the order given, half up',
      [{ cycleLength: 30 }, { cycleLength: 28 }, { cycleLength: 26 }],
      28,
    ],
    ['reverse order weighs differently', [{ cycleLength: 26 }, { cycleLength: 28 }, { cycleLength: 34 }], 31],
    [
      'unusable ones are skipped before weighing',
      [{ cycleLength: 40 }, { cycleLength: -3 }, { cycleLength: 20 }],
      30,
    ],
    [
      'only the last six count, weighted 1,1,2,2,3,3',
      [90, 20, 20, 30, 30, 40, 40].map((cycleLength) => ({ cycleLength })),
      // (20 + 20 + 60 + 60 + 120 + 120) / 12 = 33.33
      33,
    ],
    ['an exact half rounds up', [{ cycleLength: 27 }, { cycleLength: 28 }], 28],
  ])('%s', (_label, cycles, expected) => {
    expect(predictCycleLength(cycles)).toBe(expected);
  });
});
