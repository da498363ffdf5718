// The bottle panel: the bottle drawn at its amount, the amount, unit and milk, a note, and the
// buttons that log it now or time it.
import { useState } from 'react';
import { format } from 'date-fns';
import { m } from 'motion/react';
import { Button } from '../../ui/Button';
import {
  amountSteps,
  bottleScales,
  defaultBottleAmounts,
  milkOptions,
  clockDuration,
  isStaleFeed,
  mlToUnit,
  roundMl,
  unitToMl,
  type BottleFields,
  type BottleUnit,
  type Feed,
  type Milk,
} from '../feeds';
import { AmountField } from './AmountField';
import { BottleBadge } from '../badges';
import { CareNoteField } from '../log-parts';

const hm = (ms: number) => format(ms, 'h:mm a');

/**
 * Draws the fill in a 100 by 200 view box, where empty is y 186 and full is y 66. The body's clip
 * path cuts the tall fill rectangle to the bottle's shape, so changing y is enough to raise or
 * lower the milk.
 */
export function BottleGraphic({
  amount,
  unit,
  running,
}: {
  amount: number;
  unit: BottleUnit;
  running: boolean;
}) {
  const scale = bottleScales[unit];
  // SVG y grows downward, so more milk means a smaller number: half of scale.top gives 186 - 0.5 *
  // 120 = 126. Amounts above scale.top are drawn as full, although the label still speaks the real
  // amount.
  const level = 186 - (Math.min(amount, scale.top) / scale.top) * 120;
  const ticks: number[] = [];
  // Starts at the first tick, so there is no mark at zero, and runs up to the top of the scale.
  for (let v = scale.tick; v <= scale.top; v += scale.tick) ticks.push(v);
  // Shared by the fill and its surface line so that both move together; as const keeps the literal
  // type the transition prop expects.
  const spring = { type: 'spring' as const, stiffness: 120, damping: 18 };
  return (
    <svg
      viewBox="0 0 100 200"
      className="h-48 w-24 shrink-0"
      role="img"
      aria-label={`Bottle with ${amount} ${unit}`}
    >
      <defs>
        <clipPath id="bottle-body">
          <rect x="22" y="50" width="56" height="142" rx="16" />
        </clipPath>
      </defs>
      <path
        d="M42 8c0-4 16-4 16 0l4 26H38z"
        fill="color-mix(in srgb, var(--color-feed-bottle) 30%, var(--color-surface))"
      />
      <rect x="30" y="32" width="40" height="18" rx="5" fill="var(--color-feed-bottle)" />
      <rect
        x="22"
        y="50"
        width="56"
        height="142"
        rx="16"
        fill="var(--color-surface-2)"
        stroke="var(--color-line)"
        strokeWidth="2"
      />
      <g clipPath="url(#bottle-body)">
        <m.rect
          x="22"
          width="56"
          height="200"
          initial={false}
          animate={{ y: level }}
          transition={spring}
          fill="color-mix(in srgb, var(--color-feed-bottle) 28%, var(--color-surface))"
        />
        {amount > 0 && (
          <m.line
            x1="22"
            x2="78"
            initial={false}
            animate={{ y1: level, y2: level }}
            transition={spring}
            stroke="var(--color-feed-bottle)"
            strokeWidth="2"
          />
        )}
        {running &&
          [0, 1, 2].map((i) => (
            <m.circle
              key={i}
              cx={40 + i * 10}
              r="2.5"
              fill="var(--color-surface)"
              initial={{ cy: 186, opacity: 0 }}
              animate={{ cy: [186, level + 6], opacity: [0, 1, 0] }}
              transition={{ duration: 2.1, repeat: Infinity, delay: i * 0.7 }}
            />
          ))}
      </g>
      {ticks.map((v) => {
        // The same mapping as level, so the surface lines up with the tick for its amount. Change
        // the 186 and 120 in both places.
        const y = 186 - (v / scale.top) * 120;
        // Multiples of scale.number get a longer line and a figure; the ticks between them stay
        // short and bare.
        const numbered = v % scale.number === 0;
        return (
          <g key={v}>
            <line
              x1="22"
              x2={numbered ? 34 : 29}
              y1={y}
              y2={y}
              stroke="var(--color-muted)"
              strokeWidth="1.2"
            />
            {numbered && (
              <text x="37" y={y + 3} fontSize="8" fill="var(--color-muted)">
                {v}
              </text>
            )}
          </g>
        );
      })}
    </svg>
  );
}

/**
 * Amount, milk and note are local drafts, filled from the running bottle or the defaults on mount
 * and not refilled when those props change later. To show another bottle's values, the parent has
 * to mount the panel anew, for instance with a different key. The unit is the exception: it
 * belongs to the parent and is followed during render.
 */
