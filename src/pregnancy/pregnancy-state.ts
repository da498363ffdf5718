// Her pregnancy: the record's week arithmetic and the five writes that move her between the life
// modes. Days are local calendar days (date-fns), never multiples of 24 hours, so a clock change
// cannot move a due date or a week.
import { useMemo } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { database } from '../platform/backend';
import { Timestamp, doc, setDoc, type Database } from '../platform/db';
import { updateCoupleState, type PregnancyRecord } from '../vault/couple-state';
import { OFFLINE_WRITE_MS, offlineWrite } from '../vault/offline-write';
import { calendarDaysBetween } from '../vault/cycle-math';
import { coupleStateStore } from '../vault/stores';
import type { CoupleState } from '../vault/types';
import {
  clampWeek,
  pregnancyStageForWeek,
  trimesterOfWeek,
  type PregnancyStage,
  type Trimester,
} from './pregnancy-stage-mapper';
import { nowDate, useToday } from '../base/clock';

export type { PregnancyRecord };

// This module reaches the vault directly, not the cycle folder: baby care builds on pregnancy and
// the cycle folder on baby care, so leaning on cycle here would close a loop.

function millisOf(value: unknown): number {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : NaN;
}

/** The quiet flag is a plain field of her users document; the merge creates it when missing. */
function setQuietFlag(uid: string, quiet: boolean, db: Database): Promise<void> {
  return setDoc(doc(db, 'users', uid), { quiet, updatedAt: Timestamp.now() }, { merge: true });
}

/**
 * A mode switch's writes go out together, and the caller goes on once they are queued: offline the
 * sheet does not wait for the network, and the quiet flag is not left for a later turn.
 */
function switchWrites(state: Promise<void>, quiet: Promise<void> | null, db: Database): Promise<void> {
  return offlineWrite(quiet ? [state, quiet] : state, OFFLINE_WRITE_MS, db);
}

/** A list without the records of that id, the record at the end. */
function upsertPregnancy(records: readonly PregnancyRecord[], record: PregnancyRecord): PregnancyRecord[] {
  return [...records.filter((p) => p.id !== record.id), record];
}

const noRecords: PregnancyRecord[] = [];

/** Her records and the first active one in list order, as the couple-state store holds them. */
function usePregnancyRecords(): { all: PregnancyRecord[]; active: PregnancyRecord | null; loaded: boolean } {
  const list = coupleStateStore((s) => s.state?.pregnancies) as PregnancyRecord[] | undefined;
  const loaded = coupleStateStore((s) => s.loaded);
  return useMemo(() => {
    const all = list ?? noRecords;
    return { all, active: all.find((p) => p.isActive) ?? null, loaded };
  }, [list, loaded]);
}

export const pregnancyDays = 280;

export interface PregnancyProgress {
  totalDays: number;
  currentWeek: number;
  daysIntoWeek: number;
  /** Null when the stored due date cannot be read. */
  daysUntilDue: number | null;
}

/**
 * How far along a record is on `now`'s local day. Her hook and his pages both count with this;
 * unreadable dates count as day 0 rather than failing a home.
 */
export function pregnancyProgress(
  record: Pick<PregnancyRecord, 'startDate' | 'estimatedDueDate'>,
  now: Date | number,
): PregnancyProgress {
  const start = millisOf(record.startDate);
  const due = millisOf(record.estimatedDueDate);
  const since = Number.isFinite(start) ? calendarDaysBetween(now, start) : 0;
  const totalDays = Number.isFinite(since) ? Math.max(0, since) : 0;
  const untilDue = Number.isFinite(due) ? calendarDaysBetween(due, now) : NaN;
  return {
    totalDays,
    currentWeek: clampWeek(Math.floor(totalDays / 7)),
    daysIntoWeek: totalDays % 7,
    daysUntilDue: Number.isFinite(untilDue) ? untilDue : null,
  };
}

/** 12w 3d, or 12 weeks on the first day of a week. */
export function weekDisplayOf(weeks: number, days: number): string {
  return days > 0 ? `${weeks}w ${days}d` : `${weeks} weeks`;
}

/** The days a due date lies ahead mapped back to weeks and days along, within 0–294 days. */
export function weeksAlongForDue(due: Date, today: Date): { weeks: number; days: number } {
  return weeksOfDays(pregnancyDays - calendarDaysBetween(due, today));
}

