// How involved he should be on her period: a four-stop slider with a button per stop. Without a
// stored answer it rests on the first stop, yet the answer stays unset until she moves it.
import { Glyph } from '../ui/Glyph';
import { involvementOptions } from './answer-options';
import { involvementPositionOf } from './deep-survey';

export interface InvolvementSliderProps {
  /**
   * The key of the chosen option, or null while she hasn't answered.
   */
  value: string | null;
  /**
   * Receives an option's key, not its slider position.
   */
  onChange: (key: string) => void;
}

/**
 * Keeps no state of its own. Sliding and tapping both report a key through onChange, and the new
 * stop shows once the parent passes that key back as `value`.
 */
export function InvolvementSlider({ value, onChange }: InvolvementSliderProps) {
  // Null and unknown keys give 0, while 'humor' gives 2. The first stop can therefore look chosen
  // although nothing is stored.
  const position = involvementPositionOf(value);
  // The assertion holds as long as the position is an index into this same list.
  const current = involvementOptions[position]!;
  // Four options make this 3, so the slider runs from 0 to 3.
  const last = involvementOptions.length - 1;
  return (
    <section className="card flex flex-col gap-3 p-4" aria-labelledby="survey-involvement">
      <div>
        <h3 id="survey-involvement" className="font-semibold text-ink">
          How involved should he be on your period?
        </h3>
        <p className="mt-0.5 text-sm text-ink-soft">
          Slide to where it feels right. He&apos;ll get tips that match.
        </p>
      </div>
      <div className="flex items-center justify-between gap-3">
        <span className="eyebrow">Involvement</span>
        <span className="inline-flex items-center gap-1.5 font-semibold text-ink" aria-hidden="true">
          {current.emoji && <Glyph e={current.emoji} size={18} />}
          {current.label}
        </span>
      </div>
      <input
        type="range"
        min={0}
        max={last}
        step={1}
        value={position}
        aria-label="How involved you want him to be"
        aria-valuetext={current.label}
        onChange={(e) => {
          // A range input reports text: "2" becomes 2 and picks 'humor'.
          const next = involvementOptions[Number(e.target.value)];
          // A position without an option is ignored, so the parent only receives keys from the
          // list.
          if (next) onChange(next.key);
        }}
        className="w-full accent-[var(--color-accent-strong)]"
      />
      <div className="grid grid-cols-4 gap-1.5">
        {involvementOptions.map((o, i) => {
          // Follows the position rather than `value`, so the first button is pressed for null too.
          // Tapping it still calls onChange, which turns null into 'leave_alone' without moving
          // the slider.
          const on = i === position;
          return (
            <button
              key={o.key}
              type="button"
              aria-pressed={on}
              onClick={() => onChange(o.key)}
              className={`flex min-h-16 flex-col items-center justify-center gap-1 rounded-xl border px-1 py-2 text-center text-xs font-medium transition-colors ${
                on
                  ? 'border-accent-strong bg-accent-soft text-accent-ink'
                  : 'border-line bg-surface text-ink-soft'
              }`}
            >
              {o.emoji && <Glyph e={o.emoji} size={20} />}
              <span>{o.label}</span>
            </button>
          );
        })}
      </div>
      <p className="text-sm text-ink-soft" aria-live="polite">
        {current.description}
      </p>
    </section>
  );
}
