// Her logged days a month at a time: month blocks, the phase of each calendar day, the day ticks of
// a month chart, and the helpers that name and address "today" and "yesterday" for the log page.
import { format, getDaysInMonth, startOfDay, startOfMonth, subDays, subMonths } from 'date-fns';
import { Timestamp } from '../../platform/db';
import type { LineSpan } from '../../line';
import { calendarDayNumber, dayKeyOf } from '../../base/dates';
import { phaseForDay, type PhaseName } from '../phase-mapper';
import { energyLevelName } from './log-labels';
import { flowLevelOf } from './log-options';

export type LogDayAs = 'today' | 'yesterday';

export const phaseShortLabels: Readonly<Record<PhaseName, string>> = {
  menstrual: 'Period',
  follicular: 'Follicular',
  ovulatory: 'Ovulation',
  luteal: 'Luteal',
};

export { connectionLevelName, energyLevelName } from './log-labels';

/** "yesterday" only for that exact value; anything else (or nothing) is today. */
export function logDayParam(value: string | null | undefined): LogDayAs {
  return value === 'yesterday' ? 'yesterday' : 'today';
}

/** The moment a log is dated with: now for today, 12:00 of the day before for yesterday. */
export function logDateFor(as: LogDayAs, now: Date): Date {
  if (as === 'today') return now;
  const noon = startOfDay(subDays(now, 1));
  noon.setHours(12, 0, 0, 0);
  return noon;
}

export function logPathFor(as: LogDayAs): string {
  return as === 'today' ? '/her/log' : '/her/log?day=yesterday';
}

export function recentDayOf(key: string, now: Date): LogDayAs | null {
  if (key === dayKeyOf(now)) return 'today';
  if (key === dayKeyOf(subDays(now, 1))) return 'yesterday';
  return null;
}

export interface RecentLogDay {
  key: string;
  as: LogDayAs;
  date: Date;
}

export function recentLogDays(now: Date): [RecentLogDay, RecentLogDay] {
  const yesterday = subDays(now, 1);
  return [
    { key: dayKeyOf(now), as: 'today', date: now },
    { key: dayKeyOf(yesterday), as: 'yesterday', date: yesterday },
  ];
}

/** 00:00 of the first day of the month n − 1 months before the date's month. */
export function monthsBackStart(date: Date, n: number): Date {
  return startOfMonth(subMonths(date, Math.max(1, n) - 1));
}

/** The few fields of a stored log that the book reads to place and draw it. */
export interface BookLog {
  id?: string;
  date?: Timestamp | Date | null;
  energy?: number | null;
  flow?: string | null;
}

function dateOf(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}

/** The day key at the end of the log's id, else the key of its date. */
export function logDayKey(log: BookLog): string | null {
  const m = log.id ? /(\d{4}-\d{2}-\d{2})$/.exec(log.id) : null;
  if (m) return m[1]!;
  const d = dateOf(log.date);
  return d ? dayKeyOf(d) : null;
}

export interface DayPhaseMark {
  dayInCycle: number;
  phase: PhaseName;
}

const phaseLimitDays = 60;

/** The cycle day and phase of a calendar day, or null where the spans say nothing. */
export function dayPhaseOf(
  spans: readonly LineSpan[],
  day: Date,
  today: Date,
  pauseDay: Date | null,
): DayPhaseMark | null {
  return phaseOfDayNumber(dayNumbersOf(spans), calendarDayNumber(day), today, pauseDay);
}

// The spans' start days as day numbers, counted once per list of spans: a book of months asks
// for every day's phase.
const spanDays = new WeakMap<readonly LineSpan[], number[]>();
function dayNumbersOf(spans: readonly LineSpan[]): { spans: readonly LineSpan[]; starts: number[] } {
  let starts = spanDays.get(spans);
  if (!starts) {
    starts = spans.map((s) => calendarDayNumber(s.start));
    spanDays.set(spans, starts);
  }
  return { spans, starts };
}

