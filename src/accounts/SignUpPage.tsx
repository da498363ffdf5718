import { useState } from 'react';
import { useNavigate } from 'react-router';
import { showToast } from '../base/toasts';
import { authClient } from '../platform/backend';
import { Button } from '../ui/Button';
import { AuthFrame, PasswordField, ProductName, TextField, useBusySubmit } from './AuthFrame';
import { MIN_PASSWORD_LENGTH, signUpErrorText } from './sign-in-errors';

export default function SignUpPage() {
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const { busy, onSubmit } = useBusySubmit(async () => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      showToast('Password must be at least 6 characters', 'error');
      return;
    }
    try {
      await authClient.createUserWithEmailAndPassword(email, password);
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
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={setEmail}
          autoComplete="email"
          placeholder="Email"
        />
        <PasswordField
          value={password}
          onChange={setPassword}
          autoComplete="new-password"
          placeholder="Password (6+ characters)"
        />
        <Button type="submit" size="lg" className="mt-2 w-full" loading={busy}>
          Create Account
        </Button>
      </form>
    </AuthFrame>
  );
}
