// A month of her log book as a chart: energy bars, flow dots and the phase band, a day told on tap.
import { useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { format, getDate, isSameMonth } from 'date-fns';
import type { DayLog } from './log-records';
import {
  chartTicks,
  dayDigest,
  dayPhaseRuns,
  energyBarPercent,
  logPathFor,
  phaseShortLabels,
  recentDayOf,
  type MonthBlock,
} from './log-book';
import { phaseNames, type PhaseName } from '../phase-mapper';

/**
 * Builds the CSS variable name from the phase itself, so every phase name needs a `--color-`
 * variable of the same name; without one the mark has no background.
 */
const phaseColor = (p: PhaseName) => `var(--color-${p})`;

/** What the chart's marks mean. */
export function ChartLegend() {
  // The phase swatches come from the same names and colour function as the band, so a new phase
  // shows up here by itself. The other swatches repeat the chart's classes by hand and have to be
  // changed along with them.
  return (
    <ul className="mt-3 flex flex-wrap items-center gap-x-4 gap-y-1.5 text-xs text-muted" aria-label="Legend">
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="h-3 w-1.5 rounded-sm bg-accent" />
        Energy
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="size-1.5 rounded-full bg-menstrual" />
        Flow
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="flex gap-0.5">
          {phaseNames.map((p) => (
            <span key={p} className="h-1 w-2.5 rounded-full" style={{ background: phaseColor(p) }} />
          ))}
        </span>
        Phase
      </li>
      <li className="flex items-center gap-1.5">
        <span aria-hidden="true" className="size-1 rounded-full bg-muted/60" />
        Not logged
      </li>
    </ul>
  );
}

/** The width of an element as it is drawn, kept up to date. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // Zero until the first measurement, so the first render treats every band label as too wide.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    // Without ResizeObserver, as in some test environments, the width stays 0 and the band keeps
    // to first letters. The effect runs once, on mount, so the element must be there in the first
    // render; the chart draws its band unconditionally for that reason to hold.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Observing also reports the starting size once, so no separate first measurement is needed.
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Serves as both the label's font size and the divisor that turns pixels into em below; the fit
 * test is only right while the two agree.
 */
const bandFontPx = 10;

export function LogMonthChart({
  month,
  now,
  onOpen,
}: {
  month: MonthBlock<DayLog>;
  now: Date;
  /**
   * Called only for a day that has a log; tapping a day without one selects it instead.
   */
  onOpen: (key: string) => void;
}) {
  // Key of the day told in the headline. Null shows the month's count there and dims no bar.
  const [selected, setSelected] = useState<string | null>(null);
  const [bandRef, bandWidth] = useWidth<HTMLDivElement>();
  // Divides the width into equal day columns. A tick sits in the middle of its column, hence the
  // half day taken off: day 15 of 30 lands at 14.5 / 30, about 48.3%.
  const n = month.days.length;
  const current = isSameMonth(month.start, now);
  // Only the month that holds `now` passes a day of today; any other passes null, so no tick there
  // is marked by mistake.
  const ticks = chartTicks(month.start, current ? getDate(now) : null);
  const runs = dayPhaseRuns(month.days);
  const cell = selected ? (month.days.find((d) => d.key === selected) ?? null) : null;
  // Decides whether an unlogged day offers a link to its form: null means no link, and 'today'
  // changes the link's words.
  const recent = cell ? recentDayOf(cell.key, now) : null;
  const monthName = format(month.start, 'MMMM');

  // The headline keeps a minimum height, so the bars don't jump when its text changes. Leaving the
  // whole group clears the selection, while moving from one bar to the next doesn't.
  return (
    <div className="card px-3 pt-3 pb-2.5">
      <div aria-live="polite" className="min-h-[3.25rem] px-1">
        {cell ? (
          <>
            <p className="text-sm font-semibold text-ink">
              {cell.today ? 'Today' : format(cell.date, 'EEE, MMM d')}
              {cell.phase ? ` · cycle day ${cell.phase.dayInCycle}` : ''}
            </p>
            <p className="text-sm text-ink-soft">
              {dayDigest(cell)}
              {!cell.log && recent && (
                <>
                  {' '}
                  <Link
                    to={logPathFor(recent)}
                    className="font-medium text-accent-ink underline underline-offset-2"
                  >
                    {recent === 'today' ? 'Log today' : 'Fill it in'}
                  </Link>
                </>
              )}
            </p>
          </>
        ) : (
          <>
            <p className="eyebrow">Energy by day</p>
            <p className="text-sm text-ink-soft">
              {month.logged} of {month.elapsed} days
            </p>
          </>
        )}
      </div>
      <div
        role="group"
        aria-label={`${monthName}: ${month.logged} of ${month.elapsed} days logged`}
        className="mt-2"
        onPointerLeave={() => setSelected(null)}
      >
        <div className="flex h-24 items-end gap-px">
          {month.days.map((d, i) => {
            const dim = selected !== null && selected !== d.key;
            // The delay grows with the day's index, so the bars rise from left to right: the first
            // starts at 0.150s, the thirty-first at 0.15 + 0.012 × 30 = 0.510s.
            return (
              <button
                key={d.key}
                type="button"
                tabIndex={-1}
                disabled={d.ahead}
                aria-label={`${format(d.date, 'EEEE, MMMM d')}: ${dayDigest(d)}`}
                onPointerEnter={(e) => {
                  // Hover selects for a mouse only. A finger lifting off leaves the group, which
                  // clears the selection, and the click that follows then sets it, so a tapped day
                  // stays told. Days ahead are skipped here as well as by `disabled`.
                  if (e.pointerType === 'mouse' && !d.ahead) setSelected(d.key);
                }}
                onClick={() => (d.log ? onOpen(d.key) : setSelected(d.key))}
                className="relative flex h-full min-w-0 flex-1 flex-col items-center justify-end transition-opacity"
                style={{ opacity: dim ? 0.35 : 1 }}
              >
                {d.log ? (
                  // A CSS rise of the bar's transform: a month of animated heights laid the page
                  // out again on every frame while the book grew.
                  <span
                    aria-hidden="true"
                    className="bar-rise w-full max-w-2.5 rounded-t-sm bg-accent"
                    style={{
                      height: `${energyBarPercent(d.log)}%`,
                      animationDelay: `${(0.15 + 0.012 * i).toFixed(3)}s`,
                    }}
                  />
                ) : d.ahead ? null : d.today ? (
                  <span aria-hidden="true" className="mb-0.5 size-2 rounded-full border-2 border-accent" />
                ) : (
                  <span aria-hidden="true" className="mb-0.5 size-1 rounded-full bg-muted/50" />
                )}
              </button>
            );
          })}
        </div>
        <div aria-hidden="true" className="mt-1 flex h-2 gap-px">
          {month.days.map((d) => {
            // A day without flow still gets its empty column, which keeps each dot under its own
            // bar. Spotting is drawn as a ring, any other flow as a full dot.
            const flow = d.log?.flow;
            return (
              <span key={d.key} className="flex min-w-0 flex-1 justify-center">
                {flow && flow !== 'none' && (
                  <span
                    className={`size-1.5 rounded-full ${flow === 'spotting' ? 'border border-menstrual' : 'bg-menstrual'}`}
                  />
                )}
              </span>
            );
          })}
        </div>
        <div ref={bandRef} aria-hidden="true" className="mt-1 flex gap-px">
          {runs.map((run) => {
            const label = run.phase ? phaseShortLabels[run.phase] : '';
            // The run's share of the band, in em of the label font. With 30 days and a band 300px
            // wide, a 6-day run is 60px, so 6em; the one-pixel gaps are ignored.
            const widthEm = ((run.length / n) * bandWidth) / bandFontPx;
            // Labels over six letters need 5.6em, shorter ones 3.8em. At 5em a short label is
            // written out and a long one shrinks to its first letter. Runs of a single day get no
            // text either way.
            const fits = widthEm >= (label.length > 6 ? 5.6 : 3.8);
            return (
              <span
                key={run.start}
                title={run.phase ? label : undefined}
                className="flex min-w-0 flex-col"
                style={{ flex: `${run.length} ${run.length} 0` }}
              >
                <span
                  className="h-1 rounded-full"
                  style={{ background: run.phase ? phaseColor(run.phase) : 'var(--color-line)' }}
                />
                {run.phase && run.length >= 2 && (
                  <span className="truncate pt-0.5 text-center text-muted" style={{ fontSize: bandFontPx }}>
                    {fits ? label : label.charAt(0)}
                  </span>
                )}
              </span>
            );
          })}
        </div>
        <div aria-hidden="true" className="relative mt-1 h-4 text-[0.7rem] text-muted">
          {ticks.map((t) => (
            <span
              key={t.day}
              className={`absolute -translate-x-1/2 ${t.today ? 'font-bold text-accent-ink' : ''}`}
              style={{ left: `${((t.day - 0.5) / n) * 100}%` }}
            >
              {t.day}
            </span>
          ))}
        </div>
      </div>
    </div>
  );
}
