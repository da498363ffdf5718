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
  BraidDrawing,
  StrandGlyph,
  loopLayout,
  rowsLayout,
  strandColor,
  type BraidDrawingProps,
  type BraidLayout,
} from './BraidDrawing';
export {
  LineCard,
  LineProgressPill,
  LineStat,
  LineTile,
  LutealLapRow,
  type LineCardProps,
} from './LineCards';
export { useOurList, type ListItem, type OurList, type ShopItem } from './our-list';
export { OurListPanel, type OurListPanelProps } from './OurListPanel';
export { RetailerButton, RetailerButtons } from './RetailerButtons';
export {
  buildRetailerItems,
  retailSearchTerms,
  retailerTextsFromFoods,
  splitListText,
  type RetailerItem,
  type RetailerLink,
} from './retailer';
export {
  comfortPreferenceOptions,
  dietOptions,
  exerciseLevelOptions,
  giftBudgetOptions,
  giftScentOptions,
  involvementOptions,
  loveLanguageChoiceOptions,
  loveLanguageOptions,
  noScentsOption,
  pmsSymptomOptions,
  scentWords,
  sleepQualityOptions,
  stressLevelOptions,
  type AnswerOption,
} from './answer-options';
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
export {
  EnergyCallIcon,
  FluencyMeter,
  MoodCallIcon,
  ReadTheRoomCard,
  ReadTheRoomReveal,
  ReadTheRoomRow,
  RoomCallComparison,
  type ReadTheRoomCardProps,
  type ReadTheRoomRevealProps,
  type ReadTheRoomRowProps,
} from './ReadTheRoom';
export { WaitingNoteCard, thankYouReply } from './WaitingNoteCard';
export {
  favorGoalText,
  favorStatus,
  firstSentence,
  sortFavors,
  type Favor,
  type FavorGoalKind,
  type FavorPlan,
  type FavorStatus,
} from './favors';
export {
  useFavors,
  useJarWishes,
  type FavorDoc,
  type FavorsView,
  type JarWish,
  type JarWishesView,
} from './useFavors';
export { WaxSeal, initialOf, type WaxSealProps } from './FavorPieces';
