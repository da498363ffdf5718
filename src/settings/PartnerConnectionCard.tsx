/*
 * Draws the settings card for linking two accounts and the dialog that confirms an unpair, and
 * follows whether one's own link code can still be claimed. The card and the dialog keep no link
 * state of their own: values come in as props and taps go out through callbacks, so the parent
 * decides what happens. The hook turns document snapshots and a local timer into one of three
 * states, which the parent hands back to the card as `ownCodeState`. That state decides between
 * the QR view and the button for a new code.
 */
import { useEffect, useRef, useState } from 'react';
import { isLinkCode, typedLinkCode } from '../accounts/link-code';
import { LinkCodeShareButtons } from '../accounts/LinkCodeShareButtons';
import { darkenForQr, encodeLinkCode } from '../accounts/link-code';
import { QrCodeView } from '../ui/QrCodeView';
import { pasteLinkCode, ScanIcon } from '../accounts/link-input';
import type { Role } from '../accounts/profile-types';
import { Button } from '../ui/Button';
import { useDialogFocus } from '../ui/useDialogFocus';
import { nowMs } from '../base/clock';

/**
 * `unknown` covers the time before the first answer and read errors other than a refused or
 * missing document. The card still shows the code in that state, so a slow or failed read does not
 * hide it.
 */
export type OwnCodeState = 'live' | 'expired' | 'unknown';

export interface PartnerConnectionCardProps {
  role: Role;
  linked: boolean;
  accent: string;
  /**
   * Held by the parent. Typing passes through `typedLinkCode` before `onTyped`, so the field shows
   * the cleaned text and not the raw keystrokes.
   */
  typed: string;
  onTyped: (code: string) => void;
  /** One's own pending code, and whether it can still be claimed. */
  ownCode: string | null;
  /**
   * Matters only while `ownCode` is not null; without a code the card offers the generate button
   * whatever this says.
   */
  ownCodeState: OwnCodeState;
  /**
   * Blocks both the scan button and the Link button, so a second claim cannot be started from this
   * card while one runs.
   */
  linking: boolean;
  generating: boolean;
  onScan: () => void;
  onLink: () => void;
  onGenerate: () => void;
  onUnpair: () => void;
}

export function PartnerConnectionCard(p: PartnerConnectionCardProps) {
  // Tests for `expired` rather than for `live`, so a code in the `unknown` state is drawn too. The
  // `p.ownCode!` assertions further down rely on the null check made here.
  const showCode = p.ownCode !== null && p.ownCodeState !== 'expired';
  return (
    <section className="card flex flex-col gap-4 p-5" aria-labelledby="partner-connection">
      <h2 id="partner-connection" className="font-display text-xl text-ink">
        Partner Connection
      </h2>
      {p.linked ? (
        <>
          <p className="flex items-center gap-2.5 font-semibold text-ink">
            <span className="relative flex size-3" aria-hidden="true">
              <span className="absolute inline-flex size-full animate-ping rounded-full bg-success opacity-60 motion-reduce:animate-none" />
              <span className="relative inline-flex size-3 rounded-full bg-success" />
            </span>
            Connected &amp; syncing
          </p>
          <Button variant="secondary" onClick={p.onUnpair}>
            Unpair from partner
          </Button>
        </>
      ) : (
        <>
          <p className="text-ink">
            Link your accounts to stay in sync. One of you shares a code — the other enters it.
          </p>
          <p className="text-sm text-muted">
            {p.role === 'him'
              ? 'Linking shares your check-ins, moves and notes with her, and shows you what she shares. Either of you can unlink anytime.'
              : 'By linking, you agree to share your cycle, and the logs, notes and plans the app shows a partner, with them. Never your intimacy, temperature, cervical signs, test results, weight or journal. You can share less in Settings, and either of you can unlink anytime.'}
          </p>
          <div className="flex flex-col gap-3">
            <p className="font-semibold text-ink">Have a code from your partner?</p>
            <Button variant="secondary" disabled={p.linking} onClick={p.onScan}>
              <ScanIcon />
              Scan their QR code
            </Button>
            <div className="flex gap-2">
              <input
                value={p.typed}
                onChange={(e) => p.onTyped(typedLinkCode(e.target.value))}
                onPaste={(e) => pasteLinkCode(e, p.onTyped)}
                placeholder="or type the 6-digit code"
                aria-label="Partner's 6-digit code"
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                className="min-h-12 min-w-0 flex-1 rounded-2xl border-2 border-line bg-surface px-4 font-mono text-lg tracking-[0.25em] text-ink placeholder:font-sans placeholder:text-sm placeholder:tracking-normal placeholder:text-muted focus:border-accent focus:outline-none"
              />
              <Button disabled={!isLinkCode(p.typed) || p.linking} onClick={p.onLink}>
                {p.linking ? '...' : 'Link'}
              </Button>
            </div>
          </div>
          <div className="flex items-center gap-3 text-sm text-muted" aria-hidden="true">
            <span className="h-px flex-1 bg-line" />
          </div>
          <p className="font-semibold text-ink">Or generate a code to share</p>
          {showCode ? (
            <div className="flex flex-col items-center gap-3">
              <div className="rounded-2xl bg-white p-3 shadow-card">
                <QrCodeView
                  value={encodeLinkCode(p.ownCode!)}
                  size={160}
                  ink={darkenForQr(p.accent)}
                  background="#FFFFFF"
                  level="M"
                  label={`QR code for ${p.ownCode}`}
                />
              </div>
              <p className="font-mono text-3xl font-semibold tracking-[0.35em] text-ink">{p.ownCode}</p>
              <div className="w-full">
                <LinkCodeShareButtons code={p.ownCode!} tone={p.role === 'him' ? 'his' : 'her'} />
              </div>
              <p className="text-center text-sm text-muted">
                Your partner taps Scan their QR code in their Corvalen, or types the code. It expires in 48
                hours.
              </p>
            </div>
          ) : (
            <>
              {p.ownCode !== null && <p className="text-sm text-ink-soft">This code has expired.</p>}
              <Button disabled={p.generating} onClick={p.onGenerate}>
                {p.generating ? 'Generating...' : 'Generate Invite Code'}
              </Button>
            </>
          )}
        </>
      )}
    </section>
  );
}

