// Every note between the two, newest first and grouped by day, with filters and a way to write one.
import { useMemo, useState } from 'react';
import { useAuth } from '../accounts/auth';
import { partnerPronouns, pronounForms } from '../base/pronouns';
import { usePartner } from '../cycle';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { MailIcon } from '../ui/icons';
import { NoteBubble } from './NoteBubble';
import { unansweredNotes } from './notes';
import {
  groupNotesByDay,
  mergeNoteStreams,
  noteFilterOptions,
  notesPageSize,
  type NoteFilter,
} from './notes-page';
import { SendNote } from './SendNote';
import { usePartnerNotes } from './useNotes';
import { useToday } from '../base/clock';
import { firstNameOf } from '../base/words';

/** Mid-sentence the stand-in for a nameless partner is lower case. */
export function emptyNotesText(first: string | undefined, isHim: boolean): string {
  // `||` lets an empty name fall through as well: with no name and `isHim` false the text says
  // "When you or your partner send one".
  const who = first || (isHim ? 'her' : 'your partner');
  return `No notes yet. When you or ${who} send one, it's kept here.`;
}

export default function NotesPage() {
  const { userProfile } = useAuth();
  const { partnerProfile, isLinked } = usePartner();
  const uid = userProfile?.uid ?? null;
  const isHim = userProfile?.role === 'him';
  // The null of a missing name becomes undefined, the form emptyNotesText takes.
  const first = firstNameOf(partnerProfile?.displayName) ?? undefined;
  const name = first ?? (isHim ? 'Her' : 'Your partner');
  // For him the forms are fixed to "she"; otherwise they come from the partner's profile and the
  // link state.
  const pronouns = isHim ? pronounForms('she') : partnerPronouns(partnerProfile, isLinked);

  const today = useToday();
  // Applies to each direction separately and grows by one page per press of "Show older notes", so
  // after one press both streams are asked for twice `notesPageSize`.
  const [limit, setLimit] = useState(notesPageSize);
  const [filter, setFilter] = useState<NoteFilter>('all');
  // Only the sheet's own close handler sets this back to false; SendNote gets no callback, so the
  // sheet stays open after a note is sent.
  const [composing, setComposing] = useState(false);
  const received = usePartnerNotes('received', limit);
  const sent = usePartnerNotes('sent', limit);
  // One failed direction fails the page, since half a conversation would look like the whole.
  const failed = received.failed || sent.failed;
  const loading = received.loading || sent.loading;

  // The filter is applied here, on notes already loaded, so changing it starts no new read.
  // `anyFull` decides whether the button for older notes is offered.
  const { shown, anyFull } = mergeNoteStreams(received, sent, limit, filter);
  // Worked out from both unfiltered streams, because a note the user has sent can answer a
  // received one; the "New" dots therefore stay the same whichever filter is chosen.
  const fresh = useMemo(
    () => new Set(unansweredNotes(received.notes, sent.notes).map((n) => n.id)),
    [received.notes, sent.notes],
  );
  // Grouping depends on the current day as well as the notes. Each group's label is also its React
  // key, so labels must differ from one another.
  const groups = groupNotesByDay(shown, today);

  // The order of these branches matters. Failure comes first and hides notes that did load; notes
  // at hand come before the loading text, so one slow stream doesn't blank the other; the empty
  // text appears only once neither stream is loading.
  let body;
  if (failed)
    body = (
      <p className="card p-4 text-ink-soft">
        Your notes couldn't load just now. Try again in a little while.
      </p>
    );
  else if (groups.length > 0)
    body = (
      <div className="flex flex-col gap-5">
        {groups.map((g) => (
          <section key={g.label} aria-label={g.label} className="flex flex-col gap-2">
            <h2 className="text-center text-xs font-semibold tracking-wide text-muted uppercase">
              {g.label}
            </h2>
            <ul className="flex flex-col gap-2">
              {g.notes.map((n) => (
                <NoteBubble key={n.id} note={n} uid={uid} partnerName={name} isNew={fresh.has(n.id)} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    );
  else if (loading) body = <p className="py-8 text-center text-muted">Loading…</p>;
  else
    body = (
      <p className="card p-5 text-center text-ink-soft">
        {filter === 'reminder' ? 'No reminders yet.' : emptyNotesText(first, isHim)}
      </p>
    );

  // Being linked governs only the write button and what SendNote allows; notes that load are
  // listed without a link too.
  return (
    <div className="flex flex-col gap-4 px-4 pt-5 pb-8">
      <div className="flex flex-col gap-1">
        <p className="eyebrow">You &amp; {name}</p>
        <h1 className="font-display text-3xl text-ink">Your notes</h1>
        <p className="text-sm text-ink-soft">Every love note and reminder between you, newest first.</p>
      </div>
      {isLinked && (
        <Button className="w-full" onClick={() => setComposing(true)}>
          <MailIcon size={18} /> Write {name} a note
        </Button>
      )}
      <div role="group" aria-label="Show" className="flex gap-2">
        {noteFilterOptions.map((o) => (
          <button
            key={o.value}
            type="button"
            aria-pressed={filter === o.value}
            onClick={() => setFilter(o.value)}
            className={`min-h-9 rounded-full border px-3.5 text-sm font-semibold ${
              filter === o.value
                ? 'border-accent bg-accent-soft text-accent-ink'
                : 'border-line bg-surface text-ink-soft hover:border-muted/40'
            }`}
          >
            {o.label}
          </button>
        ))}
      </div>
      {body}
      {anyFull && !failed && (
        <Button
          variant="secondary"
          className="self-center"
          onClick={() => setLimit((l) => l + notesPageSize)}
        >
          Show older notes
        </Button>
      )}
      <BottomSheet open={composing} onClose={() => setComposing(false)} title={`Write ${name} a note`}>
        <SendNote partnerName={name} pronouns={pronouns} isLinked={isLinked} bare />
      </BottomSheet>
    </div>
  );
}
