// Under the session card: today's figures, the left and right split, and the seven-day chart.
import { useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { ChevronRightIcon } from '../../ui/icons';
import {
  amountText,
  durationWords,
  feedDayTotals,
  feedDuration,
  feedKindLabels,
  feedSegments,
  feedSummary,
  feedsOfDay,
  type BottleUnit,
  type Feed,
} from '../feeds';
import { dayBounds } from '../days';
import { FeedBadge, SideBadge, feedColorVar } from '../badges';
import { DayTrack, HourScale, trackPlace } from '../day-track';
import { StatTile, cardSurface, shortDayLabel } from '../log-parts';

/**
 * Percentages that always add up to 100, because the second is what the first leaves. For 1 and 7
 * the first is 12.5, rounded to 13, and the second 87; rounding each alone would give 13 and 88.
 * The sum of both inputs must not be zero, or the result is NaN.
 */
const share = (a: number, b: number) => {
  const p = Math.round((a / (a + b)) * 100);
  return [p, 100 - p] as const;
};

export function SideSplitCard({ leftMs, rightMs }: { leftMs: number; rightMs: number }) {
  // Nothing to split without nursing time, and this also keeps share from dividing zero by zero.
  if (leftMs <= 0 && rightMs <= 0) return null;
  const [p, q] = share(leftMs, rightMs);
  return (
    <div className={`${cardSurface} flex flex-col gap-2 px-4 py-3`}>
      <div className="flex items-center justify-between gap-2 text-sm text-ink-soft tabular-nums">
        <span className="flex items-center gap-2">
          <SideBadge side="left" size={20} /> {p}% · {durationWords(leftMs)}
        </span>
        <span className="flex items-center gap-2">
          {durationWords(rightMs)} · {q}% <SideBadge side="right" size={20} />
        </span>
      </div>
      <ShareBar leftMs={leftMs} rightMs={rightMs} label={`Left ${p} percent, right ${q} percent`} />
    </div>
  );
}

/**
 * The raw ms serve as flex-grow weights, so 600,000 and 300,000 fill two thirds and one third with
 * no percentages worked out. A side with no time gets no span, so it leaves no gap at the edge.
 * The spans hold no text, hence the img role and the label.
 */
export function ShareBar({ leftMs, rightMs, label }: { leftMs: number; rightMs: number; label: string }) {
  return (
    <div
      role="img"
      aria-label={label}
      className="flex h-2.5 gap-0.5 overflow-hidden rounded-full bg-surface-2"
    >
      {leftMs > 0 && <span style={{ flexGrow: leftMs, background: feedColorVar.left }} />}
      {rightMs > 0 && <span style={{ flexGrow: rightMs, background: feedColorVar.right }} />}
    </div>
  );
}

/**
 * Works out its figures from the feeds on each render and keeps no state. The weekly totals take
 * the list as given, with no date filter here, so the caller must pass just the seven days the
 * headings speak of.
 */
export function FeedSummaryPanel({
  feeds,
  now,
  unit,
  onPick,
}: {
  feeds: readonly Feed[];
  now: number;
  unit: BottleUnit;
  onPick: (f: Feed) => void;
}) {
  const today = feedDayTotals(feedsOfDay(feeds, now), now);
  const week = feedDayTotals(feeds, now);
  // The six days before today. Today is left out because an unfinished day would pull the average
  // down, and days with no feeds are dropped, so the averages are per day with something logged.
  const earlier = [1, 2, 3, 4, 5, 6]
    .map((i) => feedsOfDay(feeds, addDays(startOfDay(now), -i)))
    .filter((d) => d.length > 0);
  // Rounded to one decimal: 17 feeds over 3 days is 5.67, giving 5.7. Null means no earlier day
  // has feeds and hides the line.
  const perDay = earlier.length > 0 ? Math.round((earlier.flat().length / earlier.length) * 10) / 10 : null;
  // Divides by the same days as perDay, including those with bottles only: 90 minutes of nursing
  // over 3 logged days is 30 a day, even if one had no nursing.
  const nursingPerDay =
    earlier.length > 0
      ? earlier
          .flat()
          .filter((f) => f.kind === 'nursing')
          .reduce((s, f) => s + feedDuration(f, now), 0) / earlier.length
      : 0;
  // Zero totals show a dash instead of a zero amount, while the count of feeds does show 0. The
  // bottle count appears under its tile only from one bottle up.
  return (
    <>
      <section aria-label="Today" className="flex flex-col gap-2">
        <h2 className="eyebrow">Today</h2>
        <div className="grid grid-cols-3 gap-2">
          <StatTile label="Feeds" value={today.feeds} />
          <StatTile label="Nursing" value={today.nursingMs > 0 ? durationWords(today.nursingMs) : '—'} />
          <StatTile
            label="Bottles"
            value={today.bottleMl > 0 ? amountText(today.bottleMl, unit) : '—'}
            sub={
              today.bottles > 0 ? `${today.bottles} ${today.bottles === 1 ? 'bottle' : 'bottles'}` : undefined
            }
          />
        </div>
        <SideSplitCard leftMs={today.leftMs} rightMs={today.rightMs} />
      </section>
      <section aria-label="The last 7 days" className="flex flex-col gap-2">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h2 className="eyebrow">The last 7 days</h2>
          {perDay !== null && (
            <span className="text-sm text-ink-soft">
              {perDay.toFixed(1)} feeds a day
              {nursingPerDay > 0 ? ` · ${durationWords(nursingPerDay)} nursing` : ''}
            </span>
          )}
        </div>
        <FeedWeekChart feeds={feeds} now={now} unit={unit} onPick={onPick} />
        {week.leftMs + week.rightMs > 0 && (
          <p className="text-sm text-muted">
            This week: left {durationWords(week.leftMs)}, right {durationWords(week.rightMs)}
            {week.bottleMl > 0 ? ` · ${amountText(week.bottleMl, unit)} by bottle` : ''}
          </p>
        )}
      </section>
    </>
  );
}

/**
 * One row per day, today at the top, with each feed a button on its day's track. Choosing a feed
 * there only marks it and shows its details below; onPick runs from that details button, so a
 * stray tap on a small bar opens nothing.
 */
export function FeedWeekChart({
  feeds,
  now,
  unit,
  onPick,
}: {
  feeds: readonly Feed[];
  now: number;
  unit: BottleUnit;
  onPick: (f: Feed) => void;
}) {
  // Holds the id, not the feed, so the details are looked up in the current list and follow its
  // changes. If the feed is gone from the list, the lookup gives null and the hint returns.
  const [picked, setPicked] = useState<string | null>(null);
  const pickedFeed = feeds.find((f) => f.id === picked) ?? null;
  // Counted back by calendar day from local midnight, not by 24-hour steps, so a clock change
  // doesn't shift a row.
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(now), -i));
  return (
    <div className={`${cardSurface} flex flex-col gap-2 p-3`}>
      <ul aria-label="Legend" className="flex gap-4 text-xs text-ink-soft">
        {(['left', 'right', 'bottle'] as const).map((k) => (
          <li key={k} className="flex items-center gap-1.5">
            <FeedBadge kind={k} size={16} /> {feedKindLabels[k]}
          </li>
        ))}
      </ul>
      <HourScale bounds={dayBounds(now)} />
      {days.map((day) => {
        // Each row has its own bounds, and everything in the row is placed against them. The hour
        // scale above uses today's.
        const bounds = dayBounds(day);
        return (
          <div key={bounds.start} className="flex items-center gap-2">
            <span className="w-12 shrink-0 text-xs font-medium text-ink-soft">{shortDayLabel(day)}</span>
            <DayTrack bounds={bounds} now={now}>
              {feedsOfDay(feeds, day).map((f) => {
                // Must hold at least one segment, since the next line reads the last one's end
                // without a check.
                const segs = feedSegments(f, now);
                // Cuts the bar at the end of the row's day, so a feed running past it doesn't
                // spill off the track.
                const end = Math.min(bounds.end, segs[segs.length - 1]!.end);
                const place = trackPlace(bounds, f.start, end);
                // At least 1 ms, because a feed whose end equals its start would otherwise make
                // the widths below divide by zero.
                const total = Math.max(1, end - f.start);
                // Each segment grows by its share of the drawn time: 10 minutes and then 5 give
                // 0.67 and 0.33. A segment is cut at the same end as the bar and counts for at
                // least 1 ms, so its weight is never zero or negative. The minimum widths keep
                // very short feeds and segments visible.
                return (
                  <button
                    key={f.id}
                    type="button"
                    aria-label={`${format(f.start, 'EEE h:mm a')}: ${feedSummary(f, now, unit)}`}
                    aria-pressed={picked === f.id}
                    onClick={() => setPicked(picked === f.id ? null : f.id)}
                    onPointerEnter={(e) => e.pointerType === 'mouse' && setPicked(f.id)}
                    className={`absolute inset-y-1 flex min-w-[0.75rem] overflow-hidden rounded ${
                      picked === f.id ? 'ring-2 ring-ink ring-offset-1 ring-offset-surface' : ''
                    }`}
                    style={{ left: place.left, width: place.width }}
                  >
                    {segs.map((s, i) => (
                      <span
                        key={i}
                        className="h-full min-w-[3px]"
                        style={{
                          flexGrow: Math.max(1, Math.min(end, s.end) - s.start) / total,
                          background: feedColorVar[s.kind],
                        }}
                      />
                    ))}
                  </button>
                );
              })}
            </DayTrack>
          </div>
        );
      })}
      <div aria-live="polite" className="min-h-11 pt-1">
        {pickedFeed ? (
          <button
            type="button"
            onClick={() => onPick(pickedFeed)}
            className="flex min-h-11 w-full items-center gap-2 rounded-2xl bg-surface-2/70 px-3 text-left text-sm"
          >
            <span className="font-semibold text-ink">{format(pickedFeed.start, 'EEE h:mm a')}</span>
            <span className="min-w-0 flex-1 truncate text-ink-soft">
              {feedSummary(pickedFeed, now, unit)}
            </span>
            <span className="flex items-center font-semibold text-accent-ink">
              {pickedFeed.end === null ? 'Open' : 'Edit'} <ChevronRightIcon size={16} />
            </span>
          </button>
        ) : (
          <p className="text-sm text-muted">Tap a feed to see it. Shaded hours are night.</p>
        )}
      </div>
    </div>
  );
}
