// Deleting the account: the typed word, then her password (or a fresh Google sign-in) again, so that
// an unlocked phone in someone else's hands cannot erase her history.
import { useId, useState, type FormEvent } from 'react';
import { codeOf } from '../accounts/sign-in-errors';
import { showToast } from '../base/toasts';
import { authClient } from '../platform/backend';
import { GoogleSignIn, nativeBridge } from '../platform/native';
import type { SignInMethod } from '../platform/auth';
import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { eraseAccount } from './erase-account';

/**
 * Has to stay in capitals: the field uppercases what is typed and the match is exact, so a
 * lowercase letter here could never be matched. The label above the field spells the word out
 * itself and must change with it.
 */
export const deleteConfirmWord = 'DELETE';

/**
 * The fallback for both stages, used when signInAgainText finds no more exact reason.
 */
export const deleteFailedText = 'Could not delete your account. Check your connection and try again.';
/**
 * Also works as a marker: `run` compares against this very string to see that the credentials were
 * refused, so signInAgainText must keep returning it unchanged.
 */
export const wrongPasswordText = "That password isn't right. Try again.";
export const tooManyTriesText = 'Too many tries. Wait a while, then try again.';
export const googleAgainText = 'Couldn’t sign you in with Google again. Try again.';

const herItems = [
  'Your cycles, daily logs and pregnancy history',
  'Your journal, wishlist and quiz answers',
  'Notes you sent and received',
];
const hisItems = [
  'Your check-ins and quiz answers',
  'Your gift and date ideas',
  'Notes you sent and received',
];

/**
 * `isHer` and `isLinked` only choose the wording of the sheet; eraseAccount is called without
 * arguments and learns nothing of them.
 */
export interface DeleteAccountSheetProps {
  open: boolean;
  onClose: () => void;
  isHer: boolean;
  isLinked: boolean;
}

const fieldClass =
  'min-h-12 w-full rounded-2xl border border-line bg-surface px-4 py-3 text-base text-ink placeholder:text-muted focus:border-accent focus:outline-none focus-visible:outline-2 focus-visible:outline-accent-ink';

const dangerClass =
  'inline-flex min-h-11 flex-1 items-center justify-center rounded-full bg-error px-5 py-2.5 font-semibold text-white shadow-card transition-[transform,filter] duration-150 hover:brightness-105 active:scale-[0.97] focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent-ink disabled:cursor-not-allowed disabled:opacity-55 disabled:active:scale-100';

/** How this account can sign in again; a device that has not learnt it yet asks for the password. */
function methodsNow(): SignInMethod[] {
  // No signed-in user and an empty list both end as ['password'], so the result is never empty and
  // the sheet has a way to go on.
  const known = authClient.currentUser?.signInMethods ?? [];
  return known.length > 0 ? known : ['password'];
}

/** A fresh sign-in at Google: the phone's own account picker in the app, the pop-up in a browser. */
async function googleAgain(): Promise<void> {
  // In the app the native picker yields an ID token that is then handed to authClient; in a
  // browser one call does both. Neither branch catches anything, so a refusal or a cancelled
  // picker rejects and is sorted out in `run`.
  if (nativeBridge.isNativePlatform()) {
    const { idToken } = await GoogleSignIn.signIn();
    await authClient.reauthenticateWithGoogleIdToken(idToken);
  } else {
    await authClient.reauthenticateWithGooglePopup();
  }
}

/** Why the sign-in again refused, in words for her; null when the failure is the connection's. */
function signInAgainText(error: unknown): string | null {
  // Goes by the error's code, not its message. `run` asks it after the sign-in and again after the
  // deletion, so the list mixes codes of both kinds; null tells the caller to use its general
  // text.
  switch (codeOf(error)) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
      return wrongPasswordText;
    case 'auth/too-many-requests':
    case 'functions/resource-exhausted':
      return tooManyTriesText;
    case 'functions/failed-precondition':
      // The sign-in again aged past the server's window before the call reached it.
      return 'Sign in again to delete your account.';
    default:
      return null;
  }
}

/**
 * Two steps in one form. The typed word arms the first button, which sets `asking`; that reveals
 * the credential step and the button that really deletes. That step needs `asking && armed`, so
 * the word must still match. `problem` holds what she can put right in place, while a failed
 * deletion or an unnamed error goes to a toast.
 */
