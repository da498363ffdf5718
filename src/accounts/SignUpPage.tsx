/*
 * Creates an account from a name, an email and a password, then sends the new user on to
 * onboarding. Too short a password is stopped before any request, and a failed call shows a toast
 * and leaves the form as it was.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { showToast } from '../base/toasts';
import { authClient } from '../platform/backend';
import { AuthFrame, EmailPasswordFields, ProductName, TextField, useBusySubmit } from './AuthFrame';
import { MIN_PASSWORD_LENGTH, signUpErrorText } from './sign-in-errors';

export default function SignUpPage() {
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const { busy, onSubmit } = useBusySubmit(async () => {
    // The 6 in the toast and in the placeholder is plain text, so a change to the constant needs
    // both changed too.
    if (password.length < MIN_PASSWORD_LENGTH) {
      showToast('Password must be at least 6 characters', 'error');
      return;
    }
    try {
      await authClient.createUserWithEmailAndPassword(email, password);
      // Creation takes just the email and password, so the name follows in a second call. That
      // call names no user, so it has to come after the first.
      await authClient.updateProfile({ displayName: name });
      void navigate('/onboarding');
    } catch (e) {
      showToast(signUpErrorText(e), 'error');
    }
  });

  return (
    <AuthFrame
      title={
        <>
          <span className="text-ink">Join </span>
          <ProductName />
        </>
      }
      subtitle="Better together, always in sync"
      footer={{ text: 'Already have an account?', link: 'Sign In', to: '/login' }}
    >
      <form onSubmit={onSubmit} className="flex flex-col gap-3">
        <TextField
          label="Your name"
          value={name}
          onChange={setName}
          autoComplete="name"
          placeholder="Your name"
        />
        <EmailPasswordFields
          email={email}
          onEmail={setEmail}
          password={password}
          onPassword={setPassword}
          passwordAutoComplete="new-password"
          passwordPlaceholder="Password (6+ characters)"
          submitLabel="Create Account"
          busy={busy}
        />
      </form>
    </AuthFrame>
  );
}
