// Past period history brought in from another app: the periods found in pasted text or a file, in
// whatever shape the other app wrote it (one date per line, start and end columns, or one row per
// day with a flow column), made into cycles with predictions. Pure, so a worker can read a long
// file while the page stays responsive, and tests read it as it stands.
import { differenceInCalendarDays, format, startOfDay } from 'date-fns';
import { calendarDaysBetween, predictNextPeriod, predictOvulation } from '../vault/cycle-math';
import { periodLengthFromFlow } from './report-ranges';
import { nowDate } from '../base/clock';
import { calendarDayNumber } from '../base/dates';

/** What one import reads: a larger file is refused with its size, longer text loses its oldest lines. */
export const importLimits = Object.freeze({ maxBytes: 10 * 1024 * 1024, maxLines: 100_000 });
/** A day with flow starts a new period after at least this many days without flow. */
export const periodGapDays = 7;
/** No period lasts longer: a longer run of dates is a day log, not a list of period days. */
const periodMaxDays = 15;

export interface PeriodDateRow {
  date: Date;
  periodLength?: number;
}

export interface ImportedCycle {
  startDate: Date;
  cycleLength: number;
  periodLength: number;
  ovulationDate: Date;
  fertileStart: Date;
  fertileEnd: Date;
  nextPeriod: Date;
  isActive: boolean;
}

export type NumericOrder = 'day-first' | 'month-first';

/** How the file was read: a flow column per day, a start (and end) per period, or plain dates. */
export type ImportShape = 'flow' | 'ranges' | 'dates';

/** A file whose numeric dates read both ways: her first such date, read each way. */
export interface DateOrderQuestion {
  written: string;
  dayFirst: Date;
  monthFirst: Date;
}

export interface ImportReading {
  rows: PeriodDateRow[];
  shape: ImportShape | null;
  /** The header of the flow column the periods were read from. */
  flowColumn: string | null;
  /** Set whenever the file cannot tell the order itself; without her answer there are no rows. */
  question: DateOrderQuestion | null;
  /** Lines past the limit, and whether they were the oldest ones or just the first. */
  leftOut: { lines: number; end: 'oldest' | 'first' } | null;
  /** Dates in runs too long to be one period (a day log without a flow column). */
  notPeriodDays: number;
}

// ---- dates ----

type DateReading = { day: Date } | { a: number; b: number; year: number };

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const monthNames = months.map((_, i) => format(new Date(2000, i, 1), 'MMMM').toLowerCase());

function monthOf(word: string): number | null {
  const w = word.toLowerCase().replace(/\.$/, '');
  if (w.length < 3) return null;
  const i = months.findIndex((m) => w.startsWith(m));
  if (i < 0) return null;
  // The word must be the month's name or a prefix of it ("Sept" aside): "Marching" is no month.
  return monthNames[i]!.startsWith(w) || (i === 8 && w === 'sept') ? i : null;
}

function yearOf(text: string): number {
  const y = Number(text);
  if (text.length !== 2) return y;
  return y < 90 ? 2000 + y : 1900 + y;
}

function localDay(year: number, month: number, day: number): Date | null {
  if (year < 1990 || year > 2100) return null;
  const d = new Date(year, month, day);
  return d.getFullYear() === year && d.getMonth() === month && d.getDate() === day ? d : null;
}

