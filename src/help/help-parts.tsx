// The pieces the two help pages share: article cards and their blocks, search results, the tour
// cards and the feedback card.
import { Fragment, type ReactNode } from 'react';
import { Link } from 'react-router';
import { m, useReducedMotion } from 'motion/react';
import { useTourContext } from '../shell/tour/tour-context';
import { tourDurationText } from '../shell/tour/tour';
import { Glyph } from '../ui/Glyph';
import { ChevronRightIcon, MessageSquareIcon } from '../ui/icons';
import { ArrowRightIcon } from './help-icons';
import type { HelpArticle, HelpBlock, HelpSearchHit, HelpSide, HelpTopic } from './help-search';

/** The reader's side, or null while no profile is loaded. */
export function readerRole(role: unknown): HelpSide | null {
  // Takes unknown so that a missing or unexpected value needs no check by the caller: anything but
  // the two exact strings becomes null, and the comparison narrows the type without a cast.
  return role === 'her' || role === 'him' ? role : null;
}

export function sideTag(side: HelpSide): string {
  return side === 'her' ? 'Her side' : 'His side';
}

function SideTag({ side }: { side: HelpSide }) {
  return (
    <span className="shrink-0 rounded-full bg-surface-2 px-2 py-0.5 text-[0.7rem] font-semibold text-ink-soft">
      {sideTag(side)}
    </span>
  );
}

/**
 * Bold runs (the shortest text between a pair of double asterisks) in semibold; an asterisk pair
 * without a partner stays as typed. Everything becomes text nodes, never markup.
 */
export function BoldText({ text }: { text: string }) {
  const shown = text;
  // Holds plain strings and strong elements in reading order. "Keep your **recovery** key safe."
  // gives "Keep your ", a strong "recovery" and " key safe."
  const parts: ReactNode[] = [];
  // The lazy +? ends a run at the nearest closing pair, and [\s\S] lets a run cross line breaks.
  // The g flag makes exec go on from its last match; the regex is built on each render, so that
  // position starts at 0.
  const runs = /\*\*([\s\S]+?)\*\*/g;
  let from = 0;
  // Inside this loop m is the regex match and hides the m imported from motion/react. exec returns
  // null after the last run, which ends the loop.
  for (let m = runs.exec(shown); m; m = runs.exec(shown)) {
    // Skips the empty string that would arise when a run opens the text or directly follows
    // another run.
    if (m.index > from) parts.push(shown.slice(from, m.index));
    parts.push(
      <strong key={m.index} className="font-semibold text-ink">
        {m[1]}
      </strong>,
    );
    // Moves past the closing asterisks: in the example above the match starts at 10 and is 12
    // long, so the plain text resumes at 22.
    from = m.index + m[0].length;
  }
  // The rest after the last run, or the whole text when there was no run. An empty text adds
  // nothing.
  if (from < shown.length) parts.push(shown.slice(from));
  // The plain strings carry no key of their own, so each part gets a keyed Fragment, which adds no
  // element to the page.
  return (
    <>
      {parts.map((p, i) => (
        <Fragment key={i}>{p}</Fragment>
      ))}
    </>
  );
}

/**
 * Chooses the layout by which key the block has, testing in a fixed order, so the first key found
 * wins. Whatever is left is treated as a note; a new kind of block needs its own branch before the
 * last return.
 */
export function HelpBlockView({ block }: { block: HelpBlock }) {
  if ('p' in block)
    return (
      <p className="text-ink-soft">
        <BoldText text={block.p} />
      </p>
    );
  // The number is drawn from the array index plus one, so the order of the steps in the data is
  // the order shown.
  if ('steps' in block)
    return (
      <ol className="flex flex-col gap-2">
        {block.steps.map((step, i) => (
          <li key={i} className="flex gap-3 text-ink-soft">
            <span className="w-4 shrink-0 text-right font-display text-lg leading-6 text-accent-ink">
              {i + 1}
            </span>
            <span>
              <BoldText text={step} />
            </span>
          </li>
        ))}
      </ol>
    );
  // The dash is only decoration and is hidden from screen readers; the ul already conveys the
  // list.
  if ('list' in block)
    return (
      <ul className="flex flex-col gap-1.5">
        {block.list.map((item, i) => (
          <li key={i} className="flex gap-3 text-ink-soft">
            <span aria-hidden="true" className="mt-3 h-0.5 w-2.5 shrink-0 rounded-full bg-accent" />
            <span>
              <BoldText text={item} />
            </span>
          </li>
        ))}
      </ul>
    );
  if ('tip' in block)
    return (
      <div className="rounded-2xl bg-accent-soft px-4 py-3">
        <p className="eyebrow !text-accent-ink">Tip</p>
        <p className="mt-1 text-ink">
          <BoldText text={block.tip} />
        </p>
      </div>
    );
  return (
    <div className="rounded-2xl border border-line px-4 py-3">
      <p className="eyebrow">Good to know</p>
      <p className="mt-1 text-ink-soft">
        <BoldText text={block.note} />
      </p>
    </div>
  );
}

export interface HelpArticleCardProps {
  article: HelpArticle;
  topic: HelpTopic;
  role: HelpSide | null;
  /**
   * Position of the card on the page, used only to stagger its entrance.
   */
  index: number;
  highlight: boolean;
}

