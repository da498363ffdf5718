/*
 * Lays out number segments with colons between them and turns button presses and arrow keys into
 * signed amounts for one shared `onStep`. The segments hold no value of their own: the caller
 * applies the amount and passes new text back. The amount alone tells the caller which segment
 * moved, as with 3,600,000 for an hour and 60,000 for a minute.
 */
import { Fragment, type KeyboardEvent } from 'react';
import { StepButton } from './StepButton';

export interface StepperSegment {
  text: string;
  /**
   * Names the spin button and, in lower case, its two step buttons. It is also the React key, so
   * it must be unique in the row.
   */
  label: string;
  step: number;
}

export interface StepperSegmentsProps {
  segments: StepperSegment[];
  suffix?: string;
  onStep: (amount: number) => void;
}

/** A row of spin-button segments, each with a step button above and below. */
export function StepperSegments({ segments, suffix, onStep }: StepperSegmentsProps) {
  // The step buttons are out of the tab order, so these arrow keys are the keyboard's way to
  // change a value.
  const onKey = (seg: StepperSegment) => (e: KeyboardEvent) => {
    if (e.key === 'ArrowUp') {
      // Keeps the page from scrolling with the step; keys other than the two arrows keep their
      // usual effect.
      e.preventDefault();
      onStep(seg.step);
    } else if (e.key === 'ArrowDown') {
      e.preventDefault();
      onStep(-seg.step);
    }
  };
  return (
    <div className="flex items-center gap-1">
      {segments.map((seg, i) => {
        // "05" becomes 5 for `aria-valuenow`. Text that isn't a plain number gives NaN, and the
        // attribute is then left out while `aria-valuetext` still carries the text.
        const value = Number(seg.text);
        return (
          <Fragment key={seg.label}>
            {i > 0 && (
              <span aria-hidden="true" className="pb-0.5 font-display text-3xl text-muted">
                :
              </span>
            )}
            <div className="flex w-16 flex-col items-stretch">
              <StepButton
                dir={1}
                label={`Increase ${seg.label.toLowerCase()}`}
                onStep={() => onStep(seg.step)}
              />
              <div
                role="spinbutton"
                tabIndex={0}
                aria-label={seg.label}
                aria-valuenow={Number.isFinite(value) ? value : undefined}
                aria-valuetext={seg.text}
                onKeyDown={onKey(seg)}
                className="rounded-xl bg-surface-2 py-2 text-center font-display text-3xl tabular-nums text-ink focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink"
              >
                {seg.text}
              </div>
              <StepButton
                dir={-1}
                label={`Decrease ${seg.label.toLowerCase()}`}
                onStep={() => onStep(-seg.step)}
              />
            </div>
          </Fragment>
        );
      })}
      {suffix && <span className="ml-2 text-lg font-medium text-ink-soft">{suffix}</span>}
    </div>
  );
}
