// The 4-digit PIN pad of the lock screen and the app-lock dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { m, useAnimationControls } from 'motion/react';
import { BackspaceIcon } from './lock-icons';
import { PIN_DIGITS } from '../app-lock';

export interface PinPadProps {
  title: string;
  subtitle?: string;
  /** True (or a promise of true) when the PIN is accepted. */
  onComplete: (pin: string) => boolean | Promise<boolean>;
  message?: string;
  disabled?: boolean;
}

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'del'],
];

export function PinPad({ title, subtitle, onComplete, message = '', disabled = false }: PinPadProps) {
  const [digits, setDigits] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const digitsRef = useRef('');
  const shake = useAnimationControls();
  const complete = useRef(onComplete);
  const mounted = useRef(false);
  useEffect(() => {
    complete.current = onComplete;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const set = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const press = useCallback(
    (key: string) => {
      if (disabled || busyRef.current) return;
      if (key === 'del') return set(digitsRef.current.slice(0, -1));
      if (digitsRef.current.length >= PIN_DIGITS) return;
      const next = digitsRef.current + key;
      set(next);
      if (next.length < PIN_DIGITS) return;
      busyRef.current = true;
      setBusy(true);
      void (async () => {
        let ok: boolean;
        try {
          ok = await complete.current(next);
        } catch {
          ok = false;
        }
        busyRef.current = false;
        if (!mounted.current) return;
        setBusy(false);
        if (!ok) await shake.start({ x: [0, -10, 10, -8, 8, -4, 0], transition: { duration: 0.4 } });
        set('');
      })();
    },
    [disabled, shake],
  );

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (/^[0-9]$/.test(e.key)) press(e.key);
      else if (e.key === 'Backspace') press('del');
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [press]);

  const off = disabled || busy;
  return (
    <div className="flex w-full flex-col items-center">
      <h2 className="font-display text-2xl text-ink">{title}</h2>
      {subtitle && <p className="mt-2 max-w-xs text-center text-sm text-ink-soft">{subtitle}</p>}
      <m.div
        animate={shake}
        role="img"
        aria-label={`${digits.length} of 4 digits entered`}
        className="mt-7 flex gap-4"
      >
        {Array.from({ length: PIN_DIGITS }, (_, i) => (
          <span
            key={i}
            className={`size-3.5 rounded-full border-2 transition-colors ${
              i < digits.length ? 'border-accent-ink bg-accent-ink' : 'border-muted/60 bg-transparent'
            }`}
          />
        ))}
      </m.div>
      <p
        role="status"
        className="mt-4 min-h-6 text-center text-sm font-medium text-error dark:text-[#ff8a80]"
      >
        {message}
      </p>
      <div className="mt-3 grid grid-cols-3 gap-x-6 gap-y-4">
        {rows.flat().map((key, i) =>
          key === '' ? (
            <span key={i} aria-hidden="true" />
          ) : (
            <button
              key={i}
              type="button"
              disabled={off}
              aria-label={key === 'del' ? 'Delete' : undefined}
              onClick={() => press(key)}
              className={`inline-flex size-18 items-center justify-center rounded-full text-2xl font-medium transition-[transform,background-color] active:scale-95 disabled:opacity-45 ${
                key === 'del'
                  ? 'text-ink-soft hover:bg-surface-2'
                  : 'bg-surface-2 text-ink shadow-card hover:brightness-105'
              }`}
            >
              {key === 'del' ? <BackspaceIcon size={26} /> : key}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
