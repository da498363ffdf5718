// One day of her log, split by who may see it: the shared part goes into the couple day that his
// phone can open, the private part into her own vault.
import type { Timestamp } from '../platform/db';
import type { CervicalMucus, CervixPosition, CervixTexture, FlowLevel, TestResult } from './log-options';

export interface SharedCycleLog {
  date: Timestamp;
  flow?: FlowLevel | null;
  moods?: string[];
  customMoods: string[];
  symptoms?: string[];
  customSymptoms: string[];
  /** 1–5, named by `energyLevelName`. */
  energy?: number;
  notes?: string | null;
  sleep: number | null;
  exercise: boolean | null;
  waterIntake: number | null;
  partnerConnectionRating: number | null;
  talkAbout: string | null;
  wants: string[];
  updatedAt: Timestamp;
  /** Set by the first save of the day only. */
  createdAt?: Timestamp;
}

export interface PrivateCycleLog {
  userId: string;
  date: Timestamp;
  /** Kept from older logs; every save from the log page stores 0. */
  intimacyDesire: number;
  intimacy: true | null;
  intimacyType: string | null;
  bbt: number | null;
  cervicalMucus: CervicalMucus | string | null;
  cervixPosition: CervixPosition | string | null;
  cervixTexture: CervixTexture | string | null;
  ovulationTest: TestResult | null;
  pregnancyTest: TestResult | null;
  weight: number | null;
}

/** A day log as screens see it: the shared part with the private fields merged in. */
export type DayLog = SharedCycleLog &
  Omit<PrivateCycleLog, 'userId' | 'date'> & {
    /** Her uid, "_", and the day key: sorting ids as text sorts days. */
    id: string;
    userId: string;
    partnerId: null;
  };

/** What the log page hands to `saveLog`. */
export interface CycleLogForm {
  flow?: FlowLevel | null;
  moods?: string[];
  customMoods?: string[];
  symptoms?: string[];
  customSymptoms?: string[];
  energy?: number;
  notes?: string | null;
  sleep?: number | null;
  exercise?: boolean | null;
  waterIntake?: number | null;
  partnerConnectionRating?: number | null;
  talkAbout?: string | null;
  wants?: string[];
  intimacyDesire?: number;
  intimacy?: true | null;
  intimacyType?: string | null;
  bbt?: number | null;
  cervicalMucus?: string | null;
  cervixPosition?: string | null;
  cervixTexture?: string | null;
  ovulationTest?: TestResult | null;
  pregnancyTest?: TestResult | null;
  weight?: number | null;
}

/**
 * The shared part of a save. Fields the form leaves out are left out here too, so the merge keeps
 * what is stored for them; the optional lists and answers become empty or null.
 */
export function buildSharedLog(
  form: CycleLogForm,
  date: Timestamp,
  now: Timestamp,
  firstSave: boolean,
): SharedCycleLog {
  const log: SharedCycleLog = {
    date,
    customMoods: form.customMoods ?? [],
    customSymptoms: form.customSymptoms ?? [],
    sleep: form.sleep ?? null,
    exercise: form.exercise ?? null,
    waterIntake: form.waterIntake ?? null,
    partnerConnectionRating: form.partnerConnectionRating ?? null,
    talkAbout: form.talkAbout ?? null,
    wants: form.wants ?? [],
    updatedAt: now,
  };
  if (form.flow !== undefined) log.flow = form.flow;
  if (form.moods !== undefined) log.moods = form.moods;
  if (form.symptoms !== undefined) log.symptoms = form.symptoms;
  if (form.energy !== undefined) log.energy = form.energy;
  if (form.notes !== undefined) log.notes = form.notes;
  if (firstSave) log.createdAt = now;
  return log;
}

/** The private part of a save: every private field is written, null when the form has none. */
export function buildPrivateLog(uid: string, form: CycleLogForm, date: Timestamp): PrivateCycleLog {
  const intimacy = form.intimacy === true ? true : null;
  return {
    userId: uid,
    date,
    intimacyDesire: form.intimacyDesire ?? 0,
    intimacy,
    // A type without intimacy would say something she did not log.
    intimacyType: intimacy ? (form.intimacyType ?? null) : null,
    bbt: form.bbt ?? null,
    cervicalMucus: form.cervicalMucus ?? null,
    cervixPosition: form.cervixPosition ?? null,
    cervixTexture: form.cervixTexture ?? null,
    ovulationTest: form.ovulationTest ?? null,
    pregnancyTest: form.pregnancyTest ?? null,
    weight: form.weight ?? null,
  };
}
