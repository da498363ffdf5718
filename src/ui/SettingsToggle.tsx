// The app's switch row: a label with its muted sub-line, and a switch in the accent colour (the
// settings' rows, the weekly backup).
import { useId } from 'react';

export interface SettingsToggleProps {
  label: string;
  sublabel?: string;
  checked: boolean;
  /** Called with the opposite of `checked`; the row keeps no state of its own. */
  onChange: (next: boolean) => void;
  /** The accent colour that fills the switch while on. */
  color: string;
  disabled?: boolean;
  /** A name for the switch when it should differ from the visible label. */
  name?: string;
}

export function SettingsToggle({
  label,
  sublabel,
  checked,
  onChange,
  color,
  disabled = false,
  name,
}: SettingsToggleProps) {
  const id = useId();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={name}
      aria-labelledby={name ? undefined : `${id}-label`}
      aria-describedby={sublabel ? `${id}-sub` : undefined}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      className="flex min-h-16 w-full items-center justify-between gap-4 rounded-2xl px-4 py-3 text-left transition-colors hover:bg-surface-2/50 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="min-w-0">
        <span id={`${id}-label`} className="block font-semibold text-ink">
          {label}
        </span>
        {sublabel && (
          <span id={`${id}-sub`} className="block text-sm text-muted">
            {sublabel}
          </span>
        )}
      </span>
      <span
        aria-hidden="true"
        data-on={checked ? '' : undefined}
        className={`relative inline-flex h-7 w-12 shrink-0 rounded-full transition-colors ${
          checked ? '' : 'bg-line'
        }`}
        style={checked ? { backgroundColor: color } : undefined}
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
