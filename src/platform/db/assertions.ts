// The client's name in its own consistency failures, which the app recognises and reloads on.
export const CLIENT_NAME = 'CORVALEN DOCSTORE';
export const CLIENT_VERSION = '1.0.0';
export const INTERNAL_ASSERTION_MESSAGE = `${CLIENT_NAME} (${CLIENT_VERSION}) INTERNAL ASSERTION FAILED`;
/** Matches the message of a failure of the client's own consistency. */
export const INTERNAL_ASSERTION_PATTERN = /[A-Z][A-Z0-9 ]* \([^)]+\) INTERNAL ASSERTION FAILED/;

export function fail(message: string): never {
  throw new Error(`${INTERNAL_ASSERTION_MESSAGE}: ${message}`);
}
