/*
 * Exercises the app lock with its real hashing and browser storage: the stored PIN record, the
 * lock screen, and the pad and dialog that set or remove a PIN. One PIN is hashed in the first
 * setup and its record is put back before each later test, so tests start with the lock on. Digits
 * go in as key events on the window, and results are read from the status line, the two storages
 * and the toast store. A PIN check is slow and finishes later, so assertions after one have to
 * wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appLockStorageKey,
  isAppLockOn,
  lockoutMsFor,
  pinTries,
  refreshAppLock,
  setAppLockPin,
  setBiometricUnlock,
  turnAppLockOff,
  verifyAppLockPin,
} from '../app-lock';
import { AppLockScreen } from './AppLockScreen';
import { AppLockPinDialog } from './AppLockPinDialog';
import { PinPad } from './PinPad';
import { authStore } from '../../accounts/stores';
import { uiStore } from '../../base/toasts';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../../platform/native/testing';

// The way out itself is tested against the real server (src/shell/log-out.test.tsx): here it says yes.
vi.mock('../../accounts/sign-out', () => ({
  signOut: vi.fn(async (steps: { going?: () => void }) => {
    // Runs the caller's `going` step before resolving to true, so whatever the screen hangs on
    // that step still happens in these tests.
    steps.going?.();
    return true;
  }),
}));

const PIN = '2468';
/**
 * The record for PIN as first written, kept outside storage because the setup below clears storage
 * before every test.
 */
let lockState: string | null = null;

beforeEach(async () => {
  localStorage.clear();
  sessionStorage.clear();
  authStore.getState().setAccountUser({ uid: 'her', email: null, displayName: null });
  // Hashing at 310,000 iterations is slow, so it is done once. Restoring the saved string also
  // undoes a test that turned the lock off or chose another PIN.
  if (lockState) localStorage.setItem(appLockStorageKey, lockState);
  else {
    await setAppLockPin(PIN);
    lockState = localStorage.getItem(appLockStorageKey);
  }
  // The record may have been written straight into storage, past the app-lock module, so this has
  // to come after it is in place.
  refreshAppLock();
});
// The native test sets the platform to android and adds plugins; without this reset they would
// carry over into the tests after it.
afterEach(() => {
  vi.useRealTimers();
  resetNativeTesting();
});

/**
 * Sends the digits to the window, then yields one timer turn inside `act` so that React applies
 * the updates. It does not wait for the hash, so the caller must wait for the outcome, and it
 * needs real timers.
 */
