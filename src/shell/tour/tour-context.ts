// The tour's context alone, so that feature screens can learn that a tour is on without the tour's inputs.
import { createContext, useContext } from 'react';

export interface TourContextValue {
  start: (options?: { kind?: unknown }) => void;
  running: boolean;
  active: boolean;
  /**
   * Stops of each tour for this reader, a hook for screens that offer to start one: the tour's
   * inputs are read only where a screen shows the counts, not in every render of the shell.
   */
  useCounts: () => { quick: number; full: number };
}

const noCounts = { quick: 0, full: 0 };

export const TourContext = createContext<TourContextValue>({
  start: () => {},
  running: false,
  active: false,
  useCounts: () => noCounts,
});

export function useTourContext(): TourContextValue {
  return useContext(TourContext);
}
