import { useRadioKeys } from '../ui/useRadioKeys';
import type { HomeLayout } from './profile-types';

export interface LayoutSketchProps {
  layout: HomeLayout;
  scale?: number;
}

/** A 48 × 72 phone outline with the layout's blocks. */
export function LayoutSketch({ layout, scale = 1 }: LayoutSketchProps) {
  const block = 'fill-current opacity-35';
  return (
    <svg
      aria-hidden="true"
      width={48 * scale}
      height={72 * scale}
      viewBox="0 0 48 72"
      className="shrink-0 text-ink-soft"
    >
      <rect x="1" y="1" width="46" height="70" rx="8" className="fill-none stroke-current" strokeWidth="2" />
      {layout === 'bento' && (
        <>
          <rect x="7" y="8" width="34" height="16" rx="3" className={block} />
          <rect x="7" y="28" width="34" height="4" rx="2" className={block} />
          <rect x="7" y="36" width="16" height="14" rx="3" className={block} />
          <rect x="25" y="36" width="16" height="14" rx="3" className={block} />
          <rect x="7" y="54" width="34" height="10" rx="3" className={block} />
        </>
      )}
      {layout === 'deck' && (
        <>
          <rect x="7" y="8" width="34" height="40" rx="4" className={block} />
          <circle cx="18" cy="54" r="2" className="fill-current" />
          <circle cx="24" cy="54" r="2" className={block} />
          <circle cx="30" cy="54" r="2" className={block} />
          <rect x="7" y="60" width="34" height="5" rx="2.5" className={block} />
        </>
      )}
      {layout === 'orbit' && (
        <>
          <circle cx="24" cy="31" r="11" className="fill-none stroke-current opacity-60" strokeWidth="3" />
          <rect x="6" y="9" width="9" height="7" rx="2" className={block} />
          <rect x="33" y="9" width="9" height="7" rx="2" className={block} />
          <rect x="6" y="46" width="9" height="7" rx="2" className={block} />
          <rect x="33" y="46" width="9" height="7" rx="2" className={block} />
          <rect x="7" y="60" width="34" height="5" rx="2.5" className={block} />
        </>
      )}
    </svg>
  );
}

const choices: { value: HomeLayout; label: string; line: string }[] = [
  { value: 'bento', label: 'Bento', line: 'Everything at a glance' },
  { value: 'deck', label: 'Card deck', line: 'One card at a time' },
  { value: 'orbit', label: 'Orbit', line: 'Big ring, facts around it' },
];

export interface HomeLayoutPickerProps {
  value: HomeLayout;
  onChange: (layout: HomeLayout) => void;
  large?: boolean;
}

export function HomeLayoutPicker({ value, onChange, large = false }: HomeLayoutPickerProps) {
  const keys = useRadioKeys(choices.length, (i) => onChange(choices[i]!.value));
  return (
    <div
      role="radiogroup"
      aria-label="Home layout"
      className={`grid grid-cols-3 ${large ? 'gap-3' : 'gap-2'}`}
    >
      {choices.map((c, i) => {
        const on = c.value === value;
        return (
          <button
            key={c.value}
            id={`layout-${c.value}`}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={on ? 0 : -1}
            onClick={() => onChange(c.value)}
            ref={keys.ref(i)}
            onKeyDown={keys.onKeyDown(i)}
            className={`flex flex-col items-center rounded-2xl border-2 bg-surface text-center transition-[transform,box-shadow,border-color] duration-200 ${
              large ? 'gap-2 px-2 py-4' : 'gap-1.5 px-1.5 py-3'
            } ${on ? `border-accent ${large ? '-translate-y-1 shadow-lift' : ''}` : 'border-line'}`}
          >
            <LayoutSketch layout={c.value} scale={large ? 1.6 : 1} />
            <span className={`font-semibold text-ink ${large ? 'text-base' : 'text-sm'}`}>{c.label}</span>
            <span className={`text-muted ${large ? 'text-sm' : 'text-xs'}`}>{c.line}</span>
          </button>
        );
      })}
    </div>
  );
}
