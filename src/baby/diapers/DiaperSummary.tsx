// Today's diaper counts and the week's marks, one per diaper, in the order they came.
import { useState } from 'react';
import { addDays, format, startOfDay } from 'date-fns';
import { ChevronRightIcon } from '../../ui/icons';
import {
  diaperCounts,
  diaperKinds,
  diaperLabel,
  diapersOfDay,
  typicalWetDiapers,
  type DiaperItem,
} from '../marks';
import { DiaperBadge } from '../badges';
import { StatTile, cardSurface, shortDayLabel } from '../log-parts';

/** Mean wet diapers a day over the days before today that have any; "2.3", "2". */
export function averageWet(diapers: readonly DiaperItem[], now: number): string | null {
  // Days are counted back from local midnight, and addDays moves by calendar date, so a clock
  // change doesn't shift a day's bounds. Today (offset 0) is left out because it isn't finished
  // and would pull the mean down. Days without a diaper are dropped rather than counted as zero,
  // while a day with dirty diapers alone stays in and adds 0 wet.
  const days = [1, 2, 3, 4, 5, 6]
    .map((i) => diapersOfDay(diapers, addDays(startOfDay(now), -i)))
    .filter((d) => d.length > 0);
  // With no day left the division below would be 0 / 0 and read "NaN"; null lets the caller leave
  // the text out.
  if (days.length === 0) return null;
  // The divisor is the number of days kept, not 6: wet counts of 2, 2 and 3 on three kept days
  // give 7 / 3 = 2.33…
  const mean = days.reduce((s, d) => s + diaperCounts(d).wet, 0) / days.length;
  // Scaling by 10 around the rounding keeps one decimal, so 2.33… becomes 2.3, and String drops a
  // trailing zero, so 2.0 reads "2".
  return String(Math.round(mean * 10) / 10);
}

/**
 * Both sections derive from the same list and the same now, so today's tiles and the top row of
 * the week grid agree. Nothing is stored here; the picked mark lives in the grid, and onPick
 * passes straight through to it.
 */
export function DiaperSummary({
  diapers,
  now,
  dayOfLife: day,
  onPick,
}: {
  diapers: readonly DiaperItem[];
  now: number;
  dayOfLife: number;
  onPick: (d: DiaperItem) => void;
}) {
  const today = diaperCounts(diapersOfDay(diapers, now));
  // This is null when none of the six earlier days has a diaper, and the heading then stands
  // without a mean, even if today has some.
  const avg = averageWet(diapers, now);
  return (
    <>
      <section aria-label="Today" className="flex flex-col gap-2">
        <h2 className="eyebrow">Today</h2>
        <div className="grid grid-cols-3 gap-2">
          <StatTile label="Diapers" value={today.diapers} />
          <StatTile label="Wet" value={today.wet} sub={`${typicalWetDiapers(day)}+ is typical`} />
          <StatTile label="Dirty" value={today.dirty} />
        </div>
      </section>
      <section aria-label="The last 7 days" className="flex flex-col gap-2">
        <div className="flex items-baseline justify-between gap-2">
          <h2 className="eyebrow">The last 7 days</h2>
          {avg !== null && <span className="text-sm text-ink-soft">{avg} wet a day</span>}
        </div>
        <DiaperWeekGrid diapers={diapers} now={now} onPick={onPick} />
      </section>
    </>
  );
}

/**
 * Picking takes two stages: a mark in the table sets the picked id, which fills the bar under the
 * table, and pressing that bar hands the item to onPick. The bar keeps its minimum height while
 * empty, so the layout doesn't jump when a mark is picked.
 */
function DiaperWeekGrid({
  diapers,
  now,
  onPick,
}: {
  diapers: readonly DiaperItem[];
  now: number;
  onPick: (d: DiaperItem) => void;
}) {
  // The id is kept rather than the item, so an edit that arrives in diapers shows in the bar at
  // once.
  const [picked, setPicked] = useState<string | null>(null);
  // If the picked diaper is no longer in the list, find gives undefined and the bar falls back to
  // its hint, with no stale item left to open.
  const pickedItem = diapers.find((d) => d.id === picked) ?? null;
  // Unlike averageWet, this starts at 0, so today is the first row. Days without diapers keep
  // their row.
  const days = [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(startOfDay(now), -i));
  return (
    <div className={`${cardSurface} flex flex-col gap-2 p-3`}>
      <ul className="flex flex-wrap gap-3 text-xs text-ink-soft" aria-label="Legend">
        {diaperKinds.map((k) => (
          <li key={k.kind} className="flex items-center gap-1.5">
            <DiaperBadge kind={k.kind} size={14} /> {k.long}
          </li>
        ))}
      </ul>
      <table className="w-full border-separate border-spacing-y-1 text-sm">
        <thead>
          <tr className="text-xs text-muted">
            <th className="w-12 text-left font-medium">
              <span className="sr-only">Day</span>
            </th>
            <th className="text-left font-medium">
              <span className="sr-only">Diapers</span>
            </th>
            <th className="w-10 text-center font-medium">Wet</th>
            <th className="w-10 text-center font-medium">Dirty</th>
          </tr>
        </thead>
        <tbody>
          {days.map((d) => {
            // The list comes newest first and is turned so marks read left to right in time. The
            // copy matters because reverse works in place and would otherwise reorder the array
            // diapersOfDay returned.
            const list = [...diapersOfDay(diapers, d)].reverse();
            // The cells below print these counts if the day has at least one diaper: a day with
            // two wet diapers shows 2 and 0, while an empty day shows blanks instead of zeros.
            const counts = diaperCounts(list);
            return (
              <tr key={d.getTime()}>
                <td className="text-xs font-medium text-ink-soft">{shortDayLabel(d)}</td>
                <td>
                  <span className="flex min-h-7 flex-wrap items-center gap-1">
                    {list.map((item) => (
                      <button
                        key={item.id}
                        type="button"
                        aria-label={`${format(item.at, 'EEE h:mm a')}: ${diaperLabel(item)}`}
                        aria-pressed={picked === item.id}
                        onClick={() => setPicked(picked === item.id ? null : item.id)}
                        onPointerEnter={(e) => e.pointerType === 'mouse' && setPicked(item.id)}
                        className={`flex size-6 items-center justify-center rounded-full ${picked === item.id ? 'ring-2 ring-ink' : ''}`}
                      >
                        <DiaperBadge kind={item.kind} size={16} />
                      </button>
                    ))}
                  </span>
                </td>
                <td className="text-center tabular-nums text-ink-soft">{list.length ? counts.wet : ''}</td>
                <td className="text-center tabular-nums text-ink-soft">{list.length ? counts.dirty : ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div aria-live="polite" className="min-h-11">
        {pickedItem ? (
          <button
            type="button"
            onClick={() => onPick(pickedItem)}
            className="flex min-h-11 w-full items-center gap-2 rounded-2xl bg-surface-2/70 px-3 text-left text-sm"
          >
            <strong className="text-ink">{format(pickedItem.at, 'EEE h:mm a')}</strong>
            <span className="min-w-0 flex-1 truncate text-ink-soft">{diaperLabel(pickedItem)}</span>
            <span className="flex items-center font-semibold text-accent-ink">
              Edit <ChevronRightIcon size={16} />
            </span>
          </button>
        ) : (
          <p className="text-sm text-muted">
            One mark per diaper, in the order they came. Tap one to see it.
          </p>
        )}
      </div>
    </div>
  );
}
