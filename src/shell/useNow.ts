// A clock for screens: the time in milliseconds, re-read every `intervalMs`.
import { useEffect, useState } from 'react';

/** The current time, ticking every `intervalMs`; with null it does not tick (and the value goes stale). */
export function useNow(intervalMs: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (intervalMs === null || !(intervalMs > 0)) return;
    const every = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(every);
  }, [intervalMs]);
  return now;
}
