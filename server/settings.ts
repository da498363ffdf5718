import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readShopSettings, type ShopSettings } from './shop-settings';

// Every setting of the server, read from the environment in this one place.
export interface Settings {
  dataDir: string;
  host: string;
  port: number;
  publicUrl: string | null;
  /**
   * Page origins besides our own that may open the database socket: the native shells' web views
   * (iOS `capacitor://localhost`, Android `https://localhost`). CORVALEN_ALLOWED_ORIGINS, comma-separated.
   */
  allowedOrigins: string[];
  staticDir: string;
  logLevel: string;
  /** Proxies in front of the server whose forwarded client addresses are believed (rate limits key on them). */
  trustProxy: boolean | string;
  auth: AuthSettings;
  mail: MailSettings;
  push: PushSettings;
  release: ReleaseSettings;
  links: LinkSettings;
  functions: FunctionSettings;
  writeMoves: WriteMovesSettings;
  /** Where feedback messages are kept (a folder of JSON files). */
  feedbackDir: string;
  /** Feedback messages an account may send in 10 minutes, and an address in an hour. */
  feedbackLimits: { perAccount: number; perAddress: number };
  docstore?: DocstoreSettings;
  terms: TermsSettings;
  database: DatabaseSettings;
  shop: ShopSettings;
}

export interface DatabaseSettings {
  /** postgres:// address: documents and accounts on PostgreSQL, shared by every server process. Null: SQLite files in the data folder. */
  url: string | null;
  /** Schema of the tables on PostgreSQL. */
  schema: string;
  /** Connections per process. */
  poolSize: number;
  statementTimeoutMs: number;
}

/** Who stands behind the app, as the terms and the health-data notice name them; handed to the page. */
export interface TermsSettings {
  makerName: string;
  jurisdiction: string;
  supportAddress: string;
  /** The maker's web site (https only); without it this server serves the health-data notice itself. */
  makerSite: string | null;
  /** An https address that takes the page's feedback in place of this server's /api/feedback. */
  feedbackEndpoint?: string | null;
  /** Who writes his ideas from her log when an outside writer is set; null while this server does. */
  movesWriter?: string | null;
}

export interface DocstoreSettings {
  /** SQLite sync level of the document database: FULL survives power loss, NORMAL a killed process. */
  synchronous: 'FULL' | 'NORMAL';
  /** Seconds between sweeps of expired documents. */
  sweepSeconds: number;
  /** Bytes a connection may leave unread before it is closed. */
  maxBufferedBytes: number;
  /** Documents that one user's (and one connection's) queries and listens may read per second, and the burst. */
  queryDocsPerSecond: number;
  queryBurst: number;
  /** Listeners one user may hold over all connections of a process. */
  listenersPerUser: number;
  /** Seconds a connection may stay without a sign-in before it is closed. */
  signInSeconds: number;
  /** Connections without a sign-in one client address may hold at once. */
  signedOutPerAddress: number;
}

export interface AuthSettings {
  /** SQLite file of the accounts, or ":memory:". */
  database: string;
  /** Signing key of ID tokens as a private JWK (JSON); generated into `keyFile` when not given. */
  signingKey: string | null;
  keyFile: string;
  idTokenSeconds: number;
  refreshTokenDays: number;
  resetTokenMinutes: number;
  minPasswordLength: number;
  /** argon2id cost; tests lower it. */
  argon2: { memoryCost: number; timeCost: number; parallelism: number };
  google: { issuer: string | null; clientId: string | null; clientSecret: string | null };
  /** How old a sign-in may be for the acts that need a recent one (deleting the account). */
  reauthMaxAgeSeconds: number;
  /**
   * Attempts per window, per client address and per account; `accountPerHour`: wrong passwords at
   * one account from all addresses in an hour past which strangers' wrong answers come slower.
   */
  rateLimit: {
    windowSeconds: number;
    perAddress: number;
    perAccount: number;
    resetPerAccount: number;
    accountPerHour: number;
  };
}

