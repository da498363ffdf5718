// The app's one clock: the time now and today's day key. Everything that shows, writes or decides by
// today reads it here, so a screen open across midnight, a phone woken in the morning and a trip across
// time zones all move on together. Tests set it with `setClock`.
import { useEffect, useState } from 'react';
import { addDays, startOfDay } from 'date-fns';
import { createStore } from './createStore';
import { whenIdle } from './after-paint';
import { dayKeyOf, parseDayKey } from './dates';

interface ClockState {
  /** Today's local day key. */
  today: string;
  /** The device's time zone and offset; a change moves "today" on at once. */
  zone: string;
  /** The time of the last move on (a render that needs "now" to the minute ticks on its own). */
  at: number;
}

// Tests move the clock by an offset, so it keeps running from the time they set.
let offset = 0;

/** The time now in milliseconds. */
export function nowMs(): number {
  return Date.now() + offset;
}

/** The time now as a date. */
export function nowDate(): Date {
  return new Date(nowMs());
}

// A first render reads the clock in every screen part, and the zone's name costs a new formatter each
// time (a millisecond or more on a phone): reads before anything watches share a name asked within the
// last second. The timers and events that watch for a new zone always ask afresh.
let named = { name: '', at: Number.NaN };
// Without Temporal the first ask of a page wakes the browser's date formats (about 70 ms on a phone, in
// the middle of a cold start): it waits for the page's first quiet moment, the offset alone telling a
// change till then.
let nameable = false;
let nameAsked = false;

function askNameWhenIdle(): void {
  if (nameAsked) return;
  nameAsked = true;
  whenIdle(() => {
    nameable = true;
    const state = clockStore.getState();
    const zone = zoneOf(state.at, true);
    // The same zone, now named: no move on.
    if (zone !== state.zone) clockStore.setState({ zone });
  });
}

type TemporalNow = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The device's time zone name (IANA), or null where the runtime has none. Temporal's answer is the
 * same name and costs nothing; a first formatter wakes the browser's date formats, a long task on a phone.
 */
export function deviceTimeZone(): string | null {
  try {
    const id = (globalThis as TemporalNow).Temporal?.Now?.timeZoneId?.();
    if (typeof id === 'string' && id !== '') return id;
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    // A runtime without time-zone names still has the offset.
    return null;
  }
}

function zoneOf(at: number, fresh: boolean): string {
  if (!nameable) {
    askNameWhenIdle();
    return `|${new Date(at).getTimezoneOffset()}`;
  }
  const since = at - named.at;
  if (fresh || !(since >= 0 && since < 1000)) named = { name: deviceTimeZone() ?? '', at };
  return `${named.name}|${new Date(at).getTimezoneOffset()}`;
}

const read = (fresh: boolean): ClockState => {
  const at = nowMs();
  return { today: dayKeyOf(at), zone: zoneOf(at, fresh), at };
};

export const clockStore = createStore<ClockState>(() => read(true));

/** Today's day key as the clock last moved on; outside screens the same as `dayKeyOf(nowMs())`. */
export function todayKey(): string {
  refreshClock();
  return clockStore.getState().today;
}

/** Local midnight at the start of today. */
export function today(): Date {
  return parseDayKey(todayKey())!;
}

let midnight: ReturnType<typeof setTimeout> | undefined;
let zoneCheck: ReturnType<typeof setInterval> | undefined;

function armMidnight() {
  clearTimeout(midnight);
  const at = nowMs();
  // A timer that fires a little early finds the same day, and arms again for the short rest.
  const wait = startOfDay(addDays(at, 1)).getTime() - at + 1;
  midnight = setTimeout(refreshClock, Math.min(wait, 2 ** 31 - 1));
}

/** Reads the time again, and moves "today" on when the day or the time zone changed. */
export function refreshClock(): void {
  refresh(true);
}

function refresh(fresh: boolean): void {
  const next = read(fresh);
  const { today: was, zone } = clockStore.getState();
  if (next.today !== was || next.zone !== zone) clockStore.setState(next);
  if (watchers > 0) armMidnight();
}

let watchers = 0;
const onVisible = () => {
  if (typeof document === 'undefined' || !document.hidden) refreshClock();
};

/**
 * Keeps the clock moving while something watches it: at local midnight, when the page shows again
 * (a phone asleep overnight fires no timers) and when the time zone changes (checked each minute and
 * on the event where the browser has one).
 */
function watch(): () => void {
  watchers += 1;
  if (watchers === 1) {
    refreshClock();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisible);
    if (typeof window !== 'undefined') {
      window.addEventListener('focus', onVisible);
      window.addEventListener('timezonechange', onVisible);
    }
    zoneCheck = setInterval(refreshClock, 60_000);
  }
  return () => {
    watchers -= 1;
    if (watchers > 0) return;
    clearTimeout(midnight);
    clearInterval(zoneCheck);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisible);
    if (typeof window !== 'undefined') {
      window.removeEventListener('focus', onVisible);
      window.removeEventListener('timezonechange', onVisible);
    }
  };
}

/** Today's day key, moving on at midnight without a reload. */
export function useTodayKey(): string {
  // With nothing watching, the stored day may be old: read the time again before the first render.
  if (watchers === 0) refresh(false);
  useEffect(watch, []);
  return clockStore((s) => s.today);
}

/** Local midnight at the start of today, a new date only when the day moves on. */
export function useToday(): Date {
  const key = useTodayKey();
  return dayStart(key);
}

/**
 * The moment a screen first saw today: when it opened, and again the moment each new day came. A log
 * written for today keeps this time.
 */
export function useOpenedToday(): Date {
  const key = useTodayKey();
  const [seen, setSeen] = useState(() => ({ key, at: openedOn(key) }));
  if (seen.key === key) return seen.at;
  const next = { key, at: openedOn(key) };
  setSeen(next);
  return next.at;
}

function openedOn(key: string): Date {
  const at = nowDate();
  if (dayKeyOf(at) === key) return at;
  const d = parseDayKey(key)!;
  d.setHours(12);
  return d;
}

const starts = new Map<string, Date>();
function dayStart(key: string): Date {
  let d = starts.get(key);
  if (!d) {
    if (starts.size > 8) starts.clear();
    d = parseDayKey(key)!;
    starts.set(key, d);
  }
  return d;
}

/** Sets the clock to `at` (it keeps running from there), or back to the device's time with null. */
export function setClock(at: number | Date | null): void {
  offset = at === null ? 0 : +at - Date.now();
  refreshClock();
}
