// "The shape of her month": the cycle map with the guide to the phase he picks, starting on hers.
import { useId, useState } from 'react';
import { m } from 'motion/react';
import { phaseForDay, phaseTable, type PhaseName } from '../cycle';
import { CheckIcon, XIcon } from '../ui/icons';
import { Glyph } from '../ui/Glyph';
import { CycleMap } from './CycleMap';
import { daysLeftInRun, PhaseHeading, phaseGuide, phaseOrder, phaseRuns } from './PhaseBattery';

export interface MonthShapeGuideProps {
  /**
   * May be larger than cycleLength. The component caps it for the phase lookup, while the map and
   * the button text receive it as given.
   */
  cycleDay: number;
  cycleLength: number;
  periodLength: number;
}

/**
 * Steps one place along phaseOrder and wraps from the last phase to the first through the
 * remainder: in an order of four, index 3 gives (3 + 1) % 4 = 0. The button's label and its click
 * both go through here, so the name shown is the phase that opens. The phase has to be in
 * phaseOrder, because an index of -1 would quietly give the first one.
 */
export function nextPhaseOf(phase: PhaseName): PhaseName {
  return phaseOrder[(phaseOrder.indexOf(phase) + 1) % phaseOrder.length]!;
}

/** "Next: Rising, in about 3 days"; the timing only while her own phase is shown and its end is known. */
export function nextButtonText(
  selected: PhaseName,
  todayPhase: PhaseName,
  cycleDay: number,
  cycleLength: number,
  periodLength: number,
): string {
  const base = `Next: ${phaseGuide[nextPhaseOf(selected)].plain}`;
  // With another phase open, the days left in today's run say nothing about the step from that
  // phase to its next, so only the name is shown.
  if (selected !== todayPhase) return base;
  // Built from the same two lengths as the runs passed to the heading, so the countdown and the
  // heading work from the same division of the cycle.
  const left = daysLeftInRun(cycleDay, phaseRuns(cycleLength, periodLength));
  if (left === null) return base;
  // A count of 1 reads "tomorrow" instead of "in about 1 days"; other counts take the plural
  // wording.
  return left === 1 ? `${base}, tomorrow` : `${base}, in about ${left} days`;
}

/**
 * The selected phase is the only state; the rest is worked out on each render from the props and
 * the phase tables. The map and the button both change it through setSelected, and the new value
 * then drives the map, the guide texts, the tint and the button's label.
 */
export function MonthShapeGuide({ cycleDay, cycleLength, periodLength }: MonthShapeGuideProps) {
  const titleId = useId();
  const runs = phaseRuns(cycleLength, periodLength);
  // A day past the expected length is looked up as the last day: day 31 of a 28-day cycle becomes
  // day 28, so she stays in the closing phase.
  const todayPhase = phaseForDay(Math.min(cycleDay, cycleLength), cycleLength, periodLength).phase;
  // todayPhase only seeds the first render. If it changes later, the "here now" badge follows it
  // but his selection stays where it was.
  const [selected, setSelected] = useState<PhaseName>(todayPhase);
  const row = phaseGuide[selected];
  const info = phaseTable[selected];
  const here = selected === todayPhase;

  // The guide block is keyed by the selected phase, so each change remounts it and the fade plays
  // again. The aria-live wrapper stays outside that key: it remains mounted while its content is
  // replaced, which lets a screen reader announce the new guide.
  return (
    <section aria-labelledby={titleId} className="card flex flex-col gap-4 p-5">
      <div>
        <p className="eyebrow">Her cycle, simply</p>
        <h2 id={titleId} className="mt-1 font-display text-2xl text-ink">
          The shape of her month
        </h2>
        <p className="mt-1 text-sm text-ink-soft">
          Her energy across about {cycleLength} days, then it starts over. Tap a part to see what it means.
        </p>
      </div>
      <CycleMap
        cycleLength={cycleLength}
        periodLength={periodLength}
        cycleDay={cycleDay}
        selected={selected}
        onSelect={setSelected}
      />
      <div aria-live="polite">
        <m.div
          key={selected}
          initial={{ opacity: 0, y: 8 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.2 }}
          className="flex flex-col gap-4"
          data-guide-phase={selected}
        >
          <PhaseHeading
            phase={selected}
            runs={runs}
            extra={
              here ? (
                <span
                  className="self-start rounded-full px-2.5 py-0.5 text-xs font-semibold text-ink"
                  style={{ background: `color-mix(in srgb, ${info.color} 22%, transparent)` }}
                >
                  She&apos;s here now
                </span>
              ) : null
            }
          />
          <div>
            <h3 className="eyebrow">In plain English</h3>
            <p className="mt-1 text-ink-soft">{row.explain}</p>
          </div>
          <div>
            <h3 className="eyebrow">What you might see</h3>
            <ul className="mt-2 flex flex-col gap-2">
              {row.looksLike.map((item) => (
                <li key={item.text} className="flex items-center gap-3 text-ink-soft">
                  <span
                    className="flex size-9 shrink-0 items-center justify-center rounded-xl"
                    style={{ background: `color-mix(in srgb, ${info.color} 16%, transparent)` }}
                  >
                    <Glyph e={item.emoji} size={20} />
                  </span>
                  <span>{item.text}</span>
                </li>
              ))}
            </ul>
          </div>
          <div>
            <h3 className="eyebrow">Try this</h3>
            <ul className="mt-2 flex flex-col gap-1.5">
              {row.tryThis.map((t) => (
                <li key={t} className="flex items-start gap-2 text-ink-soft">
                  <CheckIcon size={18} className="mt-0.5 shrink-0 text-success" aria-hidden="true" />
                  <span>{t}</span>
                </li>
              ))}
            </ul>
          </div>
          <div>
            <h3 className="eyebrow">Skip this</h3>
            <ul className="mt-2 flex flex-col gap-1.5">
              {row.skip.map((t) => (
                <li key={t} className="flex items-start gap-2 text-ink-soft">
                  <XIcon size={18} className="mt-0.5 shrink-0 text-error" aria-hidden="true" />
                  <span>{t}</span>
                </li>
              ))}
            </ul>
          </div>
        </m.div>
      </div>
      <button
        type="button"
        onClick={() => setSelected(nextPhaseOf(selected))}
        className="flex min-h-12 w-full items-center justify-center rounded-full bg-surface-2 px-4 font-semibold text-ink transition-colors hover:bg-line"
      >
        {nextButtonText(selected, todayPhase, cycleDay, cycleLength, periodLength)}
      </button>
      <p className="text-xs text-muted">
        Every woman is different. This is the usual shape. What she logs on Home shows how she&apos;s actually
        doing.
      </p>
    </section>
  );
}
