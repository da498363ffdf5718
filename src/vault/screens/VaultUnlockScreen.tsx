// A device without the key: a code for a signed-in device to scan, the recovery key, or a fresh start.
import { useEffect, useState } from 'react';
import { listenForTransfer, newTransferSession } from '../key-transfer';
import { normalizeRecoveryKey, RECOVERY_KEY_CHARS, unlockReasonText } from '../recovery-key';
import { vaultStore } from '../stores';
import { eraseAndStartOver, unlockWithRecoveryKey, unlockWithTransferredKey } from '../vault-boot';
import {
  ErrorLine,
  FooterButton,
  GateScreenFrame,
  GateText,
  GateTitle,
  IconTile,
  StepFade,
  TextLink,
  useGateAction,
} from './gate-frame';
import { RecoveryKeyField } from './RecoveryKeyField';
import { authStore } from '../../accounts/stores';
import { darkenForQr } from '../../accounts/link-code';
import { QrCodeView } from '../../ui/QrCodeView';
import { DevicesIcon, KeyIcon, LifeBuoyIcon } from '../../ui/key-icons';

/**
 * 'scan' comes first and leads to the other two, and both of those lead back to it.
 */
type View = 'scan' | 'type' | 'lost';

/** The accent the theme applied to the page (the vault sits below the shell and reads it there). */
function appliedAccent(): string {
  try {
    const value = getComputedStyle(document.documentElement).getPropertyValue('--accent-override').trim();
    // Takes a full six-digit hex colour and nothing else. "#abc", "rgb(…)" or an unset property
    // fall through to the default, so the QR ink is always worked out from the same format.
    if (/^#[0-9a-fA-F]{6}$/.test(value)) return value;
  } catch {
    // No styles to read: the default accent.
  }
  return '#B27968';
}

/**
 * Shown on the scan view when a set-up on this device lost to another one. It warns that the key
 * just written down won't work.
 */
export const SETUP_RACE_TEXT =
  'Another device set up your key first. Unlock with that device or its recovery key — the key shown a moment ago was not saved.';

/**
 * Offers three ways on: a key sent from another device, the typed recovery key, or erasing. None
 * of them leaves this screen directly; the gate above replaces it when the vault's status changes.
 */
export function VaultUnlockScreen({ him }: { him: boolean }) {
  // Made once and kept, because the QR code and the listener must share one session. A new session
  // on re-render would leave a phone answering a code nobody listens for.
  const [session] = useState(newTransferSession);
  const [view, setView] = useState<View>('scan');
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // True from the moment a key arrives until it turns out not to fit. It dims the QR code and
  // swaps the instructions for "Got it. Unlocking…".
  const [received, setReceived] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Erasing has its own busy flag, apart from the recovery key's, but both report into the same
  // `error`.
  const { busy: erasing, run: runErase } = useGateAction(setError);
  // Said once: the set-up this device just showed lost to another device's.
  const [raceLost] = useState(() => vaultStore.getState().setupRaceLost);
  const uid = authStore((s) => s.accountUser?.uid ?? null);
  // Read once, on the first render, so a theme change while this screen is open doesn't recolour
  // the code.
  const [accent] = useState(appliedAccent);

  useEffect(() => {
    // The store's flag is cleared once read, so a later mount stays quiet. The copy in state keeps
    // the notice up for as long as this screen lives.
    if (raceLost) vaultStore.getState().setSetupRaceLost(false);
  }, [raceLost]);

  // Listens whichever view is showing, so a phone that scanned the code can still unlock this
  // device while the user is typing the recovery key.
  useEffect(() => {
    // The listener is tied to an account. With no uid yet there is nothing to listen on, and the
    // effect runs again when one appears.
    if (!uid) return;
    let live = true;
    const stop = listenForTransfer(uid, session, (master) => {
      setReceived(true);
      // A rejection is turned into false, so a thrown error and a refused key take the same path
      // and `received` can't stay stuck on.
      void unlockWithTransferredKey(master)
        .catch(() => false)
        .then((ok) => {
          // On success nothing is reset, so "Got it. Unlocking…" stands until the gate moves on.
          // After cleanup, a late answer is dropped.
          if (ok || !live) return;
          setReceived(false);
          setError('That key came from a different account.');
        });
    });
    return () => {
      // Lowered as well as stopping the listener, because an unlock already under way can't be
      // called back and may still finish.
      live = false;
      stop();
    };
  }, [uid, session]);

  // All views share one error line, so it is cleared on each change; otherwise a failed key would
  // still be complained about on the erase view. The typed key is kept.
  const go = (next: View) => {
    setError(null);
    setView(next);
  };

  // Tries the typed key and turns a refusal into its matching text. The field keeps its content,
  // so a typo can be corrected in place.
  const unlock = async () => {
    // Enter in the field calls this directly, past the disabled button, so the check is needed
    // here too.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const result = await unlockWithRecoveryKey(typed);
      // Leaves `busy` on deliberately: the button keeps saying "Unlocking…" until the gate
      // replaces this screen. Both failure paths carry on to the reset at the end.
      if (result.ok) return;
      setError(unlockReasonText[result.reason]);
    } catch {
      setError('Something went wrong. Try again.');
    }
    setBusy(false);
  };

  // The same call runs for both roles; just the wording around it differs. The text is what shows
  // if it fails.
  const erase = () =>
    runErase(eraseAndStartOver, 'That didn’t go through. Check your connection and try again.');

  // Each view sets its own body. Scan leaves the footer undefined, as it has nothing to submit,
  // and so it shows its error line within the body.
  let body;
  let footer;
  if (view === 'scan') {
    body = (
      <>
        <IconTile icon={DevicesIcon} />
        <GateTitle>Unlock on this device</GateTitle>
        {raceLost && (
          <p
            role="status"
            className="mb-4 rounded-2xl bg-accent-soft px-4 py-3 text-sm leading-relaxed text-ink"
          >
            {SETUP_RACE_TEXT}
          </p>
        )}
        <GateText>
          {him ? 'What she shares with you is encrypted' : 'Your entries are encrypted'}, and this device
          doesn’t have your key yet.
        </GateText>
        <div className="card mt-2 flex flex-col items-center gap-4 px-5 py-6 text-center">
          <div className={`transition-opacity duration-300 ${received ? 'opacity-30' : ''}`}>
            <QrCodeView
              value={session.qr}
              size={176}
              ink={darkenForQr(accent)}
              background="#FFFFFF"
              level="M"
              label="Code for your other device"
            />
          </div>
          <p className="text-sm leading-relaxed text-ink-soft" aria-live="polite">
            {received ? (
              'Got it. Unlocking…'
            ) : (
              <>
                On a phone where Corvalen is open, go to{' '}
                <strong className="text-ink">Settings › Privacy &amp; security › Add a device</strong> and
                scan this.
              </>
            )}
          </p>
          {!received && (
            <details className="w-full text-left">
              <summary className="cursor-pointer text-sm font-semibold text-accent-ink">
                Can’t scan? Show the code as text
              </summary>
              <p className="mt-2 text-sm text-ink-soft">
                Type or paste it under “Type the code instead” on the other phone.
              </p>
              <p className="mt-2 rounded-xl bg-surface-2 p-3 font-mono text-sm break-all text-ink select-all">
                {session.qr}
              </p>
            </details>
          )}
        </div>
        <div className="mt-3">
          <ErrorLine text={error} />
        </div>
        <div className="mt-4 flex flex-col items-center gap-1">
          <TextLink onClick={() => go('type')}>Use my recovery key instead</TextLink>
          <TextLink quiet onClick={() => go('lost')}>
            I’ve lost my key and every device
          </TextLink>
        </div>
      </>
    );
  } else if (view === 'type') {
    // Counted on the normalized text, not the raw field, so separators don't make a short key look
    // complete. It governs the button alone: Enter submits whatever is there and lets the unlock
    // call give the reason.
    const long = normalizeRecoveryKey(typed).length >= RECOVERY_KEY_CHARS;
    body = (
      <>
        <IconTile icon={KeyIcon} />
        <GateTitle>Your recovery key</GateTitle>
        <GateText>
          The seven groups of four you saved when you set it up. Dashes and spaces don’t matter.
        </GateText>
        <RecoveryKeyField
          id="recovery-key"
          focus
          value={typed}
          onChange={setTyped}
          onEnter={() => void unlock()}
        />
        <div className="mt-3">
          <TextLink onClick={() => go('scan')}>Scan from my phone instead</TextLink>
        </div>
        {/* A key sent from another device meanwhile unlocks this one too. */}
        {received && <p className="mt-2 text-sm text-ink-soft">Got it. Unlocking…</p>}
      </>
    );
    // The button needs enough characters and no attempt in progress. The error sits right above
    // it, next to the action that caused it.
    footer = (
      <>
        <ErrorLine text={error} />
        <FooterButton onClick={() => void unlock()} disabled={busy || !long} busy={busy}>
          {busy ? 'Unlocking…' : 'Unlock'}
        </FooterButton>
      </>
    );
  } else {
    body = (
      <>
        <IconTile icon={LifeBuoyIcon} />
        <GateTitle>Starting over</GateTitle>
        {him ? (
          <GateText>
            Without your recovery key or a device that still has it, your key is gone for good. You can make a
            new one. Her phone shows your new key; once she accepts it, what she shares opens for you again.
          </GateText>
        ) : (
          <>
            <GateText>
              Without your recovery key or a device that still has it, what you’ve logged can’t be opened by
              anyone, us included.
            </GateText>
            <GateText>
              You can erase it and make a new key. Your account, your partner link and your settings stay as
              they are.
            </GateText>
            <GateText>
              If you’re linked, his phone can give back what you share with him afterwards: your cycle, logs,
              pregnancy, lists, notes and baby log. Your private entries and journal can’t come back.
            </GateText>
          </>
        )}
        <p className="mb-4 font-semibold text-ink">This can’t be undone.</p>
        <TextLink onClick={() => go('scan')}>Go back</TextLink>
      </>
    );
    // The last stop before erasing: no further question follows the press. It is locked while the
    // erase runs, so a second press can't start another.
    footer = (
      <>
        <ErrorLine text={error} />
        <FooterButton danger onClick={() => void erase()} disabled={erasing} busy={erasing}>
          {erasing ? 'Erasing…' : him ? 'Make a new key' : 'Erase them and start over'}
        </FooterButton>
      </>
    );
  }

  // `view` tells the fade which content it holds. The listener and session live in this component
  // rather than in a view, so switching views doesn't disturb them.
  return (
    <GateScreenFrame footer={footer}>
      <StepFade step={view}>{body}</StepFade>
    </GateScreenFrame>
  );
}
