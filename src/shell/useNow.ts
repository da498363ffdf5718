// A clock for screens: the time in milliseconds from the app's one clock, re-read every `intervalMs`
// and whenever the day moves on.
import { useEffect, useState } from 'react';
import { nowMs, useTodayKey } from '../base/clock';

/** The current time, ticking every `intervalMs`; with null it ticks only when the day moves on. */
export function useNow(intervalMs: number | null): number {
  const today = useTodayKey();
  const [now, setNow] = useState(nowMs);
  const [seenDay, setSeenDay] = useState(today);
  if (seenDay !== today) {
    setSeenDay(today);
    setNow(nowMs());
  }
  useEffect(() => {
    if (intervalMs === null || !(intervalMs > 0)) return;
    const every = setInterval(() => setNow(nowMs()), intervalMs);
    return () => clearInterval(every);
  }, [intervalMs]);
  return now;
}
