// TEMPORARY stand-ins for his guidance pieces that other branches build (the day model hook, the moves
// card, her day card, her log nudge, the Read-the-room card, the waiting note card, the Line cards and
// the note composer). They render nothing of their own; each is removed at the merge that lands it.
import type { ReactNode } from 'react';
import type { EnergyTendency } from '../cycle';
import {
  fertilityLevel,
  intentOf,
  phaseForDay,
  usePartner,
  type ConceptionIntent,
  type CycleDayLog,
  type DayPhase,
  type FertilityResult,
} from '../cycle';
import { firstNameOf } from '../cycle';
import { herLengthsOf, cycleStartOf } from './his-calendar';
import { personalizedPhaseTips, phaseTips, type PhaseTips } from './tips-placeholder';

export interface Move {
  text: string;
  why?: string;
  kind?: string;
}

export interface HisDayModel {
  firstName: string | null;
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
  intent: ConceptionIntent;
  day: number;
  phase: DayPhase;
  energy: EnergyTendency;
  personalTips: PhaseTips;
  defaultTips: PhaseTips;
  romanceLevel: number;
  romanceWord: string;
  fertility: FertilityResult | null;
  moves: Move[];
  latestLog: CycleDayLog | null;
  cycleStart: Date | null;
}

export const romanceLevels = { menstrual: 2, follicular: 3, ovulatory: 5, luteal: 2 } as const;
export const romanceWords: Readonly<Record<number, string>> = { 2: 'Gentle', 3: 'Warm', 5: 'Electric' };

export function useHisDayModel(now: Date = new Date()): HisDayModel {
  const p = usePartner();
  const her = p.partnerProfile;
  const lengths = herLengthsOf(p.partnerCycle, her);
  const L = lengths.cycleLength;
  const day = p.partnerDayInCycle ?? ((now.getDate() - 1) % L) + 1;
  const phase = p.partnerPhase ?? phaseForDay(day, L, lengths.periodLength);
  const start = p.isLinked ? cycleStartOf(p.partnerCycle) : null;
  const defaultTips = phaseTips(phase.phase);
  const personalTips = personalizedPhaseTips(
    phase.phase,
    her?.personalProfile,
    her?.giftProfile,
    her?.aboutMeProfile,
  );
  const romanceLevel = romanceLevels[phase.phase];
  return {
    firstName: firstNameOf(her?.displayName),
    ...lengths,
    intent: intentOf(her?.conceptionIntent),
    day,
    phase,
    energy: phase.energyTendency,
    personalTips,
    defaultTips,
    romanceLevel,
    romanceWord: romanceWords[romanceLevel] ?? '',
    fertility: start ? fertilityLevel(start, L, lengths.periodLength, lengths.lutealLength) : null,
    moves: defaultTips.gestures.map((text) => ({ text })),
    latestLog: null,
    cycleStart: start,
  };
}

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

export function shuffledMoves(texts: readonly string[], _seed: string): Move[] {
  return texts.map((text) => ({ text }));
}

export type HerLogStatus = 'ready' | 'logged' | null;

export function useHerLogStatus(): HerLogStatus {
  const { isLinked, waiting, herLoggedToday } = usePartner();
  if (!isLinked || waiting || herLoggedToday === null) return null;
  return herLoggedToday ? 'logged' : 'ready';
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

export function HerLogNudge(_props: { state: HerLogStatus; herName: string }): ReactNode {
  return null;
}

export function WaitingNoteCard(_props: { herName: string }): ReactNode {
  return null;
}

export function ReadTheRoomCard(_props: { herName: string }): ReactNode {
  return null;
}

export function SendNote(_props: { herName: string; linked: boolean; bare?: boolean }): ReactNode {
  return null;
}

export function LineCard(_props: { herName: string }): ReactNode {
  return null;
}

export function LineTile(): ReactNode {
  return null;
}
