/*
 * Checks the pure line engine against a fixed day, so no result depends on the clock. The first
 * group covers how calls are classed, scored, worded and turned into a rank; the second covers how
 * cycles become spans and spans become days, charms, strongest phases and scores. The last group
 * covers the window of days that was read and its effect on figures and verdicts. Test days are
 * addressed by how many days ago they lie, through two small helpers.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { dayKeyOf } from '../base/dates';
import {
  buildLine,
  cycleSpans,
  energyCallOf,
  fluencyOf,
  lineWindowStart,
  moodCallOf,
  recapVerdict,
  revealHeadline,
  roomCallHeadline,
  scoreRoomCall,
  spanRangeLabel,
  type LineHerDay,
  type LineHisDay,
  type RoomScore,
} from './line';

const today = new Date(2026, 5, 15);
const ago = (n: number) => addDays(today, -n);
/**
 * Builds keys with the same function the engine uses, so map entries meet the days of a span
 * exactly.
 */
const key = (n: number) => dayKeyOf(ago(n));

describe('Read the room', () => {
  // Zero and null both mean that no energy was logged, so neither yields a call to compare with.
  it.each([
    [0, null],
    [null, null],
    [1, 'low'],
    [2, 'low'],
    [3, 'steady'],
    [4, 'high'],
    [5, 'high'],
  ])('energy %s calls %s', (energy, call) => expect(energyCallOf(energy)).toBe(call));

  // The first row is a tie of one mellow and one bright, settled by the first mood named. In the
  // fifth row the first word has no class, so the tie between calm and happy falls to the fixed
  // order, where bright leads.
  it.each([
    [['tired', 'happy'], 'mellow'],
    [['sad', 'happy', 'loving'], 'bright'],
    [['irritable', 'calm', 'happy'], 'tender'],
    [['my own words'], null],
    [['my own words', 'calm', 'happy'], 'bright'],
    [[], null],
  ])('moods %j call %s', (moods, call) => expect(moodCallOf(moods)).toBe(call));

  it('scores, heads and reveals a call', () => {
    // Energy 3 is steady, so that half is right. The moods tie and the first, tired, makes the day
    // mellow, so the bright call misses: 1 of 2.
    const s = scoreRoomCall({ energy: 'steady', mood: 'bright' }, { energy: 3, moods: ['tired', 'happy'] });
    expect(s).toEqual({ energy: true, mood: false, called: 1, possible: 2 });
    expect(roomCallHeadline(s)).toBe('Got the energy');
    expect(revealHeadline(s, 'Sam')).toBe('Sam read your energy');
    // Energy 0 and an unlisted mood leave neither half checkable, whatever he called.
    const none = scoreRoomCall({ energy: 'low', mood: 'tender' }, { energy: 0, moods: ['own'] });
    expect(none.possible).toBe(0);
    expect(roomCallHeadline(none)).toBe('Nothing to check today');
    expect(revealHeadline(none, 'Sam')).toBe('Sam made a call');
  });

  // The scores are written out by hand to reach full, empty and half results without going through
  // the scoring.
  it.each<[RoomScore, string, string]>([
    [{ energy: true, mood: true, called: 2, possible: 2 }, 'Called it', 'P called it'],
    [{ energy: false, mood: false, called: 0, possible: 2 }, 'A surprise today', 'You surprised P today'],
    [{ energy: false, mood: true, called: 1, possible: 2 }, 'Got the mood', 'P read your mood'],
  ])('headlines %j', (s, his, hers) => {
    expect(roomCallHeadline(s)).toBe(his);
    expect(revealHeadline(s, 'P')).toBe(hers);
  });

  // Makes equal days whose pooled accuracy is exactly the one asked for. The 100 possible parts
  // are far beyond the 2 of a real day, which works because the rank reads only the totals and the
  // number of days.
  const scores = (days: number, accuracy: number): RoomScore[] => {
    // A hundred parts a day keeps every accuracy of the table exact.
    const called = Math.round(accuracy * 100);
    return Array.from({ length: days }, () => ({ energy: true, mood: true, called, possible: 100 }));
  };
  // The rows sit around the steps. 12 days at 0.58 have the days for Fluent but not its 0.6, so
  // the hint asks for accuracy; 19 days at 1 have the accuracy for Expert but lack one of its 20
  // days, so the hint asks for a day.
  it.each([
    [0, 0, 'Rookie', '5 more days of calls to Regular'],
    [4, 1, 'Rookie', '1 more day of calls to Regular'],
    [12, 0.58, 'Regular', 'Get 60% right to reach Fluent'],
    [25, 0.7, 'Fluent', 'Get 75% right to reach Expert'],
    [20, 0.8, 'Expert', null],
    [19, 1, 'Fluent', '1 more day of calls to Expert'],
  ])('%i days at %f rank %s', (days, acc, rank, next) => {
    const f = fluencyOf(scores(days, acc));
    expect(f.rank).toBe(rank);
    expect(f.next).toBe(next);
    // No days means no accuracy at all, which is different from an accuracy of 0.
    if (days === 0) expect(f.accuracy).toBeNull();
  });
});

