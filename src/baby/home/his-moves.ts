// His moves on the postpartum home: her own signals first, then the partner stage's lines as the
// gesture pool, ranked as on every one of his homes.
import { useMemo } from 'react';
import {
  checkinTone,
  movesFromCycleLog,
  rankMoves,
  useHerLatestLog,
  useHisCheckin,
  useHisNudge,
  type Move,
} from '../../partner';
import type { CycleDayLog } from '../../cycle';
import type { PartnerProfile } from '../../cycle';
import type { CheckinTone } from '../../partner';

/** His move of today as his row shows it. */
export interface MoveView {
  tone: CheckinTone;
  text: string | null;
}

export function usePostpartumMoves(
  her: PartnerProfile | null,
  linked: boolean,
  gestures: readonly string[],
  tick: number,
): { moves: Move[]; move: MoveView; doneToday: boolean; herLog: CycleDayLog | null } {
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
  return {
    moves,
    move: checkinTone(checkin),
    doneToday: !!(checkin?.didGesture && checkin.gesture),
    herLog: latest.log,
  };
}
