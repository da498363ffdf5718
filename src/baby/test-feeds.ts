// Small feed and mark fixtures for the baby tests.
import type { Feed } from './feeds';
import type { DiaperItem, SleepSpan } from './marks';

/**
 * The overrides are spread last, so they win over every default, including the derived updatedAt.
 */
export function feed(over: Partial<Feed> = {}): Feed {
  // Read ahead of the object so that updatedAt follows an overridden start: a start of 500 gives
  // 500 for both.
  const start = over.start ?? 0;
  return {
    id: 'f1',
    loggedBy: 'her',
    kind: 'nursing',
    start,
    end: null,
    note: null,
    leftMs: 0,
    rightMs: 0,
    firstSide: null,
    lastSide: null,
    activeSide: null,
    activeSince: null,
    amountMl: null,
    milk: null,
    updatedAt: start,
    ...over,
  };
}

/**
 * The id comes from the start, so two spans with the same start need an id override to stay
 * distinct.
 */
export function span(start: number, end: number | null, over: Partial<SleepSpan> = {}): SleepSpan {
  return { id: `s${start}`, loggedBy: 'her', start, end, note: null, updatedAt: start, ...over };
}

export function diaper(at: number, over: Partial<DiaperItem> = {}): DiaperItem {
  return { id: `d${at}`, loggedBy: 'her', at, kind: 'wet', color: null, note: null, updatedAt: at, ...over };
}
