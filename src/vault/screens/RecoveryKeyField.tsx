// The field her whole recovery key is typed into, on the unlock screen and in the check sheet.
import { useCallback } from 'react';

export function RecoveryKeyField({
  id,
  value,
  onChange,
  onEnter,
  focus = false,
}: {
  id: string;
  value: string;
  onChange: (v: string) => void;
  /** Enter submits rather than breaking the line. */
  onEnter: () => void;
  /** Takes focus when it appears; a step fades in after the last one left, so not at the first render. */
  focus?: boolean;
}) {
  const focusOnMount = useCallback((el: HTMLTextAreaElement | null) => el?.focus(), []);
  return (
    <>
      <label htmlFor={id} className="sr-only">
        Recovery key
      </label>
      <textarea
        dir="auto"
        id={id}
        ref={focus ? focusOnMount : undefined}
        rows={2}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            onEnter();
          }
        }}
        placeholder="XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="characters"
        spellCheck={false}
        className="w-full resize-none rounded-2xl border-2 border-line bg-surface px-4 py-3 font-mono text-lg font-semibold tracking-wider text-ink uppercase outline-none placeholder:text-muted/60 focus:border-accent-ink"
      />
    </>
  );
}
