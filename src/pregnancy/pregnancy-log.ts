// Her pregnancy day log: the option tables and the two copies one save writes, her full one and
// the partner copy without weight, kicks, appointments or notes.
import { Timestamp } from '../platform/db';

export const pregnancySymptomOptions = [
  { key: 'nausea', emoji: '🤢', label: 'Nausea' },
  { key: 'vomiting', emoji: '🤮', label: 'Vomiting' },
  { key: 'fatigue', emoji: '😴', label: 'Fatigue' },
  { key: 'heartburn', emoji: '🔥', label: 'Heartburn' },
  { key: 'back_pain', emoji: '🦴', label: 'Back pain' },
  { key: 'swelling', emoji: '🦶', label: 'Swelling' },
  { key: 'insomnia', emoji: '🌙', label: 'Insomnia' },
  { key: 'braxton_hicks', emoji: '💫', label: 'Braxton Hicks' },
  { key: 'food_aversions', emoji: '🚫', label: 'Food aversions' },
  { key: 'headache', emoji: '🤕', label: 'Headache' },
  { key: 'constipation', emoji: '😣', label: 'Constipation' },
  { key: 'frequent_urination', emoji: '🚿', label: 'Frequent urination' },
  { key: 'round_ligament_pain', emoji: '⚡', label: 'Ligament pain' },
  { key: 'shortness_of_breath', emoji: '💨', label: 'Short of breath' },
  { key: 'leg_cramps', emoji: '🦵', label: 'Leg cramps' },
  { key: 'mood_swings', emoji: '🎭', label: 'Mood swings' },
  { key: 'cravings', emoji: '🍫', label: 'Cravings' },
  { key: 'breast_tenderness', emoji: '💔', label: 'Breast pain' },
  { key: 'congestion', emoji: '🤧', label: 'Congestion' },
] as const;

export const pregnancyMoodOptions = [
  { key: 'happy', emoji: '😊' },
  { key: 'calm', emoji: '😌' },
  { key: 'energetic', emoji: '⚡' },
  { key: 'loving', emoji: '🥰' },
  { key: 'anxious', emoji: '😰' },
  { key: 'irritable', emoji: '😤' },
  { key: 'moody', emoji: '🌊' },
  { key: 'tired', emoji: '😴' },
  { key: 'sensitive', emoji: '🥺' },
  { key: 'confident', emoji: '💪' },
] as const;

export interface PrivatePregnancyLog {
  userId: string;
  pregnancyId: string | null;
  date: Timestamp;
  week: number | null;
  symptoms: string[];
  moods: string[];
  energy: number;
  cravings: string | null;
  weight: number | null;
  babyKicks: number | null;
  doctorAppointment: string | null;
  notes: string | null;
  wants: string[];
  updatedAt: Timestamp;
}

export interface SharedPregnancyLog {
  date: Timestamp;
  week: number | null;
  symptoms: string[];
  moods: string[];
  energy: number;
  cravings: string | null;
  wants: string[];
  updatedAt: Timestamp;
}

/** What the form holds: the text fields as typed. */
export interface PregnancyLogForm {
  symptoms: string[];
  moods: string[];
  energy: number;
  cravings: string;
  weight: string;
  babyKicks: string;
  doctorAppointment: string;
  notes: string;
  wants: string[];
}

export const emptyPregnancyForm: PregnancyLogForm = {
  symptoms: [],
  moods: [],
  energy: 3,
  cravings: '',
  weight: '',
  babyKicks: '',
  doctorAppointment: '',
  notes: '',
  wants: [],
};

/** A weight outside this range (in lb) is a typing slip, not a reading to chart in her report. */
export const weightRange = { min: 50, max: 700 } as const;
export const weightRangeMessage = `Enter a weight between ${weightRange.min} and ${weightRange.max} lbs.`;

/** True when the weight field is empty or holds a plain decimal number in the plausible range. */
export function weightIsPlausible(typed: string): boolean {
  const t = typed.trim();
  if (t === '') return true;
  if (!/^\d+(\.\d+)?$/.test(t)) return false;
  const n = Number(t);
  return n >= weightRange.min && n <= weightRange.max;
}

const textOrNull = (v: string) => (v === '' ? null : v);
const numberOrNull = (v: number) => (Number.isFinite(v) ? v : null);
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function pregnancyLogCopies(
  form: PregnancyLogForm,
  who: { uid: string; pregnancyId: string | null; week: number | null; showKicks: boolean },
  now: Date,
): { mine: PrivatePregnancyLog; shared: SharedPregnancyLog } {
  const at = Timestamp.fromDate(now);
  const common = {
    date: at,
    week: who.week,
    symptoms: [...form.symptoms],
    moods: [...form.moods],
    energy: form.energy,
  };
  const trimmedCravings = form.cravings.trim();
  return {
    mine: {
      userId: who.uid,
      pregnancyId: who.pregnancyId,
      ...common,
      cravings: textOrNull(form.cravings),
      weight: form.weight.trim() === '' ? null : numberOrNull(parseFloat(form.weight)),
      babyKicks:
        who.showKicks && form.babyKicks.trim() !== '' ? numberOrNull(parseInt(form.babyKicks, 10)) : null,
      doctorAppointment: textOrNull(form.doctorAppointment),
      notes: textOrNull(form.notes),
      wants: [...form.wants],
      updatedAt: at,
    },
    shared: {
      ...common,
      cravings: trimmedCravings === '' ? null : trimmedCravings,
      wants: [...form.wants],
      updatedAt: at,
    },
  };
}

/** The form refilled from a stored private pregnancy part, so a second save never wipes the first. */
export function formFromStored(stored: Record<string, unknown> | null | undefined): PregnancyLogForm {
  if (!stored) return emptyPregnancyForm;
  const energy =
    typeof stored.energy === 'number' && stored.energy >= 1 && stored.energy <= 5 ? stored.energy : 3;
  return {
    symptoms: texts(stored.symptoms),
    moods: texts(stored.moods),
    energy,
    cravings: text(stored.cravings),
    weight: num(stored.weight),
    babyKicks: num(stored.babyKicks),
    doctorAppointment: text(stored.doctorAppointment),
    notes: text(stored.notes),
    wants: texts(stored.wants).slice(0, 3),
  };
}
