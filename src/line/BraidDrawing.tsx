// A cycle's days drawn as two strands, hers and his, that twist into a braid on the days both
// showed up; as a closed loop (a recap) or as rows (the current cycle). Our own SVG.
import type { ReactNode } from 'react';
import { m, useReducedMotion } from 'motion/react';
import type { LineDay } from './line';

export interface Point {
  x: number;
  y: number;
}

export interface BraidLayout {
  width: number;
  height: number;
  /** Outlines drawn under everything (the bends between rows). */
  turns: string[];
  /**
   * Maps a place in the cycle to drawing units: i is the day's index from 0, r how far through
   * that day from 0 to 1, and offset the distance off the centre line, outward on a loop and
   * downward in rows. The drawing code goes through this, so it needn't know which layout it has.
   */
  at(i: number, r: number, offset: number): Point;
}

export const strandColor = {
  her: 'var(--color-her-strand)',
  him: 'var(--color-him-strand)',
} as const;

const round1 = (n: number) => Math.round(n * 10) / 10;

export function loopLayout(n: number): BraidLayout {
  // At least one day, because at() divides by this number.
  const days = Math.max(1, n);
  return {
    width: 200,
    height: 200,
    turns: [],
    at(i, r, offset) {
      // The -90 puts day 0 at the top, and since SVG's y runs downward, growing angles go
      // clockwise. With 28 days, i = 7 and r = 0 give 0 degrees, which is x 180, y 100 on the
      // right.
      const a = ((-90 + (360 * (i + r)) / days) * Math.PI) / 180;
      // A radius of 80 around the centre at 100 leaves 20 units on each side for whatever is drawn
      // off the line.
      const radius = 80 + offset;
      return { x: 100 + radius * Math.cos(a), y: 100 + radius * Math.sin(a) };
    },
  };
}

const DAY_W = 24;
const ROW_H = 30;
/**
 * The bends reach half a row, 15 units, past the row ends. The padding of 18 holds that plus 3 for
 * the stroke.
 */
const PAD = ROW_H / 2 + 3;

/** Rows of `perRow` days, every other row running back, joined by half-round bends. */
export function rowsLayout(n: number, perRow = 10): BraidLayout {
  // Both clamps guard the arithmetic: perRow is a divisor, and an empty cycle still gets one row,
  // so the height stays positive.
  const per = Math.max(1, perRow);
  const rows = Math.max(1, Math.ceil(n / per));
  const yOf = (row: number) => PAD + row * ROW_H;
  const right = PAD + per * DAY_W;
  const turns: string[] = [];
  for (let row = 0; row < rows - 1; row++) {
    // Even rows run left to right and end at the right edge, odd rows end at the left. The sweep
    // flag follows, so each bend bulges outward, away from the days.
    const x = row % 2 === 0 ? right : PAD;
    const sweep = row % 2 === 0 ? 1 : 0;
    turns.push(`M ${x} ${yOf(row)} A ${ROW_H / 2} ${ROW_H / 2} 0 0 ${sweep} ${x} ${yOf(row + 1)}`);
  }
  // For 23 days at 10 per row there are 3 rows: right is 18 + 240 = 258, the width 276 and the
  // height 78 + 18 = 96.
  return {
    width: right + PAD,
    height: yOf(rows - 1) + PAD,
    turns,
    at(i, r, offset) {
      // With 10 per row, i = 12 and r = 0.5 fall in row 1 at 2.5 days along. That row runs back,
      // so x is 258 - 60 = 198 and y is 48.
      const row = Math.floor(i / per);
      const along = (i % per) + r;
      const x = row % 2 === 0 ? PAD + along * DAY_W : right - along * DAY_W;
      return { x, y: yOf(row) + offset };
    },
  };
}

/**
 * Samples the stretch r0 to r1 of one day into an SVG points string. Twelve steps make a full day
 * and a quarter day takes three, enough for the sine wave and the loop's curve to look smooth.
 */
function polyline(layout: BraidLayout, i: number, r0: number, r1: number, offsetAt: (r: number) => number) {
  const steps = Math.max(2, Math.round(12 * (r1 - r0)));
  const pts: string[] = [];
  for (let k = 0; k <= steps; k++) {
    const r = r0 + ((r1 - r0) * k) / steps;
    const p = layout.at(i, r, offsetAt(r));
    pts.push(`${round1(p.x)},${round1(p.y)}`);
  }
  return pts.join(' ');
}

export interface BraidDrawingProps {
  days: readonly LineDay[];
  layout?: 'rows' | 'loop';
  perRow?: number;
  size?: number;
  center?: ReactNode;
  animate?: boolean;
  label?: string;
  className?: string;
}

