// Names and emoji that the log's keys are shown with.
import { symptomOptions, type MoodKey, type SymptomKey } from './log-options';

export const moodEmojiLabels: Readonly<Record<MoodKey, { emoji: string; label: string }>> = {
  happy: { emoji: '😊', label: 'Happy' },
  calm: { emoji: '😌', label: 'Calm' },
  energetic: { emoji: '⚡', label: 'Energetic' },
  confident: { emoji: '💪', label: 'Confident' },
  loving: { emoji: '🥰', label: 'Loving' },
  sad: { emoji: '😢', label: 'Sad' },
  anxious: { emoji: '😰', label: 'Anxious' },
  irritable: { emoji: '😤', label: 'Irritable' },
  moody: { emoji: '🌊', label: 'Moody' },
  sensitive: { emoji: '🥺', label: 'Sensitive' },
  tired: { emoji: '😴', label: 'Tired' },
  focused: { emoji: '🎯', label: 'Focused' },
  social: { emoji: '🎉', label: 'Social' },
  withdrawn: { emoji: '🐚', label: 'Withdrawn' },
};

/** Each symptom's label, as its chip in the log shows it. */
export const symptomLabels = Object.freeze(
  Object.fromEntries(symptomOptions.map((row) => [row.key, row.label])),
) as Readonly<Record<SymptomKey, string>>;

const energyNames = ['Exhausted', 'Low', 'Moderate', 'Good', 'Supercharged'] as const;
const connectionNames = ['Distant', 'Could be better', 'Okay', 'Strong', 'Totally in sync'] as const;

const levelName = (names: readonly string[], level: number): string | null =>
  Number.isInteger(level) && level >= 1 && level <= names.length ? names[level - 1]! : null;

/** The name of a 1–5 energy level; null for any other value. */
export const energyLevelName = (level: number): string | null => levelName(energyNames, level);

/** The name of a 1–5 connection rating; null for any other value. */
export const connectionLevelName = (level: number): string | null => levelName(connectionNames, level);

/** A symptom key's label; her own words and unknown keys stand as they are. */
export function symptomLabelOf(key: string): string {
  return Object.hasOwn(symptomLabels, key) ? symptomLabels[key as SymptomKey] : key;
}

/** A mood key's label; her own words and unknown keys stand as they are. */
export function moodLabelOf(key: string): string {
  return Object.hasOwn(moodEmojiLabels, key) ? moodEmojiLabels[key as MoodKey].label : key;
}

const sparkles = '✨';

/** The mood's emoji; her own words and unknown keys get sparkles. */
export function moodEmoji(key: string): string {
  return Object.hasOwn(moodEmojiLabels, key) ? moodEmojiLabels[key as MoodKey].emoji : sparkles;
}
