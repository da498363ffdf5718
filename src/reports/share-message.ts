// The short cycle update she can send anyone without giving them the app.
import { addDays, format } from 'date-fns';

export interface ShareCycleFacts {
  start: Date | null;
  /** The active cycle's stored length, else the predicted one. */
  length: number;
  dayInCycle: number | null;
  phaseName: string | null;
}

export function nextPeriodOf(facts: ShareCycleFacts): Date | null {
  return facts.start ? addDays(facts.start, facts.length) : null;
}

export function cycleShareMessage(facts: ShareCycleFacts): string {
  const next = nextPeriodOf(facts);
  if (!next || !facts.phaseName || facts.dayInCycle === null) return '';
  return `Hey! Just so you know — my next period is expected around ${format(next, 'MMMM d')}. I'm currently on day ${facts.dayInCycle} (${facts.phaseName} phase). 💕\n\nShared from Corvalen`;
}
