// Every baby write ends the same way: its success text, or the one failure text.
import { SAVE_FAILED, showToast } from '../base/toasts';

export function withToast<T>(
  write: () => Promise<T>,
  success?: string | ((value: T) => string),
): Promise<T | undefined> {
  let run: Promise<T>;
  try {
    run = write();
  } catch (e) {
    run = Promise.reject(e);
  }
  return run.then(
    (value) => {
      if (success) showToast(typeof success === 'function' ? success(value) : success, 'success');
      return value;
    },
    () => {
      showToast(SAVE_FAILED, 'error');
      return undefined;
    },
  );
}
