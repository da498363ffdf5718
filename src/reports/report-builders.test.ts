/*
 * Checks the cycle and pregnancy report builders and their label and timing helpers against
 * hand-worked results. Every date is an offset in days from one fixed day, 20 June 2026, so
 * expected lengths and day numbers follow from subtracting offsets. Small factories fill in a
 * neutral log, cycle or input, and each test overrides just the fields it is about, passes the
 * result to a builder and compares parts of the returned report. The constants they share are not
 * changed by the tests.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  buildCycleReport,
  byLabel,
  buildPregnancyReport,
  countLabels,
  cycleSymptomLabels,
  symptomTimingText,
  type CycleReportInput,
  type CycleReportLog,
  type PregnancyReportLog,
  type ReportCycle,
} from './report-builders';

/**
 * Months count from zero, so 5 is June. The hour is 10:00, which makes a log of offset 0 (20:00 by
 * default) later than this moment though on the same day.
 */
const today = new Date(2026, 5, 20, 10, 0);
const bg = { name: 'Ana', age: null, birthControl: null, conditions: [] };
const day = (offset: number, hour = 20) => {
  const d = addDays(new Date(2026, 5, 20), offset);
  d.setHours(hour);
  return d;
};
const log = (offset: number, fields: Partial<CycleReportLog> = {}): CycleReportLog => ({
  date: day(offset),
  flow: null,
  symptoms: [],
  customSymptoms: [],
  moods: [],
  customMoods: [],
  bbt: null,
  ovulationTest: null,
  notes: null,
  ...fields,
});
/**
 * Cycles start at midnight while logs sit at 20:00, so a log on the start day falls after the
 * start. The fields are spread last, so a test can replace any default.
 */
const cycle = (offset: number, fields: Partial<ReportCycle> = {}): ReportCycle => ({
  start: day(offset, 0),
  cycleLength: 28,
  periodLength: 5,
  periodEnded: true,
  isActive: false,
  ...fields,
});
const report = (fields: Partial<CycleReportInput>) =>
  buildCycleReport({
    months: 6,
    today,
    background: bg,
    includeNotes: false,
    cycles: [],
    logs: [],
    defaultPeriodLength: 5,
    ...fields,
  });

describe('buildCycleReport', () => {
  it('with no cycle in range has no stats, no current and no cycle flags', () => {
    const r = report({ cycles: [cycle(-300)], logs: [log(-3, { flow: 'heavy' })] });
    expect(r).toMatchObject({ cycles: [], cycleStats: null, periodStats: null, current: null, flags: [] });
    expect(r.daysLogged).toBe(1);
    expect(r.heavyDays).toBe(1);
  });

  it('rows run to the next start; an active cycle with a later one is not ongoing', () => {
    const r = report({
      cycles: [
        cycle(-60, { isActive: true }),
        cycle(-30, { cycleLength: 31, isActive: true, periodEnded: false }),
      ],
      logs: [0, 1, 2].map((o) => log(-30 + o, { flow: 'medium' })),
    });
    // Newest first. The older cycle is 30 long because its start is 30 days before the next one,
    // not the stored 28. The newer period is 3 long from its three flow days, since it has not
    // ended and the stored 5 is not used.
    expect(r.cycles.map((c) => [c.length, c.periodLength, c.ongoing])).toEqual([
      [null, 3, true],
      [30, 5, false],
    ]);
    // The ongoing cycle has no length yet, so it stays out of the statistics. Its start counts as
    // day 1, which makes today day 31, still within the stored 31.
    expect(r.cycleStats).toEqual({ avg: 30, min: 30, max: 30, count: 1 });
    expect(r.current).toEqual({ day: 31, late: 0 });
  });

  it.each([
    ['day 40 of a stored 32.4', 32.4, [], { day: 40, late: 8 }, true],
    ['no stored length, no completed cycles', null, [], { day: 40, late: 0 }, false],
  ])('current cycle on %s', (_n, stored, extra, current, flagged) => {
    // A start 39 days back makes today day 40. Against 32.4 that is 7.6 days over, expected as a
    // whole 8; with no length to compare, late stays 0.
    const r = report({ cycles: [...extra, cycle(-39, { cycleLength: stored, isActive: true })] });
    expect(r.current).toEqual(current);
    expect(r.flags.includes('Current cycle is 8 days past its expected length')).toBe(flagged);
  });

  it('flags short, long, varied and long periods with singular nouns', () => {
    const r = report({
      cycles: [
        cycle(-150, { periodLength: 9 }),
        cycle(-130),
        cycle(-90),
        cycle(-70, { cycleLength: 25, isActive: false }),
      ],
    });
    // Starts at -150, -130, -90 and -70 give gaps of 20, 40 and 20. The last has no successor and
    // is not active, so its stored 25 stands.
    expect(r.cycles.map((c) => c.length)).toEqual([25, 20, 40, 20]);
    expect(r.flags).toEqual([
      '2 cycles shorter than 21 days',
      '1 cycle longer than 35 days',
      'Cycle length varied by 20 days (20 to 40)',
      '1 period lasted more than 7 days',
    ]);
  });

  it('finds bleeding between periods, also from a cycle started before the range', () => {
    const start = -100; // the range begins about 182 days back; this cycle is inside the 45-day margin too
    const r = report({
      months: 3,
      cycles: [cycle(start), cycle(start + 28)],
      logs: [
        log(start + 9, { flow: 'spotting' }), // five days after the 5-day period
        log(start + 5, { flow: 'spotting' }), // the day after its last day: still covered
        log(start + 26, { flow: 'spotting' }), // two days before the next start
      ],
    });
    // The first period covers offsets -100 to -96 and the next start is -72. Spotting at -91 is
    // reported, while -95 and -74 are too close to a period. The date must keep the log's own
    // 20:00 to be equal.
    expect(r.bleedingBetween).toEqual([day(start + 9)]);
    expect(r.flags).toContain('Bleeding or spotting logged on 1 day between periods');
  });

  it('leaves out temperatures of exactly 90 and 105 °F and lists positive tests', () => {
    const r = report({
      logs: [log(-3, { bbt: 90 }), log(-2, { bbt: 97.6, ovulationTest: 'positive' }), log(-1, { bbt: 105 })],
    });
    expect(r.bbt).toEqual([{ date: day(-2), temp: 97.6 }]);
    expect(r.ovulationPositive).toEqual([day(-2)]);
  });

  it('gives symptom timing from her patterns, and notes only when asked', () => {
    const logs = [log(-2, { symptoms: ['cramps'], notes: '  sore  ' }), log(-1, { notes: ' ' })];
    const r = report({ logs, patterns: [{ symptom: 'cramps', offset: -2 }], includeNotes: true });
    expect(r.symptoms).toEqual([{ label: 'Cramps', days: 1, offset: -2 }]);
    expect(r.notes).toEqual([{ date: day(-2), text: 'sore' }]);
    expect(report({ logs }).notes).toEqual([]);
  });
});

