// The push-messaging client for browsers: a web-push subscription through our own worker, and the token
// the server keeps for it.

import { CodedError, baseUrlOf, fetcherOf, type BaseUrl } from '../http-client';
/** The worker script at the site root. */
export const pushWorkerUrl = '/sw.js';

/**
 * Failures that getToken and publicKey detect themselves carry a code starting with messaging/;
 * errors of the browser or of fetch pass through as they are.
 */
export class MessagingError extends CodedError {
  constructor(code: string, message?: string) {
    super('MessagingError', code, message);
  }
}

export interface GetTokenOptions {
  /** The application server public key (URL-safe base64); asked from the server when not given. */
  vapidKey?: string;
  serviceWorkerRegistration?: ServiceWorkerRegistration;
}

export interface PushMessagingOptions {
  baseUrl?: BaseUrl;
  /**
   * Gives the signed-in user's ID token for the authorization header, or null when nobody is
   * signed in; it is not the push token.
   */
  getToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // atob needs the standard alphabet and, here, padding to a multiple of four. A 65-byte key is 87
  // characters, 87 % 4 is 3, so one "=" is added; the outer % 4 keeps a length of 88 from getting
  // four.
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * Compares the length first, then the bytes. A subscription that reports no key counts as
 * different, so getToken replaces it.
 */
function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

export class PushMessaging {
  private readonly baseUrlOf: () => string;
  private readonly fetcher: typeof fetch;
  /**
   * The last token the server returned to this instance; deleteToken sends it back and then clears
   * it.
   */
  private token: string | null = null;

  constructor(private readonly options: PushMessagingOptions) {
    this.baseUrlOf = baseUrlOf(options.baseUrl);
    this.fetcher = fetcherOf(options.fetch);
  }

  /** The server's application server public key. */
  async publicKey(): Promise<string> {
    const res = await this.fetcher(`${this.baseUrlOf()}/push/key`);
    if (!res.ok) throw new MessagingError('messaging/unavailable', 'The push key cannot be fetched.');
    return ((await res.json()) as { publicKey: string }).publicKey;
  }

  /**
   * The token of this browser's push subscription, subscribing first when needed. Never asks for the
   * notification permission: without it the call fails.
   */
  async getToken(options: GetTokenOptions = {}): Promise<string> {
    if (
      typeof Notification === 'undefined' ||
      !('serviceWorker' in navigator) ||
      typeof PushManager === 'undefined'
    ) {
      throw new MessagingError('messaging/unsupported-browser', 'This browser has no web push.');
    }
    if (Notification.permission !== 'granted')
      throw new MessagingError('messaging/permission-blocked', 'Notifications are not allowed.');
    const registration =
      options.serviceWorkerRegistration ?? (await navigator.serviceWorker.register(pushWorkerUrl));
    const key = keyBytes(options.vapidKey ?? (await this.publicKey()));
    let subscription = await registration.pushManager.getSubscription();
    // A browser refuses to subscribe under a new key while a subscription under another one
    // exists, so the old one has to go first.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: key,
    });
    // Asked for after the subscription is made: signed out, the call fails here but the browser
    // keeps the subscription, and a later call can reuse it.
    const idToken = await this.options.getToken();
    if (!idToken) throw new MessagingError('messaging/unauthenticated', 'Sign in first.');
    // Runs also for a subscription that was already there, so the token comes from the server's
    // answer and not from memory.
    const res = await this.fetcher(`${this.baseUrlOf()}/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ subscription: subscription.toJSON() }),
    });
    if (!res.ok)
      throw new MessagingError(
        'messaging/token-subscribe-failed',
        'The server did not take the subscription.',
      );
    this.token = ((await res.json()) as { token: string }).token;
    return this.token;
  }

  /** Drops this browser's subscription and the server's copy. */
  async deleteToken(): Promise<void> {
    // The optional chaining lets a browser without service workers, a missing registration or a
    // missing subscription fall through to the steps below.
    const registration = await navigator.serviceWorker?.getRegistration(pushWorkerUrl);
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
    // Failing to get an ID token or to reach the server does not fail the call; the browser's
    // subscription has been dropped by then.
    const idToken = await this.options.getToken().catch(() => null);
    if (this.token && idToken) {
      await this.fetcher(`${this.baseUrlOf()}/push/unsubscribe`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ token: this.token }),
      }).catch(() => undefined);
    }
    this.token = null;
  }
}

export function createPushMessaging(options: PushMessagingOptions): PushMessaging {
  return new PushMessaging(options);
}
