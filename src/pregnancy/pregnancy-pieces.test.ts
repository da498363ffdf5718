import { describe, expect, it } from 'vitest';
import { babyImageForWeek, produceIcons } from './baby-pictures';
import { emptyPregnancyForm, pregnancyLogCopies } from './pregnancy-log';
import { pregnancyWeeks } from './pregnancy-stage-mapper';
import { ringLine } from './week-cards';

describe('baby pictures', () => {
  it.each([
    [3, null],
    [4, 1],
    [8, 1],
    [9, 2],
    [13, 2],
    [14, 3],
    [22, 3],
    [23, 4],
    [32, 4],
    [33, 5],
    [37, 5],
    [38, 6],
    [42, 6],
  ])('week %s shows baby painting %s', (week, n) => {
    expect(babyImageForWeek(week)).toBe(n === null ? null : `/baby/baby-${n}.png`);
  });

  it('knows the 54 produce keys and every key of the week table', () => {
    expect(Object.keys(produceIcons)).toHaveLength(54);
    for (let w = 1; w <= 42; w++) expect(produceIcons[pregnancyWeeks[w]!.babySizeEmoji]).toBeDefined();
  });

  it.each([
    [280, 'of 40 weeks'],
    [281, '1 day overdue'],
    [300, '20 days overdue'],
  ])('the ring at day %s reads %s', (days, line) => expect(ringLine(days)).toBe(line));
});

describe('pregnancy log copies', () => {
  const who = { uid: 'her', pregnancyId: 'her_p', week: 15, showKicks: false };
  const now = new Date(2026, 11, 26, 9);

  it('keeps weight, kicks, appointment and notes out of the partner copy', () => {
    const form = {
      ...emptyPregnancyForm,
      cravings: '  ',
      weight: '150.5',
      babyKicks: '9',
      doctorAppointment: 'Scan',
      notes: 'private',
    };
    const { mine, shared } = pregnancyLogCopies(form, who, now);
    expect(mine).toMatchObject({
      cravings: '  ',
      weight: 150.5,
      babyKicks: null,
      doctorAppointment: 'Scan',
      notes: 'private',
    });
    expect(shared.cravings).toBeNull();
    expect(Object.keys(shared).sort()).toEqual([
      'cravings',
      'date',
      'energy',
      'moods',
      'symptoms',
      'updatedAt',
      'wants',
      'week',
    ]);
  });

  it('stores empty fields as null, not as empty text or 0', () => {
    const { mine } = pregnancyLogCopies(emptyPregnancyForm, { ...who, showKicks: true }, now);
    expect(mine).toMatchObject({
      cravings: null,
      weight: null,
      babyKicks: null,
      doctorAppointment: null,
      notes: null,
      energy: 3,
    });
  });
});
