// Her newest shared day log of the last 60 days, as his screens may see it.
import { useMemo } from 'react';
import { addDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { cycleLogFromDay, useRingOwner, useSharedDaysSince, type CycleDayLog } from '../cycle';
import { useToday } from '../base/clock';

export function useHerLatestLog(): { log: CycleDayLog | null; loading: boolean } {
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const owner = useRingOwner();
  // The window of her days moves on with the clock's today.
  const today = useToday();
  const since = useMemo(() => dayKeyOf(addDays(today, -60)), [today]);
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
