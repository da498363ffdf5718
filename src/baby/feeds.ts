// Feed sessions: nursing sides timed one after the other, or a bottle. Pure helpers over the list
// that useFeeds hands out; every time is in ms of the phone's clock.
import { format } from 'date-fns';
import { dayBounds } from './days';

export type Side = 'left' | 'right';
export type FeedKind = 'nursing' | 'bottle';
export type Milk = 'breast' | 'formula';
export type BottleUnit = 'oz' | 'ml';
export type FeedBarKind = Side | 'bottle';

/**
 * One session. It is open while end is null. leftMs and rightMs hold finished stretches alone; a
 * stretch still running is described by activeSide and activeSince, which are set and cleared
 * together, and sideElapsed adds it on demand.
 */
export interface Feed {
  id: string;
  loggedBy: string;
  kind: FeedKind;
  start: number;
  end: number | null;
  note: string | null;
  leftMs: number;
  rightMs: number;
  firstSide: Side | null;
  lastSide: Side | null;
  activeSide: Side | null;
  activeSince: number | null;
  amountMl: number | null;
  milk: Milk | null;
  /**
   * Read by hasLapsed as the last sign of life. pauseSides and tapSide copy it over unchanged, so
   * a new value has to come from whoever saves the feed.
   */
  updatedAt: number;
}

/** A whole feed as the add and edit form hands it over; written with no running side. */
export interface FeedInput {
  kind: FeedKind;
  start: number;
  end: number | null;
  note: string | null;
  leftMs: number;
  rightMs: number;
  firstSide: Side | null;
  lastSide: Side | null;
  amountMl: number | null;
  milk: Milk | null;
}

export interface BottleFields {
  amountMl: number | null;
  milk: Milk | null;
  note: string | null;
}

/**
 * Applies to paused nursing feeds and is measured from updatedAt.
 */
export const IDLE_LIMIT_MS = 30 * 60_000;
/**
 * Applies to an open feed of either kind and is measured from its start, whether or not a side is
 * running.
 */
export const STALE_LIMIT_MS = 2 * 60 * 60_000;
export const ML_PER_OZ = 29.5735;
export const amountSteps: Record<BottleUnit, number> = { oz: 0.5, ml: 5 };
export const bottleUnitKey = 'corvalen-bottle-unit';
export const feedingPath = '/baby/feeding';
/** The length of a note on a feed, a sleep or a diaper mark. */
export const CARE_NOTE_MAX = 500;

export const sideLabels: Record<Side, string> = { left: 'Left', right: 'Right' };
export const sideLetters: Record<Side, string> = { left: 'L', right: 'R' };
export const feedKindLabels: Record<FeedBarKind, string> = { left: 'Left', right: 'Right', bottle: 'Bottle' };
export const milkLabels: Record<Milk, string> = { breast: 'Breast milk', formula: 'Formula' };

export function otherSide(side: Side): Side {
  return side === 'left' ? 'right' : 'left';
}

/**
 * Time per side up to now, without changing the feed. With leftMs at 4 min and the right side
 * running for 1 min it gives 4 and 1 min.
 */
export function sideElapsed(feed: Feed, now: number): { left: number; right: number } {
  let left = feed.leftMs;
  let right = feed.rightMs;
  if (feed.activeSide && feed.activeSince !== null) {
    // A now earlier than activeSince, as after a clock correction, counts as 0 instead of taking
    // time away from the side.
    const run = Math.max(0, now - feed.activeSince);
    if (feed.activeSide === 'left') left += run;
    else right += run;
  }
  return { left, right };
}

/** The running stretch folded into its side; nothing runs afterwards. */
export function pauseSides(feed: Feed, now: number): Feed {
  const { left, right } = sideElapsed(feed, now);
  return {
    ...feed,
    leftMs: Math.round(left),
    rightMs: Math.round(right),
    activeSide: null,
    activeSince: null,
  };
}

/** A tap on the running side pauses; on any other side it switches or resumes there. */
export function tapSide(feed: Feed, side: Side, now: number): Feed {
  // The running stretch must be booked to its old side before activeSince is overwritten below, or
  // that time would be lost.
  const paused = pauseSides(feed, now);
  if (feed.activeSide === side) return paused;
  // firstSide is set once and then kept, since it decides the drawing order; lastSide follows each
  // start and survives a pause.
  return { ...paused, activeSide: side, activeSince: now, firstSide: feed.firstSide ?? side, lastSide: side };
}

/**
 * Nursing adds up the time on the sides, so pauses do not count. A bottle has no sides and takes
 * the span from start to end, or to now while open.
 */
