import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import {
  buildImportedCycles,
  mergeImportedCycles,
  parseImportDate,
  parsePeriodDates,
  splitCsvLine,
} from './period-import';

const today = new Date(2026, 5, 20, 15);
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const options = { lutealPhase: 14, defaultPeriodLength: 5 };

describe('parseImportDate', () => {
  it.each([
    ['2024-01-15', d(2024, 1, 15)],
    ['2024-01-15T23:30', d(2024, 1, 15)],
    ['"2024-01-15"', d(2024, 1, 15)],
    ['2024/01/15', d(2024, 1, 15)],
    ['2024.1.5', d(2024, 1, 5)],
    ['Jan 15, 2024', d(2024, 1, 15)],
    ['January 15 2024', d(2024, 1, 15)],
    ['15 January 2024', d(2024, 1, 15)],
    ['01/02/2024', d(2024, 1, 2)],
    ['5', null],
    ['Cycle 1', null],
    ['No. 7', null],
    ['1989-12-31', null],
    ['2101-01-01', null],
    ['2024-02-30', null],
    ['Marching 3, 2024', null],
  ])('%j', (cell, day) => {
    expect(parseImportDate(cell)).toEqual(day);
  });

  it('reads numeric dates day first in a file where one has a first part above 12', () => {
    expect(parsePeriodDates('15/01/2024\n02/03/2024', today).map((r) => r.date)).toEqual([
      d(2024, 1, 15),
      d(2024, 3, 2),
    ]);
    expect(parsePeriodDates('01/02/2024\n02/03/2024', today).map((r) => r.date)).toEqual([
      d(2024, 1, 2),
      d(2024, 2, 3),
    ]);
  });
});

describe('parsePeriodDates', () => {
  it('skips non-dates, repeats and a start after today', () => {
    const tomorrow = addDays(today, 1).toISOString().slice(0, 10);
    const rows = parsePeriodDates(`2024-01-31\r\n\n2024-01-03\n5\nCycle 7\n2024-01-03\n${tomorrow}`, today);
    expect(rows.map((r) => r.date)).toEqual([d(2024, 1, 3), d(2024, 1, 31)]);
  });

  it('reads the start-date and period-length columns of a header, and another dated cell', () => {
    const rows = parsePeriodDates(
      'Notes,Start Date,Period Length\n"a, b",2024-01-03,4 days\nx,,16\n2024-03-01,,0',
      today,
    );
    expect(rows).toEqual([{ date: d(2024, 1, 3), periodLength: 4 }, { date: d(2024, 3, 1) }]);
    expect(splitCsvLine(' "say ""hi""", b ')).toEqual(['say "hi"', 'b']);
  });
});

describe('buildImportedCycles and mergeImportedCycles', () => {
  const three = parsePeriodDates('2024-01-03\n2024-01-31\n2024-02-28', today);

  it('makes cycles of 28 days, the last from the mean, the newest active', () => {
    const cycles = buildImportedCycles(three, options);
    expect(cycles.map((c) => [c.cycleLength, c.periodLength, c.isActive])).toEqual([
      [28, 5, false],
      [28, 5, false],
      [28, 5, true],
    ]);
    expect(cycles[0]!.ovulationDate).toEqual(d(2024, 1, 16));
    expect(
      buildImportedCycles([{ date: d(2024, 1, 3) }], options).map((c) => [c.cycleLength, c.isActive]),
    ).toEqual([[28, true]]);
  });

  const tracked = {
    id: 'u1_2024-02-28',
    startDate: Timestamp.fromDate(d(2024, 2, 28)),
    endDate: Timestamp.fromDate(d(2024, 3, 3)),
    cycleLength: 30,
    periodLength: 6,
    isActive: true,
    createdAt: Timestamp.fromDate(d(2024, 2, 28)),
  };

  it('keeps her tracked cycle on a repeated day, and adds nothing the second time', () => {
    const first = mergeImportedCycles([tracked], buildImportedCycles(three, options), 'u1', today);
    expect(first.added).toBe(2);
    expect(first.cycles[0]).toBe(tracked);
    expect(first.cycles.filter((c) => c.isActive).map((c) => c.id)).toEqual(['u1_2024-02-28']);
    const again = mergeImportedCycles(first.cycles, buildImportedCycles(three, options), 'u1', today);
    expect(again.added).toBe(0);
    expect(again.cycles).toEqual(first.cycles);
  });

  it('history before her current cycle leaves it active; a newer start takes over', () => {
    const older = buildImportedCycles(parsePeriodDates('2023-12-01\n2024-01-01', today), options);
    const kept = mergeImportedCycles([tracked], older, 'u1', today);
    expect(kept.cycles.filter((c) => c.isActive).map((c) => c.id)).toEqual(['u1_2024-02-28']);
    const newer = buildImportedCycles(parsePeriodDates('2024-03-27', today), options);
    const taken = mergeImportedCycles([tracked], newer, 'u1', today);
    expect(taken.cycles.map((c) => [c.id, c.isActive])).toEqual([
      ['u1_2024-02-28', false],
      ['u1_2024-03-27', true],
    ]);
  });
});
