// The four charts of her insights, drawn as plain SVG: simple bars and one line need no chart library.
import type { ReactNode } from 'react';
import type { CycleLengthRow, MoodRow, SymptomRow, TemperatureRow } from './insights';
import { insightMoods } from './insights';

/**
 * Each key has its own case in InsightsCharts, which has no default, so a new tab needs a case
 * there as well.
 */
export type InsightsTab = 'cycles' | 'bbt' | 'moods' | 'symptoms';

/**
 * The rows for all four tabs are passed together, and just those of the chosen tab are drawn.
 */
export interface InsightsChartsProps {
  tab: InsightsTab;
  /**
   * A period of 0 means it is not known: the chart leaves out the inner bar and the table says so.
   */
  cycleLengths: CycleLengthRow[];
  /**
   * The day text must contain the cycle day as its only digits, as in "Day 14", because the chart
   * reads the number back out of it.
   */
  bbtData: TemperatureRow[];
  moodData: MoodRow[];
  symptomData: SymptomRow[];
  irregular: boolean;
}

/**
 * Units of the viewBox, not pixels: the SVG stretches to its container, and bars and text scale
 * with it.
 */
const W = 320;
const H = 180;
/**
 * The left margin holds the tick numbers and the bottom one the labels written at H - 8.
 */
const pad = { left: 30, right: 8, top: 12, bottom: 26 };
/**
 * 320 - 30 - 8 = 282 wide, and below it 180 - 12 - 26 = 142 high.
 */
const plotW = W - pad.left - pad.right;
const plotH = H - pad.top - pad.bottom;

/**
 * Bars and legend both take their colours from here, so they can't drift apart.
 */
const moodColors: Record<(typeof insightMoods)[number], string> = {
  happy: 'var(--color-ovulatory)',
  anxious: 'var(--color-luteal)',
  tired: 'var(--color-follicular)',
  irritable: 'var(--color-menstrual)',
};

/** A few round steps from 0 (or lo) to max, for the value axis. */
function axisTicks(lo: number, hi: number, count = 4): number[] {
  // Never 0, because the logarithm below would otherwise give -Infinity.
  const span = Math.max(hi - lo, 1e-9);
  const raw = span / count;
  const mag = 10 ** Math.floor(Math.log10(raw));
  // Picks the first of 1, 2, 5 or 10 times the power of ten that is no smaller than the raw step.
  // For 0 to 7 the raw step is 1.75 and the power 1, so the step is 2 and the ticks are 0, 2, 4,
  // 6. The last tick can therefore lie below hi.
  const step = [1, 2, 5, 10].map((m) => m * mag).find((s) => s >= raw - 1e-9) ?? raw;
  const out: number[] = [];
  // Starts at the first multiple of the step at or above lo. The small allowance keeps a last tick
  // that adding fractions has pushed just past hi, and toFixed trims the same drift from the
  // values, which also serve as keys.
  for (let v = Math.ceil(lo / step) * step; v <= hi + 1e-9; v += step) out.push(Number(v.toFixed(4)));
  return out;
}

/**
 * The shell shared by the three SVG charts. The drawing is exposed as one labelled image, so the
 * figures are repeated in a visually hidden table, whose rows the caller supplies.
 */
function Frame({
  title,
  label,
  children,
  note,
  table,
}: {
  title: string;
  label: string;
  children: ReactNode;
  note?: string;
  table: ReactNode;
}) {
  return (
    <figure className="card px-3 py-4">
      <figcaption className="px-1 font-display text-lg text-ink">{title}</figcaption>
      {note && <p className="px-1 text-xs text-muted">{note}</p>}
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label={label} className="mt-2 w-full text-muted">
        {children}
      </svg>
      <table className="sr-only">{table}</table>
    </figure>
  );
}

/**
 * Takes the place of a whole chart when there are no rows, so no scale is worked out from an empty
 * list.
 */
