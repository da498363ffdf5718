// What other folders may use of couple life.
export { cycleSpans, dateKey, type CycleSummaryInput, type LineSpan } from './line';
