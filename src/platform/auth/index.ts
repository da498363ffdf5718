// The account service's client: sessions of our own server, kept across reloads, with ID tokens that renew themselves.

import { CodedError, baseUrlOf, fetcherOf, type BaseUrl } from '../http-client';
export type SignInMethod = 'password' | 'google';

export interface AccountProfile {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** How the account can sign in again (`reauthenticate`); empty while not yet known on this device. */
  signInMethods: SignInMethod[];
}

/** The signed-in user; the same object for the whole session, so listeners can compare by identity. */
export interface AccountUser extends AccountProfile {
  /** The current ID token, renewed first when it is about to expire; fails when none can be had (offline, signed out). */
  getIdToken: (forceRefresh?: boolean) => Promise<string>;
}

export interface UserCredential {
  user: AccountUser;
}

/** A failure of the account service; `code` is one of the `auth/...` codes. */
export class AuthError extends CodedError {
  constructor(code: string, message?: string) {
    super('AuthError', code, message);
  }
}

interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch when the ID token expires. */
  expiresAt: number;
  /** How long the ID token was given for, in milliseconds. */
  lifetime: number;
  user: AccountProfile;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: AccountProfile;
}

export interface AuthClientOptions {
  baseUrl?: BaseUrl;
  storage?: Storage | null;
  fetch?: typeof fetch;
  /** Opens the Google pop-up; the page's window.open by default. */
  openWindow?: (url: string) => Window | null;
}

export type Unsubscribe = () => void;

const storageKey = 'corvalen-auth-session';
// Renew this long before expiry (at most half the token's life), so a request never leaves with a token about to lapse.
const renewAheadMs = 5 * 60 * 1000;
const renewAt = (s: StoredSession) => s.expiresAt - Math.min(renewAheadMs, s.lifetime / 2);
const popupPollMs = 250;

/** Whether this device keeps a session from an earlier visit (it may still turn out to be over). */
export function hasStoredSession(storage: Storage | null = globalThis.localStorage ?? null): boolean {
  try {
    return !!storage?.getItem(storageKey);
  } catch {
    return false;
  }
}

export class AuthClient {
  private session: StoredSession | null = null;
  private user: AccountUser | null = null;
  private readonly stateListeners = new Set<(user: AccountUser | null) => void>();
  private readonly tokenListeners = new Set<(user: AccountUser | null) => void>();
  private readonly endedListeners = new Set<() => void>();
  private renewing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly baseUrlOf: () => string;
  private readonly storage: Storage | null;
  private readonly fetcher: typeof fetch;
  private readonly openWindow: (url: string) => Window | null;

  constructor(options: AuthClientOptions = {}) {
    this.baseUrlOf = baseUrlOf(options.baseUrl);
    this.storage = options.storage === undefined ? safeLocalStorage() : options.storage;
    this.fetcher = fetcherOf(options.fetch);
    this.openWindow =
      options.openWindow ??
      ((url) =>
        typeof window === 'undefined'
          ? null
          : window.open(url, 'corvalen-google', 'popup,width=480,height=640'));
    this.adopt(this.readStored(), false);
    if (typeof window !== 'undefined') {
      // Another tab signed in, renewed or signed out.
      window.addEventListener('storage', (e) => {
        if (e.key === storageKey) this.adopt(this.readStored(), true);
      });
    }
  }

  get currentUser(): AccountUser | null {
    return this.user;
  }

  /** Calls back with the signed-in user (or null) now and on every sign-in and sign-out. */
  onAuthStateChanged(callback: (user: AccountUser | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, callback);
  }

  /**
   * Calls back when the server refused to renew the session (signed out elsewhere, a password reset,
   * a stolen token, a deleted account): this device is signed out then, not by its user.
   */
  onSessionEnded(callback: () => void): Unsubscribe {
    this.endedListeners.add(callback);
    return () => this.endedListeners.delete(callback);
  }

