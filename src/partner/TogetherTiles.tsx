// The couple features as tiles on his ideas page: the Jar, the notes and the Line.
import { Link } from 'react-router';
import { formatDistanceToNow } from 'date-fns';
import { ChevronRightIcon, MailIcon } from '../ui/icons';
import { favorGoalText, favorStatus, initialOf, useFavors, WaxSeal } from '../favors';
import { strandColor } from '../line';
import { usePartnerNotes, useWaitingNotes } from '../notes';
import { BraidIcon, StampIcon } from './his-icons';

export interface TogetherTilesProps {
  partnerName: string;
  showJar: boolean;
  showLine: boolean;
}

const tile =
  'card flex min-h-24 flex-col gap-1 p-4 transition-colors hover:bg-surface-2/60 focus-visible:outline-offset-2';

/**
 * Reads the favors itself, so with showJar off this tile isn't mounted and its hook doesn't run.
 */
function JarTile({ partnerName }: { partnerName: string }) {
  const { earning } = useFavors();
  // An unlocked favor first, else the locked one in the list's order (most progress first).
  const favor = earning.find((f) => {
    // The search stops at the first favor in either state, so the order of earning decides which
    // one is shown. Favors in other states are passed over.
    const status = favorStatus(f);
    return status === 'unlocked' || status === 'locked';
  });
  // The tile stays when there is nothing to earn and becomes an invitation, with the same link to
  // the Jar.
  if (!favor)
    return (
      <Link to="/together/jar" className={`${tile} col-span-2 flex-row items-center gap-3`}>
        <span
          aria-hidden="true"
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-accent-soft text-accent-ink"
        >
          <StampIcon size={22} />
        </span>
        <span className="min-w-0 flex-1">
          <span className="eyebrow block">The Jar</span>
          <span className="block font-semibold text-ink">Nothing sealed for you yet</span>
          <span className="block text-sm text-muted">Write {partnerName} a favor, or wait for one</span>
        </span>
        <ChevronRightIcon size={18} className="shrink-0 text-muted" />
      </Link>
    );
  const status = favorStatus(favor);
  const unlocked = status === 'unlocked';
  // At least 1, so the progress below never divides by zero. The text still prints the goal's own
  // count.
  const count = Math.max(1, favor.goal.count);
  // Capped at the goal, so progress beyond it can't overfill the ring: 7 towards a goal of 5
  // counts as 5, and 3 of 5 fills 0.6. An unlocked favor skips this and draws a full ring whatever
  // its progress says.
  const done = Math.min(favor.progress, count);
  return (
    <Link
      to="/together/jar"
      className={`${tile} col-span-2 flex-row items-center gap-3`}
      data-jar-favor={favor.id}
    >
      <WaxSeal
        initial={initialOf(partnerName)}
        wax={strandColor.her}
        ring={strandColor.him}
        progress={unlocked ? 1 : done / count}
        state={status}
        size={52}
      />
      <span className="min-w-0 flex-1">
        <span className="eyebrow block">The Jar{unlocked ? ' · Earned' : ''}</span>
        <span className="block truncate font-semibold text-ink">“{favor.title}”</span>
        <span className="block text-sm text-muted">
          {unlocked
            ? 'Yours to cash in'
            : `${favorGoalText(favor.goal.kind, favor.goal.count, true, partnerName)} · ${done} of ${favor.goal.count}`}
        </span>
      </span>
      <ChevronRightIcon size={18} className="shrink-0 text-muted" />
    </Link>
  );
}

/**
 * Lays the tiles out on two columns. The Jar spans both; the notes and the Line share a row, and
 * without the Line the notes tile takes the full width and gains the arrow that the other wide
 * tile has.
 */
export function TogetherTiles({ partnerName, showJar, showLine }: TogetherTilesProps) {
  // Only the first note is used here, as the preview, so a single one is requested.
  const { notes } = usePartnerNotes('received', 1);
  // The "new" count comes from this list, not from the one-note preview above, so it can go beyond
  // 1. While anything waits, the count replaces the age of the newest note.
  const { waiting } = useWaitingNotes();
  // Undefined when the list is empty; the tile then shows its general line, and sentAt is never
  // touched. The age is worked out during render, so it moves on only when the tile renders again.
  const newest = notes[0];
  return (
    <div className="grid grid-cols-2 gap-3">
      {showJar && <JarTile partnerName={partnerName} />}
      <Link
        to="/together/notes"
        className={`${tile} ${showLine ? '' : 'col-span-2 flex-row items-center gap-3'}`}
      >
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-2 font-semibold text-ink">
            <MailIcon size={18} className="text-accent-ink" />
            Your notes
          </span>
          {newest ? (
            <>
              <span className="mt-1 line-clamp-2 block text-sm text-ink-soft">“{newest.body}”</span>
              <span className="mt-0.5 block text-xs text-muted">
                {waiting.length > 0
                  ? `${waiting.length} new`
                  : `${formatDistanceToNow(newest.sentAt.toDate())} ago`}
              </span>
            </>
          ) : (
            <span className="mt-1 block text-sm text-muted">
              Every love note and reminder with {partnerName}
            </span>
          )}
        </span>
        {!showLine && <ChevronRightIcon size={18} className="shrink-0 text-muted" />}
      </Link>
      {showLine && (
        <Link to="/together" className={tile}>
          <span className="flex items-center gap-2 font-semibold text-ink">
            <BraidIcon size={18} className="text-accent-ink" />
            Your line
          </span>
          <span className="text-sm text-muted">This cycle, braided, and the last few as recaps</span>
        </Link>
      )}
    </div>
  );
}
