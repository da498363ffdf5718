// The side-by-side choice buttons of the settings sections: one marked, arrows move between them.
import { useRadioKeys } from '../ui/useRadioKeys';

/**
 * The key is what onPick reports, what value is compared with and the React key of the button, so
 * it has to be unique within a group.
 */
export interface Choice<K extends string> {
  key: K;
  label: string;
}

/**
 * Holds no choice of its own: the mark moves only when the caller passes a new value after onPick.
 */
export function ChoiceGroup<K extends string>({
  label,
  choices,
  value,
  onPick,
  disabled = false,
}: {
  label: string;
  choices: readonly Choice<K>[];
  value: K;
  onPick: (key: K) => void;
  disabled?: boolean;
}) {
  // Keys and clicks end in the same onPick. An index without a choice picks nothing.
  const keys = useRadioKeys(choices.length, (i) => {
    const pick = choices[i];
    if (pick) onPick(pick.key);
  });
  // One equal column for each choice; the zero minimum keeps a long label from widening its
  // column.
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className="grid gap-2"
      style={{ gridTemplateColumns: `repeat(${choices.length}, minmax(0, 1fr))` }}
    >
      {choices.map((c, i) => {
        // Only the marked button is in the tab order, so value has to be the key of one of the
        // choices, or Tab would skip the whole group.
        const on = c.key === value;
        return (
          <button
            key={c.key}
            ref={keys.ref(i)}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={on ? 0 : -1}
            disabled={disabled}
            onClick={() => onPick(c.key)}
            onKeyDown={keys.onKeyDown(i)}
            className={`min-h-11 rounded-2xl border-2 px-2 py-2 text-sm font-semibold transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:opacity-60 ${
              on
                ? 'border-accent bg-accent-soft text-accent-ink'
                : 'border-line bg-surface text-ink-soft hover:bg-surface-2'
            }`}
          >
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

/** A bare switch for cards that carry their own heading; named by `label`. */
export function CardSwitch({
  label,
  checked,
  disabled = false,
  onToggle,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
}) {
  // onToggle carries no new state, so the caller works it out from its own checked value and
  // passes it back in.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={onToggle}
      className="relative inline-flex h-7 w-12 shrink-0 items-center rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span
        aria-hidden="true"
        className={`absolute inset-0 rounded-full transition-colors ${checked ? 'bg-accent-strong' : 'bg-line'}`}
      />
      <span
        aria-hidden="true"
        className={`absolute top-0.5 size-6 rounded-full bg-white shadow-card transition-transform ${
          checked ? 'translate-x-5.5' : 'translate-x-0.5'
        }`}
      />
    </button>
  );
}
