// Baby marks: sleeps, tracking pauses and diapers, and what the screens derive from them.
// Pure; the caller's now ends every open span.
import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import { dayBounds } from './days';

export type DiaperKind = 'wet' | 'dirty' | 'both';
export type StoolColor = 'yellow' | 'green' | 'brown' | 'black' | 'red' | 'pale';

/**
 * One stretch of time in epoch milliseconds. Tracking pauses use the same shape as sleeps, so the
 * functions below take both as SleepSpan lists and tell them apart only by parameter.
 */
export interface SleepSpan {
  id: string;
  loggedBy: string;
  start: number;
  /**
   * Null while the span is still running; the sums then use the caller's now as its end.
   */
  end: number | null;
  note: string | null;
  updatedAt: number;
}

export interface DiaperItem {
  id: string;
  loggedBy: string;
  at: number;
  kind: DiaperKind;
  /**
   * May be set on a wet diaper too; diaperLabel ignores it there.
   */
  color: StoolColor | null;
  note: string | null;
  updatedAt: number;
}

/**
 * What sleepState found, with the time it began. Check state before reading since, as unknown has
 * none; off, asleep and awake also carry the span they came from.
 */
export type SleepStatus =
  | { state: 'off'; since: number; pause: SleepSpan }
  | { state: 'asleep'; since: number; sleep: SleepSpan }
  | { state: 'back'; since: number }
  | { state: 'awake'; since: number; last: SleepSpan }
  | { state: 'unknown' };

export const diaperKinds: readonly { kind: DiaperKind; short: string; long: string }[] = [
  { kind: 'wet', short: 'Wet', long: 'Wet' },
  { kind: 'dirty', short: 'Dirty', long: 'Dirty' },
  { kind: 'both', short: 'Both', long: 'Wet + dirty' },
];

export const stoolColors: readonly { color: StoolColor; label: string }[] = [
  { color: 'yellow', label: 'Yellow' },
  { color: 'green', label: 'Green' },
  { color: 'brown', label: 'Brown' },
  { color: 'black', label: 'Black' },
  { color: 'red', label: 'Red' },
  { color: 'pale', label: 'Pale or white' },
];

export const FORGOTTEN_SLEEP_MS = 14 * 60 * 60_000;

export function longDiaperLabel(kind: DiaperKind): string {
  // Relies on diaperKinds having a row for every DiaperKind; a kind without one would throw here.
  return diaperKinds.find((k) => k.kind === kind)!.long;
}

/**
 * Open spans are looked at first, and ended ones count only when nothing is open. The open lookups
 * take the first match in list order, while the ended ones are searched for the latest end, so
 * ended spans may come in any order.
 */
export function sleepState(sleeps: readonly SleepSpan[], pauses: readonly SleepSpan[] = []): SleepStatus {
  const openSleep = sleeps.find((s) => s.end === null);
  const openPause = pauses.find((p) => p.end === null);
  // On equal starts the pause wins. With a sleep open since 10, a pause open since 20 gives off,
  // but one open since 5 leaves the baby asleep.
  if (openPause && (!openSleep || openPause.start >= openSleep.start))
    return { state: 'off', since: openPause.start, pause: openPause };
  if (openSleep) return { state: 'asleep', since: openSleep.start, sleep: openSleep };
  let last: SleepSpan | null = null;
  // Compares ends, not starts: of 30–40 and 10–60 the second is the last sleep, so awake counts
  // from 60.
  for (const s of sleeps) if (s.end !== null && (!last || s.end > last.end!)) last = s;
  let pauseEnd: number | null = null;
  for (const p of pauses) if (p.end !== null && (pauseEnd === null || p.end > pauseEnd)) pauseEnd = p.end;
  // A pause ending together with the last sleep reads as back, hence >=. A pause that ended
  // earlier is ignored in favour of awake.
  if (pauseEnd !== null && (!last || pauseEnd >= last.end!)) return { state: 'back', since: pauseEnd };
  if (last) return { state: 'awake', since: last.end!, last };
  return { state: 'unknown' };
}

/**
 * Never negative: an open span whose start lies after now counts as 0.
 */
export function spanDuration(span: { start: number; end: number | null }, now: number): number {
  return Math.max(0, (span.end ?? now) - span.start);
}

export function clipToDay(
  start: number,
  end: number,
  day: Date | number,
): { start: number; end: number } | null {
  const b = dayBounds(day);
  // The day includes its start and excludes its end. A span that only touches the start from the
  // day before is dropped, but a zero-length span exactly at the start is kept.
  if (start >= b.end || end < b.start || (end === b.start && start < b.start)) return null;
  return { start: Math.max(start, b.start), end: Math.min(end, b.end) };
}

/**
 * Joins overlapping or touching spans so shared time counts once: 0–10 and 10–20 become 0–20. The
 * input is mapped to new objects before sorting, so the caller's list and spans stay as they were.
 */
