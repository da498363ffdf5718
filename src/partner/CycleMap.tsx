// One cycle drawn for him: the energy curve, the area under it in phase bands, today's marker and
// the phase labels. Own SVG in a view box stretched to the box, so days map straight onto x.
import { useId } from 'react';
import { m, useReducedMotion } from 'motion/react';
import { phaseForDay, phaseTable, type PhaseName } from '../cycle';
import { energyAt, energyCurve, phaseGuide, phaseRunLabel, phaseRuns, smoothPath } from './PhaseBattery';

export interface CycleMapProps {
  cycleLength: number;
  periodLength: number;
  /** Today's cycle day; missing or 0 draws no marker. Days beyond L stand on day L. */
  cycleDay?: number;
  /**
   * Controlled by the caller: the map keeps no selection of its own. Null leaves the bands in
   * their colours at equal strength.
   */
  selected?: PhaseName | null;
  /**
   * Passing it turns the phase labels into buttons; without it they are plain text.
   */
  onSelect?: (phase: PhaseName) => void;
  /**
   * Lowers the chart from 112 to 84 px and drops the "Day 1" and "Day L" row below it.
   */
  compact?: boolean;
}

/** Level 1 at the top (8), level 0 near the bottom (94) of a 0–100 drawing space. */
export function energyY(e: number): number {
  // SVG y grows downwards, hence `1 - e`. An energy of 0.5 lands at 8 + 0.5 × 86 = 51.
  return 8 + (1 - e) * 86;
}

/**
 * `position` is in days along x and `y` is in the 0–100 drawing space. Neither is in pixels;
 * `CycleMap` converts both for its HTML overlay.
 */
export interface TodayMarker {
  position: number;
  y: number;
  phase: PhaseName;
}

/**
 * Rebuilds the energy curve from the lengths it is given, so they must be the ones the chart is
 * drawn with, or the dot leaves the line. `CycleMap` passes its clamped `L` for that reason.
 */
export function todayMarker(cycleDay: number, cycleLength: number, periodLength: number): TodayMarker {
  const day = Math.min(cycleDay, cycleLength);
  // Day n covers the stretch from n − 1 to n, and the marker stands in its middle: day 14 gives
  // 13.5, and in a 28-day cycle day 40 is first cut to 28 and gives 27.5.
  const position = day - 0.5;
  const points = energyCurve(phaseRuns(cycleLength, periodLength));
  return {
    position,
    y: energyY(energyAt(points, position)),
    phase: phaseForDay(day, cycleLength, periodLength).phase,
  };
}

/**
 * Control points of a cubic Bézier: the reveal starts fast and settles slowly.
 */
const revealEase = [0.22, 1, 0.36, 1] as const;

/**
 * Layers an SVG chart and HTML parts over the same width. The view box is one unit per day and is
 * stretched without keeping its proportions, which would distort text and circles, so the pill,
 * dot and labels are HTML placed by percentage. Lines inside the SVG use a non-scaling stroke for
 * the same reason.
 */
