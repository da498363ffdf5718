// Temporary: the suggestions of his Ideas tab come from the tip engine's giftIdeasForPhase, which
// lands with his guidance; until then the tab shows none. Removed when that engine is merged.
import type { PhaseName } from '../cycle';

export interface PhaseGiftIdea {
  title: string;
  reason: string;
  source: string;
}

export function giftSuggestionsFor(
  _phase: PhaseName,
  _giftProfile: unknown,
  _aboutMe: unknown,
): PhaseGiftIdea[] {
  return [];
}