export function HelpArticleCard({ article, topic, role, index, highlight }: HelpArticleCardProps) {
  // With reduced motion, initial is false, which makes the card start in its final state instead
  // of fading and sliding in.
  const reduced = useReducedMotion();
  // An article's own side wins; without one it takes the side of its topic, and with neither it
  // has none.
  const side = article.for ?? topic.for;
  // The id is the target of the hash links built in HelpSearchResults, so both must use
  // article.id. The delay grows by 0.04 s per card and stops at index 6: card 3 waits 0.12 s, card
  // 6 and later ones 0.24 s. The side tag needs both sides known and different: an article for
  // "him" is tagged for a "her" reader, but not while role is null.
  return (
    <m.article
      id={article.id}
      aria-labelledby={`${article.id}-title`}
      initial={reduced ? false : { opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, delay: Math.min(index, 6) * 0.04 }}
      className={`card flex scroll-mt-24 flex-col gap-3 border p-5 ${
        highlight ? 'border-accent ring-2 ring-accent/40' : 'border-line'
      }`}
    >
      <div className="flex items-start justify-between gap-3">
        <h2 id={`${article.id}-title`} className="font-display text-xl text-ink">
          {article.title}
        </h2>
        {side && role && side !== role && <SideTag side={side} />}
      </div>
      {article.blocks.map((block, i) => (
        <HelpBlockView key={i} block={block} />
      ))}
    </m.article>
  );
}

export function FeedbackLinkCard() {
  return (
    <Link to="/feedback" className="card flex items-center gap-3 p-4 transition-colors hover:bg-surface-2/60">
      <span
        aria-hidden="true"
        className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent-soft text-accent-ink"
      >
        <MessageSquareIcon size={20} />
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-medium text-ink">Still stuck, or have an idea?</span>
        <span className="block text-sm text-muted">Send feedback. A person reads every one.</span>
      </span>
      <ArrowRightIcon size={18} className="shrink-0 text-muted" />
    </Link>
  );
}

export function TourRestartCards() {
  const { start, useCounts } = useTourContext();
  // useCounts comes out of the context but is itself a hook, so it has to run on every render,
  // before any condition or early return.
  const counts = useCounts();
  // The as const keeps kind as the literals "quick" and "full" rather than string, so start
  // receives one of exactly these two.
  const cards = [
    { kind: 'quick', title: 'Quick tour', glyph: '⚡', count: counts.quick },
    { kind: 'full', title: 'Full tutorial', glyph: '🧭', count: counts.full },
  ] as const;
  return (
    <section aria-labelledby="help-tour-heading">
      <h2 id="help-tour-heading" className="eyebrow mb-2 px-1">
        Take the tour again
      </h2>
      <div className="grid grid-cols-2 gap-3">
        {cards.map((card) => (
          <button
            key={card.kind}
            type="button"
            onClick={() => start({ kind: card.kind })}
            className="card relative flex flex-col items-start gap-1 overflow-hidden p-4 text-left transition-colors hover:bg-surface-2/60"
          >
            {/* Drawn as generated content: a backdrop, not text to read or to judge for contrast. */}
            <span
              aria-hidden="true"
              data-count={card.count}
              className="pointer-events-none absolute -right-1 -bottom-5 font-display text-7xl text-ink opacity-[0.07] after:content-[attr(data-count)]"
            />
            <Glyph e={card.glyph} size={24} className="text-accent-ink" />
            <span className="font-semibold text-ink">{card.title}</span>
            <span className="text-xs text-muted">
              {card.count} stops · {tourDurationText(card.count)}
            </span>
          </button>
        ))}
      </div>
    </section>
  );
}

/**
 * Shows the hits in the order they arrive and does no sorting or filtering, so the ranking must be
 * done before.
 */
export function HelpSearchResults({ hits, query }: { hits: HelpSearchHit[]; query: string }) {
  // The query is shown trimmed, and dir="auto" takes its direction from its own letters, so a
  // right-to-left query does not disturb the English sentence around it.
  if (hits.length === 0)
    return (
      <div className="card flex flex-col items-center gap-2 p-6 text-center">
        <Glyph e="🔍" size={32} className="text-muted" />
        <p className="font-medium text-ink">
          Nothing for “<span dir="auto">{query.trim()}</span>”
        </p>
        <p className="text-sm text-muted">Try a simpler word, or ask us below.</p>
      </div>
    );
  // The heading is a polite live region, so a changed count is announced without moving focus. It
  // counts all hits, while the list draws at most the first 25.
  return (
    <section aria-labelledby="help-results-heading">
      <h2 id="help-results-heading" className="eyebrow mb-2 px-1" aria-live="polite">
        {hits.length} {hits.length === 1 ? 'answer' : 'answers'}
      </h2>
      <ul className="card divide-y divide-line overflow-hidden">
        {hits.slice(0, 25).map((hit) => {
          // The same fallback as in HelpArticleCard. Here the tag depends on the hit's otherSide
          // flag, as this component is not given the reader's role.
          const side = hit.article.for ?? hit.topic.for;
          return (
            <li key={hit.article.id}>
              <Link
                to={`/help/${hit.topic.id}#${hit.article.id}`}
                className="flex items-center gap-3 px-4 py-3 transition-colors hover:bg-surface-2/60 focus-visible:-outline-offset-2"
              >
                <span className="min-w-0 flex-1">
                  <span className="flex items-center gap-2">
                    <span className="font-medium text-ink">{hit.article.title}</span>
                    {hit.otherSide && side && <SideTag side={side} />}
                  </span>
                  <span className="block text-xs font-semibold text-accent-ink">{hit.topic.title}</span>
                  <span className="mt-0.5 line-clamp-2 block text-sm text-muted">{hit.snippet}</span>
                </span>
                <ChevronRightIcon size={18} className="shrink-0 text-muted" />
              </Link>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
