// The one view of her day that his screens draw: her name, cycle figures, phase, tips, romance,
// fertility and today's ranked moves, with her newest log, his check-in and whether she logged.
import { useMemo } from 'react';
import {
  fertilityLevel,
  intentOf,
  millisOf,
  phaseForDay,
  usePartner,
  type ConceptionIntent,
  type CycleDayLog,
  type DayPhase,
  type FertilityResult,
  type PartnerProfile,
} from '../cycle';
import { useHisCheckin, type HisCheckinView } from './checkin';
import {
  movesFromCycleLog,
  movesFromPatterns,
  personalTipLines,
  phaseMovesFor,
  rankMoves,
  type Move,
} from './moves-engine';
import { personalizedPhaseTips, phaseTips, type PhaseTips } from './tip-engine';
import { useHerLatestLog } from './useHerLatestLog';
import { useHerLogStatus, type HerLogState } from './useHerLogStatus';
import { useHisNudge, type HisNudge } from './useHisNudge';
import { firstNameOf } from '../base/words';
import { nowDate } from '../base/clock';

/**
 * Keyed by phase name. A new level also needs its word in romanceWords, or the model falls back to
 * 'Warm'.
 */
export const romanceLevels = { menstrual: 2, follicular: 3, ovulatory: 5, luteal: 2 } as const;
export const romanceWords: Readonly<Record<number, string>> = { 2: 'Gentle', 3: 'Warm', 5: 'Electric' };

export interface HisDayModel {
  partnerProfile: PartnerProfile | null;
  linked: boolean;
  waiting: boolean;
  loading: boolean;
  /** Not linked, or her keyring not yet open on his phone: the page shows a sample day. */
  sample: boolean;
  /** Her first name, when linked and known. */
  firstName: string | null;
  /** Her first name, or "her". */
  her: string;
  /**
   * Always a positive number, since the hook falls back to defaults; it does not show whether her
   * real cycle is known. cycleStart does that.
   */
  cycleLength: number;
  periodLength: number;
  lutealLength: number;
  intent: ConceptionIntent;
  /** Her cycle day, or the sample day; shown as it is, also past the cycle length. */
  day: number;
  phase: DayPhase;
  personalTips: PhaseTips;
  defaultTips: PhaseTips;
  romanceLevel: number;
  romanceWord: string;
  /**
   * Null whenever cycleStart is null: a fertility figure is not worked out from the sample day.
   */
  fertility: FertilityResult | null;
  /**
   * Milliseconds, or null when he is not linked or her cycle has no usable start.
   */
  cycleStart: number | null;
  moves: Move[];
  /** Her personalised don'ts: the moves list's avoid list. */
  avoid: string[];
  latestLog: CycleDayLog | null;
  latestLoading: boolean;
  checkin: HisCheckinView;
  herLogState: HerLogState;
  nudge: HisNudge;
}

/**
 * Rejects zero, negatives, NaN, Infinity and numbers stored as text. The cycle length is used as a
 * divisor below, where zero would turn the sample day into NaN.
 */
const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

export function useHisDayModel(): HisDayModel {
  const partner = usePartner();
  const { partnerProfile: p, partnerCycle, isLinked: linked, waiting } = partner;
  const latest = useHerLatestLog();
  const checkin = useHisCheckin();
  const herLogState = useHerLogStatus();
  // Needs her newest log, so useHerLatestLog has to run first.
  const nudge = useHisNudge(p, linked, latest.log, 'cycle');

  const firstName = linked ? firstNameOf(p?.displayName) : null;
  const her = firstName ?? 'her';
  const defaults = p?.cycleDefaults;
  // Her current cycle's own length comes first, then the average in her defaults, then 28. The
  // period length follows the same order and ends at 5.
  const L = positive(partnerCycle?.cycleLength)
    ? partnerCycle.cycleLength
    : positive(defaults?.averageCycleLength)
      ? defaults.averageCycleLength
      : 28;
  const P = positive(partnerCycle?.periodLength)
    ? partnerCycle.periodLength
    : positive(defaults?.averagePeriodLength)
      ? defaults.averagePeriodLength
      : 5;
  const luteal = positive(defaults?.lutealPhaseLength) ? defaults.lutealPhaseLength : 14;
  const intent = intentOf(p?.conceptionIntent);
  const now = nowDate();
  // Without a real cycle day the date of the month stands in, wrapped to the cycle length. With a
  // length of 28, the 10th gives day 10 and the 30th gives (29 % 28) + 1 = 2.
  const day = partner.partnerDayInCycle ?? ((now.getDate() - 1) % L) + 1;
  // The fallback derives the phase from the same day and lengths, so a sample day and its phase
  // agree.
  const phase = partner.partnerPhase ?? phaseForDay(day, L, P);
  const phaseName = phase.phase;

  const personalProfile = p?.personalProfile;
  const giftProfile = p?.giftProfile;
  const aboutMe = p?.aboutMeProfile;
  // Personalised tips are usually a new object, so without the memo the moves below would be
  // ranked again on each render.
  const personalTips = useMemo(
    () => personalizedPhaseTips(phaseName, personalProfile, giftProfile, aboutMe),
    [phaseName, personalProfile, giftProfile, aboutMe],
  );
  // No memo needed: this is the table's own entry and keeps its identity while the phase stays the
  // same.
  const defaultTips = phaseTips(phaseName);
  const romanceLevel = romanceLevels[phaseName];
  // Zero stands for no known start and becomes null on the next line, so later code has one value
  // to test.
  const startMs = linked && partnerCycle ? millisOf(partnerCycle.startDate) : 0;
  const cycleStart = startMs > 0 ? startMs : null;
  const fertility = cycleStart !== null ? fertilityLevel(cycleStart, L, P, luteal, now) : null;

  // Her symptom patterns reach the moves only while he is linked and she shares insights; an unset
  // choice counts as no.
  const patterns = linked && p?.shareInsightsWithPartner === true ? (p.symptomPatterns ?? null) : null;
  const log = latest.log;
  const { seed, history, soon, written } = nudge;
  // Ideas are gathered from her log, coming events, written moves and patterns, then ranked with
  // the tip lines. Both tip sets go to personalTipLines, and the gestures and dos come from the
  // default set, not the personalised one.
  const moves = useMemo(() => {
    const at = nowDate();
    return rankMoves({
      ideas: [
        ...(linked ? movesFromCycleLog(log, at, seed) : []),
        ...soon,
        ...written,
        ...movesFromPatterns(patterns, cycleStart, L, at),
      ],
      personal: personalTipLines(personalTips, defaultTips),
      gestures: [...defaultTips.gestures, ...phaseMovesFor(phaseName)],
      dos: defaultTips.dos,
      seed,
      history,
    });
  }, [
    linked,
    log,
    seed,
    soon,
    written,
    patterns,
    cycleStart,
    L,
    personalTips,
    defaultTips,
    phaseName,
    history,
  ]);

  return {
    partnerProfile: p,
    linked,
    waiting,
    loading: partner.loading,
    sample: !linked || waiting,
    firstName,
    her,
    cycleLength: L,
    periodLength: P,
    lutealLength: luteal,
    intent,
    day,
    phase,
    personalTips,
    defaultTips,
    romanceLevel,
    romanceWord: romanceWords[romanceLevel] ?? 'Warm',
    fertility,
    cycleStart,
    moves,
    avoid: personalTips.donts,
    latestLog: log,
    latestLoading: latest.loading,
    checkin,
    herLogState,
    nudge,
  };
}
