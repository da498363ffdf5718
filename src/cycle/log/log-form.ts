// Her log form: its defaults, its fields from a stored log, and the form as `saveLog` takes it.
import type { CycleLogForm, DayLog } from './log-records';
import type { FlowLevel, TestResult } from './log-options';

export interface HerLogForm {
  flow: FlowLevel | null;
  moods: string[];
  customMoods: string[];
  symptoms: string[];
  customSymptoms: string[];
  /** Null until she moves the slider or a stored value loads; the slider shows 3 meanwhile. */
  energy: number | null;
  partnerConnectionRating: number | null;
  wants: string[];
  talkAbout: string;
  notes: string;
  bbt: string;
  cervicalMucus: string | null;
  cervixPosition: string | null;
  cervixTexture: string | null;
  ovulationTest: TestResult | null;
  pregnancyTest: TestResult | null;
  sleep: string;
  waterIntake: string;
  weight: string;
  exercise: boolean | null;
  intimacy: true | null;
  intimacyType: string | null;
}

/** Sets one field of the form, as the page's sections do. */
export type SetLogField = <K extends keyof HerLogForm>(key: K, value: HerLogForm[K]) => void;

export const defaultEnergy = 3;

export function emptyLogForm(): HerLogForm {
  return {
    flow: null,
    moods: [],
    customMoods: [],
    symptoms: [],
    customSymptoms: [],
    energy: null,
    partnerConnectionRating: null,
    wants: [],
    talkAbout: '',
    notes: '',
    bbt: '',
    cervicalMucus: null,
    cervixPosition: null,
    cervixTexture: null,
    ovulationTest: null,
    pregnancyTest: null,
    sleep: '',
    waterIntake: '',
    weight: '',
    exercise: null,
    intimacy: null,
    intimacyType: null,
  };
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const numberText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);

export function formFromLog(log: DayLog): HerLogForm {
  return {
    flow: orNull(log.flow),
    moods: list(log.moods),
    customMoods: list(log.customMoods),
    symptoms: list(log.symptoms),
    customSymptoms: list(log.customSymptoms),
    energy: typeof log.energy === 'number' && Number.isFinite(log.energy) ? log.energy : null,
    partnerConnectionRating: orNull(log.partnerConnectionRating),
    wants: list(log.wants),
    talkAbout: text(log.talkAbout),
    notes: text(log.notes),
    bbt: numberText(log.bbt),
    cervicalMucus: orNull(log.cervicalMucus),
    cervixPosition: orNull(log.cervixPosition),
    cervixTexture: orNull(log.cervixTexture),
    ovulationTest: orNull(log.ovulationTest),
    pregnancyTest: orNull(log.pregnancyTest),
    sleep: numberText(log.sleep),
    waterIntake: numberText(log.waterIntake),
    weight: numberText(log.weight),
    exercise: orNull(log.exercise),
    intimacy: log.intimacy === true ? true : null,
    intimacyType: orNull(log.intimacyType),
  };
}

function numberOf(value: string): number | null {
  if (value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** The form as `saveLog` takes it; energy only once she set it or it was stored. */
export function saveFormOf(form: HerLogForm): CycleLogForm {
  const out: CycleLogForm = {
    flow: form.flow,
    moods: form.moods,
    customMoods: form.customMoods,
    symptoms: form.symptoms,
    customSymptoms: form.customSymptoms,
    partnerConnectionRating: form.partnerConnectionRating,
    wants: form.wants,
    talkAbout: form.talkAbout.trim() === '' ? null : form.talkAbout.trim(),
    notes: form.notes === '' ? null : form.notes,
    bbt: numberOf(form.bbt),
    cervicalMucus: form.cervicalMucus,
    cervixPosition: form.cervixPosition,
    cervixTexture: form.cervixTexture,
    ovulationTest: form.ovulationTest,
    pregnancyTest: form.pregnancyTest,
    sleep: numberOf(form.sleep),
    waterIntake: numberOf(form.waterIntake),
    weight: numberOf(form.weight),
    exercise: form.exercise,
    intimacy: form.intimacy,
    intimacyType: form.intimacy === true ? form.intimacyType : null,
  };
  if (form.energy !== null) out.energy = form.energy;
  return out;
}

/** One value at most: tapping the chosen one clears it. */
export function toggleOne<T>(current: T | null, value: T): T | null {
  return current === value ? null : value;
}

/** Toggles a key; a newly chosen key goes to the end. */
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}
