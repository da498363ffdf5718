/*
 * Draws a decorative burst of glyphs that fly out from the centre of the parent, spin and fade.
 * confettiPieces works out where each glyph ends and how it looks, and the component keeps that
 * list in state, so a re-render doesn't scatter the pieces anew.
 */
import { useState } from 'react';
import { m, useReducedMotion } from 'motion/react';

/**
 * confettiPieces cycles through these lists with fixed lengths of 6 and 5, so adding or removing
 * an entry means changing those numbers too. A colour and shape pair first repeats after 30
 * pieces.
 */
export const confettiColors = ['#B27968', '#C7A24E', '#7E8C6A', '#8C7691', '#CD9684', '#D9B765'] as const;
export const confettiShapes = ['●', '■', '▲', '✦', '♥'] as const;

export interface ConfettiPiece {
  x: number;
  y: number;
  rotate: number;
  size: number;
  delay: number;
  color: string;
  glyph: string;
}

/** The burst's pieces, worked out once: piece i leaves at its share of the circle with a little jitter. */
export function confettiPieces(count: number, random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    // Piece 7 of 28 gets a quarter of the circle, which points straight down as y grows downwards,
    // plus up to 0.6 radians.
    const angle = (i / count) * 2 * Math.PI + random() * 0.6;
    const distance = 90 + random() * 130;
    return {
      x: Math.cos(angle) * distance,
      y: Math.sin(angle) * distance - 20,
      rotate: random() * 720 - 360,
      size: 12 + random() * 10,
      delay: random() * 0.08,
      color: confettiColors[i % 6]!,
      glyph: confettiShapes[i % 5]!,
    };
  });
}

export interface ConfettiProps {
  count?: number;
  /** Seconds. */
  duration?: number;
}

/** One burst over the parent (which should be positioned); mount it again to replay. */
export function Confetti({ count = 28, duration = 1.4 }: ConfettiProps) {
  // Only the first render's count is used; changing it later has no effect until a new mount.
  const [pieces] = useState(() => confettiPieces(count));
  const reduce = useReducedMotion();
  if (reduce) return null;
  return (
    <div
      aria-hidden="true"
      data-testid="confetti"
      className="pointer-events-none absolute inset-0 overflow-visible"
    >
      {pieces.map((p, i) => (
        <m.span
          key={i}
          className="absolute left-1/2 top-1/2 -ml-[0.5em] -mt-[0.5em] leading-none"
          style={{ color: p.color, fontSize: p.size, textShadow: '0 1px 2px rgba(0,0,0,0.08)' }}
          initial={{ x: 0, y: 0, opacity: 1, rotate: 0, scale: 0.6 }}
          animate={{ x: p.x, y: p.y + 80, opacity: 0, rotate: p.rotate, scale: 1 }}
          transition={{ duration, delay: p.delay, ease: [0.16, 1, 0.3, 1] }}
        >
          {p.glyph}
        </m.span>
      ))}
    </div>
  );
}
