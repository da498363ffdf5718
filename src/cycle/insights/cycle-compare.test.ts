/*
 * Pins the numbers and the exact sentences of the cycle comparison, on plain objects without
 * rendering anything. The first group sends raw cycles and logs through compareCycles and looks at
 * the summaries. The second hands ready-made summaries to comparisonPatterns, so each sentence can
 * be tested without building logs for it. Sentences are compared word for word, so a change of
 * wording has to be made here too.
 */
import { addDays } from 'date-fns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareCycles, comparisonPatterns, type CompareCycle, type CycleSummary } from './cycle-compare';

/**
 * By default the period is ended with 5 days stored, so the summary takes that 5 and a test needs
 * no flow logs.
 */
const closed = (
  start: Date,
  cycleLength: number,
  periodLength: number | null = 5,
  periodEnded = true,
): CompareCycle => ({
  start,
  cycleLength,
  periodLength,
  periodEnded,
  isActive: false,
});

/** Cycles back to back with the given lengths, the last one followed by a running cycle. */
function chain(lengths: number[], first = new Date(2026, 0, 5)) {
  const cycles: CompareCycle[] = [];
  let at = first;
  for (const l of lengths) {
    // The same number is both the stored length and the gap to the next start. A test that must
    // tell the two apart has to change one of them afterwards.
    cycles.push(closed(at, l));
    at = addDays(at, l);
  }
  // Its start is what closes the last finished cycle. An empty list therefore gives just this
  // running cycle.
  cycles.push({ start: at, cycleLength: 28, periodLength: 5, periodEnded: false, isActive: true });
  return cycles;
}

/**
 * `over` is spread last, so it wins. The defaults have logged days but no top symptoms and no
 * energy, which keeps the symptom and energy sentences out unless a test asks for them.
 */
const summary = (over: Partial<CycleSummary>): CycleSummary => ({
  start: new Date(2026, 2, 5),
  length: 28,
  periodLength: 5,
  daysLogged: 3,
  topSymptoms: [],
  topMoods: [],
  avgEnergy: null,
  ...over,
});

describe('compareCycles', () => {
  it('only the running cycle gives no summary', () => {
    expect(compareCycles(chain([]), [])).toEqual({ cycles: [], patterns: [] });
  });

  it('one finished cycle gives one summary and no patterns', () => {
    const out = compareCycles(chain([29]), []);
    expect(out.cycles.map((c) => c.length)).toEqual([29]);
    expect(out.patterns).toEqual([]);
  });

  it('keeps the three newest, oldest first, lengths from the next start', () => {
    const cycles = chain([30, 27, 28, 31]);
    // The stored 99 must lose to the 27 days between the two starts. The oldest cycle, 30 days,
    // drops out because three are kept.
    cycles[1] = { ...cycles[1]!, cycleLength: 99 };
    expect(compareCycles(cycles, []).cycles.map((c) => c.length)).toEqual([27, 28, 31]);
  });

  it('in pregnancy mode the newest closed cycle counts with its stored length', () => {
    // Cuts off the running cycle, so the 33-day one added next has no later start to measure
    // against and must fall back to its stored length.
    const cycles = chain([28]).slice(0, 1);
    cycles.push(closed(addDays(cycles[0]!.start, 28), 33));
    expect(compareCycles(cycles, []).cycles.map((c) => c.length)).toEqual([28, 33]);
  });

  it('counts her logs per cycle: tops, days logged and energy in tenths', () => {
    const [a, b] = chain([28, 28]);
    const day = (c: CompareCycle, n: number, extra: object) => ({ date: addDays(c.start, n), ...extra });
    // First cycle: energy is five times 2 plus one 3, so 13 / 6 = 2.17, shown as 2.2. Cramps lead
    // with five days; the items tied at one keep the order they were logged in, built-in ones
    // before her own. Second cycle: the energy of 9 lies outside 1 to 5 and is ignored, leaving 4,
    // yet that day still counts as logged.
    const logs = [
      ...[0, 1, 2, 3, 4].map((n) => day(a!, n, { symptoms: ['cramps'], energy: 2 })),
      day(a!, 5, {
        symptoms: ['headache'],
        customSymptoms: ['sore knees'],
        moods: ['calm', 'tired'],
        customMoods: ['meh'],
        energy: 3,
      }),
      day(b!, 0, { symptoms: ['cramps'], energy: 4 }),
      day(b!, 1, { moods: ['happy'], energy: 9 }),
    ];
    // The third cycle is there to give the second one a following start; its own summary is not
    // looked at.
    const [first, second] = compareCycles([a!, b!, closed(addDays(b!.start, 28), 28)], logs).cycles;
    expect(first).toMatchObject({
      daysLogged: 6,
      topSymptoms: ['Cramps', 'Headache', 'sore knees'],
      topMoods: ['Calm', 'Tired', 'meh'],
      avgEnergy: 2.2,
    });
    expect(second).toMatchObject({ daysLogged: 2, topMoods: ['Happy'], avgEnergy: 4 });
  });

  describe('in a zone with clock changes', () => {
    const tz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable in Node stores the text 'undefined', so a
      // variable that was unset has to be deleted instead.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });

    // Dates are built inside each test, once the zone is set.
    it.each([
      [
        'spring forward: the first hour after its last day is not in it',
        () => [new Date(2026, 2, 1), new Date(2026, 2, 29, 0, 30)],
        0,
      ],
      [
        'fall back: the late evening of its last day is in it',
        () => [new Date(2026, 9, 20), new Date(2026, 10, 16, 23, 30)],
        1,
      ],
    ])('%s', (_n, dates, logged) => {
      const [start, log] = dates() as [Date, Date];
      // Proves that the zone took effect and that a clock change lies between the two dates.
      // Without this, the case could pass with no change involved.
      expect(start.getTimezoneOffset()).not.toBe(log.getTimezoneOffset());
      // With 28 times 24 hours, the spring cycle would end at 01:00 on Mar 29 and take in the
      // 00:30 log, and the autumn one would end at 23:00 on Nov 16 and lose the 23:30 log.
      expect(compareCycles([closed(start, 28)], [{ date: log }]).cycles[0]!.daysLogged).toBe(logged);
    });
  });

  it('takes the stored period once she ended it, else the flow', () => {
    const start = new Date(2026, 0, 5);
    const flow = [0, 1, 2].map((n) => ({ date: addDays(start, n), flow: 'medium' }));
    const pick = (c: CompareCycle) => compareCycles([c], flow).cycles[0]!.periodLength;
    expect(pick(closed(start, 28, 9, true))).toBe(9);
    expect(pick(closed(start, 28, 9, false))).toBe(3);
    // A stored 0 counts as no value, even on an ended period, so the three flow days decide.
    expect(pick(closed(start, 28, 0, true))).toBe(3);
    expect(compareCycles([closed(start, 28, null, false)], []).cycles[0]!.periodLength).toBeNull();
  });
});

