// What the log book shows of one day's words: her moods and symptoms as chips, and stored dates.
import { Timestamp } from '../../platform/db';
import type { DayLog } from './log-records';
import { symptomOption } from './log-options';
import { moodEmoji } from './log-labels';

/**
 * Raises the first letter only and leaves the rest as it is; an empty string stays empty.
 */
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

export interface Chip {
  key: string;
  emoji: string;
  label: string;
}

/**
 * Known moods come first, then her own words uncapitalised. The `own-` prefix keeps a typed "calm"
 * from sharing a key with the built-in one.
 */
export function moodChips(log: DayLog): Chip[] {
  return [
    ...(log.moods ?? []).map((m) => ({ key: m, emoji: moodEmoji(m), label: capital(m) })),
    ...(log.customMoods ?? []).map((m) => ({ key: `own-${m}`, emoji: '✨', label: m })),
  ];
}

export function symptomChips(log: DayLog): Chip[] {
  return [
    ...(log.symptoms ?? []).map((s) => {
      // A key without an option row still gets a chip, with sparkles and the key itself as label.
      const row = symptomOption(s);
      return { key: s, emoji: row?.emoji ?? '✨', label: row?.label ?? s };
    }),
    ...(log.customSymptoms ?? []).map((s) => ({ key: `own-${s}`, emoji: '✨', label: s })),
  ];
}

export function toDate(value: unknown): Date | null {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof Date) return value;
  return null;
}