function phaseOfDayNumber(
  { spans, starts }: { spans: readonly LineSpan[]; starts: number[] },
  d: number,
  today: Date,
  pauseDay: Date | null,
): DayPhaseMark | null {
  const t = calendarDayNumber(today);
  if (d > t) return null;
  if (pauseDay && d >= calendarDayNumber(pauseDay)) return null;
  for (let i = 0; i < spans.length; i++) {
    const span = spans[i]!;
    const offset = d - starts[i]!;
    if (offset < 0) continue;
    const limit = span.active ? Math.max(span.length, t - starts[i]! + 1) : span.length;
    if (offset >= limit || offset >= phaseLimitDays || (!span.active && span.length > phaseLimitDays))
      return null;
    return {
      dayInCycle: offset + 1,
      phase: phaseForDay(offset + 1, span.length, span.periodLength).phase,
    };
  }
  return null;
}

export interface DayCell<L extends BookLog = BookLog> {
  key: string;
  date: Date;
  log: L | null;
  phase: DayPhaseMark | null;
  ahead: boolean;
  today: boolean;
}

export interface MonthBlock<L extends BookLog = BookLog> {
  key: string;
  start: Date;
  days: DayCell<L>[];
  /** Logged days, newest first. */
  entries: DayCell<L>[];
  logged: number;
  elapsed: number;
}

/** Month blocks from today's month back to the month of `from`, newest first. */
export function buildLogMonths<L extends BookLog>(
  logs: readonly L[],
  spans: readonly LineSpan[],
  today: Date,
  from: Date,
  pauseDay: Date | null,
): MonthBlock<L>[] {
  const byKey = new Map<string, L>();
  for (const log of logs) {
    const key = logDayKey(log);
    if (key) byKey.set(key, log);
  }
  const todayKey = dayKeyOf(today);
  const phases = dayNumbersOf(spans);
  const months: MonthBlock<L>[] = [];
  const last = startOfMonth(from);
  for (let month = startOfMonth(today); month.getTime() >= last.getTime(); month = subMonths(month, 1)) {
    const days: DayCell<L>[] = [];
    const n = getDaysInMonth(month);
    for (let i = 0; i < n; i++) {
      const date = i === 0 ? month : new Date(month.getFullYear(), month.getMonth(), i + 1);
      const key = dayKeyOf(date);
      const ahead = key > todayKey;
      days.push({
        key,
        date,
        log: ahead ? null : (byKey.get(key) ?? null),
        phase: phaseOfDayNumber(phases, calendarDayNumber(date), today, pauseDay),
        ahead,
        today: key === todayKey,
      });
    }
    const entries = days.filter((c) => c.log !== null).reverse();
    months.push({
      key: format(month, 'yyyy-MM'),
      start: month,
      days,
      entries,
      logged: entries.length,
      elapsed: days.filter((c) => !c.ahead).length,
    });
  }
  return months;
}

/** Whether two builds of a month draw the same: each day's log (the same record), phase and place. */
export function sameMonthBlock<L extends BookLog>(a: MonthBlock<L>, b: MonthBlock<L>): boolean {
  if (a === b) return true;
  if (a.key !== b.key || a.logged !== b.logged || a.elapsed !== b.elapsed || a.days.length !== b.days.length)
    return false;
  return a.days.every((d, i) => {
    const e = b.days[i]!;
    return (
      d.key === e.key &&
      d.log === e.log &&
      d.ahead === e.ahead &&
      d.today === e.today &&
      d.phase?.phase === e.phase?.phase &&
      d.phase?.dayInCycle === e.phase?.dayInCycle
    );
  });
}

/** Months not before the month the account was made in. */
export function monthsSinceCreated<T extends { start: Date }>(
  months: readonly T[],
  createdAt: Date | null,
): T[] {
  if (!createdAt) return [...months];
  const first = startOfMonth(createdAt).getTime();
  return months.filter((m) => m.start.getTime() >= first);
}

