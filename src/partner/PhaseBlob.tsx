// Her phase as a breathing blob: slower when her energy is low, quicker at her peak.
import { m, useReducedMotion } from 'motion/react';
import { phaseTable, type EnergyTendency, type PhaseName } from '../cycle';

/**
 * Seconds for one full breath, so a smaller number is a quicker blob. The time covers all five
 * outlines: at low, the four steps between them take 10 / 4 = 2.5 seconds each.
 */
export const blobBreathSeconds: Readonly<Record<EnergyTendency, number>> = {
  low: 10,
  rising: 7,
  peak: 4,
  declining: 8,
};

// Five organic outlines, the fifth the first again, so each breath ends where it began.
const shapes = [
  '60% 40% 55% 45% / 50% 60% 40% 50%',
  '45% 55% 40% 60% / 60% 45% 55% 40%',
  '55% 45% 60% 40% / 45% 55% 50% 50%',
  '40% 60% 50% 50% / 55% 40% 60% 45%',
  '60% 40% 55% 45% / 50% 60% 40% 50%',
];

export interface PhaseBlobProps {
  phase: PhaseName;
  /**
   * Sets the pace only, while phase sets the colour. The two are separate props and nothing here
   * checks that they belong together.
   */
  energy: EnergyTendency;
  size: number;
}

export function PhaseBlob({ phase, energy, size }: PhaseBlobProps) {
  // The hook may return null, which counts as motion allowed. When still is true, the animate
  // props are undefined and the blob keeps the first outline and the resting opacity and scale
  // from its styles.
  const still = useReducedMotion() ?? false;
  const color = phaseTable[phase].color;
  const period = blobBreathSeconds[energy];
  // Outline and scale share this loop and have five keyframes each, so they step together. The
  // inner highlight runs at 0.7 of the period, 7 seconds against 10 at low, which keeps the two
  // from pulsing in step.
  const loop = { duration: period, repeat: Infinity, ease: 'easeInOut' as const };
  return (
    <div
      aria-hidden="true"
      className="relative shrink-0"
      style={{ width: size, height: size }}
      data-blob={phase}
      data-breath={period}
      data-still={still ? 'true' : 'false'}
    >
      <div
        className="absolute inset-0 rounded-full"
        style={{
          background: `radial-gradient(circle, ${color} 0%, transparent 70%)`,
          opacity: 0.3,
          filter: `blur(${Math.max(4, size / 10)}px)`,
        }}
      />
      <m.div
        className="absolute"
        style={{
          inset: '10%',
          background: `linear-gradient(135deg, ${color}, color-mix(in srgb, ${color} 38%, white))`,
          borderRadius: shapes[0],
        }}
        animate={still ? undefined : { borderRadius: shapes, scale: [1, 1.05, 0.98, 1.03, 1] }}
        transition={still ? undefined : loop}
      >
        <m.div
          className="absolute rounded-full bg-white"
          style={{ width: '33%', height: '33%', top: '25%', left: '25%', opacity: 0.3, scale: 0.8 }}
          animate={still ? undefined : { opacity: [0.3, 0.6, 0.3], scale: [0.8, 0.9, 0.8] }}
          transition={still ? undefined : { duration: period * 0.7, repeat: Infinity, ease: 'easeInOut' }}
        />
      </m.div>
    </div>
  );
}