export function weeksOfDays(days: number): { weeks: number; days: number } {
  const n = Math.min(294, Math.max(0, days));
  return { weeks: Math.floor(n / 7), days: n % 7 };
}

// ---- writes -----------------------------------------------------------------------------------

/** What an operation decides from: the signed-in uid, her profile and the active record's id. */
export interface PregnancyContext {
  uid: string | null;
  profile: Pick<UserProfile, 'quiet' | 'quietReason'> | null;
  activeId: string | null;
}

export type EndOptions =
  { outcome: 'birth'; birthDate: Date; babyName?: string | null } | { outcome: 'loss' | 'ended' };

type Records = PregnancyRecord[];
const recordsOf = (state: CoupleState) => state.pregnancies as unknown as Records;
const withRecords = (state: CoupleState, records: Records): CoupleState => ({
  ...state,
  pregnancies: records as unknown as CoupleState['pregnancies'],
});

function currentContext(): PregnancyContext {
  const { accountUser, userProfile } = authStore.getState();
  return { uid: accountUser?.uid ?? userProfile?.uid ?? null, profile: userProfile, activeId: null };
}

export async function startPregnancyIn(
  ctx: PregnancyContext,
  lastPeriod: Date,
  db: Database = database,
): Promise<void> {
  const uid = ctx.uid;
  if (!uid) return;
  const lossQuiet = ctx.profile?.quiet === true && ctx.profile.quietReason === 'loss';
  const start = startOfDay(lastPeriod);
  const record: PregnancyRecord = {
    id: `${uid}_${format(start, 'yyyy-MM-dd')}`,
    userId: uid,
    partnerId: null,
    lmpDate: Timestamp.fromDate(start),
    startDate: Timestamp.fromDate(start),
    estimatedDueDate: Timestamp.fromDate(addDays(start, pregnancyDays)),
    isActive: true,
    createdAt: Timestamp.now(),
  };
  await switchWrites(
    updateCoupleState(
      (state) => ({
        ...withRecords(state, upsertPregnancy(recordsOf(state), record)),
        cycles: state.cycles.map((c) => (c.isActive === true ? { ...c, isActive: false } : c)),
        profile: {
          ...state.profile,
          mode: 'pregnancy',
          lossSupportSince: null,
          ...(lossQuiet ? { quietReason: null } : {}),
        },
      }),
      db,
    ),
    lossQuiet ? setQuietFlag(uid, false, db) : null,
    db,
  );
}

export async function adjustProgressIn(
  ctx: PregnancyContext,
  weeks: number,
  days = 0,
  db: Database = database,
  now: Date,
): Promise<void> {
  const { uid, activeId } = ctx;
  if (!uid || !activeId) return;
  const start = startOfDay(addDays(now, -(weeks * 7 + days)));
  const startDate = Timestamp.fromDate(start);
  const estimatedDueDate = Timestamp.fromDate(addDays(start, pregnancyDays));
  await switchWrites(
    updateCoupleState(
      (state) =>
        withRecords(
          state,
          recordsOf(state).map((p) =>
            p.id === activeId ? { ...p, startDate, estimatedDueDate, lmpDate: p.lmpDate ?? p.startDate } : p,
          ),
        ),
      db,
    ),
    null,
    db,
  );
}

export async function endPregnancyIn(
  ctx: PregnancyContext,
  options: EndOptions = { outcome: 'ended' },
  db: Database = database,
): Promise<void> {
  const { uid, activeId } = ctx;
  if (!uid || !activeId) return;
  const now = Timestamp.now();
  const profilePatch =
    options.outcome === 'birth'
      ? {
          mode: 'postpartum' as const,
          babyBirthDate: Timestamp.fromDate(startOfDay(options.birthDate)),
          babyName: options.babyName?.trim() || null,
          lossSupportSince: null,
          quietReason: 'birth' as const,
        }
      : options.outcome === 'loss'
        ? { mode: 'cycle' as const, lossSupportSince: now, quietReason: 'loss' as const }
        : { mode: 'cycle' as const, lossSupportSince: null };
  await switchWrites(
    updateCoupleState(
      (state) => ({
        ...withRecords(
          state,
          recordsOf(state).map((p) =>
            p.id === activeId ? { ...p, isActive: false, outcome: options.outcome, endedAt: now } : p,
          ),
        ),
        profile: { ...state.profile, ...profilePatch },
      }),
      db,
    ),
    options.outcome !== 'ended' ? setQuietFlag(uid, true, db) : null,
    db,
  );
}