async function typePin(pin: string) {
  for (const d of pin) fireEvent.keyDown(window, { key: d });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * `getByRole` throws on none or several, so this also asserts that exactly one status line is on
 * the page.
 */
const message = () => screen.getByRole('status').textContent;

describe('the PIN record', () => {
  it('holds a salted hash and no PIN; the right PIN verifies, a wrong one not', async () => {
    const stored = localStorage.getItem(appLockStorageKey)!;
    expect(stored).not.toContain(PIN);
    expect(JSON.parse(stored)).toMatchObject({ v: 1, iterations: 310_000 });
    expect(await verifyAppLockPin(PIN)).toBe(true);
    expect(await verifyAppLockPin('1357')).toBe(false);
    // With no lock set even the right PIN gives false, so a false result does not by itself mean
    // wrong digits.
    turnAppLockOff();
    expect(isAppLockOn()).toBe(false);
    expect(await verifyAppLockPin(PIN)).toBe(false);
  });

  // Four mistakes cost nothing, the fifth costs 30 s, and the wait doubles with each further five:
  // 10 gives 60 s, 15 gives 120 s. Doubling on to 45 would give 7,680 s, so the last row pins the
  // cap of one hour.
  it.each([
    [4, 0],
    [5, 30_000],
    [10, 60_000],
    [15, 120_000],
    [45, 3_600_000],
  ])('wrong PIN %d locks for %d ms', (wrong, ms) => expect(lockoutMsFor(wrong)).toBe(ms));
});

describe('the lock screen', () => {
  it(
    'four wrong PINs say "Wrong PIN", the fifth locks 30 s, a reload keeps it, the right PIN opens',
    { timeout: 60_000 },
    async () => {
      const first = render(<AppLockScreen />);
      expect(screen.getByRole('dialog', { name: 'App locked' })).toBeInTheDocument();
      // A round ends only when the count is stored, the dots are empty and the keys are enabled.
      // Digits sent sooner could meet a pad that is still busy with the last check.
      for (let i = 1; i <= 4; i++) {
        await typePin('1111');
        // Each check runs the slow hash, slower still on a busy machine.
        await waitFor(() => expect(pinTries().wrong).toBe(i), { timeout: 8000 });
        await screen.findByRole('img', { name: '0 of 4 digits entered' }, { timeout: 8000 });
        await waitFor(() => expect(screen.getByRole('button', { name: '5' })).toBeEnabled(), {
          timeout: 8000,
        });
      }
      expect(message()).toBe('Wrong PIN');
      await typePin('1111');
      // The countdown may already have ticked once before the text is read, so 29 is accepted too.
      await waitFor(() => expect(message()).toMatch(/^Too many tries — wait (30|29)s$/), { timeout: 8000 });
      expect(screen.getByRole('button', { name: '5' })).toBeDisabled();
      // Unmounting drops all component state, so the next render can know of the lockout only from
      // what was stored.
      first.unmount();

      // A new page (a reload or another tab) keeps the lockout.
      render(<AppLockScreen />);
      expect(message()).toMatch(/^Too many tries — wait \d+s$/);
      const tries = JSON.parse(localStorage.getItem('qv-app-lock-tries')!);
      // Ends the lockout by moving `until` 1 ms into the past instead of waiting 30 s. The spread
      // keeps the wrong count, which is why the message goes back to "Wrong PIN" and does not
      // vanish.
      localStorage.setItem('qv-app-lock-tries', JSON.stringify({ ...tries, until: Date.now() - 1 }));
      cleanupAndRender();
      expect(message()).toBe('Wrong PIN');
      await typePin(PIN);
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'App locked' })).toBeNull(), {
        timeout: 8000,
      });
      // Success clears the count, so the next mistake starts again from the free tries.
      expect(pinTries().wrong).toBe(0);
      expect(sessionStorage.getItem('qv-unlocked')).toBe('1');
    },
  );

  it('browser: 59 s away stays open, 60 s relocks', async () => {
    sessionStorage.setItem('qv-unlocked', '1');
    render(<AppLockScreen />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Freezes the clock when the page hides and moves it by exactly `ms` before it shows again, so
    // the gap is exact and no real time passes. The real clock is restored for the next call.
    const away = async (ms: number) => {
      const now = Date.now();
      vi.spyOn(Date, 'now').mockReturnValue(now);
      setVisibility('hidden');
      vi.spyOn(Date, 'now').mockReturnValue(now + ms);
      await act(async () => setVisibility('visible'));
      vi.restoreAllMocks();
    };
    await away(59_000);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Exactly 60,000 ms already relocks: the limit itself counts as too long.
    await away(60_000);
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'App locked' })).toBeInTheDocument());
  });

  it('native: relocks only after a screen lock; the biometric prompt unlocks', async () => {
    setTestPlatform('android');
    // The plugin function reads this variable at call time, so changing it later changes the
    // answer without registering the plugin again.
    let screenLocked = false;
    fakePlugin('ScreenLock', { consumeLocked: () => ({ locked: screenLocked }) });
    const bio = fakePlugin('Biometric', {
      isAvailable: () => ({ available: true, kind: 'fingerprint' }),
      verify: () => ({ verified: true }),
    });
    const app = fakePlugin('App', {});
    setBiometricUnlock(true);
    sessionStorage.setItem('qv-unlocked', '1');
    render(<AppLockScreen />);
    // An event emitted before the screen has subscribed would be lost, so wait for its listener
    // first.
    await waitFor(() => expect(app.listenerCount('resume')).toBe(1));
    await act(async () => (app.emit('pause'), app.emit('resume')));
    await waitFor(() => expect(screen.queryByTestId('app-lock')).toBeNull());
    // The check below allows exactly one prompt in total, so the earlier pause and resume, without
    // a screen lock, must not have asked for a fingerprint.
    screenLocked = true;
    await act(async () => (app.emit('pause'), app.emit('resume')));
    // Locked again, then opened by the automatic prompt.
    await waitFor(() => expect(bio.callsOf('verify')).toEqual([{ title: 'Unlock Corvalen' }]));
    await waitFor(() => expect(screen.queryByTestId('app-lock')).toBeNull());
  });

  it('"Forgot PIN?" then "Sign out" signs out with the lock off and the widget emptied, and hides the lock', async () => {
    // Gives the mocked module, so this is the same function the screen calls.
    const { signOut } = await import('../../accounts/sign-out');
    render(<AppLockScreen />);
    await userEvent.click(screen.getByRole('button', { name: 'Forgot PIN?' }));
    expect(screen.getByRole('heading', { name: 'Reset your PIN?' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() =>
      expect(signOut).toHaveBeenCalledWith(expect.objectContaining({ lockOff: true, clearWidget: true })),
    );
    await waitFor(() => expect(screen.queryByTestId('app-lock')).toBeNull());
  });
});

