// @vitest-environment node
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/db';
import { cyclesCsvText, dailyLogsCsvText } from './csv-export';
import { mergeImportedCycles, planImport } from './import-plan';
import {
  buildImportedCycles,
  flowLevelOf,
  importLimits,
  parseImportDate,
  parsePeriodDates,
  readPeriodImport,
} from './period-import';

/**
 * 20 June 2026 at 15:00, as Date counts months from 0. Starts after this day are left out, so
 * fixtures with later dates pass a today of their own.
 */
const today = new Date(2026, 5, 20, 15);
/**
 * Takes the month as people write it, 1 to 12, and gives local midnight, which is the value the
 * parser has to return for a day.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * Formats the local calendar day; toISOString would go through UTC and could name the day before
 * or after.
 */
const key = (date: Date) => format(date, 'yyyy-MM-dd');
const options = { lutealPhase: 14, defaultPeriodLength: 5 };
/** Each period as "yyyy-MM-dd" with "/length" when the file tells one. */
const periods = (text: string, order?: 'day-first' | 'month-first') =>
  readPeriodImport(text, { today, order: order ?? null }).rows.map(
    (r) => key(r.date) + (r.periodLength ? `/${r.periodLength}` : ''),
  );

// The day as written counts, not the instant: "2024-01-15T23:30:00.000Z" stays 15 January even
// where local time is already the 16th. With no order given, 01/02/2024 reads month first, as 2
// January. A day that does not exist gives null instead of rolling over, so 30 February never
// becomes 1 March, and a word that merely starts like a month ("Marching") is no month.
describe('parseImportDate', () => {
  it.each([
    ['2024-01-15', d(2024, 1, 15)],
    ['2024-01-15T23:30', d(2024, 1, 15)],
    ['2024-01-15T23:30:00.000Z', d(2024, 1, 15)],
    ['"2024-01-15"', d(2024, 1, 15)],
    ['2024/01/15', d(2024, 1, 15)],
    ['2024.1.5', d(2024, 1, 5)],
    ['Jan 15, 2024', d(2024, 1, 15)],
    ['January 4, 2025', d(2025, 1, 4)],
    ['Saturday, January 4, 2025', d(2025, 1, 4)],
    ['Jan 4 2025', d(2025, 1, 4)],
    ['4 Jan 2025', d(2025, 1, 4)],
    ['4th of January 2025', d(2025, 1, 4)],
    ['04-Jan-25', d(2025, 1, 4)],
    ['Sept 3, 2024', d(2024, 9, 3)],
    ['01/02/2024', d(2024, 1, 2)],
    ['1/2/2024 8:15 PM', d(2024, 1, 2)],
    ['5', null],
    ['Cycle 1', null],
    ['No. 7', null],
    ['1989-12-31', null],
    ['2101-01-01', null],
    ['2024-02-30', null],
    ['Marching 3, 2024', null],
  ])('%j', (cell, day) => {
    // Two Date objects are never identical, so toEqual compares them by time; toBe would fail on
    // every row that expects a date.
    expect(parseImportDate(cell)).toEqual(day);
  });

  it('reads numeric dates in the order asked for', () => {
    expect(parseImportDate('04.01.2025', 'day-first')).toEqual(d(2025, 1, 4));
    expect(parseImportDate('04.01.2025', 'month-first')).toEqual(d(2025, 4, 1));
  });
});

// The levels are 2 for flow, 1 for spotting and 0 for none. An empty cell gives undefined and a
// word that tells nothing about flow gives null; toBe keeps those two answers apart.
describe('flowLevelOf', () => {
  it.each([
    ['0', 0],
    ['3', 2],
    ['1.5', 2],
    ['Heavy', 2],
    ['light flow', 2],
    ['Medium', 2],
    ['TRUE', 2],
    ['yes', 2],
    ['Spotting', 1],
    ['spotted', 1],
    ['none', 0],
    ['No flow', 0],
    ['FALSE', 0],
    ['', undefined],
    ['cramps', null],
  ])('%j', (cell, level) => {
    expect(flowLevelOf(cell)).toBe(level);
  });
});