export function CycleMap({
  cycleLength,
  periodLength,
  cycleDay,
  selected = null,
  onSelect,
  compact = false,
}: CycleMapProps) {
  // `useId` can return characters such as colons that get in the way inside `url(#…)`, so they are
  // stripped. The id has to be unique per map, or two maps on one page could clip to each other's
  // curve.
  const clipId = `cycle-map-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const reduceMotion = useReducedMotion();
  // Keeps the length at 1 or more. With 0, `pct` would divide by zero and the view box would have
  // no width.
  const L = Math.max(1, cycleLength);
  const runs = phaseRuns(L, periodLength);
  // Converts energy levels to drawing heights before smoothing, so the curve is shaped in the
  // space it is drawn in.
  const points = energyCurve(runs).map((p) => ({ x: p.x, y: energyY(p.e) }));
  const curve = smoothPath(points);
  // Extends the curve down to the bottom corners and closes it, giving the shape that clips the
  // bands. An empty curve gives an empty path, and then no band shows.
  const area = curve ? `${curve} L${L},100 L0,100 Z` : '';
  const marker = cycleDay ? todayMarker(cycleDay, L, periodLength) : null;
  const chartHeight = compact ? 84 : 112;
  // Pixels kept free above the chart: 26 for the today pill, 4 without a marker. With the labels,
  // a full map with a marker is 26 + 112 + 30 = 168 px high.
  const band = marker ? 26 : 4;
  const labelsHeight = 30;
  // Turns an x in days into a share of the width, matching the stretched view box: 14 of 28 gives
  // 50%. This is what keeps the HTML overlay lined up with the SVG.
  const pct = (x: number) => `${(x / L) * 100}%`;
  const markerColor = marker ? phaseTable[marker.phase].color : undefined;
  // Moves the marker from the 0–100 space to pixels from the top of the box. A `y` of 51 in the
  // full chart gives 26 + 0.51 × 112 = 83.12. The dashed line runs from 20 down to this point.
  const markerTop = marker ? band + (marker.y / 100) * chartHeight : 0;

  // The reveal wipes in from left to right by shrinking the right inset from 100% to 0. With
  // reduced motion, `initial` is false and the map starts fully shown. Today's pill is clamped to
  // stay 44 px from either edge, so on day 1 or the last day it may sit beside its dot's column
  // instead of right above it.
  return (
    <div className="w-full select-none" data-cycle-map={compact ? 'compact' : 'full'}>
      <m.div
        className="relative w-full"
        style={{ height: band + chartHeight + labelsHeight }}
        initial={reduceMotion ? false : { clipPath: 'inset(0 100% 0 0)' }}
        animate={{ clipPath: 'inset(0 0% 0 0)' }}
        transition={{ duration: 0.9, ease: revealEase }}
        data-reveal={reduceMotion ? 'off' : 'on'}
      >
        <svg
          aria-hidden="true"
          className="absolute left-0 w-full overflow-visible"
          style={{ top: band, height: chartHeight }}
          viewBox={`0 0 ${L} 100`}
          preserveAspectRatio="none"
        >
          <defs>
            <clipPath id={clipId}>
              <path d={area} />
            </clipPath>
          </defs>
          <g clipPath={`url(#${clipId})`}>
            {runs.map((run) => {
              const on = selected === run.phase;
              // With a selection, the other bands lose their phase colour and turn to ink, so one
              // band stands out in colour.
              const fill = selected && !on ? 'var(--color-ink)' : phaseTable[run.phase].color;
              // Three strengths: 0.32 for the bands with nothing selected, 0.55 for the selected
              // one, and 0.07 for the rest beside it.
              const opacity = !selected ? 0.32 : on ? 0.55 : 0.07;
              return (
                <rect
                  key={run.phase + run.start}
                  data-band={run.phase}
                  x={run.start - 1}
                  y={0}
                  width={run.end - run.start + 1}
                  height={100}
                  style={{ fill, fillOpacity: opacity, transition: 'fill 250ms, fill-opacity 250ms' }}
                />
              );
            })}
            {runs.slice(1).map((run) => (
              <line
                key={`sep${run.start}`}
                x1={run.start - 1}
                x2={run.start - 1}
                y1={0}
                y2={100}
                stroke="var(--color-surface)"
                strokeWidth={1.5}
                vectorEffect="non-scaling-stroke"
              />
            ))}
          </g>
          <path
            d={curve}
            fill="none"
            stroke="var(--color-ink)"
            strokeOpacity={0.8}
            strokeWidth={1.75}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
        </svg>

        {marker && (
          <div aria-hidden="true">
            <span
              data-testid="today-pill"
              className="absolute top-0 -translate-x-1/2 whitespace-nowrap rounded-full border bg-surface px-2 py-0.5 text-[11px] font-semibold text-ink"
              style={{
                left: `clamp(44px, ${pct(marker.position)}, calc(100% - 44px))`,
                borderColor: markerColor,
              }}
            >
              Today · Day {cycleDay}
            </span>
            <span
              className="absolute w-0 -translate-x-1/2 border-l border-dashed"
              style={{
                left: pct(marker.position),
                top: 20,
                height: Math.max(0, markerTop - 20),
                borderColor: markerColor,
              }}
            />
            <span
              data-testid="today-dot"
              data-position={marker.position}
              data-y={marker.y.toFixed(2)}
              className="absolute size-3 -translate-x-1/2 -translate-y-1/2 rounded-full"
              style={{
                left: pct(marker.position),
                top: markerTop,
                background: markerColor,
                boxShadow:
                  '0 0 0 2px var(--color-surface), 0 0 0 3px color-mix(in srgb, var(--color-ink) 50%, transparent)',
              }}
            />
          </div>
        )}

        {runs.map((run) => {
          const on = selected === run.phase;
          // Run days are inclusive and count from 1, so the left edge is `start - 1` and the width
          // `end - start + 1`. Days 6 to 13 of 28 start at 5/28, about 17.9%, and span 8/28, about
          // 28.6%. The SVG bands use the same sums, which puts each label under its band.
          const left = pct(run.start - 1);
          const width = pct(run.end - run.start + 1);
          const plain = phaseGuide[run.phase].plain;
          const label = (
            <span className="flex flex-col items-center gap-1">
              <span
                className={`max-w-full truncate text-[11px] leading-none ${on ? 'font-bold text-ink' : 'text-muted'}`}
              >
                {plain}
              </span>
              <span
                className="h-1 rounded-full"
                style={{
                  width: on ? 18 : 6,
                  background: phaseTable[run.phase].color,
                  opacity: on ? 1 : 0.7,
                  transition: 'width 200ms, opacity 200ms',
                }}
              />
            </span>
          );
          // Without a handler the label is a plain span in the bottom strip, so keyboard and
          // screen reader users meet no button that does nothing.
          if (!onSelect)
            return (
              <span
                key={run.phase + run.start}
                className="absolute flex items-center justify-center overflow-hidden"
                style={{ left, width, bottom: 0, height: labelsHeight }}
              >
                {label}
              </span>
            );
          // The button reaches from the top of the chart to the bottom of the labels, so a tap on
          // the coloured band selects the phase as well. Its accessible name adds the run's days,
          // because the visible label holds just the phase and may be cut short in a narrow run.
          return (
            <button
              key={run.phase + run.start}
              type="button"
              aria-pressed={on}
              aria-label={`${plain}, ${phaseRunLabel(run).toLowerCase()}`}
              onClick={() => onSelect(run.phase)}
              className="absolute flex items-end justify-center overflow-hidden rounded-lg pb-1.5 focus-visible:outline-offset-0"
              style={{ left, width, top: band, bottom: 0 }}
            >
              {label}
            </button>
          );
        })}
      </m.div>
      {!compact && (
        <div className="mt-1 flex justify-between text-[11px] text-muted">
          <span>Day 1</span>
          <span>Day {L}</span>
        </div>
      )}
    </div>
  );
}