export function mergeSpans(
  spans: readonly { start: number; end: number | null }[],
  now: number,
): { start: number; end: number }[] {
  const plain = spans
    .map((s) => ({ start: s.start, end: Math.max(s.start, s.end ?? now) }))
    .sort((a, b) => a.start - b.start);
  const out: { start: number; end: number }[] = [];
  for (const s of plain) {
    const prev = out[out.length - 1];
    // Sorting by start means only the last output span can overlap this one. The max keeps a long
    // span from being shortened by one lying inside it.
    if (prev && s.start <= prev.end) prev.end = Math.max(prev.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

export interface SleepDayTotals {
  asleepMs: number;
  sleeps: number;
  longestMs: number;
  offMs: number;
}

/**
 * Sums one day by cutting each sleep to the day's limits. Overlapping sleeps are added in full,
 * whereas pauses go through mergeSpans first, so untracked time is not counted twice.
 */
export function sleepDayTotals(
  sleeps: readonly SleepSpan[],
  day: Date | number,
  now: number,
  pauses: readonly SleepSpan[] = [],
): SleepDayTotals {
  const b = dayBounds(day);
  let asleepMs = 0;
  let count = 0;
  let longestMs = 0;
  for (const s of sleeps) {
    const end = s.end ?? now;
    if (!(s.start < b.end && end > b.start)) continue;
    count += 1;
    asleepMs += Math.min(end, b.end) - Math.max(s.start, b.start);
    // Takes the whole sleep, not the cut part, so longestMs can exceed asleepMs: 23:00–01:00 gives
    // 2 h against 1 h on either day.
    longestMs = Math.max(longestMs, spanDuration(s, now));
  }
  let offMs = 0;
  for (const m of mergeSpans(pauses, now)) {
    const c = clipToDay(m.start, m.end, day);
    if (c) offMs += c.end - c.start;
  }
  return { asleepMs, sleeps: count, longestMs, offMs };
}

/** Mean asleep time of the days before today that have sleep and no untracked time, or null. */
export function averageSleepMs(
  sleeps: readonly SleepSpan[],
  now: number,
  pauses: readonly SleepSpan[] = [],
  days = 6,
): number | null {
  const today = startOfDay(now);
  const kept: number[] = [];
  for (let i = 1; i <= days; i++) {
    // Steps back by calendar day rather than by 24 hours, so a 23- or 25-hour day does not shift
    // the window.
    const t = sleepDayTotals(sleeps, addDays(today, -i), now, pauses);
    // A partly untracked day could look short on sleep and pull the mean down, so any untracked
    // time excludes it.
    if (t.sleeps === 0 || t.offMs > 0) continue;
    kept.push(t.asleepMs);
  }
  return kept.length === 0 ? null : kept.reduce((a, b) => a + b, 0) / kept.length;
}

/** Days of the window that have sleep and some untracked time: they stay out of the average. */
export function leftOutDays(
  sleeps: readonly SleepSpan[],
  now: number,
  pauses: readonly SleepSpan[],
  days = 6,
): number {
  const today = startOfDay(now);
  let n = 0;
  for (let i = 1; i <= days; i++) {
    const t = sleepDayTotals(sleeps, addDays(today, -i), now, pauses);
    // Days without sleep are not counted, even when they were untracked.
    if (t.sleeps > 0 && t.offMs > 0) n += 1;
  }
  return n;
}

export function isForgottenSleep(span: SleepSpan, now: number): boolean {
  // Exactly 14 hours is not yet forgotten; one millisecond more is. An ended sleep is never
  // forgotten, however long it was.
  return span.end === null && now - span.start > FORGOTTEN_SLEEP_MS;
}

export function endedByPause(sleep: SleepSpan, pauses: readonly SleepSpan[]): boolean {
  // The two times must match to the millisecond, so whatever ends a sleep by starting a pause has
  // to use one timestamp for both.
  return sleep.end !== null && pauses.some((p) => p.start === sleep.end);
}

export function diapersOfDay(diapers: readonly DiaperItem[], day: Date | number): DiaperItem[] {
  // A diaper at midnight belongs to the day that begins then.
  const b = dayBounds(day);
  return diapers.filter((d) => d.at >= b.start && d.at < b.end);
}

/**
 * A both diaper counts as wet and as dirty, so the two can add up to more than diapers. Nothing is
 * filtered by date; pass the result of diapersOfDay for one day's counts.
 */
export function diaperCounts(diapers: readonly DiaperItem[]): {
  diapers: number;
  wet: number;
  dirty: number;
} {
  return {
    diapers: diapers.length,
    wet: diapers.filter((d) => d.kind !== 'dirty').length,
    dirty: diapers.filter((d) => d.kind !== 'wet').length,
  };
}

export function stoolColorLabel(color: StoolColor): string {
  return stoolColors.find((c) => c.color === color)!.label;
}

export function diaperLabel(d: { kind: DiaperKind; color: StoolColor | null }): string {
  const long = longDiaperLabel(d.kind);
  return d.color && d.kind !== 'wet' ? `${long} · ${stoolColorLabel(d.color)}` : long;
}

/** The birthday is day 1. */
export function dayOfLife(birthday: Date | number, time: Date | number): number {
  // Counts midnights, not 24-hour stretches: born at 23:00 on the 1st, the baby is on day 4 at
  // 01:00 on the 4th. A time before the birthday gives 0 or less.
  return differenceInCalendarDays(time, birthday) + 1;
}

export function typicalWetDiapers(day: number): number {
  // Follows the day number from 1 to 6: day 4 gives 4, day 30 gives 6, and day 0 or below gives 1.
  return Math.min(6, Math.max(1, day));
}

/**
 * The day matters only for black, where it decides between reassurance and a call: day 4 is still
 * normal, day 5 is not. Pale and red ask for a call at any age. Null means there is nothing to
 * say, for the other colours as for no colour.
 */
export function stoolColorAdvice(
  color: StoolColor | null,
  day: number,
): { call: boolean; text: string } | null {
  if (color === 'pale')
    return {
      call: true,
      text: 'Pale, white or gray poop can be a sign of a liver problem. Call your pediatrician today.',
    };
  if (color === 'red') return { call: true, text: 'Red can mean blood. Call your pediatrician.' };
  if (color === 'black')
    return day > 4
      ? { call: true, text: 'Black after the first few days can mean blood. Call your pediatrician.' }
      : { call: false, text: 'Black and sticky is normal in the first few days. It’s meconium.' };
  return null;
}
