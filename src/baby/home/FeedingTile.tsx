// The feeding card of both postpartum homes: what is going on, the sides one tap away, and the
// wiring of its taps.
import { format } from 'date-fns';
import { Link } from 'react-router';
import { CheckIcon, ChevronRightIcon } from '../../ui/icons';
import { useNow } from '../../shell/useNow';
import {
  agoWords,
  amountText,
  clockDuration,
  durationWords,
  feedDayTotals,
  feedSummary,
  feedingPath,
  feedsOfDay,
  lastNursingSide,
  openFeed,
  sideElapsed,
  sideLabels,
  sideLetters,
  type BottleUnit,
  type Feed,
  type Side,
} from '../feeds';
import { useBottleUnit } from '../bottle-unit';
import { BottleBadge, SideBadge, feedColorVar, feedFill } from '../badges';
import { ShareBar } from '../feeding/FeedSummary';
import { cardSurface } from '../log-parts';
import type { useFeeds } from '../use-feeds';
import { withToast } from '../write-toast';

/**
 * Turns a list of feeds into a headline, a line of detail and a row of three cells: left, right,
 * and either Done or a way to the bottle tab. The card keeps no feed state of its own; it draws
 * what the feeds prop and a ticking clock say, and hands taps to its callers. Text and buttons
 * look up the open nursing feed in the same way with the same now, so they agree. The day's totals
 * are added when the card has no frame.
 */
const hm = (ms: number) => format(ms, 'h:mm a');

/** Feeding tile wiring both homes share: a side tap, and Done with the feed's own note. */
export function useFeedingTileActions(feeds: ReturnType<typeof useFeeds>) {
  return {
    // A side tap gives withToast no success message, where Done gives one. The void discards the
    // promise, so a caller can't wait for the write.
    onTap: (side: Side) => void withToast(() => feeds.tapNursing(side)),
    // The card has no note field, so the note already on the feed goes back in as the second
    // argument.
    onDone: (feed: Feed) => void withToast(() => feeds.finishNursing(feed, feed.note), 'Feed saved'),
  };
}

/**
 * Tries the cases in a fixed order and returns at the first that fits: open nursing feed, open
 * bottle, newest feed, none. An open nursing feed thus hides an open bottle in the text.
 */
export function feedingTileText(
  feeds: readonly Feed[],
  now: number,
  unit: BottleUnit,
): { title: string; line: string } {
  const nursing = openFeed(feeds, 'nursing', now);
  const bottle = openFeed(feeds, 'bottle', now);
  // Relies on the list being newest first. An empty list gives undefined and falls through to the
  // last return.
  const newest = feeds[0];
  if (nursing) {
    // The clock is the sum of both sides, not now minus start: 6 minutes left and 4 right show as
    // 10 minutes.
    const t = sideElapsed(nursing, now);
    const line = `${clockDuration(t.left + t.right)} · since ${hm(nursing.start)}`;
    return nursing.activeSide
      ? { title: `Feeding on the ${sideLabels[nursing.activeSide].toLowerCase()}`, line }
      : { title: 'Feed paused', line };
  }
  if (bottle)
    return {
      title: 'Bottle going',
      line: `${clockDuration(now - bottle.start)} · since ${hm(bottle.start)}`,
    };
  if (newest) {
    // Is given the whole list, so it may name a side from before a bottle. The kind test below
    // keeps it to a newest feed that was nursing; otherwise feedSummary writes the line.
    const last = lastNursingSide(feeds);
    // Age counts from the start of the feed, not its end: one from 2:00 to 2:30 is an hour old at
    // 3:00.
    return {
      title: `Last fed ${agoWords(now - newest.start)}`,
      line:
        newest.kind === 'nursing' && last
          ? `${sideLabels[last.side]} side last · ${durationWords(newest.leftMs + newest.rightMs)}`
          : feedSummary(newest, now, unit),
    };
  }
  return { title: 'No feeds yet', line: 'Tap a side to start the timer' };
}

