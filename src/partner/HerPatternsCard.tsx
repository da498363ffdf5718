// One thing she shared at a time, with an arrow to the next.
import { useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon } from '../ui/icons';
import type { PatternInsight } from './her-patterns';

/**
 * The insights are shown in the order given, one at a time. A single insight gets no arrow, and an
 * empty list makes the card render nothing.
 */
export interface HerPatternsCardProps {
  insights: readonly PatternInsight[];
  herName: string;
}

export function HerPatternsCard({ insights, herName }: HerPatternsCardProps) {
  // This hook has to stay above the empty return: the list can go from empty to filled between
  // renders, and React needs the same hooks in the same order each time.
  const [index, setIndex] = useState(0);
  if (insights.length === 0) return null;
  // The stored index can outlast the list it was set for. If the list shrinks from five to two
  // while index is 4, 4 % 2 gives 0 and the first insight shows instead of an undefined one. The
  // empty check above must come first, since a remainder by zero is NaN.
  const i = index % insights.length;
  const item = insights[i]!;
  return (
    <section
      aria-label={`What ${herName} shared`}
      aria-live="polite"
      className="card relative overflow-hidden p-5"
    >
      <AnimatePresence mode="wait" initial={false}>
        <m.div
          key={i}
          initial={{ opacity: 0, x: 16 }}
          animate={{ opacity: 1, x: 0 }}
          exit={{ opacity: 0, x: -16 }}
          transition={{ duration: 0.2 }}
          className="flex items-start gap-3 pr-10"
        >
          <Glyph e={item.emoji} size={28} className="mt-1 shrink-0" />
          <div className="min-w-0">
            <p className="eyebrow">
              {herName} shared · {i + 1} of {insights.length}
            </p>
            <h3 className="mt-1 font-display text-lg leading-snug text-ink">{item.title}</h3>
            <p className="mt-1 line-clamp-2 text-sm text-ink-soft">{item.body}</p>
          </div>
        </m.div>
      </AnimatePresence>
      {insights.length > 1 && (
        <button
          type="button"
          aria-label={`Next thing ${herName} shared`}
          onClick={() => setIndex((n) => (n + 1) % insights.length)}
          className="absolute top-1/2 right-3 flex size-10 -translate-y-1/2 items-center justify-center rounded-full bg-surface-2 text-ink hover:bg-line"
        >
          <ChevronRightIcon size={20} />
        </button>
      )}
    </section>
  );
}
