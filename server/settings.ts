import { createRequire } from 'node:module';
import path from 'node:path';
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

/** A setting that cannot be read; its message is one line that names it. */
export class SettingsError extends Error {
  constructor(name: string, value: string, wanted: string) {
    super(`${name} must be ${wanted}, not ${JSON.stringify(value)}.`);
    this.name = 'SettingsError';
  }
}

// The app's version is the one in package.json; the release check names it unless told otherwise.
const appVersion = (createRequire(import.meta.url)('../package.json') as { version: string }).version;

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

/** A postgres:// address; the message about a wrong one leaves out what could be a password. */
function databaseUrl(value: string | undefined): string | null {
  const url = text(value);
  if (url !== null && !/^postgres(ql)?:\/\//.test(url))
    throw new SettingsError(
      'CORVALEN_DATABASE_URL',
      url.replace(/:[^:@/]*@/, ':…@'),
      'a postgres:// address',
    );
  return url;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const root = process.cwd();
  const dataDir = path.resolve(root, env.CORVALEN_DATA_DIR ?? 'data');
  const inData = (name: string) => path.join(dataDir, name);
  return {
    dataDir,
    host: env.CORVALEN_HOST ?? '127.0.0.1',
    port: int(env, 'CORVALEN_PORT', 8787, 0, 65535),
    publicUrl: env.CORVALEN_PUBLIC_URL ?? null,
    allowedOrigins: (env.CORVALEN_ALLOWED_ORIGINS ?? 'capacitor://localhost,https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    staticDir: path.resolve(root, env.CORVALEN_STATIC_DIR ?? 'dist'),
    logLevel: oneOf(
      env,
      'CORVALEN_LOG_LEVEL',
      ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      'info',
    ),
    trustProxy: trustProxyOf(env.CORVALEN_TRUST_PROXY),
    auth: {
      database: env.CORVALEN_ACCOUNTS_DB ?? inData('accounts.sqlite'),
      signingKey: text(env.CORVALEN_TOKEN_SIGNING_KEY),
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
        issuer: text(env.CORVALEN_GOOGLE_ISSUER),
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
      smtpUrl: text(env.CORVALEN_SMTP_URL),
      from: env.CORVALEN_MAIL_FROM ?? 'Corvalen <no-reply@localhost>',
      outboxDir: path.resolve(root, env.CORVALEN_OUTBOX_DIR ?? inData('outbox')),
    },
    push: {
      vapidPublicKey: text(env.CORVALEN_VAPID_PUBLIC_KEY),
      vapidPrivateKey: text(env.CORVALEN_VAPID_PRIVATE_KEY),
      keyFile: inData('vapid-keys.json'),
      subject: env.CORVALEN_VAPID_SUBJECT ?? 'mailto:admin@localhost',
      allowHttpEndpoints: flag(env, 'CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS'),
      scheduled:
        oneOf(env, 'CORVALEN_SCHEDULED_PUSHES', ['0', '1', 'false', 'true'], '1').match(/^(1|true)$/) !==
        null,
      tickSeconds: int(env, 'CORVALEN_PUSH_TICK_SECONDS', 60, 1, 3600),
    },
    release: {
      latest: env.CORVALEN_RELEASE_LATEST ?? appVersion,
      notes: text(env.CORVALEN_RELEASE_NOTES),
      downloadUrl: text(env.CORVALEN_RELEASE_DOWNLOAD_URL),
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
    feedbackDir: path.resolve(root, env.CORVALEN_FEEDBACK_DIR ?? inData('feedback')),
    feedbackLimits: {
      perAccount: int(env, 'CORVALEN_FEEDBACK_PER_ACCOUNT', 5, 0),
      perAddress: int(env, 'CORVALEN_FEEDBACK_PER_ADDRESS', 30, 0),
    },
    database: {
      url: databaseUrl(env.CORVALEN_DATABASE_URL),
      schema: env.CORVALEN_DATABASE_SCHEMA ?? 'corvalen',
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

// The maker's site holds the policy pages the terms and settings open: https only, else none.
function webAddress(value: string | undefined): string | null {
  const t = text(value);
  if (!t) return null;
  try {
    const url = new URL(t);
    return url.protocol === 'https:' ? url.href.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

// Off unless set: a forwarded address from an untrusted client would let it pick its own rate-limit key.
function trustProxyOf(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return value;
}
