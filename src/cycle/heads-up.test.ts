/*
 * Pins down how symptom patterns are found, when they fall due and how they are worded. The
 * pattern cases turn small plans of day offsets into dated logs and run them against one fixed
 * clock, so results don't depend on the day the tests run. The date cases use hand-made patterns
 * on a 28-day cycle, which keeps them independent of the search. The last group checks the timing
 * phrases and the list comparison.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  findSymptomPatterns,
  nextPatternDate,
  patternTimingText,
  patternsDueTomorrow,
  sameSymptomPatterns,
  type SymptomPattern,
} from './heads-up';

/**
 * Months count from zero, so this is 30 June, 29 days after the newest start below. The 3-day rule
 * therefore passes for all five starts.
 */
const now = new Date(2026, 5, 30, 9);
/**
 * Newest first and exactly 28 days apart, so the windows of −7 to 2 days never overlap and each
 * log belongs to one period.
 */
const starts = [
  new Date(2026, 5, 1),
  new Date(2026, 4, 4),
  new Date(2026, 3, 6),
  new Date(2026, 2, 9),
  new Date(2026, 1, 9),
];

/** Logs around the given starts: per start, the offsets logged and the offsets with the symptom. */
function around(plan: { start: Date; logged: number[]; with: Record<string, number[]> }[]) {
  // A logged offset without a symptom still yields a log with an empty list, which counts toward
  // the three logged days. An offset named only under a symptom yields nothing.
  return plan.flatMap(({ start, logged, with: w }) =>
    logged.map((o) => ({
      date: addDays(start, o),
      symptoms: Object.entries(w)
        .filter(([, offs]) => offs.includes(o))
        .map(([s]) => s),
    })),
  );
}

describe('findSymptomPatterns', () => {
  // In the first case cramps start at −1 and −2 (the later 0 is ignored), and the lower middle of
  // the two is −2. With −6, −1 and 0 the middle is −1 and two of three lie within a day of it,
  // enough for 60 %. With −7, −3 and 2 only the middle itself is near, so nothing remains.
  const [a, b, c, d, e] = starts as [Date, Date, Date, Date, Date];
  it.each([
    [
      'two periods, median of −1 and −2',
      [a, b],
      around([
        { start: a, logged: [-3, -1, 0], with: { cramps: [-1, 0] } },
        { start: b, logged: [-4, -2, 1], with: { cramps: [-2] } },
      ]),
      [{ symptom: 'cramps', offset: -2, seen: 2, of: 2 }],
    ],
    [
      'seen in 2 of 5 counted periods is dropped',
      [a, b, c, d, e],
      around(
        [a, b, c, d, e].map((s, i) => ({
          start: s,
          logged: [-3, -2, -1],
          with: { cramps: i < 2 ? [-1] : [] },
        })),
      ),
      [],
    ],
    [
      'offsets −6, −1, 0 keep −1 (two of three near it)',
      [a, b, c],
      around([
        { start: a, logged: [-6, -5, -4], with: { headache: [-6] } },
        { start: b, logged: [-1, 1, 2], with: { headache: [-1] } },
        { start: c, logged: [0, 1, 2], with: { headache: [0] } },
      ]),
      [{ symptom: 'headache', offset: -1, seen: 3, of: 3 }],
    ],
    [
      'offsets −7, −3, 2 are dropped',
      [a, b, c],
      around([
        { start: a, logged: [-7, -6, -5], with: { bloating: [-7] } },
        { start: b, logged: [-3, 1, 2], with: { bloating: [-3] } },
        { start: c, logged: [0, 1, 2], with: { bloating: [2] } },
      ]),
      [],
    ],
    [
      'a period that began yesterday is not counted, nor one with two logged days',
      [addDays(now, -1), a, b],
      around([
        { start: addDays(now, -1), logged: [-2, -1, 0], with: { acne: [-1] } },
        { start: a, logged: [-2, -1, 0], with: { acne: [-1] } },
        { start: b, logged: [-1, 0], with: { acne: [-1] } },
      ]),
      [],
    ],
    [
      'same share: seen more first; same count: earlier offset first',
      [a, b, c],
      around([
        { start: a, logged: [-3, -2, 0], with: { cramps: [0], nausea: [-2], fatigue: [-3] } },
        { start: b, logged: [-3, -2, 0], with: { cramps: [0], nausea: [-2], fatigue: [-3] } },
        { start: c, logged: [-3, -2, 0], with: { cramps: [0], nausea: [-2] } },
      ]),
      [
        { symptom: 'nausea', offset: -2, seen: 3, of: 3 },
        { symptom: 'cramps', offset: 0, seen: 3, of: 3 },
        { symptom: 'fatigue', offset: -3, seen: 2, of: 3 },
      ],
    ],
    [
      'her own words are never tracked',
      [a, b],
      around([
        { start: a, logged: [-2, -1, 0], with: { 'sore knees': [-1] } },
        { start: b, logged: [-2, -1, 0], with: { 'sore knees': [-1] } },
      ]),
      [],
    ],
  ])('%s', (_name, periodStarts, logs, expected) => {
    // Comparing whole arrays checks the sorting too, which the tie-break case depends on.
    expect(findSymptomPatterns(periodStarts, logs, now)).toEqual(expected);
  });
});

