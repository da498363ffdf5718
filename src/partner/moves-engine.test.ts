import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import {
  clipMoveText,
  hashSeed,
  herStageText,
  moveHistory,
  movesFromCycleLog,
  movesFromEvents,
  movesFromPatterns,
  movesFromWants,
  nextEventDate,
  personalTipLines,
  pickSeeded,
  rankMoves,
  seededShuffle,
  type Move,
} from './moves-engine';
import {
  moodMoves,
  noteKeywordMoves,
  patternPrepMoves,
  phaseMoves,
  pregnancySymptomMoves,
  symptomMoves,
  wantMoves,
} from './move-tables';
import { phaseTipTable } from './tip-engine';

const now = new Date(2026, 4, 13, 12); // a Wednesday
const seed = 'him-uid:2026-05-13';
const daysAgo = (n: number) => addDays(now, -n);

describe('the seeded shuffle', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['é', hashSeed(String.fromCharCode(0xe9))],
  ])('hashes %j by its 16-bit units', (text, hash) => {
    expect(hashSeed(text)).toBe(hash);
  });

  it('hashes a non-ASCII seed by units, not UTF-8 bytes', () => {
    // "é" is one unit (0xE9); its UTF-8 bytes C3 A9 would hash differently.
    const bytes = ((2166136261 ^ 0xc3) * 16777619) >>> 0;
    expect(hashSeed('é')).not.toBe(Math.imul(bytes ^ 0xa9, 16777619) >>> 0);
    expect(hashSeed('é')).toBe(Math.imul(2166136261 ^ 0xe9, 16777619) >>> 0);
  });

  it('gives the same order for the same seed, another order for another day', () => {
    const list = Array.from({ length: 12 }, (_, i) => i);
    expect(seededShuffle(list, seed)).toEqual(seededShuffle(list, seed));
    expect(seededShuffle(list, seed)).not.toEqual(seededShuffle(list, 'him-uid:2026-05-14'));
    expect([...seededShuffle(list, seed)].sort((a, b) => a - b)).toEqual(list);
    expect(pickSeeded(['a', 'b', 'c'], 'k')).toBe(['a', 'b', 'c'][hashSeed('k') % 3]);
  });
});

describe('clipMoveText', () => {
  it.each([
    ['short', 10, 'short'],
    ['a long sentence here', 8, 'a long…'],
    // The cut would fall between the two halves of 😀: it steps back instead.
    ['abcd😀efg', 6, 'abcd…'],
  ])('clips %j to %i', (text, n, out) => {
    expect(clipMoveText(text, n)).toBe(out);
  });
});

describe('moves from her log', () => {
  const log = (over: Record<string, unknown>) => ({ date: now, ...over });

  it.each([
    [0, ''],
    [1, ' yesterday'],
  ])('a log of %i days ago gives reasons ending %j', (ago, suffix) => {
    const moves = movesFromCycleLog(
      log({ date: daysAgo(ago), wants: ['hug'], symptoms: ['cramps'] }),
      now,
      seed,
    );
    expect(moves).toHaveLength(2);
    for (const m of moves) expect(m.why!.endsWith(`${suffix}`)).toBe(true);
    expect(moves[0]!.why).toBe(`She asked: “A long hug”${suffix}`);
  });

  it('gives nothing for a log of two days ago', () => {
    expect(movesFromCycleLog(log({ date: daysAgo(2), wants: ['hug'] }), now, seed)).toEqual([]);
  });

  it('a talk want beside a talk-about text gives one move', () => {
    const moves = movesFromWants(['talk', 'a back scratch'], 'our trip', '');
    expect(moves.map((m) => m.why)).toEqual(['She asked to talk about it', 'She asked, in her own words']);
  });

  it('reads the note by whole words and takes at most two rows', () => {
    const rows = (note: string) =>
      movesFromCycleLog(log({ notes: note }), now, seed).filter((m) => m.why === 'From her note').length;
    expect(rows('rough day at work, so stressed, and my sister called')).toBe(2);
    expect(rows('great workout')).toBe(1);
    expect(rows('acne again')).toBe(0);
    expect(movesFromCycleLog(log({ symptoms: ['acne'] }), now, seed)).toEqual([]);
  });

  it('adds the connection, own-word and low-energy moves', () => {
    const whys = movesFromCycleLog(
      log({ partnerConnectionRating: 2, customMoods: [' ', 'floaty'], energy: 1 }),
      now,
      seed,
    ).map((m) => m.why);
    expect(whys).toEqual(['She felt distant', 'Her word for the day', 'Her energy was low']);
  });
});

