// PostgreSQL engine: documents in one table, one global commit order shared by every server process
// on the database, with the commit groups of all processes stored in parallel, and a change log that
// the processes follow up to the watermark below which nothing is in flight, woken by LISTEN/NOTIFY
// and by a poll when a notification is missed. The statements, tables and the locking are in
// postgres-sql.ts, a group of commits in postgres-group.ts, the order handed on in postgres-log.ts.
import pg from 'pg';
import { DatabaseError, DOCUMENT_ID, type QuerySpec } from '../../../src/platform/db/core';
import type { ChangeFeed, CommitPlan, CommitReads, Committed, Engine, EngineTx } from './types';
import {
  attemptGroup,
  type Attempt,
  type GroupEntry,
  type GroupSite,
  type Known,
  type KnownDoc,
} from './postgres-group';
import { ChangeLog, FORGOTTEN } from './postgres-log';
import { SCHEMA_NAME, makeTables, named, storeGroupCall, types, unavailable } from './postgres-sql';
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
/** Keys (documents and write ids) named by the commits of one group, at most (a commit alone may name more). */
const MAX_GROUP_KEYS = 200;
/** While groups are storing, fewer waiting commits than this wait for one of them to end. */
const MIN_BATCH = 8;

/**
 * Documents as this process last knew them (written by it, handed on from another process, or found
 * changed when a group was stored), most recent last, the oldest let go past a size. Only a guess:
 * every group's reads are checked when it is stored, and a right guess saves it a read.
 */
class KnownDocs {
  #docs = new Map<string, KnownDoc | null>();
  #chars = 0;
  static readonly MAX_CHARS = 16 * 1024 * 1024;
  static readonly MAX_DOC_CHARS = 64 * 1024;

  get(key: string): KnownDoc | null | undefined {
    return this.#docs.get(key);
  }

  has(key: string): boolean {
    return this.#docs.has(key);
  }

  learn(key: string, doc: KnownDoc | null): void {
    const had = this.#docs.get(key);
    if (had && doc && had.version > doc.version) return;
    if (had !== undefined) this.#drop(key, had);
    // A large document is read when needed rather than kept.
    if (doc && doc.data.length > KnownDocs.MAX_DOC_CHARS) return;
    this.#docs.set(key, doc);
    this.#chars += (doc?.data.length ?? 0) + key.length;
    if (this.#chars <= KnownDocs.MAX_CHARS) return;
    // An eighth at a time: walking the map from its oldest entries passes over those let go before.
    for (const [k, d] of this.#docs) {
      if (this.#chars <= KnownDocs.MAX_CHARS * 0.875) break;
      this.#drop(k, d);
    }
  }

  /** Lets go of a document it holds, given as it holds it. */
  #drop(key: string, had: KnownDoc | null): void {
    this.#chars -= (had?.data.length ?? 0) + key.length;
    this.#docs.delete(key);
  }

  clear(): void {
    this.#docs.clear();
    this.#chars = 0;
  }
}

/** A commit handed to the engine, until it is handed on or refused. */
interface Pending extends GroupEntry {
  /** Its place among the commits handed to the engine. */
  n: number;
}

/** Commits stored in one transaction, in parallel with the other groups of every process. */
interface Group {
  entries: Pending[];
  /** Documents and write ids its commits name, and their connections. */
  keys: Set<string>;
  lanes: Set<object>;
  /** Settles once its transaction has ended, either way. */
  stored: Promise<void>;
}

function keysOf(e: GroupEntry): string[] {
  const out = (e.reads?.paths ?? []).map((p) => `d${p[0]}/${p[1]}`);
  if (e.reads?.write) out.push(`w${e.reads.write.uid}/${e.reads.write.id}`);
  return out;
}

export class PostgresEngine implements Engine {
  readonly pool: pg.Pool;
  readonly epoch: number;
  readonly schema: string;
  /** Storage transactions and the commits they held (benchmarks compare like with like). */
  readonly stats = { transactions: 0, commits: 0 };
  #opts: PostgresOptions;
  #fields: string[];
  #indexes: { fields: string[] }[];
  #forming: Pending[] = [];
  /** Groups whose transaction has not ended. */
  #running = new Set<Group>();
  /** Commits not yet handed on or refused, oldest first. */
  #unsettled = new Set<Pending>();
  /** Commits handed to the engine so far. */
  #made = 0;
  /** Reads waiting for the commits handed over before them, by the last of those, in order. */
  #waiting: { upTo: number; go: () => void }[] = [];
  #maxGroups: number;
  #known: KnownDocs;
  #log: ChangeLog;
  #groupSite: GroupSite;
  #closed = false;
  #t: (name: string) => string;

