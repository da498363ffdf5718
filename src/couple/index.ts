// What other folders may use of couple life.
export { cycleSpans, dateKey, type CycleSummaryInput, type LineSpan } from './line';
export { markRecapSeen, readRecapSeen, recapSeenKey } from './recap-seen';