describe('movesFromEvents', () => {
  const names = { her: 'Ana Ruiz', him: 'Sam Lee' };
  const day = (date: Date, over: Record<string, unknown> = {}) => ({
    title: 'Our day',
    type: 'anniversary',
    recurring: 'yearly',
    date,
    ...over,
  });

  it.each([
    ["Ana's birthday", 'Make today all about her'],
    ['My wife turns 30', 'Make today all about her'],
    ["Mum's birthday", "Make sure “Mum's birthday” gets a call or a card today"],
  ])('a birthday titled %j', (title, text) => {
    expect(movesFromEvents([day(now, { type: 'birthday', title })], now, names)[0]?.text).toBe(text);
  });

  it("gives nothing for his own birthday or yesterday's one-off", () => {
    expect(movesFromEvents([day(now, { type: 'birthday', title: "Sam's birthday" })], now, names)).toEqual(
      [],
    );
    expect(movesFromEvents([day(daysAgo(1), { type: 'custom', recurring: 'once' })], now, names)).toEqual([]);
  });

  it('orders by days and words the reason by the distance', () => {
    const moves = movesFromEvents(
      [
        day(addDays(now, 7)),
        day(addDays(now, -365 + 2), { title: '' }),
        day(addDays(now, 1), { type: 'custom', title: 'Move' }),
      ],
      now,
      names,
    );
    expect(moves.map((m) => m.why)).toEqual([
      'Move is tomorrow',
      'Your anniversary is on Friday',
      'Our day is a week from today',
    ]);
  });

  it.each([
    ['a monthly 31st', new Date(2026, 0, 31), 'monthly', new Date(2026, 3, 5), new Date(2026, 3, 30)],
    [
      'a monthly 31st in a long month',
      new Date(2026, 0, 31),
      'monthly',
      new Date(2026, 4, 2),
      new Date(2026, 4, 31),
    ],
    ['a yearly 29 February', new Date(2024, 1, 29), 'yearly', new Date(2026, 1, 27), new Date(2026, 1, 28)],
    [
      'a yearly 29 February in a leap year',
      new Date(2024, 1, 29),
      'yearly',
      new Date(2028, 1, 1),
      new Date(2028, 1, 29),
    ],
  ])('%s comes back on its day', (_n, date, recurring, at, next) => {
    expect(nextEventDate({ title: '', type: 'custom', recurring, date }, at)).toEqual(next);
  });
});

describe('movesFromPatterns', () => {
  it('offers a preparation one or two days before a repeating symptom', () => {
    const start = addDays(now, -26); // period due in 2 days with a 28-day cycle
    const moves = movesFromPatterns([{ symptom: 'cramps', offset: 0, seen: 3, of: 3 }], start, 28, now);
    expect(moves).toEqual([
      { text: patternPrepMoves.cramps, why: 'Her cramps tend to start in two days', kind: 'soon' },
    ]);
    expect(movesFromPatterns(null, start, 28, now)).toEqual([]);
  });
});

describe('rankMoves', () => {
  const logMoves = (n: number): Move[] =>
    Array.from({ length: n }, (_, i) => ({ text: `log ${i}`, kind: 'log' }));
  const written = (n: number): Move[] =>
    Array.from({ length: n }, (_, i) => ({ text: `w ${i}`, kind: 'written' }));
  const pool = { gestures: ['g1', 'g2'], dos: ['d1'], personal: ['p1'] };

  it.each([
    [0, 3],
    [1, 2],
    [2, 1],
    [3, 1],
  ])('with %i written moves the head holds %i log moves', (w, heads) => {
    const ranked = rankMoves({ ideas: [...written(w), ...logMoves(4)], ...pool, seed });
    expect(ranked.slice(0, w + heads).filter((m) => m.kind === 'log')).toHaveLength(heads);
    // The head goes on with her personal line; the other log moves follow later.
    expect(ranked[w + heads]?.kind).toBe('personal');
  });

  it('sinks a recent repeat below every other move, but never holds back an ask', () => {
    const history = moveHistory([{ daysAgo: 3, text: 'Hug her', noticed: false }]);
    const ranked = rankMoves({
      ideas: [{ text: 'hug her ', kind: 'log' }, ...logMoves(1)],
      ...pool,
      seed,
      history,
    });
    expect(ranked.at(-1)?.text).toBe('hug her ');
    const asked = rankMoves({ ideas: [{ text: 'Hug her', kind: 'ask' }], ...pool, seed, history });
    expect(asked[0]?.text).toBe('Hug her');
  });

  it('keeps the first of two texts that differ only in case and blanks', () => {
    const ranked = rankMoves({
      ideas: [
        { text: 'Tea', kind: 'ask' },
        { text: ' tea ', kind: 'log' },
      ],
      seed,
    });
    expect(ranked).toEqual([{ text: 'Tea', kind: 'ask' }]);
  });

  it('counts nothing as ignored while she noticed nothing', () => {
    const twice = [
      { daysAgo: 8, text: 'Tea', noticed: false },
      { daysAgo: 9, text: 'tea', noticed: false },
    ];
    expect(moveHistory(twice).ignored).toEqual([]);
    expect(moveHistory([...twice, { daysAgo: 10, text: 'Walk', noticed: true }]).ignored).toEqual(['Tea']);
    expect(moveHistory([{ daysAgo: 0, text: 'x', noticed: true }])).toEqual({
      recent: [],
      noticed: [],
      ignored: [],
    });
  });
});