// A year of per-day rows with 13 periods of 5 days 28 days apart, flow 3,3,2,1,1 and none between;
// one period has a day with nothing logged in the middle, one a day of spotting a week before it.
function perDayYear(flow: (day: number) => string, sep = ',', dateOf = key): string {
  // Day 0 of the first period. Every i below counts days from here, so a period starts wherever i
  // is a multiple of 28.
  const start = d(2025, 1, 5);
  const lines = [['date', 'bleeding', 'temperature', 'notes'].join(sep)];
  // Runs from 1 January (i = -4) to 31 December 2025 (i = 360), 365 rows. The four rows before day
  // 0 make the file begin outside a period.
  for (let i = -4; i < 361; i++) {
    const day = addDays(start, i);
    // i = 30 is 4 February, the third day of the second period. Its cell is blank, yet that period
    // must still come out with length 5 and not split in two.
    const cell = i === 30 ? '' : flow(i);
    // Adding 10 keeps the remainder from going negative: i = -4 gives 36.6, where a plain
    // remainder would write "36.-4". Every ninth note holds a comma inside quotes, which a reader
    // splitting on bare commas would take for another column.
    lines.push([dateOf(day), cell, `36.${(i + 10) % 10}`, i % 9 === 0 ? '"tired, hungry"' : ''].join(sep));
  }
  return lines.join('\n');
}
/**
 * The last start is 28 * 12 = 336 days on, 7 December, and its five days end well before the rows
 * do. A fourteenth would start at i = 364, past the last row.
 */
const thirteen = Array.from({ length: 13 }, (_, i) => `${key(addDays(d(2025, 1, 5), 28 * i))}/5`);
/**
 * The remainder of a negative number is negative in JavaScript, so -4 % 28 is -4; adding 28 makes
 * it 24, late in the cycle before. Without that step the first four rows would pass the "< 5" test
 * and index the flow list with a negative number.
 */
const inCycle = (i: number) => ((i % 28) + 28) % 28;
const numericFlow = (i: number) => (inCycle(i) < 5 ? ['3', '3', '2', '1', '1'][inCycle(i)]! : '0');
/**
 * Day 21 is seven days before the next start. The expected list is the same as for the numeric
 * file, so this spotting must neither open a period nor move a start forward.
 */
const wordFlow = (i: number) =>
  inCycle(i) === 21
    ? 'spotting'
    : inCycle(i) < 5
      ? ['heavy', 'heavy', 'medium', 'light', 'light'][inCycle(i)]!
      : 'none';