/** Whether months before `from` can hold her days. */
export function hasEarlierMonths(createdAt: Date | null, from: Date): boolean {
  return !createdAt || startOfMonth(createdAt).getTime() < from.getTime();
}

export interface PhaseRun {
  phase: PhaseName | null;
  start: number;
  length: number;
}

export function dayPhaseRuns(cells: readonly { phase: DayPhaseMark | null }[]): PhaseRun[] {
  const runs: PhaseRun[] = [];
  cells.forEach((cell, i) => {
    const phase = cell.phase?.phase ?? null;
    const last = runs[runs.length - 1];
    if (last && last.phase === phase) last.length += 1;
    else runs.push({ phase, start: i, length: 1 });
  });
  return runs;
}

/** Labelled day numbers of a month of n days. */
export function weekTicks(n: number): number[] {
  const ticks = [1, 8, 15, 22, 29].filter((t) => t <= n);
  if (n - ticks[ticks.length - 1]! >= 3) ticks.push(n);
  return ticks;
}

export interface Tick {
  day: number;
  today: boolean;
}

/** The ticks of a month's chart; in the current month today's number replaces those within 2 days of it. */
export function chartTicks(month: Date, todayDay: number | null): Tick[] {
  const ticks = weekTicks(getDaysInMonth(month));
  if (todayDay === null) return ticks.map((day) => ({ day, today: false }));
  return [...ticks.filter((t) => Math.abs(t - todayDay) > 2), todayDay]
    .sort((a, b) => a - b)
    .map((day) => ({ day, today: day === todayDay }));
}

/** The energy level's name, the number itself when the table has none, or null when not noted. */
export function energyName(energy: number | null | undefined): string | null {
  if (typeof energy !== 'number' || !Number.isFinite(energy)) return null;
  return energyLevelName(energy) ?? String(energy);
}

export function hasEnergy(log: BookLog | null | undefined): log is BookLog & { energy: number } {
  return typeof log?.energy === 'number' && Number.isFinite(log.energy) && log.energy > 0;
}

/** A bar's height in percent: a day without energy still shows as logged. */
export function energyBarPercent(log: BookLog): number {
  return hasEnergy(log) ? Math.max(14, (log.energy / 5) * 100) : 14;
}

export function cycleDayLabel(phase: DayPhaseMark): string {
  return `Cycle day ${phase.dayInCycle} · ${phaseShortLabels[phase.phase]}`;
}

/** A day in a few words for the chart's header and the day buttons. */
export function dayDigest(cell: { log: BookLog | null; phase: DayPhaseMark | null }): string {
  const { log, phase } = cell;
  if (!log) return 'Nothing logged';
  const parts: string[] = [];
  const energy = hasEnergy(log) ? energyName(log.energy) : null;
  if (energy) parts.push(`Energy ${energy.toLowerCase()}`);
  const flow = log.flow && log.flow !== 'none' ? (flowLevelOf(log.flow)?.label ?? log.flow) : null;
  if (flow) parts.push(`${flow.toLowerCase()} flow`);
  if (phase) parts.push(phaseShortLabels[phase.phase]);
  // A day of moods or notes only still reads as logged.
  return parts.length > 0 ? parts.join(' · ') : 'Logged';
}

/** The phases stop from her loss on, or from the birth while she is postpartum. */
export function pauseDayOf(
  profile: {
    lossSupportSince?: unknown;
    babyBirthDate?: unknown;
    mode?: unknown;
  } | null,
): Date | null {
  const loss = dateOf(profile?.lossSupportSince);
  if (loss) return startOfDay(loss);
  const birth = profile?.mode === 'postpartum' ? dateOf(profile.babyBirthDate) : null;
  return birth ? startOfDay(birth) : null;
}
