// Her cycle as a ring: one arc per phase, a marker on today, the cycle day in the middle.
import { ArcRing } from '../../ui/ArcRing';
import { phaseBounds, phaseNames, type PhaseName } from '../phase-mapper';
import { counted } from '../../base/words';

export interface CycleRingProps {
  dayInCycle: number;
  cycleLength: number;
  phase: PhaseName;
  periodLength: number;
  size: number;
  daysLate?: number;
}

const colorOf = (p: PhaseName) => `var(--color-${p})`;

/** Where each phase starts and ends as a fraction of the circle, from the same bounds as phaseForDay. */
export function ringArcs(
  cycleLength: number,
  periodLength: number,
): { phase: PhaseName; from: number; to: number }[] {
  const Lg = cycleLength > 0 ? cycleLength : 28;
  const { lastFollicular, lastOvulatory } = phaseBounds(Lg);
  const ends: Record<PhaseName, number> = {
    menstrual: periodLength,
    follicular: lastFollicular,
    ovulatory: lastOvulatory,
    luteal: Lg,
  };
  const arcs: { phase: PhaseName; from: number; to: number }[] = [];
  let from = 0;
  for (const phase of phaseNames) {
    const to = Math.min(Lg, Math.max(from, ends[phase]));
    // A long period covers the phases it runs over.
    if (to > from) arcs.push({ phase, from: from / Lg, to: to / Lg });
    from = Math.max(from, to);
  }
  return arcs;
}

/** The marker's fraction of the circle: day 1 one step past the top, every late day at the top. */
export function markerFraction(dayInCycle: number, cycleLength: number): number {
  const Lg = cycleLength > 0 ? cycleLength : 28;
  return Math.min(1, Math.max(0, dayInCycle / Lg));
}

export function CycleRing({
  dayInCycle,
  cycleLength,
  phase,
  periodLength,
  size,
  daysLate = 0,
}: CycleRingProps) {
  const big = size >= 140;
  const sub = daysLate > 0 ? `${counted(daysLate, 'day')} late` : `of ${cycleLength} days`;
  const arcs = ringArcs(cycleLength, periodLength).map((arc) => ({
    key: arc.phase,
    from: arc.from,
    to: arc.to,
    color: colorOf(arc.phase),
    current: arc.phase === phase,
    data: { 'data-phase': arc.phase },
  }));
  return (
    <ArcRing
      size={size}
      arcs={arcs}
      marker={markerFraction(dayInCycle, cycleLength)}
      markerColor={colorOf(phase)}
      label={`Cycle day ${dayInCycle}${daysLate > 0 ? `, ${counted(daysLate, 'day')} late` : ` of ${cycleLength}`}`}
    >
      <div aria-hidden="true" className="absolute inset-0 flex flex-col items-center justify-center">
        <span
          className={`ring-day-in font-display leading-none font-semibold ${big ? 'text-5xl' : 'text-2xl'}`}
          style={{ color: `var(--color-${phase}-ink)` }}
        >
          {dayInCycle}
        </span>
        {big && <span className="mt-1 text-sm text-muted">{sub}</span>}
      </div>
    </ArcRing>
  );
}
