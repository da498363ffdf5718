// The first days of a new cycle invite her to look back at the last one on the Line.
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { differenceInCalendarDays } from 'date-fns';
import { markRecapSeen, readRecapSeen } from '../../base/recap-seen';
import { DiamondIcon } from '../cycle-icons';
import { useToday } from '../../base/clock';

export interface RecapPillProps {
  last: { id: string } | null | undefined;
  current: { active: boolean; start: Date } | null | undefined;
  /** For tests; the pill reads the clock's today otherwise. */
  now?: Date;
}

/** Whether the pill offers a recap: the first four days of a new cycle, until that recap is seen. */
export function recapDue(
  last: RecapPillProps['last'],
  current: RecapPillProps['current'],
  now: Date,
): boolean {
  if (!last || !current?.active || last.id === readRecapSeen()) return false;
  return differenceInCalendarDays(now, current.start) + 1 <= 4;
}

export function RecapPill({ last, current, now }: RecapPillProps) {
  const navigate = useNavigate();
  // Read once when first shown: a tap elsewhere on this device later does not pull it back in.
  const [seen] = useState(readRecapSeen);
  const [hidden, setHidden] = useState(false);
  const today = useToday();
  if (!last || !current?.active || hidden || last.id === seen) return null;
  if (differenceInCalendarDays(now ?? today, current.start) + 1 > 4) return null;
  const open = () => {
    markRecapSeen(last.id);
    setHidden(true);
    void navigate(`/together?recap=${encodeURIComponent(last.id)}`);
  };
  return (
    <button
      type="button"
      onClick={open}
      className="inline-flex min-h-9 items-center gap-2 rounded-full px-3.5 py-1.5 text-sm font-semibold text-ink"
      style={{ background: 'color-mix(in srgb, var(--color-luteal) 22%, transparent)' }}
    >
      <DiamondIcon size={14} style={{ color: 'var(--color-luteal)' }} fill="currentColor" />
      Your last cycle, wrapped
    </button>
  );
}
