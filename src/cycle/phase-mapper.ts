// Her cycle in four phases and what each phase tends to mean.
import { defaultLutealLength } from '../vault/cycle-math';

export * from '../vault/cycle-math';

export type PhaseName = 'menstrual' | 'follicular' | 'ovulatory' | 'luteal';

/** The phases in the order of the cycle. */
export const phaseNames: readonly PhaseName[] = ['menstrual', 'follicular', 'ovulatory', 'luteal'];

export type EnergyTendency = 'low' | 'rising' | 'peak' | 'declining';

export interface PhaseInfo {
  emoji: string;
  /** The phase's theme colour as a CSS value. */
  color: string;
  phaseName: string;
  phaseNickname: string;
  /** About her, for him. */
  moodTendency: string;
  /** To her. */
  selfMoodTendency: string;
  energyTendency: EnergyTendency;
  intimacyInsight: string;
}

/** Default values of the phase theme colours, for places that cannot read CSS variables (PDF, canvas). */
export const phaseColorDefaults: Readonly<Record<PhaseName, string>> = {
  menstrual: '#b0655f',
  follicular: '#7e8c6a',
  ovulatory: '#c7a24e',
  luteal: '#8c7691',
};

export const phaseTable: Readonly<Record<PhaseName, PhaseInfo>> = {
  menstrual: {
    emoji: '🌙',
    color: 'var(--color-menstrual)',
    phaseName: 'Menstrual',
    phaseNickname: 'The Cozy Cave',
    moodTendency: 'She may feel more introspective and need comfort',
    selfMoodTendency: 'You may feel more inward and in need of comfort — go easy on yourself',
    energyTendency: 'low',
    intimacyInsight: 'Connection through care, not intensity',
  },
  follicular: {
    emoji: '🌱',
    color: 'var(--color-follicular)',
    phaseName: 'Follicular',
    phaseNickname: 'The Fresh Start',
    moodTendency: 'Energy is climbing — she may feel creative and optimistic',
    selfMoodTendency: 'Energy is climbing — a great time to feel creative and optimistic',
    energyTendency: 'rising',
    intimacyInsight: 'Great time for trying new things together',
  },
  ovulatory: {
    emoji: '\u2600\uFE0F',
    color: 'var(--color-ovulatory)',
    phaseName: 'Ovulatory',
    phaseNickname: 'The Glow Up',
    moodTendency: "Peak confidence and social energy — she's shining",
    selfMoodTendency: "Peak confidence and social energy — you're shining",
    energyTendency: 'peak',
    intimacyInsight: 'Connection is electric right now',
  },
  luteal: {
    emoji: '🍂',
    color: 'var(--color-luteal)',
    phaseName: 'Luteal',
    phaseNickname: 'The Nesting Phase',
    moodTendency: 'PMS may kick in — patience is your superpower',
    selfMoodTendency: 'PMS may kick in — be patient and gentle with yourself',
    energyTendency: 'declining',
    intimacyInsight: 'Cozy, low-key quality time wins here',
  },
};

/** Style class of a phase. */
export function phaseClassName(phase: PhaseName): string {
  return `phase-${phase}`;
}

export interface DayPhase extends PhaseInfo {
  phase: PhaseName;
  dayInPhase: number;
  totalPhaseDays: number;
  dayInCycle: number;
}

export interface PhaseBounds {
  /** Last follicular day. */
  lastFollicular: number;
  /** Last ovulatory day. */
  lastOvulatory: number;
}

/**
 * Phase bounds for a cycle of `length` days, taken from the predicted ovulation day
 * u = L − 14 so that the day shown as "ovulation likely" is always ovulatory:
 * follicular ends the day before u, ovulatory ends two days after it.
 */
export function phaseBounds(length: number): PhaseBounds {
  const ovulationDay = length - defaultLutealLength;
  return { lastFollicular: ovulationDay - 1, lastOvulatory: ovulationDay + 2 };
}

/**
 * The phase of cycle day `day`. A period longer than the follicular bound skips that phase;
 * a day past the cycle length stays luteal, with dayInPhase beyond totalPhaseDays.
 */
export function phaseForDay(day: number, cycleLength: number, periodLength: number): DayPhase {
  const { lastFollicular: f, lastOvulatory: o } = phaseBounds(cycleLength);
  let phase: PhaseName;
  let dayInPhase: number;
  let totalPhaseDays: number;
  if (day <= periodLength) {
    phase = 'menstrual';
    dayInPhase = day;
    totalPhaseDays = periodLength;
  } else if (day <= f) {
    phase = 'follicular';
    dayInPhase = day - periodLength;
    totalPhaseDays = f - periodLength;
  } else if (day <= o) {
    phase = 'ovulatory';
    dayInPhase = day - f;
    totalPhaseDays = o - f;
  } else {
    phase = 'luteal';
    dayInPhase = day - o;
    totalPhaseDays = cycleLength - o;
  }
  return { ...phaseTable[phase], phase, dayInPhase, totalPhaseDays, dayInCycle: day };
}