describe('personalTipLines and herStageText', () => {
  it('leaves out the default lines and every heads-up line', () => {
    const defaults = phaseTipTable.luteal;
    const personal = {
      ...defaults,
      gestures: ['New one', ...defaults.gestures],
      dos: ['HEADS UP: x', ...defaults.dos],
    };
    expect(personalTipLines(personal, defaults)).toEqual(['New one']);
  });

  it.each([
    [28, 'luteal phase, day 28 of a 28-day cycle'],
    [29, 'luteal phase, day 29 of a 28-day cycle'],
    [30, 'day 30 of her cycle, her period is running late'],
  ])('cycle day %i reads %j', (n, text) => {
    const cycle = { startDate: addDays(now, -(n - 1)), cycleLength: 28, periodLength: 5 };
    expect(herStageText({}, cycle, null, now)).toBe(text);
  });

  it('names the weeks of a pregnancy and after a birth', () => {
    expect(herStageText({ mode: 'pregnancy' }, null, { startDate: addDays(now, -70) }, now)).toBe(
      'week 10 of pregnancy',
    );
    expect(herStageText({ mode: 'postpartum', babyBirthDate: addDays(now, -20) }, null, null, now)).toBe(
      '2 weeks after giving birth',
    );
  });
});

describe('the move tables', () => {
  const under70 = (texts: readonly string[]) => texts.every((t) => t.length < 70 && t.trim() === t);
  const counts = (rows: Readonly<Record<string, { moves: readonly string[] }>>) =>
    Object.fromEntries(Object.entries(rows).map(([k, r]) => [k, r.moves.length]));

  it('hold the sentences to their counts, each under 70 characters', () => {
    for (const list of Object.values(phaseMoves)) expect(list).toHaveLength(12);
    expect(counts(symptomMoves)).toEqual({
      cramps: 2,
      headache: 2,
      bloating: 2,
      breast_tenderness: 1,
      fatigue: 2,
      backache: 2,
      nausea: 2,
      cravings: 2,
      insomnia: 2,
      hot_flashes: 2,
      dizziness: 2,
    });
    expect(Object.values(counts(moodMoves))).toEqual(Array(14).fill(2));
    expect(noteKeywordMoves.map((r) => r.moves.length)).toEqual([2, 1, 1, 1, 1, 1, 1, 1, 1, 1]);
    expect(Object.keys(wantMoves)).toHaveLength(10);
    expect(counts(pregnancySymptomMoves)).toEqual({
      nausea: 2,
      vomiting: 2,
      fatigue: 2,
      heartburn: 2,
      back_pain: 2,
      swelling: 2,
      insomnia: 2,
      braxton_hicks: 1,
      food_aversions: 1,
      headache: 1,
      constipation: 1,
      round_ligament_pain: 1,
      shortness_of_breath: 1,
      leg_cramps: 1,
      mood_swings: 1,
      cravings: 1,
      breast_tenderness: 1,
      congestion: 1,
    });
    expect(Object.keys(patternPrepMoves).sort()).toEqual(Object.keys(symptomMoves).sort());
    const all = [
      ...Object.values(phaseMoves).flat(),
      ...[symptomMoves, moodMoves, pregnancySymptomMoves].flatMap((t) =>
        Object.values(t).flatMap((r) => r.moves),
      ),
      ...noteKeywordMoves.flatMap((r) => r.moves),
      ...Object.values(wantMoves),
      ...Object.values(patternPrepMoves),
    ];
    expect(under70(all)).toBe(true);
  });

  it('hold the tips to their counts, none beginning "Heads up"', () => {
    const shape = Object.fromEntries(
      Object.entries(phaseTipTable).map(([k, t]) => [k, [t.dos.length, t.donts.length, t.gestures.length]]),
    );
    expect(shape).toEqual({
      menstrual: [5, 4, 5],
      follicular: [5, 3, 5],
      ovulatory: [5, 3, 5],
      luteal: [5, 4, 5],
    });
    for (const t of Object.values(phaseTipTable))
      expect([...t.dos, ...t.donts, ...t.gestures].some((l) => /^heads up/i.test(l))).toBe(false);
  });
});
