// The pieces every vault gate screen is built from: a scrolling body under a tilted icon tile,
// a footer fixed at the bottom for the main button and its error line, and the step fade.
import { useState, type ReactNode } from 'react';
import { AnimatePresence, m } from 'motion/react';
import type { IconComponent } from '../../ui/icons';

export function GateScreenFrame({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-6 pt-8 pb-6">
        <div className="mx-auto w-full max-w-md">{children}</div>
      </div>
      {footer && (
        <div
          className="border-t border-line bg-surface/95 px-6 pt-4 backdrop-blur"
          style={{ paddingBottom: 'calc(1rem + env(safe-area-inset-bottom, 0px))' }}
        >
          <div className="mx-auto flex w-full max-w-md flex-col gap-3">{footer}</div>
        </div>
      )}
    </div>
  );
}

/** Steps of one screen replace each other with a short fade. */
export function StepFade({ step, children }: { step: string; children: ReactNode }) {
  return (
    <AnimatePresence mode="wait" initial={false}>
      <m.div
        key={step}
        initial={{ opacity: 0, y: 12 }}
        animate={{ opacity: 1, y: 0, transition: { duration: 0.35, ease: 'easeOut' } }}
        exit={{ opacity: 0, y: -8, transition: { duration: 0.18, ease: 'easeIn' } }}
      >
        {children}
      </m.div>
    </AnimatePresence>
  );
}

export function IconTile({ icon: Icon }: { icon: IconComponent }) {
  return (
    <div
      aria-hidden="true"
      className="mb-6 inline-flex size-16 -rotate-6 items-center justify-center rounded-2xl bg-accent-soft text-accent-ink shadow-card"
    >
      <Icon size={30} />
    </div>
  );
}

export function GateTitle({ children, eyebrow }: { children: ReactNode; eyebrow?: string }) {
  return (
    <>
      {eyebrow && <p className="eyebrow mb-2">{eyebrow}</p>}
      <h2 className="mb-3 font-display text-[1.75rem] leading-tight text-ink" tabIndex={-1} data-gate-title>
        {children}
      </h2>
    </>
  );
}

export function GateText({ children }: { children: ReactNode }) {
  return <p className="mb-4 leading-relaxed text-ink-soft">{children}</p>;
}

export function ErrorLine({ text }: { text: string | null }) {
  // Always in the page, so a screen reader hears each new text.
  return (
    <p
      role="alert"
      className={text ? 'text-center text-sm font-medium text-error dark:text-[#f2b8b5]' : 'sr-only'}
    >
      {text ?? ''}
    </p>
  );
}

export function FooterButton({
  children,
  onClick,
  disabled = false,
  busy = false,
  danger = false,
}: {
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  danger?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={disabled ? undefined : onClick}
      disabled={disabled}
      aria-busy={busy || undefined}
      className={`inline-flex min-h-13 w-full items-center justify-center rounded-full px-6 text-lg font-semibold shadow-card transition-[transform,filter] active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-55 disabled:active:scale-100 ${
        danger
          ? 'bg-error text-white hover:brightness-110'
          : 'bg-accent-strong text-on-accent hover:brightness-105'
      }`}
    >
      {children}
    </button>
  );
}

export function TextLink({
  children,
  onClick,
  quiet = false,
}: {
  children: ReactNode;
  onClick: () => void;
  quiet?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={`inline-flex min-h-11 items-center rounded-full px-2 font-semibold underline-offset-4 hover:underline ${
        quiet ? 'text-sm text-muted' : 'text-accent-ink'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * A gate screen's main action: busy from the tap on; on success the gate moves on by itself, so the
 * busy mark stays until the screen goes; on failure `failed` is shown and the button works again.
 */
export function useGateAction(setError: (text: string | null) => void) {
  const [busy, setBusy] = useState(false);
  const run = async (work: () => Promise<unknown>, failed: string) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch {
      setError(failed);
      setBusy(false);
    }
  };
  return { busy, run };
}
