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

/** Index 0 is empty so that a 1–5 value indexes its own name. */
export const energyLevelNames: readonly string[] = [
  '',
  'Exhausted',
  'Low',
  'Moderate',
  'Good',
  'Supercharged',
];

export const connectionLevelNames: readonly string[] = [
  '',
  'Distant',
  'Could be better',
  'Okay',
  'Strong',
  'Totally in sync',
];

const sparkles = '✨';

/** The mood's emoji; her own words and unknown keys get sparkles. */
export function moodEmoji(key: string): string {
  return Object.hasOwn(moodEmojiLabels, key) ? moodEmojiLabels[key as MoodKey].emoji : sparkles;
}
