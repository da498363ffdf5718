// The tour's context, through which screens start a tour or learn that one is on, and its inputs.
import { useMemo } from 'react';
import { authStore } from '../../accounts/stores';
import { homeLayoutOf } from '../../accounts/profile-defaults';
import type { LifeMode, Role } from '../../accounts/profile-types';
import { usePartner } from '../../cycle/usePartner';
import { tourChapters, tourPartnerWord, tourStops, type TourInputs, type TourKind } from './tour';

export { TourContext, useTourContext, type TourContextValue } from './tour-context';

/**
 * Anything but the two named modes, including undefined while no profile is loaded, counts as
 * 'cycle'.
 */
const modeOf = (m: unknown): LifeMode => (m === 'pregnancy' || m === 'postpartum' ? m : 'cycle');

/**
 * Each store value has its own selector, so a profile change that alters none of them leaves the
 * memo's dependencies as they were. The returned object then keeps its identity, which
 * useTourCounts relies on: it memoises on the whole object and would otherwise build both tours
 * again on every render.
 */
export function useTourInputs(): TourInputs {
  const role: Role = authStore((s) => (s.userProfile?.role === 'him' ? 'him' : 'her'));
  const mode: LifeMode = authStore((s) => modeOf(s.userProfile?.mode));
  const layout = authStore((s) => homeLayoutOf(s.userProfile));
  const { isLinked, partnerProfile } = usePartner();
  const partner = tourPartnerWord(role, isLinked, partnerProfile?.displayName);
  return useMemo(
    () => ({ role, mode, layout, linked: isLinked, partner }),
    [role, mode, layout, isLinked, partner],
  );
}

export function useTourCounts(): { quick: number; full: number; chapters: number } {
  const inputs = useTourInputs();
  return useMemo(() => tourCountsOf(inputs), [inputs]);
}

/**
 * Takes plain inputs and calls no hook, so it also works outside a component. Chapters are counted
 * from the full tour's stops, never the quick one's.
 */
export function tourCountsOf(inputs: TourInputs): { quick: number; full: number; chapters: number } {
  const full = tourStops('full' satisfies TourKind, inputs);
  return {
    quick: tourStops('quick', inputs).length,
    full: full.length,
    chapters: tourChapters(full).length,
  };
}
