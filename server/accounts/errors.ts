/** A refusal of the account service, answered as `{error: {code, message}}`. */
export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    readonly status: number,
    message = code,
  ) {
    // The message falls back to the code, so a failure built without a text still answers with
    // something.
    super(message);
  }
}

/**
 * Factories, so each refusal is a new error whose stack trace points at the place that made it.
 * Calling one refuses nothing by itself: the result has to be thrown.
 */
export const fail = {
  invalidEmail: () => new AuthFailure('auth/invalid-email', 400, 'The e-mail address is not valid.'),
  weakPassword: (min: number) =>
    new AuthFailure('auth/weak-password', 400, `Passwords need at least ${min} characters.`),
  emailInUse: () =>
    new AuthFailure('auth/email-already-in-use', 409, 'That e-mail address already has an account.'),
  // The text leaves open which of the two was wrong.
  invalidCredential: () =>
    new AuthFailure('auth/invalid-credential', 401, 'The e-mail address or password is wrong.'),
  tooManyRequests: () =>
    new AuthFailure('auth/too-many-requests', 429, 'Too many attempts. Try again later.'),
  notAllowed: () => new AuthFailure('auth/operation-not-allowed', 400, 'This sign-in method is not enabled.'),
  invalidToken: () =>
    new AuthFailure('auth/invalid-refresh-token', 401, 'The session has ended. Sign in again.'),
  invalidResetToken: () =>
    new AuthFailure('auth/invalid-action-code', 400, 'The reset link is not valid or has expired.'),
  unauthenticated: () => new AuthFailure('auth/unauthenticated', 401, 'Sign in first.'),
  // `what` reaches the client as the message, so it must hold no internal detail.
  badRequest: (what: string) => new AuthFailure('auth/invalid-argument', 400, what),
};
