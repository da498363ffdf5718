// The figures of her insights page: finished cycles, averages, temperatures of the running cycle,
// four moods by phase and her most frequent symptoms. Plain data in, rows for the charts out.
import { differenceInCalendarDays, format } from 'date-fns';
import type { CycleDefaults, SymptomPattern } from '../../accounts/profile-types';
import { Timestamp } from '../../platform/db';
import { cycleDayOf, phaseForDay, phaseNames, type PhaseName } from '../phase-mapper';
import { symptomLabelOf } from '../log/log-labels';
import { nextPatternDate } from '../heads-up';

export interface InsightCycle {
  startDate: Timestamp | Date | number | null | undefined;
  cycleLength?: number | null;
  periodLength?: number | null;
  isActive?: boolean;
}

export interface InsightLog {
  date?: Timestamp | Date | null;
  bbt?: number | null;
  moods?: readonly string[];
  symptoms?: readonly string[];
}

export interface CycleLengthRow {
  cycle: string;
  length: number;
  /** 0 when the cycle has none. */
  period: number;
}

export interface TemperatureRow {
  day: string;
  temp: number;
}

export const insightMoods = ['happy', 'anxious', 'tired', 'irritable'] as const;
export type InsightMood = (typeof insightMoods)[number];

export type MoodRow = { phase: string } & Record<InsightMood, number>;

export interface SymptomRow {
  symptom: string;
  count: number;
}

const phaseLabels: Readonly<Record<PhaseName, string>> = {
  menstrual: 'Menstrual',
  follicular: 'Follicular',
  ovulatory: 'Ovulatory',
  luteal: 'Luteal',
};

function toDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  return null;
}

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** Her closed cycles with a length, oldest first. */
export function finishedCycleRows(pastCycles: readonly InsightCycle[]): CycleLengthRow[] {
  return pastCycles
    .map((c) => ({ c, start: toDate(c.startDate) }))
    .filter(({ c, start }) => !c.isActive && start !== null && positive(c.cycleLength))
    .sort((a, b) => a.start!.getTime() - b.start!.getTime())
    .map(({ c, start }) => ({
      cycle: format(start!, 'MMM'),
      length: c.cycleLength as number,
      period: positive(c.periodLength) ? c.periodLength : 0,
    }));
}

export interface InsightAverages {
  cycle: number;
  period: number;
  logged: number;
}

/**
 * Averages over the finished cycles. The period averages the known lengths only: an unknown one is
 * not a period of 0 days. Without a finished cycle (or a known period) her profile's figures stand.
 */
export function insightAverages(
  rows: readonly CycleLengthRow[],
  defaults: Partial<CycleDefaults> | null | undefined,
): InsightAverages {
  const cycleDefault = positive(defaults?.averageCycleLength) ? defaults.averageCycleLength : 28;
  const periodDefault = positive(defaults?.averagePeriodLength) ? defaults.averagePeriodLength : 5;
  const mean = (xs: number[]) => roundHalfUp(xs.reduce((a, b) => a + b, 0) / xs.length);
  const periods = rows.map((r) => r.period).filter((p) => p > 0);
  return {
    cycle: rows.length > 0 ? mean(rows.map((r) => r.length)) : cycleDefault,
    period: periods.length > 0 ? mean(periods) : periodDefault,
    logged: rows.length,
  };
}

/** Temperatures of the running cycle by cycle day, up to its length plus 2 days. */
export function temperatureRows(
  logs: readonly InsightLog[],
  active: InsightCycle | null,
  defaults: Partial<CycleDefaults> | null | undefined,
): TemperatureRow[] {
  const start = active ? toDate(active.startDate) : null;
  if (!active || !start) return [];
  const length = positive(active.cycleLength)
    ? active.cycleLength
    : positive(defaults?.averageCycleLength)
      ? defaults.averageCycleLength
      : 35;
  const window = length + 2;
  const rows: { day: number; temp: number }[] = [];
  for (const log of logs) {
    const date = toDate(log.date);
    if (!date || typeof log.bbt !== 'number' || !Number.isFinite(log.bbt)) continue;
    const day = cycleDayOf(start, date);
    if (day >= 1 && day <= window) rows.push({ day, temp: log.bbt });
  }
  return rows.sort((a, b) => a.day - b.day).map((r) => ({ day: `Day ${r.day}`, temp: r.temp }));
}

/** The phase a log's date fell in, by the newest cycle that began on or before it. */
export function phaseOfLogDate(
  date: Date,
  pastCycles: readonly InsightCycle[],
  defaults: Partial<CycleDefaults> | null | undefined,
): PhaseName | null {
  if (!defaults) return null;
  let best: { start: Date; c: InsightCycle } | null = null;
  for (const c of pastCycles) {
    const start = toDate(c.startDate);
    if (!start || differenceInCalendarDays(date, start) < 0) continue;
    if (!best || start.getTime() > best.start.getTime()) best = { start, c };
  }
  if (!best) return null;
  const length = positive(best.c.cycleLength) ? best.c.cycleLength : (defaults.averageCycleLength ?? 28);
  const period = positive(best.c.periodLength) ? best.c.periodLength : (defaults.averagePeriodLength ?? 5);
  const day = cycleDayOf(best.start, date);
  if (day < 1 || day > length + 7) return null;
  return phaseForDay(day, length, period).phase;
}

export function moodRows(
  logs: readonly InsightLog[],
  pastCycles: readonly InsightCycle[],
  defaults: Partial<CycleDefaults> | null | undefined,
): MoodRow[] {
  const counts = new Map<PhaseName, Record<InsightMood, number>>(
    phaseNames.map((p) => [p, { happy: 0, anxious: 0, tired: 0, irritable: 0 }]),
  );
  for (const log of logs) {
    const date = toDate(log.date);
    if (!date || !log.moods || log.moods.length === 0) continue;
    const phase = phaseOfLogDate(date, pastCycles, defaults);
    if (!phase) continue;
    const row = counts.get(phase)!;
    for (const mood of log.moods) {
      if ((insightMoods as readonly string[]).includes(mood)) row[mood as InsightMood] += 1;
    }
  }
  return phaseNames.map((p) => ({ phase: phaseLabels[p], ...counts.get(p)! }));
}

/** Preset symptoms by how often she logged them, ties in the order first met (newest log first); ten at most. */
export function symptomRows(logs: readonly InsightLog[], max = 10): SymptomRow[] {
  const counts = new Map<string, number>();
  for (const log of logs) for (const key of log.symptoms ?? []) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts.entries()]
    .map(([key, count], order) => ({ key, count, order }))
    .sort((a, b) => b.count - a.count || a.order - b.order)
    .slice(0, max)
    .map(({ key, count }) => ({ symptom: symptomLabelOf(key), count }));
}

/** "likely today", "likely tomorrow", "next likely Tue, Mar 5", or null without a next date. */
export function nextDateText(
  pattern: SymptomPattern,
  active: InsightCycle | null,
  defaults: Partial<CycleDefaults> | null | undefined,
  now: Date,
): string | null {
  const start = active ? toDate(active.startDate) : null;
  if (!active || !start) return null;
  const length = positive(active.cycleLength)
    ? active.cycleLength
    : positive(defaults?.averageCycleLength)
      ? defaults.averageCycleLength
      : 28;
  const next = nextPatternDate(pattern, start, length, now);
  if (!next) return null;
  const days = differenceInCalendarDays(next, now);
  if (days === 0) return 'likely today';
  if (days === 1) return 'likely tomorrow';
  return `next likely ${format(next, 'EEE, MMM d')}`;
}
