// Reading and saving one day of her log, and the list of her recent days.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { subDays } from 'date-fns';
import { authStore } from '../../accounts/stores';
import { vaultStore } from '../../vault/stores';
import { Timestamp } from '../../platform/db';
import { mergeCoupleDay } from '../../vault/couple-state';
import {
  mergePrivateDay,
  subscribePrivateDay,
  subscribePrivateDays,
  type PrivateDay,
} from '../../vault/vault-db';
import { mergePrivateFields } from '../../vault/private-log';
import { offlineWrite } from '../../vault/offline-write';
import {
  cycleLogFromDay,
  useCoupleKeys,
  useSharedDay,
  useSharedDaysSince,
  writeLogDayMarker,
} from '../couple-hooks';
import { dayKeyOf } from '../../base/dates';
import { useTaggedSubscription } from '../../base/useTaggedSubscription';
import { buildPrivateLog, buildSharedLog, type CycleLogForm, type DayLog } from './log-records';
import { useOpenedToday, useToday } from '../../base/clock';

function useUid(): string | null {
  return authStore((s) => s.accountUser?.uid ?? null);
}

/**
 * Her private day (or days) while her vault is open; tagged like the shared subscriptions.
 * `loading` holds until the asked-for answer came (a record, or known absent).
 */
function usePrivateSubscription<T>(
  tag: string | null,
  open: (onValue: (value: T) => void, onError: () => void) => () => void,
  empty: T,
): { value: T; loading: boolean } {
  const keys = vaultStore((s) => (s.status === 'ready' ? s.keys : null));
  const { value, loading } = useTaggedSubscription(keys && tag !== null ? tag : null, keys, open, empty);
  // A vault not open yet has not answered either.
  return { value, loading: loading || (tag !== null && keys === null) };
}

function toCycleLog(
  uid: string,
  day: { date: string; cycle: Record<string, unknown> | null },
  priv: PrivateDay | null | undefined,
): DayLog | null {
  const shared = cycleLogFromDay(uid, { date: day.date, cycle: day.cycle, preg: null });
  if (!shared) return null;
  return mergePrivateFields(
    shared as unknown as Record<string, unknown>,
    priv?.cycle ?? null,
  ) as unknown as DayLog;
}

export interface SymptomsView {
  dailyLog: DayLog | null;
  /** Until both the shared and the private part of the day have answered. */
  loading: boolean;
  saveLog: (form: CycleLogForm) => Promise<void>;
}

/**
 * One day of her log: the shared part from the couple day, her private fields from her vault.
 * `date` is stored with the log: the moment the page opened for today, 12:00 for yesterday.
 */
export function useSymptoms(date?: Date): SymptomsView {
  const openedAt = useOpenedToday();
  const when = date ?? openedAt;
  const dayKey = dayKeyOf(when);
  const uid = useUid();
  const ringReady = useCoupleKeys() !== null;
  const { day, loading: dayLoading } = useSharedDay(dayKey);
  const sharedLoading = dayLoading || (uid !== null && !ringReady);
  const { value: privateDay, loading: privateLoading } = usePrivateSubscription<PrivateDay | null>(
    uid ? `${uid}|${dayKey}` : null,
    (onValue, onError) => subscribePrivateDay(dayKey, onValue, onError),
    null,
  );

  const dailyLog = useMemo(
    () => (uid && day ? toCycleLog(uid, day, privateDay) : null),
    [uid, day, privateDay],
  );

  // Whether a shared log of the day existed when the screen last heard: only a first save stamps createdAt.
  const hadLog = useRef(false);
  const hasShared = !!day?.cycle;
  useEffect(() => {
    hadLog.current = hasShared;
  }, [hasShared, dayKey]);

  const whenMs = when.getTime();
  const saveLog = useCallback(
    async (form: CycleLogForm): Promise<void> => {
      const me = authStore.getState().accountUser?.uid;
      if (!me) return;
      const at = new Date(whenMs);
      const stamp = Timestamp.fromDate(at);
      const shared = buildSharedLog(form, stamp, Timestamp.now(), !hadLog.current);
      const priv = buildPrivateLog(me, form, stamp);
      // Each write starts now; one that throws before reaching the database still rejects the save.
      const start = (write: () => Promise<void>) => Promise.resolve().then(write);
      await offlineWrite(
        Promise.all([
          start(() => mergeCoupleDay(dayKey, { cycle: shared as unknown as Record<string, unknown> })),
          start(() => writeLogDayMarker(me, dayKey, at)),
          start(() => mergePrivateDay(dayKey, { cycle: priv as unknown as Record<string, unknown> })),
        ]),
      );
    },
    [dayKey, whenMs],
  );

  // Both parts must have answered: a save laid over a part not yet read would write the form's
  // defaults over what she stored.
  return { dailyLog, loading: sharedLoading || privateLoading, saveLog };
}

export interface RecentLogsOptions {
  /** Merge her private fields into each day. */
  withPrivate?: boolean;
}

const noLogs: DayLog[] = [];
const noPrivateDays: ReadonlyMap<string, PrivateDay> = new Map();

/** Her logged days of the last `days` days, newest first, at most `max`. */
export function useMyRecentLogs(
  days = 180,
  max = 180,
  options: RecentLogsOptions = {},
): { logs: DayLog[]; loading: boolean } {
  const uid = useUid();
  const today = useToday();
  const firstDay = useMemo(() => dayKeyOf(subDays(today, days)), [today, days]);
  const { days: shared, loading } = useSharedDaysSince(firstDay, !!uid);
  const withPrivate = !!options.withPrivate;
  const { value: privateDays } = usePrivateSubscription<ReadonlyMap<string, PrivateDay>>(
    uid && withPrivate ? `${uid}|${firstDay}` : null,
    (onValue, onError) => subscribePrivateDays(firstDay, onValue, onError),
    noPrivateDays,
  );

  const logs = useMemo(() => {
    if (!uid) return noLogs;
    const out: DayLog[] = [];
    for (const day of shared.values()) {
      const log = toCycleLog(uid, day, withPrivate ? privateDays.get(day.date) : undefined);
      if (log) out.push(log);
    }
    out.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return out.slice(0, Math.max(0, max));
  }, [uid, shared, privateDays, withPrivate, max]);

  return { logs, loading };
}