  /** Like onAuthStateChanged, and also whenever the ID token was renewed. */
  onIdTokenChanged(callback: (user: AccountUser | null) => void): Unsubscribe {
    return this.listen(this.tokenListeners, callback);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith(await this.post('/auth/signup', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signInWith(await this.post('/auth/signin', { email, password }));
  }

  /** Signs in with the identity token of a Google sign-in (the phone's native sign-in). */
  async signInWithGoogleIdToken(idToken: string): Promise<UserCredential> {
    return this.signInWith(await this.post('/auth/google', { idToken }));
  }

  /** Google sign-in in a pop-up window; call it straight from a tap so the browser lets the window open. */
  async signInWithGooglePopup(): Promise<UserCredential> {
    const code = await this.googlePopupCode('/auth/google/start');
    return this.signInWith(await this.post('/auth/google/handoff', { code }));
  }

  /**
   * Proves again who the signed-in user is, with the password. The session's sign-in time (the ID
   * token's `auth_time`) becomes now, which acts such as deleting the account ask for.
   */
  async reauthenticate(password: string): Promise<void> {
    await this.renewSignIn({ password });
  }

  /** Signing in again with the identity token of a fresh Google sign-in (the phone's native sign-in). */
  async reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
    await this.renewSignIn({ idToken });
  }

  /** Signing in again at Google in a pop-up, which asks afresh; call it straight from a tap. */
  async reauthenticateWithGooglePopup(): Promise<void> {
    const code = await this.googlePopupCode('/auth/google/start?reauth=1');
    await this.renewSignIn({ code });
  }

  private async renewSignIn(proof: Record<string, string>): Promise<void> {
    const user = this.user;
    if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    const token = await this.getIdToken();
    const answer = await this.post<SessionAnswer>('/auth/reauthenticate', proof, token);
    // Signed out or switched meanwhile: the answer belongs to a session this page no longer has.
    if (this.user !== user || answer.user.uid !== user.uid) return;
    const next = toSession(answer);
    this.writeStored(next);
    this.adopt(next, true);
  }

  /** Opens the Google pop-up at `path` and resolves with the hand-off code it ends with. */
  private googlePopupCode(path: string): Promise<string> {
    const popup = this.openWindow(`${this.baseUrlOf()}${path}`);
    if (!popup)
      return Promise.reject(new AuthError('auth/popup-blocked', 'The browser blocked the sign-in window.'));
    return new Promise<Record<string, string>>((resolve, reject) => {
      const poll = setInterval(() => {
        let hash: string | null = null;
        try {
          // Readable only once the window is back on our own origin.
          if (popup.location.pathname === '/auth/google/done' && popup.location.hash.length > 1)
            hash = popup.location.hash.slice(1);
        } catch {
          // Still at the issuer.
        }
        if (hash !== null) {
          clearInterval(poll);
          popup.close();
          resolve(Object.fromEntries(new URLSearchParams(hash)));
        } else if (popup.closed) {
          clearInterval(poll);
          reject(new AuthError('auth/popup-closed-by-user', 'The sign-in window was closed.'));
        }
      }, popupPollMs);
    }).then((answer) => {
      if (answer.error || !answer.code) throw new AuthError(answer.error ?? 'auth/internal-error');
      return answer.code;
    });
  }

  /** Sets the signed-in user's display name. */
  async updateProfile(profile: { displayName?: string | null }): Promise<void> {
    const user = this.user;
    if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    const token = await this.getIdToken();
    const { user: saved } = await this.post<{ user: AccountProfile }>(
      '/auth/profile',
      { displayName: profile.displayName ?? null },
      token,
    );
    if (this.user !== user || !this.session) return;
    user.displayName = saved.displayName;
    const signInMethods = saved.signInMethods ?? user.signInMethods;
    user.signInMethods = [...signInMethods];
    this.session = { ...this.session, user: { ...saved, signInMethods: [...signInMethods] } };
    this.writeStored(this.session);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/auth/reset/request', { email });
  }

  /** Ends this device's session; the local sign-out happens even when the server cannot be reached. */
  async signOut(): Promise<void> {
    const session = this.session;
    this.writeStored(null);
    this.adopt(null, true);
    if (!session) return;
    try {
      await this.post('/auth/signout', { refreshToken: session.refreshToken }, session.idToken);
    } catch {
      // The session still ends on the server when its refresh token is next refused or expires.
    }
  }

  /** The current ID token of the signed-in user. */
  getIdToken(forceRefresh = false): Promise<string> {
    const session = this.session;
    if (!session) return Promise.reject(new AuthError('auth/no-current-user', 'Nobody is signed in.'));
    if (!forceRefresh && renewAt(session) > Date.now()) return Promise.resolve(session.idToken);
    this.renewing ??= this.renew(session).finally(() => {
      this.renewing = null;
    });
    return this.renewing;
  }

  private async renew(from: StoredSession): Promise<string> {
    const run = async () => {
      // Another tab may have renewed while this one waited for the lock.
      const stored = this.readStored();
      if (stored && stored.user.uid !== from.user.uid) {
        // Another tab signed in as someone else: follow it, and leave its refresh token to it, since a
        // second use would end its session.
        this.adopt(stored, true);
        throw new AuthError('auth/user-token-expired', 'Another account signed in on this device.');
      }
      if (stored && stored.refreshToken !== from.refreshToken && renewAt(stored) > Date.now()) {
        this.adopt(stored, true);
        return stored.idToken;
      }
      try {
        const answer = await this.post<SessionAnswer>('/auth/token', {
          refreshToken: (stored ?? from).refreshToken,
        });
        const next = toSession(answer);
        if (this.session?.user.uid !== next.user.uid) throw new AuthError('auth/user-token-expired');
        this.writeStored(next);
        this.adopt(next, true);
        return next.idToken;
      } catch (e) {
        if (
          e instanceof AuthError &&
          e.code !== 'auth/network-request-failed' &&
          e.code !== 'auth/too-many-requests' &&
          e.code !== 'auth/internal-error'
        ) {
          // The server ended the session (sign-out elsewhere, password reset, a stolen token): sign out here too.
          if (this.session?.refreshToken === (stored ?? from).refreshToken) {
            this.writeStored(null);
            this.adopt(null, true);
            for (const cb of [...this.endedListeners]) cb();
          }
        }
        throw e;
      }
    };
    const locks =
      typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
    return locks ? locks.request('corvalen-auth-renew', run) : run();
  }

  private signInWith(answer: SessionAnswer): UserCredential {
    const session = toSession(answer);
    this.writeStored(session);
    this.adopt(session, true);
    return { user: this.user as AccountUser };
  }

  /** Takes a session as the current one and tells the listeners what changed. */
  private adopt(session: StoredSession | null, notify: boolean) {
    const before = this.user;
    const sameUser = !!session && !!before && before.uid === session.user.uid;
    this.session = session;
    if (!session) this.user = null;
    else if (sameUser && before) {
      before.email = session.user.email;
      before.displayName = session.user.displayName;
      before.signInMethods = [...session.user.signInMethods];
    } else this.user = this.makeUser(session.user);
    this.schedule();
    if (!notify) return;
    if (this.user !== before) for (const cb of [...this.stateListeners]) cb(this.user);
    for (const cb of [...this.tokenListeners]) cb(this.user);
  }

  private makeUser(profile: AccountProfile): AccountUser {
    return {
      uid: profile.uid,
      email: profile.email,
      displayName: profile.displayName,
      signInMethods: [...profile.signInMethods],
      getIdToken: (force?: boolean) => this.getIdToken(force),
    };
  }

  private schedule() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const session = this.session;
    if (!session) return;
    const wait = Math.max(0, renewAt(session) - Date.now());
    // Renewal in the background keeps the database connection's token fresh; a failure waits for the next call.
    this.timer = setTimeout(() => void this.getIdToken().catch(() => {}), Math.min(wait, 2 ** 31 - 1));
    (this.timer as { unref?: () => void }).unref?.();
  }

