// The tour's first card: the choice between the quick tour and the full tutorial, over a braided trail.
import { Button } from '../../ui/Button';
import { prefersReducedMotion } from './tour-layout';
import { tourDurationText, type TourKind } from './tour';

/**
 * Holds no state of its own: the chosen kind comes from the parent and goes back through
 * `setKind`, and that choice changes the checked option, the start button's text and the number of
 * knots in the trail.
 */
export function WelcomeCard({
  kind,
  setKind,
  counts,
  title,
  onNotNow,
  onStart,
}: {
  kind: TourKind;
  setKind: (k: TourKind) => void;
  counts: { quick: number; full: number; chapters: number };
  title: string;
  onNotNow: () => void;
  onStart: () => void;
}) {
  // Follows the selected option, so switching redraws the trail with that tour's stops. It is
  // capped at 12 knots: a tour of 17 stops draws 12, one of 7 draws 7.
  const stops = kind === 'quick' ? counts.quick : counts.full;
  return (
    <>
      <TourTrail knots={Math.min(stops, 12)} />
      <p className="text-xs font-semibold tracking-wide text-ink-soft uppercase">The tour</p>
      <h2 id="tour-title" className="mt-1 text-xl font-semibold text-ink">
        {title}
      </h2>
      <p id="tour-welcome-text" className="mt-1 text-sm text-ink-soft">
        We’ll open each part of Corvalen and point out what it’s for. Leave whenever you like.
      </p>
      <fieldset className="mt-3 space-y-2">
        <legend className="sr-only">Which tour?</legend>
        <TourKindOption
          value="quick"
          checked={kind === 'quick'}
          onChange={setKind}
          label="Quick tour"
          line={`${counts.quick} stops · ${tourDurationText(counts.quick)}`}
          text="The few things worth knowing on day one."
        />
        <TourKindOption
          value="full"
          checked={kind === 'full'}
          onChange={setKind}
          label="Full tutorial"
          line={`${counts.full} stops in ${counts.chapters} chapters · ${tourDurationText(counts.full)}`}
          text="Every tab, step by step."
        />
      </fieldset>
      <div className="mt-4 flex justify-end gap-2">
        <Button variant="ghost" size="sm" onClick={onNotNow}>
          Not now
        </Button>
        <Button size="sm" onClick={onStart}>
          {kind === 'quick' ? 'Show me around' : 'Start the tutorial'}
        </Button>
      </div>
    </>
  );
}

/**
 * A radio button inside its own label, so a click anywhere on the box selects it. The options
 * share one input name, which makes the browser treat them as a single group for the arrow keys.
 * `checked` comes from the parent, so a choice shows only once `onChange` has updated it.
 */
export function TourKindOption(props: {
  value: TourKind;
  checked: boolean;
  onChange: (k: TourKind) => void;
  label: string;
  line: string;
  text: string;
}) {
  return (
    <label
      className={`flex cursor-pointer gap-3 rounded-xl border p-3 ${props.checked ? 'border-accent-strong bg-surface-2' : 'border-line'}`}
    >
      <input
        type="radio"
        name="tour-kind"
        value={props.value}
        checked={props.checked}
        onChange={() => props.onChange(props.value)}
        className="mt-1 accent-[var(--color-accent-strong)]"
      />
      <span>
        <span className="block font-medium text-ink">{props.label}</span>
        <span className="block text-xs text-ink-soft">{props.line}</span>
        <span className="block text-sm text-ink-soft">{props.text}</span>
      </span>
    </label>
  );
}

/** Two strands braided through the stops of the tour, drawn on the welcome card. */
export function TourTrail({ knots }: { knots: number }) {
  // At least two knots, because the spacing below divides by `k - 1`.
  const k = Math.max(2, knots);
  // Spreads the knots evenly from x = 34 to x = 366 in the 400-wide view box, which leaves the
  // same margin on both sides. Seven knots lie 332 / 6, about 55.3, apart.
  const xs = Array.from({ length: k }, (_, i) => 34 + (i * 332) / (k - 1));
  // Builds one strand as a sine wave that is zero at each whole `t`, so both strands cross at y =
  // 64 exactly where the circles sit. The sign mirrors them: halfway through the first gap one is
  // at y = 90 and the other at y = 38.
  const strand = (sign: 1 | -1) => {
    const pts: string[] = [];
    for (let g = 0; g < k - 1; g++) {
      // Both ends of a gap are included, so each inner knot is written twice at the same point,
      // which does not change the line.
      for (let j = 0; j <= 16; j++) {
        // Position measured in knots: 1.5 is halfway between the second and the third.
        const t = g + j / 16;
        const x = 34 + (t * 332) / (k - 1);
        pts.push(`${x.toFixed(1)},${(64 + sign * 26 * Math.sin(Math.PI * t)).toFixed(1)}`);
      }
    }
    return pts.join(' ');
  };
  // Read again at each render, not subscribed to. When set, the inline fades and the ping class
  // are left out and the drawing appears complete at once; otherwise the circles fade in one after
  // another, 0.09 s apart.
  const still = prefersReducedMotion();
  return (
    <svg viewBox="0 0 400 116" className="mb-2 h-20 w-full" aria-hidden="true">
      <polyline
        points={strand(1)}
        fill="none"
        stroke="var(--color-line)"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <polyline
        points={strand(-1)}
        fill="none"
        stroke="var(--color-accent-strong)"
        strokeWidth="3"
        strokeLinecap="round"
        style={still ? undefined : { animation: 'tour-fade 0.5s ease-out 0.12s both' }}
      />
      {xs.map((x, i) => (
        <circle
          key={i}
          cx={x}
          cy={64}
          r={i === 0 ? 7 : 6}
          fill={i === 0 ? 'var(--color-accent-strong)' : 'var(--color-surface)'}
          stroke="var(--color-accent-strong)"
          strokeWidth="2.5"
          className={i === 0 && !still ? 'tour-ping' : undefined}
          style={still ? undefined : { animation: `tour-fade 0.3s ease-out ${0.35 + 0.09 * i}s both` }}
        />
      ))}
    </svg>
  );
}
