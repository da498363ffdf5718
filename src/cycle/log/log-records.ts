// One day of her log, split by who may see it: the shared part goes into the couple day that his
// phone can open, the private part into her own vault. Which part keeps a field is the vault's table
// (`dayLogParts`); the types here are derived from it.
import type { Timestamp } from '../../platform/db';
import {
  privateLogFields,
  sharedLogFields,
  type DayLogField,
  type PrivateLogField,
  type SharedLogField,
} from '../../vault/private-log';
import type { CervicalMucus, CervixPosition, CervixTexture, FlowLevel, TestResult } from './log-options';

/** The value each field holds once stored. */
interface FieldValues {
  flow: FlowLevel | null;
  moods: string[];
  customMoods: string[];
  symptoms: string[];
  customSymptoms: string[];
  /** 1–5, named by `energyLevelName`. */
  energy: number;
  notes: string | null;
  sleep: number | null;
  exercise: boolean | null;
  waterIntake: number | null;
  partnerConnectionRating: number | null;
  talkAbout: string | null;
  wants: string[];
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

/** The fields of the table with their values; a field of the table not typed above fails here. */
export type DayLogValues = { [F in DayLogField]: FieldValues[F] };

/** Shared fields a save may leave out, keeping what is stored for them. */
type KeptField = 'flow' | 'moods' | 'symptoms' | 'energy' | 'notes';
type WrittenField = Exclude<SharedLogField, KeptField>;

export type SharedCycleLog = Partial<Pick<DayLogValues, KeptField>> &
  Pick<DayLogValues, WrittenField> & {
    date: Timestamp;
    updatedAt: Timestamp;
    /** Set by the first save of the day only. */
    createdAt?: Timestamp;
  };

export type PrivateCycleLog = Pick<DayLogValues, PrivateLogField> & {
  userId: string;
  date: Timestamp;
  /** Kept from older logs; every save from the log page stores 0. */
  intimacyDesire: number;
};

/** A day log as screens see it: the shared part with the private fields merged in. */
export type DayLog = SharedCycleLog &
  Omit<PrivateCycleLog, 'userId' | 'date'> & {
    /** Her uid, "_", and the day key: sorting ids as text sorts days. */
    id: string;
    userId: string;
    partnerId: null;
  };

/** What the log page hands to `saveLog`. */
export type CycleLogForm = Partial<DayLogValues> & { intimacyDesire?: number };

/** What a save writes for a shared field it leaves out, unless the field is kept. */
const whenLeftOut: { [F in WrittenField]: () => DayLogValues[F] } = {
  customMoods: () => [],
  customSymptoms: () => [],
  sleep: () => null,
  exercise: () => null,
  waterIntake: () => null,
  partnerConnectionRating: () => null,
  talkAbout: () => null,
  wants: () => [],
};

function isWritten(field: SharedLogField): field is WrittenField {
  return Object.prototype.hasOwnProperty.call(whenLeftOut, field);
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
  const log: Record<string, unknown> = { date };
  for (const field of sharedLogFields) {
    const value = form[field];
    if (value !== undefined) log[field] = value;
    else if (isWritten(field)) log[field] = whenLeftOut[field]();
  }
  log.updatedAt = now;
  if (firstSave) log.createdAt = now;
  return log as SharedCycleLog;
}

/** The private part of a save: every private field is written, null when the form has none. */
export function buildPrivateLog(uid: string, form: CycleLogForm, date: Timestamp): PrivateCycleLog {
  const log: Record<string, unknown> = { userId: uid, date, intimacyDesire: form.intimacyDesire ?? 0 };
  for (const field of privateLogFields) log[field] = form[field] ?? null;
  const intimacy = form.intimacy === true ? true : null;
  log.intimacy = intimacy;
  // A type without intimacy would say something she did not log.
  log.intimacyType = intimacy ? (form.intimacyType ?? null) : null;
  return log as PrivateCycleLog;
}
