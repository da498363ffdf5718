// Small pieces the report, data and share pages share: their icons, the range radios and the
// loading card.
import type { ReactNode } from 'react';
import { useRadioKeys } from '../ui/useRadioKeys';
import { icon } from '../ui/icons';

/**
 * The icons are line paths handed to the shared icon helper, which makes a component of each.
 */
export const StethoscopeIcon = icon(
  <>
    <path d="M5 3v5a5 5 0 0 0 10 0V3" />
    <path d="M10 13v2a5 5 0 0 0 10 0v-2" />
    <circle cx="20" cy="11" r="2" />
  </>,
);
export const FileDownIcon = icon(
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M12 11v6M9 14l3 3 3-3" />
  </>,
);
/**
 * Same sheet as FileDownIcon; only the arrow is turned round, so a change to the outline belongs
 * in both.
 */
export const FileUpIcon = icon(
  <>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5M12 17v-6M9 14l3-3 3 3" />
  </>,
);
export const UploadIcon = icon(<path d="M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4M12 3v12M7 8l5-5 5 5" />);
/**
 * Shares its tray and shaft with UploadIcon and differs only in the arrowhead.
 */
export const DownloadIcon = icon(<path d="M4 15v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4M12 3v12M7 10l5 5 5-5" />);

/**
 * The eyebrow is a node, so it can hold an icon beside its text; without one its paragraph is not
 * rendered at all.
 */
export function PageHeading({ eyebrow, title, line }: { eyebrow?: ReactNode; title: string; line: string }) {
  return (
    <div>
      {eyebrow && <p className="eyebrow flex items-center gap-1.5">{eyebrow}</p>}
      <h1 className="mt-1 font-display text-3xl text-ink">{title}</h1>
      <p className="mt-1 text-sm text-ink-soft">{line}</p>
    </div>
  );
}

/**
 * The status role lets screen readers announce the label, which is visually hidden. The spinner is
 * decoration and is hidden from them instead.
 */
export function LoadingCard({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="card flex min-h-40 items-center justify-center" role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="sr-only">{label}</span>
    </div>
  );
}

/**
 * The key is what onChange reports and what value is compared with, and it also serves as the
 * React key, so keys must be unique within a group.
 */
export interface RangeChoice<K> {
  key: K;
  label: string;
}

/** A row of radio buttons; arrow keys move the choice as in any radio group. */
export function RangeRadios<K extends string | number>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly RangeChoice<K>[];
  /**
   * Must equal the key of one of the choices: only the checked button has tabIndex 0, so without a
   * match no button could be reached with Tab.
   */
  value: K;
  /**
   * The group holds no state of its own. The parent has to store the key and pass it back as value
   * for the choice to move; clicking the checked button calls this again with the same key.
   */
  onChange: (key: K) => void;
}) {
  // The hook works with positions, so its callback turns an index into that choice's key. Its ref
  // and key handler are attached to each button under the same index, which must follow the order
  // of choices.
  const keys = useRadioKeys(choices.length, (i) => onChange(choices[i]!.key));
  return (
    <div role="radiogroup" aria-label={label} className="flex flex-col gap-1.5">
      <span className="text-xs font-semibold tracking-wide text-muted uppercase" aria-hidden="true">
        {label}
      </span>
      <div className="flex gap-2">
        {choices.map((c, i) => {
          const on = c.key === value;
          return (
            <button
              key={c.key}
              ref={keys.ref(i)}
              type="button"
              role="radio"
              aria-checked={on}
              tabIndex={on ? 0 : -1}
              onClick={() => onChange(c.key)}
              onKeyDown={keys.onKeyDown(i)}
              className={`min-h-11 flex-1 rounded-full border px-3 text-sm font-semibold transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink ${
                on ? 'border-accent bg-accent-soft text-accent-ink' : 'border-line bg-surface text-ink-soft'
              }`}
            >
              {c.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
