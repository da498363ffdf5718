// The app's one toast at a time: any folder may show one; the shell's ToastView draws it.
import { createStore } from './createStore';

export type ToastType = 'success' | 'error' | 'info';
export interface Toast {
  message: string;
  type: ToastType;
}

export const TOAST_MS = 3500;

// The failure texts that several screens end on, each written once. Screens keep the wording their
// own description gives them, so the three ways of saying "not saved" stay apart.
export const COULD_NOT_SAVE = 'Could not save. Try again.';
export const FAILED_TO_SAVE = 'Failed to save. Try again.';
/** Every failed baby write, and the gift and wishlist sheets. */
export const SAVE_FAILED = 'Couldn’t save that. Try again.';
export const COULD_NOT_UPDATE = 'Could not update. Try again.';
export const COULD_NOT_SEND = 'Could not send. Try again.';
export const COULD_NOT_SWITCH = 'Could not switch. Try again.';
export const REMOVE_FAILED = 'Couldn’t remove it. Try again.';
export const CODE_FAILED = 'Could not generate code. Try again.';

interface UiState {
  toast: Toast | null;
}

export const uiStore = createStore<UiState>(() => ({ toast: null }));

// One clear timer for the whole app: every new toast cancels the last one's.
let clearTimer: ReturnType<typeof setTimeout> | null = null;

function cancelTimer() {
  if (clearTimer !== null) clearTimeout(clearTimer);
  clearTimer = null;
}

export function showToast(message: string, type: ToastType = 'info'): void {
  cancelTimer();
  uiStore.setState({ toast: { message, type } });
  clearTimer = setTimeout(() => {
    clearTimer = null;
    uiStore.setState({ toast: null });
  }, TOAST_MS);
}

export function dismissToast(): void {
  cancelTimer();
  uiStore.setState({ toast: null });
}
