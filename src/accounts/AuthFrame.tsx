import { useState, type FormEvent, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { showToast } from '../base/toasts';
import { authClient } from '../platform/backend';
import { GoogleSignIn, nativeBridge } from '../platform/native';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
export { ProductName } from '../ui/ProductName';
import { GOOGLE_FAILED, codeOf } from './sign-in-errors';

export function AuthFrame(props: {
  title: ReactNode;
  subtitle: string;
  children: ReactNode;
  footer: { text: string; link: string; to: string };
}) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-her-bg px-6 py-10 text-ink">
      <div className="auth-rise flex w-full max-w-sm flex-col items-stretch">
        <img
          src="/icons/logo.png"
          alt="Corvalen"
          width={84}
          height={84}
          className="auth-breathe mx-auto mb-5 rounded-3xl shadow-card"
        />
        <h1 className="text-center font-display text-4xl leading-tight">{props.title}</h1>
        <p className="mt-2 text-center text-ink-soft">{props.subtitle}</p>
        <div className="mt-8">
          <GoogleButton />
        </div>
        <div className="my-6 flex items-center gap-3 text-sm text-muted" aria-hidden="true">
          <span className="h-px flex-1 bg-line" />
          or use email
          <span className="h-px flex-1 bg-line" />
        </div>
        {props.children}
        <p className="mt-8 text-center text-ink-soft">
          {props.footer.text}{' '}
          <Link
            to={props.footer.to}
            className="font-semibold text-accent-ink underline-offset-2 hover:underline"
          >
            {props.footer.link}
          </Link>
        </p>
      </div>
    </main>
  );
}

function GoogleMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.3l7.9 6.1C12.5 13.6 17.8 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.9 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.9c-.6 3-2.3 5.5-4.8 7.2l7.7 6c4.5-4.2 7.1-10.3 7.1-17.7z"
      />
      <path
        fill="#FBBC05"
        d="M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.1C1 16.6 0 20.2 0 24s1 7.4 2.7 10.7l7.9-6.1z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.5 0 11.9-2.1 15.9-5.8l-7.7-6c-2.2 1.5-5 2.3-8.2 2.3-6.2 0-11.5-4.1-13.4-9.8l-7.9 6.1C6.6 42.6 14.6 48 24 48z"
      />
    </svg>
  );
}

/** Google sign-in: the phone's own account picker in the app, the pop-up in a browser. */
export function GoogleButton() {
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);

  const signIn = async () => {
    setBusy(true);
    try {
      if (nativeBridge.isNativePlatform()) {
        const { idToken } = await GoogleSignIn.signIn();
        await authClient.signInWithGoogleIdToken(idToken);
      } else {
        await authClient.signInWithGooglePopup();
      }
      void navigate('/');
    } catch (e) {
      if (codeOf(e) !== 'auth/popup-closed-by-user') showToast(GOOGLE_FAILED, 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => void signIn()}
      className="flex min-h-13 w-full items-center justify-center gap-3 rounded-full border border-line bg-surface px-5 py-3 font-semibold text-ink shadow-card transition-[transform,border-color] duration-150 hover:border-muted/40 active:scale-[0.98] disabled:cursor-not-allowed disabled:opacity-70"
    >
      {busy ? (
        <>
          <span
            aria-hidden="true"
            className="size-5 animate-spin rounded-full border-2 border-current border-t-transparent"
          />
          <span className="sr-only">Signing in with Google</span>
        </>
      ) : (
        <>
          <GoogleMark />
          Continue with Google
        </>
      )}
    </button>
  );
}

const fieldClass =
  'min-h-12 w-full rounded-2xl border border-line bg-surface px-4 py-3 text-base text-ink placeholder:text-muted focus:border-accent focus:outline-none focus-visible:outline-2 focus-visible:outline-accent-ink';

export function TextField(props: {
  label: string;
  type?: 'text' | 'email';
  value: string;
  onChange: (v: string) => void;
  autoComplete: string;
  placeholder: string;
}) {
  return (
    <input
      aria-label={props.label}
      type={props.type ?? 'text'}
      required
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      autoComplete={props.autoComplete}
      placeholder={props.placeholder}
      className={fieldClass}
    />
  );
}

export function PasswordField(props: {
  value: string;
  onChange: (v: string) => void;
  autoComplete: 'current-password' | 'new-password';
  placeholder: string;
}) {
  const [shown, setShown] = useState(false);
  return (
    <div className="relative">
      <input
        aria-label="Password"
        type={shown ? 'text' : 'password'}
        required
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        className={`${fieldClass} pr-14`}
      />
      <button
        type="button"
        aria-label={shown ? 'Hide password' : 'Show password'}
        onClick={() => setShown((v) => !v)}
        className="absolute top-1/2 right-2 inline-flex size-10 -translate-y-1/2 items-center justify-center rounded-full text-ink-soft hover:bg-surface-2"
      >
        <Glyph e={shown ? '🙈' : '👁️'} size={18} />
      </button>
    </div>
  );
}

/** Runs a form's submit with a busy flag that ends whatever the outcome. */
/** The e-mail and password fields and the submit button that close both the sign-in and sign-up forms. */
export function EmailPasswordFields(props: {
  email: string;
  onEmail: (v: string) => void;
  password: string;
  onPassword: (v: string) => void;
  passwordAutoComplete: 'current-password' | 'new-password';
  passwordPlaceholder: string;
  submitLabel: string;
  busy: boolean;
}) {
  return (
    <>
      <TextField
        label="Email"
        type="email"
        value={props.email}
        onChange={props.onEmail}
        autoComplete="email"
        placeholder="Email"
      />
      <PasswordField
        value={props.password}
        onChange={props.onPassword}
        autoComplete={props.passwordAutoComplete}
        placeholder={props.passwordPlaceholder}
      />
      <Button type="submit" size="lg" className="mt-2 w-full" loading={props.busy}>
        {props.submitLabel}
      </Button>
    </>
  );
}

export function useBusySubmit(run: () => Promise<void>) {
  const [busy, setBusy] = useState(false);
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    void run().finally(() => setBusy(false));
  };
  return { busy, onSubmit };
}
