// What other folders may use of couple life.
export { cycleSpans, dateKey, type CycleSummaryInput, type LineSpan } from './line';
export { markRecapSeen, readRecapSeen, recapSeenKey } from './recap-seen';
export {
  NOTE_MAX,
  cutUnits,
  noteFromDoc,
  noteIdOf,
  openNote,
  unansweredNotes,
  type NoteType,
  type PartnerNote,
} from './notes';
export {
  markNoteRead,
  sendPartnerNote,
  usePartnerNotes,
  useWaitingNotes,
  type NoteDirection,
  type PartnerNotesView,
  type WaitingNotesView,
} from './useNotes';
export {
  daysUntilNext,
  defaultReminderDaysBefore,
  eventsCollection,
  nextOccurrenceOf,
  type Recurring,
  type SpecialDay,
  type SpecialDayType,
} from './events';
export { EVENTS_LIMIT, addSpecialDay, removeSpecialDay, useEvents, type EventsView } from './useEvents';
export { SpecialDaysCard, type SpecialDaysCardProps } from './SpecialDaysCard';
export {
  ReachabilityNote,
  reachabilityOf,
  reachabilityText,
  usePartnerReachability,
  type Reachability,
  type ReachabilityNoteProps,
} from './reachability';
export { SendNote, notePlaceholder, type ComposerKind, type SendNoteProps } from './SendNote';
export { NoteBubble, type NoteBubbleProps } from './NoteBubble';
export { BellOffIcon, HandIcon } from './note-icons';
