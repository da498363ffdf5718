// The numbers of the home deck kit, kept apart from the components so they can be checked alone.
export const swipeThreshold = 48;
export const swipeDominance = 1.5;
export const fitBoxMin = 96;
export const viewportFillMin = 440;

/** A requested card index wrapped into 0..n−1. */
export function wrapIndex(target: number, n: number): number {
  return n > 0 ? ((target % n) + n) % n : 0;
}

/** The card a swipe asks for, or null when the gesture is too short or not horizontal enough. */
export function swipeTarget(dx: number, dy: number, index: number): number | null {
  if (Math.abs(dx) <= swipeThreshold || Math.abs(dx) <= swipeDominance * Math.abs(dy)) return null;
  return dx < 0 ? index + 1 : index - 1;
}

export function fitSize(width: number, height: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.floor(Math.min(width, height))));
}

export function viewportFillHeight(
  viewportHeight: number,
  top: number,
  bottomSpacing: number,
  min: number,
): number {
  return Math.max(min, Math.floor(viewportHeight - top - bottomSpacing));
}
