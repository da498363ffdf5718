/*
 * Checks the widget's phase tables in two ways: against literal rows for a 28-day cycle, and
 * against phaseForDay on each day of several other cycles. The second check ties the table to the
 * function the app itself uses, so a change to the bounds that reaches only one of them fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { phaseForDay } from './phase-mapper';
import { herWidgetPhases, hisWidgetPhases } from './widget-phases';

const spans = (rows: ReturnType<typeof herWidgetPhases>) =>
  rows.map((r) => `${r.phase} ${r.firstDay}-${r.lastDay}`);

describe('widget phase tables', () => {
  it('gives her the phase names and him the nicknames, with the colours as plain hex', () => {
    expect(herWidgetPhases(28, 5)).toEqual([
      { phase: 'menstrual', title: 'Menstrual', color: '#b0655f', firstDay: 1, lastDay: 5 },
      { phase: 'follicular', title: 'Follicular', color: '#7e8c6a', firstDay: 6, lastDay: 13 },
      { phase: 'ovulatory', title: 'Ovulatory', color: '#c7a24e', firstDay: 14, lastDay: 16 },
      { phase: 'luteal', title: 'Luteal', color: '#8c7691', firstDay: 17, lastDay: 28 },
    ]);
    expect(hisWidgetPhases(28, 5).map((r) => r.title)).toEqual([
      'The Cozy Cave',
      'The Fresh Start',
      'The Glow Up',
      'The Nesting Phase',
    ]);
  });

  it.each([
    [28, 5],
    [21, 4],
    [35, 7],
    [24, 11], // a period past the follicular bound leaves follicular out
    [20, 8], // and past the ovulatory one, ovulatory too
    [30, 30],
  ])('matches the phase the app shows on every day of a %i-day cycle with a %i-day period', (L, P) => {
    const rows = herWidgetPhases(L, P);
    for (let day = 1; day <= L; day++) {
      const row = rows.find((r) => r.firstDay <= day && day <= r.lastDay);
      // A day that no row covers gives undefined here and fails with its day number.
      expect(row?.phase, `day ${day}`).toBe(phaseForDay(day, L, P).phase);
    }
    // The loop stops at L, so a last row running past the cycle would go unnoticed without this.
    expect(rows.at(-1)?.lastDay).toBe(L);
  });

  it('reads lengths that are not whole days as the defaults', () => {
    // NaN is not finite and 0 is below 1, so they fall back to 28 and 5.
    expect(spans(herWidgetPhases(Number.NaN, 0))).toEqual(spans(herWidgetPhases(28, 5)));
  });
});
