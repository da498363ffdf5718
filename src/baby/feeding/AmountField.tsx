// A number with a minus and a plus step; typed text is read when the box is left.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StepButton } from '../../ui/StepButton';
import { MinusIcon } from '../icons';
import { PlusIcon } from '../../ui/icons';

/**
 * The parent owns value; onChange receives numbers already held between min and max, with at most
 * two decimals.
 */
export interface AmountFieldProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  step: number;
  min?: number;
  max: number;
  unit: string;
  mark?: ReactNode;
}

/**
 * Removes binary fraction noise: 3 * 0.1 gives 0.30000000000000004, which comes out as 0.3.
 */
const two = (x: number) => Math.round(x * 100) / 100;

/**
 * Moves one step and then snaps to a multiple of step, so an odd typed amount returns to the grid:
 * 2.3 with step 0.5 goes up through 2.8 / 0.5 = 5.6, rounded to 6, to 3, and down to 2. Clamping
 * comes last, so a limit that isn't a multiple of step can still be reached. The step must not be
 * 0.
 */
export function stepAmount(value: number, dir: 1 | -1, step: number, min: number, max: number): number {
  const next = Math.round((value + dir * step) / step) * step;
  return two(Math.min(max, Math.max(min, next)));
}

/**
 * A decimal comma is accepted, so "3,5" gives 3.5, as are ".5" and "5.". Empty or other text gives
 * null, which callers take as "keep the old value". Numbers out of range are clamped, not refused.
 */
export function readAmount(text: string, min: number, max: number): number | null {
  const t = text.trim().replace(',', '.');
  // A sign is read too, so "-20" is held at the lowest value rather than ignored.
  if (!/^[-+]?(\d*\.?\d+|\d+\.)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits passes the pattern but turns into Infinity, so it is refused here
  // instead of being clamped to max.
  return Number.isFinite(n) ? two(Math.min(max, Math.max(min, n))) : null;
}

export function AmountField({ label, value, onChange, step, min = 0, max, unit, mark }: AmountFieldProps) {
  // While this is null the box shows value; a string is a draft that hasn't been reported to the
  // parent.
  const [typed, setTyped] = useState<string | null>(null);
  // Steps start from the latest value handed out, even before the screen catches up.
  const latest = useRef(value);
  // Picks up changes made by the parent, such as a unit switch, before the browser paints, so the
  // next step starts from the new number.
  useLayoutEffect(() => {
    latest.current = value;
  }, [value]);
  // The ref is set before the parent is told, so two quick steps of 0.5 from 1 reach 2 even if no
  // render falls between them.
  const give = (v: number) => {
    latest.current = v;
    onChange(v);
  };
  // Dropping the draft makes the stepped number visible and leaves onBlur nothing to read, so old
  // text can't overwrite the step.
  const stepBy = (dir: 1 | -1) => {
    setTyped(null);
    give(stepAmount(latest.current, dir, step, min, max));
  };
  const lower = label.toLowerCase();
  return (
    <div className="flex flex-col gap-1.5">
      <span className="flex items-center gap-2 text-sm font-medium text-ink-soft">
        {mark}
        {label}
      </span>
      <div className="flex items-center gap-2">
        <StepButton
          dir={-1}
          label={`Less ${lower}`}
          onStep={() => stepBy(-1)}
          icon={<MinusIcon size={18} />}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-surface-2 text-ink"
        />
        <label className="flex min-h-11 min-w-0 flex-1 items-center justify-center gap-1 rounded-2xl border border-line bg-surface px-3">
          <input
            inputMode="decimal"
            aria-label={`${label} (${unit})`}
            className="w-16 min-w-0 bg-transparent text-center font-display text-xl text-ink tabular-nums outline-none"
            value={typed ?? String(value)}
            onFocus={(e) => {
              setTyped(String(value));
              e.currentTarget.select();
            }}
            onChange={(e) => setTyped(e.target.value)}
            onBlur={() => {
              // Null here means a step has already replaced the draft. Text that can't be read is
              // dropped, and the box goes back to the last value.
              if (typed !== null) {
                const n = readAmount(typed, min, max);
                if (n !== null) give(n);
              }
              setTyped(null);
            }}
            onKeyDown={(e) => {
              // Enter commits by leaving the box, so reading the text happens in onBlur alone.
              if (e.key === 'Enter') e.currentTarget.blur();
              else if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
                // Stops the arrow key's default caret move in the text box.
                e.preventDefault();
                stepBy(e.key === 'ArrowUp' ? 1 : -1);
              }
            }}
          />
          <span className="text-sm text-muted">{unit}</span>
        </label>
        <StepButton
          dir={1}
          label={`More ${lower}`}
          onStep={() => stepBy(1)}
          icon={<PlusIcon size={18} />}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-surface-2 text-ink"
        />
      </div>
    </div>
  );
}
