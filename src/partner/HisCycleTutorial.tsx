// The six cards that teach him the shape of her cycle on his first visit. The page decides when it
// shows and stores that it was seen; this only steps and reports its dismissal.
import { useEffect, useId, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { phaseTable, type PhaseName } from '../cycle';
import { Glyph } from '../ui/Glyph';
import { CheckIcon } from '../ui/icons';
import { useDialogFocus } from '../ui/useDialogFocus';
import { CycleMap } from './CycleMap';
import { PhaseHeading, phaseGuide, phaseOrder, phaseRuns } from './PhaseBattery';

/**
 * Only the phase kind carries a phase, so `kind` has to be checked before that field can be read.
 */
export type TutorialStep = { kind: 'intro' } | { kind: 'phase'; phase: PhaseName } | { kind: 'where' };

/**
 * Built once, when the module loads. The four phases sit at positions 1 to 4 between the intro and
 * the closing card, in the same order the rest of the guide uses. The progress bar, the step count
 * and the last-step check all follow this list's length.
 */
export const tutorialSteps: readonly TutorialStep[] = [
  { kind: 'intro' },
  ...phaseOrder.map((phase) => ({ kind: 'phase' as const, phase })),
  { kind: 'where' },
];

export interface HisCycleTutorialProps {
  cycleLength: number;
  periodLength: number;
  /**
   * Called by a click on the backdrop and by the last button, and also handed to the focus hook.
   * The tutorial keeps no closed state of its own, so it stays on screen until the parent stops
   * rendering it.
   */
  onDismiss: () => void;
}

/**
 * L is the cycle length and P the period length. L goes into the intro sentence unchanged, so 28
 * reads "about every 28 days". Two kinds are handled by the checks, and the final return serves
 * the remaining one, "where"; a new kind would fall through to it unless given its own branch.
 */
function StepContent({ step, L, P }: { step: TutorialStep; L: number; P: number }) {
  if (step.kind === 'intro')
    return (
      <div className="flex flex-col gap-3">
        <p className="eyebrow">Your cheat code</p>
        <h2 className="font-display text-2xl text-ink">Her month has four parts</h2>
        <p className="text-ink-soft">
          Her energy and mood follow a pattern that repeats about every {L} days. Learn the shape and fewer
          days will catch you off guard.
        </p>
        <CycleMap cycleLength={L} periodLength={P} compact />
      </div>
    );
  if (step.kind === 'phase') {
    // The map and the heading both work from the same L and P, so the days they show for this
    // phase come from her lengths. Just the first suggestion of the guide row is used.
    const row = phaseGuide[step.phase];
    return (
      <div className="flex flex-col gap-3">
        <CycleMap cycleLength={L} periodLength={P} selected={step.phase} compact />
        <PhaseHeading phase={step.phase} runs={phaseRuns(L, P)} level="h2" />
        <p className="text-ink-soft">{row.short}</p>
        <p className="flex items-start gap-2 text-ink-soft">
          <CheckIcon size={18} className="mt-0.5 shrink-0 text-success" aria-hidden="true" />
          <span>
            <b className="text-ink">Try: </b>
            {row.tryThis[0]}
          </span>
        </p>
      </div>
    );
  }
  return (
    <div className="flex flex-col items-center gap-3 text-center">
      <Glyph e="🧭" size={56} />
      <h2 className="font-display text-2xl text-ink">Where to look</h2>
      <p className="text-ink-soft">
        <b className="text-ink">Home</b> shows where she is today and a move to make.{' '}
        <b className="text-ink">Calendar</b> keeps this guide, with real-life examples, for whenever you need
        it.
      </p>
      <p className="text-xs text-muted">A look a day is enough. It takes ten seconds.</p>
    </div>
  );
}

export function HisCycleTutorial({ cycleLength, periodLength, onDismiss }: HisCycleTutorialProps) {
  // The buttons keep this within the list: Back exists only above 0, and on the last step the main
  // button dismisses instead of adding one. The non-null assertion on the step lookup relies on
  // that.
  const [index, setIndex] = useState(0);
  const titleId = useId();
  // The dialog element carries a tabIndex of -1 because a div cannot take focus from script
  // without one.
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, true, onDismiss);
  const step = tutorialSteps[index]!;
  const last = index === tutorialSteps.length - 1;
  // Tints the top strip and the finished progress segments. The intro and closing cards belong to
  // no phase and take the accent colour.
  const color = step.kind === 'phase' ? phaseTable[step.phase].color : 'var(--color-her-accent)';

  // A fresh step moves the reading place to its start.
  const bodyRef = useRef<HTMLDivElement>(null);
  // The scrolling box stays mounted while only the keyed content inside it changes, so it would
  // otherwise keep the previous card's scroll position. The optional call covers environments
  // whose elements have no scrollTo, as in some test DOMs.
  useEffect(() => {
    bodyRef.current?.scrollTo?.({ top: 0 });
  }, [index]);

  // The backdrop is a sibling of the dialog, not its parent, so clicks inside the dialog do not
  // bubble up to it and dismiss the tutorial. The exit values take effect only if the parent
  // renders this within AnimatePresence. Progress includes the current step: at index 2, three of
  // six segments are coloured and the hidden text says "Step 3 of 6".
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center p-4">
      <m.div
        data-testid="tutorial-backdrop"
        className="absolute inset-0 bg-black/60"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        onClick={onDismiss}
      />
      <m.div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        aria-label="How her cycle works"
        aria-describedby={titleId}
        initial={{ opacity: 0, scale: 0.9, y: 30 }}
        animate={{ opacity: 1, scale: 1, y: 0 }}
        exit={{ opacity: 0, scale: 0.95 }}
        transition={{ duration: 0.25 }}
        className="relative flex max-h-[88dvh] w-full max-w-md flex-col overflow-hidden rounded-3xl bg-surface shadow-lift"
      >
        <div className="h-1.5 shrink-0" style={{ background: color, transition: 'background-color 300ms' }} />
        <div className="flex shrink-0 gap-1 px-5 pt-4" aria-hidden="true">
          {tutorialSteps.map((_, i) => (
            <span
              key={i}
              data-done={i <= index ? 'true' : 'false'}
              className="h-1 flex-1 rounded-full"
              style={{
                background: i <= index ? color : 'var(--color-line)',
                transition: 'background-color 300ms',
              }}
            />
          ))}
        </div>
        <p id={titleId} className="sr-only">
          Step {index + 1} of {tutorialSteps.length}
        </p>
        <div ref={bodyRef} className="min-h-0 flex-1 overflow-x-hidden overflow-y-auto px-5 py-4">
          <AnimatePresence mode="wait" initial={false}>
            <m.div
              key={index}
              initial={{ opacity: 0, x: 24 }}
              animate={{ opacity: 1, x: 0 }}
              exit={{ opacity: 0, x: -24 }}
              transition={{ duration: 0.22 }}
            >
              <StepContent step={step} L={cycleLength} P={periodLength} />
            </m.div>
          </AnimatePresence>
        </div>
        <div className="flex shrink-0 gap-3 border-t border-line px-5 py-4">
          {index > 0 && (
            <button
              type="button"
              onClick={() => setIndex((i) => i - 1)}
              className="min-h-12 flex-1 rounded-full bg-surface-2 px-4 font-semibold text-ink hover:bg-line"
            >
              Back
            </button>
          )}
          <button
            type="button"
            onClick={() => (last ? onDismiss() : setIndex((i) => i + 1))}
            className="btn-primary min-h-12 flex-[2]"
          >
            {last ? "Got it, let's go" : 'Next'}
          </button>
        </div>
      </m.div>
    </div>
  );
}
