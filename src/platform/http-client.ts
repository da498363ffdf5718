// Pieces shared by the clients that talk to our own server over HTTP.

/** A failure with a code the callers test for (`auth/...`, `functions/...`, `messaging/...`). */
export class CodedError extends Error {
  constructor(
    name: string,
    readonly code: string,
    message = code,
  ) {
    super(message);
    // Set by hand: class names do not survive minification.
    this.name = name;
  }
}

/** Origin of the backend (or a function giving it); empty for the page's own. */
export type BaseUrl = string | (() => string);

export function baseUrlOf(given: BaseUrl | undefined): () => string {
  const base = given ?? '';
  return () => (typeof base === 'function' ? base() : base).replace(/\/+$/, '');
}

export function fetcherOf(given: typeof fetch | undefined): typeof fetch {
  // Called through a wrapper so a later stub of the global (tests) is seen, and `this` stays right.
  return given ?? ((input, init) => fetch(input, init));
}

/** True when the web view says it has no network at all. */
export function browserOffline(): boolean {
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}
