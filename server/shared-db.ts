// The accounts, their sign-in limits, push subscriptions and the server's keys on PostgreSQL, so that
// every server process on the database shares them (a refresh token used on one is used on all).
import pg from 'pg';
import type { AccountRow, AccountStore, RefreshRow } from './accounts/store';
import type { Limiter } from './accounts/limiter';
import type { SubscriptionRow, SubscriptionStore } from './push';
import type { SentStore } from './push/scheduler';
import type { DatabaseSettings } from './settings';
import type { CallCounter } from './functions/registry';
import type { SessionEnd } from './accounts/service';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

export class SharedDatabase {
  private constructor(
    readonly pool: pg.Pool,
    readonly schema: string,
    private readonly url: string,
  ) {}

  static async open(settings: Pick<DatabaseSettings, 'url' | 'schema' | 'statementTimeoutMs'>) {
    if (!settings.url) throw new Error('no database address');
    if (!SCHEMA_NAME.test(settings.schema)) throw new Error(`bad schema name ${settings.schema}`);
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: 5,
      statement_timeout: settings.statementTimeoutMs,
      connectionTimeoutMillis: 10_000,
      types,
    });
    pool.on('error', () => undefined);
    const s = `"${settings.schema}"`;
    const client = await pool.connect().catch(async (e: unknown) => {
      await pool.end().catch(() => undefined);
      throw e;
    });
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [
        `corvalen-schema-${settings.schema}`,
      ]);
      await client.query(`
        CREATE SCHEMA IF NOT EXISTS ${s};
        CREATE TABLE IF NOT EXISTS ${s}.accounts (
          uid text PRIMARY KEY, email text UNIQUE, display_name text, password_hash text,
          google_sub text UNIQUE, email_verified boolean NOT NULL DEFAULT false, created_at bigint NOT NULL);
        CREATE TABLE IF NOT EXISTS ${s}.sessions (
          id text PRIMARY KEY, uid text NOT NULL REFERENCES ${s}.accounts(uid) ON DELETE CASCADE,
          created_at bigint NOT NULL, ended_at bigint);
        CREATE INDEX IF NOT EXISTS sessions_uid ON ${s}.sessions (uid);
        ALTER TABLE ${s}.sessions ADD COLUMN IF NOT EXISTS auth_at bigint;
        CREATE TABLE IF NOT EXISTS ${s}.refresh_tokens (
          hash text PRIMARY KEY, uid text NOT NULL REFERENCES ${s}.accounts(uid) ON DELETE CASCADE,
          session text NOT NULL REFERENCES ${s}.sessions(id) ON DELETE CASCADE,
          expires_at bigint NOT NULL, used_at bigint);
        CREATE TABLE IF NOT EXISTS ${s}.reset_tokens (
          hash text PRIMARY KEY, uid text NOT NULL REFERENCES ${s}.accounts(uid) ON DELETE CASCADE,
          expires_at bigint NOT NULL, used_at bigint);
        CREATE TABLE IF NOT EXISTS ${s}.handoff_codes (
          hash text PRIMARY KEY, uid text NOT NULL REFERENCES ${s}.accounts(uid) ON DELETE CASCADE,
          expires_at bigint NOT NULL);
        CREATE TABLE IF NOT EXISTS ${s}.auth_limits (
          key text PRIMARY KEY, start bigint NOT NULL, count integer NOT NULL);
        CREATE TABLE IF NOT EXISTS ${s}.push_subscriptions (
          token text PRIMARY KEY, uid text NOT NULL, endpoint text NOT NULL, p256dh text NOT NULL,
          auth text NOT NULL, updated_at bigint NOT NULL);
        CREATE TABLE IF NOT EXISTS ${s}.server_keys (name text PRIMARY KEY, value text NOT NULL);
        CREATE TABLE IF NOT EXISTS ${s}.scheduled_pushes (
          uid text NOT NULL, kind text NOT NULL, day text NOT NULL, sent_at bigint NOT NULL,
          PRIMARY KEY (uid, kind, day));
        CREATE TABLE IF NOT EXISTS ${s}.call_buckets (
          key text PRIMARY KEY, tokens double precision NOT NULL, at bigint NOT NULL, ok boolean NOT NULL);
      `);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      client.release();
      await pool.end().catch(() => undefined);
      throw e;
    }
    client.release();
    return new SharedDatabase(pool, settings.schema, settings.url);
  }

  /** A key every process uses: the first process to need it makes it, the others read that one. */
  async sharedKey(name: string, make: () => Promise<string> | string): Promise<string> {
    const t = `"${this.schema}".server_keys`;
    const found = await this.pool.query<{ value: string }>(`SELECT value FROM ${t} WHERE name = $1`, [name]);
    if (found.rows[0]) return found.rows[0].value;
    await this.pool.query(`INSERT INTO ${t} (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING`, [
      name,
      await make(),
    ]);
    const { rows } = await this.pool.query<{ value: string }>(`SELECT value FROM ${t} WHERE name = $1`, [
      name,
    ]);
    return rows[0]!.value;
  }

  accounts(): AccountStore {
    return new PgAccountStore(this.pool, `"${this.schema}"`);
  }

  limiter(windowMs: number): Limiter {
    const t = `"${this.schema}".auth_limits`;
    const pool = this.pool;
    return {
      async take(key, limit) {
        const now = Date.now();
        // One statement, so attempts sent at once to several processes are counted one by one. A refused
        // attempt leaves the count just over the limit, so it can tell refused from allowed.
        const { rows } = await pool.query<{ count: number }>(
          `INSERT INTO ${t} AS l (key, start, count) VALUES ($1, $2, 1)
           ON CONFLICT (key) DO UPDATE SET
             start = CASE WHEN l.start <= $2 - $3 THEN $2 ELSE l.start END,
             count = CASE WHEN l.start <= $2 - $3 THEN 1 WHEN l.count >= $4 THEN $4 + 1 ELSE l.count + 1 END
           RETURNING count`,
          [key, now, windowMs, limit],
        );
        return rows[0]!.count <= limit;
      },
      async count(key) {
        const { rows } = await pool.query<{ count: number }>(
          `SELECT count FROM ${t} WHERE key = $1 AND start > $2`,
          [key, Date.now() - windowMs],
        );
        return rows[0]?.count ?? 0;
      },
      async giveBack(key) {
        await pool.query(`UPDATE ${t} SET count = count - 1 WHERE key = $1 AND count > 0`, [key]);
      },
    };
  }

  /** The callable functions' token buckets (a minute's calls at once, refilled over the minute), in one row per key. */
  callCounter(): CallCounter {
    const t = `"${this.schema}".call_buckets`;
    const pool = this.pool;
    return {
      async take(key, perMinute) {
        // One statement: the refill, the check and the count, so calls to several processes are counted one by one.
        const { rows } = await pool.query<{ tokens: number; ok: boolean }>(
          `INSERT INTO ${t} AS b (key, tokens, at, ok) VALUES ($1, $2::float8 - 1, $3, true)
           ON CONFLICT (key) DO UPDATE SET
             tokens = LEAST($2::float8, b.tokens + ($3 - b.at) * $2::float8 / 60000)
               - CASE WHEN LEAST($2::float8, b.tokens + ($3 - b.at) * $2::float8 / 60000) >= 1 THEN 1 ELSE 0 END,
             ok = LEAST($2::float8, b.tokens + ($3 - b.at) * $2::float8 / 60000) >= 1,
             at = $3
           RETURNING tokens, ok`,
          [key, perMinute, Date.now()],
        );
        const r = rows[0]!;
        return r.ok ? 0 : Math.ceil(((1 - r.tokens) * 60_000) / perMinute);
      },
    };
  }

  subscriptions(): SubscriptionStore {
    const t = `"${this.schema}".push_subscriptions`;
    const pool = this.pool;
    return {
      async get(token) {
        const { rows } = await pool.query<SubscriptionRow>(
          `SELECT token, uid, endpoint, p256dh, auth FROM ${t} WHERE token = $1`,
          [token],
        );
        return rows[0];
      },
      async put(row, now) {
        await pool.query(
          `INSERT INTO ${t} (token, uid, endpoint, p256dh, auth, updated_at) VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, p256dh = excluded.p256dh, auth = excluded.auth,
             updated_at = excluded.updated_at`,
          [row.token, row.uid, row.endpoint, row.p256dh, row.auth, now],
        );
      },
      async delete(token, uid) {
        if (uid === undefined) await pool.query(`DELETE FROM ${t} WHERE token = $1`, [token]);
        else await pool.query(`DELETE FROM ${t} WHERE token = $1 AND uid = $2`, [token, uid]);
      },
      async deleteAllOf(uid) {
        await pool.query(`DELETE FROM ${t} WHERE uid = $1`, [uid]);
      },
    };
  }

  /** What the push scheduler sent, so that of several processes only one sends each push. */
  sentPushes(): SentStore {
    const t = `"${this.schema}".scheduled_pushes`;
    const pool = this.pool;
    return {
      async claim(uid, kind, day, now) {
        const { rowCount } = await pool.query(
          `INSERT INTO ${t} (uid, kind, day, sent_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING`,
          [uid, kind, day, now],
        );
        return (rowCount ?? 0) > 0;
      },
      async release(uid, kind, day) {
        await pool.query(`DELETE FROM ${t} WHERE uid = $1 AND kind = $2 AND day = $3`, [uid, kind, day]);
      },
      async prune(before) {
        await pool.query(`DELETE FROM ${t} WHERE sent_at < $1`, [before]);
      },
      async deleteAllOf(uid) {
        await pool.query(`DELETE FROM ${t} WHERE uid = $1`, [uid]);
      },
    };
  }

  /**
   * Periodic clean-up of old limit windows (any process may do it; it is idempotent); keys of the
   * `longer` prefixes have windows of their own.
   */
  async sweepLimits(beforeMs: number, longer: { prefix: string; beforeMs: number }[] = []): Promise<void> {
    const t = `"${this.schema}".auth_limits`;
    const patterns = longer.map((l) => `${l.prefix}%`);
    await this.pool.query(`DELETE FROM ${t} WHERE start < $1 AND NOT (key LIKE ANY($2::text[]))`, [
      beforeMs,
      patterns,
    ]);
    for (const l of longer)
      await this.pool.query(`DELETE FROM ${t} WHERE key LIKE $1 AND start < $2`, [
        `${l.prefix}%`,
        l.beforeMs,
      ]);
    // A bucket untouched for a day is full again whatever its limit: forgetting it changes nothing.
    await this.pool.query(`DELETE FROM "${this.schema}".call_buckets WHERE at < $1`, [
      Date.now() - 86_400_000,
    ]);
  }

  /** The channel on which the processes tell each other of ended sessions and deleted accounts. */
  get #endsChannel(): string {
    return `corvalen_ends_${this.schema}`;
  }

  /** Tells every process on the database (this one too) that sessions ended. */
  async announceSessionsEnded(end: SessionEnd): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [this.#endsChannel, JSON.stringify(end)]);
  }

  /**
   * Tells every process that an account is deleted, so each erases what its own data folder keeps
   * of it (feedback, the outbox). The address goes only as its hash.
   */
  async announceAccountDeleted(deleted: AccountDeleted): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [this.#endsChannel, JSON.stringify({ deleted })]);
  }

  /**
   * Hears the sessions that any process ended, over a connection of its own that comes back when
   * it drops (what was told meanwhile is caught by the connections' own recheck). Gives the stop.
   */
  followSessionEnds(
    onEnd: (end: SessionEnd) => void,
    onDeleted: (deleted: AccountDeleted) => void = () => {},
  ): () => Promise<void> {
    let client: pg.Client | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const listen = async () => {
      if (stopped) return;
      const c = new pg.Client({ connectionString: this.url });
      client = c;
      const again = () => {
        if (client !== c || stopped) return;
        client = null;
        c.end().catch(() => undefined);
        retry = setTimeout(() => void listen(), 500);
        retry.unref?.();
      };
      c.on('error', again);
      c.on('end', again);
      c.on('notification', (n) => {
        const news = parseNews(n.payload);
        if (news && 'deleted' in news) onDeleted(news.deleted);
        else if (news) onEnd(news);
      });
      try {
        await c.connect();
        await c.query(`LISTEN "${this.#endsChannel}"`);
      } catch {
        again();
      }
    };
    void listen();
    return async () => {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    };
  }

  /**
   * What these tables keep of a deleted account besides its rows: the sign-in limits counted under
   * its address (or its uid, for an account without one), the count of wrong passwords at it from all
   * addresses, and its call counts.
   */
  async forgetAccount(uid: string, email: string | null): Promise<void> {
    const s = `"${this.schema}"`;
    for (const name of email ? [email, uid] : [uid])
      await this.pool.query(
        `DELETE FROM ${s}.auth_limits WHERE key = $1 OR key = $2 OR left(key, length($3)) = $3`,
        [`reset:${name}`, `guesses:${name}`, `acct:${name}|`],
      );
    await this.pool.query(`DELETE FROM ${s}.call_buckets WHERE strpos(key, $1) > 0`, [uid]);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** A deleted account as the processes tell each other: its uid and the hash of its address. */
export interface AccountDeleted {
  uid: string;
  emailHash: string | null;
}

function parseNews(payload: string | undefined): SessionEnd | { deleted: AccountDeleted } | null {
  try {
    const v = JSON.parse(payload ?? '') as Record<string, unknown>;
    const d = v.deleted as Record<string, unknown> | undefined;
    if (d && typeof d.uid === 'string')
      return { deleted: { uid: d.uid, emailHash: typeof d.emailHash === 'string' ? d.emailHash : null } };
    if (typeof v.uid === 'string') return { uid: v.uid };
    if (typeof v.session === 'string') return { session: v.session };
  } catch {
    // Not one of ours.
  }
  return null;
}

const accountColumns =
  'uid, email, display_name AS "displayName", password_hash AS "passwordHash", google_sub AS "googleSub", email_verified AS "emailVerified", created_at AS "createdAt"';

/** The account service's statements on PostgreSQL; all values are bound, never spliced. */
class PgAccountStore implements AccountStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly s: string,
  ) {}

  private async one<T extends pg.QueryResultRow>(sql: string, args: unknown[]): Promise<T | undefined> {
    return (await this.pool.query<T>(sql, args)).rows[0];
  }

  private async run(sql: string, args: unknown[]): Promise<number> {
    return (await this.pool.query(sql, args)).rowCount ?? 0;
  }

  byEmail(email: string) {
    return this.one<AccountRow>(`SELECT ${accountColumns} FROM ${this.s}.accounts WHERE email = $1`, [email]);
  }

  byUid(uid: string) {
    return this.one<AccountRow>(`SELECT ${accountColumns} FROM ${this.s}.accounts WHERE uid = $1`, [uid]);
  }

  byGoogleSub(sub: string) {
    return this.one<AccountRow>(`SELECT ${accountColumns} FROM ${this.s}.accounts WHERE google_sub = $1`, [
      sub,
    ]);
  }

  async insert(row: AccountRow) {
    await this.run(
      `INSERT INTO ${this.s}.accounts (uid, email, display_name, password_hash, google_sub, email_verified, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        row.uid,
        row.email,
        row.displayName,
        row.passwordHash,
        row.googleSub,
        row.emailVerified,
        row.createdAt,
      ],
    );
  }

  async setDisplayName(uid: string, name: string | null) {
    await this.run(`UPDATE ${this.s}.accounts SET display_name = $1 WHERE uid = $2`, [name, uid]);
  }

  async setPasswordHash(uid: string, hash: string) {
    await this.run(`UPDATE ${this.s}.accounts SET password_hash = $1, email_verified = true WHERE uid = $2`, [
      hash,
      uid,
    ]);
  }

  async linkGoogle(uid: string, sub: string, dropPassword: boolean) {
    await this.run(
      `UPDATE ${this.s}.accounts SET google_sub = $1, email_verified = true${dropPassword ? ', password_hash = NULL' : ''} WHERE uid = $2`,
      [sub, uid],
    );
  }

  async startSession(id: string, uid: string, now: number) {
    await this.run(`INSERT INTO ${this.s}.sessions (id, uid, created_at, auth_at) VALUES ($1, $2, $3, $3)`, [
      id,
      uid,
      now,
    ]);
  }

  async sessionAuthTime(id: string) {
    const row = await this.one<{ at: string | number }>(
      `SELECT COALESCE(auth_at, created_at) AS at FROM ${this.s}.sessions WHERE id = $1`,
      [id],
    );
    return row ? Number(row.at) : null;
  }

  async renewSignIn(id: string, now: number) {
    await this.run(`UPDATE ${this.s}.sessions SET auth_at = $1 WHERE id = $2 AND ended_at IS NULL`, [
      now,
      id,
    ]);
  }

  async deleteAccount(uid: string) {
    // The foreign keys take its sessions, refresh tokens, reset links and hand-off codes with it.
    await this.run(`DELETE FROM ${this.s}.accounts WHERE uid = $1`, [uid]);
  }

  async checkpoint() {
    // PostgreSQL keeps dead rows until its own vacuum (server/docstore/README.md).
  }

  async sessionActive(id: string, uid: string) {
    return !!(await this.one(
      `SELECT 1 FROM ${this.s}.sessions WHERE id = $1 AND uid = $2 AND ended_at IS NULL`,
      [id, uid],
    ));
  }

  async endSession(id: string, now: number) {
    await this.run(`UPDATE ${this.s}.sessions SET ended_at = $1 WHERE id = $2 AND ended_at IS NULL`, [
      now,
      id,
    ]);
  }

  async endAllSessions(uid: string, now: number) {
    await this.run(`UPDATE ${this.s}.sessions SET ended_at = $1 WHERE uid = $2 AND ended_at IS NULL`, [
      now,
      uid,
    ]);
  }

  async addRefresh(row: Omit<RefreshRow, 'usedAt'>) {
    await this.run(
      `INSERT INTO ${this.s}.refresh_tokens (hash, uid, session, expires_at) VALUES ($1, $2, $3, $4)`,
      [row.hash, row.uid, row.session, row.expiresAt],
    );
  }

  refreshByHash(hash: string) {
    return this.one<RefreshRow>(
      `SELECT hash, uid, session, expires_at AS "expiresAt", used_at AS "usedAt" FROM ${this.s}.refresh_tokens WHERE hash = $1`,
      [hash],
    );
  }

  async useRefresh(hash: string, now: number) {
    return (
      (await this.run(
        `UPDATE ${this.s}.refresh_tokens SET used_at = $1 WHERE hash = $2 AND used_at IS NULL`,
        [now, hash],
      )) === 1
    );
  }

  async addResetToken(hash: string, uid: string, expiresAt: number) {
    await this.run(`INSERT INTO ${this.s}.reset_tokens (hash, uid, expires_at) VALUES ($1, $2, $3)`, [
      hash,
      uid,
      expiresAt,
    ]);
  }

  async consumeResetToken(hash: string, now: number) {
    const row = await this.one<{ uid: string }>(
      `UPDATE ${this.s}.reset_tokens SET used_at = $1 WHERE hash = $2 AND used_at IS NULL AND expires_at > $1
       RETURNING uid`,
      [now, hash],
    );
    return row?.uid ?? null;
  }

  async voidResetTokens(uid: string, now: number) {
    await this.run(`UPDATE ${this.s}.reset_tokens SET used_at = $1 WHERE uid = $2 AND used_at IS NULL`, [
      now,
      uid,
    ]);
  }

  async addHandoff(hash: string, uid: string, expiresAt: number) {
    await this.run(`INSERT INTO ${this.s}.handoff_codes (hash, uid, expires_at) VALUES ($1, $2, $3)`, [
      hash,
      uid,
      expiresAt,
    ]);
  }

  async consumeHandoff(hash: string, now: number) {
    const row = await this.one<{ uid: string; expiresAt: number }>(
      `DELETE FROM ${this.s}.handoff_codes WHERE hash = $1 RETURNING uid, expires_at AS "expiresAt"`,
      [hash],
    );
    return row && row.expiresAt > now ? row.uid : null;
  }

  async sweep(now: number) {
    await this.run(`DELETE FROM ${this.s}.refresh_tokens WHERE expires_at <= $1`, [now]);
    await this.run(`DELETE FROM ${this.s}.reset_tokens WHERE expires_at <= $1`, [now]);
    await this.run(`DELETE FROM ${this.s}.handoff_codes WHERE expires_at <= $1`, [now]);
    await this.run(`DELETE FROM ${this.s}.sessions WHERE ended_at IS NOT NULL AND ended_at <= $1`, [
      now - 86_400_000,
    ]);
  }

  async close() {
    // The pool belongs to the shared database, closed with it.
  }
}
