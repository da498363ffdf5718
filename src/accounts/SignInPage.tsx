/*
 * Signs an existing user in by email and password and then goes to the home route. Submitting runs
 * through `useBusySubmit`, whose `busy` flag goes to the fields, and a failure becomes an error
 * toast while the page stays. The reset link below the form works from the same email field but
 * runs outside that busy state.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { showToast } from '../base/toasts';
import { authClient } from '../platform/backend';
import { AuthFrame, EmailPasswordFields, ProductName, useBusySubmit } from './AuthFrame';
import { signInErrorText } from './sign-in-errors';

export default function SignInPage() {
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const { busy, onSubmit } = useBusySubmit(async () => {
    try {
      await authClient.signInWithEmailAndPassword(email, password);
      // Reached only after a successful sign-in, since a rejected call jumps to the catch.
      void navigate('/');
    } catch (e) {
      showToast(signInErrorText(e), 'error');
    }
  });

  const forgot = async () => {
    // A blank or whitespace-only email gets a hint instead of a request.
    if (email.trim() === '') {
      showToast('Enter your email first, then tap Forgot Password', 'info');
      return;
    }
    try {
      await authClient.sendPasswordResetEmail(email.trim());
      showToast('Password reset email sent! Check your inbox.', 'success');
    } catch {
      // Every failure gets this one text, unlike sign-in, which maps the error.
      showToast('Could not send reset email. Check the address.', 'error');
    }
  };

  return (
    <AuthFrame
      title={<ProductName />}
      subtitle="Welcome back"
      footer={{ text: "Don't have an account?", link: 'Sign Up', to: '/signup' }}
    >
      <form onSubmit={onSubmit} className="flex flex-col gap-3">
        <EmailPasswordFields
          email={email}
          onEmail={setEmail}
          password={password}
          onPassword={setPassword}
          passwordAutoComplete="current-password"
          passwordPlaceholder="Password"
          submitLabel="Sign In"
          busy={busy}
        />
      </form>
      <button
        type="button"
        onClick={() => void forgot()}
        className="mx-auto mt-4 min-h-10 rounded-full px-3 text-sm font-medium text-ink-soft hover:text-ink"
      >
        Forgot password?
      </button>
    </AuthFrame>
  );
}
