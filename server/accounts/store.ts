import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export interface AccountRow {
  uid: string;
  email: string | null;
  displayName: string | null;
  passwordHash: string | null;
  googleSub: string | null;
  /** The owner of the address has shown they read its mail (a reset link, or Google's word). */
  emailVerified: boolean;
  createdAt: number;
}

export interface RefreshRow {
  hash: string;
  uid: string;
  session: string;
  expiresAt: number;
  usedAt: number | null;
}

/** Opens the accounts database (its own SQLite file in the data folder, or memory). */
export function openAccountsDatabase(file: string): Database.Database {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Password hashes and session hashes: readable by the server's own user only (SQLite gives its WAL files the same mode).
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    fs.chmodSync(file, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A deleted account's rows are overwritten, not just unlinked from the tree.
  db.pragma('secure_delete = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE,
      display_name TEXT,
      password_hash TEXT,
      google_sub TEXT UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sessions (
      id TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      ended_at INTEGER,
      auth_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      session TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS reset_tokens (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS handoff_codes (
      hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL
    );
  `);
  // Files made before sign-in times were kept: their sessions count from their start.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'auth_at'))
    db.exec('ALTER TABLE sessions ADD COLUMN auth_at INTEGER');
  return db;
}

const accountColumns =
  'uid, email, display_name AS displayName, password_hash AS passwordHash, google_sub AS googleSub, email_verified = 1 AS emailVerified, created_at AS createdAt';

type RawAccount = Omit<AccountRow, 'emailVerified'> & { emailVerified: number };
const account = (row: unknown): AccountRow | undefined =>
  row ? { ...(row as RawAccount), emailVerified: (row as RawAccount).emailVerified === 1 } : undefined;

/** The account service's storage: SQLite in the data folder, or PostgreSQL shared by every process. */
export interface AccountStore {
  byEmail(email: string): Promise<AccountRow | undefined>;
  byUid(uid: string): Promise<AccountRow | undefined>;
  byGoogleSub(sub: string): Promise<AccountRow | undefined>;
  insert(row: AccountRow): Promise<void>;
  setDisplayName(uid: string, name: string | null): Promise<void>;
  setPasswordHash(uid: string, hash: string): Promise<void>;
  linkGoogle(uid: string, sub: string, dropPassword: boolean): Promise<void>;
  startSession(id: string, uid: string, now: number): Promise<void>;
  sessionActive(id: string, uid: string): Promise<boolean>;
  endSession(id: string, now: number): Promise<void>;
  endAllSessions(uid: string, now: number): Promise<void>;
  /** When the session's user last proved who they are (signed in or signed in again); null for no session. */
  sessionAuthTime(id: string): Promise<number | null>;
  /** A new proof of who the user is (password again, or a fresh sign-in at the issuer). */
  renewSignIn(id: string, now: number): Promise<void>;
  /** Removes the account with its sessions, refresh tokens, reset links and hand-off codes. */
  deleteAccount(uid: string): Promise<void>;
  /**
   * After a deletion: folds the write-ahead log back into the database and empties it, so no copy
   * of what was deleted stays readable in the files (SQLite; PostgreSQL keeps its own, see README).
   */
  checkpoint(): Promise<void>;
  addRefresh(row: Omit<RefreshRow, 'usedAt'>): Promise<void>;
  refreshByHash(hash: string): Promise<RefreshRow | undefined>;
  useRefresh(hash: string, now: number): Promise<boolean>;
  addResetToken(hash: string, uid: string, expiresAt: number): Promise<void>;
  consumeResetToken(hash: string, now: number): Promise<string | null>;
  voidResetTokens(uid: string, now: number): Promise<void>;
  addHandoff(hash: string, uid: string, expiresAt: number): Promise<void>;
  consumeHandoff(hash: string, now: number): Promise<string | null>;
  sweep(now: number): Promise<void>;
  close(): Promise<void>;
}

/** Every statement of the account service, prepared once; all values are bound, never spliced. */
export class SqliteAccountStore implements AccountStore {
  constructor(readonly db: Database.Database) {}

  async byEmail(email: string): Promise<AccountRow | undefined> {
    return account(this.db.prepare(`SELECT ${accountColumns} FROM accounts WHERE email = ?`).get(email));
  }

  async byUid(uid: string): Promise<AccountRow | undefined> {
    return account(this.db.prepare(`SELECT ${accountColumns} FROM accounts WHERE uid = ?`).get(uid));
  }

  async byGoogleSub(sub: string): Promise<AccountRow | undefined> {
    return account(this.db.prepare(`SELECT ${accountColumns} FROM accounts WHERE google_sub = ?`).get(sub));
  }

  async insert(row: AccountRow): Promise<void> {
    this.db
      .prepare(
        'INSERT INTO accounts (uid, email, display_name, password_hash, google_sub, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        row.uid,
        row.email,
        row.displayName,
        row.passwordHash,
        row.googleSub,
        row.emailVerified ? 1 : 0,
        row.createdAt,
      );
  }

  async setDisplayName(uid: string, name: string | null): Promise<void> {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
  }

  /** A password set through a reset link: the address is shown to be the owner's. */
  async setPasswordHash(uid: string, hash: string): Promise<void> {
    this.db.prepare('UPDATE accounts SET password_hash = ?, email_verified = 1 WHERE uid = ?').run(hash, uid);
  }

  /** Joins a Google identity; a password nobody proved the address for is dropped with it. */
  async linkGoogle(uid: string, sub: string, dropPassword: boolean): Promise<void> {
    this.db
      .prepare(
        `UPDATE accounts SET google_sub = ?, email_verified = 1${dropPassword ? ', password_hash = NULL' : ''} WHERE uid = ?`,
      )
      .run(sub, uid);
  }

  async startSession(id: string, uid: string, now: number): Promise<void> {
    this.db
      .prepare('INSERT INTO sessions (id, uid, created_at, auth_at) VALUES (?, ?, ?, ?)')
      .run(id, uid, now, now);
  }

  async sessionAuthTime(id: string): Promise<number | null> {
    const row = this.db
      .prepare('SELECT COALESCE(auth_at, created_at) AS at FROM sessions WHERE id = ?')
      .get(id) as { at: number } | undefined;
    return row ? row.at : null;
  }

  async renewSignIn(id: string, now: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET auth_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id);
  }

  async deleteAccount(uid: string): Promise<void> {
    // The foreign keys take its sessions, refresh tokens, reset links and hand-off codes with it.
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  async checkpoint(): Promise<void> {
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  async sessionActive(id: string, uid: string): Promise<boolean> {
    return !!this.db
      .prepare('SELECT 1 FROM sessions WHERE id = ? AND uid = ? AND ended_at IS NULL')
      .get(id, uid);
  }

  async endSession(id: string, now: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(now, id);
  }

  async endAllSessions(uid: string, now: number): Promise<void> {
    this.db.prepare('UPDATE sessions SET ended_at = ? WHERE uid = ? AND ended_at IS NULL').run(now, uid);
  }

  async addRefresh(row: Omit<RefreshRow, 'usedAt'>): Promise<void> {
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, session, expires_at) VALUES (?, ?, ?, ?)')
      .run(row.hash, row.uid, row.session, row.expiresAt);
  }

  async refreshByHash(hash: string): Promise<RefreshRow | undefined> {
    return this.db
      .prepare(
        'SELECT hash, uid, session, expires_at AS expiresAt, used_at AS usedAt FROM refresh_tokens WHERE hash = ?',
      )
      .get(hash) as RefreshRow | undefined;
  }

  /** Marks a refresh token used; false when another request used it first. */
  async useRefresh(hash: string, now: number): Promise<boolean> {
    return (
      this.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL')
        .run(now, hash).changes === 1
    );
  }

  async addResetToken(hash: string, uid: string, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO reset_tokens (hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hash, uid, expiresAt);
  }

  /** Takes a reset token once: the uid when it was unused and unexpired. */
  async consumeResetToken(hash: string, now: number): Promise<string | null> {
    const row = this.db
      .prepare('SELECT uid, expires_at AS expiresAt, used_at AS usedAt FROM reset_tokens WHERE hash = ?')
      .get(hash) as { uid: string; expiresAt: number; usedAt: number | null } | undefined;
    if (!row || row.usedAt !== null || row.expiresAt <= now) return null;
    const taken =
      this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL').run(now, hash)
        .changes === 1;
    return taken ? row.uid : null;
  }

  /** A new reset mail voids the older links of the account. */
  async voidResetTokens(uid: string, now: number): Promise<void> {
    this.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL').run(now, uid);
  }

  async addHandoff(hash: string, uid: string, expiresAt: number): Promise<void> {
    this.db
      .prepare('INSERT INTO handoff_codes (hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(hash, uid, expiresAt);
  }

  async consumeHandoff(hash: string, now: number): Promise<string | null> {
    const row = this.db
      .prepare('DELETE FROM handoff_codes WHERE hash = ? RETURNING uid, expires_at AS expiresAt')
      .get(hash) as { uid: string; expiresAt: number } | undefined;
    return row && row.expiresAt > now ? row.uid : null;
  }

  /** Drops what has expired, so the tables do not grow without end. */
  async sweep(now: number): Promise<void> {
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM handoff_codes WHERE expires_at <= ?').run(now);
    // An ended session's tokens are refused whether or not its row is kept.
    this.db
      .prepare('DELETE FROM sessions WHERE ended_at IS NOT NULL AND ended_at <= ?')
      .run(now - 86_400_000);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