export function BottlePanel({
  bottle,
  now,
  unit,
  setUnit,
  defaults,
  disabled,
  onStart,
  onFinish,
  onLog,
  onDiscard,
}: {
  /**
   * Null means no bottle is being timed, and the buttons are then Log it now and Start timer; with
   * a feed, the timer shows and they become Discard and Done.
   */
  bottle: Feed | null;
  now: number;
  unit: BottleUnit;
  setUnit: (u: BottleUnit) => void;
  /**
   * The amount here is in millilitres, whatever the unit on screen.
   */
  defaults: { amountMl: number | null; milk: Milk | null };
  /**
   * Blocks the action buttons; the amount, unit, milk and note can still be changed.
   */
  disabled: boolean;
  /**
   * The panel neither awaits nor catches the promises from these handlers, so a failed write has
   * to be dealt with by whoever passes them in.
   */
  onStart: (b: BottleFields) => Promise<unknown>;
  onFinish: (f: Feed, b: BottleFields) => Promise<unknown>;
  onLog: (b: BottleFields) => Promise<unknown>;
  onDiscard: (f: Feed) => void;
}) {
  // A running bottle without an amount doesn't borrow the one in defaults; it falls through to the
  // standard amount for the unit below.
  const startMl = bottle ? bottle.amountMl : defaults.amountMl;
  // The draft is held in the shown unit, not in millilitres, so steps and typed numbers stay round
  // on screen. A missing or zero starting amount takes the unit's default.
  const [amount, setAmount] = useState(() =>
    startMl ? mlToUnit(startMl, unit) : defaultBottleAmounts[unit],
  );
  const [milk, setMilk] = useState<Milk | null>(bottle ? bottle.milk : defaults.milk);
  const [note, setNote] = useState(bottle?.note ?? '');
  // Records which unit the amount draft is expressed in, so a change of the unit prop can be
  // noticed and converted from the right one.
  const [shownUnit, setShownUnit] = useState(unit);
  // Another screen may switch the unit: follow it, converting the amount.
  if (unit !== shownUnit) {
    // Setting state during render makes React run this component again before it paints, so the
    // old number never appears beside the new unit. Setting shownUnit makes the condition false on
    // that next pass, which is what ends the loop.
    setShownUnit(unit);
    setAmount(mlToUnit(unitToMl(amount, shownUnit), unit));
  }
  // Turns the drafts into what is handed to the handlers: millilitres whatever the unit shown, and
  // null for a zero amount or a note of nothing but spaces, so "not given" has one form.
  const fields = (): BottleFields => {
    const text = note.trim();
    return {
      amountMl: amount > 0 ? roundMl(unitToMl(amount, unit)) : null,
      milk,
      note: text === '' ? null : text,
    };
  };
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-4">
        <BottleGraphic amount={amount} unit={unit} running={!!bottle} />
        <div className="flex min-w-0 flex-1 flex-col gap-3">
          <AmountField
            label="Amount"
            value={amount}
            onChange={setAmount}
            step={amountSteps[unit]}
            max={bottleScales[unit].limit}
            unit={unit}
            mark={<BottleBadge size={18} />}
          />
          <div
            role="radiogroup"
            aria-label="Unit"
            className="flex gap-1 self-start rounded-full bg-surface-2/70 p-1"
          >
            {(['oz', 'ml'] as const).map((u) => (
              <button
                key={u}
                type="button"
                role="radio"
                aria-checked={unit === u}
                onClick={() => {
                  // Without this, a tap on the current unit would send the amount through a
                  // needless conversion and its rounding.
                  if (u === unit) return;
                  // Converts by way of millilitres from the unit still in force in this render.
                  setAmount(mlToUnit(unitToMl(amount, unit), u));
                  // Marks the draft as already converted; otherwise the check during render would
                  // see the new unit and convert the amount a second time.
                  setShownUnit(u);
                  setUnit(u);
                }}
                className={`min-h-9 min-w-12 rounded-full px-3 text-sm font-semibold ${
                  unit === u ? 'bg-surface text-ink shadow-card' : 'text-muted'
                }`}
              >
                {u}
              </button>
            ))}
          </div>
          <div role="radiogroup" aria-label="Milk" className="flex flex-wrap gap-2">
            {milkOptions.map((o) => (
              <button
                key={o.milk}
                type="button"
                role="radio"
                aria-checked={milk === o.milk}
                onClick={() => setMilk(milk === o.milk ? null : o.milk)}
                className={`min-h-9 rounded-full border px-3 text-sm font-medium ${
                  milk === o.milk
                    ? 'border-feed-bottle bg-feed-bottle/15 text-ink'
                    : 'border-line text-ink-soft'
                }`}
              >
                {o.label}
              </button>
            ))}
          </div>
        </div>
      </div>
      <CareNoteField
        value={note}
        onChange={setNote}
        placeholder="Add a note — spit-up, how it went…"
        label="Note for this bottle"
      />
      {bottle && (
        <div className="flex flex-col items-center gap-1 text-center">
          <span className="font-display text-4xl text-ink tabular-nums" role="timer">
            {clockDuration(now - bottle.start)}
          </span>
          <span className="text-sm text-muted">Bottle since {hm(bottle.start)}</span>
          {isStaleFeed(bottle, now) && (
            <p role="status" className="mt-1 rounded-2xl bg-surface-2 px-4 py-2 text-sm text-ink-soft">
              Still going? Tap Done, then fix the time in the list below.
            </p>
          )}
        </div>
      )}
      <div className="grid grid-cols-2 gap-2">
        {bottle ? (
          <>
            <Button variant="secondary" disabled={disabled} onClick={() => onDiscard(bottle)}>
              Discard
            </Button>
            <Button disabled={disabled} onClick={() => void onFinish(bottle, fields())}>
              Done
            </Button>
          </>
        ) : (
          <>
            <Button
              variant="secondary"
              disabled={disabled}
              onClick={() => {
                // The fields are gathered before the note is cleared. Amount and milk stay as they
                // are, ready for the next bottle.
                void onLog(fields());
                setNote('');
              }}
            >
              Log it now
            </Button>
            <Button disabled={disabled} onClick={() => void onStart(fields())}>
              Start timer
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
