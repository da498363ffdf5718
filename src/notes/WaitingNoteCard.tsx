// The homes' inbox: the newest note from the partner still waiting for an answer, with thanks,
// a reply, or the nudge's own action.
import { useState } from 'react';
import { Link } from 'react-router';
import { AnimatePresence, m } from 'motion/react';
import { formatDistanceToNow } from 'date-fns';
import { authStore } from '../accounts/stores';
import { COULD_NOT_SEND, showToast } from '../base/toasts';
import { QUEUED_LOVE_NOTE } from '../vault/offline-write';
import { Button } from '../ui/Button';
import { CheckIcon, HeartIcon, PencilIcon, XIcon } from '../ui/icons';
import { type PartnerNote } from './notes';
import { sendPartnerNote, useWaitingNotes } from './useNotes';
import { LOVE_NOTE_MAX } from '../base/love-note';

/** The fixed thank-you: the red heart with the emoji presentation selector. */
export const thankYouReply = 'Thank you \u2764\uFE0F';

/**
 * Love is the fallback branch, in line with `noteFromDoc`, which also turns an unknown type into
 * love.
 */
const headerOf = (note: PartnerNote, name: string) =>
  note.type === 'reminder'
    ? { emoji: '⏰', label: `Reminder from ${name}` }
    : note.type === 'nudge'
      ? { emoji: '👋', label: `${name} nudged you` }
      : { emoji: '💌', label: `A note from ${name}` };

/**
 * Shows one note at a time, `waiting[0]`, and leaves it by one of two ways. `dismiss` marks the
 * notes read and hides the card; `reply` sends a love note first and calls `dismiss` only when
 * that succeeded.
 */
export function WaitingNoteCard({
  partnerName,
  className = '',
}: {
  partnerName: string;
  className?: string;
}) {
  const { waiting, markRead } = useWaitingNotes();
  // Every role but 'him' counts as her, also while no profile is loaded yet.
  const her = authStore((s) => s.userProfile?.role !== 'him');
  // Id of the note just closed. It hides the card at once, without waiting for the read marks to
  // come back through `waiting`. A newer note has another id, so it brings the card back.
  const [dismissed, setDismissed] = useState<string | null>(null);
  const [replying, setReplying] = useState(false);
  // The draft lives here and not inside the keyed section, so it survives a new render of the note
  // and a failed send.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const first = waiting[0];
  // Closing the newest does not bring up the next one: with c and b waiting and c dismissed, the
  // result is null, not b.
  const note = first && first.id !== dismissed ? first : null;

  const dismiss = () => {
    if (!note) return;
    // Marks the older waiting notes too, since they would otherwise keep `readAt: null` although
    // the card is gone. A failed mark is swallowed, so the card closes either way.
    for (const n of waiting) markRead(n.id).catch(() => {});
    setDismissed(note.id);
    setReplying(false);
    setText('');
  };
  const reply = async (words: string) => {
    // Blank text or no note ends here, before `sending` is set and without a toast.
    if (!words.trim() || !note) return;
    setSending(true);
    try {
      // Nothing written is no success: say so, and keep the card as it was.
      const note = await sendPartnerNote('love', words);
      if (note === null) showToast(COULD_NOT_SEND, 'error');
      else {
        // A queued note counts as success as well: only the words differ, and the card closes in
        // both cases.
        showToast(note.queued ? QUEUED_LOVE_NOTE : `Sent to ${partnerName} 💌`, 'success');
        // Works on the `note` and `waiting` of the render in which the button was pressed. A note
        // that arrives during the send is therefore not marked read here.
        dismiss();
      }
    } catch {
      // A send can also throw, for example when the couple keys are not ready. The draft and the
      // open reply box stay for another try.
      showToast(COULD_NOT_SEND, 'error');
    } finally {
      // Runs on success, null and error alike; without it the send buttons would stay blocked
      // after a failure.
      setSending(false);
    }
  };

  // AnimatePresence keeps the section on screen for its 0.2 second fade after `note` has become
  // null. The key on the note's id makes a newer note enter as a section of its own.
  return (
    <AnimatePresence>
      {note && (
        <m.section
          key={note.id}
          aria-label={`Note from ${partnerName}`}
          initial={{ opacity: 0, y: -12 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, transition: { duration: 0.2 } }}
          className={`card relative flex flex-col gap-3 p-4 ${className}`}
        >
          <button
            type="button"
            onClick={dismiss}
            aria-label="Mark as read"
            className="absolute top-2 right-2 inline-flex h-10 w-10 items-center justify-center rounded-full text-muted hover:bg-surface-2"
          >
            <XIcon size={18} />
          </button>
          <p className="flex items-center gap-2 pr-10 text-sm text-ink-soft">
            <span aria-hidden="true">{headerOf(note, partnerName).emoji}</span>
            <span className="font-semibold text-ink">{headerOf(note, partnerName).label}</span>
            <span className="ml-auto shrink-0 text-xs text-muted">
              {formatDistanceToNow(note.sentAt.toMillis())} ago
            </span>
          </p>
          <p dir="auto" className="text-ink italic">
            &quot;{note.body}&quot;
          </p>
          {note.type === 'nudge' ? (
            her ? (
              <Link
                to="/her/log"
                onClick={dismiss}
                className="inline-flex min-h-11 items-center gap-1.5 self-start rounded-full bg-accent-strong px-4 text-sm font-semibold text-on-accent"
              >
                <PencilIcon size={16} /> Log today
              </Link>
            ) : (
              <Button size="sm" className="self-start" onClick={dismiss}>
                <CheckIcon size={16} /> On it
              </Button>
            )
          ) : replying ? (
            <div className="flex flex-col gap-2">
              <textarea
                dir="auto"
                rows={2}
                maxLength={LOVE_NOTE_MAX}
                autoFocus
                value={text}
                onChange={(e) => setText(e.target.value)}
                placeholder={`Write back to ${partnerName}...`}
                aria-label="Reply"
                className="w-full rounded-xl border border-line bg-surface px-3 py-2 text-ink"
              />
              <div className="flex gap-2">
                <Button size="sm" loading={sending} disabled={!text.trim()} onClick={() => void reply(text)}>
                  Send reply
                </Button>
                <Button
                  size="sm"
                  variant="ghost"
                  onClick={() => {
                    // Cancel drops the draft too, so the next Reply starts empty.
                    setReplying(false);
                    setText('');
                  }}
                >
                  Cancel
                </Button>
              </div>
            </div>
          ) : (
            <div className="flex flex-wrap items-center gap-2">
              <Button size="sm" disabled={sending} onClick={() => void reply(thankYouReply)}>
                <HeartIcon size={16} /> Thank you
              </Button>
              <Button size="sm" variant="secondary" onClick={() => setReplying(true)}>
                Reply
              </Button>
              <Link
                to="/together/notes"
                className="ml-auto inline-flex min-h-11 items-center text-sm text-accent-ink"
              >
                All notes
              </Link>
            </div>
          )}
        </m.section>
      )}
    </AnimatePresence>
  );
}