  private listen(
    set: Set<(user: AccountUser | null) => void>,
    callback: (user: AccountUser | null) => void,
  ): Unsubscribe {
    set.add(callback);
    let live = true;
    // The first report comes asynchronously, as every later one may.
    queueMicrotask(() => {
      if (live && set.has(callback)) callback(this.user);
    });
    return () => {
      live = false;
      set.delete(callback);
    };
  }

  private async post<T = SessionAnswer>(path: string, body: unknown, token?: string): Promise<T> {
    let res: Response;
    try {
      res = await this.fetcher(`${this.baseUrlOf()}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'The account service cannot be reached.');
    }
    if (res.status === 204) return undefined as T;
    let parsed: unknown;
    try {
      parsed = await res.json();
    } catch {
      parsed = null;
    }
    if (!res.ok) {
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      const code =
        typeof error?.code === 'string'
          ? error.code
          : res.status === 429
            ? 'auth/too-many-requests'
            : 'auth/internal-error';
      throw new AuthError(code, typeof error?.message === 'string' ? error.message : code);
    }
    return parsed as T;
  }

  private readStored(): StoredSession | null {
    try {
      const raw = this.storage?.getItem(storageKey);
      if (!raw) return null;
      const s = JSON.parse(raw) as StoredSession;
      if (
        typeof s.idToken !== 'string' ||
        typeof s.refreshToken !== 'string' ||
        typeof s.expiresAt !== 'number' ||
        typeof s.lifetime !== 'number' ||
        typeof s.user?.uid !== 'string'
      )
        return null;
      // Sessions stored before the account said how it signs in learn it at the next renewal.
      return { ...s, user: { ...s.user, signInMethods: methodsOf(s.user.signInMethods) } };
    } catch {
      return null;
    }
  }

  private writeStored(session: StoredSession | null) {
    try {
      if (session) this.storage?.setItem(storageKey, JSON.stringify(session));
      else this.storage?.removeItem(storageKey);
    } catch {
      // Without storage the session lasts as long as the page.
    }
  }
}

function toSession(answer: SessionAnswer): StoredSession {
  return {
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresAt: Date.now() + answer.expiresIn * 1000,
    lifetime: answer.expiresIn * 1000,
    user: {
      uid: answer.user.uid,
      email: answer.user.email ?? null,
      displayName: answer.user.displayName ?? null,
      signInMethods: methodsOf(answer.user.signInMethods),
    },
  };
}

function methodsOf(value: unknown): SignInMethod[] {
  return Array.isArray(value)
    ? value.filter((m): m is SignInMethod => m === 'password' || m === 'google')
    : [];
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createAuthClient(options?: AuthClientOptions): AuthClient {
  return new AuthClient(options);
}
