// The toasts of a failed sign-in or sign-up, by the account service's error code.

export function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

export function signInErrorText(error: unknown): string {
  switch (codeOf(error)) {
    case 'auth/operation-not-allowed':
      return 'Email/Password sign-in not enabled.';
    case 'auth/too-many-requests':
      return 'Too many attempts. Try again later.';
    default:
      // Unknown e-mail and wrong password read the same, so the form tells no one which addresses exist.
      return 'Invalid email or password';
  }
}

export function signUpErrorText(error: unknown): string {
  const code = codeOf(error);
  switch (code) {
    case 'auth/email-already-in-use':
      return 'That email is already registered. Try signing in.';
    case 'auth/operation-not-allowed':
      return 'Email/Password sign-in is not enabled. Ask whoever runs this Corvalen server to turn on e-mail sign-in.';
    case 'auth/weak-password':
      return 'Password is too weak. Use at least 6 characters.';
    case 'auth/invalid-email':
      return 'Please enter a valid email address.';
    default:
      return `Sign up failed: ${code ?? 'Unknown error'}`;
  }
}

export const GOOGLE_FAILED = 'Google sign-in failed. Try again.';
export const MIN_PASSWORD_LENGTH = 6;
