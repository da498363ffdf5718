/*
 * Shows one page of a deck at a time and moves between pages by swipe, arrow button or dot, each
 * of which ends in go. There the target is wrapped into range, the slide direction and a turn
 * count are recorded, and the new index is either stored here or handed to the parent, depending
 * on whether an index was passed in. The next render clamps that index and gives the card a new
 * key, so AnimatePresence slides the old card out while the new one slides in.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { ChevronLeftIcon, ChevronRightIcon } from './icons';
import { swipeTarget, wrapIndex } from './deck-math';

export interface DeckPage {
  key: string;
  label: string;
  content: ReactNode;
  /**
   * Drops only the visible heading; the label still names the card and its dot for assistive
   * technology.
   */
  hideLabel?: boolean;
  /**
   * The coloured marker is left out while the page is the current one, but its dot keeps "(new)"
   * in its accessible name.
   */
  badge?: boolean;
}

export interface CardCarouselProps {
  pages: DeckPage[];
  /**
   * Passing a number hands control to the parent, which must answer onIndexChange with a new index
   * for the deck to move.
   */
  index?: number;
  onIndexChange?: (index: number) => void;
  label: string;
  className?: string;
}

/**
 * With dir 1 the new card comes in from 40px right and the old one leaves to 40px left; with -1
 * both are mirrored.
 */
const slide = {
  enter: (dir: number) => ({ x: 40 * dir, opacity: 0 }),
  center: { x: 0, opacity: 1 },
  exit: (dir: number) => ({ x: -40 * dir, opacity: 0 }),
};

/** One card at a time; swipes, arrows and dots move between them, wrapping at both ends. */
export function CardCarousel({ pages, index, onIndexChange, label, className = '' }: CardCarouselProps) {
  const [own, setOwn] = useState(0);
  const [dir, setDir] = useState(1);
  // Bumped on every move so that even a deck of one card plays its slide.
  const [turn, setTurn] = useState(0);
  // Where the current press began, or null when there is none; a ref, as changing it needs no
  // render.
  const start = useRef<{ x: number; y: number } | null>(null);
  const n = pages.length;
  // With three pages an index of 7 shows page 2. An empty deck gives 0, so page is undefined and
  // no card is drawn.
  const shown = Math.max(0, Math.min(index ?? own, n - 1));
  const page = pages[shown];

  const go = (target: number) => {
    // The direction below is taken from the unwrapped target: going on from the last of three
    // cards compares 3 with 2 and slides forward, though the deck lands on the first card.
    const next = wrapIndex(target, n);
    setDir(target > shown ? 1 : -1);
    setTurn((t) => t + 1);
    // In the controlled case own is left alone, so the two indexes never compete.
    if (index !== undefined) onIndexChange?.(next);
    else setOwn(next);
  };

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const s = start.current;
    start.current = null;
    // A release whose press began outside the card area, or was cancelled, has no start point and
    // moves nothing.
    if (!s) return;
    const t = swipeTarget(e.clientX - s.x, e.clientY - s.y, shown);
    if (t !== null) go(t);
  };

  const arrow =
    'inline-flex size-10 shrink-0 items-center justify-center rounded-full text-ink-soft transition-colors hover:bg-surface-2 hover:text-ink';

  return (
    <section
      aria-roledescription="carousel"
      aria-label={label}
      className={`flex min-h-0 flex-1 flex-col ${className}`}
    >
      <div
        className="relative min-h-0 flex-1 touch-pan-y overflow-hidden"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
      >
        {/* The cards are placed absolutely, so plain sync mode slides them: popLayout would inject a
            style element, which the page's style policy refuses. */}
        <AnimatePresence initial={false} custom={dir}>
          {page && (
            <m.div
              key={`${page.key}:${turn}`}
              custom={dir}
              variants={slide}
              initial="enter"
              animate="center"
              exit="exit"
              transition={{ duration: 0.22, ease: 'easeOut' }}
              role="group"
              // Focusable, so that a card taller than its space can be scrolled from the keyboard.
              tabIndex={0}
              aria-roledescription="card"
              aria-label={`${page.label}, ${shown + 1} of ${n}`}
              className="card absolute inset-0 flex flex-col overflow-y-auto overscroll-contain p-5"
            >
              {!page.hideLabel && <p className="eyebrow mb-3">{page.label}</p>}
              <div className="flex min-h-0 flex-1 flex-col">{page.content}</div>
            </m.div>
          )}
        </AnimatePresence>
      </div>
      <div className="flex items-center justify-center gap-1 pt-2">
        <button type="button" aria-label="Previous card" onClick={() => go(shown - 1)} className={arrow}>
          <ChevronLeftIcon size={20} />
        </button>
        <div className="flex items-center">
          {pages.map((p, i) => {
            const current = i === shown;
            return (
              <button
                key={p.key}
                type="button"
                aria-label={`Show ${p.label}${p.badge ? ' (new)' : ''}`}
                aria-current={current || undefined}
                onClick={() => go(i)}
                className="relative inline-flex h-6 min-w-6 items-center justify-center px-0.5"
              >
                <span
                  aria-hidden="true"
                  className={`block h-2 rounded-full transition-all duration-200 ${current ? 'w-6 bg-accent' : 'w-2 bg-line'}`}
                />
                {p.badge && !current && (
                  <span
                    aria-hidden="true"
                    className="absolute right-0.5 top-1 size-1.5 rounded-full bg-menstrual"
                  />
                )}
              </button>
            );
          })}
        </div>
        <button type="button" aria-label="Next card" onClick={() => go(shown + 1)} className={arrow}>
          <ChevronRightIcon size={20} />
        </button>
      </div>
    </section>
  );
}
