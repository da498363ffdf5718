// What a saved journal entry may offer to send to his side: a wish in the Jar or a wishlist hint.
import { firstSentence } from '../favors';
import type { JournalContext, JournalPrompt } from './journal';

export interface JournalOffer {
  kind: 'jar' | 'wish';
  prompt: string;
  text: string;
}

export const wishlistNoticeKey = 'corvalen-wishlist-disclaimer-seen';
export const WISH_MAX = 120;
export const HINT_MAX = 100;

export function journalOfferFor(
  prompt: JournalPrompt | null | undefined,
  after: string,
  context: JournalContext,
  linked: boolean,
): JournalOffer | null {
  if (!prompt || context.kind === 'loss') return null;
  if (prompt.jar && linked) return { kind: 'jar', prompt: prompt.text, text: firstSentence(after) };
  if (prompt.wish) return { kind: 'wish', prompt: prompt.text, text: firstSentence(after, HINT_MAX) };
  return null;
}

export function wishlistNoticeSeen(): boolean {
  try {
    return localStorage.getItem(wishlistNoticeKey) === 'true';
  } catch {
    return false;
  }
}

export function markWishlistNoticeSeen(): void {
  try {
    localStorage.setItem(wishlistNoticeKey, 'true');
  } catch {
    // Shown again at the next hint.
  }
}