describe('the PIN pad and dialog', () => {
  it(
    'turning it off takes the PIN; a wrong one says so and keeps the lock',
    { timeout: 30_000 },
    async () => {
      const onDone = vi.fn();
      render(<AppLockPinDialog mode="disable" onDone={onDone} onCancel={() => {}} />);
      expect(screen.getByText('To turn the app lock off')).toBeInTheDocument();
      await typePin('0000');
      await waitFor(() => expect(message()).toBe('Wrong PIN'), { timeout: 8000 });
      expect(isAppLockOn()).toBe(true);
      // The dots must be empty first, or the right PIN would be added to the leftover wrong
      // digits.
      await screen.findByRole('img', { name: '0 of 4 digits entered' }, { timeout: 8000 });
      await typePin(PIN);
      // The argument is the new state of the lock: false here, true after the enable flow.
      await waitFor(() => expect(onDone).toHaveBeenCalledWith(false), { timeout: 8000 });
      expect(isAppLockOn()).toBe(false);
      expect(uiStore.getState().toast).toEqual({ message: 'App lock is off', type: 'info' });
    },
  );

  it('takes hardware digits and Backspace, and the delete key', async () => {
    const done = vi.fn(() => true);
    render(<PinPad title="Enter your PIN" onComplete={done} />);
    // 1, 2, Backspace, 3 leaves 13. Delete then leaves 1, and 7, 8, 9 make 1789; the fourth digit
    // completes the entry without a submit button.
    for (const key of ['1', '2', 'Backspace', '3']) fireEvent.keyDown(window, { key });
    expect(screen.getByRole('img', { name: '2 of 4 digits entered' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(screen.getByRole('button', { name: '7' }));
    await userEvent.click(screen.getByRole('button', { name: '8' }));
    await userEvent.click(screen.getByRole('button', { name: '9' }));
    expect(done).toHaveBeenCalledWith('1789');
  });

  it('two different PINs start again; the same twice turns the lock on', { timeout: 30_000 }, async () => {
    turnAppLockOff();
    const onDone = vi.fn();
    render(<AppLockPinDialog mode="enable" onDone={onDone} onCancel={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Choose a PIN' })).toBeInTheDocument();
    await typePin('1234');
    await screen.findByRole('heading', { name: 'Enter it again' });
    // A mismatch throws away both entries, so the flow needs the new PIN twice again from the
    // first step.
    await typePin('4321');
    await screen.findByRole('heading', { name: 'Choose a PIN' });
    expect(message()).toBe("PINs didn't match — start again");
    await typePin('1234');
    await screen.findByRole('heading', { name: 'Enter it again' });
    await typePin('1234');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true), { timeout: 8000 });
    expect(uiStore.getState().toast).toEqual({ message: 'App lock is on', type: 'success' });
    expect(await verifyAppLockPin('1234')).toBe(true);
  });
});

/**
 * Defines the property on the document itself, which hides the inherited getter; `configurable`
 * lets the next call define it again. The event must come second, since listeners read the state
 * when it fires.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Empties the body so that queries find only the new screen, which reads the edited tries from
 * storage as it starts.
 */
function cleanupAndRender() {
  document.body.innerHTML = '';
  render(<AppLockScreen />);
}
