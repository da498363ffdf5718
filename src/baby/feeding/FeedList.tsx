// Every feed of the week, day by day, each with its sides or bottle, note and who logged it.
import { addDays, startOfDay } from 'date-fns';
import { Button } from '../../ui/Button';
import { PlusIcon } from '../../ui/icons';
import {
  amountText,
  durationWords,
  feedDuration,
  feedSegments,
  feedsOfDay,
  milkLabels,
  type BottleUnit,
  type Feed,
  type Side,
} from '../feeds';
import { BottleBadge, SideBadge } from '../badges';
import { PencilMark } from '../icons';
import { EarlierDays, ListTime, byLabel, cardSurface, longDayLabel } from '../log-parts';

/**
 * A bottle shows its amount and milk, any other feed its sides in order with the time on each. A
 * bottle without an amount, or with 0, reads just "Bottle".
 */
export function FeedLine({ feed, now, unit }: { feed: Feed; now: number; unit: BottleUnit }) {
  if (feed.kind === 'bottle')
    return (
      <span className="flex items-center gap-2 text-ink">
        <BottleBadge size={20} />
        <strong>{feed.amountMl ? amountText(feed.amountMl, unit) : 'Bottle'}</strong>
        {feed.milk && <span className="text-ink-soft">· {milkLabels[feed.milk]}</span>}
      </span>
    );
  // Once a feed has ended, segments of no length are dropped, so a side touched by mistake and
  // left at once isn't listed. While it runs they are kept, so a side that has just begun shows
  // straight away. The arrows go by the index after this filter, so none stands before the first
  // side shown.
  const segs = feedSegments(feed, now).filter((s) => feed.end === null || s.end > s.start);
  return (
    <span className="flex flex-wrap items-center gap-1.5 text-ink">
      {segs.map((s, i) => (
        <span key={i} className="flex items-center gap-1.5">
          {i > 0 && (
            <span aria-label="then" className="text-muted">
              →
            </span>
          )}
          <SideBadge side={s.kind as Side} size={20} />
          <span className="tabular-nums">{durationWords(s.end - s.start)}</span>
        </span>
      ))}
    </span>
  );
}

/**
 * Groups the feeds into days and hands them to EarlierDays, which gets a render function for a
 * single day. The feeds stay with the parent: rows and the Add button report through onEdit and
 * onAdd.
 */
export function FeedList({
  feeds,
  now,
  unit,
  myUid,
  motherUid,
  partnerFirstName,
  disabled,
  onEdit,
  onAdd,
}: {
  feeds: readonly Feed[];
  now: number;
  unit: BottleUnit;
  /**
   * This, motherUid and partnerFirstName serve just to name who logged a feed.
   */
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
  /**
   * Blocks Add and the rows together. A feed still running has its row disabled regardless, so it
   * can't be opened for editing until it has an end.
   */
  disabled?: boolean;
  onEdit: (f: Feed) => void;
  onAdd: () => void;
}) {
  // Today comes first, then the six days before it by calendar date. Days without feeds are
  // removed, so an empty result means an empty week and brings up the hint, and day headings never
  // show a count of 0.
  const days = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => addDays(startOfDay(now), -i))
    .map((day) => ({ day, feeds: feedsOfDay(feeds, day) }))
    .filter((d) => d.feeds.length > 0);
  return (
    <section aria-label="Every feed" className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <h2 className="eyebrow">Every feed</h2>
        <Button variant="ghost" size="sm" onClick={onAdd} disabled={disabled}>
          <PlusIcon size={16} /> Add
        </Button>
      </div>
      {days.length === 0 ? (
        <p className="text-sm text-muted">
          No feeds this week yet. Time one above, or add one you didn’t time.
        </p>
      ) : (
        <EarlierDays
          days={days}
          render={({ day, feeds: list }) => (
            <div key={day.getTime()} className="flex flex-col gap-1.5">
              <h3 className="text-sm font-semibold text-ink-soft">
                {longDayLabel(day)} · {list.length} {list.length === 1 ? 'feed' : 'feeds'}
              </h3>
              <ul className={`${cardSurface} divide-y divide-line/60 overflow-hidden`}>
                {list.map((f) => {
                  // When this comes back empty, the "Logged by" line is left out.
                  const who = byLabel(f.loggedBy, myUid, motherUid, partnerFirstName);
                  // A nursing feed shows its duration even at zero, but a bottle does so above
                  // zero only, so a bottle with no measured time has just the pencil. A running
                  // feed shows "Now" in place of both.
                  const ms = feedDuration(f, now);
                  return (
                    <li key={f.id}>
                      <button
                        type="button"
                        disabled={f.end === null || disabled}
                        onClick={() => onEdit(f)}
                        className="flex min-h-14 w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-surface-2/50 disabled:hover:bg-transparent"
                      >
                        <ListTime at={f.start} />
                        <span className="flex min-w-0 flex-1 flex-col gap-1">
                          <FeedLine feed={f} now={now} unit={unit} />
                          {f.note && (
                            <span dir="auto" className="line-clamp-2 text-sm text-ink-soft italic">
                              {f.note}
                            </span>
                          )}
                          {who && <span className="text-xs text-muted">Logged by {who}</span>}
                        </span>
                        {f.end === null ? (
                          <span className="rounded-full bg-feed-bottle/15 px-2 py-0.5 text-xs font-semibold text-ink">
                            Now
                          </span>
                        ) : (
                          <span className="flex items-center gap-2 text-sm text-muted tabular-nums">
                            {(f.kind === 'nursing' || ms > 0) && durationWords(ms)}
                            <PencilMark size={16} aria-label="Edit" aria-hidden={false} role="img" />
                          </span>
                        )}
                      </button>
                    </li>
                  );
                })}
              </ul>
            </div>
          )}
        />
      )}
    </section>
  );
}
