// The baby's sleeps, tracking pauses and diapers of the last days, and every write to them.
// Pauses live in the undated bucket, so an open one is found however long ago it began.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { database } from '../platform/backend';
import type { Database } from '../platform/db';
import {
  deleteEntry,
  monthKeyOf,
  monthRangeFrom,
  newEntryId,
  saveEntry,
  undatedRange,
  useEntries,
} from '../vault/couple-entries';
import { offlineWrite } from '../vault/offline-write';
import { parseDayKey } from '../base/dates';
import { dayStartBefore } from './days';
import { entryMissing, keysNotReady, msOrNull, signedInUid, textOrNull, ts, tsOrNull } from './entry-writes';
import type { DiaperItem, DiaperKind, SleepSpan, StoolColor } from './marks';
import { nowMs, useTodayKey } from '../base/clock';

type Stored = Record<string, unknown>;

export interface SpanInput {
  start: number;
  end: number | null;
  note: string | null;
}

export interface DiaperInput {
  at: number;
  kind: DiaperKind;
  color: StoolColor | null;
  note: string | null;
}

export interface LoggedDiaper {
  at: number;
  id: string;
  saved: Promise<void>;
}

export interface BabyMarksView {
  sleeps: SleepSpan[];
  pauses: SleepSpan[];
  diapers: DiaperItem[];
  loading: boolean;
  failed: boolean;
  canLog: boolean;
  since: number;
  startSleep(at?: number): Promise<void>;
  endSleep(sleep: SleepSpan, at?: number): Promise<number>;
  addSleep(span: SpanInput): Promise<void>;
  updateSleep(id: string, span: SpanInput): Promise<void>;
  pauseTracking(at?: number, note?: string | null): Promise<void>;
  resumeTracking(at?: number, restartSleep?: boolean): Promise<void>;
  updatePause(id: string, span: SpanInput): Promise<void>;
  logDiaper(kind: DiaperKind): LoggedDiaper;
  setDiaperColor(id: string, color: StoolColor | null): Promise<void>;
  setNote(id: string, note: string | null): Promise<void>;
  addDiaper(d: DiaperInput): Promise<void>;
  updateDiaper(id: string, d: DiaperInput): Promise<void>;
  remove(id: string): Promise<void>;
}

const diaperKindOf = (v: unknown): DiaperKind | null =>
  v === 'wet' || v === 'dirty' || v === 'both' ? v : null;
const colorOf = (v: unknown): StoolColor | null =>
  v === 'yellow' || v === 'green' || v === 'brown' || v === 'black' || v === 'red' || v === 'pale' ? v : null;

/**
 * Returns null when the stored start time can't be read, and the lists drop such an entry. Other
 * gaps are filled in: a missing updatedAt takes the start, and a missing end reads as null, which
 * means the span is still open.
 */
function spanOf(id: string, data: Stored): SleepSpan | null {
  const start = msOrNull(data.startedAt);
  if (start === null) return null;
  return {
    id,
    loggedBy: typeof data.loggedBy === 'string' ? data.loggedBy : '',
    start,
    end: msOrNull(data.endedAt),
    note: textOrNull(data.note),
    updatedAt: msOrNull(data.updatedAt) ?? start,
  };
}

function diaperOf(id: string, data: Stored): DiaperItem | null {
  const at = msOrNull(data.startedAt);
  const kind = diaperKindOf(data.diaper);
  // A diaper without a readable time or with an unknown kind is dropped here. An unknown colour
  // only becomes null, so the entry itself stays in the list.
  if (at === null || !kind) return null;
  return {
    id,
    loggedBy: typeof data.loggedBy === 'string' ? data.loggedBy : '',
    at,
    kind,
    color: colorOf(data.color),
    note: textOrNull(data.note),
    updatedAt: msOrNull(data.updatedAt) ?? at,
  };
}

/**
 * Sets the diaper fields to null as well, so `change` can spread this over a stored record and
 * leave nothing of another kind behind.
 */
const spanRecord = (kind: 'sleep' | 'pause', s: SpanInput): Stored => ({
  kind,
  startedAt: ts(s.start),
  endedAt: tsOrNull(s.end),
  diaper: null,
  color: null,
  note: s.note,
});

