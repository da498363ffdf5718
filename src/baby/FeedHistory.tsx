// Under the session card: today's figures, the seven-day chart, every feed, and the feed sheet.
import { useState, type ReactNode } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { WhenField } from '../ui/WhenField';
import { ChevronRightIcon, PlusIcon } from '../ui/icons';
import {
  NOTE_MAX,
  amountSteps,
  bottleScales,
  milkOptions,
  amountText,
  durationWords,
  feedDayTotals,
  feedDuration,
  feedKindLabels,
  feedSegments,
  feedSummary,
  feedsOfDay,
  milkLabels,
  mlToUnit,
  roundMl,
  unitToMl,
  type BottleUnit,
  type Feed,
  type FeedInput,
  type FeedKind,
  type Milk,
  type Side,
} from './feeds';
import { dayBounds, floor5 } from './days';
import { AmountField } from './AmountField';
import { BottleBadge, FeedBadge, SideBadge, feedColorVar } from './badges';
import { PencilMark } from './icons';
import {
  DayTrack,
  EditorFooter,
  EarlierDays,
  HourScale,
  ListTime,
  StatTile,
  byLabel,
  cardSurface,
  longDayLabel,
  shortDayLabel,
  trackPlace,
} from './ReportParts';
import { nowMs } from '../base/clock';

/**
 * Tells the sheet what to edit. With `feed` null the editor starts blank on `kind`; with a feed
 * present, that feed's own kind wins and `kind` is ignored. `openedAt` stays fixed while the sheet
 * is open: it seeds the default start, bounds the start picker and forms part of the key that
 * resets the editor.
 */
export interface FeedSheetRequest {
  feed: Feed | null;
  kind: FeedKind;
  openedAt: number;
}

/**
 * Order here is the order of the buttons in the editor's "Kind of feed" choice.
 */
export const feedKindOptions: readonly { kind: FeedKind; label: string }[] = [
  { kind: 'nursing', label: 'Nursing' },
  { kind: 'bottle', label: 'Bottle' },
];

/**
 * Rounds only the first share and gives the second what remains, so the pair adds up to 100. For 1
 * and 7 minutes, 12.5 rounds to 13 and the other side gets 87; rounding both would show 13 and 88.
 * The sum of `a` and `b` must not be zero, or both results are NaN.
 */
const share = (a: number, b: number) => {
  const p = Math.round((a / (a + b)) * 100);
  return [p, 100 - p] as const;
};