  private constructor(
    opts: PostgresOptions,
    pool: pg.Pool,
    schema: string,
    epoch: number,
    time: number,
    log: ChangeLog,
    known: KnownDocs,
  ) {
    this.#known = known;
    this.#opts = opts;
    this.pool = pool;
    this.schema = schema;
    this.epoch = epoch;
    this.#t = (name) => `"${schema}".${name}`;
    this.#indexes = [
      ...(opts.indexedFields ?? DEFAULT_INDEXED_FIELDS).map((f) => ({ fields: [f] })),
      ...(opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES).map((fields) => ({ fields })),
    ];
    this.#fields = [...new Set(this.#indexes.flatMap((i) => i.fields))];
    // Half the pool stores groups; the rest serves reads and the change log meanwhile.
    this.#maxGroups = Math.max(1, Math.floor((opts.poolSize ?? 10) / 2));
    this.#log = log;
    this.#groupSite = {
      pool,
      t: this.#t,
      fields: this.#fields,
      channel: `corvalen_${schema}`,
      storeCall: storeGroupCall(this.#t),
      stats: this.stats,
      seen: () => log.seen,
      held: () => log.held(),
      inFlight: () => log.inFlight(),
      attempting: (src) => log.attempting(src),
      attempted: (src) => log.attempted(src),
      lastTime: time,
    };
  }

