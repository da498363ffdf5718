import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'motion/react';
import { XIcon } from './icons';
import { useDialogFocus } from './useDialogFocus';

export interface SheetFrameProps {
  open: boolean;
  onClose: () => void;
  /** The id of the sheet's heading, or else `label`: the dialog's name. */
  labelledBy?: string;
  label?: string;
  /** The panel's background and padding. */
  className?: string;
  backdropTestId?: string;
  children?: ReactNode;
}

/**
 * The modal sheet itself, with nothing drawn inside: at the bottom on narrow screens, centred on
 * wide ones, with the focus held inside while the caller's `open` says so.
 */
export function SheetFrame({
  open,
  onClose,
  labelledBy,
  label,
  className = 'bg-surface px-5 pt-2 sm:pt-5',
  backdropTestId = 'sheet-backdrop',
  children,
}: SheetFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, open, onClose);

  return createPortal(
    <AnimatePresence>
      {open && (
        <m.div
          key="sheet"
          className="fixed inset-0 z-40 flex items-end justify-center bg-backdrop sm:items-center sm:p-6"
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={{ duration: 0.2 }}
          onClick={onClose}
          data-testid={backdropTestId}
        >
          <m.div
            ref={ref}
            role="dialog"
            aria-modal="true"
            aria-labelledby={labelledBy}
            aria-label={labelledBy ? undefined : label}
            tabIndex={-1}
            className={`flex max-h-[88dvh] w-full max-w-lg flex-col overflow-y-auto overscroll-contain rounded-t-3xl text-ink shadow-lift outline-none sm:rounded-3xl ${className}`}
            style={{ paddingBottom: 'calc(1.25rem + env(safe-area-inset-bottom, 0px))' }}
            initial={{ y: 40, opacity: 0 }}
            animate={{ y: 0, opacity: 1 }}
            exit={{ y: 40, opacity: 0 }}
            transition={{ duration: 0.2, ease: 'easeOut' }}
            onClick={(e) => e.stopPropagation()}
          >
            {children}
          </m.div>
        </m.div>
      )}
    </AnimatePresence>,
    document.body,
  );
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
}

/** A modal sheet: at the bottom on narrow screens, centred on wide ones. The caller's `open` decides. */
export function BottomSheet({ open, onClose, title, children }: BottomSheetProps) {
  const titleId = useId();
  return (
    <SheetFrame open={open} onClose={onClose} labelledBy={titleId}>
      <div aria-hidden="true" className="mx-auto mb-3 h-1.5 w-10 shrink-0 rounded-full bg-line sm:hidden" />
      <div className="mb-4 flex items-start justify-between gap-3">
        <h2 id={titleId} className="pt-1 font-display text-xl leading-tight">
          {title}
        </h2>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="-mr-1 inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-surface-2 text-ink-soft transition-colors hover:text-ink"
        >
          <XIcon size={18} />
        </button>
      </div>
      {children}
    </SheetFrame>
  );
}