export function SideSplitCard({ leftMs, rightMs }: { leftMs: number; rightMs: number }) {
  // Leaves the card out when neither side has time, which also keeps `share` from dividing zero by
  // zero. With one side at zero the card still shows, as 100% and 0%.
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
 * Uses the raw milliseconds as flex weights, so the browser does the proportional split and the
 * bar isn't tied to the rounded percentages. A side without time gets no span at all, because an
 * empty one would still leave the flex gap at the edge. The spans hold no text, so `label` is all
 * a screen reader gets.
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
  // No day filter here, unlike `today`: the "This week" line sums whatever span of feeds the
  // caller passes in.
  const week = feedDayTotals(feeds, now);
  // The six days before today. Today is left out because it is still filling up and would drag the
  // averages down. Days without a feed are dropped too, so the averages are per day with entries
  // rather than per calendar day.
  const earlier = [1, 2, 3, 4, 5, 6]
    .map((i) => feedsOfDay(feeds, addDays(startOfDay(now), -i)))
    .filter((d) => d.length > 0);
  // Scaling by ten around the rounding keeps one decimal: 20 feeds over 3 days is 6.67, shown as
  // 6.7. Null means there are no earlier days to average, and the whole line is then hidden.
  const perDay = earlier.length > 0 ? Math.round((earlier.flat().length / earlier.length) * 10) / 10 : null;
  // Divides by the same days as `perDay`, including days that only had bottles. Six hours of
  // nursing spread over three logged days gives two hours, even if one of the three had none.
  const nursingPerDay =
    earlier.length > 0
      ? earlier
          .flat()
          .filter((f) => f.kind === 'nursing')
          .reduce((s, f) => s + feedDuration(f, now), 0) / earlier.length
      : 0;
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
 * Choosing takes two steps, since a short feed is a narrow target. Pressing a block on a track
 * only sets `picked`; the row under the chart then describes that feed, and pressing the row is
 * what calls `onPick`. Pressing a picked block again clears it, and a mouse also picks by
 * hovering.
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
  // Holds the id rather than the feed, so the row below the chart shows the current data after
  // `feeds` changes.
  const [picked, setPicked] = useState<string | null>(null);
  // An id that is no longer in the list, such as a deleted feed's, falls back to null and brings
  // the hint text back.
  const pickedFeed = feeds.find((f) => f.id === picked) ?? null;
  // Today first, then backwards. Stepping with `addDays` from local midnight keeps each entry at a
  // midnight even when a clock change makes a day 23 or 25 hours long.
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
        // Each row needs its own bounds: they place the blocks, clip them at the day's end and
        // supply the row's key.
        const bounds = dayBounds(day);
        return (
          <div key={bounds.start} className="flex items-center gap-2">
            <span className="w-12 shrink-0 text-xs font-medium text-ink-soft">{shortDayLabel(day)}</span>
            <DayTrack bounds={bounds} now={now}>
              {feedsOfDay(feeds, day).map((f) => {
                // `now` gives a feed that is still running an end to draw to. The lookup of the
                // last segment below relies on at least one segment coming back.
                const segs = feedSegments(f, now);
                // Cuts a feed that runs past midnight at the end of its row, so the block can't
                // spill beyond the track.
                const end = Math.min(bounds.end, segs[segs.length - 1]!.end);
                const place = trackPlace(bounds, f.start, end);
                // At least 1 ms, so a bottle logged with no duration doesn't divide by zero. The
                // segment weights below are fractions of this total: 10 minutes left then 5 right
                // become about 0.67 and 0.33, and a zero-length feed gets 1/1 and fills its block.
                const total = Math.max(1, end - f.start);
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

export function FeedLine({ feed, now, unit }: { feed: Feed; now: number; unit: BottleUnit }) {
  // A missing or zero amount shows the word "Bottle" instead of a figure. Returning here also
  // leaves only side segments for the code below, which is what its cast to `Side` depends on.
  if (feed.kind === 'bottle')
    return (
      <span className="flex items-center gap-2 text-ink">
        <BottleBadge size={20} />
        <strong>{feed.amountMl ? amountText(feed.amountMl, unit) : 'Bottle'}</strong>
        {feed.milk && <span className="text-ink-soft">· {milkLabels[feed.milk]}</span>}
      </span>
    );
  // Drops zero-length segments from a finished feed, but keeps them while one is running, so a
  // side that has only just begun shows up at once.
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
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
  /**
   * Blocks both adding and editing; the rows stay readable.
   */
  disabled?: boolean;
  /**
   * Not called for a feed that is still running: its row is disabled and carries a "Now" tag in
   * place of the pencil.
   */
  onEdit: (f: Feed) => void;
  onAdd: () => void;
}) {
  // Groups the feeds by day, newest day first, over the same seven days as the chart. Empty days
  // are removed so no bare headings appear, and an empty result switches the section to its hint
  // text.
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
                  // When this comes back empty the "Logged by" line is left out.
                  const who = byLabel(f.loggedBy, myUid, motherUid, partnerFirstName);
                  // A finished nursing feed always shows its duration, while a bottle shows one
                  // only above zero, since its duration is optional in the editor.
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
                            <span className="line-clamp-2 text-sm text-ink-soft italic">{f.note}</span>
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

/**
 * Wraps the editor so each opening starts from fresh drafts. The editor copies the request into
 * state only when it mounts, so the key joins the feed's id, or "new", with `openedAt`: another
 * feed, or the same one opened again, mounts a new editor. Without the key, one feed's figures
 * could carry over into the next.
 */
export function FeedSheet({
  request,
  unit,
  onClose,
  onSave,
  onDelete,
}: {
  request: FeedSheetRequest | null;
  unit: BottleUnit;
  onClose: () => void;
  /**
   * The input holds no feed id, so the caller has to know from its own request whether this is an
   * edit or an addition.
   */
  onSave: (input: FeedInput) => void;
  onDelete: (feed: Feed) => void;
}) {
  return (
    <BottomSheet open={request !== null} onClose={onClose} title={request?.feed ? 'Edit feed' : 'Add a feed'}>
      {request && (
        <FeedEditor
          key={`${request.feed?.id ?? 'new'}:${request.openedAt}`}
          request={request}
          unit={unit}
          onSave={onSave}
          onDelete={onDelete}
        />
      )}
    </BottomSheet>
  );
}

/**
 * One minute in milliseconds. The editor's fields count whole minutes while feeds store
 * milliseconds, so values are divided by this on the way in and multiplied on the way out.
 */
const MIN = 60_000;

/**
 * A controlled group: it keeps no state and marks the option equal to `value`, or none when that
 * is null. Pressing the selected option still calls `onChange`, which is what lets the Milk choice
 * be cleared by a second press.
 */
function Choice<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string; mark?: ReactNode }[];
  value: T | null;
  onChange: (v: T) => void;
}) {
  return (
    <div role="radiogroup" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-sm font-medium text-ink-soft">{label}</span>
      <div className="flex flex-wrap gap-2">
        {options.map((o) => (
          <button
            key={o.value}
            type="button"
            role="radio"
            aria-checked={value === o.value}
            onClick={() => onChange(o.value)}
            className={`flex min-h-10 items-center gap-2 rounded-full border px-3.5 text-sm font-medium ${
              value === o.value ? 'border-accent bg-accent-soft text-ink' : 'border-line text-ink-soft'
            }`}
          >
            {o.mark}
            {o.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Keeps drafts for both kinds side by side, so switching from nursing to bottle and back loses
 * nothing. `save` reads only the fields of the kind in view and blanks the others.
 */
export function FeedEditor({
  request,
  unit,
  onSave,
  onDelete,
}: {
  request: FeedSheetRequest;
  unit: BottleUnit;
  onSave: (input: FeedInput) => void;
  onDelete: (feed: Feed) => void;
}) {
  const { feed, openedAt } = request;
  // Can change only for a new feed, because the kind choice isn't rendered when editing.
  const [kind, setKind] = useState<FeedKind>(feed?.kind ?? request.kind);
  // Starting a new feed some 20 minutes back leaves room to enter a duration without `save`
  // rejecting an end that lies in the future.
  const [start, setStart] = useState(feed?.start ?? floor5(openedAt - 20 * MIN));
  // Seconds are lost here: 12 min 40 s loads as 13, and saving writes back 13 full minutes even if
  // the field wasn't touched.
  const [left, setLeft] = useState(feed ? Math.round(feed.leftMs / MIN) : 0);
  const [right, setRight] = useState(feed ? Math.round(feed.rightMs / MIN) : 0);
  // Counts only when both sides have time. The default of right makes a new two-sided feed run
  // left, then right.
  const [finished, setFinished] = useState<Side>(feed?.lastSide ?? 'right');
  // Held in the unit on display and turned back into millilitres by `save`. Zero stands for no
  // amount.
  const [amount, setAmount] = useState(feed?.amountMl ? mlToUnit(feed.amountMl, unit) : 0);
  const [milk, setMilk] = useState<Milk | null>(feed?.milk ?? null);
  // Zero means no duration was given; the bottle is then saved with its end equal to its start.
  const [howLong, setHowLong] = useState(
    feed && feed.kind === 'bottle' && feed.end !== null ? Math.round((feed.end - feed.start) / MIN) : 0,
  );
  const [note, setNote] = useState(feed?.note ?? '');
  const [error, setError] = useState('');
  // Wraps a setter so that changing the field also removes the error, which described the values
  // before the change. The comma in `<T,>` is needed in a TSX file, where a bare `<T>` would be
  // parsed as a tag.
  const clear =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setError('');
    };
  // Midnight six days before the sheet opened, so a start can be moved back only as far as the
  // seven-day window reaches.
  const oldest = addDays(startOfDay(openedAt), -6).getTime();

  // Checks run in order and the first failure sets its message and stops, so `onSave` is reached
  // only with a complete input. The `return setError(...)` form is just a way to leave early.
  const save = () => {
    // Read afresh rather than taken from `openedAt`: the sheet may have been open for a while, and
    // a feed that ended in the meantime should pass.
    const now = nowMs();
    const text = note.trim();
    // A note of nothing but spaces is stored as null, the same as no note.
    const noteValue = text === '' ? null : text;
    if (start > now) return setError('That’s in the future');
    if (kind === 'nursing') {
      // The end isn't entered for nursing; it is the start plus both sides' minutes, with nothing
      // added for a pause between them.
      const total = (left + right) * MIN;
      if (total === 0) return setError('Add time on at least one side');
      // A start in the past isn't enough. Begun 20 minutes ago with 15 minutes left and 10 right,
      // the feed would end 5 minutes from now.
      if (start + total > now) return setError('That would end in the future');
      // With one side used, that side is both first and last, and `finished` is ignored because it
      // may hold an older choice. With both used, the first is whichever wasn't finished on:
      // finishing right gives left as first.
      const both = left > 0 && right > 0;
      const last: Side = both ? finished : left > 0 ? 'left' : 'right';
      const first: Side = both ? (last === 'left' ? 'right' : 'left') : last;
      return onSave({
        kind,
        start,
        end: start + total,
        note: noteValue,
        leftMs: left * MIN,
        rightMs: right * MIN,
        firstSide: first,
        lastSide: last,
        amountMl: null,
        milk: null,
      });
    }
    // A bottle must have an amount, while its duration and milk may be left out.
    if (amount <= 0) return setError('Add how much');
    if (start + howLong * MIN > now) return setError('That would end in the future');
    // Side times and sides are blanked even if the nursing drafts hold figures, so a bottle never
    // carries them.
    onSave({
      kind,
      start,
      end: start + howLong * MIN,
      note: noteValue,
      leftMs: 0,
      rightMs: 0,
      firstSide: null,
      lastSide: null,
      amountMl: roundMl(unitToMl(amount, unit)),
      milk,
    });
  };

  return (
    <div className="flex flex-col gap-4">
      {!feed && (
        <Choice
          label="Kind of feed"
          options={feedKindOptions.map((o) => ({ value: o.kind, label: o.label }))}
          value={kind}
          onChange={clear(setKind)}
        />
      )}
      <WhenField
        label="Started"
        ariaName="Start"
        value={start}
        onShift={(ms) => {
          // The field reports a shift, not a new time. Adding it through the updater form makes
          // quick presses build up: two shifts of five minutes move the start by ten, even before
          // a re-render.
          setStart((s) => s + ms);
          setError('');
        }}
        oldest={oldest}
        latest={openedAt}
      />
      {kind === 'nursing' ? (
        <>
          <div className="grid grid-cols-2 gap-3">
            <AmountField
              label="Left"
              value={left}
              onChange={clear(setLeft)}
              step={1}
              max={120}
              unit="min"
              mark={<SideBadge side="left" size={18} />}
            />
            <AmountField
              label="Right"
              value={right}
              onChange={clear(setRight)}
              step={1}
              max={120}
              unit="min"
              mark={<SideBadge side="right" size={18} />}
            />
          </div>
          {left > 0 && right > 0 && (
            <Choice
              label="Finished on"
              options={[
                { value: 'left' as const, label: 'Left', mark: <SideBadge side="left" size={18} /> },
                { value: 'right' as const, label: 'Right', mark: <SideBadge side="right" size={18} /> },
              ]}
              value={finished}
              onChange={setFinished}
            />
          )}
        </>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3">
            <AmountField
              label="Amount"
              value={amount}
              onChange={clear(setAmount)}
              step={amountSteps[unit]}
              max={bottleScales[unit].limit}
              unit={unit}
              mark={<BottleBadge size={18} />}
            />
            <AmountField
              label="How long"
              value={howLong}
              onChange={clear(setHowLong)}
              step={1}
              max={120}
              unit="min"
            />
          </div>
          <Choice
            label="Milk"
            options={milkOptions.map((o) => ({ value: o.milk, label: o.label }))}
            value={milk}
            onChange={(m) => setMilk(milk === m ? null : m)}
          />
        </>
      )}
      <textarea
        dir="auto"
        rows={2}
        maxLength={NOTE_MAX}
        value={note}
        onChange={(e) => setNote(e.target.value.slice(0, NOTE_MAX))}
        placeholder="Note (optional)"
        aria-label="Note"
        className="w-full resize-none rounded-2xl border border-line bg-surface px-3 py-2 text-ink"
      />
      <EditorFooter
        error={error}
        onDelete={feed ? () => onDelete(feed) : null}
        saveLabel={feed ? 'Save changes' : 'Add feed'}
        onSave={save}
      />
    </div>
  );
}
