/*
 * Draws the store's current toast as an alert near the bottom of the window and dismisses it on a
 * click. Before the browser paints, a layout effect compares the toast's box with each element
 * marked `data-toast-clear`, and an overlap moves the toast to the top, so the user sees only the
 * final place.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { uiStore, dismissToast, type ToastType } from '../base/toasts';

const marks: Record<ToastType, string> = { success: '✓', error: '✗', info: 'ℹ' };
const backgrounds: Record<ToastType, string> = {
  success: 'bg-[var(--color-success)]',
  error: 'bg-[var(--color-error)]',
  info: 'bg-[var(--color-info)]',
};

const BOTTOM = 'calc(7rem + env(safe-area-inset-bottom, 0px))';
const TOP = 'calc(1rem + env(safe-area-inset-top, 0px))';

/** True when the toast's box overlaps an element that must stay visible, such as a QR code. */
export function coversKeptClear(toast: DOMRect, doc: Document = document): boolean {
  return [...doc.querySelectorAll('[data-toast-clear]')].some((el) => {
    const r = el.getBoundingClientRect();
    // An element that is not displayed measures 0 by 0 and hides nothing when covered.
    if (r.width === 0 || r.height === 0) return false;
    return r.left < toast.right && toast.left < r.right && r.top < toast.bottom && toast.top < r.bottom;
  });
}

export function ToastView() {
  const toast = uiStore((s) => s.toast);
  const ref = useRef<HTMLDivElement>(null);
  // Holds the toast object, not a flag: a new toast fails the identity check and starts at the
  // bottom again without any reset.
  const [atTop, setAtTop] = useState<object | null>(null);
  // Measured at the bottom place first; a toast over a code moves to the top of the window.
  useLayoutEffect(() => {
    if (!toast || !ref.current || atTop === toast) return;
    if (coversKeptClear(ref.current.getBoundingClientRect())) setAtTop(toast);
  }, [toast, atTop]);
  if (!toast) return null;
  const top = atTop === toast;
  return (
    <div
      ref={ref}
      role="alert"
      onClick={dismissToast}
      className={`toast-in fixed left-1/2 z-50 flex w-max max-w-[90vw] -translate-x-1/2 cursor-pointer items-start gap-2 rounded-full px-5 py-3 text-sm font-medium text-white shadow-lg ${backgrounds[toast.type]}`}
      style={top ? { top: TOP } : { bottom: BOTTOM }}
    >
      <span aria-hidden="true">{marks[toast.type]}</span>
      <span className="line-clamp-2">{toast.message}</span>
    </div>
  );
}
