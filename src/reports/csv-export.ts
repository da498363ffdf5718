// Her cycles and day logs as CSV files a spreadsheet opens safely: cells that a spreadsheet would
// run as a formula are written with a leading apostrophe, and a stray comma or line break cannot
// split a row.
import Papa from 'papaparse';
import { format } from 'date-fns';
import { shareFile, type ShareFileResult } from '../base/share';
import { dateOf, numberOf, textOf, textsOf } from './report-values';

export const cyclesCsvName = 'corvalen-cycles.csv';
export const dailyLogsCsvName = 'corvalen-daily-logs.csv';

const cycleFields = ['Start Date', 'End Date', 'Cycle Length', 'Period Length', 'Active'];
const logFields = [
  'Date',
  'Flow',
  'Energy',
  'Moods',
  'Symptoms',
  'BBT',
  'Cervical Mucus',
  'Sleep',
  'Water',
  'Weight',
  'Exercise',
  'Notes',
];
// Moods, Symptoms and Notes are always quoted; the rest only when a value would break the row.
const logQuotes = logFields.map((f) => f === 'Moods' || f === 'Symptoms' || f === 'Notes');

type Cell = string | number | boolean | null;

// papaparse's own pattern ends in ".*$" without the s flag, so a note with a line break in it would
// slip through; only the first character matters.
const formulaStart = /^[=+\-@\t\r]/;

function csv(fields: string[], rows: Cell[][], quotes: boolean[]): string {
  // The header is written plain: papaparse would quote the always-quoted columns' names too.
  if (rows.length === 0) return fields.join(',');
  const body = Papa.unparse(rows, { quotes, newline: '\n', escapeFormulae: formulaStart, header: false });
  return `${fields.join(',')}\n${body}`;
}

const day = (value: unknown): string => {
  const d = dateOf(value);
  return d ? format(d, 'yyyy-MM-dd') : '';
};

/** The start day is the one in the cycle's id, so the phone's time zone cannot move it. */
function startDayOf(cycle: Record<string, unknown>): string {
  const id = textOf(cycle.id);
  const m = id ? /_(\d{4}-\d{2}-\d{2})$/.exec(id) : null;
  return m ? m[1]! : day(cycle.startDate);
}

const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** Cycles as given (the caller sorts newest first). */
export function cyclesCsvText(cycles: readonly Record<string, unknown>[]): string {
  return csv(
    cycleFields,
    cycles.map((c) => [
      startDayOf(c),
      day(c.endDate),
      numberOf(c.cycleLength),
      numberOf(c.periodLength),
      bool(c.isActive),
    ]),
    cycleFields.map(() => false),
  );
}

/** Day logs with the private fields merged, as given (the caller sorts oldest first). */
export function dailyLogsCsvText(logs: readonly Record<string, unknown>[]): string {
  return csv(
    logFields,
    logs.map((l) => [
      day(l.date),
      textOf(l.flow),
      numberOf(l.energy),
      textsOf(l.moods).join(', '),
      textsOf(l.symptoms).join(', '),
      numberOf(l.bbt),
      textOf(l.cervicalMucus),
      numberOf(l.sleep),
      numberOf(l.waterIntake),
      numberOf(l.weight),
      bool(l.exercise),
      textOf(l.notes) ?? '',
    ]),
    logQuotes,
  );
}

/** Saves the text through the phone's or the browser's own way of keeping a file. */
export function downloadCsv(fileName: string, text: string): Promise<ShareFileResult> {
  return shareFile(new Blob([text], { type: 'text/csv;charset=utf-8;' }), fileName, fileName);
}
