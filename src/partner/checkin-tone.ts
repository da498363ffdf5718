import type { HisCheckin } from './checkin';

export type CheckinTone = 'noticed' | 'done' | 'planned' | 'todo';

/** The state of his check-in for a move row: noticed, done, planned or still to do. */
export function checkinTone(checkin: HisCheckin | null | undefined): {
  tone: CheckinTone;
  text: string | null;
} {
  const gesture = checkin?.gesture ?? '';
  if (checkin?.didGesture === true && gesture !== '')
    return { tone: checkin.noticedAt ? 'noticed' : 'done', text: gesture };
  if (checkin?.plannedGesture) return { tone: 'planned', text: checkin.plannedGesture };
  return { tone: 'todo', text: null };
}