// A time of day may follow any date; the written day is the one read.
const time = String.raw`(?:[ T,]+\d{1,2}[:.]\d{2}(?:[:.]\d{2}(?:[.,]\d+)?)?\s*(?:[ap]\.?m\.?)?\s*(?:Z|[+-]\d{2}:?\d{2})?)?`;
const iso = new RegExp(String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})${time}$`, 'i');
const yearFirst = new RegExp(String.raw`^(\d{4})[/.](\d{1,2})[/.](\d{1,2})\.?${time}$`, 'i');
const numeric = new RegExp(String.raw`^(\d{1,2})([/.-])(\d{1,2})\2(\d{4}|\d{2})\.?${time}$`, 'i');
const weekday = /^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?,?\s+/i;
const ordinal = '(?:st|nd|rd|th)?';
const monthFirstName = new RegExp(
  String.raw`^([a-z]{3,9})\.?[\s-]+(\d{1,2})${ordinal},?[\s-]+(\d{4}|\d{2})${time}$`,
  'i',
);
const dayFirstName = new RegExp(
  String.raw`^(\d{1,2})${ordinal}\.?(?:\s+of)?[\s-]+([a-z]{3,9})\.?,?[\s-]+(\d{4}|\d{2})${time}$`,
  'i',
);

function cleanCell(cell: string): string {
  return cell
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .trim();
}

// One reading a distinct cell text: a file reads each date cell several times over.
const memo = new Map<string, DateReading | null>();

/** What a cell says as a date: a day, or a numeric date whose order the file decides. */
function readDate(cell: string): DateReading | null {
  let r = memo.get(cell);
  if (r === undefined) {
    r = readDateOnce(cell);
    memo.set(cell, r);
  }
  return r;
}

function readDateOnce(cell: string): DateReading | null {
  const text = cleanCell(cell);
  if (text.length < 6 || text.length > 48 || !/\d/.test(text)) return null;
  let m = iso.exec(text) ?? yearFirst.exec(text);
  if (m) {
    const day = localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return day ? { day } : null;
  }
  m = numeric.exec(text);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[3]);
    const year = yearOf(m[4]!);
    // Only a reading that names a real day counts.
    if (!localDay(year, b - 1, a) && !localDay(year, a - 1, b)) return null;
    return { a, b, year };
  }
  const named = text.replace(weekday, '');
  m = monthFirstName.exec(named);
  if (m) {
    const month = monthOf(m[1]!);
    const day = month === null ? null : localDay(yearOf(m[3]!), month, Number(m[2]));
    return day ? { day } : null;
  }
  m = dayFirstName.exec(named);
  if (m) {
    const month = monthOf(m[2]!);
    const day = month === null ? null : localDay(yearOf(m[3]!), month, Number(m[1]));
    return day ? { day } : null;
  }
  return null;
}

function dayOf(reading: DateReading | null, order: NumericOrder | null): Date | null {
  if (!reading) return null;
  if ('day' in reading) return reading.day;
  const { a, b, year } = reading;
  if (a === b) return localDay(year, a - 1, b);
  if (!order) return null;
  return order === 'day-first' ? localDay(year, b - 1, a) : localDay(year, a - 1, b);
}

/**
 * The local day a cell names, or null. Read: ISO dates and date-times (the written day),
 * "yyyy/MM/dd", "yyyy.MM.dd", English month names ("January 4, 2025", "4 Jan 2025", "Jan 4 2025",
 * "4-Jan-25", with or without a weekday), and numeric dates in the given order. A bare number or
 * any other text is no date.
 */
export function parseImportDate(cell: string, order: NumericOrder = 'month-first'): Date | null {
  return dayOf(readDate(cell), order);
}

// ---- cells ----

const separators = ['\t', ';', ','] as const;
const quoted = /"(?:[^"]|"")*"/g;

/**
 * The separator of the file: the first of tab, semicolon and comma that stands the same number of
 * times in nearly every line (a semicolon file may write decimal commas), else the one in most lines.
 */
function separatorOf(text: string): string {
  const sample = text
    .slice(0, 200_000)
    .split(/\r\n|\n|\r/)
    .filter((l) => l.trim() !== '')
    .slice(0, 200)
    .map((l) => l.replace(quoted, ''));
  if (sample.length === 0) return ',';
  let best: { sep: string; lines: number } = { sep: ',', lines: 0 };
  for (const sep of separators) {
    const counts = sample.map((l) => l.split(sep).length - 1);
    const tally = new Map<number, number>();
    for (const c of counts) if (c > 0) tally.set(c, (tally.get(c) ?? 0) + 1);
    const modal = Math.max(0, ...tally.values());
    if (modal >= 0.8 * sample.length) return sep;
    const lines = counts.filter((c) => c > 0).length;
    if (lines > best.lines) best = { sep, lines };
  }
  return best.sep;
}

// A quoted cell longer than this is taken for a stray quote mark.
const maxQuoted = 100_000;

/** The records of the text: cells at the separator; a quoted cell may hold it and line breaks. */
function recordsOf(text: string, sep: string): string[][] {
  const out: string[][] = [];
  const n = text.length;
  let row: string[] = [];
  let i = 0;
  while (i <= n) {
    // Blanks before an opening quote do not count.
    let j = i;
    while (j < n && (text[j] === ' ' || (text[j] === '\t' && sep !== '\t'))) j++;
    let cell = '';
    if (text[j] === '"') {
      const closed = closingQuote(text, j);
      if (closed) {
        cell = closed.body;
        i = closed.end;
      }
    }
    // Unquoted, or the rest of a cell after its closing quote, runs to the separator or line end.
    let k = i;
    while (k < n && text[k] !== sep && text[k] !== '\n' && text[k] !== '\r') k++;
    cell = (cell + text.slice(i, k)).trim();
    row.push(cell);
    if (k < n && text[k] === sep) {
      i = k + 1;
      continue;
    }
    if (row.some((c) => c !== '')) out.push(row);
    row = [];
    i = text[k] === '\r' && text[k + 1] === '\n' ? k + 2 : k + 1;
  }
  return out;
}

/** The text of a quoted cell and the index after its closing quote; null for a stray quote mark. */
function closingQuote(text: string, open: number): { body: string; end: number } | null {
  let body = '';
  let j = open + 1;
  for (;;) {
    const q = text.indexOf('"', j);
    if (q < 0 || q - open > maxQuoted) return null;
    body += text.slice(j, q);
    if (text[q + 1] !== '"') return { body, end: q + 1 };
    body += '"';
    j = q + 2;
  }
}

const monthDay = /^(?:[a-z]{3,9}\.?\s+\d{1,2}(?:st|nd|rd|th)?|\d{1,2}(?:st|nd|rd|th)?\s+[a-z]{3,9}\.?)$/i;
const weekdayCell = /^(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\.?$/i;

/** A comma file's "January 4, 2025" (and "Sat, Jan 4, 2025") split at its commas, joined again. */
function joinSplitDates(row: string[]): string[] {
  const out: string[] = [];
  for (const cell of row) {
    const last = out[out.length - 1];
    if (last !== undefined && /^\d{4}\b/.test(cell) && monthDay.test(last.replace(weekday, '')))
      out[out.length - 1] = `${last}, ${cell}`;
    else if (
      last !== undefined &&
      weekdayCell.test(last) &&
      /^[a-z]{3,9}\.?\s+\d|^\d{1,2}\s+[a-z]/i.test(cell)
    )
      out[out.length - 1] = `${last}, ${cell}`;
    else out.push(cell);
  }
  return out;
}

// ---- flow ----

export type FlowLevel = 0 | 1 | 2;

const noFlow = /^(?:none|no|n|false|off|nothing|dry|-+|—)$|\bno(?:ne)?\b|\bnot\b/i;
const someFlow = /light|medium|moderate|normal|heavy|yes|^y$|true|^x$|^✓$|flow|bleed|period|^on$/i;
const flowWords = /spot|light|medium|moderate|heavy|none/i;

/** A flow cell: 0 none, 1 spotting, 2 bleeding; undefined when empty, null when unreadable. */
export function flowLevelOf(cell: string): FlowLevel | null | undefined {
  const text = cleanCell(cell);
  if (text === '') return undefined;
  if (/^\d+(?:[.,]\d+)?$/.test(text)) return Number(text.replace(',', '.')) > 0 ? 2 : 0;
  if (/spot/i.test(text)) return 1;
  if (noFlow.test(text)) return 0;
  if (someFlow.test(text)) return 2;
  return null;
}

const flowHeader = /flow|bleed|period|menstru|menses/i;
const notFlowHeader = /length|duration|days|start|end|date|cycle|pain|cramp|product|predict|symptom|note/i;
const startHeader = /start|begin|from|first/i;
const endHeader = /end|stop|finish|last|until|^to$/i;
const periodLengthHeader = /(?:period|bleed|flow|menstru)\w*\s*(?:length|days|duration)/i;
const dayHeader = /date|day/i;

// ---- reading ----

interface ColumnStats {
  filled: number;
  dates: number;
  flows: number;
  flowWords: number;
}

function columnStats(body: readonly string[][], width: number): ColumnStats[] {
  const stats = Array.from({ length: width }, () => ({ filled: 0, dates: 0, flows: 0, flowWords: 0 }));
  // A spread sample is enough to tell the columns apart.
  const step = Math.max(1, Math.floor(body.length / 2000));
  for (let r = 0; r < body.length; r += step)
    body[r]!.forEach((cell, c) => {
      const s = stats[c];
      if (!s || cell === '') return;
      s.filled++;
      if (readDate(cell)) s.dates++;
      const flow = flowLevelOf(cell);
      if (flow !== null && flow !== undefined) {
        s.flows++;
        if (flowWords.test(cell)) s.flowWords++;
      }
    });
  return stats;
}

interface OrderEvidence {
  order: NumericOrder | null;
  question: DateOrderQuestion | null;
}

/** Day first when a first part is above 12, month first when a second one is; else it is hers to say. */
function orderEvidence(cells: Iterable<string>): OrderEvidence {
  let dayFirst = 0;
  let monthFirst = 0;
  let sample: { written: string; a: number; b: number; year: number } | null = null;
  for (const cell of cells) {
    const r = readDate(cell);
    if (!r || 'day' in r) continue;
    if (r.a > 12) dayFirst++;
    else if (r.b > 12) monthFirst++;
    else if (r.a !== r.b && !sample) sample = { written: cleanCell(cell), ...r };
  }
  const question = (): DateOrderQuestion | null =>
    sample && {
      written: sample.written,
      dayFirst: localDay(sample.year, sample.b - 1, sample.a)!,
      monthFirst: localDay(sample.year, sample.a - 1, sample.b)!,
    };
  if (dayFirst > 0 && monthFirst === 0) return { order: 'day-first', question: null };
  if (monthFirst > 0 && dayFirst === 0) return { order: 'month-first', question: null };
  // Both kinds in one file: she says, or without a date that reads both ways the most common wins.
  const q = question();
  if (q) return { order: null, question: q };
  if (dayFirst > 0) return { order: dayFirst >= monthFirst ? 'day-first' : 'month-first', question: null };
  return { order: null, question: null };
}

function* cellsOf(body: readonly string[][], columns: readonly number[] | null): Iterable<string> {
  for (const row of body)
    if (columns) {
      for (const c of columns) if (row[c]) yield row[c];
    } else yield* row;
}

const empty = (partial: Partial<ImportReading> = {}): ImportReading => ({
  rows: [],
  shape: null,
  flowColumn: null,
  question: null,
  leftOut: null,
  notPeriodDays: 0,
  ...partial,
});

/** Starts by the gap rule over days (oldest first), each with its length when the days tell one. */
function periodsOf(days: readonly number[]): { start: Date; days: Date[] }[] {
  const periods: { start: Date; days: Date[] }[] = [];
  let last: Date | null = null;
  for (const t of days) {
    const day = new Date(t);
    if (!last || calendarDayNumber(day) - calendarDayNumber(last) > periodGapDays)
      periods.push({ start: day, days: [day] });
    else periods[periods.length - 1]!.days.push(day);
    last = day;
  }
  return periods;
}

function lengthFromDays(start: Date, days: readonly Date[]): number | undefined {
  if (days.length < 2) return undefined;
  const length = periodLengthFromFlow(
    start,
    days.map((date) => ({ date, flow: 'light' })),
  );
  return length !== null && length >= 2 ? length : undefined;
}

export interface ReadOptions {
  /** Her answer to the date-order question. */
  order?: NumericOrder | null;
  today?: Date;
}

/** The periods in a text, oldest first, one a day; nothing after `today`. */
export function readPeriodImport(text: string, options: ReadOptions = {}): ImportReading {
  memo.clear();
  try {
    return readText(text.replace(/^\uFEFF/, ''), options);
  } finally {
    memo.clear();
  }
}

function readText(clean: string, options: ReadOptions): ImportReading {
  if (clean.trim() === '') return empty();
  const sep = separatorOf(clean);
  let records = recordsOf(clean, sep);
  if (sep === ',') records = records.map(joinSplitDates);
  // The header is the line just before the first one with a date; lines above it are a preamble.
  const firstDated = records.findIndex((r, i) => i < 50 && r.some((c) => readDate(c) !== null));
  if (firstDated < 0) return empty();
  const above = firstDated > 0 ? records[firstDated - 1]! : null;
  const header = above && above.some((c) => /\p{L}/u.test(c)) ? above : null;
  let body = records.slice(firstDated);

  const width = Math.max(header?.length ?? 0, ...body.slice(0, 2000).map((r) => r.length));
  const stats = columnStats(body, width);
  const cols = stats.map((_, c) => c);
  const name = (c: number) => header?.[c] ?? '';
  const dateCols = cols.filter((c) => stats[c]!.dates > 0 && stats[c]!.dates >= 0.5 * stats[c]!.filled);
  const isDate = (c: number) => dateCols.includes(c);
  const readable = (s: ColumnStats) => s.filled > 0 && s.flows >= 0.8 * s.filled;
  const flowCol = header
    ? cols.find(
        (c) => !isDate(c) && flowHeader.test(name(c)) && !notFlowHeader.test(name(c)) && readable(stats[c]!),
      )
    : // Without a header only a column of flow words counts: numbers and yes/no could be anything.
      cols.find((c) => !isDate(c) && stats[c]!.filled >= 2 && stats[c]!.flowWords >= 0.8 * stats[c]!.filled);
  const startCol = header ? dateCols.find((c) => startHeader.test(name(c))) : undefined;
  const endCol = header ? dateCols.find((c) => c !== startCol && endHeader.test(name(c))) : undefined;
  const lengthCol = header ? cols.find((c) => !isDate(c) && periodLengthHeader.test(name(c))) : undefined;
  const dayCol = header
    ? (dateCols.find((c) => c !== endCol && dayHeader.test(name(c))) ?? dateCols.find((c) => c !== endCol))
    : undefined;
  const shape: ImportShape =
    flowCol !== undefined ? 'flow' : startCol !== undefined || endCol !== undefined ? 'ranges' : 'dates';

  const evidence = orderEvidence(cellsOf(body, header ? dateCols : null));
  const order = options.order ?? evidence.order;
  const base = {
    shape,
    flowColumn: flowCol !== undefined && header ? name(flowCol) : null,
    question: evidence.question,
  };
  if (evidence.question && !options.order) return empty(base);

  const firstDate = (row: readonly string[], col?: number): Date | null => {
    if (col !== undefined) {
      const d = dayOf(readDate(row[col] ?? ''), order);
      if (d) return d;
    }
    for (const c of row) {
      const d = dayOf(readDate(c), order);
      if (d) return d;
    }
    return null;
  };

  // Past the limit the oldest lines go: the newest decide her current cycle.
  let leftOut: ImportReading['leftOut'] = null;
  const max = importLimits.maxLines;
  if (body.length > max) {
    const ends = (rows: readonly string[][]) =>
      rows.map((r) => firstDate(r, dayCol ?? startCol)).find((d) => d !== null) ?? null;
    const head = ends(body.slice(0, 50));
    const tail = ends(body.slice(-50).reverse());
    const newestFirst = head !== null && tail !== null && head.getTime() > tail.getTime();
    leftOut = { lines: body.length - max, end: head !== null && tail !== null ? 'oldest' : 'first' };
    body = newestFirst ? body.slice(0, max) : body.slice(-max);
  }

  const last = startOfDay(options.today ?? nowDate()).getTime();
  const rows: PeriodDateRow[] = [];
  let notPeriodDays = 0;

  if (shape === 'ranges') {
    const seen = new Set<number>();
    for (const row of body) {
      const start = firstDate(row, startCol ?? dayCol);
      if (!start || start.getTime() > last || seen.has(start.getTime())) continue;
      seen.add(start.getTime());
      const out: PeriodDateRow = { date: start };
      const end = endCol !== undefined ? dayOf(readDate(row[endCol] ?? ''), order) : null;
      const fromEnd = end ? differenceInCalendarDays(end, start) + 1 : NaN;
      const n = lengthCol !== undefined ? /^\d+/.exec(row[lengthCol] ?? '') : null;
      const length = n ? Number(n[0]) : fromEnd;
      if (length >= 1 && length <= periodMaxDays) out.periodLength = length;
      rows.push(out);
    }
  } else {
    // Each day once, with the most flow any line gave it.
    const level = new Map<number, FlowLevel>();
    const mark = (day: Date, l: FlowLevel) => {
      const t = day.getTime();
      if (t <= last && l > (level.get(t) ?? -1)) level.set(t, l);
    };
    for (const row of body) {
      if (shape === 'flow') {
        const day = firstDate(row, dayCol);
        const l = flowLevelOf(row[flowCol!] ?? '');
        if (day && l !== null && l !== undefined) mark(day, l);
        continue;
      }
      if (header) {
        const day = firstDate(row, dayCol);
        if (day) mark(day, 2);
        continue;
      }
      // A line with two dates a few days apart is one period from the first to the second.
      const days = row.map((c) => dayOf(readDate(c), order)).filter((d) => d !== null);
      const [from, to] = days;
      if (!from) continue;
      const span = to ? differenceInCalendarDays(to, from) : -1;
      if (to && span >= 1 && span < periodMaxDays)
        for (let i = 0; i <= span; i++)
          mark(new Date(from.getFullYear(), from.getMonth(), from.getDate() + i), 2);
      else mark(from, 2);
    }
    const bleeding = [...level]
      .filter(([, l]) => l === 2)
      .map(([t]) => t)
      .sort((a, b) => a - b);
    for (const period of periodsOf(bleeding)) {
      const lastDay = period.days[period.days.length - 1]!;
      if (shape === 'dates' && differenceInCalendarDays(lastDay, period.start) + 1 > periodMaxDays) {
        notPeriodDays += period.days.length;
        continue;
      }
      const length = lengthFromDays(period.start, period.days);
      rows.push(length ? { date: period.start, periodLength: length } : { date: period.start });
    }
  }
  rows.sort((a, b) => a.date.getTime() - b.date.getTime());
  return { ...base, rows, leftOut, notPeriodDays };
}

/** The period starts of a text, oldest first (the order of numeric dates as the file tells it). */
export function parsePeriodDates(text: string, today: Date): PeriodDateRow[] {
  return readPeriodImport(text, { today }).rows;
}

export interface ImportOptions {
  lutealPhase: number;
  defaultPeriodLength: number;
  defaultCycleLength?: number;
}

export function buildImportedCycles(rows: readonly PeriodDateRow[], options: ImportOptions): ImportedCycle[] {
  const sorted = [...rows].sort((a, b) => a.date.getTime() - b.date.getTime());
  const lengths: number[] = [];
  const out: ImportedCycle[] = [];
  sorted.forEach((row, i) => {
    const start = startOfDay(row.date);
    const next = sorted[i + 1];
    let length: number;
    if (next) length = calendarDaysBetween(startOfDay(next.date), start);
    else {
      const made = lengths.filter((l) => l > 0);
      length = made.length
        ? Math.round(made.reduce((a, b) => a + b, 0) / made.length)
        : (options.defaultCycleLength ?? 28);
    }
    lengths.push(length);
    if (!(length > 0)) return;
    const ovulation = predictOvulation(start, length, options.lutealPhase);
    out.push({
      startDate: start,
      cycleLength: length,
      periodLength: row.periodLength ?? options.defaultPeriodLength,
      ovulationDate: ovulation.ovulationDate,
      fertileStart: ovulation.fertileStart,
      fertileEnd: ovulation.fertileEnd,
      nextPeriod: predictNextPeriod(start, length),
      isActive: false,
    });
  });
  const newest = out[out.length - 1];
  if (newest) newest.isActive = true;
  return out;
}
