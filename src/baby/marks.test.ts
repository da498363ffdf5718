/*
 * Checks how raw sleeps, tracking pauses and diapers turn into the state, sums, labels and advice
 * from ./marks. The spans are plain start and end times built by the helpers in ./test-feeds, and
 * now is passed in as a number, so most cases need no clock. Many rows sit right at a limit, such
 * as equal starts, midnight, 14 hours or day 4 against day 5, because a swapped < or <= would show
 * there. One group changes the process time zone and has to put it back for the tests after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  averageSleepMs,
  clipToDay,
  dayOfLife,
  diaperCounts,
  diaperLabel,
  endedByPause,
  isForgottenSleep,
  mergeSpans,
  sleepDayTotals,
  sleepState,
  stoolColorAdvice,
  typicalWetDiapers,
} from './marks';
import { diaper, span } from './test-feeds';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * A local time in May 2026, since Date counts months from 0. It is local because the day sums cut
 * at local midnight.
 */
const at = (d: number, h: number, m = 0) => new Date(2026, 4, d, h, m).getTime();

describe('sleepState', () => {
  // Each row gives a name, the sleeps, the pauses, then the expected state and since. Tiny numbers
  // are enough because sleepState only compares times with each other.
  it.each([
    ['nothing', [], [], 'unknown', undefined],
    ['an open sleep', [span(10, null)], [], 'asleep', 10],
    ['an open pause newer than the open sleep', [span(10, null)], [span(20, null)], 'off', 20],
    ['an open pause and sleep with the same start', [span(10, null)], [span(10, null)], 'off', 10],
    ['an open sleep newer than the open pause', [span(30, null)], [span(20, null)], 'asleep', 30],
    ['a pause ending with the last sleep (tie)', [span(10, 50)], [span(0, 50)], 'back', 50],
    ['a pause ending before the last sleep', [span(10, 50)], [span(0, 40)], 'awake', 50],
    ['only an ended pause', [], [span(0, 40)], 'back', 40],
    ['the latest sleep end, not the newest start', [span(30, 40), span(10, 60)], [], 'awake', 60],
  ] as const)('%s: %s', (_, sleeps, pauses, state, since) => {
    const s = sleepState(sleeps, pauses);
    expect(s.state).toBe(state);
    // The unknown state has no since at all, so the key is tested before it is read.
    expect('since' in s ? s.since : undefined).toBe(since);
  });
});

describe('day sums', () => {
  it('a sleep across midnight adds to both days, longest is the whole sleep', () => {
    // From 23:00 to 01:00, so each day gets one hour and one sleep, while longestMs stays at two
    // hours on both.
    const s = span(at(3, 23), at(4, 1));
    for (const d of [3, 4])
      expect(sleepDayTotals([s], at(d, 12), at(5, 0))).toEqual({
        asleepMs: HOUR,
        sleeps: 1,
        longestMs: 2 * HOUR,
        offMs: 0,
      });
  });
  it('clipToDay at midnight: a span ending at midnight stays out of the next day', () => {
    expect(clipToDay(at(3, 22), at(4, 0), at(4, 12))).toBeNull();
    expect(clipToDay(at(4, 0), at(4, 1), at(4, 12))).toEqual({ start: at(4, 0), end: at(4, 1) });
    expect(clipToDay(at(5, 0), at(5, 1), at(4, 12))).toBeNull();
    expect(clipToDay(at(3, 22), at(4, 2), at(4, 12))).toEqual({ start: at(4, 0), end: at(4, 2) });
  });
  it('overlapping sleeps count in full, overlapping pauses once; open spans end now', () => {
    // The sleeps add up to 2 h although they share 30 minutes. The first two pauses merge into
    // 3:00–4:30, and the open one runs from 11:00 to now at 12:00, which makes 1.5 h + 1 h.
    const t = sleepDayTotals(
      [span(at(4, 1), at(4, 2)), span(at(4, 1, 30), at(4, 2, 30))],
      at(4, 12),
      at(4, 12),
      [span(at(4, 3), at(4, 4)), span(at(4, 3, 30), at(4, 4, 30)), span(at(4, 11), null)],
    );
    expect(t).toMatchObject({ asleepMs: 2 * HOUR, sleeps: 2, offMs: 2.5 * HOUR });
    expect(mergeSpans([span(0, 10), span(10, 20), span(30, null)], 40)).toEqual([
      { start: 0, end: 20 },
      { start: 30, end: 40 },
    ]);
  });
  it('averageSleepMs leaves out today, days without sleep and days with untracked time', () => {
    const now = at(10, 12);
    const sleeps = [
      span(at(10, 1), at(10, 5)),
      span(at(9, 1), at(9, 3)),
      span(at(8, 1), at(8, 5)),
      span(at(7, 1), at(7, 2)),
    ];
    // Today's 4 h is skipped and day 7 drops out over a ten-minute pause, leaving (2 h + 4 h) / 2.
    expect(averageSleepMs(sleeps, now, [span(at(7, 6), at(7, 6, 10))])).toBe(3 * HOUR);
    expect(averageSleepMs([span(at(10, 1), at(10, 2))], now)).toBeNull();
  });
  it.each([
    [14 * HOUR, false],
    [14 * HOUR + 1, true],
  ])('a sleep open %i ms is forgotten: %s', (ms, forgotten) => {
    expect(isForgottenSleep(span(0, null), ms)).toBe(forgotten);
  });
  it('endedByPause needs a pause starting at the very end', () => {
    expect(endedByPause(span(0, 50), [span(50, null)])).toBe(true);
    expect(endedByPause(span(0, 50), [span(51, null)])).toBe(false);
  });
});

