// Plain values over her sealed couple state and shared days, and the few plain markers that go
// beside them. Screens of every subsystem read her cycle through these.
import { useMemo } from 'react';
import { useTaggedSubscription } from '../base/useTaggedSubscription';
import { addDays } from 'date-fns';
import { coupleKeyStore, coupleStateStore } from '../vault/stores';
import { database } from '../platform/backend';
import { Timestamp, doc, setDoc, type Database } from '../platform/db';
import { subscribeCoupleDay, subscribeCoupleDays, type CoupleDay } from '../vault/couple-state';
import type { CoupleKeys } from '../vault/types';
import { sortCyclesNewestFirst } from './cycle-state';
import type { CycleRecord, PregnancyRecord } from './cycle-types';
import type { SharedCycleLog } from './log/log-records';

export { sortCyclesNewestFirst, upsertCycle, upsertPregnancy } from './cycle-state';
export { patchStateProfile } from '../vault/couple-state';

const noCycles: CycleRecord[] = [];
const noPregnancies: PregnancyRecord[] = [];

export interface CyclesView {
  newestFirst: CycleRecord[];
  active: CycleRecord | null;
  loaded: boolean;
}

export function useCycles(): CyclesView {
  const cycles = coupleStateStore((s) => s.state?.cycles);
  const loaded = coupleStateStore((s) => s.loaded);
  return useMemo(() => {
    const newestFirst = cycles ? sortCyclesNewestFirst(cycles as unknown as CycleRecord[]) : noCycles;
    return { newestFirst, active: newestFirst.find((c) => c.isActive) ?? null, loaded };
  }, [cycles, loaded]);
}

export interface PregnanciesView {
  all: PregnancyRecord[];
  active: PregnancyRecord | null;
  loaded: boolean;
}

export function usePregnancies(): PregnanciesView {
  const pregnancies = coupleStateStore((s) => s.state?.pregnancies);
  const loaded = coupleStateStore((s) => s.loaded);
  return useMemo(() => {
    const all = (pregnancies as unknown as PregnancyRecord[] | undefined) ?? noPregnancies;
    return { all, active: all.find((p) => p.isActive) ?? null, loaded };
  }, [pregnancies, loaded]);
}

/** The keyring in use and its owner while ready; the same object until one of them changes. */
export function useCoupleKeys(): CoupleKeys | null {
  const ready = coupleKeyStore((s) => s.ringStatus === 'ready');
  const ring = coupleKeyStore((s) => s.keyring);
  const owner = coupleKeyStore((s) => s.ringOwner);
  return useMemo(() => (ready && ring && owner ? { ring, owner } : null), [ready, ring, owner]);
}

export function useRingOwner(): string | null {
  return coupleKeyStore((s) => (s.ringStatus === 'ready' ? s.ringOwner : null));
}

export function useSharedDay(dayKey: string | null | undefined): { day: CoupleDay | null; loading: boolean } {
  const keys = useCoupleKeys();
  const tag = keys && dayKey ? `${keys.owner}|${dayKey}` : null;
  const { value, loading } = useTaggedSubscription<CoupleDay | null>(
    tag,
    keys,
    (onValue, onError) => subscribeCoupleDay(dayKey as string, onValue, onError),
    null,
  );
  return { day: value, loading };
}

const noDays: ReadonlyMap<string, CoupleDay> = new Map();

/** Her day records from `firstDayKey` on (all without one), as a map from day key. */
export function useSharedDaysSince(
  firstDayKey?: string | null,
  enabled = true,
): { days: ReadonlyMap<string, CoupleDay>; loading: boolean } {
  const keys = useCoupleKeys();
  const tag = keys && enabled ? `${keys.owner}|${firstDayKey ?? ''}` : null;
  const { value, loading } = useTaggedSubscription<ReadonlyMap<string, CoupleDay>>(
    tag,
    keys,
    (onValue, onError) => subscribeCoupleDays(firstDayKey ?? undefined, onValue, onError),
    noDays,
  );
  return { days: value, loading };
}

function dateOf(value: Date | Timestamp): Date {
  return value instanceof Timestamp ? value.toDate() : value;
}

/** Says that she logged the day, and nothing of what; the sweeper drops it 90 days on. */
export function writeLogDayMarker(
  uid: string,
  dayKey: string,
  date: Date | Timestamp,
  db: Database = database,
): Promise<void> {
  const at = dateOf(date);
  return setDoc(doc(db, 'logDays', `${uid}_${dayKey}`), {
    userId: uid,
    date: Timestamp.fromDate(at),
    expireAt: Timestamp.fromDate(addDays(at, 90)),
  });
}

/** The one profile write that creates the document when it is missing. */
export function setQuietFlag(uid: string, quiet: boolean, db: Database = database): Promise<void> {
  return setDoc(doc(db, 'users', uid), { quiet, updatedAt: Timestamp.now() }, { merge: true });
}

export type CycleDayLog = SharedCycleLog & { id: string; userId: string; partnerId: null };

/** The day's cycle part as a per-day log document, or null when she logged no cycle that day. */
export function cycleLogFromDay(uid: string, day: CoupleDay | null | undefined): CycleDayLog | null {
  if (!day?.cycle) return null;
  return {
    ...(day.cycle as unknown as SharedCycleLog),
    id: `${uid}_${day.date}`,
    userId: uid,
    partnerId: null,
  };
}

export type PregnancyDayLog = Record<string, unknown> & { id: string; userId: string; partnerId: null };

export function pregnancyLogFromDay(uid: string, day: CoupleDay | null | undefined): PregnancyDayLog | null {
  if (!day?.preg) return null;
  return { ...day.preg, id: `${uid}_preg_${day.date}`, userId: uid, partnerId: null };
}
