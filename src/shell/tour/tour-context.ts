// The tour's context alone, so that feature screens can learn that a tour is on without the tour's inputs.
import { createContext, useContext } from 'react';

export interface TourContextValue {
  start: (options?: { kind?: unknown }) => void;
  running: boolean;
  active: boolean;
  /** Stops of each tour for this reader, for screens that offer to start one. */
  counts?: { quick: number; full: number };
}

export const TourContext = createContext<TourContextValue>({
  start: () => {},
  running: false,
  active: false,
});

export function useTourContext(): TourContextValue {
  return useContext(TourContext);
}
