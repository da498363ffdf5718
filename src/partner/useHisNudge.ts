// What his moves are ranked from besides the tables: the day's seed, his history, her coming
// special days and the moves written from her log.
import { useMemo } from 'react';
import { differenceInCalendarDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { millisOf, useCycles, usePregnancies, useTodayKey, type PartnerProfile } from '../cycle';
import { useEvents } from '../special-days';
import { daySeedOf, herStageText, movesFromEvents, type Move, type MoveHistory } from './moves-engine';
import { useMoveHistory } from './useMoveHistory';
import {
  useWrittenMoves,
  writtenLogOf,
  writtenMovesVersion,
  type WrittenMovesRequest,
} from './written-moves';
import { nowDate, useToday } from '../base/clock';

export interface HisNudge {
  seed: string;
  history: MoveHistory;
  soon: Move[];
  written: Move[];
}

type HerLog = { id?: string; date?: unknown; updatedAt?: unknown } | null | undefined;

export function useHisNudge(
  herProfile: PartnerProfile | null | undefined,
  linked: boolean,
  herLog: HerLog,
  kind: 'cycle' | 'pregnancy' = 'cycle',
): HisNudge {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const myName = authStore((s) => s.userProfile?.displayName ?? null);
  const todayKey = useTodayKey();
  const todayStart = useToday();
  const seed = daySeedOf(uid, todayKey);
  const history = useMoveHistory();
  const { events } = useEvents();
  const cycles = useCycles();
  const pregnancies = usePregnancies();

  const herName = herProfile?.displayName ?? null;
  const soon = useMemo(
    () => (linked ? movesFromEvents(events, nowDate(), { her: herName, him: myName }) : []),
    // The day key renews the window at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [linked, events, herName, myName, todayKey],
  );

  const enabled = linked && herProfile?.writeMovesFromLog === true && !herProfile?.lossSupportSince;
  const logDate = herLog?.date ? millisOf(herLog.date) : 0;
  // Her day may already be ahead of his: a log dated after his today counts as today's.
  const age = logDate ? Math.max(0, differenceInCalendarDays(todayStart, logDate)) : null;
  const fresh = age !== null && age >= 0 && age <= 1 && typeof herLog?.id === 'string';
  const updatedMs = herLog?.updatedAt ? millisOf(herLog.updatedAt) : 0;
  const mode = herProfile?.mode ?? null;
  const cycleId = cycles.active?.id ?? null;
  const pregnancyId = pregnancies.active?.id ?? null;
  const recent = history.recent.slice(0, 6);
  const recentKey = recent.join('|');
  // Rebuilt only when what the request says changes; other profile changes leave it be.
  const request = useMemo((): WrittenMovesRequest | null => {
    if (!fresh || !herLog || typeof herLog.id !== 'string') return null;
    return {
      version: writtenMovesVersion(herLog.id, herLog.updatedAt),
      kind,
      when: age === 0 ? 'today' : 'yesterday',
      stage: herStageText(herProfile, cycles.active, pregnancies.active, nowDate()),
      log: writtenLogOf(kind, herLog as Record<string, unknown>),
      recent,
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fresh, herLog?.id, updatedMs, kind, mode, cycleId, pregnancyId, recentKey]);
  const written = useWrittenMoves(request, enabled);
  return { seed, history, soon, written };
}
