// TEMPORARY: stands in for the special-days hook of couple life until it lands on main; removed at
// that merge. Same shape: the couple's special days, date ascending.
import type { EventInput } from './moves-engine';

export function useEvents(): { events: readonly (EventInput & { id: string })[]; loading: boolean } {
  return { events: [], loading: false };
}