export interface MailSettings {
  /** smtp:// or smtps:// address of a mail server; when missing, mails go to `outboxDir`. */
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
}

export interface PushSettings {
  /** VAPID key pair (URL-safe base64); generated into `keyFile` when not given. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  keyFile: string;
  subject: string;
  /** Lets subscriptions name plain-http push endpoints (local stand-ins in tests); off otherwise. */
  allowHttpEndpoints: boolean;
  /** The pushes sent by the clock (her daily log reminder); on unless CORVALEN_SCHEDULED_PUSHES is "0". */
  scheduled: boolean;
  /** Seconds between the scheduler's looks at the clock. */
  tickSeconds: number;
}

/** How often an account or a client address may make or try partner link codes, per hour. */
export interface LinkSettings {
  codesPerHour: number;
  claimsPerHour: number;
  claimsPerAddressPerHour: number;
}

export interface FunctionSettings {
  /** Calls a minute each user may make of each callable function that declares no limit of its own. */
  callsPerMinute: number;
  /** Fills of the favor jar a minute per couple. */
  fillJarPerMinute?: number;
}

/** The `writeMoves` function: its own writer by default, or an outside one (https only). */
export interface WriteMovesSettings {
  url: string | null;
  key: string | null;
  timeoutMs: number;
  perHour: number;
}

export interface ReleaseSettings {
  latest: string;
  notes: string | null;
  downloadUrl: string | null;
  apkName: string | null;
}

/** A setting that cannot be read; its message is one line that names it (a secret's value is not shown). */
export class SettingsError extends Error {
  constructor(name: string, value: string | null, wanted: string) {
    super(
      value === null
        ? `${name} must be ${wanted}; the value given is not (not shown: it may hold a secret).`
        : `${name} must be ${wanted}, not ${JSON.stringify(value)}.`,
    );
    this.name = 'SettingsError';
  }
}

/**
 * The folder the server is installed in: this file sits one level below it, as the compiled
 * `dist-server/main.js` does. Built files and the default data folder are found from here, not from
 * wherever the process was started.
 */
export const installDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// The app's version is the one in package.json; the release check names it unless told otherwise.
export const appVersion = (createRequire(import.meta.url)('../package.json') as { version: string }).version;

type Env = NodeJS.ProcessEnv;

const unset = (value: string | undefined): value is undefined => value === undefined || value.trim() === '';

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const value = env[name];
  if (unset(value)) return fallback;
  const n = Number(value.trim());
  if (!/^\d+$/.test(value.trim()) || n < min || n > max)
    throw new SettingsError(name, value, `a whole number from ${min} to ${max}`);
  return n;
}

function oneOf<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = env[name];
  if (unset(value)) return fallback;
  const v = value.trim();
  if (!(choices as readonly string[]).includes(v))
    throw new SettingsError(name, value, `one of ${choices.join(', ')}`);
  return v as T;
}

function flag(env: Env, name: string): boolean {
  const v = oneOf(env, name, ['0', '1', 'false', 'true'], '0');
  return v === '1' || v === 'true';
}

/** The address as told back in a message: without its password, or not at all when it cannot be cut out. */
function withoutPassword(url: string): string | null {
  const cut = url.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/:@]*):[^/@]*@/i, '$1:…@');
  return cut !== url || !url.includes('@') ? cut : null;
}

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value.trim());
  } catch {
    return null;
  }
}

const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A postgres:// address; the message about a wrong one leaves out what could be a password. */
function databaseUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url === null) return null;
  const parsed = parsedUrl(url);
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol) || !/^postgres(ql)?:\/\//.test(url.trim()))
    throw new SettingsError('CORVALEN_DATABASE_URL', withoutPassword(url), 'a postgres:// address');
  return url.trim();
}