// No order is passed, so each file has to settle its own dates: 03/13/2025 cannot be day first,
// which makes 01/04/2025 in the same file 4 January. An end date counts as a day of the period, so
// 4 to 8 January is length 5. Rows may come unsorted or repeated and still give one entry a start,
// oldest first. A flow day seven days after the last one (5 and 12 January) opens no new period
// and does not lengthen the old one, which stays at 2.
describe('readPeriodImport: files in the shapes other apps write', () => {
  it.each([
    ['per day, numeric flow 0-3, comma', perDayYear(numericFlow), thirteen],
    [
      'per day, flow words with spotting, semicolons, dotted day-first dates, byte-order mark, CRLF',
      '\uFEFF' + perDayYear(wordFlow, ';', (day) => format(day, 'dd.MM.yyyy')).replace(/\n/g, '\r\n'),
      thirteen,
    ],
    [
      'per day, a "Period" column of TRUE/FALSE pasted from a spreadsheet (tabs)',
      perDayYear((i) => (inCycle(i) < 5 ? 'TRUE' : 'FALSE'), '\t')
        .replace('bleeding', 'Period')
        .replace(/"/g, ''),
      thirteen,
    ],
    [
      'per day without a header: dates and flow words (tabs)',
      '2025-01-04\tHeavy\n2025-01-05\tLight\n2025-01-06\tNone\n2025-01-20\tSpotting\n2025-02-01\tMedium\n2025-02-02\tLight',
      ['2025-01-04/2', '2025-02-01/2'],
    ],
    [
      'spotting alone starts no period; a flow day within 7 days without stays in its period',
      'Date,Flow\n2025-01-01,spotting\n2025-01-04,heavy\n2025-01-05,light\n2025-01-12,light\n2025-01-20,spotting\n2025-01-21,medium',
      ['2025-01-04/2', '2025-01-21'],
    ],
    [
      'start and end columns, month-first dates (a day above 12 decides)',
      'Period Start,Period End,Notes\n01/04/2025,01/08/2025,\n02/01/2025,02/05/2025,"cramps, bad"\n03/01/2025,03/13/2025,',
      ['2025-01-04/5', '2025-02-01/5', '2025-03-01/13'],
    ],
    [
      'a start date and a period length column, another dated cell when the start is empty',
      'Notes,Start Date,Period Length\n"a, b",2024-01-03,4 days\nx,,16\n2024-03-01,,0',
      ['2024-01-03/4', '2024-03-01'],
    ],
    [
      'one ISO date per line',
      '2024-01-31\r\n\n2024-01-03\n5\nCycle 7\n2024-01-03',
      ['2024-01-03', '2024-01-31'],
    ],
    [
      '"January 4, 2025" one a line, unquoted',
      'January 4, 2025\nFebruary 1, 2025\nSat, March 1, 2025',
      ['2025-01-04', '2025-02-01', '2025-03-01'],
    ],
    [
      '"4 Jan 2025" one a line',
      '4 Jan 2025\n1 Feb 2025\n1 March 2025',
      ['2025-01-04', '2025-02-01', '2025-03-01'],
    ],
    ['"Jan 4 2025" one a line', 'Jan 4 2025\nFeb 1 2025', ['2025-01-04', '2025-02-01']],
    ['day-first slashes', '04/01/2025\n01/02/2025\n29/03/2025', ['2025-01-04', '2025-02-01', '2025-03-29']],
    ['month-first slashes', '01/04/2025\n02/01/2025\n03/29/2025', ['2025-01-04', '2025-02-01', '2025-03-29']],
    [
      'every day of each period listed',
      '2025-01-04\n2025-01-05\n2025-01-06\n2025-01-07\n2025-02-01\n2025-02-02\n2025-02-03',
      ['2025-01-04/4', '2025-02-01/3'],
    ],
    [
      'a start and an end on each line without a header',
      '2025-01-04,2025-01-08\n2025-02-01,2025-02-05',
      ['2025-01-04/5', '2025-02-01/5'],
    ],
    [
      'a title line above the header, and a quoted note over two lines',
      'My export\nDate,Flow,Note\n2025-01-04,heavy,"first line\nsecond, line"\n2025-01-05,light,\n2025-02-01,heavy,',
      ['2025-01-04/2', '2025-02-01'],
    ],
  ])('%s', (_, text, expected) => {
    expect(periods(text)).toEqual(expected);
  });

  it('leaves out starts after today and tells a day log without a flow column from period days', () => {
    const tomorrow = key(addDays(today, 1));
    expect(periods(`2024-01-03\n${tomorrow}`)).toEqual(['2024-01-03']);
    // Forty days in a row, 1 January to 9 February, with nothing but a temperature. Read as listed
    // period days they would make one period of 40 days; the reader must return no rows and report
    // how many days it passed over.
    const log = Array.from({ length: 40 }, (_, i) => `${key(addDays(d(2025, 1, 1), i))},36.5`).join('\n');
    const reading = readPeriodImport(`Date,Temperature\n${log}`, { today });
    expect(reading.rows).toEqual([]);
    expect(reading.notPeriodDays).toBe(40);
  });

  it('asks her the order when no date tells it, and reads her answer', () => {
    // Every first and second number here is 12 or less, so both orders give real dates and nothing
    // in the file decides between them. No rows come back until the order is given.
    const text = 'Datum\n04.01.2025\n03.02.2025\n03.03.2025';
    const asked = readPeriodImport(text, { today });
    expect(asked.rows).toEqual([]);
    expect(asked.question).toEqual({
      written: '04.01.2025',
      dayFirst: d(2025, 1, 4),
      monthFirst: d(2025, 4, 1),
    });
    expect(periods(text, 'day-first')).toEqual(['2025-01-04', '2025-02-03', '2025-03-03']);
    // Read month first, 3 and 2 March fall together in one period.
    expect(periods(text, 'month-first')).toEqual(['2025-03-02/2', '2025-04-01']);
    // 01.01.2025 is the same day in either order and the other date is ISO, so there is nothing to
    // ask.
    expect(readPeriodImport('01.01.2025\n2025-02-01', { today }).question).toBeNull();
  });

  it('reads 20,000 lines and 5 MB whole', () => {
    const start = d(1991, 1, 1);
    const note = 'x'.repeat(240);
    const lines = ['Date,Flow,Notes'];
    // Each line is about 259 characters, 240 of them the note, which brings 20,000 lines just
    // above 5 million. Flow falls on the first 4 days of every 28.
    for (let i = 0; i < 20_000; i++)
      lines.push(`${key(addDays(start, i))},${i % 28 < 4 ? 'medium' : 'none'},"${note}"`);
    const text = lines.join('\n');
    expect(text.length).toBeGreaterThan(5_000_000);
    // The rows run into 2045, so today has to lie later still, or the last periods would be left
    // out as future ones.
    const reading = readPeriodImport(text, { today: d(2046, 1, 1) });
    expect(reading.leftOut).toBeNull();
    // 20,000 / 28 is a little over 714, so there are 715 starts. The last is on day 28 * 714 =
    // 19,992, eight days before the rows end.
    expect(reading.rows).toHaveLength(Math.ceil(20_000 / 28));
    expect(reading.rows.at(-1)!.date).toEqual(addDays(start, 28 * Math.floor(19_999 / 28)));
  });

  it('past the line limit leaves out the oldest lines, whichever end they are at, and says so', () => {
    const over = 1000;
    const n = importLimits.maxLines + over;
    // Four lines share each date, so the 1,000 lines too many are exactly 250 whole days and the
    // cut falls between two days.
    const days = Array.from(
      { length: n },
      (_, i) => `${key(addDays(d(1990, 1, 1), Math.floor(i / 4)))},heavy`,
    );
    // The reversed list is made from a copy because reverse works in place; without the copy both
    // passes would read the same order. With the newest line first, the oldest ones stand at the
    // end of the file.
    for (const lines of [days, [...days].reverse()]) {
      const reading = readPeriodImport(`Date,Flow\n${lines.join('\n')}`, { today: d(2100, 1, 1) });
      // The header does not count towards the limit, or one more line would be reported. As every
      // day is heavy, the first row is simply the first day kept, 8 September 1990.
      expect(reading.leftOut).toEqual({ lines: over, end: 'oldest' });
      // The newest day is read; the oldest 1,000 lines (250 days) are not.
      expect(reading.rows[0]!.date).toEqual(addDays(d(1990, 1, 1), over / 4));
    }
  });
});

// Her cycles as this app keeps them, and the day logs she logged for them.
const herStarts = [d(2025, 9, 3), d(2025, 10, 1), d(2025, 11, 2), d(2025, 11, 30), d(2026, 1, 2)];
/**
 * Paired with herStarts by index. The starts are 28, 32, 28 and 33 days apart, so a reader that
 * assumed a fixed cycle would be caught.
 */
const herLengths = [5, 4, 6, 5, 3];
const ts = (date: Date) => Timestamp.fromDate(date);

describe('round trips of our own CSV files', () => {
  it('the logs CSV re-imports to her periods, not one a logged day', () => {
    const logs: Record<string, unknown>[] = [];
    for (let day = d(2025, 9, 1); day <= d(2026, 1, 20); day = addDays(day, 1)) {
      // Finds the period this day falls in: with length 5, offsets 0 to 4 belong to it. indexOf
      // works here because s is the very object held in herStarts.
      const i = herStarts.findIndex((s) => {
        const off = differenceInCalendarDays(day, s);
        return off >= 0 && off < herLengths[herStarts.indexOf(s)]!;
      });
      const offset = i >= 0 ? differenceInCalendarDays(day, herStarts[i]!) : -1;
      // The first two days of a period are heavy and the rest light. The 15th of each month lies
      // outside every period and is spotting, which must add no start.
      const flow = offset < 0 ? (day.getDate() === 15 ? 'spotting' : 'none') : offset < 2 ? 'heavy' : 'light';
      // The note holds a comma, quotes and a line break, so the row survives only if the writer
      // quotes it and the reader undoes that.
      logs.push({ date: ts(day), flow, moods: ['calm'], notes: 'slept, "ok"\nwoke once' });
    }
    const text = dailyLogsCsvText(logs);
    // 23 days carry flow (5 + 4 + 6 + 5 + 3), but only five rows may come back.
    expect(periods(text)).toEqual(herStarts.map((s, i) => `${key(s)}/${herLengths[i]}`));
  });

  it('the cycles CSV re-imports to the cycles she had', () => {
    const cycles = herStarts.map((s, i) => ({
      id: `u1_${key(s)}`,
      startDate: ts(s),
      endDate: i < 4 ? ts(addDays(s, herLengths[i]! - 1)) : null,
      cycleLength: herStarts[i + 1] ? differenceInCalendarDays(herStarts[i + 1]!, s) : 29,
      periodLength: herLengths[i],
      isActive: i === 4,
    }));
    // Written newest first, from a copy; the rows are still expected oldest first.
    const text = cyclesCsvText([...cycles].reverse());
    const rows = readPeriodImport(text, { today }).rows;
    expect(rows.map((r) => [key(r.date), r.periodLength])).toEqual(
      herStarts.map((s, i) => [key(s), herLengths[i]]),
    );
    const rebuilt = buildImportedCycles(rows, options);
    // Only four lengths can be compared. The fifth cycle has no later start to measure to, so its
    // stored 29 cannot be worked out again from the dates.
    expect(rebuilt.slice(0, 4).map((c) => c.cycleLength)).toEqual(
      cycles.slice(0, 4).map((c) => c.cycleLength),
    );
    expect(rebuilt.map((c) => c.isActive)).toEqual([false, false, false, false, true]);
  });
});

describe('buildImportedCycles and mergeImportedCycles', () => {
  // Three starts 28 days apart and without lengths, so the cycles built from them take
  // defaultPeriodLength, 5.
  const three = parsePeriodDates('2024-01-03\n2024-01-31\n2024-02-28', today);

  it('makes cycles of 28 days, the last from the mean, the newest active', () => {
    const cycles = buildImportedCycles(three, options);
    expect(cycles.map((c) => [c.cycleLength, c.periodLength, c.isActive])).toEqual([
      [28, 5, false],
      [28, 5, false],
      [28, 5, true],
    ]);
    // With a cycle of 28 and a luteal phase of 14, ovulation is on cycle day 14. The start is day
    // 1, so that is 3 January plus 13 days.
    expect(cycles[0]!.ovulationDate).toEqual(d(2024, 1, 16));
    // A single start leaves no gap to average, and the length then falls back to 28.
    expect(
      buildImportedCycles([{ date: d(2024, 1, 3) }], options).map((c) => [c.cycleLength, c.isActive]),
    ).toEqual([[28, true]]);
  });

  // Starts on the same day as the third imported cycle but has other lengths (30 and 6 against 28
  // and 5), so an import that overwrote it would show.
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
    const imported = buildImportedCycles(three, options);
    expect(planImport([tracked], imported, 'u1')).toMatchObject({ alreadyThere: 1, takesOver: false });
    const first = mergeImportedCycles([tracked], imported, 'u1', today);
    expect(first.added).toBe(2);
    // The same object, not an equal copy: the repeated import day must leave her record untouched,
    // and existing cycles come before added ones.
    expect(first.cycles[0]).toBe(tracked);
    expect(first.cycles.filter((c) => c.isActive).map((c) => c.id)).toEqual(['u1_2024-02-28']);
    // The import is built afresh, so the repeats have to be recognised by what they hold and not
    // by object identity.
    const again = mergeImportedCycles(first.cycles, buildImportedCycles(three, options), 'u1', today);
    expect(again.added).toBe(0);
    expect(again.cycles).toEqual(first.cycles);
  });

  it('history before her current cycle leaves it active; a newer start takes over', () => {
    // The January cycle is active within its own import, being the newest there. Merging has to
    // switch that off, or two cycles would be active.
    const older = buildImportedCycles(parsePeriodDates('2023-12-01\n2024-01-01', today), options);
    expect(planImport([tracked], older, 'u1')).toMatchObject({
      takesOver: false,
      currentStart: d(2024, 2, 28),
    });
    const kept = mergeImportedCycles([tracked], older, 'u1', today);
    expect(kept.cycles.filter((c) => c.isActive).map((c) => c.id)).toEqual(['u1_2024-02-28']);
    // 28 days after her tracked start, as 2024 has a 29 February.
    const newer = buildImportedCycles(parsePeriodDates('2024-03-27', today), options);
    expect(planImport([tracked], newer, 'u1').takesOver).toBe(true);
    const taken = mergeImportedCycles([tracked], newer, 'u1', today);
    // Taking over means both changes together: the new cycle is active and the tracked one no
    // longer is, so one active cycle remains.
    expect(taken.cycles.map((c) => [c.id, c.isActive])).toEqual([
      ['u1_2024-02-28', false],
      ['u1_2024-03-27', true],
    ]);
  });
});
