import crypto from 'node:crypto';
import type { AuthSettings } from '../settings';
import { AuthFailure, fail } from './errors';
import type { GoogleIdentity, GoogleVerifier } from './google';
import {
  GUESS_WINDOW_MS,
  KNOWN_ADDRESS_MS,
  RateLimiter,
  UNLIMITED,
  slowDownMs,
  wait,
  type Limiter,
} from './limiter';
import type { SendMail } from './mail';
import { PasswordHasher } from './passwords';
import type { AccountRow, AccountStore } from './store';
import { hashSecret, newSecret, newUid, type TokenSigner } from './tokens';

export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  /** How the account can sign in again: with its password, at the identity issuer, or both. */
  signInMethods: ('password' | 'google')[];
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AccountUser;
}

/** Sign-ins that ended: every session of an account, or one session. */
export type SessionEnd = { uid: string } | { session: string };

const maxPasswordLength = 1024;
const handoffMs = 2 * 60 * 1000;

/** Trimmed, NFC, lower case: one account per address however it is typed. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw fail.invalidEmail();
  const email = value.normalize('NFC').trim().toLowerCase();
  const at = email.lastIndexOf('@');
  if (email.length > 254 || at < 1 || at > 64 || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email))
    throw fail.invalidEmail();
  return email;
}

function userOf(row: AccountRow): AccountUser {
  const signInMethods: AccountUser['signInMethods'] = [];
  if (row.passwordHash) signInMethods.push('password');
  if (row.googleSub) signInMethods.push('google');
  return { uid: row.uid, email: row.email, displayName: row.displayName, signInMethods };
}

function cleanName(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw fail.badRequest('displayName must be text');
  const name = value.trim().slice(0, 200);
  return name === '' ? null : name;
}

export class AccountService {
  readonly limiter: Limiter;
  /** Wrong passwords at each account from all addresses, per hour. */
  private readonly guesses: Limiter;
  /** The addresses that signed into each account. */
  private readonly knownAddresses: Limiter;
  private readonly passwords: PasswordHasher;
  /**
   * Told of every session that ended here, once the store says so, so that the connections still
   * open with it are closed at once (on every server process), not at their next look.
   */
  onSessionsEnded: (end: SessionEnd) => void = () => {};

  constructor(
    readonly store: AccountStore,
    readonly signer: TokenSigner,
    private readonly settings: AuthSettings,
    readonly google: GoogleVerifier,
    private readonly sendMail: SendMail,
    private readonly baseUrl: () => string,
    private readonly onMailError: (error: unknown) => void = () => {},
    limiterFor: (windowMs: number) => Limiter = (windowMs) => new RateLimiter(windowMs),
  ) {
    this.limiter = limiterFor(settings.rateLimit.windowSeconds * 1000);
    this.guesses = limiterFor(GUESS_WINDOW_MS);
    this.knownAddresses = limiterFor(KNOWN_ADDRESS_MS);
    this.passwords = new PasswordHasher(settings.argon2);
  }

  #knownKey(account: string, address: string): string {
    // Kept for months, so not in the clear.
    return `known:${crypto.createHash('sha256').update(`${account}\n${address}`).digest('hex')}`;
  }

  /**
   * A wrong password's answer comes later the more wrong ones its address sent at the account, and,
   * once the account has had many from all addresses together, for every address new to it.
   */
  private async wrongPassword(account: string, key: string, address: string): Promise<void> {
    const { perAccount, accountPerHour } = this.settings.rateLimit;
    await this.guesses.take(`guesses:${account}`, UNLIMITED);
    let ms = slowDownMs(await this.limiter.count(key), Math.ceil(perAccount / 2));
    const all = await this.guesses.count(`guesses:${account}`);
    if (all > accountPerHour && (await this.knownAddresses.count(this.#knownKey(account, address))) === 0)
      ms = Math.max(ms, slowDownMs(all, accountPerHour));
    await wait(ms);
  }

  private async rightPassword(account: string, key: string, address: string): Promise<void> {
    await this.limiter.giveBack(key);
    await this.knownAddresses.take(this.#knownKey(account, address), UNLIMITED);
  }

  /** Counts one request of a client address against its limit. */
  async checkAddress(address: string): Promise<void> {
    if (!(await this.limiter.take(`ip:${address}`, this.settings.rateLimit.perAddress)))
      throw fail.tooManyRequests();
  }

  private checkPassword(password: unknown): string {
    if (typeof password !== 'string' || password.length < this.settings.minPasswordLength) {
      throw fail.weakPassword(this.settings.minPasswordLength);
    }
    if (password.length > maxPasswordLength) throw fail.badRequest('The password is too long.');
    return password;
  }

  async signUp(emailIn: unknown, passwordIn: unknown, nameIn?: unknown): Promise<Session> {
    const email = normalizeEmail(emailIn);
    const password = this.checkPassword(passwordIn);
    const displayName = cleanName(nameIn);
    if (await this.store.byEmail(email)) throw fail.emailInUse();
    const passwordHash = await this.passwords.hash(password);
    const row: AccountRow = {
      uid: newUid(),
      email,
      displayName,
      passwordHash,
      googleSub: null,
      emailVerified: false,
      createdAt: Date.now(),
    };
    try {
      await this.store.insert(row);
    } catch (e) {
      // Two sign-ups of one address at once: the second loses at the unique index.
      if (await this.store.byEmail(email)) throw fail.emailInUse();
      throw e;
    }
    return this.startSession(row);
  }

  /**
   * Wrong guesses count against the account and the address that made them, so a stranger cannot lock
   * her out: see the rule in limiter.ts.
   */
  async signIn(emailIn: unknown, passwordIn: unknown, address = ''): Promise<Session> {
    const email = normalizeEmail(emailIn);
    const password = typeof passwordIn === 'string' ? passwordIn.slice(0, maxPasswordLength + 1) : '';
    const key = `acct:${email}|${address}`;
    // The attempt is counted before the slow check, so guesses sent at once cannot all pass the limit;
    // a right password hands its count back.
    const limit = this.settings.rateLimit.perAccount;
    if (!(await this.limiter.take(key, limit))) throw fail.tooManyRequests();
    const row = await this.store.byEmail(email);
    let ok = false;
    if (row?.passwordHash) ok = await this.passwords.verify(row.passwordHash, password);
    else await this.passwords.verifyNothing(password);
    // The same answer whether or not the address has an account.
    if (!row || !ok) {
      await this.wrongPassword(email, key, address);
      throw fail.invalidCredential();
    }
    await this.rightPassword(email, key, address);
    return this.startSession(row);
  }

  async signInWithGoogleToken(idToken: unknown, nonce?: string): Promise<Session> {
    if (!this.google.enabled) throw fail.notAllowed();
    if (typeof idToken !== 'string' || idToken.length > 8192) throw fail.invalidCredential();
    const identity = await this.google.verify(idToken, nonce);
    if (!identity) throw fail.invalidCredential();
    return this.startSession(await this.accountForGoogle(identity));
  }

  async accountForGoogle(identity: GoogleIdentity): Promise<AccountRow> {
    const known = await this.store.byGoogleSub(identity.sub);
    if (known) return known;
    let email: string | null;
    try {
      email = identity.email && identity.emailVerified ? normalizeEmail(identity.email) : null;
    } catch {
      email = null;
    }
    // A verified Google address joins the account that already has it; an unverified one never does.
    // Anyone could have made a password account under that address before its owner came: unless the
    // owner has proved the address, that password and its sessions end here.
    const byEmail = email ? await this.store.byEmail(email) : undefined;
    if (byEmail) {
      const untrusted = !byEmail.emailVerified && byEmail.passwordHash !== null;
      await this.store.linkGoogle(byEmail.uid, identity.sub, untrusted);
      if (untrusted) await this.endAllSessions(byEmail.uid);
      return {
        ...byEmail,
        googleSub: identity.sub,
        emailVerified: true,
        passwordHash: untrusted ? null : byEmail.passwordHash,
      };
    }
    const row: AccountRow = {
      uid: newUid(),
      email,
      displayName: cleanName(identity.name),
      passwordHash: null,
      googleSub: identity.sub,
      emailVerified: email !== null,
      createdAt: Date.now(),
    };
    await this.store.insert(row);
    return row;
  }

  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw fail.invalidToken();
    const now = Date.now();
    const hash = hashSecret(refreshToken);
    const row = await this.store.refreshByHash(hash);
    if (!row || row.expiresAt <= now || !(await this.store.sessionActive(row.session, row.uid)))
      throw fail.invalidToken();
    if (!(await this.store.useRefresh(hash, now))) {
      // A used token came back: someone holds a copy, so the whole session ends.
      await this.endSession(row.session, now);
      throw fail.invalidToken();
    }
    const account = await this.store.byUid(row.uid);
    const authTime = await this.store.sessionAuthTime(row.session);
    if (!account || authTime === null) throw fail.invalidToken();
    // A renewed token keeps the time of the sign-in, so it cannot stand in for a recent one.
    return this.issue(account, row.session, authTime);
  }

  /**
   * The signed-in user proves again who they are: the password, an identity token of a fresh sign-in
   * at the issuer (the phone's own), or the hand-off code of a fresh pop-up sign-in. The session's
   * sign-in time becomes now; its tokens carry it from then on.
   */
  async reauthenticate(
    idToken: string | null,
    proof: Record<string, unknown>,
    address = '',
  ): Promise<Session> {
    const claims = idToken ? await this.signer.verify(idToken) : null;
    if (!claims || !(await this.store.sessionActive(claims.session, claims.uid)))
      throw fail.unauthenticated();
    const row = await this.store.byUid(claims.uid);
    if (!row) throw fail.unauthenticated();
    if (typeof proof.password === 'string') {
      const password = proof.password.slice(0, maxPasswordLength + 1);
      // Wrong passwords count as at sign-in: a phone left unlocked is no way round the limit.
      const account = row.email ?? row.uid;
      const key = `acct:${account}|${address}`;
      const limit = this.settings.rateLimit.perAccount;
      if (!(await this.limiter.take(key, limit))) throw fail.tooManyRequests();
      const ok = row.passwordHash
        ? await this.passwords.verify(row.passwordHash, password)
        : await this.passwords.verifyNothing(password).then(() => false);
      if (!ok) {
        await this.wrongPassword(account, key, address);
        throw fail.invalidCredential();
      }
      await this.rightPassword(account, key, address);
    } else if (typeof proof.idToken === 'string') {
      if (!this.google.enabled) throw fail.notAllowed();
      if (proof.idToken.length > 8192) throw fail.invalidCredential();
      const identity = await this.google.verify(proof.idToken);
      // The issuer's sign-in must be of this account and recent: an older token is no fresh sign-in.
      const fresh = identity && Date.now() - identity.signedInAt <= this.settings.reauthMaxAgeSeconds * 1000;
      if (!identity || !fresh || !row.googleSub || identity.sub !== row.googleSub)
        throw fail.invalidCredential();
    } else if (typeof proof.code === 'string' && proof.code.length <= 200) {
      const uid = await this.store.consumeHandoff(hashSecret(proof.code), Date.now());
      if (uid !== row.uid) throw fail.invalidCredential();
    } else {
      throw fail.badRequest('Give the password or a fresh sign-in.');
    }
    const now = Date.now();
    await this.store.renewSignIn(claims.session, now);
    return this.issue(row, claims.session, now);
  }

  /** Removes the account: its password, sessions, refresh tokens, reset links and hand-off codes. */
  async deleteAccount(uid: string): Promise<void> {
    await this.store.deleteAccount(uid);
    this.onSessionsEnded({ uid });
  }

  /** Ends every session of the account: its tokens stop working and its connections close. */
  async endAllSessions(uid: string): Promise<void> {
    await this.store.endAllSessions(uid, Date.now());
    this.onSessionsEnded({ uid });
  }

  private async endSession(session: string, now: number): Promise<void> {
    await this.store.endSession(session, now);
    this.onSessionsEnded({ session });
  }

  async signOut(refreshToken: unknown, idSession: string | null): Promise<void> {
    const now = Date.now();
    let ended: string | null = null;
    if (typeof refreshToken === 'string' && refreshToken.length <= 200) {
      const row = await this.store.refreshByHash(hashSecret(refreshToken));
      if (row) await this.endSession((ended = row.session), now);
    }
    if (idSession && idSession !== ended) await this.endSession(idSession, now);
  }

  async updateProfile(uid: string, displayName: unknown): Promise<AccountUser> {
    await this.store.setDisplayName(uid, cleanName(displayName));
    const row = await this.store.byUid(uid);
    if (!row) throw fail.unauthenticated();
    return userOf(row);
  }

  /**
   * Mails a reset link when the address has an account; answers the same either way. Everything after
   * the limit runs once the answer is on its way: lookup, token and mail would otherwise tell, by the
   * answer's delay, that the address has an account.
   */
  async requestReset(emailIn: unknown): Promise<void> {
    const email = normalizeEmail(emailIn);
    if (!(await this.limiter.take(`reset:${email}`, this.settings.rateLimit.resetPerAccount)))
      throw fail.tooManyRequests();
    setImmediate(() => {
      this.sendReset(email).catch((error: unknown) => this.onMailError(error));
    });
  }

  private async sendReset(email: string): Promise<void> {
    const row = await this.store.byEmail(email);
    if (!row) return;
    const now = Date.now();
    await this.store.voidResetTokens(row.uid, now);
    const { secret, hash } = newSecret();
    await this.store.addResetToken(hash, row.uid, now + this.settings.resetTokenMinutes * 60_000);
    const link = `${this.baseUrl()}/auth/reset?token=${encodeURIComponent(secret)}`;
    await this.sendMail({
      to: email,
      subject: 'Reset your Corvalen password',
      text:
        `Someone asked to reset the password of your Corvalen account.\n\n` +
        `To choose a new password, open this link within ${this.settings.resetTokenMinutes} minutes:\n${link}\n\n` +
        `If it was not you, ignore this mail; your password stays as it is.`,
    });
  }

  /** Sets the new password with a reset token, once; every session of the account ends. */
  async confirmReset(token: unknown, passwordIn: unknown): Promise<void> {
    const password = this.checkPassword(passwordIn);
    if (typeof token !== 'string' || token.length > 200) throw fail.invalidResetToken();
    const now = Date.now();
    const uid = await this.store.consumeResetToken(hashSecret(token), now);
    if (!uid) throw fail.invalidResetToken();
    await this.store.setPasswordHash(uid, await this.passwords.hash(password));
    await this.endAllSessions(uid);
  }

  /** A short single-use code that hands a pop-up's sign-in over to the page that opened it. */
  async newHandoff(uid: string): Promise<string> {
    const { secret, hash } = newSecret();
    await this.store.addHandoff(hash, uid, Date.now() + handoffMs);
    return secret;
  }

  async redeemHandoff(code: unknown): Promise<Session> {
    if (typeof code !== 'string' || code.length > 200) throw fail.invalidCredential();
    const uid = await this.store.consumeHandoff(hashSecret(code), Date.now());
    const row = uid ? await this.store.byUid(uid) : undefined;
    if (!row) throw fail.invalidCredential();
    return this.startSession(row);
  }

  /** The signed-in caller of an ID token, or null for an expired, forged or signed-out one. */
  async verifyIdToken(token: string): Promise<{
    uid: string;
    email: string | null;
    expiresAt: number;
    authTime: number;
    session: string;
  } | null> {
    const claims = await this.signer.verify(token);
    if (!claims || !(await this.store.sessionActive(claims.session, claims.uid))) return null;
    return {
      uid: claims.uid,
      email: claims.email,
      expiresAt: claims.expiresAt,
      authTime: claims.authTime,
      session: claims.session,
    };
  }

  private async startSession(row: AccountRow): Promise<Session> {
    const session = crypto.randomUUID();
    const now = Date.now();
    await this.store.startSession(session, row.uid, now);
    return this.issue(row, session, now);
  }

  private async issue(row: AccountRow, session: string, authTime: number): Promise<Session> {
    const { secret, hash } = newSecret();
    await this.store.addRefresh({
      hash,
      uid: row.uid,
      session,
      expiresAt: Date.now() + this.settings.refreshTokenDays * 86_400_000,
    });
    const idToken = await this.signer.sign({
      uid: row.uid,
      email: row.email,
      name: row.displayName,
      session,
      authTime,
    });
    return { idToken, refreshToken: secret, expiresIn: this.signer.lifetimeSeconds, user: userOf(row) };
  }
}

export { AuthFailure };
