// The rules of her cycle list: which lengths predict the next cycle, and how a new period closes
// the running one. Pure, so that the serialised state update can run them on the stored list.
import { differenceInCalendarDays, startOfDay } from 'date-fns';
import { Timestamp } from '../platform/db';
import { dayKeyOf } from '../base/dates';
import type { CycleDefaults } from '../accounts/profile-types';
import { predictCycleLength, predictNextPeriod, predictOvulation } from './phase-mapper';
import type { CycleRecord } from './cycle-types';

/** What her home already assumes when the profile has no cycle defaults. */
export const fallbackCycleDefaults: Readonly<CycleDefaults> = Object.freeze({
  averageCycleLength: 28,
  averagePeriodLength: 5,
  lutealPhaseLength: 14,
});

function positive(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

/** Her cycle defaults with every missing or unusable length taken from the fallback. */
export function cycleDefaultsOf(stored: Partial<CycleDefaults> | null | undefined): CycleDefaults {
  return {
    averageCycleLength: positive(stored?.averageCycleLength)
      ? stored.averageCycleLength
      : fallbackCycleDefaults.averageCycleLength,
    averagePeriodLength: positive(stored?.averagePeriodLength)
      ? stored.averagePeriodLength
      : fallbackCycleDefaults.averagePeriodLength,
    lutealPhaseLength: positive(stored?.lutealPhaseLength)
      ? stored.lutealPhaseLength
      : fallbackCycleDefaults.lutealPhaseLength,
  };
}

export function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : 0;
}

/**
 * The length of her next cycle, from her closed cycles only: the active cycle's stored length is
 * itself a prediction. They are passed oldest first, so the newest closed cycles weigh most.
 * Without a closed cycle it is her usual length.
 */
export function predictNextCycleLength(
  cycles: readonly CycleRecord[],
  averageCycleLength?: number | null,
): number {
  const closed = cycles
    .filter((c) => !c.isActive && positive(c.cycleLength))
    .sort((a, b) => millisOf(a.startDate) - millisOf(b.startDate));
  if (closed.length === 0)
    return positive(averageCycleLength) ? averageCycleLength : fallbackCycleDefaults.averageCycleLength;
  return predictCycleLength(closed);
}

export type CycleStartProblem = 'future' | 'before-active' | 'same-day';

const startProblemTexts: Record<CycleStartProblem, string> = {
  future: "A period can't start in the future.",
  'before-active': "A new period can't start before your current cycle began.",
  'same-day': 'A period already starts on that day.',
};

/** A refused period start; nothing is stored. */
export class CycleStartError extends Error {
  readonly problem: CycleStartProblem;
  constructor(problem: CycleStartProblem) {
    super(startProblemTexts[problem]);
    this.name = 'CycleStartError';
    this.problem = problem;
  }
}

export const pregnancyModeText =
  'Cannot start a new period while in pregnancy mode. Switch back to cycle mode first.';

/** Newest start first; a copy, the list given stays as it is. */
export function sortCyclesNewestFirst<T extends { startDate?: unknown }>(cycles: readonly T[]): T[] {
  return [...cycles].sort((a, b) => millisOf(b.startDate) - millisOf(a.startDate));
}

function upsertById<T extends { id: string }>(list: readonly T[], entry: T): T[] {
  return [...list.filter((item) => item.id !== entry.id), entry];
}

/** The list without the entry of the same id, and the entry appended at the end. */
export function upsertCycle<T extends { id: string }>(cycles: readonly T[], cycle: T): T[] {
  return upsertById(cycles, cycle);
}

export function upsertPregnancy<T extends { id: string }>(pregnancies: readonly T[], pregnancy: T): T[] {
  return upsertById(pregnancies, pregnancy);
}

export interface NewPeriod {
  uid: string;
  /** Any moment of the first day of the period. */
  date: Date;
  defaults: CycleDefaults;
  now: Date;
}

/**
 * The cycle list after a period that began on `date`: every active cycle closed with its real
 * length, then a new active cycle whose length is predicted from the closed ones. A start in the
 * future, before an active cycle's start, or on the day another cycle starts is refused, since it
 * would store a cycle of a wrong length or replace one.
 */
export function withNewPeriod(
  cycles: readonly CycleRecord[],
  { uid, date, defaults, now }: NewPeriod,
): CycleRecord[] {
  const start = startOfDay(date);
  if (differenceInCalendarDays(start, now) > 0) throw new CycleStartError('future');
  const key = dayKeyOf(start);
  const id = `${uid}_${key}`;
  if (cycles.some((c) => c.id === id || dayKeyOf(millisOf(c.startDate)) === key))
    throw new CycleStartError('same-day');
  // The new period becomes the active cycle, so it must be the newest: before the active cycle, or
  // before the newest closed one when none is active, it would sort out of place.
  const active = cycles.filter((c) => c.isActive);
  const newest = active.length > 0 ? active : cycles;
  if (newest.some((c) => differenceInCalendarDays(start, millisOf(c.startDate)) < 0)) {
    throw new CycleStartError('before-active');
  }
  // A cycle ends where the next one starts: for a stale second active cycle of older data that is
  // the later cycle's start, not the new period's.
  const starts = [...cycles.map((c) => startOfDay(millisOf(c.startDate)).getTime()), start.getTime()];
  const nextStartAfter = (ms: number) => Math.min(...starts.filter((s) => s > ms));
  const closed = cycles.map((c) => {
    if (!c.isActive) return c;
    const from = startOfDay(millisOf(c.startDate)).getTime();
    return {
      ...c,
      isActive: false,
      cycleLength: Math.max(1, differenceInCalendarDays(nextStartAfter(from), from)),
    };
  });
  const length = predictNextCycleLength(closed, defaults.averageCycleLength);
  const ovulation = predictOvulation(start, length, defaults.lutealPhaseLength);
  const cycle: CycleRecord = {
    id,
    userId: uid,
    partnerId: null,
    startDate: Timestamp.fromDate(start),
    endDate: null,
    cycleLength: length,
    periodLength: defaults.averagePeriodLength,
    predictedOvulation: Timestamp.fromDate(ovulation.ovulationDate),
    fertileWindowStart: Timestamp.fromDate(ovulation.fertileStart),
    fertileWindowEnd: Timestamp.fromDate(ovulation.fertileEnd),
    nextPeriodPrediction: Timestamp.fromDate(predictNextPeriod(start, length)),
    isActive: true,
    createdAt: Timestamp.fromDate(now),
  };
  return upsertCycle(closed, cycle);
}
