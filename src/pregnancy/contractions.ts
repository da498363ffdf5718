// Contraction timing: the list kept on this device only, its statistics and the 5-1-1 rule.

export interface Contraction {
  start: number;
  end: number | null;
  duration: number | null;
  strength?: 1 | 2 | 3;
}

export type StrengthLevel = 1 | 2 | 3;

export const strengthLevels: { level: StrengthLevel; label: string; hint: string }[] = [
  { level: 1, label: 'Mild', hint: 'Can talk through it' },
  { level: 2, label: 'Moderate', hint: 'Has to focus' },
  { level: 3, label: 'Strong', hint: "Can't talk through it" },
];

export const contractionsKey = 'corvalen-contractions';
export const alertSettingKey = 'corvalen-511-alert';

export const KEEP_MS = 12 * 60 * 60 * 1000;
export const RESUME_MS = 10 * 60 * 1000;
export const AWAKE_AFTER_END_MS = 20 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

function isStrength(v: unknown): v is StrengthLevel {
  return v === 1 || v === 2 || v === 3;
}

function finiteOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Reads one stored entry; anything without a numeric start is no entry. */
function parseEntry(raw: unknown): Contraction | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const start = finiteOrNull(r.start);
  if (start === null) return null;
  const end = finiteOrNull(r.end);
  const duration = end === null ? null : (finiteOrNull(r.duration) ?? end - start);
  const entry: Contraction = { start, end, duration };
  if (isStrength(r.strength)) entry.strength = r.strength;
  return entry;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function saveContractions(list: Contraction[]): void {
  try {
    storage()?.setItem(contractionsKey, JSON.stringify(list));
  } catch {
    // Storage full or refused: the page keeps working from memory.
  }
}

/**
 * The stored list, pruned: entries older than 12 hours go, and an open entry survives only as the
 * newest and within 10 minutes of its start. The pruned list is stored back.
 */
export function loadContractions(now: number): Contraction[] {
  let parsed: unknown;
  try {
    const text = storage()?.getItem(contractionsKey);
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  const entries = Array.isArray(parsed)
    ? parsed.map(parseEntry).filter((e): e is Contraction => e !== null)
    : [];
  entries.sort((a, b) => b.start - a.start);
  const kept = entries.filter(
    (e, i) => e.start >= now - KEEP_MS && (e.end !== null || (i === 0 && e.start >= now - RESUME_MS)),
  );
  saveContractions(kept);
  return kept;
}

/** The alert switch; missing or unreadable means on. */
export function readAlertSetting(): boolean {
  try {
    return storage()?.getItem(alertSettingKey) !== 'false';
  } catch {
    return true;
  }
}

export function writeAlertSetting(on: boolean): void {
  try {
    storage()?.setItem(alertSettingKey, on ? 'true' : 'false');
  } catch {
    // Silent, as every local-storage failure here.
  }
}

export interface ContractionStats {
  count: number;
  meanDuration: number;
  /** 0 when there are fewer than two finished entries. */
  meanInterval: number;
  span: number;
  alert: boolean;
}

function meansOf(finished: Contraction[]): { meanDuration: number; meanInterval: number; span: number } {
  const n = finished.length;
  const meanDuration = n ? finished.reduce((s, e) => s + (e.duration ?? 0), 0) / n : 0;
  const newest = finished[0]?.start ?? 0;
  const oldest = finished[n - 1]?.start ?? 0;
  // Neighbouring intervals add up to the span, so their mean is the span over their count.
  const span = n >= 2 ? newest - oldest : 0;
  const meanInterval = n >= 2 ? span / (n - 1) : 0;
  return { meanDuration, meanInterval, span };
}

/**
 * The tiles' figures over every finished entry (newest first), and the 5-1-1 verdict over the last
 * hour only: the newest finished entries back to the first one started 60 or more minutes before
 * the newest. An older burst or a slow morning must neither raise nor hide the alert.
 */
export function contractionStats(list: Contraction[], alertOn: boolean): ContractionStats {
  const finished = list.filter((e) => e.duration !== null);
  const all = meansOf(finished);
  let alert = false;
  const newest = finished[0]?.start;
  if (alertOn && newest !== undefined && finished.length >= 2) {
    const cut = finished.findIndex((e) => newest - e.start >= HOUR_MS);
    if (cut > 0) {
      const run = meansOf(finished.slice(0, cut + 1));
      alert =
        run.span >= HOUR_MS &&
        run.meanInterval > 0 &&
        run.meanInterval <= 5 * 60_000 &&
        run.meanDuration >= 60_000;
    }
  }
  return { count: finished.length, ...all, alert };
}

/** "m:ss" in whole seconds; minutes run past 59. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** Intervals in whole minutes, "<1 min" below one. */
export function intervalText(ms: number): string {
  const n = Math.round(ms / 60_000);
  return n < 1 ? '<1 min' : `${n} min`;
}

export function startContraction(list: Contraction[], now: number): Contraction[] {
  return [{ start: now, end: null, duration: null }, ...list];
}

/** Ends the open newest entry at `now`, timed from the run's start. */
export function stopContraction(list: Contraction[], runStart: number, now: number): Contraction[] {
  const open = list[0];
  if (!open || open.end !== null) return list;
  return [{ ...open, end: now, duration: now - runStart }, ...list.slice(1)];
}

export type EditResult =
  { kind: 'gone' } | { kind: 'error'; message: string } | { kind: 'saved'; list: Contraction[] };

/** Checks an edit of the finished entry that started at `originalStart`, in the order the form shows. */
export function applyEdit(
  list: Contraction[],
  originalStart: number,
  edit: { start: number; duration: number; strength?: StrengthLevel },
  now: number,
): EditResult {
  const index = list.findIndex((e) => e.start === originalStart && e.end !== null);
  const old = list[index];
  if (!old) return { kind: 'gone' };
  const end = edit.start + edit.duration;
  if (end > now) return { kind: 'error', message: 'That would end in the future' };
  if (edit.start < now - KEEP_MS) return { kind: 'error', message: 'Must be within the last 12 hours' };
  const overlaps = list.some((e, i) => i !== index && e.start < end && edit.start < (e.end ?? now));
  if (overlaps) return { kind: 'error', message: 'Overlaps another contraction' };
  const strength = edit.strength ?? old.strength;
  const next: Contraction = { start: edit.start, end, duration: edit.duration };
  if (strength) next.strength = strength;
  const updated = list.map((e, i) => (i === index ? next : e));
  updated.sort((a, b) => b.start - a.start);
  return { kind: 'saved', list: updated };
}

/** Keep the screen on while running and for 20 minutes after the last end. */
export function wantsAwake(list: Contraction[], minuteClock: number): boolean {
  const newest = list[0];
  if (!newest) return false;
  if (newest.end === null) return true;
  return minuteClock - newest.end < AWAKE_AFTER_END_MS;
}
