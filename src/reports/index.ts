// What other folders may use of reports and export.
export { periodLengthFromFlow, typicalRanges, type FlowDay } from './report-ranges';
