/*
 * Checks the insight rules against a fixed clock, so no result depends on the day of the run.
 * `run` supplies a default cycle that a case can override, `plain` makes a log from its age in
 * days, and `titles` reduces the result to its ordered headings. A rule without matching input
 * adds nothing, which lets many cases compare the whole list.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { herPatternInsights, insightCycleDay, type HerPatternInputs, type InsightLog } from './her-patterns';

/**
 * Months count from zero, so this is 20 March 2027 at nine in the morning, while the logs sit at
 * midnight.
 */
const now = new Date(2027, 2, 20, 9);
const today = new Date(2027, 2, 20);
const ago = (n: number) => addDays(today, -n);
const start = ago(10); // cycle day 11 today, L 28

function run(logs: InsightLog[], extra: Partial<HerPatternInputs> = {}) {
  return herPatternInsights({ logs, cycleStart: start, cycleLength: 28, periodLength: 5, now, ...extra });
}
const titles = (logs: InsightLog[], extra?: Partial<HerPatternInputs>) =>
  run(logs, extra).map((i) => i.title);
const plain = (n: number, more: Partial<InsightLog> = {}) => ({ date: ago(n), ...more });

describe('herPatternInsights from her logs', () => {
  it('needs five logs before it counts anything', () => {
    // Four cramps and four energies of 1 would satisfy the symptom and energy minimums, so only
    // the five-log gate keeps the list empty.
    const four = [0, 1, 2, 3].map((n) => plain(n, { symptoms: ['cramps', 'headache'], energy: 1 }));
    expect(titles(four)).toEqual([]);
  });

  it('puts the period symptom before the most logged one', () => {
    // Days 1 and 2 of this cycle are period days (10 and 9 days ago).
    const logs = [
      plain(1, { symptoms: ['cramps'] }),
      plain(2),
      plain(3),
      plain(9, { symptoms: ['cramps'] }),
      plain(10, { symptoms: ['cramps'] }),
    ];
    // Cramps appear three times, enough for the overall minimum of 3, and twice on period days,
    // enough for that minimum of 2. Keys 29 and 30 set the order.
    expect(titles(logs)).toEqual(['On her period, she usually gets cramps', 'Her most logged symptom']);
    expect(run(logs)[1]!.body).toBe("She's noted cramps 3 times in the last few weeks.");
  });

  // A missing or zero energy stays out of both sum and count. The averages are 8/4 = 2, 14/4 = 3.5
  // and 17/4 = 4.25; counting the zero would give 17/5 = 3.4 and no message.
  it.each([
    [[2, 2, 2, 2, undefined], "She's been running low — energy averaging under 2/5 lately."],
    [[3, 3, 4, 4, undefined], null],
    [[4, 5, 4, 4, 0], "Her energy's been high lately — averaging over 4/5."],
  ])('energies %j', (energies, body) => {
    const logs = energies.map((energy, i) => plain(i, { energy }));
    expect(run(logs).find((i) => i.sortKey === 32)?.body ?? null).toBe(body);
  });

  it('reads notes from the last 35 days only, newest first', () => {
    expect(titles([plain(40, { notes: 'Old' })])).toEqual([]);
    expect(titles([plain(0, { notes: ' Today ' }), plain(3, { notes: 'Before' })])).toEqual([
      'What she journaled today',
    ]);
    expect(titles([plain(1, { notes: 'x' })])).toEqual(['What she journaled yesterday']);
    // The text has 198 + 2 + 10 = 210 characters. The cut keeps 199, whose last one is a space,
    // and that is trimmed before the ellipsis.
    const long = run([plain(4, { notes: `${'a'.repeat(198)}  ${'b'.repeat(10)}` })])[0]!;
    expect(long.title).toBe('What she journaled 4 days ago');
    expect(long.body).toBe(`${'a'.repeat(198)}…`);
  });

  it('lists symptom patterns in her order before the note, with the next date and his tip', () => {
    const out = run([plain(2, { notes: 'Tired' })], {
      symptomPatterns: [
        { symptom: 'cramps', offset: -1, seen: 3, of: 4 },
        { symptom: 'headache', offset: 0, seen: 2, of: 3 },
      ],
    });
    expect(out.map((i) => i.sortKey)).toEqual([15, 15, 16]);
    expect(out[0]!.title).toBe('Her cramps tend to start the day before her period');
    // The cycle began on 10 March, so 28 days later is 7 April, and the offset of -1 makes it 6
    // April.
    expect(out[0]!.body).toBe(
      'Around 3 of her last 4 periods. Next likely Tue, Apr 6. A heating pad and a lighter load go a long way.',
    );
    expect(out[1]!.title).toMatch(/^Her headaches tend to start on the first day/);
  });
});

describe('late days are not period days', () => {
  // A cycle started 35 days ago with L 28: today is day 36, her period is late.
  const lateStart = ago(35);
  // Only days before the start wrap: 36 days ago is -1 from it, giving 27 + 1 = 28, and 63 days
  // ago is -28, giving 0 + 1 = 1.
  it.each([
    // [days ago, cycle day]
    [0, 36],
    [5, 31],
    [7, 29],
    [35, 1],
    // Before the start: placed as if the cycles before had the same length.
    [36, 28],
    [63, 1],
  ])('a log %i days ago is cycle day %i', (n, day) => {
    expect(insightCycleDay(ago(n), lateStart, 28)).toBe(day);
  });

  it('never reads the late days as her period', () => {
    // These logs fall on cycle days 36 down to 30. Wrapped at 28 they would become 8 down to 2,
    // and days 2 to 5 would count cramps as a period symptom.
    const logs = [0, 1, 2, 3, 4, 5, 6].map((n) => plain(n, { symptoms: ['cramps'], moods: ['irritable'] }));
    const out = titles(logs, { cycleStart: lateStart });
    expect(out).not.toContain('On her period, she usually gets cramps');
    expect(out).toContain('She tends to feel irritable in PMS week');
  });
});

describe('herPatternInsights from her answers', () => {
  it('takes the about-me and gift answers only when complete, sorted by key', () => {
    const aboutMe = {
      complete: true,
      hotButtons: ' Being rushed ',
      bucketList: 'Iceland',
      idealDate: '',
      stressSupport: 'Tea',
    };
    const out = run([], {
      aboutMe: aboutMe as never,
      gift: { complete: false, wishlist: 'Candle' } as never,
      personal: {
        pmsSeverity: 'severe',
        petPeeves: 'Lateness',
        commonPmsSymptoms: ['fatigue', 'acne', 'x_y', 'cramps', 'nausea'],
        comfortPreference: 'closeness',
      } as never,
    });
    expect(out.map((i) => [i.sortKey, i.body.slice(0, 20)])).toEqual([
      [10, 'Being rushed'],
      [11, 'She rated her PMS as'],
      [12, 'Tea'],
      [13, 'Lateness'],
      [14, 'fatigue, breakouts, '],
      [18, 'Stay near, even sile'],
      [35, 'Iceland'],
    ]);
    // Four symptoms at most, so nausea drops out; acne gets its mapped word and the unknown `x_y`
    // passes through unchanged.
    expect(out[4]!.body).toBe('fatigue, breakouts, x_y, cramps');
  });

  it('quotes her own mood words', () => {
    // Her own words need a single log, not five, and the fourth word is cut.
    const out = run([plain(2, { customMoods: ['a', 'b', 'c', 'd'] })]);
    expect(out[0]!.body).toBe('"a", "b", "c"');
  });
});
