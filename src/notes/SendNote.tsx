// The composer of a love note or a reminder to the partner.
import { useEffect, useId, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { pronounForms, type PronounForms } from '../base/pronouns';
import { showToast } from '../base/toasts';
import { QUEUED_LOVE_NOTE, QUEUED_REMINDER } from '../vault/offline-write';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { ChevronDownIcon, MailIcon } from '../ui/icons';
import { cutUnits } from './notes';
import { ReachabilityNote, usePartnerReachability, type Reachability } from './reachability';
import { usePartnerNotes } from './useNotes';
import { LOVE_NOTE_MAX } from '../base/love-note';

export type ComposerKind = 'love' | 'reminder';

export interface SendNoteProps {
  partnerName: string;
  /**
   * Falls back to the "she" forms when left out.
   */
  pronouns?: PronounForms;
  isLinked: boolean;
  /**
   * Puts the composer behind a button that starts closed; has no effect together with `bare`.
   */
  collapsible?: boolean;
  /**
   * Leaves out card and title, for a place that brings its own, such as a sheet; `partnerName`
   * then goes unused.
   */
  bare?: boolean;
  className?: string;
}

/**
 * Milliseconds the button reads "✓ Sent" after a successful send.
 */
const SENT_MS = 2200;

/**
 * Promises a notification only when `reason` is null, which stands for a reachable partner; any
 * other value gives the plain prompt, so the field never announces a ping that may not come.
 */
export function notePlaceholder(kind: ComposerKind, reason: Reachability, p: PronounForms): string {
  const reachable = reason === null;
  if (kind === 'love')
    return reachable
      ? `Something sweet — ${p.subj} ${p.v('gets', 'get')} a notification right away...`
      : 'Something sweet...';
  return reachable
    ? `What should ${p.subj} remember? — ${p.subj}'ll get a ping...`
    : `What should ${p.subj} remember?`;
}

/**
 * Holds the draft and the sending state, so both last only as long as it stays mounted, whichever
 * frame SendNote puts around it.
 */
function Composer({
  pronouns,
  isLinked,
  reason,
}: {
  pronouns: PronounForms;
  isLinked: boolean;
  reason: Reachability;
}) {
  const { sendNote } = usePartnerNotes('sent');
  // Switching the kind keeps the typed text; only the label, placeholder and button wording
  // change.
  const [kind, setKind] = useState<ComposerKind>('love');
  // Its length is counted in UTF-16 units, the measure of the counter below, so 💌 takes up 2.
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The ref is read at unmount, not at mount, so the timer cleared is the latest one. With none
  // set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(timer.current ?? undefined), []);
  // Ties the counter to the textarea for screen readers, with an id that stays unique when several
  // composers are on a page.
  const counterId = useId();

  const send = async () => {
    // Repeats the button's own conditions, so a call by another path sends nothing either.
    // Trimming is only for the test for blank text; the note goes out as typed.
    if (!text.trim() || !isLinked || sending) return;
    setSending(true);
    try {
      // A null result is thrown into the same catch as a rejected call, so both end in the error
      // toast.
      const note = await sendNote(kind, text);
      // Nothing written is no success.
      if (note === null) throw new Error('note not written');
      // Reached only after a successful write; after a failure the draft stays in the field for
      // another try.
      setText('');
      setSent(true);
      // Stops the timer of an earlier send. With sends at 0 and 2000 ms, the first timer would
      // otherwise end the second "✓ Sent" at 2200, after only 200 ms.
      clearTimeout(timer.current ?? undefined);
      timer.current = setTimeout(() => setSent(false), SENT_MS);
      // Delivered only once the server has it; a queued note goes when she is back online.
      if (note.queued) showToast(kind === 'love' ? QUEUED_LOVE_NOTE : QUEUED_REMINDER, 'success');
      else showToast(kind === 'love' ? 'Love note delivered 💌' : 'Reminder sent ⏰', 'success');
    } catch {
      showToast('Failed to send. Try again.', 'error');
    } finally {
      // Runs after success and failure alike; without it the button would stay in its loading
      // state and `send` would return at once from then on.
      setSending(false);
    }
  };

  // Each entry holds the kind, its emoji and its visible label, in the order the buttons appear.
  const kinds: [ComposerKind, string, string][] = [
    ['love', '💌', ' Love note'],
    ['reminder', '⏰', ' Reminder'],
  ];
  return (
    <div className="flex flex-col gap-3">
      <div className="grid grid-cols-2 gap-2" role="group" aria-label="Kind of note">
        {kinds.map(([k, emoji, label]) => (
          <button
            key={k}
            type="button"
            aria-pressed={kind === k}
            onClick={() => setKind(k)}
            className={`inline-flex min-h-10 items-center justify-center gap-1 rounded-xl border px-3 text-sm font-semibold ${
              kind === k
                ? 'border-accent bg-accent-soft text-accent-ink'
                : 'border-line bg-surface text-ink-soft hover:border-muted/40'
            }`}
          >
            <Glyph e={emoji} size={18} />
            {label}
          </button>
        ))}
      </div>
      <textarea
        dir="auto"
        rows={3}
        value={text}
        aria-label={kind === 'love' ? 'Love note' : 'Reminder'}
        aria-describedby={counterId}
        placeholder={notePlaceholder(kind, reason, pronouns)}
        // Cut by hand: a plain maxLength may split a two-unit character at the end.
        onChange={(e) => setText(cutUnits(e.target.value, LOVE_NOTE_MAX))}
        className="w-full resize-none rounded-xl border border-line bg-surface px-3 py-2.5 text-base text-ink placeholder:text-muted focus:border-accent focus:outline-none"
      />
      <div className="flex items-center justify-between gap-3">
        <span id={counterId} className="text-xs text-muted tabular-nums">
          {text.length}/{LOVE_NOTE_MAX}
        </span>
        <Button size="sm" loading={sending} disabled={!text.trim() || !isLinked} onClick={() => void send()}>
          {sent ? '✓ Sent' : kind === 'love' ? 'Send note' : 'Send reminder'}
        </Button>
      </div>
      {isLinked ? (
        <ReachabilityNote reason={reason} pronouns={pronouns} />
      ) : (
        <p className="text-xs text-muted">Link with your partner in Settings to send notes.</p>
      )}
    </div>
  );
}

export function SendNote({
  partnerName,
  pronouns = pronounForms('she'),
  isLinked,
  collapsible = false,
  bare = false,
  className = '',
}: SendNoteProps) {
  // The hooks stand before the early returns, since React needs the same hook calls on every
  // render. One reading of the reachability serves both the subtitle and the composer.
  const reason = usePartnerReachability();
  const [open, setOpen] = useState(false);
  const panelId = useId();
  // One element shared by the three layouts below, of which exactly one is returned.
  const content = <Composer pronouns={pronouns} isLinked={isLinked} reason={reason} />;
  if (bare) return <div className={className}>{content}</div>;
  const title = `Send ${partnerName} a note`;
  // The composer is mounted only while the panel is open. Closing removes it once the exit
  // animation ends, and an unsent draft goes with it.
  if (collapsible) {
    // Follows the rule of the placeholder: a ping is mentioned only when nothing stands in its
    // way.
    const sub =
      reason === null
        ? `A love note or a reminder — ${pronouns.subj}${pronouns.v("'s", "'re")} pinged right away`
        : 'A love note or a reminder';
    return (
      <section className={`card overflow-hidden ${className}`}>
        <button
          type="button"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((o) => !o)}
          className="flex w-full items-center gap-3 p-4 text-left"
        >
          <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
            <MailIcon size={18} />
          </span>
          <span className="min-w-0 flex-1">
            <span className="block font-display text-base text-ink">{title}</span>
            <span className="block text-sm text-ink-soft">{sub}</span>
          </span>
          <ChevronDownIcon
            size={18}
            className={`shrink-0 text-muted transition-transform ${open ? 'rotate-180' : ''}`}
          />
        </button>
        <AnimatePresence initial={false}>
          {open && (
            <m.div
              id={panelId}
              initial={{ height: 0, opacity: 0 }}
              animate={{ height: 'auto', opacity: 1 }}
              exit={{ height: 0, opacity: 0 }}
              transition={{ duration: 0.25 }}
              className="overflow-hidden"
            >
              <div className="px-4 pb-4">{content}</div>
            </m.div>
          )}
        </AnimatePresence>
      </section>
    );
  }
  // The default frame: a titled card with the composer always in view.
  return (
    <section className={`card flex flex-col gap-3 p-4 ${className}`}>
      <h2 className="font-display text-lg text-ink">{title}</h2>
      {content}
    </section>
  );
}