export interface UnpairDialogProps {
  open: boolean;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function UnpairDialog({ open, busy, onCancel, onConfirm }: UnpairDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Used for the backdrop and handed to the focus hook, so neither can dismiss the dialog while
  // the unpair request runs. The Cancel button calls `onCancel` directly because it is disabled
  // during that time.
  const cancel = () => {
    if (!busy) onCancel();
  };
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, open or closed.
  useDialogFocus(ref, open, cancel);
  if (!open) return null;
  return (
    <div
      className="fixed inset-0 z-50 flex items-end justify-center bg-backdrop p-4 sm:items-center"
      onClick={cancel}
    >
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label="Confirm unpair"
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        className="card flex w-full max-w-sm flex-col gap-3 p-6 outline-none"
      >
        <h2 className="font-display text-xl text-ink">Unpair from partner?</h2>
        <p className="text-ink-soft">
          Both sides will be disconnected and will no longer see each other's data. You can reconnect anytime
          with a new code.
        </p>
        <div className="mt-2 flex justify-end gap-2">
          <Button variant="ghost" disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={onConfirm}>
            {busy ? 'Unpairing…' : 'Unpair'}
          </Button>
        </div>
      </div>
    </div>
  );
}

/** Follows one's own code: still claimable, gone or expired (by this phone's clock, to the second). */
export function useOwnCodeState(
  code: string | null,
  watch: (
    code: string,
    next: (data: Record<string, unknown> | null) => void,
    failed: (code: string) => void,
  ) => () => void,
): OwnCodeState {
  // The value is stored together with the code it belongs to, so an answer about an earlier code
  // can be told apart from one about the current code.
  const [state, setState] = useState<{ code: string | null; value: OwnCodeState }>({
    code: null,
    value: 'unknown',
  });
  // Subscribes again whenever `code` or `watch` changes. Callers need to pass a `watch` with a
  // stable identity; a function made during render would drop and reopen the subscription on each
  // render.
  useEffect(() => {
    // With no code there is nothing to watch, and the comparison at the end of the hook yields
    // `unknown`.
    if (!code) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const set = (value: OwnCodeState) => setState({ code, value });
    const stop = watch(
      code,
      (data) => {
        // A new snapshot may carry another status or expiry, so the timer set for the previous one
        // must not fire any more.
        if (timer) clearTimeout(timer);
        // Read defensively: a missing `expiresAt`, or one without `toMillis`, becomes 0 below and
        // therefore counts as expired.
        const exp = data?.expiresAt as { toMillis?: () => number } | undefined;
        const at = exp?.toMillis?.() ?? 0;
        // A missing document, a status other than `pending` and a time already reached all end as
        // `expired`. An expiry equal to the present moment counts as reached.
        if (!data || data.status !== 'pending' || at <= nowMs()) return set('expired');
        set('live');
        // No snapshot arrives merely because time passes, so a timer makes the change. With 40
        // hours left the delay is 144,000,000 ms. The cap is the largest delay `setTimeout` can
        // hold, about 24.8 days; a larger one would overflow and fire almost at once.
        timer = setTimeout(() => set('expired'), Math.min(at - nowMs(), 2 ** 31 - 1));
      },
      // Only the creator may read a code, so a code that is gone reads as refused.
      (err) => set(err === 'permission-denied' || err === 'not-found' ? 'expired' : 'unknown'),
    );
    // Runs on unmount and before watching another code, so neither the old timer nor the old
    // subscription can write state afterwards.
    return () => {
      if (timer) clearTimeout(timer);
      stop();
    };
  }, [code, watch]);
  // On the first render after a code change the state still belongs to the old code. Answering
  // `unknown` there keeps an old `expired` from being shown for a new code.
  return state.code === code ? state.value : 'unknown';
}