/** smtp:// or smtps:// with a host, or null when unset. */
function smtpUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url === null) return null;
  const parsed = parsedUrl(url);
  if (!parsed || !['smtp:', 'smtps:'].includes(parsed.protocol) || parsed.hostname === '')
    throw new SettingsError(
      'CORVALEN_SMTP_URL',
      withoutPassword(url),
      'an smtp:// or smtps:// address (smtp://user:password@host:587)',
    );
  return url.trim();
}

/**
 * An http(s) address with a host, or null when unset. Plain http only where `http` allows it:
 * anywhere, to this machine only (local stand-ins), or never.
 */
function webUrl(env: Env, name: string, http: 'any' | 'loopback' | 'never'): string | null {
  const value = text(env[name]);
  if (value === null) return null;
  const url = parsedUrl(value);
  const ok =
    url !== null &&
    url.hostname !== '' &&
    (url.protocol === 'https:' ||
      (url.protocol === 'http:' && (http === 'any' || (http === 'loopback' && loopback.has(url.hostname)))));
  if (!ok) {
    const wanted =
      http === 'any'
        ? 'an http:// or https:// address'
        : http === 'loopback'
          ? 'an https:// address (plain http only to this machine)'
          : 'an https:// address';
    throw new SettingsError(name, value, wanted);
  }
  return url.href;
}

/** The address people open the app at: the root of an http(s) site, kept as its origin. */
function publicUrlOf(value: string | undefined): string | null {
  const t = text(value);
  if (t === null) return null;
  const url = parsedUrl(t);
  if (
    !url ||
    !['http:', 'https:'].includes(url.protocol) ||
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  )
    throw new SettingsError(
      'CORVALEN_PUBLIC_URL',
      t,
      'the https:// (or http://) address of the site, without a path (https://corvalen.example.org)',
    );
  return url.origin;
}

/** Page origins: scheme, host and port, nothing after them (capacitor://localhost). */
function originList(env: Env, name: string, fallback: string): string[] {
  const list = (env[name] ?? fallback)
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const o of list)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s@]+$/i.test(o) || parsedUrl(o) === null)
      throw new SettingsError(name, o, 'a comma-separated list of origins such as capacitor://localhost');
  return list;
}

/** The ID-token signing key: a private P-256 key as a JWK, checked now rather than at the first sign-in. */
function signingKeyOf(value: string | undefined): string | null {
  const t = text(value);
  if (t === null) return null;
  let ok: boolean;
  try {
    const jwk = JSON.parse(t) as { kty?: unknown; crv?: unknown; d?: unknown };
    ok =
      jwk.kty === 'EC' &&
      jwk.crv === 'P-256' &&
      typeof jwk.d === 'string' &&
      crypto.createPrivateKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' }).type === 'private';
  } catch {
    ok = false;
  }
  if (!ok)
    throw new SettingsError(
      'CORVALEN_TOKEN_SIGNING_KEY',
      null,
      'a private P-256 key as JSON (a JWK, as in the token-signing-key.json the server writes)',
    );
  return t;
}

/** A VAPID key: URL-safe base64 of the given length once decoded. */
function vapidKey(env: Env, name: string, bytes: number, secret: boolean): string | null {
  const t = text(env[name])?.trim() ?? null;
  if (t === null) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(t) || Buffer.from(t, 'base64url').length !== bytes)
    throw new SettingsError(name, secret ? null : t, `a VAPID key (URL-safe base64 of ${bytes} bytes)`);
  return t;
}

