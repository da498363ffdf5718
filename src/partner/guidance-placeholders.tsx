// TEMPORARY stand-ins for his guidance pieces that other branches build (the moves
// card, her day card, her log nudge, the Read-the-room card, the waiting note card and the Line cards). They render nothing of their own; each is removed at the merge that lands it.
import type { ReactNode } from 'react';
import type { CycleDayLog } from '../cycle';
import type { Move } from './moves-engine';
import type { HerLogState } from './useHerLogStatus';

export type MoveTone = 'noticed' | 'done' | 'planned' | 'todo';

export function checkinTone(
  c: {
    didGesture?: boolean;
    gesture?: string | null;
    plannedGesture?: string | null;
    noticedAt?: unknown;
  } | null,
): { tone: MoveTone; text: string | null } {
  if (c?.didGesture && c.gesture) return { tone: c.noticedAt ? 'noticed' : 'done', text: c.gesture };
  if (c?.plannedGesture) return { tone: 'planned', text: c.plannedGesture };
  return { tone: 'todo', text: null };
}

export function TodaysMovesCard({
  moves,
}: {
  herName: string;
  moves: readonly Move[];
  avoid?: readonly string[];
}) {
  return (
    <ul className="flex flex-col gap-2">
      {moves.map((m) => (
        <li key={m.text} className="rounded-2xl bg-surface-2/70 px-4 py-3 text-ink">
          {m.text}
        </li>
      ))}
    </ul>
  );
}

export function HerTodayCard(_props: {
  log: CycleDayLog | null;
  herName?: string;
  color?: string;
  embedded?: boolean;
}): ReactNode {
  return null;
}

export function HerLogNudge(_props: { state: HerLogState; herName: string }): ReactNode {
  return null;
}

export function WaitingNoteCard(_props: { herName: string }): ReactNode {
  return null;
}

export function ReadTheRoomCard(_props: { herName: string }): ReactNode {
  return null;
}

export function LineCard(_props: { herName: string }): ReactNode {
  return null;
}

export function LineTile(): ReactNode {
  return null;
}
