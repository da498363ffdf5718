/**
 * Gives failures a fixed set of codes, carried by an Error subclass and checkable at run time.
 */
export type ErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'unavailable'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'aborted'
  | 'resource-exhausted'
  | 'internal'
  | 'unauthenticated'
  | 'cancelled'
  | 'deadline-exceeded';

/**
 * The type vanishes at run time, so isErrorCode relies on this list. A code added to the union but
 * not here still compiles, yet isErrorCode rejects it.
 */
export const ERROR_CODES: readonly ErrorCode[] = [
  'permission-denied',
  'not-found',
  'already-exists',
  'unavailable',
  'failed-precondition',
  'invalid-argument',
  'aborted',
  'resource-exhausted',
  'internal',
  'unauthenticated',
  'cancelled',
  'deadline-exceeded',
];

export class DatabaseError extends Error {
  readonly code: ErrorCode;
  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

export function isErrorCode(v: unknown): v is ErrorCode {
  return typeof v === 'string' && (ERROR_CODES as readonly string[]).includes(v);
}