function vapidSubject(value: string | undefined): string {
  const t = text(value)?.trim() ?? null;
  if (t === null) return 'mailto:admin@localhost';
  const url = parsedUrl(t);
  if (!url || !(url.protocol === 'mailto:' || (url.protocol === 'https:' && url.hostname !== '')))
    throw new SettingsError('CORVALEN_VAPID_SUBJECT', t, 'a mailto: or https:// address');
  return t;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function schemaOf(value: string | undefined): string {
  const t = text(value)?.trim() ?? null;
  if (t === null) return 'corvalen';
  if (!SCHEMA_NAME.test(t))
    throw new SettingsError(
      'CORVALEN_DATABASE_SCHEMA',
      t,
      'a schema name of lower-case letters, digits and underscores',
    );
  return t;
}

/** An https:// address, or null when unset; her log never goes out in the clear. */
function httpsAddress(value: string | undefined, name: string): string | null {
  const url = text(value);
  if (url === null) return null;
  let parsed: URL | null;
  try {
    parsed = new URL(url.trim());
  } catch {
    parsed = null;
  }
  if (!parsed || parsed.protocol !== 'https:') throw new SettingsError(name, url, 'an https:// address');
  return parsed.toString();
}

function text(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value;
}

/** A folder or file setting: a given path from the working folder (as typed), the default from the install. */
function pathOf(env: Env, name: string, fallback: string): string {
  const t = text(env[name]);
  return t === null ? fallback : path.resolve(t);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = pathOf(env, 'CORVALEN_DATA_DIR', path.join(installDir, 'data'));
  const inData = (name: string) => path.join(dataDir, name);
  const vapidPublicKey = vapidKey(env, 'CORVALEN_VAPID_PUBLIC_KEY', 65, false);
  const vapidPrivateKey = vapidKey(env, 'CORVALEN_VAPID_PRIVATE_KEY', 32, true);
  if ((vapidPublicKey === null) !== (vapidPrivateKey === null))
    throw new SettingsError(
      vapidPublicKey === null ? 'CORVALEN_VAPID_PUBLIC_KEY' : 'CORVALEN_VAPID_PRIVATE_KEY',
      '',
      'set together with the other VAPID key',
    );
  const accountsDb = text(env.CORVALEN_ACCOUNTS_DB);
  return {
    dataDir,
    host: text(env.CORVALEN_HOST)?.trim() ?? '127.0.0.1',
    port: int(env, 'CORVALEN_PORT', 8787, 0, 65535),
    publicUrl: publicUrlOf(env.CORVALEN_PUBLIC_URL),
    allowedOrigins: originList(env, 'CORVALEN_ALLOWED_ORIGINS', 'capacitor://localhost,https://localhost'),
    staticDir: pathOf(env, 'CORVALEN_STATIC_DIR', path.join(installDir, 'dist')),
    logLevel: oneOf(
      env,
      'CORVALEN_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      'info',
    ),
    trustProxy: trustProxyOf(env.CORVALEN_TRUST_PROXY),
    auth: {
      database:
        accountsDb === null
          ? inData('accounts.sqlite')
          : accountsDb === ':memory:'
            ? accountsDb
            : path.resolve(accountsDb),
      signingKey: signingKeyOf(env.CORVALEN_TOKEN_SIGNING_KEY),
      keyFile: inData('token-signing-key.json'),
      idTokenSeconds: int(env, 'CORVALEN_ID_TOKEN_SECONDS', 3600, 1),
      refreshTokenDays: int(env, 'CORVALEN_REFRESH_TOKEN_DAYS', 30, 1),
      resetTokenMinutes: int(env, 'CORVALEN_RESET_TOKEN_MINUTES', 30, 1),
      minPasswordLength: int(env, 'CORVALEN_MIN_PASSWORD_LENGTH', 6),
      reauthMaxAgeSeconds: int(env, 'CORVALEN_REAUTH_MAX_AGE_SECONDS', 300, 0),
      argon2: {
        memoryCost: int(env, 'CORVALEN_ARGON2_MEMORY_KIB', 19456, 1),
        timeCost: int(env, 'CORVALEN_ARGON2_TIME_COST', 2, 1),
        parallelism: int(env, 'CORVALEN_ARGON2_PARALLELISM', 1, 1),
      },
      google: {
        issuer: googleIssuer(env),
        clientId: text(env.CORVALEN_GOOGLE_CLIENT_ID),
        clientSecret: text(env.CORVALEN_GOOGLE_CLIENT_SECRET),
      },
      rateLimit: {
        windowSeconds: int(env, 'CORVALEN_AUTH_RATE_WINDOW_SECONDS', 900, 1),
        perAddress: int(env, 'CORVALEN_AUTH_RATE_PER_ADDRESS', 100),
        perAccount: int(env, 'CORVALEN_AUTH_RATE_PER_ACCOUNT', 10),
        resetPerAccount: int(env, 'CORVALEN_RESET_RATE_PER_ACCOUNT', 3),
        accountPerHour: int(env, 'CORVALEN_AUTH_GUESSES_PER_ACCOUNT_HOUR', 50),
      },
    },
    mail: {
      smtpUrl: smtpUrl(env.CORVALEN_SMTP_URL),
      from: text(env.CORVALEN_MAIL_FROM) ?? 'Corvalen <no-reply@localhost>',
      outboxDir: pathOf(env, 'CORVALEN_OUTBOX_DIR', inData('outbox')),
    },
    push: {
      vapidPublicKey,
      vapidPrivateKey,
      keyFile: inData('vapid-keys.json'),
      subject: vapidSubject(env.CORVALEN_VAPID_SUBJECT),
      allowHttpEndpoints: flag(env, 'CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS'),
      scheduled:
        oneOf(env, 'CORVALEN_SCHEDULED_PUSHES', ['0', '1', 'false', 'true'], '1').match(/^(1|true)$/) !==
        null,
      tickSeconds: int(env, 'CORVALEN_PUSH_TICK_SECONDS', 60, 1, 3600),
    },
    release: {
      latest: env.CORVALEN_RELEASE_LATEST ?? appVersion,
      notes: text(env.CORVALEN_RELEASE_NOTES),
      downloadUrl: webUrl(env, 'CORVALEN_RELEASE_DOWNLOAD_URL', 'any'),
      apkName: text(env.CORVALEN_RELEASE_APK_NAME),
    },
    links: {
      codesPerHour: int(env, 'CORVALEN_LINK_CODES_PER_HOUR', 10, 0),
      claimsPerHour: int(env, 'CORVALEN_LINK_CLAIMS_PER_HOUR', 10, 0),
      claimsPerAddressPerHour: int(env, 'CORVALEN_LINK_CLAIMS_PER_ADDRESS_PER_HOUR', 30, 0),
    },
    functions: {
      callsPerMinute: int(env, 'CORVALEN_FUNCTION_CALLS_PER_MINUTE', 60, 1),
      fillJarPerMinute: int(env, 'CORVALEN_FILL_JAR_PER_MINUTE', 10, 1),
    },
    writeMoves: {
      url: httpsAddress(env.CORVALEN_WRITE_MOVES_URL, 'CORVALEN_WRITE_MOVES_URL'),
      key: text(env.CORVALEN_WRITE_MOVES_KEY),
      timeoutMs: int(env, 'CORVALEN_WRITE_MOVES_TIMEOUT_MS', 8000, 1, 120_000),
      perHour: int(env, 'CORVALEN_WRITE_MOVES_PER_HOUR', 30, 0),
    },
    feedbackDir: pathOf(env, 'CORVALEN_FEEDBACK_DIR', inData('feedback')),
    feedbackLimits: {
      perAccount: int(env, 'CORVALEN_FEEDBACK_PER_ACCOUNT', 5, 0),
      perAddress: int(env, 'CORVALEN_FEEDBACK_PER_ADDRESS', 30, 0),
    },
    database: {
      url: databaseUrl(env.CORVALEN_DATABASE_URL),
      schema: schemaOf(env.CORVALEN_DATABASE_SCHEMA),
      poolSize: int(env, 'CORVALEN_DATABASE_POOL_SIZE', 10, 1),
      statementTimeoutMs: int(env, 'CORVALEN_DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 1),
    },
    terms: {
      makerName: text(env.CORVALEN_MAKER_NAME) ?? 'the operator of this Corvalen server',
      jurisdiction: text(env.CORVALEN_TERMS_JURISDICTION) ?? 'Applicable',
      supportAddress: text(env.CORVALEN_SUPPORT_ADDRESS) ?? "the operator's support address",
      makerSite: webAddress(env.CORVALEN_MAKER_SITE),
      feedbackEndpoint: httpsAddress(env.CORVALEN_FEEDBACK_ENDPOINT, 'CORVALEN_FEEDBACK_ENDPOINT'),
      movesWriter: movesWriterName(env),
    },
    shop: readShopSettings(env),
    docstore: {
      synchronous: oneOf(env, 'CORVALEN_DB_SYNCHRONOUS', ['FULL', 'NORMAL'], 'FULL'),
      sweepSeconds: int(env, 'CORVALEN_DB_SWEEP_SECONDS', 60),
      maxBufferedBytes: int(env, 'CORVALEN_DB_MAX_BUFFERED_MIB', 32, 1) * 1024 * 1024,
      queryDocsPerSecond: int(env, 'CORVALEN_DB_QUERY_DOCS_PER_SECOND', 5000, 1),
      queryBurst: int(env, 'CORVALEN_DB_QUERY_BURST', 20_000, 1),
      listenersPerUser: int(env, 'CORVALEN_DB_LISTENERS_PER_USER', 2000, 1),
      signInSeconds: int(env, 'CORVALEN_DB_SIGN_IN_SECONDS', 10, 1, 86_400),
      signedOutPerAddress: int(env, 'CORVALEN_DB_SIGNED_OUT_PER_ADDRESS', 50, 1),
    },
  };
}

// Her consent card names whoever reads her log: the outside writer's own name, else its host.
function movesWriterName(env: NodeJS.ProcessEnv): string | null {
  const url = httpsAddress(env.CORVALEN_WRITE_MOVES_URL, 'CORVALEN_WRITE_MOVES_URL');
  if (!url) return null;
  return text(env.CORVALEN_WRITE_MOVES_NAME)?.trim() ?? new URL(url).host;
}

// The maker's site holds the policy pages the terms and settings open: https only.
function webAddress(value: string | undefined): string | null {
  return webUrl({ CORVALEN_MAKER_SITE: value }, 'CORVALEN_MAKER_SITE', 'never')?.replace(/\/+$/, '') ?? null;
}

// The tests' issuer runs on this machine over plain http; a real one is https.
function googleIssuer(env: Env): string | null {
  return webUrl(env, 'CORVALEN_GOOGLE_ISSUER', 'loopback')?.replace(/\/+$/, '') ?? null;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a subnet (10.0.0.0/8, fd00::/8) or one of the names the proxy check knows. */
function isProxyEntry(entry: string): boolean {
  if (proxyNames.has(entry) || net.isIP(entry) !== 0) return true;
  const [ip, bits, ...rest] = entry.split('/');
  if (rest.length > 0 || ip === undefined || bits === undefined || !/^\d{1,3}$/.test(bits)) return false;
  const family = net.isIP(ip);
  return family !== 0 && Number(bits) <= (family === 4 ? 32 : 128);
}

// Off unless set: a forwarded address from an untrusted client would let it pick its own rate-limit key.
function trustProxyOf(value: string | undefined): boolean | string {
  const v = text(value)?.trim() ?? null;
  if (v === null || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  if (entries.length === 0 || !entries.every(isProxyEntry))
    throw new SettingsError(
      'CORVALEN_TRUST_PROXY',
      v,
      "0, 1, or the proxies' addresses or subnets, comma-separated (127.0.0.1, 10.0.0.0/8, loopback)",
    );
  return entries.join(',');
}
