// One favor in the Jar: its seal, goal and progress, and the actions its status allows each of them.
// Only screen state here; every write goes through the callbacks.
import { useState } from 'react';
import { m } from 'motion/react';
import { format } from 'date-fns';
import { Button } from '../ui/Button';
import { CheckIcon, HeartIcon } from '../ui/icons';
import { strandColor } from '../line';
import { cashedInText, favorGoalText, favorStatus, msOf, type Role } from './favors';
import type { FavorDoc } from './useFavors';
import { ThanksForm, ThanksLine } from './FavorThanks';
import { GOLD, initialOf, WaxSeal } from './WaxSeal';

export interface FavorCardProps {
  favor: FavorDoc;
  uid: string;
  /**
   * The viewer's own role, whichever side of the favor they are on.
   */
  role: Role;
  partnerName: string;
  ownName: string;
  today: string;
  /**
   * The handlers are optional. Without this one the button still shows and a press does nothing;
   * onChange is different, as its absence hides its button.
   */
  onCashIn?: (favor: FavorDoc) => void;
  onDelivered?: (favor: FavorDoc) => void;
  /**
   * The thanks form stays open until this promise resolves, so it should reject when the write
   * fails.
   */
  onThank?: (favor: FavorDoc, text: string) => Promise<void>;
  onTakeBack?: (favor: FavorDoc) => void;
  onChange?: (favor: FavorDoc) => void;
  /**
   * Governs only the 'Say thanks' button on a delivered favor. 'It happened' on a redeemed one
   * opens the same form without asking for it.
   */
  canThank?: boolean;
  canTakeBack?: boolean;
  /**
   * Blocks the action buttons while a write is under way; the thanks form isn't tied to it.
   */
  busy?: boolean;
}

/**
 * A favor goes from locked to unlocked, redeemed and delivered, and the card shows each partner
 * the step that is theirs. Nothing here advances the status: a callback writes, and the card
 * follows when the changed favor comes back in.
 */
