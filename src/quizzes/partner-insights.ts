// What partner insights shows of the other's answers: which of its three states, the love-language
// chips, the answer cards and the short gift lines.
import type { AboutMeProfile, GiftProfile } from '../accounts/profile-types';
import { loveLanguageOptions, scentWords } from './answer-options';

export interface LoveLanguageLabel {
  emoji: string;
  label: string;
  /** The label in the "show love" list. */
  giveLabel: string;
}

export const loveLanguageLabels: Readonly<Record<string, LoveLanguageLabel>> = Object.fromEntries(
  loveLanguageOptions.map((o) => [o.key, { emoji: o.emoji ?? '', label: o.label, giveLabel: o.giveLabel }]),
);

export const insightCardRows: readonly { emoji: string; title: string; field: keyof AboutMeProfile }[] = [
  { emoji: '😰', title: 'What stresses them', field: 'stressedBy' },
  { emoji: '🫂', title: 'How to support them when stressed', field: 'stressSupport' },
  { emoji: '🍲', title: 'Comfort foods', field: 'comfortFoods' },
  { emoji: '🔋', title: 'What recharges them', field: 'comfortActivities' },
  { emoji: '🎨', title: 'Hobbies', field: 'hobbies' },
  { emoji: '💫', title: 'Ideal date', field: 'idealDate' },
  { emoji: '🌟', title: 'Bucket list & dreams', field: 'bucketList' },
  { emoji: '💞', title: 'Favorite memories together', field: 'favoriteMemories' },
  { emoji: '🚫', title: 'Pet peeves', field: 'hotButtons' },
];

export type InsightsState = 'unlinked' | 'not-filled' | 'insights';

/** Tested in this order: no link, then a missing or unfinished record (also one not yet arrived). */
export function insightsStateOf(
  linked: boolean,
  about: Partial<AboutMeProfile> | null | undefined,
): InsightsState {
  if (!linked) return 'unlinked';
  if (!about || typeof about !== 'object' || about.complete !== true) return 'not-filled';
  return 'insights';
}

/** The chips of a stored love-language list, in its order; keys outside the table are left out. */
export function loveLanguageChips(
  keys: unknown,
  give = false,
): { key: string; emoji: string; label: string }[] {
  if (!Array.isArray(keys)) return [];
  return keys.flatMap((k) => {
    const row = typeof k === 'string' ? loveLanguageLabels[k] : undefined;
    return row ? [{ key: k as string, emoji: row.emoji, label: give ? row.giveLabel : row.label }] : [];
  });
}

export const hasText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The gift card's lines, each only with a value; none for a gift quiz that was never saved. */
export function giftLines(gift: Partial<GiftProfile> | null | undefined): { label: string; value: string }[] {
  if (!gift || typeof gift !== 'object' || gift.complete !== true) return [];
  const scents = Array.isArray(gift.favoriteScents)
    ? gift.favoriteScents.filter((s): s is string => typeof s === 'string' && s !== '')
    : [];
  const lines: { label: string; value: string }[] = [];
  if (hasText(gift.wishlist)) lines.push({ label: 'Wishlist:', value: gift.wishlist });
  if (scents.length > 0) lines.push({ label: 'Favorite scents:', value: scents.map(scentWords).join(', ') });
  if (hasText(gift.aestheticStyle)) lines.push({ label: 'Aesthetic:', value: gift.aestheticStyle });
  return lines;
}