function Empty({ title, text }: { title: string; text: string }) {
  return (
    <figure className="card px-4 py-6 text-center">
      <figcaption className="font-display text-lg text-ink">{title}</figcaption>
      <p className="mt-1 text-sm text-muted">{text}</p>
    </figure>
  );
}

/**
 * Must get the same y function as the bars or line of its chart, or the grid won't match them.
 * Callers draw it first, since later SVG elements paint on top.
 */
function ValueAxis({ ticks, y, digits = 0 }: { ticks: number[]; y: (v: number) => number; digits?: number }) {
  return (
    <g fontSize={10} fill="currentColor">
      {ticks.map((t) => (
        <g key={t}>
          <line
            x1={pad.left}
            x2={W - pad.right}
            y1={y(t)}
            y2={y(t)}
            stroke="var(--color-line)"
            strokeWidth={1}
          />
          <text x={pad.left - 4} y={y(t) + 3} textAnchor="end">
            {t.toFixed(digits)}
          </text>
        </g>
      ))}
    </g>
  );
}

function CycleChart({ rows, irregular }: { rows: CycleLengthRow[]; irregular: boolean }) {
  if (rows.length === 0)
    return <Empty title="Cycle lengths" text="Your finished cycles show here, one bar each." />;
  // Whole tens above the longest cycle, so no bar runs past the top line.
  const top = Math.ceil(Math.max(35, ...rows.map((r) => r.length)) / 10) * 10;
  const ticks = axisTicks(0, top);
  // SVG y grows downwards, so the value is subtracted from the bottom edge: with a top of 40, a
  // value of 20 lands at 12 + 142 - 71 = 83.
  const y = (v: number) => pad.top + plotH - (v / top) * plotH;
  const slot = plotW / rows.length;
  // Each cycle gets an equal slot, and its bar takes 60% of that up to 34 units. Two cycles have
  // slots of 141 and bars of 34; twelve have slots of 23.5 and bars of 14.1.
  const bar = Math.min(34, slot * 0.6);
  return (
    <Frame
      title="Cycle lengths"
      note={
        irregular
          ? 'Irregular cycles vary; the band shows the typical 21 to 35 days.'
          : 'Days per cycle, and the period within it.'
      }
      label={`Cycle lengths: ${rows.map((r) => `${r.cycle} ${r.length} days`).join(', ')}`}
      table={
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <th>{r.cycle}</th>
              <td>{r.length} days</td>
              <td>{r.period ? `${r.period} days of period` : 'period not known'}</td>
            </tr>
          ))}
        </tbody>
      }
    >
      {irregular && (
        <rect
          x={pad.left}
          width={plotW}
          y={y(35)}
          height={y(21) - y(35)}
          fill="var(--color-accent)"
          opacity={0.1}
        />
      )}
      <ValueAxis ticks={ticks} y={y} />
      {rows.map((r, i) => {
        // Centres the bar in its slot. The period bar reuses this x and is drawn after the length
        // bar, so it covers the lower part.
        const x = pad.left + slot * i + (slot - bar) / 2;
        return (
          <g key={i}>
            <rect
              x={x}
              y={y(r.length)}
              width={bar}
              height={y(0) - y(r.length)}
              rx={4}
              fill="var(--color-luteal)"
              opacity={0.55}
            />
            {r.period > 0 && (
              <rect
                x={x}
                y={y(r.period)}
                width={bar}
                height={y(0) - y(r.period)}
                rx={4}
                fill="var(--color-menstrual)"
              />
            )}
            <text
              x={x + bar / 2}
              y={y(r.length) - 3}
              textAnchor="middle"
              fontSize={10}
              fill="var(--color-ink)"
            >
              {r.length}
            </text>
            <text x={x + bar / 2} y={H - 8} textAnchor="middle" fontSize={10} fill="currentColor">
              {r.cycle}
            </text>
          </g>
        );
      })}
    </Frame>
  );
}

