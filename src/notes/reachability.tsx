// Whether the partner gets a push for a note, and the line that says why not.
import { useEffect, useState } from 'react';
import type { PronounForms } from '../base/pronouns';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { doc, onSnapshot } from '../platform/db';
import { BellOffIcon } from './note-icons';

/** null: reachable; `off`: notifications switched off; `no-phone`: on, but no device registered. */
export type Reachability = null | 'off' | 'no-phone';

/**
 * A missing partner gives null, the same answer as a reachable one, so no warning line shows
 * without a profile to judge. The switch is checked before the token: a partner with notifications
 * off and no `fcmToken` reads as 'off', not 'no-phone'.
 */
export function reachabilityOf(partner: Record<string, unknown> | null): Reachability {
  if (!partner) return null;
  const prefs = partner.notificationPreferences as { enabled?: unknown } | undefined;
  // Nothing but the boolean true counts as on. A profile without `notificationPreferences`, or
  // with `enabled` set to the string 'true', reads as 'off'.
  if (prefs?.enabled !== true) return 'off';
  return typeof partner.fcmToken === 'string' && partner.fcmToken !== '' ? null : 'no-phone';
}

/**
 * Follows the partner's user document live and runs each snapshot through `reachabilityOf`. A
 * listener error is stored as null, so a failed read shows no warning rather than a guessed one.
 */
export function usePartnerReachability(): Reachability {
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const [answer, setAnswer] = useState<{ partnerId: string; reason: Reachability } | null>(null);
  useEffect(() => {
    if (!partnerId) return;
    // Starts as a no-op so the cleanup has something to call even when `onSnapshot` throws before
    // returning its unsubscribe function.
    let stop = () => {};
    try {
      stop = onSnapshot(
        doc(database, 'users', partnerId),
        (snap) =>
          setAnswer({
            partnerId,
            reason: reachabilityOf(snap.exists() ? (snap.data() as Record<string, unknown>) : null),
          }),
        () => setAnswer({ partnerId, reason: null }),
      );
    } catch {
      // A client already shut down has nothing to follow.
    }
    return () => stop();
  }, [partnerId]);
  // State outlives a change of partner, so the answer carries the id it was made for. Until the
  // new partner's first snapshot arrives, the old reason is held back and null is returned.
  return answer && answer.partnerId === partnerId ? answer.reason : null;
}

export interface ReachabilityNoteProps {
  reason: Reachability;
  pronouns: PronounForms;
  className?: string;
}

/**
 * Null means there is nothing to say, which `ReachabilityNote` turns into rendering nothing.
 */
export function reachabilityText(reason: Reachability, p: PronounForms): string | null {
  if (reason === 'off')
    return `${p.Subj} won't be pinged — ${p.poss} notifications are off. ${p.Subj}'ll see it when ${p.subj} ${p.v('opens', 'open')} Corvalen.`;
  if (reason === 'no-phone')
    return `${p.Subj} won't be pinged right now — ${p.poss} phone isn't connected for notifications. Opening Corvalen on ${p.poss} phone reconnects it.`;
  return null;
}

export function ReachabilityNote({ reason, pronouns, className = '' }: ReachabilityNoteProps) {
  const text = reachabilityText(reason, pronouns);
  if (!text) return null;
  return (
    <p className={`flex items-start gap-1.5 text-xs leading-snug text-muted ${className}`}>
      <BellOffIcon size={14} className="mt-px shrink-0" />
      <span>{text}</span>
    </p>
  );
}
