/*
 * Checks the baby-age and week arithmetic at its boundaries, then the lookups that turn a week
 * into a partner stage or a tip card. Most dates come from one late-evening birth and an
 * early-morning helper, so a count of full 24-hour periods would fail. The last test pins list
 * lengths and a few key phrases, so an edit to the guide texts has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import {
  babyAgeWords,
  lossGesturesForPartner,
  lossSupportForPartner,
  momTipsForWeek,
  momWeekTips,
  partnerStageForWeek,
  partnerStages,
  postpartumWarningSigns,
  postpartumWeek,
} from './postpartum';

const birth = new Date(2026, 2, 1, 23, 30);
/**
 * The Date constructor carries extra days into later months: dayAfter(90) asks for March 91 and
 * gets 30 May.
 */
const dayAfter = (days: number, hour = 6) => new Date(2026, 2, 1 + days, hour);

describe('baby age and week', () => {
  it.each([
    [0, '0 days old', 0],
    [1, '1 day old', 0],
    [13, '13 days old', 1],
    [14, '2 weeks old', 2],
    [90, '12 weeks old', 12],
    [91, '2 months old', 13],
  ])('day %i reads %s, week %i', (days, words, week) => {
    // An early hour after a late birth: calendar days count, not hours.
    expect(babyAgeWords(birth, dayAfter(days))).toBe(words);
    expect(postpartumWeek(birth, dayAfter(days))).toBe(week);
  });
  it('a birth date after today gives week 0 and 0 days old', () => {
    expect(babyAgeWords(dayAfter(3), birth)).toBe('0 days old');
    expect(postpartumWeek(dayAfter(3), birth)).toBe(0);
  });
  // The second moment is 20 minutes short of seven full days by the clock, so dividing elapsed
  // time would give week 0.
  it('counts calendar days across a clock change', () => {
    // Europe and America both change clocks in March; 7 local days are one week either way.
    expect(postpartumWeek(new Date(2026, 2, 7, 0, 30), new Date(2026, 2, 14, 0, 10))).toBe(1);
  });
});

describe('guide rows', () => {
  it.each([
    [-1, 'The first days'],
    [0, 'The first days'],
    [3, 'Finding a rhythm'],
    [6, 'The six-week stretch'],
    [12, 'Coming back to yourself'],
    [13, 'Beyond the fourth trimester'],
    [60, 'Beyond the fourth trimester'],
  ])('week %i: stage %s', (week, title) => {
    expect(partnerStageForWeek(week).title).toBe(title);
  });
  it.each([
    [-2, 'Rest and heal'],
    [12, 'Three months'],
    [13, 'The months ahead'],
    [40, 'The months ahead'],
  ])('week %i: tips %s', (week, title) => {
    expect(momTipsForWeek(week).title).toBe(title);
  });
  it('keeps the counts of every list', () => {
    expect(partnerStages.map((s) => [s.fromWeek, s.forPartner.length])).toEqual([
      [0, 4],
      [2, 4],
      [4, 4],
      [7, 4],
      [13, 3],
    ]);
    // Position is the week here, so a missing card would shift every later one.
    expect(momWeekTips.map((w) => w.tips.length)).toEqual([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 3, 3, 3]);
    expect(momTipsForWeek(20).tips[0]).toMatch(/cycle tracking/);
    expect([
      postpartumWarningSigns.length,
      lossSupportForPartner.length,
      lossGesturesForPartner.length,
    ]).toEqual([6, 5, 4]);
    expect(postpartumWarningSigns[0]).toMatch(/pad within an hour/);
    expect(postpartumWarningSigns[1]).toMatch(/100\.4 °F \(38 °C\)/);
  });
});