describe('due tomorrow and next date', () => {
  // Only the offset matters to the two functions tested here; seen and of are filler.
  const p = (offset: number): SymptomPattern => ({ symptom: 'cramps', offset, seen: 2, of: 2 });
  it.each([
    [-2, 26, true],
    [-2, 25, false],
    [1, 1, true],
    [1, 2, false],
    [0, 28, true],
  ])('offset %i on cycle day %i of 28: %s', (offset, day, due) => {
    // Offset −2 is due on day 26: tomorrow is day 27, two days before the next period on day 29.
    expect(patternsDueTomorrow([p(offset)], day, 28)).toHaveLength(due ? 1 : 0);
  });

  const start = new Date(2026, 5, 1);
  it.each([
    ['offset −2, still ahead', -2, new Date(2026, 5, 20), new Date(2026, 5, 27)],
    ['offset −2, today', -2, new Date(2026, 5, 27, 18), new Date(2026, 5, 27)],
    ['offset −2, passed', -2, new Date(2026, 5, 28), null],
    ['offset 1, passed: the next cycle', 1, new Date(2026, 5, 5), new Date(2026, 5, 30)],
  ])('%s', (_n, offset, at, expected) => {
    // From 1 June the next period falls on 29 June, so offset −2 means 27 June. At 18:00 that day
    // still counts, because whole calendar days are compared. A passed offset 1 moves on from 2
    // June to 30 June, while a passed −2 gives null.
    expect(nextPatternDate(p(offset), start, 28, at)).toEqual(expected);
  });
});

describe('wording', () => {
  it.each([
    [-7, 'about 7 days before your period'],
    [-2, 'about 2 days before your period'],
    [-1, 'the day before your period'],
    [0, 'on the first day of your period'],
    [1, 'on day two of your period'],
    [2, 'on day three of your period'],
  ])('offset %i', (offset, text) => {
    expect(patternTimingText(offset, 'your')).toBe(text);
  });
  it('says her period for him', () => {
    expect(patternTimingText(-1, 'her')).toBe('the day before her period');
  });

  it('compares pattern lists entry by entry, in order', () => {
    const x = { symptom: 'cramps', offset: -1, seen: 2, of: 3 };
    const y = { symptom: 'acne', offset: 0, seen: 2, of: 3 };
    // Spread copies show that the fields are compared, not object identity.
    expect(sameSymptomPatterns([x, y], [{ ...x }, { ...y }])).toBe(true);
    expect(sameSymptomPatterns([x, y], [y, x])).toBe(false);
    expect(sameSymptomPatterns([x], [{ ...x, seen: 3 }])).toBe(false);
    // A missing list equals an empty one.
    expect(sameSymptomPatterns([], undefined)).toBe(true);
  });
});