describe('sleep day sums on clock-change days (America/New_York)', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is deleted instead.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  it.each([
    [8, 2, 23],
    [1, 10, 25],
  ])('a sleep over the whole of day %i of month %i counts %i hours', (d, m, hours) => {
    // Set before any date is built, because both the span and the day limits depend on the zone.
    process.env.TZ = 'America/New_York';
    // From 22:00 the evening before to 02:00 the morning after, so only the day's own length is
    // left after cutting. For 1 November, day 0 rolls back to 31 October.
    const s = span(new Date(2026, m, d - 1, 22).getTime(), new Date(2026, m, d + 1, 2).getTime());
    expect(sleepDayTotals([s], new Date(2026, m, d, 12), Date.now()).asleepMs).toBe(hours * HOUR);
  });
});

describe('diapers', () => {
  it('a both diaper counts wet and dirty; labels add the colour unless wet', () => {
    expect(diaperCounts([diaper(1, { kind: 'both' }), diaper(2), diaper(3, { kind: 'dirty' })])).toEqual({
      diapers: 3,
      wet: 2,
      dirty: 2,
    });
    expect(diaperLabel({ kind: 'both', color: 'green' })).toBe('Wet + dirty · Green');
    expect(diaperLabel({ kind: 'wet', color: 'green' })).toBe('Wet');
  });
  // Day numbers below 1 and above 6 are held at the ends of the range.
  it.each([
    [-2, 1],
    [1, 1],
    [4, 4],
    [6, 6],
    [30, 6],
  ])('typicalWetDiapers(%i) = %i', (day, n) => expect(typicalWetDiapers(day)).toBe(n));
  it('dayOfLife counts the birthday as day 1', () => {
    expect(dayOfLife(at(1, 23), at(1, 1))).toBe(1);
    // Just over two days have passed, but three midnights, so this is day 4.
    expect(dayOfLife(at(1, 23), at(4, 1))).toBe(4);
  });
  it.each([
    ['black', 4, false, /meconium/],
    ['black', 5, true, /can mean blood/],
    ['red', 1, true, /Red can mean blood/],
    ['pale', 30, true, /liver/],
  ] as const)('%s on day %i: call %s', (color, day, call, text) => {
    const advice = stoolColorAdvice(color, day)!;
    expect(advice.call).toBe(call);
    expect(advice.text).toMatch(text);
  });
  it('no advice for ordinary colours or none', () => {
    expect(stoolColorAdvice('yellow', 2)).toBeNull();
    expect(stoolColorAdvice(null, 2)).toBeNull();
  });
});
