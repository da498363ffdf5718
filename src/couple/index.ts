// What other folders may use of couple life.
export {
  buildLine,
  charmBraidCounts,
  cycleSpans,
  dateKey,
  energyCallLabel,
  energyCallOf,
  energyCallOptions,
  fluencyOf,
  fluencyRanks,
  isRoomCall,
  moodCallLabel,
  moodCallOf,
  moodCallOptions,
  recapVerdict,
  revealHeadline,
  roomCallHeadline,
  scoreRoomCall,
  spanRangeLabel,
  type CycleLine,
  type CycleSummaryInput,
  type EnergyCall,
  type Fluency,
  type LineDay,
  type LineHerDay,
  type LineHisDay,
  type LineSpan,
  type LineSummary,
  type MoodCall,
  type RoomCall,
  type RoomScore,
} from './line';
export { useLine, type LineView } from './useLine';
export { markRecapSeen, readRecapSeen, recapSeenKey } from '../base/recap-seen';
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
