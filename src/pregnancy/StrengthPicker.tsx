// Contraction strength as three rising bars, and the picker built from them.
import { useRadioKeys } from '../ui/useRadioKeys';
import { strengthLevels, type StrengthLevel } from './contractions';

/**
 * Bars with an index below `level` are filled, so level 2 fills the first two and 0 leaves all
 * three as outlines. Heights are 2, 3 and 4 times `unit`: 8, 12 and 16 pixels at the default, 10,
 * 15 and 20 in the picker. Hidden from screen readers, so the caller has to give the strength in
 * words.
 */
export function StrengthBars({ level, unit = 4 }: { level: number; unit?: number }) {
  return (
    <span aria-hidden="true" className="inline-flex items-end" style={{ gap: unit / 2 }}>
      {[2, 3, 4].map((h, i) => (
        <span
          key={h}
          className={`rounded-sm ${i < level ? 'bg-menstrual' : 'border border-line bg-transparent'}`}
          style={{ width: unit, height: unit * h }}
        />
      ))}
    </span>
  );
}

/**
 * Holds no choice of its own: the parent passes `value` and updates it in `onPick`. Undefined
 * means nothing is chosen yet.
 */
export function StrengthPicker({
  value,
  onPick,
  label,
  hints = false,
}: {
  value: StrengthLevel | undefined;
  onPick: (level: StrengthLevel) => void;
  label: string;
  hints?: boolean;
}) {
  // Arrow keys move the choice as in any radio group; only the chosen option takes Tab.
  const keys = useRadioKeys(strengthLevels.length, (i) => {
    const pick = strengthLevels[i];
    // The hook hands over a plain index, so an entry is looked up and checked before its level is
    // passed on.
    if (pick) onPick(pick.level);
  });
  // With nothing chosen, level 1 takes the Tab stop without being marked as checked. Otherwise
  // every option would have tabIndex -1 and the keyboard could not enter the group.
  const focusable = value ?? 1;
  return (
    <div role="radiogroup" aria-label={label} className="grid grid-cols-3 gap-2">
      {strengthLevels.map((s, i) => {
        const on = s.level === value;
        return (
          <button
            key={s.level}
            ref={keys.ref(i)}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={s.level === focusable ? 0 : -1}
            onClick={() => onPick(s.level)}
            onKeyDown={keys.onKeyDown(i)}
            className={`flex flex-col items-center gap-1.5 rounded-2xl border px-2 py-3 text-center transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink ${
              on
                ? 'border-menstrual bg-menstrual/12 text-ink'
                : 'border-line bg-surface text-ink-soft hover:bg-surface-2'
            }`}
          >
            <StrengthBars level={s.level} unit={5} />
            <span className="text-sm font-semibold text-ink">{s.label}</span>
            {hints && <span className="text-xs leading-snug text-ink-soft">{s.hint}</span>}
          </button>
        );
      })}
    </div>
  );
}
