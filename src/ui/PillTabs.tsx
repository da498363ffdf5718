// A row of tabs drawn as pills in a rounded track; the chosen one stands out as a card.
export function PillTabs<T extends string>({
  label,
  options,
  value,
  onPick,
}: {
  label: string;
  options: readonly (readonly [T, string])[];
  value: T;
  onPick: (v: T) => void;
}) {
  return (
    <div role="tablist" aria-label={label} className="flex gap-1 rounded-full bg-surface-2 p-1">
      {options.map(([key, text]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={value === key}
          onClick={() => onPick(key)}
          className={`min-h-10 flex-1 rounded-full px-2 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-accent-ink ${
            value === key ? 'bg-surface text-ink shadow-card' : 'text-ink-soft'
          }`}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
