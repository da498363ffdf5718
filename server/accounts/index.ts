import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Settings } from '../settings';
import { GoogleVerifier } from './google';
import { GUESS_WINDOW_MS, KNOWN_ADDRESS_MS } from './limiter';
import { createMailer, type SendMail } from './mail';
import { registerAccountRoutes } from './routes';
import { AccountService } from './service';
import type Database from 'better-sqlite3';
import type { SharedDatabase } from '../shared-db';
import { SqliteAccountStore, openAccountsDatabase, type AccountStore } from './store';
import { TokenSigner, loadSigningKey, newSigningKey } from './tokens';

export { bearerToken } from './routes';
export { normalizeEmail, type AccountService, type AccountUser, type Session } from './service';

export interface Accounts {
  service: AccountService;
  /**
   * The caller of an ID token: `{uid, email, authTime, expiresAt, session}` (`authTime`: when the
   * session last signed in, in milliseconds), or null for an expired, forged or signed-out token.
   */
  verifyIdToken: (token: string) => Promise<{
    uid: string;
    email: string | null;
    authTime: number;
    expiresAt: number;
    session: string;
  } | null>;
  /** The accounts' SQLite database, when they are not on PostgreSQL (push subscriptions live there too). */
  sqlite: Database.Database | null;
  close: () => Promise<void>;
}

/** The address the server is reached at: the public one when set, else the one it listens on. */
export function serverBaseUrl(app: FastifyInstance, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '');
  const address = app.server.address() as AddressInfo | null;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address?.port ?? settings.port}`;
}

export async function registerAccounts(
  app: FastifyInstance,
  settings: Settings,
  options: { sendMail?: SendMail; shared?: SharedDatabase | null } = {},
): Promise<Accounts> {
  const shared = options.shared ?? null;
  const db = shared ? null : openAccountsDatabase(settings.auth.database);
  const store: AccountStore = shared ? shared.accounts() : new SqliteAccountStore(db!);
  // On PostgreSQL every process signs with the one key kept there, unless the settings give it.
  const signingKey = shared
    ? await loadSigningKey(
        settings.auth.signingKey ??
          (await shared.sharedKey('id-token-signing-key', async () => JSON.stringify(await newSigningKey()))),
        settings.auth.keyFile,
      )
    : await loadSigningKey(settings.auth.signingKey, settings.auth.keyFile);
  const signer = await TokenSigner.create(signingKey, settings.auth.idTokenSeconds);
  const baseUrl = () => serverBaseUrl(app, settings);
  const service = new AccountService(
    store,
    signer,
    settings.auth,
    new GoogleVerifier(settings.auth.google),
    options.sendMail ?? createMailer(settings.mail),
    baseUrl,
    // The mail server's own text can carry the address, so only the kind of failure is logged.
    (error) =>
      app.log.warn({ failure: error instanceof Error ? error.name : typeof error }, 'reset mail not sent'),
    shared ? (windowMs) => shared.limiter(windowMs) : undefined,
  );
  await registerAccountRoutes(app, service, baseUrl);
  const sweepNow = () => {
    const now = Date.now();
    void store.sweep(now).catch(() => undefined);
    void shared
      ?.sweepLimits(now - settings.auth.rateLimit.windowSeconds * 1000, [
        { prefix: 'guesses:', beforeMs: now - GUESS_WINDOW_MS },
        { prefix: 'known:', beforeMs: now - KNOWN_ADDRESS_MS },
      ])
      .catch(() => undefined);
  };
  const sweep = setInterval(sweepNow, 60 * 60 * 1000);
  sweep.unref();
  await store.sweep(Date.now());
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    clearInterval(sweep);
    await store.close();
  };
  app.addHook('onClose', async () => close());
  return { service, verifyIdToken: (token) => service.verifyIdToken(token), sqlite: db, close };
}