export function feedDuration(feed: Feed, now: number): number {
  if (feed.kind === 'nursing') {
    const { left, right } = sideElapsed(feed, now);
    return left + right;
  }
  return Math.max(0, (feed.end ?? now) - feed.start);
}

/** A paused nursing feed untouched for more than 30 minutes no longer counts as open. */
export function hasLapsed(feed: Feed, now: number): boolean {
  return (
    feed.kind === 'nursing' && feed.end === null && !feed.activeSide && now - feed.updatedAt > IDLE_LIMIT_MS
  );
}

/** The newest open feed of the kind, unless it has lapsed (an older one is not taken instead). */
export function openFeed(feeds: readonly Feed[], kind: FeedKind, now: number): Feed | null {
  // Taking the first match makes it the newest only if the list is sorted newest first, which this
  // and the other lookups rely on.
  const first = feeds.find((f) => f.kind === kind && f.end === null);
  if (!first || hasLapsed(first, now)) return null;
  return first;
}

/**
 * Open feeds of the kind besides the current one. When the newest has lapsed there is no current
 * one, so it is returned along with the rest. The comparison is by object identity, which works
 * because openFeed returns an element of this same list.
 */
export function otherOpenFeeds(feeds: readonly Feed[], kind: FeedKind, now: number): Feed[] {
  const open = openFeed(feeds, kind, now);
  return feeds.filter((f) => f.kind === kind && f.end === null && f !== open);
}

export function isStaleFeed(feed: Feed, now: number): boolean {
  return feed.end === null && now - feed.start > STALE_LIMIT_MS;
}

/**
 * Ownership and age are checked after the newest open feed is picked. A newer open feed logged by
 * someone else therefore gives null, even when uid has an older one open.
 */
export function ownActiveFeed(feeds: readonly Feed[], kind: FeedKind, now: number, uid: string): Feed | null {
  const open = openFeed(feeds, kind, now);
  return open && open.loggedBy === uid && !isStaleFeed(open, now) ? open : null;
}

export function hasOwnActiveFeed(feeds: readonly Feed[], now: number, uid: string): boolean {
  return (
    ownActiveFeed(feeds, 'nursing', now, uid) !== null || ownActiveFeed(feeds, 'bottle', now, uid) !== null
  );
}

/**
 * Looks at ended feeds with a known last side; a lapsed feed that was never ended still has end
 * null and is passed over.
 */
export function lastNursingSide(feeds: readonly Feed[]): { side: Side; end: number } | null {
  const f = feeds.find((x) => x.kind === 'nursing' && x.end !== null && x.lastSide);
  return f && f.lastSide && f.end !== null ? { side: f.lastSide, end: f.end } : null;
}

/** A lapsed paused feed counts as ended here: it would otherwise read "Now" for hours. */
export function isRunningFeed(feed: Feed, now: number): boolean {
  return feed.end === null && !hasLapsed(feed, now);
}

/**
 * Expects the newest feed at index 0, of either kind, and counts the age from its start.
 */
export function lastFedWords(feeds: readonly Feed[], now: number): string {
  const newest = feeds[0];
  if (!newest) return 'Log a feed';
  if (isRunningFeed(newest, now)) return 'Now';
  return agoWords(now - newest.start);
}

/**
 * A feed belongs to the day it starts in, even when it runs past midnight. The end bound is
 * exclusive, so a feed at midnight falls in one day only.
 */
export function feedsOfDay(feeds: readonly Feed[], date: Date | number): Feed[] {
  const { start, end } = dayBounds(date);
  return feeds.filter((f) => f.start >= start && f.start < end);
}

export interface FeedDayTotals {
  feeds: number;
  leftMs: number;
  rightMs: number;
  nursingMs: number;
  bottles: number;
  bottleMl: number;
}

/**
 * Sums whatever list it is given without looking at dates, so the caller narrows it to a day
 * first. Pass now to include a side that is still running.
 */
export function feedDayTotals(feeds: readonly Feed[], now: number): FeedDayTotals {
  const t: FeedDayTotals = { feeds: 0, leftMs: 0, rightMs: 0, nursingMs: 0, bottles: 0, bottleMl: 0 };
  for (const f of feeds) {
    t.feeds += 1;
    if (f.kind === 'nursing') {
      const { left, right } = sideElapsed(f, now);
      t.leftMs += left;
      t.rightMs += right;
      t.nursingMs += left + right;
    } else {
      t.bottles += 1;
      t.bottleMl += f.amountMl ?? 0;
    }
  }
  return t;
}

export interface FeedSegment {
  kind: FeedBarKind;
  start: number;
  end: number;
}

/**
 * Draws at most one block per side, laid end to end from the start. Going back and forth is merged
 * and pauses are left out: left 4, right 3, left 2 min becomes left 6, then right 3, so the last
 * block can end before the feed did.
 */