export async function leavePostpartumIn(ctx: PregnancyContext, db: Database = database): Promise<void> {
  const uid = ctx.uid;
  if (!uid) return;
  const birthQuiet = ctx.profile?.quietReason === 'birth';
  await switchWrites(
    updateCoupleState(
      (state) => ({
        ...state,
        profile: { ...state.profile, mode: 'cycle', ...(birthQuiet ? { quietReason: null } : {}) },
      }),
      db,
    ),
    birthQuiet ? setQuietFlag(uid, false, db) : null,
    db,
  );
}

export async function endLossSupportIn(ctx: PregnancyContext, db: Database = database): Promise<void> {
  const uid = ctx.uid;
  if (!uid) return;
  const lossReason = ctx.profile?.quietReason === 'loss';
  await switchWrites(
    updateCoupleState(
      (state) => ({
        ...state,
        profile: { ...state.profile, lossSupportSince: null, ...(lossReason ? { quietReason: null } : {}) },
      }),
      db,
    ),
    lossReason ? setQuietFlag(uid, false, db) : null,
    db,
  );
}

/** Starts a pregnancy from the first day of her last period, deciding from the profile as it is now. */
export function startPregnancy(lastPeriod: Date, db: Database = database): Promise<void> {
  return startPregnancyIn(currentContext(), lastPeriod, db);
}

/** Ends loss support, deciding from the profile as it is now. */
export function endLossSupport(db: Database = database): Promise<void> {
  return endLossSupportIn(currentContext(), db);
}

// ---- the hook ---------------------------------------------------------------------------------

export interface PregnancyView {
  pregnancy: PregnancyRecord | null;
  currentWeek: number | null;
  totalDays: number | null;
  daysIntoWeek: number;
  daysUntilDue: number | null;
  stageInfo: PregnancyStage | null;
  trimester: Trimester | null;
  loading: boolean;
  startPregnancy: (lastPeriod: Date) => Promise<void>;
  adjustProgress: (weeks: number, days?: number) => Promise<void>;
  endPregnancy: (options?: EndOptions) => Promise<void>;
  leavePostpartum: () => Promise<void>;
  endLossSupport: () => Promise<void>;
}

export function usePregnancy(): PregnancyView {
  const { active, loaded } = usePregnancyRecords();
  const uid = authStore((s) => s.accountUser?.uid ?? s.userProfile?.uid ?? null);
  const quiet = authStore((s) => s.userProfile?.quiet);
  const quietReason = authStore((s) => s.userProfile?.quietReason);
  const activeId = active?.id ?? null;

  const ops = useMemo(() => {
    const ctx: PregnancyContext = { uid, profile: { quiet, quietReason }, activeId };
    return {
      startPregnancy: (lastPeriod: Date) => startPregnancyIn(ctx, lastPeriod),
      adjustProgress: (weeks: number, days = 0) => adjustProgressIn(ctx, weeks, days, database, nowDate()),
      endPregnancy: (options?: EndOptions) => endPregnancyIn(ctx, options),
      leavePostpartum: () => leavePostpartumIn(ctx),
      endLossSupport: () => endLossSupportIn(ctx),
    };
  }, [uid, quiet, quietReason, activeId]);

  // Worked out from the clock's today, so a home open across midnight moves on a day.
  const today = useToday();
  const progress = active ? pregnancyProgress(active, today) : null;
  return {
    pregnancy: active,
    currentWeek: progress?.currentWeek ?? null,
    totalDays: progress?.totalDays ?? null,
    daysIntoWeek: progress?.daysIntoWeek ?? 0,
    daysUntilDue: progress?.daysUntilDue ?? null,
    stageInfo: progress ? pregnancyStageForWeek(progress.currentWeek) : null,
    trimester: progress ? trimesterOfWeek(progress.currentWeek) : null,
    loading: !loaded,
    ...ops,
  };
}