export function BraidDrawing({
  days,
  layout = 'rows',
  perRow = 10,
  size = 200,
  center,
  animate = true,
  label,
  className = '',
}: BraidDrawingProps) {
  const reduce = useReducedMotion();
  const moving = animate && !reduce;
  const geo = layout === 'loop' ? loopLayout(days.length) : rowsLayout(days.length, perRow);
  // A loop's 200-unit box is squeezed into size pixels, so below 150 pixels strokes are thickened
  // to stay visible. At size 100, s is 1.5 and W is 3.6 units, or 1.8 pixels. The wave's height
  // stops growing at s = 1.5.
  const s = layout === 'loop' ? Math.max(1, 150 / size) : 1;
  const W = 2.4 * s;
  const A = 4.2 * Math.min(s, 1.5);
  // One full sine per day is zero at r = 0, 0.5 and 1. Two opposite signs therefore cross at
  // midday and meet on the centre line at the day's edges, where a neighbouring flat strand joins
  // without a jump.
  const wave = (sign: number) => (r: number) => sign * A * Math.sin(2 * Math.PI * r);
  const flat = () => 0;
  // When nothing should move, this and draw return no props at all, so shapes appear at once in
  // their final state.
  const fade = (delay: number) =>
    moving ? { initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { delay, duration: 0.25 } } : {};
  const draw = (delay: number) =>
    moving
      ? { initial: { pathLength: 0 }, animate: { pathLength: 1 }, transition: { delay, duration: 0.35 } }
      : {};

  // SVG paints in document order, so the order of pushes is the stacking: bends, dots, glows,
  // strands, crossings, charms, then today. That is why the days are walked several times instead
  // of once.
  const layers: ReactNode[] = [];
  geo.turns.forEach((d, k) =>
    layers.push(<path key={`t${k}`} d={d} fill="none" stroke="var(--color-line)" strokeWidth={1.2} />),
  );
  days.forEach((day, i) => {
    // Days with neither strand become a dotted line: dashes of length 0 with round caps paint as
    // dots.
    if (!day.her && !day.him)
      layers.push(
        <polyline
          key={`dot${i}`}
          points={polyline(geo, i, 0, 1, flat)}
          fill="none"
          stroke={day.ahead ? 'var(--color-line)' : 'var(--color-muted)'}
          strokeOpacity={day.ahead ? 1 : 0.55}
          strokeWidth={1.3 * s}
          strokeLinecap="round"
          strokeDasharray={`0 ${4.2 * s}`}
        />,
      );
  });
  days.forEach((day, i) => {
    // The glow is a wide, faint band in the phase's colour and has to come before the strands to
    // lie under them.
    if (day.her && day.him)
      layers.push(
        <polyline
          key={`glow${i}`}
          points={polyline(geo, i, 0, 1, flat)}
          fill="none"
          stroke={`var(--color-${day.phase})`}
          strokeOpacity={0.18}
          strokeWidth={13 * s}
          strokeLinecap="round"
        />,
      );
  });
  days.forEach((day, i) => {
    // A shared day gives the strands opposite waves, while a lone strand stays flat on the centre
    // line. Delays grow by 0.03 s a day, so the line draws itself from the first day on.
    const both = day.her && day.him;
    const delay = 0.15 + 0.03 * i;
    for (const who of ['her', 'him'] as const) {
      if (!day[who]) continue;
      layers.push(
        <m.polyline
          key={`${who}${i}`}
          points={polyline(geo, i, 0, 1, both ? wave(who === 'her' ? 1 : -1) : flat)}
          fill="none"
          stroke={strandColor[who]}
          strokeWidth={W}
          strokeLinecap="round"
          strokeLinejoin="round"
          {...draw(delay)}
        />,
      );
    }
  });
  days.forEach((day, i) => {
    if (!(day.her && day.him)) return;
    // Repainting parts of the strands makes the over and under of the braid: hers on top around
    // the midday crossing, his at both ends of the day. Each entry is who, from r, to r, and the
    // width of a surface-coloured stroke laid beneath. At W + 2.6 that stroke shows 1.3 units on
    // either side, like a gap in the strand below.
    const pieces: ['her' | 'him', number, number, number][] = [
      ['her', 0.25, 0.75, W],
      ['him', 0, 0.25, W + 2.6],
      ['him', 0.75, 1, W + 5.2],
    ];
    layers.push(
      <m.g key={`x${i}`} {...fade(0.3 + 0.03 * i)}>
        {pieces.map(([who, r0, r1, gap], k) => {
          // The pieces sample the same twelfths of a day as the full strands, so they fall exactly
          // on top of them.
          const pts = polyline(geo, i, r0, r1, wave(who === 'her' ? 1 : -1));
          return (
            <g key={k}>
              <polyline
                points={pts}
                fill="none"
                stroke="var(--color-surface)"
                strokeWidth={gap}
                strokeLinecap="butt"
              />
              <polyline
                points={pts}
                fill="none"
                stroke={strandColor[who]}
                strokeWidth={W}
                strokeLinecap="round"
              />
            </g>
          );
        })}
      </m.g>,
    );
  });
  days.forEach((day, i) => {
    if (!day.charm) return;
    // r = 1 is the end of the day, so the charm sits on the border with the next one. The square
    // is centred on that point and turned 45 degrees into a diamond.
    const p = geo.at(i, 1, 0);
    layers.push(
      <m.rect
        key={`c${i}`}
        x={round1(p.x - 3.6)}
        y={round1(p.y - 3.6)}
        width={7.2}
        height={7.2}
        transform={`rotate(45 ${round1(p.x)} ${round1(p.y)})`}
        fill="var(--color-ovulatory)"
        stroke="var(--color-surface)"
        strokeWidth={1.2}
        data-charm=""
        {...fade(0.5 + 0.03 * i)}
      />,
    );
  });
  // findIndex gives -1 when no day is marked today, as a past cycle may have, and the marker is
  // then left out.
  const todayIndex = days.findIndex((d) => d.today);
  if (todayIndex >= 0) {
    // The marker sits at midday. Its pulsing ring needs the fill-box transform to scale about its
    // own centre instead of the drawing's origin.
    const p = geo.at(todayIndex, 0.5, 0);
    layers.push(
      <g key="today">
        {!reduce && (
          <m.circle
            cx={round1(p.x)}
            cy={round1(p.y)}
            r={5}
            fill="none"
            stroke="var(--color-ink)"
            strokeWidth={1}
            style={{ transformBox: 'fill-box', transformOrigin: 'center' }}
            initial={{ scale: 1, opacity: 0.45 }}
            animate={{ scale: 2.2, opacity: 0 }}
            transition={{ duration: 2.2, repeat: Infinity, ease: 'easeOut' }}
          />
        )}
        <circle
          cx={round1(p.x)}
          cy={round1(p.y)}
          r={4.4}
          fill="var(--color-surface)"
          stroke="var(--color-ink)"
          strokeWidth={1.4}
        />
      </g>,
    );
  }

  // With a label the drawing is announced as one image. Without one it is hidden from screen
  // readers, so the text around it has to carry the meaning.
  const svg = (
    <svg
      viewBox={`0 0 ${round1(geo.width)} ${round1(geo.height)}`}
      width={layout === 'loop' ? size : '100%'}
      height={layout === 'loop' ? size : undefined}
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      className={layout === 'rows' ? `block h-auto w-full ${className}` : 'block'}
    >
      {layers}
    </svg>
  );
  // Rows return the bare SVG at full width, so size and center have an effect just for the loop,
  // and className lands on the SVG here but on the wrapper there.
  if (layout === 'rows') return svg;
  return (
    <div className={`relative shrink-0 ${className}`} style={{ width: size, height: size }}>
      {svg}
      {center !== undefined && (
        <div className="absolute inset-0 flex flex-col items-center justify-center text-center">{center}</div>
      )}
    </div>
  );
}

/** The legend's small strands: hers, his, or both braided. */
export function StrandGlyph({ kind }: { kind: 'her' | 'him' | 'both' }) {
  const line = (sign: number) => {
    const pts: string[] = [];
    for (let k = 0; k <= 16; k++) {
      // For 'both', one full wave spans the glyph's 20 units, swinging 2.6 either side of y = 5.
      // The two signs mirror each other, and a single strand stays straight.
      const off = kind === 'both' ? sign * 2.6 * Math.sin((2 * Math.PI * k) / 16) : 0;
      pts.push(`${round1(1 + (20 * k) / 16)},${round1(5 + off)}`);
    }
    return pts.join(' ');
  };
  return (
    <svg viewBox="0 0 22 10" width={22} height={10} aria-hidden="true" className="shrink-0">
      {kind !== 'him' && (
        <polyline
          points={line(1)}
          fill="none"
          stroke={strandColor.her}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      )}
      {kind !== 'her' && (
        <polyline
          points={line(-1)}
          fill="none"
          stroke={strandColor.him}
          strokeWidth={1.8}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}