export function feedSegments(feed: Feed, now: number): FeedSegment[] {
  if (feed.kind === 'bottle')
    return [{ kind: 'bottle', start: feed.start, end: feed.start + feedDuration(feed, now) }];
  const first: Side = feed.firstSide ?? feed.lastSide ?? 'left';
  const times = sideElapsed(feed, now);
  const out: FeedSegment[] = [];
  let at = feed.start;
  for (const side of [first, otherSide(first)]) {
    const ms = side === 'left' ? times.left : times.right;
    if (ms <= 0) continue;
    out.push({ kind: side, start: at, end: at + ms });
    at += ms;
  }
  // Keeps the result non-empty: a nursing feed with no time yet still has a zero-length block at
  // its start.
  return out.length > 0 ? out : [{ kind: first, start: feed.start, end: feed.start }];
}

export function feedSummary(feed: Feed, now: number, unit: BottleUnit): string {
  if (feed.kind === 'bottle') {
    const head = feed.amountMl ? `${amountText(feed.amountMl, unit)} bottle` : 'Bottle';
    return feed.milk ? `${head} · ${milkLabels[feed.milk]}` : head;
  }
  // Bottles have returned above, so each kind here is a side. The filter drops the zero-length
  // block, which leads to plain "Nursing".
  const parts = feedSegments(feed, now)
    .filter((s) => s.end > s.start)
    .map((s) => `${sideLetters[s.kind as Side]} ${durationWords(s.end - s.start)}`);
  return parts.length > 0 ? parts.join(' → ') : 'Nursing';
}

// Half up, written out so that a float such as 59.4999 cannot decide a boundary.
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Cuts to whole seconds, as a running timer should: 3,725,000 ms is 3725 s and reads "1:02:05".
 * Negative input reads "0:00".
 */
export function clockDuration(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

export function durationWords(ms: number): string {
  const s = Math.max(0, roundHalfUp(ms / 1000));
  if (s < 60) return `${s} sec`;
  // Works from the rounded seconds, and the hour check below uses the rounded minutes: 3570 s is
  // 59.5 min, becomes 60 and reads "1h 0m".
  const m = roundHalfUp(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

/**
 * Compares the raw ms, so 59,999 is still "just now" although durationWords would round it to "1
 * min". A time in the future also reads "just now".
 */
export function agoWords(ms: number): string {
  return ms < 60_000 ? 'just now' : `${durationWords(ms)} ago`;
}

/**
 * Returns the unrounded product: 3 oz is 88.7205 ml, which roundMl turns into 88.7.
 */
export function unitToMl(amount: number, unit: BottleUnit): number {
  return unit === 'oz' ? amount * ML_PER_OZ : amount;
}

/**
 * Rounding to the step also hides the loss from storing 0.1 ml: 88.7 ml is 2.9993 oz, or 5.9987
 * half ounces, which rounds to 6 and shows 3.
 */
export function mlToUnit(ml: number, unit: BottleUnit): number {
  const step = amountSteps[unit];
  const raw = unit === 'oz' ? ml / ML_PER_OZ : ml;
  return Math.round(raw / step) * step;
}

export function amountText(ml: number, unit: BottleUnit): string {
  return `${mlToUnit(ml, unit)} ${unit}`;
}

/** Stored amounts are ml to 0.1. */
export function roundMl(ml: number): number {
  return Math.round(ml * 10) / 10;
}

export function defaultBottleUnit(locale: string): BottleUnit {
  // The lookahead refuses a further letter, digit or underscore, so "en-US" and "en-US-x" match
  // but "en-USA" does not. Case is ignored.
  return /^(en-(us|lr)|my)(?![a-z0-9_])/i.test(locale) ? 'oz' : 'ml';
}

/** "h:mm a" of a time. */
export function clockTime(ms: number): string {
  return format(ms, 'h:mm a');
}

/** The bottle picture's scale and the amount limit, per unit. */
export const bottleScales: Record<BottleUnit, { top: number; tick: number; number: number; limit: number }> =
  {
    oz: { top: 8, tick: 1, number: 2, limit: 16 },
    ml: { top: 240, tick: 30, number: 60, limit: 480 },
  };
/**
 * Given in the unit of the key, not in ml; the two are round numbers and not exact conversions of
 * each other.
 */
export const defaultBottleAmounts: Record<BottleUnit, number> = { oz: 3, ml: 90 };
export const milkOptions: readonly { milk: Milk; label: string }[] = [
  { milk: 'breast', label: milkLabels.breast },
  { milk: 'formula', label: milkLabels.formula },
];
