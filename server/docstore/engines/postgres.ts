// PostgreSQL engine: documents in one table, one global commit order shared by every server process
// on the database (a counter row locked by each commit), and a change log that the processes follow,
// woken by LISTEN/NOTIFY and by a poll when a notification is missed. The statements and tables are
// in postgres-sql.ts, a group of commits in postgres-group.ts, the change log in postgres-log.ts.
import pg from 'pg';
import { DatabaseError, DOCUMENT_ID, type QuerySpec } from '../../../src/platform/db/core';
import type { ChangeFeed, CommitPlan, CommitReads, Committed, Engine, EngineTx } from './types';
import { attemptGroup, type Attempt, type GroupEntry, type GroupSite } from './postgres-group';
import { ChangeLog } from './postgres-log';
import { SCHEMA_NAME, makeTables, named, types, unavailable } from './postgres-sql';
import {
  DEFAULT_COMPOSITE_INDEXES,
  DEFAULT_INDEXED_FIELDS,
  SIMPLE_FIELD,
  rowToDoc,
  safePrefix,
  type Row,
} from './rows';

export interface PostgresOptions {
  /** postgres:// address. */
  url: string;
  /** Schema of the tables (one per test backend; "corvalen" by default). */
  schema?: string;
  poolSize?: number;
  /** Longest a statement may run before PostgreSQL cancels it. */
  statementTimeoutMs?: number;
  /** How often the change log is read when no notification came. */
  pollMs?: number;
  /** How long the change log keeps a commit for processes that fell behind. */
  changeLogMs?: number;
  indexedFields?: string[];
  compositeIndexes?: string[][];
}

/** A group whose reads keep changing under it (others writing the same documents) gives up after this. */
const MAX_REPLANS = 50;

export class PostgresEngine implements Engine {
  readonly pool: pg.Pool;
  readonly epoch: number;
  readonly schema: string;
  /** Storage transactions and the commits they held (benchmarks compare like with like). */
  readonly stats = { transactions: 0, commits: 0 };
  #opts: PostgresOptions;
  #fields: string[];
  #indexes: { fields: string[] }[];
  #queue: Promise<unknown> = Promise.resolve();
  #group: GroupEntry[] = [];
  #log: ChangeLog;
  #groupSite: GroupSite;
  /** Settles once every commit handed to this engine so far is stored (or failed). */
  #flushed: Promise<unknown> = Promise.resolve();
  #closed = false;
  #t: (name: string) => string;
  #channel: string;

