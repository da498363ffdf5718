// One note on the notes page: the user's own on the right, the partner's on the left.
import { format } from 'date-fns';
import { Glyph } from '../ui/Glyph';
import { GlyphText } from './GlyphText';
import type { PartnerNote } from './notes';

export interface NoteBubbleProps {
  note: PartnerNote;
  /**
   * With null no note counts as the user's own, so every bubble takes the partner's side and name.
   */
  uid: string | null;
  partnerName: string;
  /**
   * Draws the dot labelled "New"; the caller decides which notes get it.
   */
  isNew?: boolean;
}

/**
 * This table and the next are both looked up by `note.type`, so a new type needs an entry in each.
 */
const kindEmoji = { love: '💌', reminder: '⏰', nudge: '👋' } as const;
/**
 * The separator is part of the word: a nudge of one's own reads "You · Nudge", a love note just
 * "You".
 */
const kindWord = { love: '', reminder: ' · Reminder', nudge: ' · Nudge' } as const;

export function NoteBubble({ note, uid, partnerName, isNew = false }: NoteBubbleProps) {
  // This one test sets the side, the colours, the flattened corner and the name shown.
  const own = note.fromUserId === uid;
  return (
    <li className={`flex ${own ? 'justify-end' : 'justify-start'}`}>
      <article
        className={`flex max-w-[85%] flex-col gap-1 rounded-2xl border px-3.5 py-2.5 ${
          own ? 'rounded-br-md border-transparent bg-accent-soft' : 'rounded-bl-md border-line bg-surface'
        }`}
      >
        <header className="flex items-center gap-1.5 text-xs text-ink-soft">
          <Glyph e={kindEmoji[note.type]} size={14} />
          <span className="font-semibold">
            {own ? 'You' : partnerName}
            {kindWord[note.type]}
          </span>
          {isNew && <span role="img" aria-label="New" className="size-2 rounded-full bg-accent-strong" />}
          <time
            dateTime={note.sentAt.toDate().toISOString()}
            className="ml-auto pl-3 tabular-nums text-muted"
          >
            {format(note.sentAt.toDate(), 'h:mm a')}
          </time>
        </header>
        {/* Text, never markup: what the partner typed is shown as it stands. */}
        <p dir="auto" className="text-base break-words whitespace-pre-wrap text-ink italic">
          <GlyphText text={note.body} size={17} />
        </p>
      </article>
    </li>
  );
}
