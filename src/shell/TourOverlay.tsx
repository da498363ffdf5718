// The guided tour on screen: opens each step's page, lights its element, and shows a card beside it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { authStore } from '../accounts/stores';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
import { ChevronLeftIcon } from '../ui/icons';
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
  type Viewport,
} from './tour-layout';
import {
  resolveTourText,
  tourChapters,
  tourDurationText,
  tourSteps,
  type TourChapter,
  type TourKind,
} from './tour';
import { tourCountsOf, useTourInputs } from './useTour';
import { firstNameOf } from '../base/words';

export interface TourOverlayProps {
  /**
   * Changes only the welcome title: a greeting when true, "Take the tour" when false.
   */
  auto: boolean;
  /**
   * When given, the tour skips the welcome card and opens at the first stop of this kind.
   */
  initialKind?: TourKind;
  /**
   * Called by every way out: Escape, "Not now", "Skip tour" or "Leave", and "Done". The overlay
   * does not hide itself, so the parent has to stop rendering it here.
   */
  onDone: () => void;
}

export function useViewportSize(): Viewport {
  const [v, setV] = useState<Viewport>(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const on = () => setV({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return v;
}

/** The element's box on every frame, handed on only when it moved by a whole pixel. */
export function useTrackedRect(el: HTMLElement | null): Box | null {
  // The box is kept together with the element it was measured on. When `el` changes, the old box
  // fails the check in the return below, so callers get null and not the previous element's
  // position until the new one is measured.
  const [box, setBox] = useState<{ el: HTMLElement; box: Box } | null>(null);
  useEffect(() => {
    if (!el) return;
    let frame = 0;
    // No key is ever empty, so the first measurement of a connected element is stored.
    let last = '';
    const measure = () => {
      // A detached element would measure as all zeros and throw the spotlight into the window's
      // corner. Skipping it keeps the last good box, while the frame loop runs on in case the
      // element is attached again.
      if (el.isConnected) {
        const r = el.getBoundingClientRect();
        const next = {
          top: Math.round(r.top),
          left: Math.round(r.left),
          width: Math.round(r.width),
          height: Math.round(r.height),
        };
        const key = `${next.top},${next.left},${next.width},${next.height}`;
        if (key !== last) {
          last = key;
          setBox({ el, box: next });
        }
      }
      frame = requestAnimationFrame(measure);
    };
    measure();
    return () => cancelAnimationFrame(frame);
  }, [el]);
  return box && box.el === el ? box.box : null;
}

/**
 * Everything follows from `kind` and `index`, which pick the current step. Entering a step opens
 * its route and starts a timed search for its target; the element found is tracked frame by frame,
 * its box becomes the spotlight, and the card is placed around that. The card stays hidden until
 * the search has ended. Buttons, keys, a tap on a lit element and the skipping of optional steps
 * all work by changing `index`, which sets the same chain going again.
 */
export function TourOverlay({ auto, initialKind, onDone }: TourOverlayProps) {
  const inputs = useTourInputs();
  const counts = useMemo(() => tourCountsOf(inputs), [inputs]);
  const displayName = authStore((s) => s.userProfile?.displayName);
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const v = useViewportSize();

  const [kind, setKind] = useState<TourKind>(initialKind ?? 'quick');
  const [index, setIndex] = useState(initialKind ? 1 : 0);
  const [dir, setDir] = useState<1 | -1>(1);
  // What the search found, and which searches are over, each for the step it was made for.
  const [found, setFound] = useState<{ key: string; el: HTMLElement } | null>(null);
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const [cardH, setCardH] = useState<number | null>(null);

  const steps = useMemo(() => tourSteps(kind, inputs), [kind, inputs]);
  const last = steps.length - 1;
  // The first and last steps are cards of their own and not stops. With 8 steps, `last` is 7,
  // `stopCount` is 6 and the stops sit at indexes 1 to 6, so a stop's index is also its number on
  // the card.
  const stopCount = steps.length - 2;
  const chapters = useMemo(() => (kind === 'full' ? tourChapters(steps.slice(1, -1)) : []), [kind, steps]);
  // The list is rebuilt when the inputs change and may get shorter than `index`; the clamp then
  // shows the final step instead of reading past the end.
  const step = steps[Math.min(index, last)]!;
  const homes = useMemo(() => homePathsFor(inputs.role, inputs.mode), [inputs.role, inputs.mode]);
  const onPage = !step.route || isSamePlace(pathname, step.route, homes);
  // Names one search. `found` and `settledKey` count only while their key equals this one, so
  // results from an earlier step drop out by themselves and need no clearing.
  const stepKey = `${index}|${step.id}|${step.target ?? ''}|${step.route ?? ''}`;
  const target = found?.key === stepKey ? found.el : null;
  // Ends in one of two ways: the element was found, or the search gave up and recorded this key as
  // settled. A step without a target never searches.
  const searching = !!step.target && settledKey !== stepKey && !target;

  const next = useCallback(() => {
    setDir(1);
    setIndex((i) => Math.min(i + 1, last));
  }, [last]);
  const back = useCallback(() => {
    setDir(-1);
    // Stops at 1, so going back does not return to the welcome card.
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
  // Setting state during render makes React run this component again before it draws the children,
  // so the old step is not shown on the new page. Storing `seenPath` first makes the condition
  // false on that second run, which prevents a loop.
  if (seenPath !== pathname) {
    setSeenPath(pathname);
    if (step.go && isSamePlace(pathname, step.go, homes)) {
      setDir(1);
      setIndex(Math.min(index + 1, last));
    }
  }

  // The target search.
  const need = (cardH ?? TOUR.cardHeightForScroll) + TOUR.gap + TOUR.edge;
  // The search effect restarts only on a new `stepKey`, so its timers would keep the values of the
  // render that started them. This ref and `onPageRef` give later tries the current height and
  // page.
  const needRef = useRef(need);
  useEffect(() => {
    needRef.current = need;
  }, [need]);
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
      // Until the router has reached the step's page nothing is looked up, because the page being
      // left could hold an element that matches the same target.
      const el = onPageRef.current ? findTourTarget(id) : null;
      if (el) {
        scrollTargetIntoView(el, needRef.current);
        setFound({ key, el });
        setSettledKey(key);
        return;
      }
      const settled = onPageRef.current && !isPageBusy();
      // There are two limits. The settled one applies once the right page is open and no longer
      // busy; the other ends the search even if the page never gets that far, so the card cannot
      // stay hidden for good.
      if (tries >= TOUR.giveUpTries || (settled && tries >= TOUR.giveUpTriesSettled)) {
        setSettledKey(key);
        if (step.optional) {
          // An optional step without its element is passed over in the direction of travel: going
          // back from index 3 leads to 2, going forward leads to 4. A step that is not optional
          // stays, and its card is shown without a spotlight.
          setIndex((i) => {
            if (dir === -1 && i > 1) return i - 1;
            return Math.min(i + 1, last);
          });
          // Going back at index 1 there is no earlier stop, so the skip goes forward to 2 and the
          // direction must turn with it. Otherwise a missing optional step at 2 would send the
          // tour back to 1, and the two would alternate endlessly.
          if (dir === -1 && index <= 1) setDir(1);
        }
        return;
      }
      timer = setTimeout(search, TOUR.searchMs);
    };
    timer = setTimeout(search, TOUR.firstSearchMs);
    // `timer` is reassigned on each try, so this cancels whichever try is pending and an old
    // step's search cannot move the new step on.
    return () => clearTimeout(timer);
    // Searching starts over only when the step, its target or its page changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stepKey]);

  // A target re-rendered away is looked for again.
  useEffect(() => {
    if (!target || !step.target) return;
    const id = step.target;
    const timer = setInterval(() => {
      // While the target is attached this does nothing. Once it is gone, each tick looks for a
      // replacement and stores it under the same `stepKey`, so the step goes on and only the
      // tracking restarts; until then the last box stays lit.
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
  // After a target is found there is still a render without its box. Waiting for the box keeps the
  // card from appearing docked at the bottom and then jumping to its target.
  const visible = !searching && (!target || !!box);

  const card = useRef<HTMLDivElement>(null);
  // The card's place depends on its height, which is known only once it is drawn. The first pass
  // uses a preset height, this effect stores the real one before the paint, and the render that
  // follows places the card again. It settles because an equal height sets no state.
  useLayoutEffect(() => {
    if (!visible || !card.current) return;
    const measured = Math.round(card.current.getBoundingClientRect().height);
    if (measured > 0 && measured !== cardH) setCardH(measured);
  }, [visible, cardH, index, kind]);
  useEffect(() => {
    // The card is keyed by `index`, so each step mounts a new element that has to be focused anew.
    // `preventScroll` leaves the page where the search scrolled it.
    if (visible) card.current?.focus({ preventScroll: true });
  }, [visible, index]);

  // Focus goes back where it was once the tour is over.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    return () => before?.focus?.({ preventScroll: true });
  }, []);

  // Keys, before the page's own handlers.
  const primary = step.kind === 'finale' ? onDone : next;
  // The key listener is added once, on mount, and reads its values from this ref. The effect below
  // refreshes the ref after every render, so the listener does not act on an old step.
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
        e.preventDefault();
        e.stopPropagation();
        s.primary();
      } else if (e.key === 'ArrowRight' && !s.stepKind) {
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
    // The `true` registers for the capture phase: on window this runs before handlers further down
    // the page, and `stopPropagation` then keeps a handled key from reaching them.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);

  const dim = isWelcome ? 0.62 : lit ? 0.56 : 0.34;
  // The shade is the huge shadow around this box. With nothing lit, a box without size in the
  // middle of the window leaves no opening, so the shadow covers everything.
  const hole: Box = lit ?? { top: v.height / 2, left: v.width / 2, width: 0, height: 0 };
  // Only a step that asks for a tap leaves its target clickable. Four panels then surround the
  // opening: for a spot at top 100, left 20, 80 wide and 40 high, they cover what lies above 100,
  // below 140, left of 20 and right of 100. In all other cases one panel blocks the whole page.
  const gated = !!step.go && !!lit && visible;
  const titleText = isWelcome
    ? auto
      ? firstNameOf(displayName)
        ? `Welcome, ${firstNameOf(displayName)}`
        : 'Welcome'
      : 'Take the tour'
    : resolveTourText(step.title, inputs);
  // Empty on the welcome card, which makes the dialog's `aria-describedby` point to that card's
  // own paragraph instead of `tour-body`.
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
      <>
        <Eyebrow left={kind === 'full' ? 'Full tutorial' : 'Quick tour'} />
        <Progress kind={kind} chapters={chapters} index={index} stops={stopCount} finale />
        <h2 id="tour-title" className="mt-3 text-lg font-semibold text-ink">
          {titleText}
        </h2>
        <p id="tour-body" className="mt-1 text-sm text-ink-soft">
          {bodyText}
        </p>
        {kind === 'quick' && (
          <p className="mt-2 text-sm text-ink-soft">Want the rest? The full tutorial covers every tab.</p>
        )}
        <div className="mt-4 flex justify-end">
          <Button size="sm" onClick={onDone}>
            Done
          </Button>
        </div>
      </>
    );
  } else {
    // Stays -1 in the quick tour and for a step without a known chapter; the line above the title
    // then falls back to the tour's name.
    const chapterAt =
      kind === 'full' && step.chapter ? chapters.findIndex((c) => c.name === step.chapter) : -1;
    const eyebrow =
      chapterAt >= 0
        ? `${chapterAt + 1}/${chapters.length} · ${step.chapter}`
        : kind === 'full'
          ? 'Full tutorial'
          : 'Quick tour';
    // The stop just before the finale: with 8 steps `last` is 7, so the button reads "Finish" at
    // index 6.
    const isLast = index === last - 1;
    body = (
      <>
        <Eyebrow left={eyebrow} right={`${index} / ${stopCount}`} />
        <Progress kind={kind} chapters={chapters} index={index} stops={stopCount} />
        <h2 id="tour-title" className="mt-3 text-lg font-semibold text-ink">
          {titleText}
        </h2>
        <p id="tour-body" className="mt-1 text-sm text-ink-soft">
          {bodyText}
        </p>
        {step.go && (
          <p className="mt-2 flex items-center gap-1.5 text-sm font-medium text-accent-ink">
            <Glyph e="👆" size={16} />
            {step.target?.startsWith('tab-') ? 'Tap the tab to go there' : 'Tap it to try it'}
          </p>
        )}
        <div className="mt-4 flex items-center gap-2">
          <Button variant="ghost" size="sm" onClick={onDone}>
            {kind === 'full' ? 'Leave' : 'Skip tour'}
          </Button>
          <span className="flex-1" />
          {index >= 2 && (
            <button
              type="button"
              aria-label="Back"
              onClick={back}
              className="flex size-9 items-center justify-center rounded-full border border-line text-ink-soft hover:bg-surface-2"
            >
              <ChevronLeftIcon className="size-4" />
            </button>
          )}
          <Button size="sm" onClick={next}>
            {isLast ? 'Finish' : 'Next'}
          </Button>
        </div>
      </>
    );
  }

  // Docked cards and cards without a target are both null here. They share the fixed place at the
  // bottom edge and get no arrow.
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
 * The overlay's root lets pointer events through, so these transparent panels are what blocks
 * clicks on the page.
 */
function Panel({ style }: { style: React.CSSProperties }) {
  return <div data-tour-panel="" className="fixed" style={{ ...style, pointerEvents: 'auto' }} />;
}

/**
 * `at` is where the arrow's centre lies, measured from the card's left side. The arrow is a 14px
 * square turned by 45 degrees, so moving it by 7 centres it: `at` 50 gives `left` 43. Only the two
 * sides that point away from the card get a border, which lets the other half merge with the card.
 */
export function TourArrow({ at, edge }: { at: number; edge: 'top' | 'bottom' }) {
  return (
    <span
      aria-hidden="true"
      className="absolute size-3.5 rotate-45 border-line bg-surface"
      style={{
        left: at - 7,
        ...(edge === 'top'
          ? { top: -7, borderLeftWidth: 1, borderTopWidth: 1 }
          : { bottom: -7, borderRightWidth: 1, borderBottomWidth: 1 }),
      }}
    />
  );
}

/**
 * `right` comes in the form "3 / 8", which the label turns into "Step 3 of 8" for screen readers.
 */
function Eyebrow({ left, right }: { left: string; right?: string }) {
  return (
    <div className="flex items-center justify-between text-xs font-semibold tracking-wide text-ink-soft uppercase">
      <span>{left}</span>
      {right && <span aria-label={`Step ${right.replace(' / ', ' of ')}`}>{right}</span>}
    </div>
  );
}

function Progress({
  kind,
  chapters,
  index,
  stops,
  finale = false,
}: {
  kind: TourKind;
  chapters: TourChapter[];
  index: number;
  stops: number;
  finale?: boolean;
}) {
  if (kind === 'full') {
    // Chapters count stops from 0, while `index` 1 is the first stop.
    const at = index - 1;
    return (
      <div className="mt-2 flex gap-1" aria-hidden="true">
        {chapters.map((c) => {
          // The share of the chapter reached, current stop included. At index 5 `at` is 4: a
          // chapter with start 3 and count 4 gets (4 + 1 - 3) / 4, half its bar. The clamps keep
          // earlier chapters at full and later ones at zero.
          const fill = finale ? 1 : Math.min(c.count, Math.max(0, at + 1 - c.start)) / c.count;
          const current = !finale && at >= c.start && at < c.start + c.count;
          return (
            <div
              key={c.start}
              className="h-1.5 overflow-hidden rounded-full bg-line"
              style={{ flex: c.count }}
            >
              <div
                className={`h-full rounded-full ${current ? 'bg-accent-strong' : 'bg-accent-strong/50'}`}
                style={{ width: `${fill * 100}%` }}
              />
            </div>
          );
        })}
      </div>
    );
  }
  // On the finale `at` lies one past the last dot, so every dot is drawn as passed and none as
  // current.
  return <TourDots n={stops} at={finale ? stops + 1 : index} />;
}

export function TourDots({ n, at }: { n: number; at: number }) {
  // Length of the filled line as a share of the way from first to last dot. With 5 dots, `at` 3
  // gives 2 / 4, and the finale's 6 is capped at 4 / 4. A single dot would divide by zero, so it
  // gets 1.
  const line = n <= 1 ? 1 : Math.min(at - 1, n - 1) / (n - 1);
  return (
    <div className="relative mt-3 flex h-3 items-center justify-between" aria-hidden="true">
      <div className="absolute inset-x-1 h-0.5 bg-line" />
      <div
        className="absolute left-1 h-0.5 bg-accent-strong"
        style={{ width: `calc((100% - 0.5rem) * ${line})` }}
      />
      {Array.from({ length: n }, (_, i) => {
        const dot = i + 1;
        const cls =
          dot === at
            ? 'size-3 bg-accent-strong'
            : dot < at
              ? 'size-2 bg-accent-strong'
              : 'size-2 border border-accent-strong bg-surface';
        return <span key={i} className={`relative rounded-full ${cls}`} />;
      })}
    </div>
  );
}

/**
 * The choice lives in TourOverlay: picking an option rebuilds the step list there at once, and the
 * start button only moves on to the first stop of the list already chosen.
 */
function WelcomeCard({
  kind,
  setKind,
  counts,
  title,
  onNotNow,
  onStart,
}: {
  kind: TourKind;
  setKind: (k: TourKind) => void;
  counts: { quick: number; full: number; chapters: number };
  title: string;
  onNotNow: () => void;
  onStart: () => void;
}) {
  const stops = kind === 'quick' ? counts.quick : counts.full;
  return (
    <>
      <TourTrail knots={Math.min(stops, 12)} />
      <p className="text-xs font-semibold tracking-wide text-ink-soft uppercase">The tour</p>
      <h2 id="tour-title" className="mt-1 text-xl font-semibold text-ink">
        {title}
      </h2>
      <p id="tour-welcome-text" className="mt-1 text-sm text-ink-soft">
        We’ll open each part of Corvalen and point out what it’s for. Leave whenever you like.
      </p>
      <fieldset className="mt-3 space-y-2">
        <legend className="sr-only">Which tour?</legend>
        <TourKindOption
          value="quick"
          checked={kind === 'quick'}
          onChange={setKind}
          label="Quick tour"
          line={`${counts.quick} stops · ${tourDurationText(counts.quick)}`}
          text="The few things worth knowing on day one."
        />
        <TourKindOption
          value="full"
          checked={kind === 'full'}
          onChange={setKind}
          label="Full tutorial"
          line={`${counts.full} stops in ${counts.chapters} chapters · ${tourDurationText(counts.full)}`}
          text="Every tab, step by step."
        />
      </fieldset>
      <div className="mt-4 flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onNotNow}>
          Not now
        </Button>
        <Button size="sm" onClick={onStart}>
          {kind === 'quick' ? 'Show me around' : 'Start the tutorial'}
        </Button>
      </div>
    </>
  );
}

/**
 * Both options share the radio name `tour-kind`, so the browser treats them as one group and the
 * arrow keys switch between them.
 */
export function TourKindOption(props: {
  value: TourKind;
  checked: boolean;
  onChange: (k: TourKind) => void;
  label: string;
  line: string;
  text: string;
}) {
  return (
    <label
      className={`flex cursor-pointer gap-3 rounded-xl border p-3 ${props.checked ? 'border-accent-strong bg-surface-2' : 'border-line'}`}
    >
      <input
        type="radio"
        name="tour-kind"
        value={props.value}
        checked={props.checked}
        onChange={() => props.onChange(props.value)}
        className="mt-1 accent-[var(--color-accent-strong)]"
      />
      <span>
        <span className="block font-medium text-ink">{props.label}</span>
        <span className="block text-xs text-ink-soft">{props.line}</span>
        <span className="block text-sm text-ink-soft">{props.text}</span>
      </span>
    </label>
  );
}

/** Two strands braided through the stops of the tour, drawn on the welcome card. */
export function TourTrail({ knots }: { knots: number }) {
  // At least two knots, because the spacing divides by `k - 1`. Three knots land at x 34, 200 and
  // 366.
  const k = Math.max(2, knots);
  const xs = Array.from({ length: k }, (_, i) => 34 + (i * 332) / (k - 1));
  // Each gap between knots is half a sine wave drawn in 16 short pieces. The sine is 0 at whole
  // values of `t`, so both strands meet at y 64 on every knot; halfway along the first gap they
  // are furthest apart, at 90 and 38.
  const strand = (sign: 1 | -1) => {
    const pts: string[] = [];
    for (let g = 0; g < k - 1; g++) {
      for (let j = 0; j <= 16; j++) {
        const t = g + j / 16;
        const x = 34 + (t * 332) / (k - 1);
        pts.push(`${x.toFixed(1)},${(64 + sign * 26 * Math.sin(Math.PI * t)).toFixed(1)}`);
      }
    }
    return pts.join(' ');
  };
  // With reduced motion the trail is drawn complete at once. Otherwise the knots fade in from left
  // to right, each 0.09s after the one before.
  const still = prefersReducedMotion();
  return (
    <svg viewBox="0 0 400 116" className="mb-2 h-20 w-full" aria-hidden="true">
      <polyline
        points={strand(1)}
        fill="none"
        stroke="var(--color-line)"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <polyline
        points={strand(-1)}
        fill="none"
        stroke="var(--color-accent-strong)"
        strokeWidth="3"
        strokeLinecap="round"
        style={still ? undefined : { animation: 'tour-fade 0.5s ease-out 0.12s both' }}
      />
      {xs.map((x, i) => (
        <circle
          key={i}
          cx={x}
          cy={64}
          r={i === 0 ? 7 : 6}
          fill={i === 0 ? 'var(--color-accent-strong)' : 'var(--color-surface)'}
          stroke="var(--color-accent-strong)"
          strokeWidth="2.5"
          className={i === 0 && !still ? 'tour-ping' : undefined}
          style={still ? undefined : { animation: `tour-fade 0.3s ease-out ${0.35 + 0.09 * i}s both` }}
        />
      ))}
    </svg>
  );
}
