// What other folders may use of the partner notes.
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
export { WaitingNoteCard, thankYouReply } from './WaitingNoteCard';