describe('countLabels and symptomTimingText', () => {
  it('counts a preset and her own word once a day; ties stand alphabetically', () => {
    // Each outer entry is a day holding two lists. Cramps stands in both lists of the first day
    // yet counts once, and the blank word is dropped.
    const days = [
      [
        ['cramps', 'mood_thing'],
        ['cramps', ' '],
      ],
      [['acne'], []],
    ] as const;
    expect(countLabels(days, cycleSymptomLabels, 12)).toEqual([
      { label: 'Acne', days: 1 },
      { label: 'Cramps', days: 1 },
      { label: 'Mood thing', days: 1 },
    ]);
  });

  it('orders labels as the collator does, plain or not', () => {
    const labels = [
      'Back pain',
      'Backache',
      'back-pain',
      'Back',
      'acne',
      'Acne',
      'aB',
      'Ab',
      'B12 low',
      'B2',
      'Zits',
      'zebra',
      '3am wake',
      'Émotions',
      'Fatigue',
      "Kid's cold",
      'Kids',
      'ok:ish',
      'OK',
      '',
    ];
    // Only the sign is compared, as localeCompare promises no particular size. The pair is put in
    // the compared array so that a failure names the two labels.
    const sign = (n: number) => Math.sign(n);
    for (const a of labels)
      for (const b of labels) expect([a, b, sign(byLabel(a, b))]).toEqual([a, b, sign(a.localeCompare(b))]);
  });

  // Offset 1 is day two, but offset 4 still reads day three, so the wording stops counting there.
  it.each([
    [null, null],
    [-3, 'Usually starts about 3 days before her period'],
    [-1, 'Usually starts the day before her period'],
    [0, 'Usually starts on the first day of her period'],
    [1, 'Usually starts on day two of her period'],
    [4, 'Usually starts on day three of her period'],
  ])('offset %s', (offset, text) => {
    expect(symptomTimingText(offset, 'her')).toBe(text);
  });
});

const plog = (offset: number, fields: Partial<PregnancyReportLog> = {}): PregnancyReportLog => ({
  date: day(offset),
  symptoms: [],
  moods: [],
  energy: null,
  weight: null,
  babyKicks: null,
  doctorAppointment: null,
  cravings: null,
  notes: null,
  ...fields,
});

describe('buildPregnancyReport', () => {
  const base = {
    today,
    background: bg,
    includeNotes: false,
    pregnancyStart: day(-20, 0),
    dueDate: day(260, 0),
  };

  it('starts a four-week range at the pregnancy start, and counts weeks from it', () => {
    const r = buildPregnancyReport({ ...base, range: 'four-weeks', logs: [plog(-25), plog(-19)] });
    expect(r.from).toEqual(day(-20, 0));
    expect(r.daysLogged).toBe(1);
    // Twenty days since the start are two full weeks and six days.
    expect([r.week, r.daysIntoWeek]).toEqual([2, 6]);
  });

  it('never counts below day 0', () => {
    const r = buildPregnancyReport({ ...base, pregnancyStart: day(3, 0), range: 'all', logs: [] });
    expect([r.week, r.daysIntoWeek]).toEqual([0, 0]);
  });

  it('sums energy, weight, kicks, appointments and cravings', () => {
    const r = buildPregnancyReport({
      ...base,
      range: 'all',
      logs: [
        plog(-2, { cravings: 'pickles, Mango', energy: 3, weight: 141, babyKicks: 0 }),
        plog(-3, { cravings: 'Pickles; ice cream', energy: 0, weight: 140, doctorAppointment: ' Scan ' }),
        plog(-1, { energy: 4, weight: 0, babyKicks: 9 }),
      ],
    });
    // Pickles leads with two mentions, whatever their case; the other two tie and stand
    // alphabetically. Commas and semicolons both split the text.
    expect(r.cravings).toEqual(['Pickles', 'Ice cream', 'Mango']);
    // The zero is left out: (3 + 4) / 2.
    expect(r.energyAvg).toBe(3.5);
    expect(r.weights.map((w) => w.weight)).toEqual([140, 141]);
    // Here a zero does count as an entry: 0 and 9 average 4.5, rounded to 5.
    expect(r.kicks).toEqual({ days: 2, avg: 5 });
    expect(r.appointments).toEqual([{ date: day(-3), text: 'Scan' }]);
    expect(r.notes).toEqual([]);
  });
});
