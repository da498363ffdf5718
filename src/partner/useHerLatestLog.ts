// Her newest shared day log of the last 60 days, as his screens may see it.
import { useMemo, useState } from 'react';
import { addDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { cycleLogFromDay, useRingOwner, useSharedDaysSince, type CycleDayLog } from '../cycle';

export function useHerLatestLog(): { log: CycleDayLog | null; loading: boolean } {
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const owner = useRingOwner();
  // Fixed when the hook starts, as the window of her days is.
  const [since] = useState(() => dayKeyOf(addDays(new Date(), -60)));
  const { days, loading } = useSharedDaysSince(since, !!partnerId);
  const log = useMemo(() => {
    if (!partnerId || !owner) return null;
    let best: CycleDayLog | null = null;
    for (const day of days.values()) {
      const log = cycleLogFromDay(owner, day);
      if (log && (!best || log.id > best.id)) best = log;
    }
    // Her wish for intimacy is hers alone.
    return best ? { ...best, intimacyDesire: 0 } : null;
  }, [days, partnerId, owner]);
  return { log, loading: !!partnerId && loading };
}
