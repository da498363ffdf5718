// The guided tour on screen: opens each step's page, lights its element, and shows a card beside it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { authStore } from '../../accounts/stores';
import {
  TOUR,
  cardWidthFor,
  findTourTarget,
  homePathsFor,
  isPageBusy,
  isSamePlace,
  placeTourCard,
  prefersReducedMotion,
  scrollTargetIntoView,
  spotlightOf,
  type Box,
} from './tour-layout';
import { resolveTourText, tourChapters, tourSteps, type TourKind } from './tour';
import { tourCountsOf, useTourInputs } from './useTour';
import { firstNameOf } from '../../base/words';
import { useTrackedRect, useViewportSize } from './tour-hooks';
import { FinaleCard, StopCard, TourArrow } from './TourStepCards';
import { WelcomeCard } from './WelcomeCard';

/**
 * With initialKind the tour opens at its first stop; without it the welcome card comes first and
 * lets the user choose. auto only changes the title of that card. onDone is called for skipping as
 * well as for finishing, and the owner must then unmount the overlay.
 */
export interface TourOverlayProps {
  auto: boolean;
  initialKind?: TourKind;
  onDone: () => void;
}

export function TourOverlay({ auto, initialKind, onDone }: TourOverlayProps) {
  const inputs = useTourInputs();
  const counts = useMemo(() => tourCountsOf(inputs), [inputs]);
  const displayName = authStore((s) => s.userProfile?.displayName);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const v = useViewportSize();

  const [kind, setKind] = useState<TourKind>(initialKind ?? 'quick');
  // Index 0 is the welcome card and 1 the first stop.
  const [index, setIndex] = useState(initialKind ? 1 : 0);
  const [dir, setDir] = useState<1 | -1>(1);
  // What the search found, and which searches are over, each for the step it was made for.
  const [found, setFound] = useState<{ key: string; el: HTMLElement } | null>(null);
  // Set when a search ends, with or without a result. A step whose target was not found then shows
  // its card alone instead of staying hidden.
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const [cardH, setCardH] = useState<number | null>(null);

  const steps = useMemo(() => tourSteps(kind, inputs), [kind, inputs]);
  const last = steps.length - 1;
  // The welcome and the finale are not stops: 9 steps make 7 stops, and the index of a stop is
  // also its number.
  const stopCount = steps.length - 2;
  const chapters = useMemo(() => (kind === 'full' ? tourChapters(steps.slice(1, -1)) : []), [kind, steps]);
  // The list depends on kind and inputs and may get shorter, so the index is held to its last
  // entry.
  const step = steps[Math.min(index, last)]!;
  const homes = useMemo(() => homePathsFor(inputs.role, inputs.mode), [inputs.role, inputs.mode]);
  const onPage = !step.route || isSamePlace(pathname, step.route, homes);
  // Names the step that a search belongs to. When the step changes, an older result no longer
  // matches and target is null in the same render, with no state to reset.
  const stepKey = `${index}|${step.id}|${step.target ?? ''}|${step.route ?? ''}`;
  const target = found?.key === stepKey ? found.el : null;
  // True from the first render of a step with a target until its search ends, which keeps the card
  // hidden meanwhile.
  const searching = !!step.target && settledKey !== stepKey && !target;

  const next = useCallback(() => {
    setDir(1);
    setIndex((i) => Math.min(i + 1, last));
  }, [last]);
  // Stops at 1, so going back never returns to the welcome card.
  const back = useCallback(() => {
    setDir(-1);
    setIndex((i) => Math.max(i - 1, 1));
  }, []);

  // Open the step's page when the user is elsewhere.
  useEffect(() => {
    if (step.route && !isSamePlace(pathname, step.route, homes)) {
      void navigate(step.route);
      window.scrollTo(0, 0);
    }
    // Only on entering the step: a user who taps away mid-step is not pulled back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index, step.id]);

  // A step that asks for a tap moves on once the app reaches where that tap leads.
  const [seenPath, setSeenPath] = useState(pathname);
  // Compared during render, so one change of path moves the tour at most once. Opening a step's
  // own page changes the path too, but moves on only if it matches step.go.
  if (seenPath !== pathname) {
    setSeenPath(pathname);
    if (step.go && isSamePlace(pathname, step.go, homes)) {
      setDir(1);
      setIndex(Math.min(index + 1, last));
    }
  }

  // The target search.
  const need = (cardH ?? TOUR.cardHeightForScroll) + TOUR.gap + TOUR.edge;
  // Room the scroll should leave for the card. It goes through a ref because the search outlives
  // the render that began it, and a new card height must not start the search over.
  const needRef = useRef(need);
  useEffect(() => {
    needRef.current = need;
  }, [need]);
  // A step on another page starts its search before the navigation is through. Read straight from
  // the closure, onPage would stay false and the target would never be found.
  const onPageRef = useRef(onPage);
  useEffect(() => {
    onPageRef.current = onPage;
  }, [onPage]);
  useEffect(() => {
    if (!step.target) return;
    const key = stepKey;
    let tries = 0;
    let timer: ReturnType<typeof setTimeout>;
    const id = step.target;
    const search = () => {
      tries += 1;
      // Off the step's page a try still counts but does not look, so an element of the same name
      // on the old page is not lit.
      const el = onPageRef.current ? findTourTarget(id) : null;
      if (el) {
        scrollTargetIntoView(el, needRef.current);
        setFound({ key, el });
        setSettledKey(key);
        return;
      }
      const settled = onPageRef.current && !isPageBusy();
      // A settled page gives up at the lower limit, 13 tries in the tests. One that is loading, or
      // not reached yet, gets the higher limit, 61 there.
      if (tries >= TOUR.giveUpTries || (settled && tries >= TOUR.giveUpTriesSettled)) {
        setSettledKey(key);
        if (step.optional) {
          // Skips on in the direction of travel: going back, a missing stop 4 leads to 3. From
          // stop 1 there is nothing further back, so it goes forward to 2.
          setIndex((i) => {
            if (dir === -1 && i > 1) return i - 1;
            return Math.min(i + 1, last);
          });
          // Turns the direction as well. If stops 1 and 2 were both missing, a direction left at
          // -1 would send 2 back to 1 and the tour would swing between them without end.
          if (dir === -1 && index <= 1) setDir(1);
        }
        return;
      }
      timer = setTimeout(search, TOUR.searchMs);
    };
    timer = setTimeout(search, TOUR.firstSearchMs);
    // Each try stores its timer in the same variable, so this clears whichever one is waiting.
    return () => clearTimeout(timer);
    // Searching starts over only when the step, its target or its page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stepKey]);

  // A target re-rendered away is looked for again.
  useEffect(() => {
    if (!target || !step.target) return;
    const id = step.target;
    const timer = setInterval(() => {
      // While the element is still attached there is nothing to do. Once it is gone, a replacement
      // is stored under the same key, so the step carries on without a new search; if none is
      // found, the next tick looks again.
      if (target.isConnected) return;
      const el = findTourTarget(id);
      if (el) setFound({ key: stepKey, el });
    }, TOUR.lostWatchMs);
    return () => clearInterval(timer);
  }, [target, step.target, stepKey]);

  const box = useTrackedRect(target);
  const w = cardWidthFor(v);
  const h = cardH ?? TOUR.cardHeightUnmeasured;
  const spot = box ? spotlightOf(box, v) : null;
  const placement = spot ? placeTourCard(spot, w, h, v) : null;
  const lit = placement?.spot ?? null;
  const isWelcome = step.kind === 'welcome';
  // With a target, the card also waits for the target's box; otherwise it would show docked for a
  // moment and then jump to its place.
  const visible = !searching && (!target || !!box);

  const card = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so a card placed with the assumed height is moved before it is
  // seen. Rounding and the comparison with cardH keep the measuring from setting state over and
  // over.
  useLayoutEffect(() => {
    if (!visible || !card.current) return;
    const measured = Math.round(card.current.getBoundingClientRect().height);
    if (measured > 0 && measured !== cardH) setCardH(measured);
  }, [visible, cardH, index, kind]);
  // The card is mounted anew for each index and loses the focus, which Enter depends on.
  // preventScroll keeps the page where the search scrolled it.
  useEffect(() => {
    if (visible) card.current?.focus({ preventScroll: true });
  }, [visible, index]);

  // Focus goes back where it was once the tour is over.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    return () => before?.focus?.({ preventScroll: true });
  }, []);

  // Keys, before the page's own handlers.
  const primary = step.kind === 'finale' ? onDone : next;
  // Refreshed after each render, so the single key listener below, added once, still calls the
  // current handlers.
  const keyState = useRef({ index, stepKind: step.kind, next, back, onDone, primary });
  useEffect(() => {
    keyState.current = { index, stepKind: step.kind, next, back, onDone, primary };
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const s = keyState.current;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        s.onDone();
      } else if (e.key === 'Enter' && document.activeElement === card.current && card.current) {
        // Reached only when the card itself has the focus; on a focused button, Enter keeps its
        // usual effect.
        e.preventDefault();
        e.stopPropagation();
        s.primary();
      } else if (e.key === 'ArrowRight' && !s.stepKind) {
        // Only plain stops get here. The welcome and the finale have a kind, so the right arrow
        // stays free for the choices on the welcome card.
        e.preventDefault();
        e.stopPropagation();
        s.next();
      } else if (e.key === 'ArrowLeft' && s.index > 1) {
        e.preventDefault();
        e.stopPropagation();
        s.back();
      } else if (e.key === 'Tab' && card.current) {
        const items = [
          ...card.current.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled])'),
        ];
        if (items.length === 0) return;
        e.preventDefault();
        e.stopPropagation();
        // -1 when the card itself or something outside it has the focus: Tab then goes to the
        // first item and Shift+Tab to the last.
        const at = items.indexOf(document.activeElement as HTMLElement);
        const to = e.shiftKey
          ? at <= 0
            ? items.length - 1
            : at - 1
          : at === -1 || at === items.length - 1
            ? 0
            : at + 1;
        items[to]?.focus();
      }
    };
    // The capture phase on window lets the tour take a key and stop it before it reaches handlers
    // further down.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const dim = isWelcome ? 0.62 : lit ? 0.56 : 0.34;
  // With nothing lit, the hole shrinks to a point in the middle, at 457.5 from the top and 206
  // from the left in a 412 by 915 window. Its huge shadow still dims the whole screen.
  const hole: Box = lit ?? { top: v.height / 2, left: v.width / 2, width: 0, height: 0 };
  // The lit element can be tapped only when the step asks for a tap; on other stops it is lit but
  // covered.
  const gated = !!step.go && !!lit && visible;
  const titleText = isWelcome
    ? auto
      ? firstNameOf(displayName)
        ? `Welcome, ${firstNameOf(displayName)}`
        : 'Welcome'
      : 'Take the tour'
    : resolveTourText(step.title, inputs);
  const bodyText = isWelcome ? '' : resolveTourText(step.body, inputs);

  let body: ReactNode;
  if (isWelcome) {
    body = (
      <WelcomeCard
        kind={kind}
        setKind={setKind}
        counts={counts}
        title={titleText}
        onNotNow={onDone}
        onStart={next}
      />
    );
  } else if (step.kind === 'finale') {
    body = (
      <FinaleCard
        kind={kind}
        chapters={chapters}
        index={index}
        stopCount={stopCount}
        titleText={titleText}
        bodyText={bodyText}
        onDone={onDone}
      />
    );
  } else {
    body = (
      <StopCard
        kind={kind}
        chapters={chapters}
        step={step}
        index={index}
        stopCount={stopCount}
        isLast={index === last - 1}
        titleText={titleText}
        bodyText={bodyText}
        onDone={onDone}
        back={back}
        next={next}
      />
    );
  }

  // A docked card has no place beside the target, so it is fixed to the bottom edge and gets no
  // arrow.
  const floating = placement && placement.mode !== 'dock' ? placement : null;
  const cardStyle: React.CSSProperties = isWelcome
    ? {}
    : floating
      ? { position: 'fixed', top: floating.top, left: floating.left, width: w }
      : {
          position: 'fixed',
          left: TOUR.edge,
          right: TOUR.edge,
          bottom: `calc(${TOUR.edge}px + env(safe-area-inset-bottom, 0px))`,
          marginInline: 'auto',
          maxWidth: TOUR.maxCardWidth,
        };
  // Without this transition the spotlight jumps straight to the next target, for users who ask for
  // less motion.
  const motion = prefersReducedMotion() ? '' : 'transition-[top,left,width,height] duration-200';

  return (
    <div className="fixed inset-0 z-[200]" data-tour-overlay="" style={{ pointerEvents: 'none' }}>
      <div
        aria-hidden="true"
        className={`pointer-events-none fixed rounded-xl ${motion}`}
        style={{ ...hole, boxShadow: `0 0 0 200vmax rgba(12, 8, 20, ${dim})` }}
      />
      {gated && lit ? (
        <>
          <Panel style={{ top: 0, left: 0, right: 0, height: lit.top }} />
          <Panel style={{ top: lit.top + lit.height, left: 0, right: 0, bottom: 0 }} />
          <Panel style={{ top: lit.top, left: 0, width: lit.left, height: lit.height }} />
          <Panel style={{ top: lit.top, left: lit.left + lit.width, right: 0, height: lit.height }} />
        </>
      ) : (
        <Panel style={{ inset: 0 }} />
      )}
      {visible && (
        <div
          className={
            isWelcome ? 'fixed inset-x-0 bottom-0 flex justify-center p-4 sm:inset-0 sm:items-center' : ''
          }
          style={{ pointerEvents: 'none' }}
        >
          <div
            key={index}
            ref={card}
            role="dialog"
            aria-modal="true"
            aria-labelledby="tour-title"
            aria-describedby={bodyText ? 'tour-body' : 'tour-welcome-text'}
            tabIndex={-1}
            data-placement={isWelcome ? 'welcome' : (placement?.mode ?? 'dock')}
            className={`relative rounded-2xl border border-line bg-surface p-4 shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent ${isWelcome ? 'w-full max-w-[26rem]' : ''}`}
            style={{ ...cardStyle, pointerEvents: 'auto' }}
          >
            {floating && (
              <TourArrow at={floating.arrow} edge={floating.mode === 'below' ? 'top' : 'bottom'} />
            )}
            {body}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Takes the taps that fall on it. The overlay's root lets pointer events through, so a gap between
 * panels reaches the page below, and each panel has to turn them on again for itself.
 */
function Panel({ style }: { style: React.CSSProperties }) {
  return <div data-tour-panel="" className="fixed" style={{ ...style, pointerEvents: 'auto' }} />;
}
