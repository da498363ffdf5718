// Past period start dates brought in from another app: found in pasted text or a CSV file, made
// into cycles with predictions, and added to her cycle list without touching what she tracked.
import { format, isValid, startOfDay } from 'date-fns';
import { Timestamp } from '../platform/db';
import { calendarDaysBetween, predictNextPeriod, predictOvulation } from '../vault/cycle-math';

/** A file larger than this is refused; the rest of a long text is not read. */
export const importMaxBytes = 1_000_000;
export const importMaxLines = 5000;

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

export function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      cells.push(cell.trim());
      cell = '';
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function monthOf(word: string): number | null {
  const w = word.toLowerCase().replace(/\.$/, '');
  if (w.length < 3) return null;
  const i = months.findIndex((m) => w.startsWith(m));
  if (i < 0) return null;
  // The word must be the month's name or a prefix of it ("Sept" aside): "Marching" is no month.
  const full = format(new Date(2000, i, 1), 'MMMM').toLowerCase();
  return full.startsWith(w) || (i === 8 && w === 'sept') ? i : null;
}

function localDay(year: number, month: number, day: number): Date | null {
  if (year < 1990 || year > 2100) return null;
  const d = new Date(year, month, day);
  if (!isValid(d) || d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) return null;
  return startOfDay(d);
}

export type NumericOrder = 'day-first' | 'month-first';

const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const yearFirst = /^(\d{4})[/.](\d{1,2})[/.](\d{1,2})$/;
const numeric = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const monthFirstName = /^([A-Za-z]{3,9}\.?)\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})$/;
const dayFirstName = /^(\d{1,2})(?:st|nd|rd|th)?[\s-]+([A-Za-z]{3,9}\.?),?[\s-]+(\d{4})$/;

/**
 * The local day a cell names, or null. Read: ISO dates and date-times (the written day),
 * "yyyy/MM/dd", "yyyy.MM.dd", month names ("Jan 15, 2024", "15 January 2024"), and numeric dates
 * in the file's one order. A bare number or any other text is no date.
 */
export function parseImportDate(cell: string, order: NumericOrder = 'month-first'): Date | null {
  const text = cell
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .trim();
  if (text === '') return null;
  let m = iso.exec(text) ?? yearFirst.exec(text);
  if (m) return localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  m = numeric.exec(text);
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])];
    return order === 'day-first' ? localDay(Number(m[3]), b - 1, a) : localDay(Number(m[3]), a - 1, b);
  }
  m = monthFirstName.exec(text);
  if (m) {
    const month = monthOf(m[1]!);
    return month === null ? null : localDay(Number(m[3]), month, Number(m[2]));
  }
  m = dayFirstName.exec(text);
  if (m) {
    const month = monthOf(m[2]!);
    return month === null ? null : localDay(Number(m[3]), month, Number(m[1]));
  }
  return null;
}

/** Day first when any numeric date of the cells has a first part above 12, else month first. */
export function numericOrderOf(cells: Iterable<string>): NumericOrder {
  for (const cell of cells) {
    const m = numeric.exec(
      cell
        .trim()
        .replace(/^["']+|["']+$/g, '')
        .trim(),
    );
    if (m && Number(m[1]) > 12) return 'day-first';
  }
  return 'month-first';
}

const headerWords = /date|start|period|length/i;

/** The period starts in the text, oldest first, one a day; starts after `today` are left out. */
export function parsePeriodDates(text: string, today: Date): PeriodDateRow[] {
  const lines = text
    .split('\n')
    .slice(0, importMaxLines)
    .map((l) => l.replace(/\r$/, '').trim())
    .filter((l) => l !== '');
  if (lines.length === 0) return [];
  const rows = lines.map(splitCsvLine);
  const order = numericOrderOf(rows.flat());
  const first = rows[0]!;
  const header =
    first.every((c) => parseImportDate(c, order) === null) && first.some((c) => headerWords.test(c));
  let dateCol = 0;
  let lengthCol: number | null = null;
  if (header) {
    const find = (re: RegExp) => first.findIndex((c) => re.test(c));
    const startDate = find(/start\s*date/i);
    const date = find(/date/i);
    dateCol = startDate >= 0 ? startDate : date >= 0 ? date : 0;
    const len = find(/period\s*length/i);
    lengthCol = len >= 0 ? len : null;
  }
  const last = startOfDay(today).getTime();
  const seen = new Set<number>();
  const found: PeriodDateRow[] = [];
  for (const cells of header ? rows.slice(1) : rows) {
    let date = parseImportDate(cells[dateCol] ?? '', order);
    if (!date)
      for (const c of cells) {
        date = parseImportDate(c, order);
        if (date) break;
      }
    if (!date || date.getTime() > last || seen.has(date.getTime())) continue;
    seen.add(date.getTime());
    const row: PeriodDateRow = { date };
    if (lengthCol !== null) {
      const n = /^\d+/.exec(cells[lengthCol] ?? '');
      const len = n ? Number(n[0]) : NaN;
      if (len >= 1 && len <= 15) row.periodLength = len;
    }
    found.push(row);
  }
  return found.sort((a, b) => a.date.getTime() - b.date.getTime());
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

export const cycleIdOf = (uid: string, start: Date) => `${uid}_${format(start, 'yyyy-MM-dd')}`;

function startMillis(cycle: Record<string, unknown>): number {
  const s = cycle.startDate;
  if (s instanceof Timestamp) return s.toMillis();
  if (s instanceof Date) return s.getTime();
  return 0;
}

/**
 * Her cycle list with the imported cycles added. A cycle whose day already holds a stored cycle
 * adds nothing and changes nothing of it, so a tracked cycle keeps its end date and period. The
 * newest import becomes her current cycle only when it starts after her active cycle (or she has
 * none); then the other cycles stop being active.
 */
export function mergeImportedCycles(
  stored: readonly Record<string, unknown>[],
  imported: readonly ImportedCycle[],
  uid: string,
  now: Date,
): { cycles: Record<string, unknown>[]; added: number } {
  const ids = new Set(stored.map((c) => c.id));
  const fresh = imported.filter((c) => !ids.has(cycleIdOf(uid, c.startDate)));
  if (fresh.length === 0) return { cycles: [...stored], added: 0 };
  const active = stored.find((c) => c.isActive === true);
  const newest = fresh[fresh.length - 1]!;
  const takesOver = newest.isActive && (!active || newest.startDate.getTime() > startMillis(active));
  const ts = (d: Date) => Timestamp.fromDate(d);
  const records = fresh.map((c) => ({
    id: cycleIdOf(uid, c.startDate),
    userId: uid,
    partnerId: null,
    startDate: ts(c.startDate),
    endDate: null,
    cycleLength: c.cycleLength,
    periodLength: c.periodLength,
    predictedOvulation: ts(c.ovulationDate),
    fertileWindowStart: ts(c.fertileStart),
    fertileWindowEnd: ts(c.fertileEnd),
    nextPeriodPrediction: ts(c.nextPeriod),
    isActive: takesOver && c === newest,
    createdAt: ts(now),
  }));
  const kept = takesOver
    ? stored.map((c) => (c.isActive === true ? { ...c, isActive: false } : c))
    : [...stored];
  return { cycles: [...kept, ...records], added: records.length };
}

/** "Jan 2024 to Feb 2024" and the counts of the found-dates note. */
export function foundDatesSpan(rows: readonly PeriodDateRow[]): string {
  const first = rows[0];
  const last = rows[rows.length - 1];
  return first && last ? `${format(first.date, 'MMM yyyy')} to ${format(last.date, 'MMM yyyy')}` : '';
}