  static poolConfig(opts: PostgresOptions): pg.PoolConfig {
    return {
      connectionString: opts.url,
      max: opts.poolSize ?? 10,
      statement_timeout: opts.statementTimeoutMs ?? 30_000,
      connectionTimeoutMillis: 10_000,
      // Every statement is prepared by name and looks rows up by key: planned once per connection,
      // not again at each run for the values it is given.
      options: '-c plan_cache_mode=force_generic_plan',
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
        const { epoch, time } = await makeTables(
          client,
          schema,
          opts.indexedFields ?? DEFAULT_INDEXED_FIELDS,
          opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES,
        );
        await client.query('COMMIT');
        const t = (name: string) => `"${schema}".${name}`;
        const known = new KnownDocs();
        const log = await ChangeLog.open({
          pool,
          url: opts.url,
          t,
          channel: `corvalen_${schema}`,
          pollMs: opts.pollMs ?? 1000,
          learn: (key, doc) => known.learn(key, doc),
          knows: (key) => known.has(key),
          forget: () => known.clear(),
        });
        return new PostgresEngine(opts, pool, schema, epoch, time, log, known);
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

  /** Settles once every commit handed to this engine so far is handed on or refused. */
  #handedOver(): Promise<unknown> {
    if (this.#unsettled.size === 0) return Promise.resolve();
    return new Promise<void>((go) => this.#waiting.push({ upTo: this.#made, go }));
  }

  /** A commit handed on or refused: the reads that waited for it and those before it go. */
  #settle(p: Pending): void {
    this.#unsettled.delete(p);
    // The oldest unsettled commit comes first in the set.
    let lowest = Infinity;
    for (const q of this.#unsettled) {
      lowest = q.n;
      break;
    }
    while (this.#waiting.length > 0 && this.#waiting[0]!.upTo < lowest) this.#waiting.shift()!.go();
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
    await this.#handedOver();
    // Every commit up to what this process has handed on is visible to the read: its answer is as of
    // that number (it may see later ones too, which listeners are then told of again).
    const seq = this.#log.seen;
    const { rows } = await this.#q<Row>(
      `SELECT * FROM ${this.#t('docs')} WHERE collection = $1 AND id = $2`,
      [collection, id],
    );
    const r = rows[0];
    return { doc: r ? rowToDoc(r) : null, seq };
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
    await this.#handedOver();
    const seq = this.#log.seen;
    const { rows } = await this.#q<Row>(
      `SELECT * FROM ${this.#t('docs')} WHERE ${where.join(' AND ')}`,
      args,
    );
    return { docs: rows.map(rowToDoc), seq };
  }

  async findWrite(uid: string, writeId: string) {
    await this.#handedOver();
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
      const p = { planner, onCommitted, resolve, reject, reads, n: ++this.#made } as Pending;
      this.#unsettled.add(p);
      this.#forming.push(p);
      // After the event loop's poll phase: the frames every other socket has waiting join this group.
      if (this.#forming.length === 1) setImmediate(() => this.#launch());
    });
  }

  /** Starts groups of the waiting commits while fewer than the most are storing. */
  #launch(ended = false): void {
    // While groups are storing, a few waiting commits wait for one to end and go together: a group's
    // round trip and its transaction cost about as much as its commits.
    while (
      this.#forming.length > 0 &&
      this.#running.size < this.#maxGroups &&
      (ended || this.#running.size === 0 || this.#forming.length >= MIN_BATCH)
    ) {
      ended = false;
      const entries: Pending[] = [];
      const keys = new Set<string>();
      const lanes = new Set<object>();
      while (this.#forming.length > 0) {
        const e = this.#forming[0]!;
        const mine = keysOf(e);
        if (entries.length > 0 && keys.size + mine.length > MAX_GROUP_KEYS) break;
        this.#forming.shift();
        entries.push(e);
        for (const k of mine) keys.add(k);
        if (e.reads?.lane) lanes.add(e.reads.lane);
      }
      let stored = () => {};
      const group: Group = { entries, keys, lanes, stored: new Promise<void>((r) => (stored = r)) };
      // Groups that name the same documents or connections go in turn, the rest at once.
      const before = [...this.#running].filter(
        (g) => [...keys].some((k) => g.keys.has(k)) || [...lanes].some((l) => g.lanes.has(l)),
      );
      this.#running.add(group);
      void this.#store(group, before).finally(() => {
        this.#running.delete(group);
        stored();
        this.#launch(true);
      });
    }
  }

  /**
   * A group in one transaction (see attemptGroup and `store_group`), once the groups before it that
   * name the same things are stored: planned over what this process knows, stored, and planned again
   * over what the database says when something differed. Its commits are handed on in the one order,
   * after every commit with a lower number, of whichever process, and announced to the others.
   */
  async #store(group: Group, before: Group[]): Promise<void> {
    let outcome: Attempt | null = null;
    try {
      await Promise.all(before.map((g) => g.stored));
      // First over what this process knows; then over what the database said differed.
      const found: Known = {
        docs: new Map<string, KnownDoc | null>(),
        writes: new Map<string, number | null>(),
      };
      const known: Known = {
        docs: { get: (k) => (found.docs.get(k) !== undefined ? found.docs.get(k) : this.#known.get(k)) },
        writes: found.writes,
      };
      for (let round = 0; !outcome; round++) {
        if (round >= MAX_REPLANS)
          throw new DatabaseError('aborted', 'Too many concurrent changes to these documents; try again.');
        const r = await attemptGroup(this.#groupSite, group.entries, known);
        if ('known' in r) {
          for (const [k, d] of r.known.docs) {
            (found.docs as Map<string, KnownDoc | null>).set(k, d);
            this.#known.learn(k, d);
          }
          for (const [k, v] of r.known.writes) (found.writes as Map<string, number | null>).set(k, v);
        } else outcome = r;
      }
    } catch (err) {
      // The answer may be lost after the commit took effect: the write ids make a resend safe, and the
      // change log hands the commits on when they did land.
      const e = err instanceof DatabaseError ? err : unavailable(err);
      for (const g of group.entries) {
        this.#settle(g);
        g.reject(e);
      }
      return;
    }
    const { done, log, w, from, src } = outcome;
    for (const [k, d] of outcome.wrote) this.#known.learn(k, d);
    // Commits of other processes ordered before these go first, in their order.
    if (w >= 0) this.#log.read(from, w, log);
    this.#log.own(
      src,
      done.map((d) => ({
        seq: d.seq,
        stored: d.holds,
        handOn: () => {
          const g = d.g as Pending;
          this.#settle(g);
          if (!d.ok) return g.reject(d.err);
          try {
            g.onCommitted?.(d.ok);
          } finally {
            g.resolve(d.ok);
          }
        },
      })),
    );
    if (outcome.logged.length > 0) this.#log.announce(outcome.logged);
  }

  follow(feed: ChangeFeed): void {
    this.#log.follow(feed);
  }

  async currentSeq() {
    await this.#handedOver();
    return this.#log.seen;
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
    // Always a run from the start, so a follower finds what it missed gone only below the first kept.
    await this.#q(
      `DELETE FROM ${this.#t('changes')} WHERE seq < (SELECT min(seq) FROM ${this.#t('changes')} WHERE time >= $1)`,
      [Date.now() - (this.#opts.changeLogMs ?? 10 * 60_000)],
    );
  }

  /**
   * Her write ids, and what the change-log entries that name her held (her documents' ids and owner
   * fields carry her uid). The entries stay, emptied: a number missing from the log would read as a
   * commit that failed, while an emptied one tells a process that had not handed it on yet to read
   * its listeners again whole, which hands the deletion on just the same.
   */
  async forgetAccount(uid: string) {
    this.#known.clear();
    await this.#q(`DELETE FROM ${this.#t('writes')} WHERE uid = $1`, [uid]);
    await this.#q(`UPDATE ${this.#t('changes')} SET body = $2 WHERE strpos(body, $1) > 0`, [uid, FORGOTTEN]);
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
    this.#known.clear();
    await this.#q(`DELETE FROM ${this.#t('docs')}`);
    await this.#q(`DELETE FROM ${this.#t('writes')}`);
  }

  async close() {
    if (this.#closed) return;
    this.#closed = true;
    // Stored commits are answered first, unless what they wait for (another process's) never comes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.#handedOver(),
      new Promise((r) => (timer = setTimeout(r, this.#opts.statementTimeoutMs ?? 30_000))),
    ]);
    clearTimeout(timer);
    await this.#log.close();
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
