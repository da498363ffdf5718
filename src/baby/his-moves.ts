// His moves on the postpartum home: her own signals first, then the partner stage's lines as the
// gesture pool, ranked as on every one of his homes.
import { useMemo } from 'react';
import {
  movesFromCycleLog,
  rankMoves,
  useHerLatestLog,
  useHisCheckin,
  useHisNudge,
  type HisCheckin,
  type Move,
} from '../partner';
import type { PartnerProfile } from '../cycle';
import type { MoveView } from './guidance-placeholders';

/** The tone of his move row from his check-in of today. */
export function moveViewOf(checkin: HisCheckin | null): MoveView {
  if (checkin?.didGesture && checkin.gesture)
    return { tone: checkin.noticedAt ? 'noticed' : 'done', text: checkin.gesture };
  if (checkin?.plannedGesture) return { tone: 'planned', text: checkin.plannedGesture };
  return { tone: 'todo', text: null };
}

export function usePostpartumMoves(
  her: PartnerProfile | null,
  linked: boolean,
  gestures: readonly string[],
  tick: number,
): { moves: Move[]; move: MoveView; doneToday: boolean } {
  const latest = useHerLatestLog();
  const nudge = useHisNudge(her, linked, latest.log);
  const { checkin } = useHisCheckin();
  const moves = useMemo(
    () =>
      rankMoves({
        ideas: [
          ...movesFromCycleLog(latest.log, new Date(tick), nudge.seed),
          ...nudge.soon,
          ...nudge.written,
        ],
        gestures,
        seed: nudge.seed,
        history: nudge.history,
      }),
    [latest.log, tick, nudge.seed, nudge.soon, nudge.written, nudge.history, gestures],
  );
  return { moves, move: moveViewOf(checkin), doneToday: !!(checkin?.didGesture && checkin.gesture) };
}
