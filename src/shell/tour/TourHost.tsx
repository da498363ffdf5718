// Holds the guided tour for the whole shell: starts it by hand or by itself after onboarding, and
// keeps it off the screen while a gate covers the shell.
import { useEffect, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { authStore } from '../../accounts/stores';
import { clearTourOffer, isTourOfferPending } from '../../base/tour-offer';
import { isTourKind, type TourKind } from './tour';
import { homePathsFor } from './tour-layout';
import { TourOverlay } from './TourOverlay';
import { TourContext, useTourCounts, type TourContextValue } from './useTour';

export const AUTO_START_MS = 900;

interface Running {
  auto: boolean;
  n: number;
  kind: TourKind | undefined;
}

/**
 * Keeps the uid beside the answer, so an offer read for one user is never taken for another's.
 */
const readOffer = (uid: string | null) => ({ uid, pending: uid ? isTourOfferPending(uid) : false });

export function TourHost({ blocked = false, children }: { blocked?: boolean; children?: ReactNode }) {
  const uid = authStore((s) => s.userProfile?.uid ?? null);
  const role = authStore((s) => s.userProfile?.role);
  const mode = authStore((s) => s.userProfile?.mode);
  const hasProfile = authStore((s) => !!s.userProfile);
  const { pathname } = useLocation();
  const [tour, setTour] = useState<Running | null>(null);
  const [offer, setOffer] = useState(() => readOffer(uid));
  // Setting state during render makes React render again at once with the new user's offer.
  if (offer.uid !== uid) setOffer(readOffer(uid));
  const offerPending = offer.uid === uid && offer.pending;

  const start = (options?: { kind?: unknown }) => {
    const kind = isTourKind(options?.kind) ? options.kind : undefined;
    // n is the overlay's key: a start by hand during a running tour raises it, say from 0 to 1,
    // and so mounts a new overlay at its beginning.
    setTour((t) => ({ auto: false, n: (t?.n ?? 0) + 1, kind }));
  };

  const onDone = () => {
    // The offer is cleared before it is read again; otherwise it would still be pending and the
    // timer below would start another tour.
    if (uid) clearTourOffer(uid);
    setOffer(readOffer(uid));
    setTour(null);
  };

  const atHome = homePathsFor(role, mode).includes(pathname);
  useEffect(() => {
    if (!offerPending || tour || blocked || !atHome) return;
    // A tour already begun by hand when the timer fires is kept. Leaving home, or a gate coming
    // up, clears the timer, and the full wait begins again later.
    const timer = setTimeout(() => setTour((t) => t ?? { auto: true, n: 0, kind: undefined }), AUTO_START_MS);
    return () => clearTimeout(timer);
  }, [offerPending, tour, blocked, atHome]);

  const value: TourContextValue = {
    start,
    running: !!tour,
    active: !!tour || offerPending,
    useCounts: useTourCounts,
  };

  return (
    <TourContext.Provider value={value}>
      {children}
      {tour && hasProfile && !blocked && (
        <TourOverlay key={tour.n} auto={tour.auto} initialKind={tour.kind} onDone={onDone} />
      )}
    </TourContext.Provider>
  );
}
