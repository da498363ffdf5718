/*
 * Checks the log book's helpers with literal logs, spans and dates, so no stored data is needed.
 * Spans are either built by hand or taken from `cycleSpans`; `buildLogMonths` joins them with the
 * logs into month blocks, which are then filtered by account age or compared with a second build.
 * The moment of "today" is passed in wherever it matters, so results do not depend on the real
 * clock. The smaller cases cover the phase of a day, chart ticks and the short texts.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { cycleSpans, type LineSpan } from '../../line';
import {
  buildLogMonths,
  chartTicks,
  cycleDayLabel,
  dayDigest,
  dayPhaseOf,
  dayPhaseRuns,
  energyBarPercent,
  hasEarlierMonths,
  logDateFor,
  logDayKey,
  logDayParam,
  logPathFor,
  monthsBackStart,
  monthsSinceCreated,
  pauseDayOf,
  recentDayOf,
  recentLogDays,
  sameMonthBlock,
  weekTicks,
} from './log-book';

/**
 * Months count from 0 in this constructor, so 3 is April: 16 April 2026, 21:30 local time. The
 * late hour keeps it distinct from both midnight and 12:00.
 */
const now = new Date(2026, 3, 16, 21, 30);

describe('today and yesterday', () => {
  // The match is exact and case-sensitive, so 'Yesterday' falls back to today just like an empty
  // or null value.
  it.each([
    ['yesterday', 'yesterday'],
    ['today', 'today'],
    ['', 'today'],
    [null, 'today'],
    ['Yesterday', 'today'],
  ] as const)('day=%j is %s', (value, as) => {
    expect(logDayParam(value)).toBe(as);
  });

  it('dates yesterday at 12:00 and today at the moment itself', () => {
    // `toBe` compares identity: today hands back the very Date passed in, not a copy.
    expect(logDateFor('today', now)).toBe(now);
    expect(logDateFor('yesterday', now)).toEqual(new Date(2026, 3, 15, 12));
    expect(logPathFor('yesterday')).toBe('/her/log?day=yesterday');
    expect(recentDayOf('2026-04-15', now)).toBe('yesterday');
    expect(recentDayOf('2026-04-14', now)).toBeNull();
    // One day back from 1 May crosses into April, so the two keys differ in month as well as day.
    expect(recentLogDays(new Date(2026, 4, 1, 8)).map((d) => [d.key, d.as])).toEqual([
      ['2026-05-01', 'today'],
      ['2026-04-30', 'yesterday'],
    ]);
  });

  it('reads the day key from the id, else from the date', () => {
    // Id and date disagree on purpose: the id's 2 April wins over the date's 3 April.
    expect(logDayKey({ id: 'her_2026-04-02', date: new Date(2026, 3, 3) })).toBe('2026-04-02');
    // 23:00 local must stay on the 3rd; a key taken in UTC would slip to the 4th in zones behind
    // it.
    expect(logDayKey({ date: new Date(2026, 3, 3, 23) })).toBe('2026-04-03');
  });
});

describe('months shown', () => {
  const created = new Date(2026, 0, 20);
  it('opened on 16 April with an account from January: Feb to Apr and "Earlier months"; six months: Jan to Apr', () => {
    // The count includes the current month, so 3 steps back only two months, from April to 1
    // February.
    const from3 = monthsBackStart(now, 3);
    expect(from3).toEqual(new Date(2026, 1, 1));
    const three = monthsSinceCreated(buildLogMonths([], [], now, from3, null), created);
    expect(three.map((m) => m.key)).toEqual(['2026-04', '2026-03', '2026-02']);
    expect(hasEarlierMonths(created, from3)).toBe(true);

    const from6 = monthsBackStart(now, 6);
    // Six months reach back to November 2025. The creation date is rounded down to 1 January, so
    // January stays whole while November and December drop out.
    const six = monthsSinceCreated(buildLogMonths([], [], now, from6, null), created);
    expect(six.map((m) => m.key)).toEqual(['2026-04', '2026-03', '2026-02', '2026-01']);
    expect(hasEarlierMonths(created, from6)).toBe(false);
    // Without a creation date nothing rules out older days, so earlier months stay on offer.
    expect(hasEarlierMonths(null, from6)).toBe(true);
  });

  it('indexes logs by day, newest first, with nothing ahead of today', () => {
    const logs = [
      { id: 'her_2026-04-02', energy: 3 },
      { id: 'her_2026-04-16', energy: 4 },
      { id: 'her_2026-04-20', energy: 2 },
    ];
    const [april] = buildLogMonths(logs, [], now, new Date(2026, 3, 1), null);
    expect(april!.entries.map((c) => c.key)).toEqual(['2026-04-16', '2026-04-02']);
    // Two logs count because the one on the 20th lies ahead of today; elapsed covers the 1st to
    // the 16th, today included.
    expect([april!.logged, april!.elapsed, april!.days.length]).toEqual([2, 16, 30]);
    // Index is day minus 1, so 19 is the 20th. Its log exists in the input but is withheld from a
    // day ahead.
    expect(april!.days[19]).toMatchObject({ key: '2026-04-20', ahead: true, log: null });
    expect(april!.days[15]!.today).toBe(true);
  });

  it('tells a month drawn again the same from one with a day changed', () => {
    // Held in a constant so the cases below can pass either this same record or a copy of it.
    const first = { id: 'her_2026-04-02', energy: 3 };
    const logs = [first, { id: 'her_2026-04-10', energy: 4 }];
    const spans = cycleSpans([
      { id: 'c', start: new Date(2026, 2, 30), cycleLength: 28, periodLength: 5, isActive: true },
    ]);
    const april = (ls: typeof logs, sp: LineSpan[] = spans, today = now) =>
      buildLogMonths(ls, sp, today, new Date(2026, 3, 1), null)[0]!;
    const base = april(logs);
    // A new array around the same records still matches, because logs are compared by reference,
    // one day at a time.
    expect(sameMonthBlock(base, april([...logs]))).toBe(true);
    // The copy has equal fields but is another object, which is enough to count as changed.
    expect(sameMonthBlock(base, april([{ ...first }, logs[1]!]))).toBe(false); // a day saved again
    expect(sameMonthBlock(base, april([first]))).toBe(false); // a day gone
    expect(sameMonthBlock(base, april(logs, []))).toBe(false); // phases moved
    expect(sameMonthBlock(base, april(logs, spans, addDays(now, 1)))).toBe(false); // a new today
  });
});

