// Her personalising survey as plain data: the answers the page edits, the record a save stores,
// and the key that tells a changed stored record from a delivery of the same one.
import { defaultPersonalProfile } from '../accounts/profile-defaults';
import type { PersonalProfile } from '../accounts/profile-types';
import { involvementOptions } from './answer-options';

export const COMFORT_FOODS_MAX = 200;
export const PET_PEEVES_MAX = 500;

export interface SurveyAnswers {
  age: number | null;
  exerciseLevel: string | null;
  stressLevel: string | null;
  sleepQuality: string | null;
  diet: string | null;
  loveLanguage: string | null;
  comfortPreference: string | null;
  periodMoodPreference: string | null;
  commonPmsSymptoms: string[];
  /** Empty text stands for a stored null. */
  comfortFoods: string;
  petPeeves: string;
}

const keyOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The page's answers from the stored record; a missing record or a field of the wrong form reads as unset. */
export function surveyAnswersOf(stored: Partial<PersonalProfile> | null | undefined): SurveyAnswers {
  const p: Partial<PersonalProfile> = stored && typeof stored === 'object' ? stored : {};
  return {
    age: typeof p.age === 'number' && Number.isFinite(p.age) ? p.age : null,
    exerciseLevel: keyOrNull(p.exerciseLevel),
    stressLevel: keyOrNull(p.stressLevel),
    sleepQuality: keyOrNull(p.sleepQuality),
    diet: keyOrNull(p.diet),
    loveLanguage: keyOrNull(p.loveLanguage),
    comfortPreference: keyOrNull(p.comfortPreference),
    periodMoodPreference: keyOrNull(p.periodMoodPreference),
    commonPmsSymptoms: Array.isArray(p.commonPmsSymptoms)
      ? p.commonPmsSymptoms.filter((s): s is string => typeof s === 'string')
      : [],
    comfortFoods: textOf(p.comfortFoods),
    petPeeves: textOf(p.petPeeves),
  };
}

/**
 * The whole record a save stores: the defaults, the stored record over them, this page's answers
 * over both. Her onboarding answers therefore stay as stored.
 */
export function personalProfileFrom(
  stored: Partial<PersonalProfile> | null | undefined,
  answers: SurveyAnswers,
): PersonalProfile {
  const comfortFoods = answers.comfortFoods.slice(0, COMFORT_FOODS_MAX);
  const petPeeves = answers.petPeeves.slice(0, PET_PEEVES_MAX);
  return {
    ...defaultPersonalProfile,
    conditions: [...defaultPersonalProfile.conditions],
    ...(stored && typeof stored === 'object' ? stored : {}),
    age: answers.age,
    exerciseLevel: answers.exerciseLevel,
    stressLevel: answers.stressLevel,
    sleepQuality: answers.sleepQuality,
    diet: answers.diet,
    loveLanguage: answers.loveLanguage,
    comfortPreference: answers.comfortPreference,
    periodMoodPreference: answers.periodMoodPreference,
    commonPmsSymptoms: [...answers.commonPmsSymptoms],
    comfortFoods: comfortFoods === '' ? null : comfortFoods,
    petPeeves: petPeeves === '' ? null : petPeeves,
    deepSurveyComplete: true,
  };
}

/** Present: taken out; absent: added at the end. */
export function toggleKey(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/** The slider's position of a stored key; without one (or an unknown one) it rests on "Give space". */
export function involvementPositionOf(key: string | null): number {
  const i = involvementOptions.findIndex((o) => o.key === key);
  return i < 0 ? 0 : i;
}

/** The age field: a typed number as a number, an empty or unreadable field as null. */
export function ageOfField(value: string): number | null {
  if (value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * A record's identity regardless of key order, so that a fresh opening of the same sealed record
 * (a new object on every couple-state delivery) reads as unchanged.
 */
export function recordKey(value: unknown): string {
  return JSON.stringify(value ?? null, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}
