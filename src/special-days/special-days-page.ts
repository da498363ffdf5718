// The events page's pure parts: each day type's picture, the list order and the gift count.
import { nextOccurrenceOf, type Recurring, type SpecialDay, type SpecialDayType } from './events';

export const specialDayEmojis: readonly { type: SpecialDayType; emoji: string; label: string }[] = [
  { type: 'anniversary', emoji: '💍', label: 'Anniversary' },
  { type: 'birthday', emoji: '🎂', label: 'Birthday' },
  { type: 'custom', emoji: '🎉', label: 'Custom' },
];

export function emojiOf(type: SpecialDayType | string): string {
  return specialDayEmojis.find((t) => t.type === type)?.emoji ?? '🎉';
}

export function recurringOf(type: SpecialDayType): Recurring {
  return type === 'custom' ? 'once' : 'yearly';
}

/** Earliest next occurrence first; ties keep the query's order (the sort is stable). */
export function sortByNextOccurrence<T extends SpecialDay>(days: readonly T[], now: Date): T[] {
  return days
    .map((day) => ({ day, at: nextOccurrenceOf(day, now).getTime() }))
    .sort((a, b) => a.at - b.at)
    .map((x) => x.day);
}

/** Active hints for the day, plus his not-yet-given ideas for it when he is looking. */
export function giftCountOf(
  dayId: string,
  hints: readonly { eventId?: string | null; status: string }[],
  ideas: readonly { eventId?: string | null; status: string }[],
  viewerIsHim: boolean,
): number {
  const active = hints.filter((h) => h.eventId === dayId && h.status === 'active').length;
  if (!viewerIsHim) return active;
  return active + ideas.filter((i) => i.eventId === dayId && i.status !== 'gifted').length;
}