function TemperatureChart({ rows }: { rows: TemperatureRow[] }) {
  // Has to come before the scale: Math.min of no values is Infinity.
  if (rows.length === 0)
    return <Empty title="Temperature" text="Log your basal temperature in this cycle and it draws here." />;
  const temps = rows.map((r) => r.temp);
  // Leaves at least 0.2 degrees on either side and rounds outwards to tenths: a single reading of
  // 97.25 gives a scale from 97.0 to 97.5. With a span of at least about 0.4, the tick step
  // doesn't fall below 0.1, so labels with one decimal stay distinct.
  const lo = Math.floor((Math.min(...temps) - 0.2) * 10) / 10;
  const hi = Math.ceil((Math.max(...temps) + 0.2) * 10) / 10;
  const ticks = axisTicks(lo, hi, 6);
  const days = rows.map((r) => Number(r.day.replace(/\D/g, '')));
  // The axis covers at least 28 days and stretches for a later reading, so day 1 sits on the left
  // edge and the last day on the right. Days without a reading leave a gap in x, and the line runs
  // straight across it.
  const lastDay = Math.max(28, ...days);
  const x = (d: number) => pad.left + ((d - 1) / Math.max(1, lastDay - 1)) * plotW;
  const y = (v: number) => pad.top + plotH - ((v - lo) / Math.max(hi - lo, 0.1)) * plotH;
  // days is built from the same rows, so every index here has a value. Points join in row order,
  // which means rows must come sorted by day.
  const points = rows.map((r, i) => `${x(days[i]!)},${y(r.temp)}`).join(' ');
  return (
    <Frame
      title="Temperature this cycle"
      note="°F by cycle day"
      label={`Temperature by cycle day: ${rows.map((r) => `${r.day} ${r.temp}°F`).join(', ')}`}
      table={
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <th>{r.day}</th>
              <td>{r.temp}°F</td>
            </tr>
          ))}
        </tbody>
      }
    >
      <ValueAxis ticks={ticks} y={y} digits={1} />
      <polyline
        points={points}
        fill="none"
        stroke="var(--color-accent)"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      {rows.map((r, i) => (
        <circle key={i} cx={x(days[i]!)} cy={y(r.temp)} r={3} fill="var(--color-accent-strong)" />
      ))}
      {[1, 7, 14, 21, 28]
        .filter((d) => d <= lastDay)
        .map((d) => (
          <text key={d} x={x(d)} y={H - 8} textAnchor="middle" fontSize={10} fill="currentColor">
            {d}
          </text>
        ))}
    </Frame>
  );
}