  private constructor(opts: PostgresOptions, pool: pg.Pool, schema: string, epoch: number, seq: number) {
    this.#opts = opts;
    this.pool = pool;
    this.schema = schema;
    this.epoch = epoch;
    this.#t = (name) => `"${schema}".${name}`;
    this.#channel = `corvalen_${schema}`;
    this.#indexes = [
      ...(opts.indexedFields ?? DEFAULT_INDEXED_FIELDS).map((f) => ({ fields: [f] })),
      ...(opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES).map((fields) => ({ fields })),
    ];
    this.#fields = [...new Set(this.#indexes.flatMap((i) => i.fields))];
    const log = new ChangeLog(
      {
        pool,
        url: opts.url,
        t: this.#t,
        channel: this.#channel,
        pollMs: opts.pollMs ?? 1000,
        run: (fn) => this.#run(fn),
      },
      seq,
    );
    this.#log = log;
    this.#groupSite = {
      pool,
      t: this.#t,
      fields: this.#fields,
      channel: this.#channel,
      stats: this.stats,
      seen: () => log.seen,
      lastTime: 0,
    };
  }

  static poolConfig(opts: PostgresOptions): pg.PoolConfig {
    return {
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      statement_timeout: opts.statementTimeoutMs ?? 30_000,
      connectionTimeoutMillis: 10_000,
      types,
    };
  }

  /** Connects, makes the tables when they are missing, and gives the engine. */
  static async open(opts: PostgresOptions): Promise<PostgresEngine> {
    const schema = opts.schema ?? 'corvalen';
    if (!SCHEMA_NAME.test(schema)) throw new Error(`bad schema name ${schema}`);
    const fields = [
      ...(opts.indexedFields ?? DEFAULT_INDEXED_FIELDS),
      ...(opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES).flat(),
    ];
    if (!fields.every((f) => SIMPLE_FIELD.test(f))) throw new Error('cannot index these fields');
    const pool = new pg.Pool(PostgresEngine.poolConfig(opts));
    // An idle client that loses its connection must not crash the process; the next query reports it.
    pool.on('error', () => undefined);
    try {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const { seq, epoch } = await makeTables(
          client,
          schema,
          opts.indexedFields ?? DEFAULT_INDEXED_FIELDS,
          opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES,
        );
        await client.query('COMMIT');
        return new PostgresEngine(opts, pool, schema, epoch, seq);
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    } catch (e) {
      await pool.end().catch(() => undefined);
      throw e;
    }
  }

  /** Commits and change-log reads of this process run one after another, so changes are handed on in order. */
  #run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(fn, fn);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  async #q<R extends pg.QueryResultRow>(sql: string, args: unknown[] = []): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(named(sql, args));
    } catch (e) {
      throw unavailable(e);
    }
  }

  async get(collection: string, id: string) {
    // A read sees the commits handed over before it, as on one connection requests are taken in order.
    await this.#flushed;
    const { rows } = await this.#q<Row & { s: number }>(
      `SELECT s.seq AS s, d.* FROM ${this.#t('state')} s
       LEFT JOIN ${this.#t('docs')} d ON d.collection = $1 AND d.id = $2 WHERE s.id = 1`,
      [collection, id],
    );
    const r = rows[0]!;
    return { doc: r.id === null ? null : rowToDoc(r), seq: r.s };
  }

  async query(q: QuerySpec) {
    const where = ['collection = $1'];
    const args: unknown[] = [q.collection];
    const arg = (v: unknown) => {
      args.push(v);
      return `$${args.length}`;
    };
    for (const f of q.filters) {
      if (f.field === DOCUMENT_ID) {
        if (f.op === '==') where.push(`id = ${arg(f.value)}`);
        else if (f.op === 'in') where.push(`id = ANY(${arg(f.value)}::text[])`);
        else if (f.op === '>=' || f.op === '>') where.push(`id >= ${arg(safePrefix(f.value as string))}`);
        else if (f.op === '<=' || f.op === '<') {
          const p = safePrefix(f.value as string);
          if (p === f.value) where.push(`id ${f.op} ${arg(p)}`);
          else if (p.length > 0 && p.charCodeAt(p.length - 1) < 0xd7ff)
            where.push(`id < ${arg(p.slice(0, -1) + String.fromCharCode(p.charCodeAt(p.length - 1) + 1))}`);
        }
      } else if (this.#fields.includes(f.field)) {
        const v = f.value;
        const col = `(f->>'${f.field}') COLLATE "C"`;
        if (f.op === '==') {
          if (
            typeof v === 'string' ||
            typeof v === 'boolean' ||
            (typeof v === 'number' && Number.isSafeInteger(v) && v !== 0)
          )
            where.push(`${col} = ${arg(String(v))}`);
        } else if ((f.op === '>=' || f.op === '>') && typeof v === 'string') {
          // Byte order of text agrees with the shared order up to the first code unit where they can
          // differ; values of other kinds are candidates too and the shared matcher drops them.
          where.push(`${col} >= ${arg(safePrefix(v))}`);
        }
      }
    }
    await this.#flushed;
    const { rows } = await this.#q<Row & { s: number }>(
      `SELECT s.seq AS s, d.* FROM ${this.#t('state')} s
       LEFT JOIN LATERAL (SELECT * FROM ${this.#t('docs')} WHERE ${where.join(' AND ')}) d ON true
       WHERE s.id = 1`,
      args,
    );
    const seq = rows[0]!.s;
    return { docs: rows.filter((r) => r.id !== null).map(rowToDoc), seq };
  }

  async findWrite(uid: string, writeId: string) {
    await this.#flushed;
    const { rows } = await this.#q<{ seq: number }>(
      `SELECT seq FROM ${this.#t('writes')} WHERE uid = $1 AND write_id = $2`,
      [uid, writeId],
    );
    return rows[0]?.seq ?? null;
  }

  commit<T>(
    planner: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: T }>,
    onCommitted?: (r: Committed<T>) => void,
    reads?: CommitReads,
  ): Promise<Committed<T>> {
    return new Promise((resolve, reject) => {
      this.#group.push({ planner, onCommitted, resolve, reject, reads } as GroupEntry);
      if (this.#group.length === 1) this.#flushed = this.#run(() => this.#flush()).catch(() => undefined);
    });
  }

  /**
   * The commits waiting together, in two round trips however many they are, with the counter row
   * locked only for the second. First one read of the counter, every document and write id the
   * commits named; the planners then run in turn over that state (reading what else they need) as the
   * commits before them in the group left it. Then one call of `commit_group`, on its own transaction:
   * it locks the counter row (so the commits of all processes get one order), checks that every
   * document and write id the planners read from the database is still as they read it (so two
   * processes can never both win), takes the next sequence numbers, and stores the writes, write ids,
   * change-log entries, counter and notification. When anything read has changed meanwhile, nothing is
   * stored and the group is planned again. A commit a planner refuses is left out (its reads are
   * checked too); a statement that fails fails the whole group (nothing of it is stored, and clients
   * send their writes again).
   */
  async #flush(): Promise<void> {
    const group = this.#group;
    this.#group = [];
    let outcome: Attempt | null = null;
    try {
      for (let round = 0; !outcome; round++) {
        if (round >= MAX_REPLANS)
          throw new DatabaseError('aborted', 'Too many concurrent changes to these documents; try again.');
        outcome = await attemptGroup(this.#groupSite, group);
      }
    } catch (err) {
      // The answer may be lost after the commit took effect: the write ids make a resend safe, and the
      // change log hands the commits on when they did land.
      const e = err instanceof DatabaseError ? err : unavailable(err);
      for (const g of group) g.reject(e);
      return;
    }
    const { base, done, log } = outcome;
    // Commits of other processes ordered before these go first, in their order.
    this.#log.handOn(
      log.filter(([seq]) => seq > this.#log.seen).map(([seq, time, body]) => ({ seq, time, body })),
    );
    if (base > this.#log.seen) {
      try {
        await this.#log.deliver(this.pool, base);
      } catch {
        // Down for now: those listeners are read again whole; this group is stored.
        this.#log.gap(base);
      }
    }
    for (const d of done) {
      if (d.ok) {
        if (d.ok.seq > this.#log.seen) this.#log.seen = d.ok.seq;
        try {
          d.g.onCommitted?.(d.ok);
        } finally {
          d.g.resolve(d.ok);
        }
      } else d.g.reject(d.err);
    }
  }

  follow(feed: ChangeFeed): void {
    this.#log.follow(feed);
  }

  async currentSeq() {
    const { rows } = await this.#q<{ seq: number }>(`SELECT seq FROM ${this.#t('state')} WHERE id = 1`);
    return rows[0]!.seq;
  }

  async expired(nowMs: number, limit: number) {
    const { rows } = await this.#q<{ collection: string; id: string }>(
      `SELECT collection, id FROM ${this.#t('docs')} WHERE expire_at IS NOT NULL AND expire_at <= $1
       ORDER BY expire_at LIMIT $2`,
      [nowMs, limit],
    );
    return rows;
  }

  async pruneWrites(beforeMs: number) {
    await this.#q(`DELETE FROM ${this.#t('writes')} WHERE at < $1`, [beforeMs]);
    await this.#q(`DELETE FROM ${this.#t('changes')} WHERE time < $1`, [
      Date.now() - (this.#opts.changeLogMs ?? 10 * 60_000),
    ]);
  }

  /**
   * Her write ids, and the change-log entries that name her (her documents' ids and owner fields
   * carry her uid). A process that had not read those yet finds a gap and reads its listeners again
   * whole, which hands the deletion on just the same.
   */
  async forgetAccount(uid: string) {
    await this.#q(`DELETE FROM ${this.#t('writes')} WHERE uid = $1`, [uid]);
    await this.#q(`DELETE FROM ${this.#t('changes')} WHERE strpos(body, $1) > 0`, [uid]);
  }

  /** Runs `fn` in at most one process at a time; null when another process holds the work. */
  async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T | null> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      throw unavailable(e);
    }
    const key = `corvalen-${this.schema}-${name}`;
    const dropped = () => undefined;
    client.on('error', dropped);
    try {
      const { rows } = await client.query<{ ok: boolean }>(
        'SELECT pg_try_advisory_lock(hashtext($1)) AS ok',
        [key],
      );
      if (!rows[0]?.ok) return null;
      try {
        return await fn();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [key]).catch(() => undefined);
      }
    } finally {
      client.off('error', dropped);
      client.release();
    }
  }

  async clear() {
    await this.#q(`DELETE FROM ${this.#t('docs')}`);
    await this.#q(`DELETE FROM ${this.#t('writes')}`);
  }

  async close() {
    if (this.#closed) return;
    this.#closed = true;
    await this.#log.close();
    await this.#queue.catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }

  /** Drops the schema and everything in it (tests). */
  async drop() {
    const pool = new pg.Pool({ connectionString: this.#opts.url, max: 1 });
    try {
      await pool.query(`DROP SCHEMA IF EXISTS "${this.schema}" CASCADE`);
    } finally {
      await pool.end();
    }
  }
}