export function FeedingTile({
  feeds,
  onTap,
  onDone,
  framed = true,
  disabled = false,
}: {
  feeds: readonly Feed[];
  onTap: (side: Side) => void;
  onDone: (feed: Feed) => void;
  /**
   * False drops the surface and padding and adds the day's totals, for use inside a deck page.
   */
  framed?: boolean;
  /**
   * Turns off the side buttons and Done; the two links keep working.
   */
  disabled?: boolean;
}) {
  // A feed with no end needs a clock that moves each second; otherwise a tick every 30 seconds is
  // enough for the words about the last feed.
  const now = useNow(feeds.some((f) => f.end === null) ? 1000 : 30_000);
  const [unit] = useBottleUnit();
  const nursing = openFeed(feeds, 'nursing', now);
  const last = lastNursingSide(feeds);
  const times = nursing ? sideElapsed(nursing, now) : { left: 0, right: 0 };
  const { title, line } = feedingTileText(feeds, now, unit);
  return (
    <section aria-label="Feeding" className={`flex flex-col gap-3 ${framed ? `${cardSurface} p-4` : ''}`}>
      <Link to={feedingPath} className="flex items-center gap-3 rounded-2xl">
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="eyebrow">Feeding</span>
          <span className="font-display text-xl text-ink">{title}</span>
          <span className="truncate text-sm text-muted tabular-nums">{line}</span>
        </span>
        <ChevronRightIcon size={18} className="shrink-0 text-muted" />
      </Link>
      <div className="grid grid-cols-3 gap-2">
        {(['left', 'right'] as const).map((side) => {
          // Both a missing feed and a paused one give false here, since neither has an active side
          // equal to this one.
          const runs = nursing?.activeSide === side;
          // A side shows its clock once it runs or has time on it. With 5 minutes on a paused left
          // and nothing on the right, left shows the clock and right its name.
          const ms = side === 'left' ? times.left : times.right;
          // The mark for the last side goes away as soon as a nursing feed opens, but stays during
          // a bottle.
          const tagged = !nursing && last?.side === side;
          return (
            <button
              key={side}
              type="button"
              disabled={disabled}
              aria-pressed={runs}
              onClick={() => onTap(side)}
              className={`relative flex min-h-20 flex-col items-center justify-center gap-1 rounded-2xl border text-sm font-semibold transition-all disabled:opacity-50 ${
                runs ? 'border-transparent text-badge-ink shadow-lift' : 'border-line/60 text-ink'
              }`}
              style={{
                background: runs
                  ? feedFill(side)
                  : `color-mix(in srgb, ${feedColorVar[side]} 10%, var(--color-surface))`,
              }}
            >
              <span className="sr-only">
                {`${sideLabels[side]} side${tagged ? ', fed last' : ''}. ${
                  runs ? 'Tap to pause' : nursing ? 'Tap to switch' : 'Tap to start'
                }`}
              </span>
              {tagged && (
                <span
                  aria-hidden="true"
                  className="absolute top-1.5 rounded-full bg-surface px-1.5 text-[0.6rem] font-semibold uppercase text-ink-soft"
                >
                  Last
                </span>
              )}
              {runs ? (
                <span aria-hidden="true" className="font-display text-2xl leading-none">
                  {sideLetters[side]}
                </span>
              ) : (
                <span aria-hidden="true">
                  <SideBadge side={side} size={20} />
                </span>
              )}
              <span aria-hidden="true" className="tabular-nums">
                {nursing && (runs || ms > 0) ? clockDuration(ms) : sideLabels[side]}
              </span>
            </button>
          );
        })}
        {nursing ? (
          <button
            type="button"
            disabled={disabled}
            onClick={() => onDone(nursing)}
            className="flex min-h-20 flex-col items-center justify-center gap-1 rounded-2xl bg-accent-strong text-sm font-semibold text-on-accent shadow-card disabled:opacity-50"
          >
            <CheckIcon size={20} strokeWidth={2.4} />
            Done
          </button>
        ) : (
          <Link
            to={`${feedingPath}?tab=bottle`}
            className="flex min-h-20 flex-col items-center justify-center gap-1 rounded-2xl border border-line/60 bg-surface-2/60 text-sm font-semibold text-ink"
          >
            <BottleBadge size={20} />
            Bottle
          </Link>
        )}
      </div>
      {!framed && <TodayStrip feeds={feeds} now={now} unit={unit} />}
    </section>
  );
}

export function TodayStrip({ feeds, now, unit }: { feeds: readonly Feed[]; now: number; unit: BottleUnit }) {
  const t = feedDayTotals(feedsOfDay(feeds, now), now);
  const sides = t.leftMs + t.rightMs;
  // Left 20 minutes and right 10 give 67. The right share is written as 100 minus this, so the two
  // add up to 100 where rounding each alone might not. The test for zero avoids dividing 0 by 0.
  const p = sides > 0 ? Math.round((t.leftMs / sides) * 100) : 0;
  return (
    <div className="flex flex-col gap-2 border-t border-line/60 pt-3">
      <span className="eyebrow">Today</span>
      <div className="grid grid-cols-3 gap-2 text-center">
        {[
          [String(t.feeds), t.feeds === 1 ? 'feed' : 'feeds'],
          [t.nursingMs > 0 ? durationWords(t.nursingMs) : '—', 'nursing'],
          [t.bottleMl > 0 ? amountText(t.bottleMl, unit) : '—', 'by bottle'],
        ].map(([v, l]) => (
          <div key={l} className="flex flex-col">
            <span className="font-display text-xl text-ink tabular-nums">{v}</span>
            <span className="text-xs text-muted">{l}</span>
          </div>
        ))}
      </div>
      {sides > 0 && (
        <div className="flex flex-col gap-1">
          <div className="flex justify-between text-xs text-ink-soft tabular-nums">
            <span>Left {p}%</span>
            <span>Right {100 - p}%</span>
          </div>
          <ShareBar
            leftMs={t.leftMs}
            rightMs={t.rightMs}
            label={`Today: left ${p} percent, right ${100 - p} percent`}
          />
        </div>
      )}
    </div>
  );
}
