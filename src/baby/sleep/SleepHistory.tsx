// The lower half of the sleep page: today's figures, the week chart and every sleep and pause.
import { useState } from 'react';
import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import { Button } from '../../ui/Button';
import { ChevronRightIcon, PlusIcon } from '../../ui/icons';
import { durationWords } from '../feeds';
import { dayBounds } from '../days';
import {
  averageSleepMs,
  clipToDay,
  endedByPause,
  leftOutDays,
  sleepDayTotals,
  spanDuration,
  type SleepSpan,
} from '../marks';
import { SleepBadge, TrackingOffBadge } from '../badges';
import { PencilMark } from '../icons';
import { DayTrack, HourScale, trackPlace } from '../day-track';
import {
  EarlierDays,
  ListTime,
  StatTile,
  byLabel,
  cardSurface,
  longDayLabel,
  shortDayLabel,
  timeRange,
} from '../log-parts';

/**
 * Sleeps and pauses share the SleepSpan type, so the kind is carried by which callback is called.
 * Both receive the whole span rather than an id, which lets the page open its edit sheet on it
 * without a lookup.
 */
interface Picks {
  onPickSleep: (s: SleepSpan) => void;
  onPickPause: (p: SleepSpan) => void;
}

/**
 * Works out the figures once per render and leaves the drawing to the tiles and the chart. The
 * same now goes into the totals, the average and the chart, so a sleep still running is measured
 * to one moment throughout. A total of zero shows as a dash rather than a zero duration.
 */
export function SleepSummary({
  sleeps,
  pauses,
  now,
  onPickSleep,
  onPickPause,
}: { sleeps: readonly SleepSpan[]; pauses: readonly SleepSpan[]; now: number } & Picks) {
  const today = sleepDayTotals(sleeps, now, now, pauses);
  // Null means there is no average to give, and the headline beside the chart title is then left
  // out. Check for null rather than falsiness, since a number here is always shown, zero included.
  const average = averageSleepMs(sleeps, now, pauses);
  // The count itself isn't shown. The chart gets a boolean that is true when at least one day was
  // left out and an average is on screen, because its sentence about the average would refer to
  // nothing otherwise.
  const leftOut = leftOutDays(sleeps, now, pauses);
  return (
    <>
      <section aria-label="Today" className="flex flex-col gap-2">
        <h2 className="eyebrow">Today</h2>
        <div className="grid grid-cols-[1.2fr_0.8fr_1.2fr] gap-2">
          <StatTile
            label="Asleep"
            value={today.asleepMs > 0 ? durationWords(today.asleepMs) : '—'}
            sub={today.offMs > 0 ? `${durationWords(today.offMs)} not tracked` : undefined}
          />
          <StatTile label="Sleeps" value={today.sleeps} />
          <StatTile label="Longest" value={today.longestMs > 0 ? durationWords(today.longestMs) : '—'} />
        </div>
      </section>
      <section aria-label="The last 7 days" className="flex flex-col gap-2">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h2 className="eyebrow">The last 7 days</h2>
          {average !== null && (
            <span className="text-sm text-ink-soft">{durationWords(average)} asleep a day</span>
          )}
        </div>
        <SleepWeekChart
          sleeps={sleeps}
          pauses={pauses}
          now={now}
          leftOut={leftOut > 0 && average !== null}
          onPickSleep={onPickSleep}
          onPickPause={onPickPause}
        />
      </section>
    </>
  );
}

/**
 * Draws seven rows with today on top. Every row goes through all the spans and keeps the part that
 * falls on its own day, so a sleep from 10 PM Monday to 2 AM Tuesday becomes two buttons, one in
 * each row. Both carry the same id, so picking either one rings both, and the line under the chart
 * describes the sleep as a whole.
 */
