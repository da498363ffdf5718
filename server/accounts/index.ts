import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Settings } from '../settings';
import { GoogleVerifier } from './google';
import { createMailer, type SendMail } from './mail';
import { registerAccountRoutes } from './routes';
import { AccountService } from './service';
import { AccountStore, openAccountsDatabase } from './store';
import { TokenSigner, loadSigningKey } from './tokens';

export { bearerToken } from './routes';
export { normalizeEmail, type AccountService, type AccountUser, type Session } from './service';

export interface Accounts {
  service: AccountService;
  /** The caller of an ID token: `{uid, email}`, or null for an expired, forged or signed-out token. */
  verifyIdToken: (token: string) => Promise<{ uid: string; email: string | null } | null>;
  close: () => void;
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
  options: { sendMail?: SendMail } = {},
): Promise<Accounts> {
  const db = openAccountsDatabase(settings.auth.database);
  const store = new AccountStore(db);
  const signer = await TokenSigner.create(
    await loadSigningKey(settings.auth.signingKey, settings.auth.keyFile),
    settings.auth.idTokenSeconds,
  );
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
  );
  await registerAccountRoutes(app, service, baseUrl);
  const sweep = setInterval(() => store.sweep(Date.now()), 60 * 60 * 1000);
  sweep.unref();
  store.sweep(Date.now());
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearInterval(sweep);
    db.close();
  };
  app.addHook('onClose', async () => close());
  return { service, verifyIdToken: (token) => service.verifyIdToken(token), close };
}
