// A ring of coloured arcs with a marker on it (her cycle's phases, the pregnancy's trimesters). The
// caller draws the middle as the ring's children.
import type { ReactNode } from 'react';

export interface RingArc {
  key: string;
  /** Where the arc starts and ends, as fractions of the circle from the top, clockwise. */
  from: number;
  to: number;
  color: string;
  /** The current arc is drawn thick and full; the others thin and faint. */
  current: boolean;
  /** data-* attributes the arc carries. */
  data?: Record<`data-${string}`, string | undefined>;
}

export interface ArcRingProps {
  size: number;
  arcs: readonly RingArc[];
  /** The marker's place as a fraction of the circle, 0 to 1. */
  marker: number;
  markerColor: string;
  /** The marker's data-marker attribute. */
  markerData?: string | number;
  /** The ring's name for screen readers; without one the drawing is hidden from them. */
  label?: string;
  children?: ReactNode;
}

export function ArcRing({ size, arcs, marker, markerColor, markerData = '', label, children }: ArcRingProps) {
  const S = size;
  const r = (S - 20) / 2;
  const c = S / 2;
  const C = 2 * Math.PI * r;
  const angle = marker * 2 * Math.PI;
  const mx = c + r * Math.sin(angle);
  const my = c - r * Math.cos(angle);
  const named = label !== undefined ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
  return (
    <div className="relative shrink-0" style={{ width: S, height: S }}>
      <svg width={S} height={S} viewBox={`0 0 ${S} ${S}`} {...named}>
        <g transform={`rotate(-90 ${c} ${c})`}>
          {arcs.map((arc) => (
            // Plain elements with the style sheet's transition: the first frame of a home needs no
            // animation component, and a new current arc still eases to its width.
            <circle
              key={arc.key}
              {...arc.data}
              className="ring-arc"
              cx={c}
              cy={c}
              r={r}
              fill="none"
              stroke={arc.color}
              strokeLinecap="round"
              strokeDasharray={`${(arc.to - arc.from) * C} ${C}`}
              strokeDashoffset={-arc.from * C}
              style={{ strokeWidth: arc.current ? 10 : 6, opacity: arc.current ? 1 : 0.25 }}
            />
          ))}
        </g>
        <circle
          data-marker={markerData}
          className="ring-marker-in"
          cx={mx}
          cy={my}
          r={8}
          fill="#ffffff"
          stroke={markerColor}
          strokeWidth={3}
        />
      </svg>
      {children}
    </div>
  );
}