export function SleepWeekChart({
  sleeps,
  pauses,
  now,
  leftOut,
  onPickSleep,
  onPickPause,
}: { sleeps: readonly SleepSpan[]; pauses: readonly SleepSpan[]; now: number; leftOut: boolean } & Picks) {
  // Holds an id and a kind instead of the span itself, so the line under the chart follows later
  // edits to that span. The kind says which of the two lists to search.
  const [picked, setPicked] = useState<{ id: string; kind: 'sleep' | 'pause' } | null>(null);
  // Steps back by calendar days from local midnight. Subtracting 24 hours at a time would drift
  // off midnight in a week when the clocks change.
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(now), -i));
  // Midnight at the start of the bottom row. The assertion holds because the array above has seven
  // fixed entries.
  const oldest = days[6]!.getTime();
  // Decides whether the hint mentions hatching: some pause must reach past the start of the bottom
  // row. An open pause counts as running until now. If the bottom row is the 8th, a pause from 8
  // PM on the 7th to 1 AM on the 8th counts, while one that ended at 11 PM on the 7th does not.
  const hatched = pauses.some((p) => (p.end ?? now) > oldest);
  // Looked up again on every render. If the picked span has been deleted or has dropped out of its
  // list, this becomes null and the hint returns, with no need to reset picked.
  const pickedSpan =
    picked && (picked.kind === 'sleep' ? sleeps : pauses).find((s) => s.id === picked.id)
      ? (picked.kind === 'sleep' ? sleeps : pauses).find((s) => s.id === picked.id)!
      : null;
  // Choosing the picked span again clears it, and choosing another replaces it in one step. The
  // comparison is by id alone, so this relies on a sleep and a pause not sharing an id.
  const toggle = (id: string, kind: 'sleep' | 'pause') => setPicked(picked?.id === id ? null : { id, kind });
  return (
    <div className={`${cardSurface} flex flex-col gap-2 p-3`}>
      <HourScale bounds={dayBounds(now)} />
      {days.map((day) => {
        // The track and the pieces on it must be given the same bounds, or the pieces would sit at
        // the wrong hours. The start also serves as the row's key.
        const bounds = dayBounds(day);
        return (
          <div key={bounds.start} className="flex items-center gap-2">
            <span className="w-12 shrink-0 text-xs font-medium text-ink-soft">{shortDayLabel(day)}</span>
            <DayTrack bounds={bounds} now={now}>
              {pauses.map((p) => {
                // Pauses are drawn before sleeps, so where the two overlap the sleep lies over the
                // hatching and takes the tap. An open pause is drawn up to now, and a null clip
                // means this pause has no part on this day.
                const c = clipToDay(p.start, p.end ?? now, day);
                if (!c) return null;
                // The position comes from the clipped ends, while the spoken label uses the whole
                // pause. A piece that starts at midnight is therefore still announced with the
                // time tracking really went off.
                const place = trackPlace(bounds, c.start, c.end);
                return (
                  <button
                    key={p.id}
                    type="button"
                    aria-label={`Tracking off, ${format(p.start, 'EEE')} ${timeRange(p)}`}
                    aria-pressed={picked?.id === p.id}
                    onClick={() => toggle(p.id, 'pause')}
                    onPointerEnter={(e) =>
                      e.pointerType === 'mouse' && setPicked({ id: p.id, kind: 'pause' })
                    }
                    className={`hatch absolute inset-y-0 min-w-[3px] border-x border-muted/40 ${
                      picked?.id === p.id ? 'ring-2 ring-ink' : ''
                    }`}
                    style={place}
                  />
                );
              })}
              {sleeps.map((s) => {
                // A running sleep has no end, so it is clipped against now and its bar grows as
                // now advances. It also pulses, which depends on the stored end being null and not
                // on the clipped one.
                const c = clipToDay(s.start, s.end ?? now, day);
                if (!c) return null;
                // A few minutes out of a whole day would be almost too thin to see, so the
                // button's minimum width of 3px keeps a very short sleep visible. Such a bar can
                // look slightly longer than it was.
                const place = trackPlace(bounds, c.start, c.end);
                return (
                  <button
                    key={s.id}
                    type="button"
                    aria-label={`${format(s.start, 'EEE')} ${timeRange(s)}, ${durationWords(spanDuration(s, now))}`}
                    aria-pressed={picked?.id === s.id}
                    onClick={() => toggle(s.id, 'sleep')}
                    onPointerEnter={(e) =>
                      e.pointerType === 'mouse' && setPicked({ id: s.id, kind: 'sleep' })
                    }
                    className={`absolute inset-y-1 min-w-[3px] rounded bg-sleep ${s.end === null ? 'animate-pulse' : ''} ${
                      picked?.id === s.id ? 'ring-2 ring-ink ring-offset-1 ring-offset-surface' : ''
                    }`}
                    style={place}
                  />
                );
              })}
            </DayTrack>
          </div>
        );
      })}
      <div aria-live="polite" className="min-h-11 pt-1">
        {pickedSpan ? (
          <button
            type="button"
            onClick={() => (picked!.kind === 'sleep' ? onPickSleep(pickedSpan) : onPickPause(pickedSpan))}
            className="flex min-h-11 w-full items-center gap-2 rounded-2xl bg-surface-2/70 px-3 text-left text-sm"
          >
            <span className="font-semibold text-ink">
              {picked!.kind === 'pause' ? 'Off ' : ''}
              {format(pickedSpan.start, 'EEE')} {timeRange(pickedSpan)}
            </span>
            <span className="min-w-0 flex-1 truncate text-ink-soft">
              {durationWords(spanDuration(pickedSpan, now))}
            </span>
            <span className="flex items-center font-semibold text-accent-ink">
              Edit <ChevronRightIcon size={16} />
            </span>
          </button>
        ) : (
          <p className="text-sm text-muted">
            Tap a sleep to see it. Shaded hours are night{hatched ? ', hatched ones went untracked.' : '.'}
            {leftOut ? ' Days with hatched hours stay out of the average.' : ''}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * Merging the two lists loses where a span came from, and the rows need it for their wording,
 * badge and edit callback, so it is kept here as a tag.
 */
type Item = { kind: 'sleep' | 'pause'; span: SleepSpan };

/**
 * Files each span under the day it started, so it is listed once, unlike in the chart, where it
 * can appear in several rows. A span that began before the seven days isn't listed, even if the
 * chart still draws the end of it.
 */
export function SleepList({
  sleeps,
  pauses,
  now,
  myUid,
  motherUid,
  partnerFirstName,
  onEditSleep,
  onEditPause,
  onAdd,
}: {
  sleeps: readonly SleepSpan[];
  pauses: readonly SleepSpan[];
  now: number;
  myUid: string | null;
  motherUid: string | null;
  partnerFirstName: string | null;
  onEditSleep: (s: SleepSpan) => void;
  onEditPause: (p: SleepSpan) => void;
  onAdd: () => void;
}) {
  // Newest start first. The spreads build a new array, so the sort doesn't touch the readonly
  // props. The filters below keep this order within each day, and with equal starts the sleep
  // stays ahead of the pause.
  const items: Item[] = [
    ...sleeps.map((span) => ({ kind: 'sleep' as const, span })),
    ...pauses.map((span) => ({ kind: 'pause' as const, span })),
  ].sort((a, b) => b.span.start - a.span.start);
  // Days with nothing on them are dropped, so the empty message depends on sleeps and pauses
  // together: a week with one pause and no sleep shows the list, not the message.
  const days = [0, 1, 2, 3, 4, 5, 6]
    .map((i) => addDays(startOfDay(now), -i))
    .map((day) => ({ day, items: items.filter((it) => isSameDay(it.span.start, day)) }))
    .filter((d) => d.items.length > 0);
  return (
    <section aria-label="Every sleep" className="flex flex-col gap-3">
      <div className="flex items-center justify-between">
        <h2 className="eyebrow">Every sleep</h2>
        <Button variant="ghost" size="sm" onClick={onAdd}>
          <PlusIcon size={16} /> Add
        </Button>
      </div>
      {days.length === 0 ? (
        <div>
          <p className="text-sm text-muted">No sleep logged this week yet.</p>
          <p className="text-xs text-muted">
            Safe sleep, every time: on the back, in a bare crib or bassinet.
          </p>
        </div>
      ) : (
        <EarlierDays
          days={days}
          render={({ day, items: list }) => {
            // Counts sleeps but not pauses. Two sleeps and a pause read as "2 sleeps", one sleep
            // reads as "1 sleep", and a day holding just a pause shows its date alone.
            const n = list.filter((i) => i.kind === 'sleep').length;
            return (
              <div key={day.getTime()} className="flex flex-col gap-1.5">
                <h3 className="text-sm font-semibold text-ink-soft">
                  {longDayLabel(day)}
                  {n > 0 ? ` · ${n} ${n === 1 ? 'sleep' : 'sleeps'}` : ''}
                </h3>
                <ul className={`${cardSurface} divide-y divide-line/60 overflow-hidden`}>
                  {list.map(({ kind, span }) => {
                    // When this comes back empty, the line saying who logged the entry is left
                    // out.
                    const who = byLabel(span.loggedBy, myUid, motherUid, partnerFirstName);
                    // The row sits under its start day, so an end on another date needs saying. A
                    // sleep from 10:30 PM Monday to 6:10 AM Tuesday reads "Until 6:10 AM" with
                    // "next day" after it. A pause names the weekday instead, which stays right if
                    // it lasted several days. A span still open is never marked, and that is why
                    // the later assertion on the end holds.
                    const otherDay = span.end !== null && !isSameDay(span.end, day);
                    // Gives the end alone, since the start already stands at the left of the row.
                    // A null end is what marks a span as still running, for both kinds.
                    const title =
                      kind === 'pause'
                        ? span.end === null
                          ? 'Tracking off'
                          : `Off until ${format(span.end, 'h:mm a')}`
                        : span.end === null
                          ? 'Still asleep'
                          : `Until ${format(span.end, 'h:mm a')}`;
                    return (
                      <li key={span.id}>
                        <button
                          type="button"
                          onClick={() => (kind === 'sleep' ? onEditSleep(span) : onEditPause(span))}
                          className={`flex min-h-14 w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-surface-2/50 ${
                            kind === 'pause' ? 'text-ink-soft' : 'text-ink'
                          }`}
                        >
                          <ListTime at={span.start} />
                          {kind === 'pause' ? <TrackingOffBadge size={20} /> : <SleepBadge size={20} />}
                          <span className="flex min-w-0 flex-1 flex-col gap-0.5">
                            <span className="font-medium">
                              {title}
                              {otherDay && (
                                <span className="ml-1.5 text-xs text-muted">
                                  {kind === 'sleep' ? 'next day' : format(span.end!, 'EEE')}
                                </span>
                              )}
                            </span>
                            {kind === 'sleep' && endedByPause(span, pauses) && (
                              <span className="text-xs text-muted">
                                Tracking went off here, so they may have slept on
                              </span>
                            )}
                            {span.note && (
                              <span dir="auto" className="line-clamp-2 text-sm text-ink-soft italic">
                                {span.note}
                              </span>
                            )}
                            {who && (
                              <span className="text-xs text-muted">
                                {kind === 'sleep' ? 'Logged by' : 'Turned off by'} {who}
                              </span>
                            )}
                          </span>
                          <span className="flex items-center gap-2 text-sm text-muted tabular-nums">
                            {span.end === null ? (
                              kind === 'sleep' ? (
                                <span className="rounded-full bg-sleep/15 px-2 py-0.5 text-xs font-semibold text-ink">
                                  Now
                                </span>
                              ) : (
                                <span className="rounded-full border border-dashed border-muted px-2 py-0.5 text-xs font-semibold">
                                  Off
                                </span>
                              )
                            ) : (
                              durationWords(spanDuration(span, now))
                            )}
                            <PencilMark size={16} aria-label="Edit" aria-hidden={false} role="img" />
                          </span>
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </div>
            );
          }}
        />
      )}
    </section>
  );
}
