/*
 * Covers the whole window with a fixed dialog saying that the private entries cannot be opened
 * here yet. It has no props, state or button, so it stays up until its parent stops rendering it.
 */
import { useRef } from 'react';
import { LockIcon } from '../ui/icons';
import { useDialogFocus } from '../ui/useDialogFocus';

/** Stands in for the vault screens until they are built: a cover, so nothing shows past the gate. */
export function VaultGateCover() {
  const ref = useRef<HTMLDivElement>(null);
  // The callback is empty, so calling it does not close the cover. `tabIndex` -1 lets the box
  // itself take focus, as it contains no control that could.
  useDialogFocus(ref, true, () => {});
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby="vault-cover-title"
      className="fixed inset-0 z-[90] outline-none flex flex-col items-center justify-center gap-4 bg-her-bg px-8 text-center"
      style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <span className="flex size-16 items-center justify-center rounded-full bg-accent-soft text-accent-ink">
        <LockIcon size={30} />
      </span>
      <h1 id="vault-cover-title" className="font-display text-3xl text-ink">
        Your private entries
      </h1>
      <p className="max-w-xs text-ink-soft">
        The screens that open your private entries on this phone aren&apos;t built yet.
      </p>
    </div>
  );
}
