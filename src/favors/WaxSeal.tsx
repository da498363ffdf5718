// A favor's wax seal: the giver's wax, a ring that fills as it is earned and turns gold, broken once
// cashed in.
import { m, useReducedMotion } from 'motion/react';
import type { FavorStatus } from './favors';

/**
 * A CSS variable, so the color follows the stylesheet. The ring takes it once the favor is earned,
 * and the pulse uses it too.
 */
export const GOLD = 'var(--color-ovulatory)';

/** A wavy circle of 73 points around (30, 30). */
export function sealEdgePath(): string {
  // The radius swings between 16.2 and 18.8 (17.5 ± 1.3), with 14 waves around the circle, which
  // keeps the wax inside the ring at radius 25.
  const pts: string[] = [];
  // Steps of 5 degrees. The last, at 72, lands on the first point again, (47.50, 30.00), so the
  // outline meets itself.
  for (let i = 0; i <= 72; i++) {
    const a = (2 * Math.PI * i) / 72;
    const r = 17.5 + 1.3 * Math.sin(14 * a);
    pts.push(`${(30 + r * Math.cos(a)).toFixed(2)},${(30 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M ${pts.join(' L ')} Z`;
}
/**
 * Worked out once when the module loads; the seals all draw the same outline.
 */
const sealEdge = sealEdgePath();

export interface WaxSealProps {
  initial: string;
  wax: string;
  ring: string;
  /**
   * A share of the goal, not a count: 3 of 5 comes in as 0.6.
   */
  progress: number;
  state: FavorStatus;
  size?: number;
  /** A delivered favor's card dims its seal; its words keep their contrast. */
  dim?: boolean;
}

export function WaxSeal({ initial, wax, ring, progress, state, size = 60, dim = false }: WaxSealProps) {
  const reduce = useReducedMotion();
  // Covers unlocked, redeemed and delivered, so the ring stays gold after cashing in.
  const earned = state !== 'locked';
  const broken = state === 'redeemed' || state === 'delivered';
  // Progress past the goal, such as 1.4, draws a full ring, and a negative one an empty ring.
  const share = Math.max(0, Math.min(1, progress));
  // The ring's length, about 157.08. One dash is that long, and the offset hides the rest: a share
  // of 0.6 gives an offset of 62.83 and shows 60%, starting at the top because of the rotation.
  const c = 2 * Math.PI * 25;
  // With reduced motion the ring starts at its final length and the pulse is left out.
  return (
    <svg
      viewBox="0 0 60 60"
      width={size}
      height={size}
      aria-hidden="true"
      className={`shrink-0 ${dim ? 'opacity-70' : ''}`}
    >
      <circle cx={30} cy={30} r={25} fill="none" stroke="var(--color-line)" strokeWidth={2} />
      <m.circle
        cx={30}
        cy={30}
        r={25}
        fill="none"
        stroke={earned ? GOLD : ring}
        strokeWidth={2.6}
        strokeLinecap="round"
        strokeDasharray={c}
        transform="rotate(-90 30 30)"
        initial={reduce ? false : { strokeDashoffset: c }}
        animate={{ strokeDashoffset: c * (1 - share) }}
        transition={{ duration: 0.9, ease: 'easeOut' }}
      />
      {state === 'unlocked' && !reduce && (
        <m.circle
          cx={30}
          cy={30}
          r={19}
          fill={GOLD}
          style={{ transformBox: 'fill-box', transformOrigin: 'center' }}
          initial={{ scale: 1, opacity: 0.35 }}
          animate={{ scale: 1.35, opacity: 0 }}
          transition={{ duration: 1.8, repeat: Infinity, ease: 'easeOut' }}
        />
      )}
      <g opacity={state === 'delivered' ? 0.5 : 1}>
        {broken ? (
          <>
            <path d={sealEdge} fill="none" stroke={wax} strokeWidth={1.6} />
            <polyline points="22,24 28,31 25,35 31,41" fill="none" stroke={wax} strokeWidth={1.4} />
          </>
        ) : (
          <>
            <path d={sealEdge} fill={wax} />
            <circle
              cx={30}
              cy={30}
              r={12.5}
              fill="none"
              stroke="#ffffff"
              strokeOpacity={0.35}
              strokeWidth={1}
            />
          </>
        )}
        <text
          x={30}
          y={35}
          textAnchor="middle"
          fontFamily="var(--font-display)"
          fontStyle="italic"
          fontSize={16}
          fill={broken ? wax : '#ffffff'}
        >
          {initial}
        </text>
      </g>
    </svg>
  );
}

/**
 * Trims first, so " ada" gives "A". A blank name gives the dot, and that check is what makes the
 * index after it valid.
 */
export const initialOf = (name: string) => (name.trim() ? name.trim()[0]!.toUpperCase() : '·');
