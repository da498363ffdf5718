// The stool colour choice with its advice: a call line for the colours that need a doctor.
import { stoolColorAdvice, stoolColors, type StoolColor } from '../marks';

/**
 * The Record type makes the compiler demand an entry for each StoolColor, so a new colour can't be
 * added to the type without a swatch here. The values are applied as inline styles.
 */
export const stoolSwatches: Record<StoolColor, string> = {
  yellow: '#D4A72C',
  green: '#6F7A2B',
  brown: '#7B5432',
  black: '#2A2421',
  red: '#A8352B',
  pale: '#E9E3D0',
};

/**
 * The stroke is currentColor, so the icon takes the error colour of the paragraph around it. It is
 * hidden from screen readers because the advice text next to it carries the message.
 */
const PhoneGlyph = () => (
  <svg
    viewBox="0 0 24 24"
    width="18"
    height="18"
    fill="none"
    stroke="currentColor"
    strokeWidth="1.8"
    aria-hidden="true"
  >
    <path d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.7 2z" />
  </svg>
);

/**
 * The choice belongs to the parent: a tap reports the new colour, and a tap on the colour already
 * chosen reports null, so a colour can be taken back.
 */
export function StoolColorPicker({
  value,
  dayOfLife: day,
  onChange,
}: {
  value: StoolColor | null;
  dayOfLife: number;
  onChange: (c: StoolColor | null) => void;
}) {
  // Worked out again on each render, so the advice follows both the colour and the baby's age in
  // days. Advice with call set is announced as an alert with the phone icon, other advice as a
  // quiet status, and a falsy result shows nothing.
  const advice = stoolColorAdvice(value, day);
  return (
    <>
      <div role="radiogroup" aria-label="Color" className="flex flex-wrap gap-2">
        {stoolColors.map((c) => (
          <button
            key={c.color}
            type="button"
            role="radio"
            aria-checked={value === c.color}
            onClick={() => onChange(value === c.color ? null : c.color)}
            className={`flex min-h-10 items-center gap-2 rounded-full border px-3 text-sm ${
              value === c.color
                ? 'border-ink bg-surface-2 font-semibold text-ink'
                : 'border-line text-ink-soft'
            }`}
          >
            <span
              aria-hidden="true"
              className="size-4 rounded-full border border-line"
              style={{ background: stoolSwatches[c.color] }}
            />
            {c.label}
          </button>
        ))}
      </div>
      {advice &&
        (advice.call ? (
          <p
            role="alert"
            className="flex items-start gap-2 rounded-2xl bg-error/10 px-3 py-2 text-sm text-error"
          >
            <PhoneGlyph />
            {advice.text}
          </p>
        ) : (
          <p role="status" className="rounded-2xl bg-surface-2 px-3 py-2 text-sm text-ink-soft">
            {advice.text}
          </p>
        ))}
    </>
  );
}
