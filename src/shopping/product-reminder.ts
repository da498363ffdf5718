// His one-tap ask for her products: a reminder note, at most once in 72 hours.
import { useState } from 'react';
import { COULD_NOT_SEND, showToast } from '../base/toasts';
import { QUEUED_REMINDER } from '../vault/offline-write';
import { useNow } from '../shell/useNow';
import type { AskState } from './PeriodProductsSection';
import { alreadyAsked, productReminderText } from './phase-picks';
import { usePartnerNotes } from '../notes';

/**
 * Gives undefined when disabled, so the caller has no ask to offer. The hooks run before that
 * check because React needs the same hooks in the same order on each render.
 */
export function useProductReminder(enabled: boolean, herName: string | null): AskState | undefined {
  const sent = usePartnerNotes('sent', 20);
  // The minute's tick lets asked fall back to false once the window has run out, without a reload.
  const now = useNow(60_000);
  const [sending, setSending] = useState(false);
  if (!enabled) return undefined;
  const asked = alreadyAsked(
    sent.notes.map((n) => ({ body: n.body, sentAt: n.sentAt?.toMillis?.() ?? null })),
    now,
  );
  const onAsk = async () => {
    // A second tap while a note is on its way is dropped.
    if (sending) return;
    setSending(true);
    try {
      const note = await sent.sendNote('reminder', productReminderText);
      // An empty result is turned into an error so that it ends in the same toast as a rejected
      // send.
      if (!note) throw new Error('nothing sent');
      showToast(note.queued ? QUEUED_REMINDER : `Asked ${herName || 'her'} 💌`, 'success');
    } catch {
      showToast(COULD_NOT_SEND, 'error');
    } finally {
      setSending(false);
    }
  };
  return { asked, sending, onAsk: () => void onAsk() };
}
