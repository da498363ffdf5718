// Where the tour's spotlight and card go, and how it finds and reaches the elements it points at.
import type { LifeMode, Role } from '../../accounts/profile-types';
import { appHeaderId, tabsFor } from '../nav';

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}
export interface Viewport {
  width: number;
  height: number;
}

export const TOUR = {
  spotMargin: 6,
  gap: 14,
  edge: 16,
  maxCardWidth: 384,
  cardHeightUnmeasured: 220,
  cardHeightForScroll: 240,
  arrowInset: 24,
  screenRoom: 4,
  scrollOffset: 20,
  spotCap: 0.42,
  minDockedSpot: 44,
  firstSearchMs: 40,
  searchMs: 100,
  giveUpTries: 61,
  giveUpTriesSettled: 13,
  lostWatchMs: 150,
} as const;

export function cardWidthFor(v: Viewport): number {
  return Math.min(v.width - 2 * TOUR.edge, TOUR.maxCardWidth);
}

/** The lit box around a target: 6 px of margin, kept on screen, and never more than 42 % of its height. */
export function spotlightOf(box: Box, v: Viewport): Box {
  let top = box.top - TOUR.spotMargin;
  let height = box.height + 2 * TOUR.spotMargin;
  if (top < TOUR.screenRoom) {
    height -= TOUR.screenRoom - top;
    top = TOUR.screenRoom;
  }
  height = Math.min(height, v.height - TOUR.screenRoom - top);
  if (height > v.height / 2) height = TOUR.spotCap * v.height;
  const left = Math.max(TOUR.screenRoom, box.left - TOUR.spotMargin);
  const width = Math.min(box.width + 2 * TOUR.spotMargin, v.width - TOUR.screenRoom - left);
  return { top, left, width: Math.max(0, width), height: Math.max(0, height) };
}

export type Placement =
  | { mode: 'below' | 'above'; top: number; left: number; arrow: number; spot: Box }
  | { mode: 'dock'; spot: Box };

function placeOnce(spot: Box, w: number, h: number, v: Viewport): Placement {
  const cx = spot.left + spot.width / 2;
  // A clamp never goes below its lower bound, even when the upper one is smaller.
  const left = Math.max(TOUR.edge, Math.min(cx - w / 2, v.width - w - TOUR.edge));
  const arrow = Math.max(TOUR.arrowInset, Math.min(cx - left, w - TOUR.arrowInset));
  const bottom = spot.top + spot.height;
  if (v.height - bottom >= h + 30) return { mode: 'below', top: bottom + TOUR.gap, left, arrow, spot };
  if (spot.top >= h + 30) return { mode: 'above', top: spot.top - TOUR.gap - h, left, arrow, spot };
  return { mode: 'dock', spot };
}

/** Above or below the spotlight, or docked at the bottom with the spotlight cut to stay clear of it. */
export function placeTourCard(spot: Box, w: number, h: number, v: Viewport): Placement {
  const first = placeOnce(spot, w, h, v);
  if (first.mode !== 'dock') return first;
  const limit = v.height - TOUR.edge - h - TOUR.gap;
  if (spot.top + spot.height <= limit) return first;
  const cut = { ...spot, height: Math.max(TOUR.minDockedSpot, limit - spot.top) };
  return placeOnce(cut, w, h, v);
}

/** The home tab's path and its aliases, for a role and mode. */
export function homePathsFor(role: Role | undefined, mode: LifeMode | undefined): string[] {
  const home = tabsFor({ role, mode: mode ?? 'cycle' })[0];
  return home ? [home.path, ...(home.aliases ?? [])] : ['/her'];
}

export function isSamePlace(a: string, b: string, homes: readonly string[]): boolean {
  return a === b || (homes.includes(a) && homes.includes(b));
}

export function findTourTarget(id: string, root: ParentNode = document): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>(`[data-tour="${CSS.escape(id)}"]`)) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0) return el;
  }
  return null;
}

/** A spinning or pulsing loading indicator shows inside the main area. */
export function isPageBusy(root: ParentNode = document): boolean {
  return !!root.querySelector('main .animate-spin, main .animate-pulse');
}

export function visibleBand(): { top: number; bottom: number } {
  const header = document.getElementById(appHeaderId);
  const tabs = document.querySelector('[data-tour="nav"]');
  const top = header ? Math.max(0, header.getBoundingClientRect().bottom) : 0;
  const bottom = tabs ? tabs.getBoundingClientRect().top : window.innerHeight;
  return {
    top: Number.isFinite(top) ? top : 0,
    bottom: Number.isFinite(bottom) && bottom > 0 ? bottom : window.innerHeight,
  };
}

export function prefersReducedMotion(): boolean {
  try {
    return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Scrolls a target under the header when it is hidden or leaves no room for the card. */
export function scrollTargetIntoView(el: HTMLElement, need: number): void {
  if (el.closest('header, [data-tour="nav"]')) return;
  const band = visibleBand();
  const r = el.getBoundingClientRect();
  const inside = r.top >= band.top + TOUR.screenRoom && r.bottom <= band.bottom - TOUR.screenRoom;
  if (inside && (band.bottom - r.bottom >= need || r.top - band.top >= need)) return;
  const top = Math.max(0, window.scrollY + r.top - band.top - TOUR.scrollOffset);
  window.scrollTo({ top, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}
