// The lock over every screen, the vault gate included, while the app lock holds this tab.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PinPad } from './PinPad';
import { FaceScanIcon, FingerprintIcon } from './lock-icons';
import {
  BROWSER_RELOCK_MS,
  appLockStore,
  biometricKind,
  biometricNames,
  clearUnlockedThisTab,
  clearWrongPins,
  consumeScreenLocked,
  isAppLockOn,
  isBiometricUnlockOn,
  isUnlockedThisTab,
  markUnlockedThisTab,
  noteWrongPin,
  pinTries,
  verifyAppLockPin,
  verifyBiometric,
  type UnlockKind,
} from '../app-lock';
import { authStore } from '../../accounts/stores';
import { signOut as leave } from '../../accounts/sign-out';
import { Button } from '../../ui/Button';
import { useDialogFocus } from '../../ui/useDialogFocus';
import { listenerSet, nativeBridge } from '../../platform/native';
import { nowMs } from '../../base/clock';

/**
 * Takes the place of the cancel handler that AppLockPinDialog gives the same focus hook, so that
 * handler can't dismiss the lock.
 */
const noop = () => undefined;

/**
 * A running wait wins over 'Wrong PIN'. Seconds are rounded up, so 29,500 ms left reads 30s and
 * the text never shows 0s while the wait lasts.
 */
export function lockMessage(wrong: number, until: number, now: number): string {
  if (until > now) return `Too many tries — wait ${Math.ceil((until - now) / 1000)}s`;
  return wrong > 0 ? 'Wrong PIN' : '';
}

/**
 * Two separate states hide the app: `locked` shows the PIN dialog, while `covered` shows only a
 * blank panel from the moment the page is hidden until the return checks are over. Signed out,
 * neither is drawn.
 */
