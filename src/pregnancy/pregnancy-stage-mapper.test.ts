import { describe, expect, it } from 'vitest';
import {
  dueDateLine,
  pregnancyStageForWeek,
  pregnancyWeeks,
  trimesterOfWeek,
} from './pregnancy-stage-mapper';

describe('pregnancy week table', () => {
  it('keeps every week text within its lengths', () => {
    const bounds = {
      babyDevelopment: [78, 112],
      babyDevelopmentDetail: [228, 386],
      momSymptoms: [59, 103],
      momSymptomsDetail: [243, 355],
      weekNickname: [5, 20],
      babySize: [3, 16],
    } as const;
    const outside: string[] = [];
    for (let w = 1; w <= 42; w++)
      for (const [field, [lo, hi]] of Object.entries(bounds)) {
        const n = (pregnancyWeeks[w] as unknown as Record<string, string>)[field]!.length;
        if (n < lo || n > hi) outside.push(`week ${w} ${field}: ${n}`);
      }
    expect(outside).toEqual([]);
  });

  it.each([
    [0, 0, 'first', 'Not yet visible'],
    [-3, 0, 'first', 'Not yet visible'],
    [Number.NaN, 0, 'first', 'Not yet visible'],
    [12, 12, 'first', 'Lemon'],
    [13, 13, 'second', 'Peach'],
    [27, 27, 'second', 'Coconut'],
    [28, 28, 'third', 'Durian'],
    [45, 42, 'third', 'Large watermelon'],
  ])('week %s reads as week %s, %s trimester, %s', (week, clamped, trimester, size) => {
    const stage = pregnancyStageForWeek(week);
    expect([stage.week, stage.trimester, stage.babySize]).toEqual([clamped, trimester, size]);
    expect(trimesterOfWeek(clamped)).toBe(trimester);
  });

  it.each([
    [12, 'Due Mar 4 · 12 days to go'],
    [1, 'Due Mar 4 · 1 day to go'],
    [-1, 'Due Mar 4 · 1 day overdue'],
    [0, 'Due today'],
    [null, 'Due Mar 4'],
  ])('due line with %s days', (days, line) => {
    expect(dueDateLine(new Date(2027, 2, 4), days)).toBe(line);
  });
});
