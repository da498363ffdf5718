// Her log form: its defaults, its fields from a stored log, and the form as `saveLog` takes it. One
// entry per field of her day log (`dayLogParts`), so a field the form lacks is a type error.
import { dayLogFields, type DayLogField } from '../../vault/private-log';
import type { CycleLogForm, DayLog, DayLogValues } from './log-records';
import type { FlowLevel, TestResult } from './log-options';

/** How the form holds one field: its empty value, its value from a stored log, and what it saves. */
interface FormField<V, S> {
  empty: () => V;
  fromLog: (stored: unknown) => V;
  /** Undefined leaves the field out of the save. */
  toSave: (value: V) => S | undefined;
}

/** Any form field whose save fits the stored value `S`. */
interface SavesAs<S> {
  empty: () => unknown;
  fromLog: (stored: unknown) => unknown;
  toSave: (value: never) => S | undefined;
}

const field = <V, S>(f: FormField<V, S>) => f;

const choice = <T>(): FormField<T | null, T | null> => ({
  empty: () => null,
  fromLog: (v) => (v === undefined ? null : (v as T | null)),
  toSave: (v) => v,
});

const list: FormField<string[], string[]> = {
  empty: () => [],
  fromLog: (v) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []),
  toSave: (v) => v,
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A number typed as text: empty until set, and saved as null when it is not a number. */
const numberText: FormField<string, number | null> = {
  empty: () => '',
  fromLog: (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : ''),
  toSave: (v) => {
    if (v.trim() === '') return null;
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  },
};

export const defaultEnergy = 3;

const logFormFields = {
  flow: choice<FlowLevel>(),
  moods: list,
  customMoods: list,
  symptoms: list,
  customSymptoms: list,
  /** Null until she moves the slider or a stored value loads; the slider shows 3 meanwhile. */
  energy: field<number | null, number>({
    empty: () => null,
    fromLog: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
    // Saved only once she set it or it was stored.
    toSave: (v) => v ?? undefined,
  }),
  notes: field<string, string | null>({
    empty: () => '',
    fromLog: text,
    toSave: (v) => (v === '' ? null : v),
  }),
  sleep: numberText,
  exercise: choice<boolean>(),
  waterIntake: numberText,
  partnerConnectionRating: choice<number>(),
  talkAbout: field<string, string | null>({
    empty: () => '',
    fromLog: text,
    toSave: (v) => (v.trim() === '' ? null : v.trim()),
  }),
  wants: list,
  intimacy: field<true | null, true | null>({
    empty: () => null,
    fromLog: (v) => (v === true ? true : null),
    toSave: (v) => v,
  }),
  intimacyType: choice<string>(),
  bbt: numberText,
  cervicalMucus: choice<string>(),
  cervixPosition: choice<string>(),
  cervixTexture: choice<string>(),
  ovulationTest: choice<TestResult>(),
  pregnancyTest: choice<TestResult>(),
  weight: numberText,
} satisfies { [F in DayLogField]: SavesAs<DayLogValues[F]> };

type FormValueOf<T> = T extends FormField<infer V, unknown> ? V : never;

export type HerLogForm = { [F in DayLogField]: FormValueOf<(typeof logFormFields)[F]> };

/** Sets one field of the form, as the page's sections do. */
export type SetLogField = <K extends keyof HerLogForm>(key: K, value: HerLogForm[K]) => void;

// The fields one at a time; each entry's own types are checked above.
const fieldOf = (f: DayLogField) => logFormFields[f] as unknown as FormField<unknown, unknown>;

function eachField(value: (f: DayLogField) => unknown): HerLogForm {
  const form: Record<string, unknown> = {};
  for (const f of dayLogFields) form[f] = value(f);
  return form as HerLogForm;
}

export function emptyLogForm(): HerLogForm {
  return eachField((f) => fieldOf(f).empty());
}

export function formFromLog(log: DayLog): HerLogForm {
  return eachField((f) => fieldOf(f).fromLog(log[f]));
}

/** The form as `saveLog` takes it. */
export function saveFormOf(form: HerLogForm): CycleLogForm {
  const out: Record<string, unknown> = {};
  for (const f of dayLogFields) {
    const value = fieldOf(f).toSave(form[f]);
    if (value !== undefined) out[f] = value;
  }
  // A type without intimacy would say something she did not log.
  if (form.intimacy !== true) out.intimacyType = null;
  return out as CycleLogForm;
}

/** One value at most: tapping the chosen one clears it. */
export function toggleOne<T>(current: T | null, value: T): T | null {
  return current === value ? null : value;
}

/** Toggles a key; a newly chosen key goes to the end. */
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}