export function FavorCard({
  favor,
  uid,
  role,
  partnerName,
  ownName,
  today,
  onCashIn,
  onDelivered,
  onThank,
  onTakeBack,
  onChange,
  canThank = false,
  canTakeBack = true,
  busy = false,
}: FavorCardProps) {
  // Shared by 'It happened' and 'Say thanks'. While it is true both buttons are hidden and the
  // form takes their place.
  const [thanking, setThanking] = useState(false);
  const status = favorStatus(favor);
  // Decides the side for the whole card: any uid other than the earner's gets the giver's texts
  // and buttons.
  const earner = favor.earnerId === uid;
  const partnerRole: Role = role === 'her' ? 'him' : 'her';
  // Giver and earner are worked out from the viewer's side so that both partners see the same
  // seal. If she earns and he gives, her card takes the partner branch and his takes role, and
  // both arrive at 'him' for the wax and 'her' for the ring.
  const giverRole = earner ? partnerRole : role;
  const earnerRole = earner ? role : partnerRole;
  // A missing goal or a count of 0 becomes 1, which keeps the seal's done / count from dividing by
  // zero.
  const count = favor.goal?.count > 0 ? favor.goal.count : 1;
  // Progress can't pass the goal: 7 towards a count of 5 shows as 5 of 5 and a full ring. Missing
  // progress counts as 0.
  const done = Math.min(favor.progress ?? 0, count);
  // Up to three parts are joined: an earned favor made from a wish reads 'From …', then 'Your
  // wish', then 'Earned' for its earner, while its giver sees 'For …' and 'Wished for'.
  const eyebrow = `${earner ? `From ${partnerName}` : `For ${partnerName}`}${
    favor.wishId ? (earner ? ' · Your wish' : ' · Wished for') : ''
  }${status === 'unlocked' ? ' · Earned' : ''}`;
  // The running count, such as 2 of 5, is added only while locked, since afterwards the goal has
  // been met.
  const goal = `${favorGoalText(favor.goal?.kind, count, earner, partnerName)}${
    status === 'locked' ? ` · ${done} of ${count}` : ''
  }`;
  // Null in every other status, which leaves the cashed-in line out.
  const cashed = status === 'redeemed' ? cashedInText(favor, earner, partnerName, today) : null;
  // Null leaves out the date line, so a delivered favor without a usable deliveredAt still
  // renders.
  const delivered = msOf(favor.deliveredAt);
  const send = async (text: string) => {
    // Awaited before closing: if it rejects, the next line is skipped, the form stays open and the
    // error passes on to ThanksForm.
    await onThank?.(favor, text);
    setThanking(false);
  };
  // While locked, only the giver has buttons. Once unlocked, the earner may cash in and the giver
  // just reads that it was earned. When redeemed, both can act: the giver marks it delivered, the
  // earner confirms through the thanks form. The note about the Jar's own pick needs auto to be
  // exactly true, so favors without that field don't show it.
  return (
    <article
      className={`card flex flex-col gap-3 p-4 ${status === 'unlocked' ? 'border-2' : ''} ${status === 'delivered' ? 'bg-surface-2/60' : ''}`}
      style={status === 'unlocked' ? { borderColor: GOLD } : undefined}
      aria-label={`“${favor.title}”`}
    >
      <div className="flex items-start gap-3">
        <WaxSeal
          dim={status === 'delivered'}
          initial={initialOf(earner ? partnerName : ownName)}
          wax={strandColor[giverRole]}
          ring={strandColor[earnerRole]}
          progress={status === 'locked' ? done / count : 1}
          state={status}
        />
        <div className="min-w-0 flex-1">
          <p className="eyebrow">{eyebrow}</p>
          <h3
            dir="auto"
            className={`mt-0.5 font-display text-lg text-ink ${status === 'delivered' ? 'line-through' : ''}`}
          >
            “{favor.title}”
          </h3>
          <p className="text-sm text-ink-soft">{goal}</p>
          {!earner && status === 'locked' && favor.auto === true && (
            <p className="mt-1 text-xs text-muted">
              {favor.wishId
                ? `The Jar picked this from ${partnerName}’s wishes`
                : 'The Jar picked this one for you'}
              {' — change it anytime before it’s earned.'}
            </p>
          )}
        </div>
      </div>
      {status === 'locked' && !earner && (onChange || canTakeBack) && (
        <div className="flex flex-wrap gap-2">
          {onChange && (
            <Button size="sm" variant="secondary" disabled={busy} onClick={() => onChange(favor)}>
              Change it
            </Button>
          )}
          {canTakeBack && (
            <Button size="sm" variant="ghost" disabled={busy} onClick={() => onTakeBack?.(favor)}>
              Take it back
            </Button>
          )}
        </div>
      )}
      {status === 'unlocked' &&
        (earner ? (
          <Button size="sm" loading={busy} className="self-start" onClick={() => onCashIn?.(favor)}>
            Cash it in
          </Button>
        ) : (
          <p className="text-sm text-ink-soft">{partnerName} earned it — theirs to cash in when they like.</p>
        ))}
      {cashed && (
        <p
          className={`text-sm ${earner || cashed.late ? 'font-semibold' : ''}`}
          style={{
            color: cashed.late
              ? 'var(--color-ink)'
              : earner
                ? 'var(--color-ovulatory-ink)'
                : 'var(--color-ink-soft)',
          }}
        >
          {cashed.text}
        </p>
      )}
      {status === 'redeemed' && !earner && (
        <Button
          size="sm"
          variant="secondary"
          loading={busy}
          className="self-start"
          onClick={() => onDelivered?.(favor)}
        >
          <CheckIcon size={14} /> Mark it delivered
        </Button>
      )}
      {status === 'redeemed' && earner && !thanking && (
        <Button
          size="sm"
          variant="secondary"
          disabled={busy}
          className="self-start"
          onClick={() => setThanking(true)}
        >
          <CheckIcon size={14} /> It happened
        </Button>
      )}
      {status === 'delivered' && delivered !== null && (
        <p className="text-xs text-muted">Delivered {format(delivered, 'MMM d')}</p>
      )}
      {status === 'delivered' && msOf(favor.thankedAt) !== null && (
        <ThanksLine text={favor.thanks ?? ''} by={earner ? null : partnerName} earnerRole={earnerRole} />
      )}
      {status === 'delivered' && earner && canThank && !thanking && (
        <Button size="sm" variant="secondary" className="self-start" onClick={() => setThanking(true)}>
          <HeartIcon size={14} /> Say thanks
        </Button>
      )}
      {thanking && (
        <m.div initial={{ opacity: 0, height: 0 }} animate={{ opacity: 1, height: 'auto' }}>
          <ThanksForm name={partnerName} send={send} cancel={() => setThanking(false)} />
        </m.div>
      )}
    </article>
  );
}
