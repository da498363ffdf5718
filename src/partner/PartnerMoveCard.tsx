// Her side of his move of the day: what he did, and her "Noticed".
import { useState } from 'react';
import { COULD_NOT_SAVE, showToast } from '../base/toasts';
import { useWaitingNotes } from '../notes';
import { HeartIcon } from '../ui/icons';
import { usePartnerCheckin } from './checkin';

export interface PartnerMoveCardProps {
  partnerName: string;
  /**
   * Compact puts the move and the control on one truncated line, shows the heart without its
   * visible word, and drops emptyText altogether.
   */
  compact?: boolean;
  framed?: boolean;
  emptyText?: string;
  className?: string;
}

export function PartnerMoveCard({
  partnerName,
  compact = false,
  framed = true,
  emptyText,
  className = '',
}: PartnerMoveCardProps) {
  const { checkin, markNoticed } = usePartnerCheckin();
  // Her tap in this view, for this check-in and this text only.
  const [tapped, setTapped] = useState<string | null>(null);
  // A move counts only when didGesture is exactly true and the gesture text is not empty. A
  // check-in that merely has a text, or a flag without a text, is handled as no move.
  const move = checkin?.didGesture === true && checkin.gesture ? checkin.gesture : null;
  if (!move || !checkin) {
    // The compact form leaves no trace on an empty day, even when emptyText is given; only the
    // full form with a text prints a line here.
    if (compact || !emptyText) return null;
    return <p className={`text-sm text-muted ${className}`}>{emptyText}</p>;
  }
  // Id and text together identify the tap. If his text changes while this view stays open, the old
  // tap no longer matches and the button comes back, unless noticedAt is set on the check-in.
  const mark = `${checkin.id}|${move}`;
  const noticed = !!checkin.noticedAt || tapped === mark;

  const notice = async () => {
    // Set before the save is awaited, so the button turns into the noticed mark at once and can't
    // be tapped again while markNoticed is still running.
    setTapped(mark);
    try {
      // Any outcome other than 'sent' is worded as waiting for the connection and still counts as
      // success; only a rejected promise leads to the error toast.
      const outcome = await markNoticed();
      showToast(
        outcome === 'sent'
          ? `${partnerName} will see you noticed 💛`
          : `${partnerName} sees you noticed when you're back online 💛`,
        'success',
      );
    } catch {
      // Takes the early mark back so she can try again. The mark stays if the check-in itself has
      // noticedAt by then.
      setTapped(null);
      showToast(COULD_NOT_SAVE, 'error');
    }
  };

  const control = noticed ? (
    <span className="inline-flex shrink-0 items-center gap-1 text-sm font-semibold text-menstrual-ink">
      <HeartIcon size={16} fill="currentColor" aria-hidden="true" />
      {compact ? <span className="sr-only">Noticed</span> : ' Noticed'}
    </span>
  ) : (
    <button
      type="button"
      onClick={() => void notice()}
      aria-label={compact ? 'Noticed' : undefined}
      className="inline-flex min-h-9 shrink-0 items-center gap-1.5 rounded-full border border-menstrual px-3 text-sm font-semibold text-menstrual-ink transition-colors hover:bg-menstrual/10 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
    >
      <HeartIcon size={16} />
      {!compact && 'Noticed'}
    </button>
  );
  const frame = framed ? `rounded-3xl border border-line bg-surface ${compact ? 'px-3 py-2' : 'p-4'}` : '';
  const label = `${partnerName}'s move today`;

  if (compact)
    return (
      <section aria-label={label} className={`flex items-center justify-between gap-2 ${frame} ${className}`}>
        <p className="min-w-0 truncate text-sm text-ink">
          {partnerName}: “<span dir="auto">{move}</span>”
        </p>
        {control}
      </section>
    );
  return (
    <section aria-label={label} className={`flex flex-col gap-2 ${frame} ${className}`}>
      <p className="text-xs font-semibold uppercase tracking-wide text-muted">{label}</p>
      <p dir="auto" className="font-display text-xl italic text-ink">
        “{move}”
      </p>
      <div>{control}</div>
    </section>
  );
}

/** Her partner-news flag: a note waits for her, or his move of today waits for her notice. */
export function usePartnerNews(): boolean {
  const { waiting } = useWaitingNotes();
  const { checkin } = usePartnerCheckin();
  // This reads noticedAt alone and knows nothing of the card's local tap, so the flag drops when
  // the check-in carries the notice, not at the moment she taps.
  const unnoticedMove = checkin?.didGesture === true && !!checkin.gesture && !checkin.noticedAt;
  return waiting.length > 0 || unnoticedMove;
}
