/*
 * Checks the calendar's pure functions: the projection of single days, the month grid, the
 * conception chance, the log line and the phase guide. Dates are built in local time and the
 * current moment is passed in as an argument, so a case can put today before, on or after the due
 * day without faking timers. The one case that passes the real time has no cycle start, and there
 * the result does not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { dayKeyOf } from '../../base/dates';
import { calendarDayOf, conceptionChanceOf, cyclePhaseGuide, logLineOf, monthGridDays } from './calendar';

/**
 * Shared empty inputs for the cases that are not about logs or intimacy. calendarDayOf just reads
 * them, so sharing them between cases is harmless.
 */
const none = new Set<string>();
const noIntimacy = new Map();

describe('calendar days', () => {
  // Months count from zero, so this is 1 March 2026. With a length of 28 the next period is due on
  // start + 28, 29 March, which is cycle day 29.
  const start = new Date(2026, 2, 1);
  const cycle = { start, cycleLength: 28, periodLength: 5, lutealLength: 14 };

  it('never marks today as a predicted period, even on the due day', () => {
    const due = addDays(start, 28);
    // Ten in the morning of the due day. Midnight of that day lies before now, so it fails the
    // later-than-now condition, while the next midnight passes it.
    const now = new Date(due.getFullYear(), due.getMonth(), due.getDate(), 10);
    const today = calendarDayOf(due, cycle, now, none, noIntimacy);
    expect(today.predictedPeriod).toBe(false);
    expect(calendarDayOf(addDays(due, 1), cycle, now, none, noIntimacy).predictedPeriod).toBe(true);
  });

  it('counts on while three days overdue, and tomorrow is day 1 of a predicted period', () => {
    // Due on day 29, three days late on day 32.
    const now = addDays(start, 31);
    // setHours changes the date in place. That leaves start alone, because addDays returned a new
    // object.
    now.setHours(9);
    // Cycle day d falls on start + (d - 1), so the list runs from the last regular day, 28, to
    // today, day 32.
    const days = [28, 29, 30, 31, 32].map((d) =>
      calendarDayOf(addDays(start, d - 1), cycle, now, none, noIntimacy),
    );
    expect(days.map((d) => d.cycleDay)).toEqual([28, 29, 30, 31, 32]);
    const tomorrow = calendarDayOf(addDays(start, 32), cycle, now, none, noIntimacy);
    expect(tomorrow).toMatchObject({ cycleDay: 1, phase: 'menstrual', predictedPeriod: true });
  });

  it('marks the fertile window from u − 5 to u + 1', () => {
    // Now lies a month before the cycle starts. u is 28 - 14 = 14, so the window covers days 9 to
    // 15, and the four days probed sit on both sides of its two edges.
    const now = new Date(2026, 1, 1);
    const fertile = [8, 9, 15, 16].map(
      (d) => calendarDayOf(addDays(start, d - 1), cycle, now, none, noIntimacy).fertile,
    );
    expect(fertile).toEqual([false, true, true, false]);
  });

  it('makes up no cycle without an active one', () => {
    const day = calendarDayOf(new Date(2026, 0, 1), { ...cycle, start: null }, new Date(), none, noIntimacy);
    expect(day).toMatchObject({
      cycleDay: null,
      phase: null,
      fertile: false,
      predictedPeriod: false,
      chance: null,
    });
  });

  it('reads conception chance from the private intimacy of a day', () => {
    const date = addDays(start, 10);
    // The log set and the intimacy map are both looked up by this key. start + 10 is cycle day 11,
    // inside the window of 9 to 15, so unprotected reads as high.
    const key = dayKeyOf(date);
    const intimacy = new Map([[key, { intimacy: true, intimacyType: 'unprotected' }]]);
    expect(calendarDayOf(date, cycle, new Date(2026, 1, 1), new Set([key]), intimacy)).toMatchObject({
      fertile: true,
      logged: true,
      chance: { level: 'high', label: 'High likelihood' },
    });
  });

  it('lays a month out from Sunday to Saturday', () => {
    const grid = monthGridDays(new Date(2026, 1, 10)); // February 2026 starts on a Sunday
    expect(grid.length).toBe(28);
    // 1 August 2026 is a Saturday, so the grid takes 6 days of July, 31 of August and 5 of
    // September, 42 in all.
    expect(monthGridDays(new Date(2026, 7, 1)).length).toBe(42); // August 2026: six rows
    expect(grid[0]!.getDay()).toBe(0);
  });
});

describe('conceptionChanceOf', () => {
  // Expected answer for a type inside the fertile window, then outside it. The null row is
  // intimacy logged without a type.
  const types: [type: string | null, fertile: string | null, outside: string | null][] = [
    ['unprotected', 'high High likelihood', 'low Low risk'],
    ['withdrawal', 'moderate Moderate risk', null],
    ['protected', 'low Low risk', null],
    ['condom', 'low Low risk', null],
    ['non_piv', null, null],
    ['other', null, null],
    [null, 'moderate Possible risk', null],
  ];
  const text = (c: { level: string; label: string } | null) => (c ? `${c.level} ${c.label}` : null);
  it.each(types)('%s', (type, inWindow, outside) => {
    const day = { intimacy: true, intimacyType: type };
    expect(text(conceptionChanceOf(day, true))).toBe(inWindow);
    expect(text(conceptionChanceOf(day, false))).toBe(outside);
  });
  it('gives nothing without intimacy', () => {
    // A stored type counts for nothing when the intimacy flag is false.
    expect(conceptionChanceOf({ intimacy: false, intimacyType: 'unprotected' }, true)).toBeNull();
    expect(conceptionChanceOf(undefined, true)).toBeNull();
  });
});

describe('log line of the day detail', () => {
  const now = new Date(2026, 4, 10, 15);
  // Columns are the day key, whether it is logged, and the expected line, seen from 10 May.
  it.each([
    ['2026-05-10', false, { kind: 'log', to: '/her/log', text: 'Log today' }],
    ['2026-05-10', true, { kind: 'edit', to: '/her/log', text: 'Logged today · Edit' }],
    ['2026-05-09', false, { kind: 'log', to: '/her/log?day=yesterday', text: 'Log yesterday' }],
    ['2026-05-09', true, { kind: 'edit', to: '/her/log?day=yesterday', text: 'Logged yesterday · Edit' }],
    ['2026-05-07', false, { kind: 'none' }],
    ['2026-05-07', true, { kind: 'read', to: '/her/log/book?d=2026-05-07', key: '2026-05-07' }],
    ['2026-05-12', false, { kind: 'nothing' }],
  ])('%s logged %s', (key, logged, line) => expect(logLineOf(key, logged, now)).toEqual(line));
});

describe('cyclePhaseGuide', () => {
  it('holds the four phases in order with their fixed durations', () => {
    expect(cyclePhaseGuide.map((g) => [g.nickname, g.duration])).toEqual([
      ['The Cozy Cave', 'Days 1–5'],
      ['The Fresh Start', 'Days 6–13'],
      ['The Glow Up', 'Days 14–16'],
      ['The Nesting Phase', 'Days 17–28'],
    ]);
  });
});
