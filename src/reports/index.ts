// What other folders may use of reports and export.
export { periodLengthFromFlow, typicalRanges, type FlowDay } from './report-ranges';
export {
  groupJournalByMonth,
  journalEntryHeading,
  journalExportText,
  journalFileName,
  journalSavedNote,
  journalSummaryLine,
  journalTitle,
  stripEmoji,
  type JournalExportEntry,
  type JournalMonth,
} from './journal-export';
export { renderJournalPdf } from './journal-pdf-loader';
export { pdfText } from './pdf-text';
