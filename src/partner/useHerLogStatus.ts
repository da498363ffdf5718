// Whether she has logged today, for the line and nudge on his screens.
import { usePartner } from '../cycle';

export type HerLogState = 'ready' | 'logged' | null;

export function herLogStateOf(v: {
  isLinked: boolean;
  waiting: boolean;
  herLoggedToday: boolean | null;
}): HerLogState {
  if (!v.isLinked || v.waiting || v.herLoggedToday === null) return null;
  return v.herLoggedToday ? 'logged' : 'ready';
}

export function useHerLogStatus(): HerLogState {
  return herLogStateOf(usePartner());
}