describe('weekTicks and chart ticks', () => {
  // The month's last day gets a tick only when it is at least 3 past the previous one: 28 − 22 = 6
  // adds it, 31 − 29 = 2 does not.
  it.each([
    [28, [1, 8, 15, 22, 28]],
    [29, [1, 8, 15, 22, 29]],
    [30, [1, 8, 15, 22, 29]],
    [31, [1, 8, 15, 22, 29]],
  ])('a %i-day month', (n, ticks) => {
    expect(weekTicks(n)).toEqual(ticks);
  });

  const label = (t: { day: number; today: boolean }[]) => t.map((x) => (x.today ? `*${x.day}` : x.day));
  // Today pushes out ticks up to 2 days away: on the 16th the 15 goes, on 31 March the 29 goes
  // (distance 2). When today is itself a tick, as on the 28th, it appears once.
  it.each([
    [new Date(2026, 1, 1), 1, ['*1', 8, 15, 22, 28]],
    [new Date(2026, 1, 1), 16, [1, 8, '*16', 22, 28]],
    [new Date(2026, 1, 1), 28, [1, 8, 15, 22, '*28']],
    [new Date(2026, 3, 1), 16, [1, 8, '*16', 22, 29]],
    [new Date(2026, 3, 1), 30, [1, 8, 15, 22, '*30']],
    [new Date(2026, 2, 1), 1, ['*1', 8, 15, 22, 29]],
    [new Date(2026, 2, 1), 31, [1, 8, 15, 22, '*31']],
    [new Date(2026, 2, 1), null, [1, 8, 15, 22, 29]],
  ])('%s with today on %s', (month, today, expected) => {
    expect(label(chartTicks(month, today))).toEqual(expected);
  });
});

