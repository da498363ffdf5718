// Sets or removes this device's PIN, from the settings.
import { useRef, useState } from 'react';
import { PinPad } from './PinPad';
import { setAppLockPin, turnAppLockOff, verifyAppLockPin } from '../app-lock';
import { showToast } from '../../base/toasts';
import { Button } from '../../ui/Button';
import { useDialogFocus } from '../../ui/useDialogFocus';

/**
 * `onDone` gets the new state of the lock: true after a PIN is set, false after it is turned off.
 * `onCancel` is also called when storing a new PIN fails.
 */
export interface AppLockPinDialogProps {
  mode: 'enable' | 'disable';
  onDone: (on: boolean) => void;
  onCancel: () => void;
}

/**
 * `mode` and `first` choose the pad. When enabling, the first entry stays in component state, and
 * nothing is stored until the second entry equals it.
 */
export function AppLockPinDialog({ mode, onDone, onCancel }: AppLockPinDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, true, onCancel);
  const [first, setFirst] = useState<string | null>(null);
  const [message, setMessage] = useState('');

  const disable = async (pin: string) => {
    if (!(await verifyAppLockPin(pin))) {
      setMessage('Wrong PIN');
      return false;
    }
    turnAppLockOff();
    showToast('App lock is off', 'info');
    onDone(false);
    return true;
  };

  // Setting `first` swaps in the second pad. The two pads have different keys, so React mounts a
  // new one and no digits carry over.
  const choose = (pin: string) => {
    setFirst(pin);
    setMessage('');
    return true;
  };

  // After 1234 and then 1243, `first` is dropped and the user chooses again from the first pad,
  // with the message shown there.
  const confirm = async (pin: string) => {
    if (pin !== first) {
      setFirst(null);
      setMessage("PINs didn't match — start again");
      return false;
    }
    try {
      await setAppLockPin(pin);
    } catch {
      showToast('Could not set a PIN on this device', 'error');
      onCancel();
      // The entries matched, so the pad isn't told of a wrong PIN; the toast and `onCancel` report
      // the failure instead.
      return true;
    }
    showToast('App lock is on', 'success');
    onDone(true);
    return true;
  };

  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label="App lock"
      tabIndex={-1}
      className="fixed inset-0 z-50 flex flex-col items-center justify-center overflow-y-auto bg-[var(--color-her-bg)] px-6 py-10 text-ink outline-none"
    >
      {mode === 'disable' ? (
        <PinPad
          title="Enter your PIN"
          subtitle="To turn the app lock off"
          onComplete={disable}
          message={message}
        />
      ) : first === null ? (
        <PinPad
          key="first"
          title="Choose a PIN"
          subtitle="4 digits. You'll need it to open Corvalen on this device."
          onComplete={choose}
          message={message}
        />
      ) : (
        <PinPad key="again" title="Enter it again" onComplete={confirm} message={message} />
      )}
      <Button variant="ghost" className="mt-6" onClick={onCancel}>
        Cancel
      </Button>
    </div>
  );
}
