// The app's one toast at a time: any folder may show one; the shell's ToastView draws it.
import { createStore } from './createStore';

export type ToastType = 'success' | 'error' | 'info';
export interface Toast {
  message: string;
  type: ToastType;
}

export const TOAST_MS = 3500;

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
