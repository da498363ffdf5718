// Names and emoji that the log's keys are shown with.
import type { MoodKey, SymptomKey } from './log-options';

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

export const symptomLabels: Readonly<Record<SymptomKey, string>> = {
  cramps: 'Cramps',
  headache: 'Headache',
  bloating: 'Bloating',
  breast_tenderness: 'Breast pain',
  fatigue: 'Fatigue',
  acne: 'Acne',
  backache: 'Backache',
  nausea: 'Nausea',
  cravings: 'Cravings',
  insomnia: 'Insomnia',
  hot_flashes: 'Hot flashes',
  dizziness: 'Dizziness',
};

const energyNames = ['Exhausted', 'Low', 'Moderate', 'Good', 'Supercharged'] as const;
const connectionNames = ['Distant', 'Could be better', 'Okay', 'Strong', 'Totally in sync'] as const;

const levelName = (names: readonly string[], level: number): string | null =>
  Number.isInteger(level) && level >= 1 && level <= names.length ? names[level - 1]! : null;

/** The name of a 1–5 energy level; null for any other value. */
export const energyLevelName = (level: number): string | null => levelName(energyNames, level);

/** The name of a 1–5 connection rating; null for any other value. */
export const connectionLevelName = (level: number): string | null => levelName(connectionNames, level);

const sparkles = '✨';

/** The mood's emoji; her own words and unknown keys get sparkles. */
export function moodEmoji(key: string): string {
  return Object.hasOwn(moodEmojiLabels, key) ? moodEmojiLabels[key as MoodKey].emoji : sparkles;
}