describe('comparisonPatterns', () => {
  it.each([
    [[28, 28, 28], 'Every one ran 28 days.'],
    [[27, 29], 'Cycle length moved by 2 days, which is very regular.'],
    [[27, 28], 'Cycle length moved by 1 day, which is very regular.'],
    [[25, 32], 'Cycle length moved by 7 days (25 to 32), within the usual range.'],
    [[26, 34], 'Cycle length moved by 8 days (26 to 34). Worth mentioning to your doctor if it keeps up.'],
  ])('lengths %j', (lengths, text) => {
    // The cases sit on the edges of the wording: 2 days is the last "very regular", 7 the last
    // "usual", and 8 the first that mentions a doctor.
    const patterns = comparisonPatterns(lengths.map((length) => summary({ length })));
    expect(patterns).toContainEqual({ glyph: '📏', text });
  });

  it('names the most consistent symptom only when every cycle has logs', () => {
    // Acne is missing from the third summary, which leaves Cramps as the one shared by all. With
    // zero days logged there, the sentence must go even though the lists still overlap.
    const tops = (daysLogged: number) => [
      summary({ topSymptoms: ['Cramps', 'Acne'] }),
      summary({ topSymptoms: ['Acne', 'Cramps'] }),
      summary({ topSymptoms: ['Cramps'], daysLogged }),
    ];
    expect(comparisonPatterns(tops(2))[0]).toEqual({
      glyph: '🔁',
      text: 'Cramps showed up in all 3 cycles, your most consistent symptom.',
    });
    expect(comparisonPatterns(tops(2).slice(0, 2))[0]!.text).toBe(
      'Cramps showed up in both cycles, your most consistent symptom.',
    );
    expect(comparisonPatterns(tops(0)).map((p) => p.glyph)).not.toContain('🔁');
  });

  it.each([
    [3.3, 2.6, true],
    [3.2, 2.6, false],
    [4, 3.3, true],
  ])('energy %d against %d: lowest-energy sentence %s', (hi, lo, shown) => {
    // In floating point 3.3 - 2.6 comes out just under 0.7, so the first case fails if the
    // averages are subtracted directly.
    const patterns = comparisonPatterns([
      summary({ avgEnergy: hi }),
      summary({ avgEnergy: lo, start: new Date(2026, 2, 5) }),
    ]);
    const text =
      'Energy was lowest in the cycle that started Mar 5. Sleep or stress then might be part of it.';
    expect(patterns.some((p) => p.text === text)).toBe(shown);
  });

  it('counts long periods', () => {
    // A period of exactly 7 days is not long, so one of these two counts.
    const one = comparisonPatterns([summary({ periodLength: 9 }), summary({ periodLength: 7 })]);
    expect(one).toContainEqual({ glyph: '🩸', text: 'One period lasted more than 7 days.' });
    const two = comparisonPatterns([summary({ periodLength: 9 }), summary({ periodLength: 8 })]);
    expect(two).toContainEqual({ glyph: '🩸', text: '2 periods lasted more than 7 days.' });
  });
});
