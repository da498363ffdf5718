/*
 * Checks the feed helpers as pure functions: a feed comes from a builder, a time in ms is passed
 * in as now, and the returned value is compared. Because no helper reads a clock here, most cases
 * start at time 0, so that an age and a timestamp are the same number. Table rows sit on both
 * sides of a limit to pin down which side the exact value belongs to. The last group changes the
 * process time zone and must put it back, since day bounds depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  agoWords,
  amountText,
  clockDuration,
  defaultBottleUnit,
  durationWords,
  feedDayTotals,
  feedSegments,
  feedSummary,
  feedsOfDay,
  hasOwnActiveFeed,
  isStaleFeed,
  lastFedWords,
  mlToUnit,
  openFeed,
  otherOpenFeeds,
  roundMl,
  tapSide,
  unitToMl,
} from './feeds';
import { feed } from './test-feeds';
import { dayBounds, dayStartBefore, hourMarks } from './days';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('duration words', () => {
  // Rounding happens twice, first to seconds and then to minutes. 89,900 ms becomes 90 sec, which
  // is 1.5 min and so reads "2 min"; 59.5 min rounds to 60 and has to turn into "1h 0m", not "60
  // min".
  it.each([
    [59_400, '59 sec'],
    [59_500, '1 min'],
    [89_900, '2 min'],
    [59 * MIN + 30_000, '1h 0m'],
    [-5, '0 sec'],
  ])('durationWords(%i) = %s', (ms, text) => expect(durationWords(ms)).toBe(text));
  // The clock form cuts off instead of rounding, so one second short of an hour still reads 59:59.
  it.each([
    [HOUR - 1000, '59:59'],
    [HOUR, '1:00:00'],
    [HOUR + 2 * MIN + 5000, '1:02:05'],
    [7000, '0:07'],
    [-1, '0:00'],
  ])('clockDuration(%i) = %s', (ms, text) => expect(clockDuration(ms)).toBe(text));
  it('agoWords', () => {
    expect(agoWords(MIN - 1)).toBe('just now');
    expect(agoWords(MIN)).toBe('1 min ago');
  });
});

describe('bottle amounts and unit', () => {
  // Amounts snap to the unit's step: 90 ml is 3.04 oz and lands on 3, while 103 ml is 20.6 steps
  // of 5 and lands on 105.
  it.each([
    [90, 'oz', 3],
    [103, 'ml', 105],
    [88.7, 'oz', 3],
  ] as const)('%f ml in %s is %f', (ml, unit, shown) => expect(mlToUnit(ml, unit)).toBe(shown));
  it('stores 3 oz as 88.7 ml and writes amounts with the unit', () => {
    expect(roundMl(unitToMl(3, 'oz'))).toBe(88.7);
    expect(unitToMl(90, 'ml')).toBe(90);
    expect(amountText(88.7, 'oz')).toBe('3 oz');
  });
  // The region has to end where the match ends, which is why "en-USA" falls through to ml while a
  // bare "my" counts.
  it.each([
    ['en-US', 'oz'],
    ['en-us', 'oz'],
    ['en-LR', 'oz'],
    ['my-MM', 'oz'],
    ['my', 'oz'],
    ['en-GB', 'ml'],
    ['en-USA', 'ml'],
    ['de-DE', 'ml'],
  ])('%s gives %s', (locale, unit) => expect(defaultBottleUnit(locale)).toBe(unit));
});

describe('sessions', () => {
  it('four minutes left then a tap on the right switches; a tap on the running side pauses', () => {
    const f = feed({ firstSide: 'left', lastSide: 'left', activeSide: 'left', activeSince: 0 });
    const switched = tapSide(f, 'right', 4 * MIN);
    expect(switched).toMatchObject({
      leftMs: 4 * MIN,
      activeSide: 'right',
      activeSince: 4 * MIN,
      firstSide: 'left',
      lastSide: 'right',
    });
    const paused = tapSide(switched, 'right', 5 * MIN);
    expect(paused).toMatchObject({ leftMs: 4 * MIN, rightMs: MIN, activeSide: null, lastSide: 'right' });
  });
  // The feed was last touched at 0, so the ago value doubles as now. Exactly 30 minutes is still
  // open; one ms more is not.
  it.each([
    [30 * MIN, true],
    [30 * MIN + 1, false],
  ])('a feed paused %i ms ago counts as open: %s', (ago, open) => {
    const paused = feed({ id: 'p', start: 0, updatedAt: 0, lastSide: 'left', leftMs: MIN });
    expect(openFeed([paused], 'nursing', ago) !== null).toBe(open);
    // Once it has lapsed, every open nursing feed is closed by the next session.
    expect(otherOpenFeeds([paused], 'nursing', ago).length).toBe(open ? 0 : 1);
  });
  it('a bottle has no idle limit; the first open feed alone is looked at', () => {
    const bottle = feed({ kind: 'bottle', start: 0 });
    expect(openFeed([bottle], 'bottle', 10 * HOUR)).toBe(bottle);
    // At one hour this feed has been idle for 50 minutes and has lapsed. The older one still has a
    // running side, yet it must not be picked in its place.
    const lapsed = feed({ id: 'new', start: 10 * MIN, updatedAt: 10 * MIN });
    const older = feed({ id: 'old', start: 0, activeSide: 'left', activeSince: 0 });
    expect(openFeed([lapsed, older], 'nursing', HOUR)).toBeNull();
  });
  // The two hour limit is strict as well, and a stale feed stops counting as the logger's own
  // active one.
  it.each([
    [2 * HOUR, false],
    [2 * HOUR + 1, true],
  ])('open for %i ms: stale %s, own active feed %s', (at, stale) => {
    const running = feed({ activeSide: 'left', activeSince: 0 });
    expect(isStaleFeed(running, at)).toBe(stale);
    expect(hasOwnActiveFeed([running], at, 'her')).toBe(!stale);
    expect(hasOwnActiveFeed([running], at, 'him')).toBe(false);
  });
  it('lastFedWords: none, running, ended; a lapsed feed counts as ended', () => {
    expect(lastFedWords([], 0)).toBe('Log a feed');
    expect(lastFedWords([feed({ activeSide: 'left', activeSince: 0 })], HOUR)).toBe('Now');
    // The age counts from the start at 0, not from the end at 10 minutes; otherwise this would
    // read "50 min ago".
    expect(lastFedWords([feed({ end: 10 * MIN })], HOUR)).toBe('1h 0m ago');
    expect(lastFedWords([feed({ leftMs: MIN })], 3 * HOUR)).toBe('3h 0m ago');
  });
});

describe('segments, summaries and totals', () => {
  it('draws the sides in session order and reads them', () => {
    // The right side comes first because firstSide says so, although the left one was used last.
    const f = feed({ firstSide: 'right', lastSide: 'left', leftMs: 3 * MIN, rightMs: 5 * MIN, end: 8 * MIN });
    expect(feedSegments(f, HOUR)).toEqual([
      { kind: 'right', start: 0, end: 5 * MIN },
      { kind: 'left', start: 5 * MIN, end: 8 * MIN },
    ]);
    expect(feedSummary(f, HOUR, 'oz')).toBe('R 5 min → L 3 min');
  });
  it('a nursing feed without time draws one empty segment and reads "Nursing"', () => {
    expect(feedSegments(feed(), 0)).toEqual([{ kind: 'left', start: 0, end: 0 }]);
    expect(feedSummary(feed(), 0, 'ml')).toBe('Nursing');
  });
  it.each([
    [{ amountMl: 88.7, milk: 'formula' as const }, 'oz', '3 oz bottle · Formula'],
    [{ amountMl: null, milk: null }, 'ml', 'Bottle'],
  ] as const)('bottle %j in %s reads %s', (over, unit, text) => {
    expect(feedSummary(feed({ kind: 'bottle', end: 0, ...over }), 0, unit)).toBe(text);
  });
  // The second bottle has no amount: it raises the bottle count but adds 0 ml.
  it('totals count a running side up to now and bottle amounts', () => {
    const t = feedDayTotals(
      [
        feed({ leftMs: MIN, activeSide: 'right', activeSince: 0 }),
        feed({ kind: 'bottle', amountMl: 60 }),
        feed({ kind: 'bottle' }),
      ],
      2 * MIN,
    );
    expect(t).toEqual({
      feeds: 3,
      leftMs: MIN,
      rightMs: 2 * MIN,
      nursingMs: 3 * MIN,
      bottles: 2,
      bottleMl: 60,
    });
  });
});

describe('on clock-change days (America/New_York)', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (tz === undefined) delete process.env.TZ;
    else process.env.TZ = tz;
  });
  // Months count from 0 here, so these are March 8 and November 1.
  it.each([
    [[2026, 2, 8], 23],
    [[2026, 10, 1], 25],
  ] as const)('%j lasts %i hours: window, feeds of the day and track lines', ([y, m, d], hours) => {
    process.env.TZ = 'America/New_York';
    const b = dayBounds(new Date(y, m, d, 12));
    expect((b.end - b.start) / HOUR).toBe(hours);
    // The seven-day window still begins at a midnight six calendar days back.
    expect(new Date(dayStartBefore(new Date(y, m, d + 3, 9), 6)).getHours()).toBe(0);
    // A fixed 24 hour window would fail both ways: on the short day 0:10 of the next day is just
    // 23h 10m after midnight, and on the long day 23:30 is already 24h 30m after it.
    const late = feed({ start: new Date(y, m, d, 23, 30).getTime() });
    const next = feed({ start: new Date(y, m, d + 1, 0, 10).getTime() });
    expect(feedsOfDay([late, next], new Date(y, m, d, 5))).toEqual([late]);
    // 6 o'clock sits at its real share of the day: 5 of 23 hours, or 7 of 25 after the fall change.
    const six = hourMarks(b)[1]!;
    expect(six.label).toBe('6a');
    expect(six.at).toBeCloseTo(hours === 23 ? 5 / 23 : 7 / 25, 6);
  });
});
