// Reading and saving one day of her log, and the list of her recent days.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { subDays } from 'date-fns';
import { authStore } from '../../accounts/stores';
import { vaultStore } from '../../vault/stores';
import { Timestamp } from '../../platform/db';
import { mergeCoupleDay } from '../../vault/couple-state';
import {
  mergePrivateDay,
  subscribePrivateDay,
  subscribePrivateDays,
  subscribePrivateMonths,
  type PrivateDay,
} from '../../vault/vault-db';
import { subscribeCoupleMonths, type CoupleDay } from '../../vault/couple-state';
import type { MonthSpan } from '../../vault/sealed-records';
import { mergePrivateFields } from '../../vault/private-log';
import { offlineWrite } from '../../vault/offline-write';
import { symptomDaysChanged } from '../symptom-days';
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
  // The symptoms stored for the day, so a save that changes them can wake the pattern check.
  const storedSymptoms = useRef<readonly string[]>([]);
  const daySymptoms = day?.cycle?.symptoms;
  useEffect(() => {
    storedSymptoms.current = Array.isArray(daySymptoms) ? (daySymptoms as string[]) : [];
  }, [daySymptoms, dayKey]);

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
      if (!sameSymptoms(storedSymptoms.current, form.symptoms ?? [])) symptomDaysChanged();
    },
    [dayKey, whenMs],
  );

  // Both parts must have answered: a save laid over a part not yet read would write the form's
  // defaults over what she stored.
  return { dailyLog, loading: sharedLoading || privateLoading, saveLog };
}

function sameSymptoms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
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

interface SpanRead {
  shared: ReadonlyMap<string, CoupleDay> | null;
  priv: ReadonlyMap<string, PrivateDay> | null;
}

const unread: SpanRead = { shared: null, priv: null };
// Each answer's logs are built once, not again when another span answers.
const builtLogs = new WeakMap<SpanRead, DayLog[]>();
const spanKeyOf = (span: MonthSpan) => `${span.from}|${span.before ?? ''}`;

/**
 * Her logged days, private fields merged in, of each span of months, newest first. A span keeps
 * its listeners while it is asked for, so asking for one more span reads only that span's months.
 * `loading` holds until every span has answered; `answered` counts the spans, from the first, that have.
 */
export function useMyLogMonths(spans: readonly MonthSpan[]): {
  logs: DayLog[];
  loading: boolean;
  answered: number;
} {
  const uid = useUid();
  const ring = useCoupleKeys();
  const vault = vaultStore((s) => (s.status === 'ready' ? s.keys : null));
  // Answers belong to the keys they were read with: new keys (a rotation, another account) read anew.
  const epoch = useMemo(() => ({ uid, ring, vault }), [uid, ring, vault]);
  const [read, setRead] = useState<{ epoch: object; bySpan: ReadonlyMap<string, SpanRead> }>(() => ({
    epoch,
    bySpan: new Map(),
  }));
  const listeners = useRef<{ epoch: object; stops: Map<string, () => void> } | null>(null);

  useEffect(() => {
    if (!epoch.uid || !epoch.ring || !epoch.vault) return;
    const here = { epoch, stops: new Map<string, () => void>() };
    listeners.current = here;
    return () => {
      for (const stop of here.stops.values()) stop();
      here.stops.clear();
      if (listeners.current === here) listeners.current = null;
    };
  }, [epoch]);

  const wanted = spans.map(spanKeyOf).join(',');
  useEffect(() => {
    const here = listeners.current;
    if (!here || here.epoch !== epoch) return;
    const keep = new Set<string>();
    for (const span of spans) {
      const key = spanKeyOf(span);
      keep.add(key);
      if (here.stops.has(key)) continue;
      let live = true;
      const put = (part: keyof SpanRead, value: SpanRead[keyof SpanRead]) => {
        if (!live) return;
        setRead((prev) => {
          const bySpan = new Map(prev.epoch === epoch ? prev.bySpan : []);
          bySpan.set(key, { ...(bySpan.get(key) ?? unread), [part]: value });
          return { epoch, bySpan };
        });
      };
      // A listener that fails, or cannot open (keys that left), settles as nothing, so the book stops loading.
      const open = (part: keyof SpanRead, start: () => () => void): (() => void) => {
        try {
          return start();
        } catch {
          queueMicrotask(() => put(part, new Map()));
          return () => {};
        }
      };
      const stopShared = open('shared', () =>
        subscribeCoupleMonths(
          span,
          (v) => put('shared', v),
          () => put('shared', new Map()),
        ),
      );
      const stopPriv = open('priv', () =>
        subscribePrivateMonths(
          span,
          (v) => put('priv', v),
          () => put('priv', new Map()),
        ),
      );
      here.stops.set(key, () => {
        live = false;
        stopShared();
        stopPriv();
      });
    }
    for (const [key, stop] of here.stops)
      if (!keep.has(key)) {
        stop();
        here.stops.delete(key);
      }
    // `spans` is read when the spans asked for change, named by `wanted`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wanted, epoch]);

  const bySpan = read.epoch === epoch ? read.bySpan : null;
  const logs = useMemo(() => {
    if (!uid || !bySpan) return noLogs;
    const out: DayLog[] = [];
    for (const span of spans) {
      const answer = bySpan.get(spanKeyOf(span));
      if (!answer?.shared || !answer.priv) continue;
      let logsOf = builtLogs.get(answer);
      if (!logsOf) {
        logsOf = [];
        for (const day of answer.shared.values()) {
          const log = toCycleLog(uid, day, answer.priv.get(day.date));
          if (log) logsOf.push(log);
        }
        builtLogs.set(answer, logsOf);
      }
      out.push(...logsOf);
    }
    out.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return out;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uid, bySpan, wanted]);

  const waiting =
    !uid || !bySpan
      ? 0
      : spans.findIndex((span) => {
          const answer = bySpan.get(spanKeyOf(span));
          return !answer?.shared || !answer.priv;
        });
  const answered = waiting < 0 ? spans.length : waiting;
  return { logs, loading: answered < spans.length, answered };
}