function MoodChart({ rows }: { rows: MoodRow[] }) {
  // At least 1, so that a chart with no moods logged still has a scale and nothing is divided by
  // 0.
  const max = Math.max(1, ...rows.flatMap((r) => insightMoods.map((m) => r[m])));
  // Counts are whole days, so fractional ticks go: a maximum of 1 yields 0, 0.5 and 1, and the 0.5
  // is dropped.
  const ticks = axisTicks(0, max).filter((t) => Number.isInteger(t));
  // The last tick may be lower than the highest count, as with 6 for a maximum of 7; taking the
  // larger keeps that bar inside the plot.
  const top = Math.max(ticks[ticks.length - 1] ?? max, max);
  const y = (v: number) => pad.top + plotH - (v / top) * plotH;
  const slot = plotW / rows.length;
  // The bars of one phase share 80% of its slot, up to 12 units each. Four phases have slots of
  // 70.5, where four moods could take 14.1 each and are held to 12.
  const bar = Math.min(12, (slot * 0.8) / insightMoods.length);
  const empty = rows.every((r) => insightMoods.every((m) => r[m] === 0));
  return (
    <Frame
      title="Moods by phase"
      note={
        empty
          ? 'Log happy, anxious, tired or irritable days and they count here.'
          : 'Days logged with each mood'
      }
      label={`Moods by phase: ${rows
        .map((r) => `${r.phase}: ${insightMoods.map((m) => `${m} ${r[m]}`).join(', ')}`)
        .join('; ')}`}
      table={
        <>
          <thead>
            <tr>
              <th>Phase</th>
              {insightMoods.map((m) => (
                <th key={m}>{m}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.phase}>
                <th>{r.phase}</th>
                {insightMoods.map((m) => (
                  <td key={m}>{r[m]}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </>
      }
    >
      <ValueAxis ticks={ticks} y={y} />
      {rows.map((r, i) => {
        // Left edge of the group, centred in the slot: 48 units of bars in 70.5 leave 11.25 on
        // each side. Each bar is drawn 1.5 narrower than its share, which makes the gap between
        // neighbours.
        const x0 = pad.left + slot * i + (slot - bar * insightMoods.length) / 2;
        return (
          <g key={r.phase}>
            {insightMoods.map((m, j) => (
              <rect
                key={m}
                x={x0 + j * bar}
                y={y(r[m])}
                width={bar - 1.5}
                height={y(0) - y(r[m])}
                rx={2}
                fill={moodColors[m]}
              />
            ))}
            <text
              x={pad.left + slot * i + slot / 2}
              y={H - 8}
              textAnchor="middle"
              fontSize={10}
              fill="currentColor"
            >
              {r.phase}
            </text>
          </g>
        );
      })}
    </Frame>
  );
}

/**
 * Hidden from screen readers, as colours mean nothing there and the chart's label and table
 * already name the moods.
 */
function MoodLegend() {
  return (
    <ul
      className="mt-2 flex flex-wrap justify-center gap-x-4 gap-y-1 text-xs text-ink-soft"
      aria-hidden="true"
    >
      {insightMoods.map((m) => (
        <li key={m} className="flex items-center gap-1.5">
          <span className="size-2.5 rounded-sm" style={{ background: moodColors[m] }} />
          {m.charAt(0).toUpperCase() + m.slice(1)}
        </li>
      ))}
    </ul>
  );
}

/**
 * Built from HTML, not SVG: a list whose bars are sized in percent. Rows keep the order they
 * arrive in.
 */
function SymptomChart({ rows }: { rows: SymptomRow[] }) {
  if (rows.length === 0) return <Empty title="Symptoms" text="The symptoms you log most often show here." />;
  // The longest bar belongs to the highest count and the others are relative to it. A bar never
  // goes below 6%, so 1 day beside 20 shows as 6% and not 5%.
  const max = Math.max(...rows.map((r) => r.count));
  return (
    <figure className="card px-4 py-4">
      <figcaption className="font-display text-lg text-ink">Most frequent symptoms</figcaption>
      <p className="text-xs text-muted">Days logged, last 180 days</p>
      <ul className="mt-3 flex flex-col gap-2">
        {rows.map((r) => (
          <li key={r.symptom} className="grid grid-cols-[6.5rem_1fr_2rem] items-center gap-2 text-sm">
            <span className="truncate text-ink">{r.symptom}</span>
            <span aria-hidden="true" className="h-3 overflow-hidden rounded-full bg-surface-2">
              <span
                className="block h-full rounded-full bg-accent"
                style={{ width: `${Math.max(6, (r.count / max) * 100)}%` }}
              />
            </span>
            <span className="text-right text-ink-soft">
              {r.count}
              <span className="sr-only">{r.count === 1 ? ' day' : ' days'}</span>
            </span>
          </li>
        ))}
      </ul>
    </figure>
  );
}

/**
 * Default export that picks the chart for the tab. Switching tabs mounts a different component,
 * and none of them keeps state that could be lost.
 */
export default function InsightsCharts({
  tab,
  cycleLengths,
  bbtData,
  moodData,
  symptomData,
  irregular,
}: InsightsChartsProps) {
  switch (tab) {
    case 'cycles':
      return <CycleChart rows={cycleLengths} irregular={irregular} />;
    case 'bbt':
      return <TemperatureChart rows={bbtData} />;
    case 'moods':
      // The legend sits outside the figure, so it needs this wrapper to appear with the mood chart
      // alone.
      return (
        <div>
          <MoodChart rows={moodData} />
          <MoodLegend />
        </div>
      );
    case 'symptoms':
      return <SymptomChart rows={symptomData} />;
  }
}
