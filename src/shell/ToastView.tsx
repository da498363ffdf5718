import { uiStore, dismissToast, type ToastType } from '../base/toasts';

const marks: Record<ToastType, string> = { success: '✓', error: '✗', info: 'ℹ' };
const backgrounds: Record<ToastType, string> = {
  success: 'bg-[var(--color-success)]',
  error: 'bg-[var(--color-error)]',
  info: 'bg-[var(--color-info)]',
};

export function ToastView() {
  const toast = uiStore((s) => s.toast);
  if (!toast) return null;
  return (
    <div
      role="alert"
      onClick={dismissToast}
      className={`toast-in fixed left-1/2 z-50 flex w-max max-w-[90vw] -translate-x-1/2 cursor-pointer items-start gap-2 rounded-full px-5 py-3 text-sm font-medium text-white shadow-lg ${backgrounds[toast.type]}`}
      style={{ bottom: 'calc(7rem + env(safe-area-inset-bottom, 0px))' }}
    >
      <span aria-hidden="true">{marks[toast.type]}</span>
      <span className="line-clamp-2">{toast.message}</span>
    </div>
  );
}