describe('dayPhaseOf', () => {
  const today = new Date(2026, 3, 16);
  const span = (start: Date, length: number, active: boolean): LineSpan => ({
    id: String(start.getTime()),
    start,
    length,
    periodLength: 5,
    active,
  });
  const closed = span(new Date(2026, 2, 1), 28, false);
  // An active span runs on past its length until today, but stops at 60 days: 1 March to 10 April
  // is offset 40, so day 41. A closed span ends at its length, and one longer than 60 days gives
  // no phase even on its second day.
  it.each([
    [
      'the start day of a closed cycle',
      [closed],
      new Date(2026, 2, 1),
      { dayInCycle: 1, phase: 'menstrual' },
    ],
    ['its last day', [closed], new Date(2026, 2, 28), { dayInCycle: 28, phase: 'luteal' }],
    ['a day after its length', [closed], new Date(2026, 2, 29), null],
    ['before any span', [closed], new Date(2026, 1, 27), null],
    [
      'a closed span longer than 60 days',
      [span(new Date(2026, 0, 1), 61, false)],
      new Date(2026, 0, 2),
      null,
    ],
    [
      'a late active cycle keeps counting to today',
      [span(new Date(2026, 2, 1), 28, true)],
      new Date(2026, 3, 10),
      { dayInCycle: 41, phase: 'luteal' },
    ],
    [
      'day 60 of a late active cycle',
      [span(new Date(2026, 1, 15), 28, true)],
      new Date(2026, 3, 15),
      { dayInCycle: 60, phase: 'luteal' },
    ],
    ['day 61 of a late active cycle', [span(new Date(2026, 1, 14), 28, true)], new Date(2026, 3, 15), null],
    ['a day ahead', [span(new Date(2026, 3, 1), 28, true)], new Date(2026, 3, 17), null],
  ])('%s', (_n, spans, day, expected) => {
    expect(dayPhaseOf(spans, day, today, null)).toEqual(expected);
  });

  it('gives no phase from the pause day on', () => {
    const spans = [span(new Date(2026, 3, 1), 28, true)];
    // The pause is set at 15:00 but counts from the start of that day, so all of 10 April loses
    // its phase while the 9th keeps it.
    const pause = pauseDayOf({ lossSupportSince: new Date(2026, 3, 10, 15) });
    expect(dayPhaseOf(spans, new Date(2026, 3, 9), today, pause)).not.toBeNull();
    expect(dayPhaseOf(spans, new Date(2026, 3, 10), today, pause)).toBeNull();
    // A birth date alone pauses nothing; it counts only in postpartum mode.
    expect(pauseDayOf({ babyBirthDate: new Date(2026, 3, 2), mode: 'cycle' })).toBeNull();
    expect(pauseDayOf({ babyBirthDate: new Date(2026, 3, 2), mode: 'postpartum' })).toEqual(
      new Date(2026, 3, 2),
    );
  });

  it('takes spans from her cycles, each ending where the newer one starts', () => {
    const spans = cycleSpans([
      { id: 'b', start: new Date(2026, 2, 29, 9), cycleLength: 30, periodLength: null, isActive: true },
      { id: 'a', start: new Date(2026, 2, 1), cycleLength: 30, periodLength: 4, isActive: true },
    ]);
    // The older cycle is cut to 28 days, 1 to 29 March, and is no longer active although its input
    // says so. The missing period length becomes 5.
    expect(spans.map((s) => [s.id, s.length, s.periodLength, s.active])).toEqual([
      ['b', 30, 5, true],
      ['a', 28, 4, false],
    ]);
    expect(spans[0]!.start).toEqual(new Date(2026, 2, 29));
  });

  it('runs equal phases together, no phase included', () => {
    // The cast only satisfies the type; 'follicular' is still there at run time.
    const cells = [null, 'menstrual', 'menstrual', 'follicular', null].map((p) => ({
      phase: p ? { dayInCycle: 1, phase: p as 'menstrual' } : null,
    }));
    expect(dayPhaseRuns(cells)).toEqual([
      { phase: null, start: 0, length: 1 },
      { phase: 'menstrual', start: 1, length: 2 },
      { phase: 'follicular', start: 3, length: 1 },
      { phase: null, start: 4, length: 1 },
    ]);
  });
});

describe('dayDigest and bars', () => {
  const period = { dayInCycle: 2, phase: 'menstrual' as const };
  // Flow 'none' adds no words, and energy 7 has no name, so the number stands in. An empty log
  // still reads as logged, unlike a null one.
  it.each([
    [
      'energy 2 and spotting in her period',
      { energy: 2, flow: 'spotting' },
      period,
      'Energy low · spotting flow · Period',
    ],
    ['energy 4 and light flow', { energy: 4, flow: 'light' }, period, 'Energy good · light flow · Period'],
    ['no energy noted', { flow: 'medium' }, null, 'medium flow'],
    ['an energy the table has no name for', { energy: 7, flow: 'none' }, null, 'Energy 7'],
    ['moods only', {}, null, 'Logged'],
    ['no log', null, period, 'Nothing logged'],
  ])('%s', (_n, log, phase, text) => {
    expect(dayDigest({ log, phase })).toBe(text);
  });

  // Height is energy / 5 × 100, so 2 gives 40; without energy the bar keeps its 14 percent floor.
  it.each([
    [{ energy: 2 }, 40],
    [{ energy: 5 }, 100],
    [{}, 14],
  ])('bar of %j is %i %%', (log, pct) => {
    expect(energyBarPercent(log)).toBe(pct);
  });

  it('labels a cycle day', () => {
    expect(cycleDayLabel({ dayInCycle: 14, phase: 'ovulatory' })).toBe('Cycle day 14 · Ovulation');
  });

  it('gives every day a phase from the spans', () => {
    const spans = cycleSpans([
      { id: 'a', start: new Date(2026, 3, 1), cycleLength: 28, periodLength: 5, isActive: true },
    ]);
    const [april] = buildLogMonths([], spans, now, new Date(2026, 3, 1), null);
    expect(april!.days.slice(0, 6).map((c) => c.phase?.phase)).toEqual([
      'menstrual',
      'menstrual',
      'menstrual',
      'menstrual',
      'menstrual',
      'follicular',
    ]);
    // Index 16 is 17 April, the day after `now`: no phase, though the 28-day cycle would cover it.
    expect(april!.days[16]!.phase).toBeNull();
    expect(addDays(april!.start, 29).getDate()).toBe(30);
  });
});
