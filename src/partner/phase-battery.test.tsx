/*
 * Pins the cycle arithmetic behind the energy chart and the components that draw it. Cycle and
 * period length go into phaseRuns, its runs feed energyCurve, and energyAt reads values between
 * that curve's points; the CycleMap cases then check today's marker against the same curve. Chart
 * positions count days from 0, so day d covers d − 1 to d and a 28-day cycle spans 0 to 28. The
 * other cases cover the path text, the size of the guide rows and the battery cells.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { PhaseName } from '../cycle';
import { CycleMap, todayMarker } from './CycleMap';
import {
  BatteryIcon,
  daysLeftInRun,
  energyAt,
  energyCurve,
  phaseGuide,
  phaseOrder,
  phaseRunLabel,
  phaseRuns,
  smoothPath,
} from './PhaseBattery';

const runText = (L: number, P: number) =>
  phaseRuns(L, P)
    .map((r) => `${r.phase[0]}${r.start}-${r.end}`)
    .join(' ');

describe('phaseRuns', () => {
  // Runs include both end days and follow each other without gaps. A cycle shorter than its period
  // is cut at the cycle's end, so length 1 gives a single one-day run.
  it.each([
    [28, 5, 'm1-5 f6-13 o14-16 l17-28'],
    // Phase bounds come from the app's phaseForDay, which counts ovulation from L − 14.
    [35, 5, 'm1-5 f6-20 o21-23 l24-35'],
    [1, 5, 'm1-1'],
    // 13 × 28 / 28 = 13: a period that long leaves no follicular day.
    [28, 13, 'm1-13 o14-16 l17-28'],
  ])('L %i, P %i', (L, P, text) => {
    expect(runText(L, P)).toBe(text);
  });

  it('labels runs and counts the days left in them', () => {
    const runs = phaseRuns(28, 5);
    expect(phaseRunLabel(runs[0]!)).toBe('Days 1–5');
    expect(phaseRunLabel(phaseRuns(1, 5)[0]!)).toBe('Day 1');
    // The day asked about counts as left: on day 3 of days 1–5, days 3, 4 and 5 remain. A day past
    // the last run gives null, not 0.
    expect(daysLeftInRun(3, runs)).toBe(3);
    expect(daysLeftInRun(13, runs)).toBe(1);
    expect(daysLeftInRun(29, runs)).toBeNull();
  });
});

describe('energy curve', () => {
  const points = energyCurve(phaseRuns(28, 5));
  it('places the keyframes of each run', () => {
    // Keyframes sit at fractions of a run, so they stretch with its length: the luteal run spans
    // 16 to 28, and 16 + 0.2 × 12 = 18.4. Neighbouring runs share the point on their border, which
    // appears once. toEqual allows no rounding error here.
    expect(points.map((p) => [p.x, p.e])).toEqual([
      [0, 0.24],
      [2.25, 0.14],
      [5, 0.3],
      [9, 0.56],
      [13, 0.82],
      [14.5, 0.94],
      [16, 0.84],
      [18.4, 0.66],
      [22, 0.6],
      [25.6, 0.4],
      [28, 0.26],
    ]);
  });
  // Between keyframes the value is linear: 9.5 lies an eighth of the way from 9 to 13, so 0.56 +
  // 0.26 / 8 = 0.5925. Outside the curve the nearest end value holds.
  it.each([
    [14.5, 0.94],
    [9.5, 0.5925],
    [-1, 0.24],
    [40, 0.26],
  ])('energyAt %f = %f', (x, e) => {
    expect(energyAt(points, x)).toBeCloseTo(e, 10);
  });
  it('joins the menstrual keyframes straight to the ovulatory ones without a follicular run', () => {
    const phases = energyCurve(phaseRuns(28, 13)).map((p) => p.e);
    expect(phases.slice(2, 4)).toEqual([0.3, 0.94]);
  });
});

describe('smoothPath', () => {
  // Each inner control point is offset by a sixth of the distance between the point's two
  // neighbours; an end point stands in for its own lacking neighbour. With three points, the
  // middle one gets (6 − 0) / 6 = 1 on either side, hence 2,3 and 4,3.
  it.each([
    [[], ''],
    [[{ x: 1, y: 2 }], ''],
    // Two points: the control points lie a sixth and five sixths of the way.
    [
      [
        { x: 0, y: 0 },
        { x: 6, y: 12 },
      ],
      'M0,0 C1,2 5,10 6,12',
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 3, y: 3 },
        { x: 6, y: 0 },
      ],
      'M0,0 C0.5,0.5 2,3 3,3 C4,3 5.5,0.5 6,0',
    ],
  ])('%j', (points, path) => {
    expect(smoothPath(points)).toBe(path);
  });
});

describe('phaseGuide', () => {
  it('holds the counts each row promises', () => {
    for (const phase of phaseOrder) {
      const row = phaseGuide[phase];
      expect(row.looksLike).toHaveLength(3);
      expect(row.tryThis).toHaveLength(2);
      expect(row.skip).toHaveLength(phase === 'luteal' ? 2 : 1);
      // The lookbehind splits on the whitespace after a full stop, so a stop that ends the text
      // adds no empty sentence.
      const sentences = row.explain.split(/(?<=\.)\s/).length;
      expect(sentences).toBeGreaterThanOrEqual(3);
      expect(sentences).toBeLessThanOrEqual(4);
    }
  });
});

it.each([
  [0, 0],
  [4, 4],
])('BatteryIcon at level %i fills %i cells', (level, filled) => {
  const { container } = render(<BatteryIcon level={level} color="red" />);
  expect(container.querySelectorAll('[data-filled="true"]')).toHaveLength(filled);
  expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
});

describe('CycleMap', () => {
  // The marker sits in the middle of its day: day 15 is at 14.5, where energy 0.94 gives y = 8 +
  // 0.06 × 86 = 13.16. Day 33 of a 28-day cycle is held at day 28, position 27.5, yet the pill
  // still shows 33.
  it.each([
    [15, 14.5, 13.16, 'ovulatory'],
    [33, 27.5, 8 + (1 - energyAt(energyCurve(phaseRuns(28, 5)), 27.5)) * 86, 'luteal'],
  ])('marks day %i at %f', (day, position, y, phase) => {
    const m = todayMarker(day, 28, 5);
    expect(m.position).toBe(position);
    expect(m.y).toBeCloseTo(y, 10);
    expect(m.phase).toBe(phase);
    render(<CycleMap cycleLength={28} periodLength={5} cycleDay={day} />);
    expect(screen.getByTestId('today-pill')).toHaveTextContent(`Today · Day ${day}`);
  });

  it('gives each chart its own clip shape', () => {
    const { container } = render(
      <>
        <CycleMap cycleLength={28} periodLength={5} />
        <CycleMap cycleLength={35} periodLength={5} compact />
      </>,
    );
    // An SVG url(#id) reference is looked up in the whole document, so two charts with the same id
    // would share one clip shape despite their different lengths.
    const ids = [...container.querySelectorAll('clipPath')].map((c) => c.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    const uses = [...container.querySelectorAll('g[clip-path]')].map((g) => g.getAttribute('clip-path'));
    expect(uses).toEqual(ids.map((id) => `url(#${id})`));
  });

  it('selects phases by their labels and dims the other bands', () => {
    // CycleMap gets its selection from outside, so the host must hold the state for a click to
    // show up in the pressed button and the bands.
    function Host() {
      const [selected, setSelected] = useState<PhaseName | null>(null);
      return <CycleMap cycleLength={28} periodLength={5} selected={selected} onSelect={setSelected} />;
    }
    const { container } = render(<Host />);
    const period = screen.getByRole('button', { name: 'Period, days 1–5' });
    expect(period).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Peak, days 14–16' }));
    expect(screen.getByRole('button', { name: 'Peak, days 14–16' })).toHaveAttribute('aria-pressed', 'true');
    const band = (p: string) => container.querySelector<SVGRectElement>(`[data-band="${p}"]`)!.style;
    expect(band('ovulatory').fillOpacity).toBe('0.55');
    expect(band('menstrual').fillOpacity).toBe('0.07');
  });
});
