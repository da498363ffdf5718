// A one-tap nudge note to the partner, locked for an hour after each one.
import { useState } from 'react';
import { m } from 'motion/react';
import { pronounForms, type PronounForms } from '../base/pronouns';
import { authStore } from '../accounts/stores';
import { COULD_NOT_SEND, showToast } from '../base/toasts';
import { QUEUED_NUDGE } from '../vault/offline-write';
import {
  HandIcon,
  ReachabilityNote,
  usePartnerNotes,
  usePartnerReachability,
  type PartnerNote,
} from '../notes';
import { useNow } from '../shell/useNow';

export type NudgeAbout = 'log' | 'checkin';

/**
 * The Record type requires a text for each NudgeAbout value, so a new subject does not compile
 * until its words are added.
 */
export const nudgeBodies: Readonly<Record<NudgeAbout, string>> = {
  log: "How's today going? Log it when you get a sec 💛",
  checkin: "Your check-in's waiting — what's your move today? 💪",
};

export interface NudgeButtonProps {
  partnerName: string;
  pronouns?: PronounForms;
  about: NudgeAbout;
  className?: string;
}

const HOUR_MS = 60 * 60 * 1000;
const LINKING = 'Your phones are still linking up. Open Corvalen on both, then try again.';

/** The button's words for the newest nudge sent `elapsedMs` ago, or none. */
export function nudgeLabel(partnerName: string, elapsedMs: number | null): { text: string; locked: boolean } {
  // The lock ends at exactly one hour. Null means no nudge was found, which is also unlocked.
  if (elapsedMs === null || elapsedMs >= HOUR_MS) return { text: `Nudge ${partnerName}`, locked: false };
  // A negative age, possible when the sender's clock is behind the note's time, counts as zero and
  // reads "just now". Otherwise minutes round down: 125 seconds gives 2.
  const minutes = Math.floor(Math.max(0, elapsedMs) / 60_000);
  return { text: minutes < 1 ? 'Nudged just now' : `Nudged ${minutes} min ago`, locked: true };
}

/** The newest nudge sent to this partner: a nudge to a former one locks nothing. */
export function lastNudgeTo(sent: readonly PartnerNote[], partnerId: string | null): PartnerNote | null {
  // Takes the first match without comparing times, so the list must arrive newest first. A null
  // partner matches no note.
  return sent.find((n) => n.type === 'nudge' && n.toUserId === partnerId) ?? null;
}

/**
 * The lock is derived from the sent notes and not kept in local state, so it also holds after a
 * reload. A successful nudge locks the button once its note appears in that list.
 */
export function NudgeButton({
  partnerName,
  pronouns = pronounForms('she'),
  about,
  className = '',
}: NudgeButtonProps) {
  // A missing or empty partner id becomes null, the one form of "no partner" used below.
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const { notes, sendNote } = usePartnerNotes('sent');
  const reason = usePartnerReachability();
  const last = lastNudgeTo(notes, partnerId);
  // The age in the label only changes with time, so a 30-second interval is requested while there
  // is a nudge to measure and none otherwise.
  const now = useNow(last ? 30_000 : null);
  const [sending, setSending] = useState(false);
  const [waves, setWaves] = useState(0);
  const { text, locked } = nudgeLabel(partnerName, last ? Math.max(0, now - last.sentAt.toMillis()) : null);

  const nudge = async () => {
    // Disables the button during the write, before the new note can lock it, so a second tap does
    // not send another nudge.
    setSending(true);
    setWaves((w) => w + 1);
    try {
      const note = await sendNote('nudge', nudgeBodies[about]);
      // Nothing written is no success.
      if (note === null) throw new Error('nudge not written');
      // A queued note counts as a success too, but gets its own words, since it has not gone out
      // yet.
      showToast(note.queued ? QUEUED_NUDGE : `Nudged ${partnerName} 👋`, 'success');
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // Errors are told apart by their text. Those that mention missing keys or the vault ask both
      // to open the app; the rest, including the "nudge not written" error thrown above, get the
      // general message. Rewording those errors elsewhere would change which toast appears.
      showToast(
        message.includes('keys not ready') || message.includes('vault') ? LINKING : COULD_NOT_SEND,
        'error',
      );
    } finally {
      setSending(false);
    }
  };

  return (
    <div className={`flex flex-col gap-1.5 ${className}`}>
      <button
        type="button"
        disabled={locked || sending}
        aria-busy={sending || undefined}
        onClick={() => void nudge()}
        className={`inline-flex min-h-10 items-center justify-center gap-2 self-start rounded-full border px-4 text-sm font-semibold ${
          locked
            ? 'border-line bg-surface-2 text-muted'
            : 'border-accent bg-accent-soft text-accent-ink hover:brightness-105 disabled:opacity-70'
        }`}
      >
        <m.span
          key={waves}
          aria-hidden="true"
          className="inline-flex"
          style={{ transformOrigin: '80% 85%' }}
          initial={false}
          animate={waves > 0 ? { rotate: [0, 22, -10, 22, -6, 0] } : undefined}
          transition={{ duration: 0.9 }}
        >
          <HandIcon size={18} />
        </m.span>
        {text}
      </button>
      <ReachabilityNote reason={reason} pronouns={pronouns} />
    </div>
  );
}
