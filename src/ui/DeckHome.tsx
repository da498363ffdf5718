/*
 * Stacks a home screen in a column whose height comes from useViewportFill, with the carousel
 * taking the space the other rows leave. The deck's index and its change handler pass straight
 * through, so the carousel keeps its own position when no index is given.
 */
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { CardCarousel, type DeckPage } from './CardCarousel';
import { useViewportFill } from './useViewportFill';

export interface DeckHomeProps {
  header: ReactNode;
  above?: ReactNode;
  pages: DeckPage[];
  index?: number;
  onIndexChange?: (index: number) => void;
  label: string;
  /**
   * Keeps its full height when space is short; the card area shrinks instead.
   */
  pinned?: ReactNode;
}

/** A home as a header, an optional row, one swipeable card filling the rest and an optional pinned row. */
export function DeckHome({ header, above, pages, index, onIndexChange, label, pinned }: DeckHomeProps) {
  const { ref, height } = useViewportFill();
  return (
    <m.div
      ref={ref}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      transition={{ duration: 0.3 }}
      className="flex flex-col gap-3"
      style={height !== undefined ? { height } : undefined}
    >
      {header}
      {above}
      <div data-tour="home-hero" className="flex min-h-0 flex-1 flex-col">
        <CardCarousel pages={pages} index={index} onIndexChange={onIndexChange} label={label} />
      </div>
      {pinned && <div className="shrink-0">{pinned}</div>}
    </m.div>
  );
}
