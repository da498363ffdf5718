/*
 * Pins down the fertility level of each day in a cycle, the short badge made from it, and the
 * guidance worded for a level, an intent and a perspective. The `at` helper turns a cycle day into
 * a full `fertilityLevel` result, which the badge tests pass straight on to `fertilityBadgeText`.
 * The guidance tests start from a bare level instead and need no dates. Expected texts are
 * compared word for word, so rewording one means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import {
  fertilityBadgeText,
  fertilityGuidance,
  fertilityLevel,
  fertilityTexts,
  type FertilityLevel,
} from './fertility';

/**
 * Months count from 0, so this is 1 March. Cycle days count from 1, which is why `onDay` subtracts
 * one: day 1 is the start itself.
 */
const start = new Date(2026, 2, 1);
const onDay = (d: number) => addDays(start, d - 1);
const at = (d: number, L = 28, P = 5, luteal = 14) => fertilityLevel(start, L, P, luteal, onDay(d));

describe('fertilityLevel', () => {
  // Both ends of a run are included, and the runs join without a gap from day 1 to 40. Ovulation
  // is on day 28 − 14 = 14, the window spans days 9 to 15, and the peak is the day before
  // ovulation and the day itself.
  const runs28: [from: number, to: number, level: FertilityLevel][] = [
    [1, 5, 'period'],
    [6, 6, 'lower'],
    [7, 8, 'approaching'],
    [9, 12, 'fertile'],
    [13, 14, 'peak'],
    [15, 15, 'fertile'],
    // The next period is due on day 29; only from day 30 is it late.
    [16, 29, 'lower'],
    [30, 40, 'late'],
  ];
  it.each(runs28)('28/5/14: days %i to %i are %s', (from, to, level) => {
    // One test walks a whole run, so the message names the day that failed.
    for (let d = from; d <= to; d++) expect(at(d).level, `day ${d}`).toBe(level);
  });

  // Ovulation is on day 21 − 14 = 7 and the window opens five days earlier, on day 2, while the
  // period still lasts until day 7.
  it('lets the fertile window win over a long period (21/7/14: day 2 fertile)', () => {
    expect(at(2, 21, 7).level).toBe('fertile');
  });

  it('keeps counting while late and dates the window from the cycle start', () => {
    // The period is due on day 29, so day 32 is 32 − 29 = 3 days late.
    const r = at(32);
    expect(r).toMatchObject({ cycleDay: 32, daysLate: 3 });
    const d = at(3);
    expect(d.ovulationDate).toEqual(onDay(14));
    expect(d.fertileStart).toEqual(onDay(9));
    expect(d.fertileEnd).toEqual(onDay(15));
  });
});

describe('fertilityBadgeText', () => {
  // "Peak in" counts to ovulation on day 14, not to the first peak day: day 12 reads 2 days.
  // "Window starts in" counts to day 9. For a partner, day 32 gives the plain cycle day and no
  // mention of lateness.
  const cases: [day: number, perspective: 'self' | 'partner', text: string, L?: number][] = [
    [13, 'self', 'Ovulation likely tomorrow'],
    [14, 'self', 'Ovulation likely today'],
    [12, 'self', 'Peak in 2 days'],
    [11, 'self', 'Peak in 3 days'],
    [15, 'self', 'In your fertile window'],
    [7, 'self', 'Window starts in 2 days'],
    [8, 'self', 'Window starts in 1 day'],
    [6, 'self', 'Ovulation in 8 days'],
    [20, 'self', 'Ovulation was 6d ago'],
    [3, 'self', 'Period day 3'],
    [31, 'self', '2 days late'],
    [30, 'self', '1 day late'],
    [32, 'self', '3 days late'],
    [32, 'partner', 'Cycle day 32'],
  ];
  it.each(cases)('day %i for %s reads %j', (day, perspective, text) => {
    expect(fertilityBadgeText(at(day), 5, perspective)).toBe(text);
  });

  it('reads as her own badge when no perspective is given', () => {
    expect(fertilityBadgeText(at(5), 5)).toBe('Period day 5');
  });
});

describe('fertilityGuidance', () => {
  // After level and perspective come the texts for 'ttc', 'avoiding' and 'neutral', in that order.
  // A partner reads the same sentence for 'late' whatever the intent.
  const matrix: [FertilityLevel, 'self' | 'partner', string, string, string][] = [
    [
      'late',
      'self',
      'Hoping? A home test is most accurate from now on.',
      'A home pregnancy test can tell you for sure.',
      'If there is a chance you are pregnant, a home test can tell you.',
    ],
    [
      'peak',
      'self',
      'Best days to try to conceive.',
      'Use protection to avoid pregnancy.',
      'Trying? Best window. Avoiding? Use protection.',
    ],
    [
      'approaching',
      'self',
      'Not your best window to conceive yet.',
      'Higher-chance days coming — be ready with protection.',
      'Higher-chance days are coming up.',
    ],
    [
      'period',
      'self',
      'Not your best window to conceive yet.',
      'Lower risk — but never zero.',
      'Trying? Not your window. Avoiding? Stay careful.',
    ],
    [
      'late',
      'partner',
      'Cycles vary. Let her share news in her own time.',
      'Cycles vary. Let her share news in her own time.',
      'Cycles vary. Let her share news in her own time.',
    ],
    [
      'fertile',
      'partner',
      'Best days to try together.',
      'Use protection to avoid pregnancy.',
      'Best days to try together — or use protection.',
    ],
    [
      'approaching',
      'partner',
      'Not the best window yet.',
      'Higher-chance days are coming — be ready.',
      'Higher-chance days are coming up.',
    ],
    [
      'lower',
      'partner',
      'Not the best window yet.',
      'Lower risk — but never zero.',
      'Lower chance today — still possible.',
    ],
  ];
  it.each(matrix)('%s for %s', (level, perspective, ttc, avoiding, neutral) => {
    expect(fertilityGuidance(level, 'ttc', perspective)).toBe(ttc);
    expect(fertilityGuidance(level, 'avoiding', perspective)).toBe(avoiding);
    expect(fertilityGuidance(level, 'neutral', perspective)).toBe(neutral);
  });

  // Both undefined and null are accepted as a missing intent; the guidance is checked for
  // undefined, and for null only the title.
  it('words a missing intent as neutral', () => {
    expect(fertilityTexts('fertile', undefined, 'self')).toEqual({
      title: 'Fertile window',
      sub: 'Higher chance of pregnancy',
      guidance: 'Trying? Best window. Avoiding? Use protection.',
    });
    expect(fertilityTexts('late', null, 'partner').title).toBe('Her cycle is running long');
  });
});