export function DeleteAccountSheet({ open, onClose, isHer, isLinked }: DeleteAccountSheetProps) {
  const wordId = useId();
  const passwordId = useId();
  const problemId = useId();
  const [word, setWord] = useState('');
  // After the word: the sign-in again, then the deletion.
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const [running, setRunning] = useState(false);
  // An exact match: 'delete' passes because the field uppercases it, but 'DELETE ' with a trailing
  // space does not.
  const armed = word === deleteConfirmWord;

  const close = () => {
    // BottomSheet receives this same function, so disabling Cancel alone would not keep the sheet
    // open during a deletion.
    if (running) return;
    // State outlives `open` while the parent keeps this component mounted, so without these resets
    // the word and password would still be filled in at the next opening.
    setWord('');
    setAsking(false);
    setPassword('');
    setProblem('');
    onClose();
  };

  const methods = methodsNow();
  // When both methods are known the password leads and Google becomes the smaller button beneath
  // it; the main button turns to Google only when there is no password.
  const withPassword = methods.includes('password');
  const withGoogle = methods.includes('google');

  // Deletes only after `signInAgain` has resolved. The two stages have separate try blocks because
  // their failures show in different places. `refusedText` replaces the password wording: if
  // Google's sign-in ends in auth/invalid-credential, signInAgainText returns wrongPasswordText,
  // and she reads googleAgainText instead. Callers must check `armed` and `running` first.
  const run = async (signInAgain: () => Promise<void>, refusedText: string) => {
    setRunning(true);
    setProblem('');
    try {
      await signInAgain();
    } catch (error) {
      // Cleared in each catch, not in a finally: after a successful deletion `running` has to stay
      // true so the buttons remain disabled until the reload.
      setRunning(false);
      const code = codeOf(error);
      // Closing the pop-up was her own choice, so the sheet just becomes usable again without a
      // message.
      if (code === 'auth/popup-closed-by-user') return;
      // signInAgainText does not know this code and would return null, which would blame the
      // connection for a blocked pop-up.
      if (code === 'auth/popup-blocked') return setProblem(googleAgainText);
      const text = signInAgainText(error);
      if (text) setProblem(text === wrongPasswordText ? refusedText : text);
      else showToast(deleteFailedText, 'error');
      return;
    }
    try {
      // On success the page reloads and the sheet goes with it.
      await eraseAccount();
    } catch (error) {
      // Frees the sheet for another try, which starts again from the sign-in.
      setRunning(false);
      showToast(signInAgainText(error) ?? deleteFailedText, 'error');
    }
  };

  const confirm = (e?: FormEvent) => {
    // Comes before the checks, since a submit that is then turned down would otherwise still make
    // the browser load the page anew.
    e?.preventDefault();
    if (!armed || running || password === '') return;
    void run(() => authClient.reauthenticate(password), wrongPasswordText);
  };

  // Serves the small button beside the password and, for an account without one, the main button.
  // It repeats the checks of `confirm` except the password, which plays no part here.
  const confirmWithGoogle = () => {
    if (!armed || running) return;
    void run(googleAgain, googleAgainText);
  };

  const items = isHer ? herItems : hisItems;
  return (
    <BottomSheet open={open} onClose={close} title="Delete account">
      <form className="flex flex-col gap-4" onSubmit={confirm}>
        <p className="font-display text-2xl text-ink">Delete your account?</p>
        <div className="text-ink-soft">
          <p>This can&apos;t be undone. We&apos;ll permanently delete:</p>
          <ul className="mt-2 list-disc space-y-1 pl-5">
            {items.map((item) => (
              <li key={item}>{item}</li>
            ))}
            <li>Your sign-in{isLinked && ' — and your partner is unlinked'}</li>
          </ul>
        </div>
        {isHer && (
          <p className="rounded-2xl bg-surface-2 px-4 py-3 text-sm text-ink-soft">
            Want a copy first? Use Settings → Import &amp; export before you delete.
          </p>
        )}
        <div className="flex flex-col gap-1.5">
          <label htmlFor={wordId} className="text-sm font-semibold text-ink">
            Type DELETE to confirm
          </label>
          <input
            id={wordId}
            value={word}
            onChange={(e) => {
              // Uppercasing lets her type in small letters. Any edit also returns to the first
              // step and drops the old message, so the credential step appears again only after
              // the button is pressed once more.
              setWord(e.target.value.toUpperCase());
              setAsking(false);
              setProblem('');
            }}
            disabled={running}
            autoComplete="off"
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            className={`${fieldClass} font-semibold tracking-widest`}
          />
        </div>
        {asking && armed && (
          <div className="flex flex-col gap-1.5">
            {withPassword ? (
              <>
                <label htmlFor={passwordId} className="text-sm font-semibold text-ink">
                  Enter your password to confirm
                </label>
                <input
                  id={passwordId}
                  type="password"
                  value={password}
                  onChange={(e) => {
                    setPassword(e.target.value);
                    // Typing removes the last refusal, and with it the field's invalid mark and
                    // its link to the message.
                    setProblem('');
                  }}
                  disabled={running}
                  autoComplete="current-password"
                  autoFocus
                  aria-invalid={problem !== '' || undefined}
                  aria-describedby={problem ? problemId : undefined}
                  className={fieldClass}
                />
              </>
            ) : (
              <p className="text-sm font-semibold text-ink">Sign in with Google again to confirm</p>
            )}
            {problem && (
              <p id={problemId} role="alert" className="text-sm font-semibold text-error">
                {problem}
              </p>
            )}
            {withPassword && withGoogle && (
              <Button
                variant="ghost"
                size="sm"
                className="self-start"
                disabled={running}
                onClick={confirmWithGoogle}
              >
                Signed in with Google? Confirm there instead
              </Button>
            )}
          </div>
        )}
        <div className="flex gap-3 pt-1">
          <Button variant="secondary" className="flex-1" disabled={running} onClick={close}>
            Cancel
          </Button>
          {asking && armed ? (
            <button
              type={withPassword ? 'submit' : 'button'}
              disabled={running || (withPassword && password === '')}
              aria-busy={running || undefined}
              onClick={withPassword ? undefined : confirmWithGoogle}
              className={dangerClass}
            >
              {running ? 'Deleting…' : 'Delete forever'}
            </button>
          ) : (
            <button type="button" disabled={!armed} onClick={() => setAsking(true)} className={dangerClass}>
              Delete forever
            </button>
          )}
        </div>
      </form>
    </BottomSheet>
  );
}
