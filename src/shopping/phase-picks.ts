// A few things to pick up for her current phase, and the note he sends when her products are missing.
import type { PhaseName } from '../cycle';

export interface PhasePick {
  /**
   * The search terms in retailSearchTerms are keyed by this exact text, brackets included. A pick
   * renamed here but not there no longer finds its row, and lookupRetailTerms falls back to the
   * name without its bracketed part.
   */
  name: string;
  emoji: string;
  /**
   * The tests hold this to between 1 and 45 characters.
   */
  why: string;
}

/**
 * Keying by PhaseName makes the compiler demand a list for every phase. The tests expect 27 picks
 * in total (8, 6, 6 and 7), so adding or dropping one means changing that count too.
 */
export const phasePicks: Readonly<Record<PhaseName, readonly PhasePick[]>> = {
  menstrual: [
    { emoji: '🍫', name: 'Dark chocolate', why: 'Magnesium that can ease cramps' },
    { emoji: '🔥', name: 'Heating pad', why: 'Steady warmth relaxes cramping' },
    { emoji: '🍵', name: 'Chamomile tea', why: 'Calming, and gentle on a sore belly' },
    { emoji: '🥬', name: 'Iron-rich foods (spinach, red meat)', why: 'Puts back the iron a period takes' },
    { emoji: '🍌', name: 'Bananas', why: 'Potassium helps with bloating' },
    { emoji: '🫚', name: 'Ginger', why: 'Settles nausea and eases aches' },
    { emoji: '🧦', name: 'Comfortable socks', why: 'Warm feet, cozy on low days' },
    { emoji: '🍦', name: 'Her favorite ice cream', why: 'Comfort, no questions asked' },
  ],
  follicular: [
    { emoji: '🫐', name: 'Fresh berries', why: 'Bright food for rising energy' },
    { emoji: '🥛', name: 'Fermented foods (yogurt, kimchi)', why: 'Good for the gut as hormones rise' },
    { emoji: '🍗', name: 'Lean proteins', why: 'Fuel for the more active days' },
    { emoji: '🥑', name: 'Avocados', why: 'Healthy fats that keep her going' },
    { emoji: '💐', name: 'Flowers', why: 'A lift while new things feel fun' },
    { emoji: '🛒', name: 'New snack to try', why: 'Curiosity is up this week' },
  ],
  ovulatory: [
    { emoji: '🍓', name: 'Fresh fruit platter', why: 'Light and fresh for peak days' },
    { emoji: '🫧', name: 'Sparkling water', why: 'Keeps her hydrated, feels special' },
    { emoji: '🐟', name: 'Salmon or omega-3 foods', why: 'Omega-3s for the energy high' },
    { emoji: '🍷', name: 'Wine or her favorite drink', why: 'A social week: make a night of it' },
    { emoji: '🕯️', name: 'Candles', why: 'Set the mood on the best-feeling days' },
    { emoji: '🥘', name: 'Ingredients for a special dinner', why: 'A date night in, cooked by you' },
  ],
  luteal: [
    { emoji: '💊', name: 'Magnesium supplements', why: 'Can soften PMS and help with sleep' },
    { emoji: '🍠', name: 'Sweet potatoes', why: 'Steady carbs for the cravings' },
    { emoji: '🥜', name: 'Peanut butter', why: 'Protein that keeps hunger calm' },
    { emoji: '🍿', name: 'Her comfort snacks', why: 'Cravings are real this week' },
    { emoji: '🧂', name: 'Epsom salts', why: 'A warm soak for tense muscles' },
    { emoji: '🌿', name: 'Herbal tea (peppermint)', why: 'Eases bloating and settles her' },
    { emoji: '🧖', name: 'Face masks', why: 'A calm night in before the period' },
  ],
};

/**
 * This text is also the mark by which alreadyAsked recognises an earlier reminder. After any
 * change of wording, notes sent with the old text no longer count, and he can ask again inside the
 * window.
 */
export const productReminderText =
  'Could you add the period products you use to our shopping list? (Partner › Shopping list) The brand, the absorbency and a photo of the box, so I always grab the right ones 🛒';

/**
 * 72 hours in milliseconds: 72 × 60 × 60 × 1000.
 */
export const REMINDER_WINDOW_MS = 259_200_000;

/** He asked within the last 72 hours, as far as his 20 newest sent notes tell. */
export function alreadyAsked(
  sent: readonly { body: string | null; sentAt: number | null }[],
  now: number,
): boolean {
  // A note counts when its body matches exactly and its age is strictly below the window: one sent
  // 71 hours ago (255,600,000 ms) blocks another ask, one sent exactly 72 hours ago does not. A
  // note without a sent time is passed over, and an empty list gives false.
  return sent.some(
    (n) => n.body === productReminderText && n.sentAt !== null && now - n.sentAt < REMINDER_WINDOW_MS,
  );
}
