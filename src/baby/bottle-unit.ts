// The bottle unit of this device: chosen once, else the locale's.
import { useSyncExternalStore } from 'react';
import { bottleUnitKey, defaultBottleUnit, type BottleUnit } from './feeds';

const listeners = new Set<() => void>();
let current: BottleUnit | null = null;

function read(): BottleUnit {
  if (current) return current;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(bottleUnitKey);
  } catch {
    // Storage that cannot be read leaves the locale's unit.
  }
  const locale = (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
  current = stored === 'oz' || stored === 'ml' ? stored : defaultBottleUnit(locale);
  return current;
}

export function setBottleUnit(unit: BottleUnit): void {
  current = unit;
  try {
    localStorage.setItem(bottleUnitKey, unit);
  } catch {
    // Kept for this run only.
  }
  for (const l of listeners) l();
}

/** For tests: forget the unit read so far. */
export function resetBottleUnit(): void {
  current = null;
}

export function useBottleUnit(): [BottleUnit, (unit: BottleUnit) => void] {
  const unit = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    read,
    read,
  );
  return [unit, setBottleUnit];
}
