// The names both love: the list of matches and the overlay a new match opens.
import { m } from 'motion/react';
import { format } from 'date-fns';
import { Button } from '../ui/Button';
import { Confetti } from '../ui/Confetti';

/** A match's time as the shared document holds it (a timestamp or milliseconds), 0 when missing. */
export const millis = (v: unknown) =>
  v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis: () => number }).toMillis()
    : typeof v === 'number'
      ? v
      : 0;

/**
 * Rows appear in the order the caller gives, with no sorting here. The name is the React key, so a
 * name may occur only once in the list.
 */
export function NameMatchList({
  matches,
  partnerName,
}: {
  matches: { name: string; at: unknown }[];
  partnerName: string;
}) {
  // An empty list gets an explanation in place of a bare list element.
  if (matches.length === 0)
    return (
      <div className="card p-6 text-center">
        <h2 className="font-display text-xl text-ink">No matches yet</h2>
        <p className="mt-1 text-ink-soft">
          You and {partnerName} see the same names in the same order, so keep going. A match shows up the
          moment you both love one.
        </p>
      </div>
    );
  // The entrance is staggered by 0.04 s a row and capped at the ninth: row index 5 waits 0.2 s,
  // index 8 and all later ones 0.32 s, so a long list does not trickle in.
  return (
    <ul className="flex flex-col gap-2">
      {matches.map((match, i) => (
        <m.li
          key={match.name}
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: Math.min(i, 8) * 0.04 }}
          className="card flex items-center justify-between gap-3 p-4"
        >
          <span dir="auto" className="min-w-0 font-display text-xl text-ink">
            {match.name}
          </span>
          <span className="text-sm text-muted">Matched {format(millis(match.at), 'MMM d')}</span>
        </m.li>
      ))}
    </ul>
  );
}

/**
 * Holds no open state of its own: it is open while mounted, and the parent has to unmount it in
 * onClose.
 */
export function MatchOverlay({
  name,
  partnerName,
  onClose,
}: {
  name: string;
  partnerName: string;
  onClose: () => void;
}) {
  // A click on the backdrop closes the overlay. The card stops its clicks from bubbling, so
  // tapping inside it does not close it, and the button's click runs onClose once and not a second
  // time through the backdrop.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-backdrop p-6" onClick={onClose}>
      <m.div
        role="dialog"
        aria-modal="true"
        aria-label={`It's a match: ${name}`}
        initial={{ scale: 0.8, opacity: 0 }}
        animate={{ scale: 1, opacity: 1 }}
        transition={{ type: 'spring', stiffness: 300, damping: 22 }}
        onClick={(e) => e.stopPropagation()}
        className="card relative w-full max-w-sm overflow-hidden p-6 text-center"
      >
        <Confetti count={36} />
        <p className="eyebrow">It’s a match</p>
        <p dir="auto" className="mt-2 font-display text-5xl text-ink">
          {name}
        </p>
        <p className="mt-2 text-ink-soft">You and {partnerName} both love it.</p>
        <Button className="mt-5 w-full" onClick={onClose}>
          Keep swiping
        </Button>
      </m.div>
    </div>
  );
}