export function AppLockScreen() {
  const signedIn = authStore((s) => s.accountUser !== null);
  const lockOn = appLockStore((s) => s.on);
  // Read once at mount: a tab already marked as unlocked starts open even though the lock is on.
  const [lockedState, setLocked] = useState(() => isAppLockOn() && !isUnlockedThisTab());
  const [covered, setCovered] = useState(false);
  const [tries, setTries] = useState(pinTries);
  const [now, setNow] = useState(() => nowMs());
  const [resetView, setResetView] = useState(false);
  const [kind, setKind] = useState<UnlockKind | null>(null);
  // Counts relocks so that the biometric effect runs again even when `locked` was already true and
  // so doesn't change.
  const [relocks, setRelocks] = useState(0);
  const [asking, setAsking] = useState(false);
  const hiddenAt = useRef<number | null>(null);
  // The number of return checks still waiting. One return can fire both `visibilitychange` and
  // `resume`, and the cover may lift only after the last of them.
  const checks = useRef(0);

  useEffect(() => {
    let live = true;
    void biometricKind().then((k) => live && setKind(k));
    return () => {
      live = false;
    };
  }, []);

  // Turned off elsewhere on this page (the settings, a sign-out): nothing more to hold.
  const locked = lockedState && lockOn;

  // The shared way out for the PIN and for biometrics. It clears the wrong-PIN count and its
  // on-screen copy together, so an old wait or message doesn't show at the next lock.
  const unlock = useCallback(() => {
    setLocked(false);
    markUnlockedThisTab();
    clearWrongPins();
    setTries({ wrong: 0, until: 0 });
    setResetView(false);
  }, []);

  const relock = useCallback(() => {
    setLocked(true);
    clearUnlockedThisTab();
    setRelocks((n) => n + 1);
  }, []);

  useEffect(() => {
    // Covers the page as it goes away, before it is known whether the lock will be needed. If two
    // events report the same departure, the later one sets the time.
    const hide = () => {
      if (!isAppLockOn()) return;
      hiddenAt.current = nowMs();
      setCovered(true);
    };
    // The time is read and cleared before the await, so a second event for the same return
    // measures 0 ms away and can't relock by time.
    const back = async () => {
      if (!isAppLockOn()) return;
      const away = hiddenAt.current === null ? 0 : nowMs() - hiddenAt.current;
      hiddenAt.current = null;
      checks.current += 1;
      try {
        const screenLocked = await consumeScreenLocked();
        // A definite answer decides alone: true relocks, false doesn't, however long the absence.
        // Only null falls back to the time away, and exactly BROWSER_RELOCK_MS is already enough.
        if (screenLocked === true || (screenLocked === null && away >= BROWSER_RELOCK_MS)) relock();
      } finally {
        // In `finally`, because a failed check that left the count raised would keep the cover up.
        // The cover also stays if the page was hidden again during the wait.
        checks.current -= 1;
        if (checks.current === 0 && hiddenAt.current === null) setCovered(false);
      }
    };
    const onVisibility = () => (document.visibilityState === 'hidden' ? hide() : void back());
    document.addEventListener('visibilitychange', onVisibility);
    // A phone build without the app-state plugin still has the page's own visibility events.
    const live = listenerSet();
    void live.add(nativeBridge.addListener('pause', hide));
    void live.add(nativeBridge.addListener('resume', () => void back()));
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      live.close();
    };
  }, [relock]);

  const offered = kind !== null && isBiometricUnlockOn();

  // Asks for biometrics by itself on each lock. The cleanup drops the answer to an earlier prompt,
  // so a yes given before a relock can't open the new lock.
  useEffect(() => {
    if (!signedIn || !locked || !offered) return;
    let live = true;
    void verifyBiometric().then((ok) => live && ok && unlock());
    return () => {
      live = false;
    };
  }, [signedIn, locked, offered, relocks, unlock]);

  const lockedOut = tries.until > now;
  // Ticks once a second while a wait runs, which moves the countdown and enables the pad again
  // when `now` reaches `tries.until`. Without a wait, no timer is started.
  useEffect(() => {
    if (!locked || tries.until <= nowMs()) return;
    const timer = setInterval(() => setNow(nowMs()), 1000);
    return () => clearInterval(timer);
  }, [locked, tries.until]);

  // Reads the current tries instead of the rendered ones, so a wait that this render doesn't know
  // of yet still refuses the PIN before it is verified.
  const enterPin = async (pin: string) => {
    if (pinTries().until > nowMs()) return false;
    if (await verifyAppLockPin(pin)) {
      unlock();
      return true;
    }
    const next = noteWrongPin(nowMs());
    // `now` stands still while no wait runs. If it were five minutes old, a new 30-second wait
    // would first read 330s.
    setNow(nowMs());
    setTries(next);
    return false;
  };

  // `asking` only lowers the dialog; the lock itself is released in `going`. A refusal or an error
  // both give false, and the dialog returns to the top.
  const signOut = async () => {
    // The unsynced-writes question first: staying signed in keeps the lock as it was. Its sheet
    // must show above the lock, which still covers the shell meanwhile.
    setAsking(true);
    const went = await leave({
      lockOff: true,
      clearWidget: true,
      going: () => {
        setAsking(false);
        setLocked(false);
      },
    }).catch(() => false);
    if (!went) setAsking(false);
  };

  if (!signedIn || (!locked && !covered)) return null;
  if (!locked) return <div aria-hidden="true" className="fixed inset-0 z-[60] bg-[var(--color-her-bg)]" />;
  return (
    <LockDialog lowered={asking}>
      {resetView ? (
        <div className="flex max-w-sm flex-col items-center text-center">
          <h2 className="font-display text-2xl text-ink">Reset your PIN?</h2>
          <p className="mt-3 text-ink-soft">
            You&apos;ll be signed out. Sign back in to use the app, then set a new PIN in Settings. Your data
            stays in your account.
          </p>
          <div className="mt-8 flex w-full flex-col gap-3">
            <Button size="lg" className="w-full" onClick={() => void signOut()}>
              Sign out
            </Button>
            <Button variant="secondary" size="lg" className="w-full" onClick={() => setResetView(false)}>
              Cancel
            </Button>
          </div>
        </div>
      ) : (
        <>
          <p className="mb-8 font-display text-3xl font-semibold tracking-wide text-accent-ink">Corvalen</p>
          <PinPad
            title="Enter your PIN"
            onComplete={enterPin}
            message={lockMessage(tries.wrong, tries.until, now)}
            disabled={lockedOut}
          />
          {offered && kind && (
            <Button
              variant="secondary"
              className="mt-6"
              onClick={() => void verifyBiometric().then((ok) => ok && unlock())}
            >
              {kind === 'faceId' ? <FaceScanIcon /> : <FingerprintIcon />}
              {`Use ${biometricNames[kind]}`}
            </Button>
          )}
          <button
            type="button"
            onClick={() => setResetView(true)}
            className="mt-5 min-h-10 rounded-full px-4 text-sm font-medium text-ink-soft underline-offset-4 hover:underline"
          >
            Forgot PIN?
          </button>
        </>
      )}
    </LockDialog>
  );
}

/**
 * Lowered, it still fills the screen but drops from layer 60 to 39, gives up the focus hook and is
 * hidden from assistive technology, so that another sheet can be used above it.
 */
function LockDialog({ children, lowered }: { children: React.ReactNode; lowered: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref, !lowered, noop);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-label="App locked"
      tabIndex={-1}
      data-testid="app-lock"
      aria-hidden={lowered || undefined}
      className={`fixed inset-0 ${lowered ? 'z-[39]' : 'z-[60]'} flex flex-col items-center justify-center overflow-y-auto bg-[var(--color-her-bg)] px-6 py-10 text-ink outline-none`}
      style={{ paddingTop: 'calc(2.5rem + env(safe-area-inset-top, 0px))' }}
    >
      {children}
    </div>
  );
}