/**
 * A wet diaper stores no colour even when the input carries one: editing a green dirty diaper to
 * wet clears the green.
 */
const diaperRecord = (d: DiaperInput): Stored => ({
  kind: 'diaper',
  startedAt: ts(d.at),
  endedAt: null,
  diaper: d.kind,
  color: d.kind === 'wet' ? null : d.color,
  note: d.note,
});

/**
 * Pauses go to the undated bucket, all else to the month of its start. The bucket is worked out
 * again on each write, so an edited start can move an entry to another month under the same id.
 */
const bucketOf = (record: Stored) =>
  record.kind === 'pause' ? '' : monthKeyOf(msOrNull(record.startedAt) ?? nowMs());

export function useBabyMarks(days = 7, db: Database = database): BabyMarksView {
  const todayKey = useTodayKey();
  // Today counts as one of the days, so 7 days means today and the six before it. The value
  // changes only when the day key or `days` does.
  const since = useMemo(() => dayStartBefore(parseDayKey(todayKey)!, days - 1), [todayKey, days]);
  const range = useMemo(() => monthRangeFrom(new Date(since)), [since]);
  const dated = useEntries<Stored>('baby', range, db);
  const undated = useEntries<Stored>('baby', undatedRange, db);

  const { sleeps, diapers } = useMemo(() => {
    const s: SleepSpan[] = [];
    const d: DiaperItem[] = [];
    // The range is asked for by month, which is coarser than the window, so each entry is checked
    // against `since` again.
    for (const e of dated.entries) {
      if (e.data.kind === 'sleep') {
        const span = spanOf(e.id, e.data);
        // An open sleep stays whenever it began: the baby is asleep now.
        if (span && (span.start >= since || span.end === null)) s.push(span);
      } else if (e.data.kind === 'diaper') {
        const item = diaperOf(e.id, e.data);
        if (item && item.at >= since) d.push(item);
      }
    }
    s.sort((a, b) => b.start - a.start);
    d.sort((a, b) => b.at - a.at);
    return { sleeps: s, diapers: d };
  }, [dated.entries, since]);

  const pauses = useMemo(() => {
    const p: SleepSpan[] = [];
    for (const e of undated.entries) {
      if (e.data.kind !== 'pause') continue;
      const span = spanOf(e.id, e.data);
      // Same window rule as for sleeps: an open pause is kept however early it began, and a closed
      // one leaves once its start is before `since`.
      if (span && (span.start >= since || span.end === null)) p.push(span);
    }
    return p.sort((a, b) => b.start - a.start);
  }, [undated.entries, since]);

  // The callbacks read the lists through this ref instead of closing over them. They stay the same
  // functions across deliveries and still see the last committed data, even when called after an
  // await.
  const state = useRef({ sleeps, pauses, canLog: dated.ready, dated: dated.latest, undated: undated.latest });
  useLayoutEffect(() => {
    state.current = { sleeps, pauses, canLog: dated.ready, dated: dated.latest, undated: undated.latest };
  });

  // The bucket is derived from the record, so pass the whole record. A partial one without
  // startedAt would land in the current month.
  const write = useCallback(
    (id: string, record: Stored) =>
      offlineWrite(saveEntry('baby', id, bucketOf(record), record, db), undefined, db),
    [db],
  );

  const add = useCallback(
    (id: string, fields: Stored): Promise<void> => {
      const uid = signedInUid();
      if (!state.current.canLog || !uid) return keysNotReady();
      // One clock reading for both stamps, so a new entry has equal createdAt and updatedAt. They
      // come after the fields and can't be overridden by them.
      const now = nowMs();
      return write(id, { loggedBy: uid, ...fields, createdAt: ts(now), updatedAt: ts(now) });
    },
    [write],
  );

  // Lays the given fields over the stored record and writes the result whole. What the fields
  // leave out, such as loggedBy and createdAt, survives; a null in them clears the stored value.
  const change = useCallback(
    (id: string, fields: Stored): Promise<void> => {
      if (!state.current.canLog) return keysNotReady();
      // Looks in the raw records of both buckets, because an id alone doesn't tell whether it
      // belongs to a pause. An id found in neither is refused, not created.
      const stored = state.current.dated.get(id) ?? state.current.undated.get(id);
      if (!stored) return entryMissing(id);
      return write(id, { ...stored, ...fields, updatedAt: ts(nowMs()) });
    },
    [write],
  );

  const remove = useCallback(
    (id: string) =>
      state.current.canLog ? offlineWrite(deleteEntry(id, db), undefined, db) : keysNotReady(),
    [db],
  );

  // Ends each open pause at `t`, or deletes it when it began at or after `t`, as it would have no
  // length. With t at 10:00, a pause from 9:40 ends at 10:00 and one from 10:05 is removed. The
  // writes are already under way when this returns; the caller must await them.
  const closeOpenPauses = useCallback(
    (t: number) =>
      state.current.pauses
        .filter((p) => p.end === null)
        .map((p) => (p.start < t ? change(p.id, { endedAt: ts(t) }) : remove(p.id))),
    [change, remove],
  );

  const startSleep = useCallback(
    async (t: number = nowMs()) => {
      // Checked before anything is closed: `change` and `remove` don't ask for a signed-in user,
      // so open sleeps could end and `add` then refuse the new one.
      if (!state.current.canLog || !signedInUid()) return keysNotReady();
      const closing = [
        ...state.current.sleeps
          .filter((s) => s.end === null)
          .map((s) => (s.start < t ? change(s.id, { endedAt: ts(t) }) : remove(s.id))),
        ...closeOpenPauses(t),
      ];
      // The new sleep is written only after all closings succeed. If one is rejected nothing is
      // added, though other closings may still land.
      await Promise.all(closing);
      return add(newEntryId(), spanRecord('sleep', { start: t, end: null, note: null }));
    },
    [add, change, remove, closeOpenPauses],
  );

  return useMemo<BabyMarksView>(
    () => ({
      sleeps,
      pauses,
      diapers,
      loading: dated.loading || undated.loading,
      failed: dated.failed || undated.failed,
      canLog: dated.ready,
      since,
      startSleep,
      endSleep: async (sleep, t = nowMs()) => {
        // The end never falls before the start: a sleep from 12:00 ended at 11:50 gets 12:00 and
        // zero length. The adjusted time is returned so the caller can show what was stored.
        const end = Math.max(sleep.start, t);
        await change(sleep.id, { endedAt: ts(end) });
        return end;
      },
      addSleep: (span) => add(newEntryId(), spanRecord('sleep', span)),
      updateSleep: (id, span) => change(id, spanRecord('sleep', span)),
      pauseTracking: async (t = nowMs(), note = null) => {
        if (!state.current.canLog || !signedInUid()) return keysNotReady();
        // Unlike `startSleep`, this keeps a sleep that began after `t`, closing it with zero
        // length instead of deleting it.
        await Promise.all(
          state.current.sleeps
            .filter((s) => s.end === null)
            .map((s) => change(s.id, { endedAt: ts(Math.max(s.start, t)) })),
        );
        return add(newEntryId(), spanRecord('pause', { start: t, end: null, note }));
      },
      resumeTracking: async (t = nowMs(), restartSleep = false) => {
        // `startSleep` closes the open pauses itself, so doing it here too would write them twice.
        if (restartSleep) return startSleep(t);
        await Promise.all(closeOpenPauses(t));
      },
      updatePause: (id, span) => change(id, spanRecord('pause', span)),
      logDiaper: (kind) => {
        const at = nowMs();
        const id = newEntryId();
        // The time and id are returned at once, while `saved` settles later and is where a refused
        // write shows up.
        return { at, id, saved: add(id, diaperRecord({ at, kind, color: null, note: null })) };
      },
      setDiaperColor: (id, color) => change(id, { color }),
      setNote: (id, note) => change(id, { note }),
      addDiaper: (d) => add(newEntryId(), diaperRecord(d)),
      updateDiaper: (id, d) => change(id, diaperRecord(d)),
      remove,
    }),
    [sleeps, pauses, diapers, dated, undated, since, startSleep, change, add, remove, closeOpenPauses],
  );
}
