import path from 'node:path';

// Every setting of the server, read from the environment in this one place.
export interface Settings {
  dataDir: string;
  host: string;
  port: number;
  publicUrl: string | null;
  staticDir: string;
  logLevel: string;
  /** Proxies in front of the server whose forwarded client addresses are believed (rate limits key on them). */
  trustProxy: boolean | string;
  auth: AuthSettings;
  mail: MailSettings;
  push: PushSettings;
  release: ReleaseSettings;
  /** Where feedback messages are kept (a folder of JSON files). */
  feedbackDir: string;
  docstore?: DocstoreSettings;
  database: DatabaseSettings;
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

export interface DocstoreSettings {
  /** SQLite sync level of the document database: FULL survives power loss, NORMAL a killed process. */
  synchronous: 'FULL' | 'NORMAL';
  /** Seconds between sweeps of expired documents. */
  sweepSeconds: number;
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
  /** Attempts per window, per client address and per account. */
  rateLimit: { windowSeconds: number; perAddress: number; perAccount: number; resetPerAccount: number };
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
}

export interface ReleaseSettings {
  latest: string;
  notes: string | null;
  downloadUrl: string | null;
  apkName: string | null;
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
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
    port: Number(env.CORVALEN_PORT ?? 8787),
    publicUrl: env.CORVALEN_PUBLIC_URL ?? null,
    staticDir: path.resolve(root, env.CORVALEN_STATIC_DIR ?? 'dist'),
    logLevel: env.CORVALEN_LOG_LEVEL ?? 'info',
    trustProxy: trustProxyOf(env.CORVALEN_TRUST_PROXY),
    auth: {
      database: env.CORVALEN_ACCOUNTS_DB ?? inData('accounts.sqlite'),
      signingKey: text(env.CORVALEN_TOKEN_SIGNING_KEY),
      keyFile: inData('token-signing-key.json'),
      idTokenSeconds: int(env.CORVALEN_ID_TOKEN_SECONDS, 3600),
      refreshTokenDays: int(env.CORVALEN_REFRESH_TOKEN_DAYS, 30),
      resetTokenMinutes: int(env.CORVALEN_RESET_TOKEN_MINUTES, 30),
      minPasswordLength: int(env.CORVALEN_MIN_PASSWORD_LENGTH, 6),
      argon2: {
        memoryCost: int(env.CORVALEN_ARGON2_MEMORY_KIB, 19456),
        timeCost: int(env.CORVALEN_ARGON2_TIME_COST, 2),
        parallelism: int(env.CORVALEN_ARGON2_PARALLELISM, 1),
      },
      google: {
        issuer: text(env.CORVALEN_GOOGLE_ISSUER),
        clientId: text(env.CORVALEN_GOOGLE_CLIENT_ID),
        clientSecret: text(env.CORVALEN_GOOGLE_CLIENT_SECRET),
      },
      rateLimit: {
        windowSeconds: int(env.CORVALEN_AUTH_RATE_WINDOW_SECONDS, 900),
        perAddress: int(env.CORVALEN_AUTH_RATE_PER_ADDRESS, 100),
        perAccount: int(env.CORVALEN_AUTH_RATE_PER_ACCOUNT, 10),
        resetPerAccount: int(env.CORVALEN_RESET_RATE_PER_ACCOUNT, 3),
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
      allowHttpEndpoints: env.CORVALEN_PUSH_ALLOW_HTTP_ENDPOINTS === '1',
    },
    release: {
      latest: env.CORVALEN_RELEASE_LATEST ?? '1.9.7',
      notes: text(env.CORVALEN_RELEASE_NOTES),
      downloadUrl: text(env.CORVALEN_RELEASE_DOWNLOAD_URL),
      apkName: text(env.CORVALEN_RELEASE_APK_NAME),
    },
    feedbackDir: path.resolve(root, env.CORVALEN_FEEDBACK_DIR ?? inData('feedback')),
    database: {
      url: text(env.CORVALEN_DATABASE_URL),
      schema: env.CORVALEN_DATABASE_SCHEMA ?? 'corvalen',
      poolSize: int(env.CORVALEN_DATABASE_POOL_SIZE, 10),
      statementTimeoutMs: int(env.CORVALEN_DATABASE_STATEMENT_TIMEOUT_MS, 30_000),
    },
    docstore: {
      synchronous: env.CORVALEN_DB_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
      sweepSeconds: int(env.CORVALEN_DB_SWEEP_SECONDS, 60),
    },
  };
}

// Off unless set: a forwarded address from an untrusted client would let it pick its own rate-limit key.
function trustProxyOf(value: string | undefined): boolean | string {
  if (!value || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  return value;
}
