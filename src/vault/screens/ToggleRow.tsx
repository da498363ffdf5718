// A labelled on-off row: the settings' app-lock switches and the weekly backup switch.

export function ToggleRow({
  label,
  sub,
  checked,
  disabled = false,
  onToggle,
}: {
  label: string;
  /**
   * Left out or empty, no second line is rendered and the label stands alone.
   */
  sub?: string;
  /**
   * The row keeps no state of its own: knob, track colour and `aria-checked` follow this value, so
   * the switch moves once the parent passes a new one.
   */
  checked: boolean;
  disabled?: boolean;
  /**
   * Gets no argument, so the caller works out the new value itself. A disabled button fires no
   * click, so this isn't called then.
   */
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      disabled={disabled}
      onClick={onToggle}
      className="flex min-h-16 w-full items-center justify-between gap-4 rounded-2xl px-4 py-3 text-left transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="min-w-0">
        <span className="block font-semibold text-ink">{label}</span>
        {sub && <span className="block text-sm text-ink-soft">{sub}</span>}
      </span>
      <span
        aria-hidden="true"
        className={`relative inline-flex h-7 w-12 shrink-0 rounded-full transition-colors ${
          checked ? 'bg-accent-strong' : 'bg-line'
        }`}
      >
        <span
          className={`absolute top-0.5 size-6 rounded-full bg-white shadow-card transition-transform ${
            checked ? 'translate-x-5.5' : 'translate-x-0.5'
          }`}
        />
      </span>
    </button>
  );
}