describe('spans and lines', () => {
  const cycle = (id: string, start: Date, cycleLength: number | null, isActive: boolean) => ({
    id,
    start,
    cycleLength,
    periodLength: 5,
    isActive,
  });

  it('cuts cycles into spans, with the active one growing late', () => {
    // Both cycles claim to be active, yet only the first in the list, the newest, may be. The
    // older one's 28 days come from the distance between the starts, 38 minus 10.
    const spans = cycleSpans([cycle('b', ago(10), 30, true), cycle('a', ago(38), 28, true)]);
    expect(spans.map((s) => [s.length, s.active])).toEqual([
      [30, true],
      [28, false],
    ]);
    const line = buildLine(spans, new Map(), new Map(), today);
    // A start 10 days ago makes today day 11, because the start itself is day 1; 30 minus 11
    // leaves 19 days ahead.
    expect(line.current!.days.find((d) => d.today)!.dayInCycle).toBe(11);
    expect(line.current!.days.filter((d) => d.ahead)).toHaveLength(19);
    expect(line.recaps).toHaveLength(1);

    // The planned 30 days have run out: a start 33 days ago makes today day 34, so the line grows
    // to 34 days and ends on today. The four extra days stay luteal.
    const late = buildLine(cycleSpans([cycle('c', ago(33), 30, true)]), new Map(), new Map(), today);
    expect(late.current!.days).toHaveLength(34);
    expect(late.current!.days.at(-1)!.today).toBe(true);
    expect(late.current!.days.slice(30).every((d) => d.phase === 'luteal' && !d.ahead)).toBe(true);

    // The newest cycle is not active here, so it becomes a recap and there is no current line.
    expect(buildLine(cycleSpans([cycle('d', ago(3), 28, false)]), new Map(), new Map(), today).current).toBe(
      null,
    );
    // A stored length of 0 is not replaced by the default, which stands in only for null; the
    // floor of one day catches it.
    expect(cycleSpans([cycle('e', ago(3), 0, true)])[0]!.length).toBe(1);
  });

  it('puts charms only on the 3rd, 7th, 14th, 21st and 28th braided day', () => {
    // The 32 braided days run without a gap from day 1 of a 40-day span, so the count of braided
    // days equals the day in the cycle and the charm days can be read off directly.
    const spans = cycleSpans([cycle('x', ago(31), 40, false)]);
    const her = new Map<string, LineHerDay>();
    const his = new Map<string, LineHisDay>();
    for (let i = 0; i <= 31; i++) {
      her.set(key(i), { energy: 3, moods: [] });
      his.set(key(i), { noticed: true, guess: null });
    }
    const line = buildLine(spans, her, his, today).recaps[0]!;
    const charms = line.days.filter((d) => d.charm).map((d) => d.dayInCycle);
    expect(charms).toEqual([3, 7, 14, 21, 28]);
  });

  it('takes the earlier phase on a tie of braided share', () => {
    // The span is first built with empty maps, just to learn the key and phase of each day. That
    // list is complete before the loop starts, so filling the maps inside it does not disturb the
    // walk.
    const spans = cycleSpans([cycle('x', ago(28), 28, false)]);
    const her = new Map<string, LineHerDay>();
    const his = new Map<string, LineHisDay>();
    // Every menstrual and follicular day braided: both phases at a share of 1.
    for (const d of buildLine(spans, her, his, today).recaps[0]!.days)
      if (d.phase === 'menstrual' || d.phase === 'follicular') {
        her.set(d.key, {});
        his.set(d.key, { noticed: true, guess: null });
      }
    // With both shares at 1, the five menstrual days win by coming first, not by their number.
    expect(buildLine(spans, her, his, today).recaps[0]!.strongest).toEqual({
      phase: 'menstrual',
      braided: 5,
      days: 5,
    });
  });

  it('scores calls in the span and in the 30-day fluency', () => {
    const spans = cycleSpans([cycle('x', ago(5), 28, true)]);
    // Yesterday's energy 4 and happy mood match the high and bright call, giving 2 of 2. He
    // noticed nothing that day, and the call counts all the same.
    const her = new Map<string, LineHerDay>([[key(1), { energy: 4, moods: ['happy'] }]]);
    const his = new Map<string, LineHisDay>([
      [key(1), { noticed: false, guess: { energy: 'high', mood: 'bright' } }],
      [key(40), { noticed: false, guess: { energy: 'high', mood: 'bright' } }],
    ]);
    // Day 40 has a log and a call as well, so it is left out purely for its distance: before the
    // span's start and beyond the 30 days of the fluency.
    her.set(key(40), { energy: 1, moods: [] });
    const line = buildLine(spans, her, his, today);
    expect(line.current!.room).toEqual({ called: 2, possible: 2, days: 1 });
    expect(line.fluency.days).toBe(1);
  });

  it('labels a span by its first and last day', () => {
    const line = buildLine(
      cycleSpans([cycle('x', new Date(2026, 4, 1), 28, false)]),
      new Map(),
      new Map(),
      today,
    ).recaps[0]!;
    expect(spanRangeLabel(line)).toBe('May 1 – May 28');
  });
});

