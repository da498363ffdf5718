// TEMPORARY stand-in for her newest shared log until its hook lands on main; removed at that merge.
import type { CycleDayLog } from '../cycle';

export function useHerLatestLogPlaceholder(): CycleDayLog | null {
  return null;
}