describe('the window that is read', () => {
  // Each row gives the age of the reference start, the cap and the expected reach in days. A start
  // 10 days ago still reads back 30, and one 150 days ago stops at the cap of 120.
  it.each([
    ['short, newest 10 days ago', 10, 60, 30],
    ['short, newest 90 days ago', 90, 60, 60],
    ['long, oldest 100 days ago', 100, 120, 100],
    ['long, oldest 150 days ago', 150, 120, 120],
    ['no cycle', null, 60, 30],
  ])('%s', (_, refAgo, cap, back) => {
    expect(lineWindowStart(today, refAgo === null ? null : ago(refAgo), cap)).toBe(key(back));
  });

  // Days before the window were never read: they count nowhere, so a recap partly before it has no verdict.
  it.each([
    ['a late current cycle longer than the window', 90, true],
    ['an oldest recap reaching before the window', 150, false],
  ])('%s counts only the days read', (_, startAgo, active) => {
    const since = key(60);
    // Two shapes cross the 60-day edge. The active cycle of 28 days has grown to 91 by today, and
    // the closed one is 140 days long and ended 11 days ago.
    const spans = cycleSpans([
      {
        id: 'x',
        start: ago(startAgo),
        cycleLength: active ? 28 : startAgo - 10,
        periodLength: 5,
        isActive: active,
      },
    ]);
    const her = new Map<string, LineHerDay>();
    const his = new Map<string, LineHisDay>();
    // Every second day is braided, so braided and elapsed differ and a mix-up of the two would
    // show.
    for (let i = 0; i < 60; i += 2) {
      her.set(key(i), {});
      his.set(key(i), { noticed: true, guess: null });
    }
    const summary = buildLine(spans, her, his, today, since);
    const line = active ? summary.current! : summary.recaps[0]!;
    const read = line.days.filter((d) => !d.ahead && !d.unread);
    expect(line.stats.elapsed).toBe(read.length);
    // The days older than 60 days ago are unread: 30 of them for a start 90 days ago, 90 for one
    // 150 days ago.
    expect(line.days.filter((d) => d.unread)).toHaveLength(startAgo - 60);
    expect(line.stats.braided).toBe(read.filter((d) => d.her && d.him).length);
    expect(line.partial).toBe(true);
    expect(recapVerdict(line)).toBeNull();
  });

  // 7 and 14 of 28 are exactly 0.25 and 0.5, which pins both limits as inclusive.
  it.each([
    [0, 'A quiet cycle. Every loop is a fresh start.'],
    [7, 'A steady cord running through it. Keep the thread going.'],
    [14, 'More braid than thread. That is a cycle to be proud of.'],
    [2, 'A few braided days to build on — the next loop starts now.'],
  ])('a full recap with %i of 28 braided reads its verdict', (n, verdict) => {
    // A start 30 days ago lies well inside the 60-day window, so the recap is fully read and gets
    // a verdict.
    const spans = cycleSpans([
      { id: 'x', start: ago(30), cycleLength: 28, periodLength: 5, isActive: false },
    ]);
    const her = new Map<string, LineHerDay>();
    const his = new Map<string, LineHisDay>();
    for (let i = 0; i < n; i++) {
      her.set(key(30 - i), {});
      his.set(key(30 - i), { noticed: true, guess: null });
    }
    expect(recapVerdict(buildLine(spans, her, his, today, key(60)).recaps[0]!)).toBe(verdict);
  });
});
