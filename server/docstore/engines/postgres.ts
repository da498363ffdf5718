// PostgreSQL engine: documents in one table, one global commit order shared by every server process
// on the database (a counter row locked by each commit), and a change log that the processes follow,
// woken by LISTEN/NOTIFY and by a poll when a notification is missed.
import crypto from 'node:crypto';
import pg from 'pg';
import {
  DatabaseError,
  DOCUMENT_ID,
  decodeData,
  encodeStored,
  type DocData,
  type QuerySpec,
} from '../../../src/platform/db/core';
import type {
  ChangeFeed,
  CommitPlan,
  CommitReads,
  Committed,
  Engine,
  EngineTx,
  FeedChange,
  StoredDoc,
} from './types';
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

interface GroupEntry {
  reads?: CommitReads;
  planner: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: unknown }>;
  onCommitted?: (r: Committed<unknown>) => void;
  resolve: (r: Committed<unknown>) => void;
  reject: (e: unknown) => void;
}

interface Attempt {
  /** The counter when the group's lock was taken: its commits are base + 1, base + 2, ... */
  base: number;
  done: { g: GroupEntry; ok?: Committed<unknown>; err?: unknown }[];
  /** Logged commits after the last one this process had seen, up to base (at most 500). */
  log: [number, number, string][];
}

/** A group whose reads keep changing under it (others writing the same documents) gives up after this. */
const MAX_REPLANS = 50;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Sequence numbers and times are bigint columns; they stay far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/**
 * A statement prepared once per connection (by a name made from its text): PostgreSQL then parses and
 * plans it once, which for these short statements is much of their time.
 */
function named(text: string, values: unknown[]): pg.QueryConfig {
  return {
    name: `c${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`,
    text,
    values,
  };
}

/** Errors that mean the database cannot be reached now (not that the request was wrong). */
export function isUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (/^(08|57P|53)/.test(code)) return true;
    if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'].includes(code))
      return true;
  }
  return /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
    e.message,
  );
}

function unavailable(e: unknown): unknown {
  return isUnavailable(e) ? new DatabaseError('unavailable', 'The database is unavailable; try again.') : e;
}

/** The top-level values an index can hold: text, booleans and integers written the same in JSON and here. */
function indexedValues(data: Record<string, unknown>, fields: string[]): string {
  const out: Record<string, string> = {};
  for (const f of fields) {
    const v = data[f];
    if (typeof v === 'string') out[f] = v;
    else if (typeof v === 'boolean') out[f] = String(v);
    else if (typeof v === 'number' && Number.isSafeInteger(v)) out[f] = String(v);
  }
  return JSON.stringify(out);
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
  #queue: Promise<unknown> = Promise.resolve();
  #group: GroupEntry[] = [];
  /** Highest sequence number whose change this process has handed on (its own or another's). */
  #seen: number;
  #feed: ChangeFeed | null = null;
  #listener: pg.Client | null = null;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #pulling = false;
  /** Time of this process's last commit: times only grow. */
  #lastTime = 0;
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
    this.#seen = seq;
    this.#t = (name) => `"${schema}".${name}`;
    this.#channel = `corvalen_${schema}`;
    this.#indexes = [
      ...(opts.indexedFields ?? DEFAULT_INDEXED_FIELDS).map((f) => ({ fields: [f] })),
      ...(opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES).map((fields) => ({ fields })),
    ];
    this.#fields = [...new Set(this.#indexes.flatMap((i) => i.fields))];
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
      const T = (n: string) => `"${schema}".${n}`;
      const col = (f: string) => `(f->>'${f}') COLLATE "C"`;
      const client = await pool.connect();
      try {
        // Two processes starting at once on a new database: one makes the tables, the other waits.
        // The indexes are partial, as on SQLite: a write touches only those of the fields it has.
        await client.query('BEGIN');
        await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`corvalen-schema-${schema}`]);
        await client.query(`
          CREATE SCHEMA IF NOT EXISTS "${schema}";
          CREATE TABLE IF NOT EXISTS ${T('docs')} (
            collection text COLLATE "C" NOT NULL, id text COLLATE "C" NOT NULL, data text NOT NULL,
            f jsonb NOT NULL, version bigint NOT NULL, create_time bigint NOT NULL, update_time bigint NOT NULL,
            expire_at bigint, PRIMARY KEY (collection, id));
          CREATE INDEX IF NOT EXISTS docs_expire ON ${T('docs')} (expire_at) WHERE expire_at IS NOT NULL;
          CREATE TABLE IF NOT EXISTS ${T('state')} (
            id int PRIMARY KEY, seq bigint NOT NULL, time bigint NOT NULL, epoch bigint NOT NULL);
          CREATE TABLE IF NOT EXISTS ${T('writes')} (
            uid text NOT NULL, write_id text NOT NULL, seq bigint NOT NULL, at bigint NOT NULL,
            PRIMARY KEY (uid, write_id));
          CREATE INDEX IF NOT EXISTS writes_at ON ${T('writes')} (at);
          CREATE TABLE IF NOT EXISTS ${T('changes')} (
            seq bigint PRIMARY KEY, time bigint NOT NULL, body text NOT NULL);
        `);
        // The part of a commit that runs under the counter row's lock, in one call so that no round trip
        // to this process is made while it is held (see #flush).
        await client.query(`
          CREATE OR REPLACE FUNCTION ${T('commit_group')}(
            p_rc text[], p_ri text[], p_rv bigint[], p_wu text[], p_ww text[], p_ws bigint[], p_n int,
            p_gc text[], p_gi text[], p_kc text[], p_ki text[], p_kd text[], p_kf text[], p_ke bigint[],
            p_kct bigint[], p_kv bigint[], p_kt bigint[], p_xu text[], p_xw text[], p_xo bigint[], p_xt bigint[],
            p_lo bigint[], p_lt bigint[], p_lb text[], p_time bigint, p_chan text, p_seen bigint) RETURNS json
          LANGUAGE plpgsql VOLATILE AS $fn$
          DECLARE v_base bigint; v_log json;
          BEGIN
            SELECT s.seq INTO v_base FROM ${T('state')} s WHERE s.id = 1 FOR UPDATE;
            -- Each statement below sees every commit made before the lock was ours.
            IF EXISTS (SELECT 1 FROM unnest(p_rc, p_ri, p_rv) AS r(c, i, v)
                LEFT JOIN ${T('docs')} d ON d.collection = r.c AND d.id = r.i
                WHERE COALESCE(d.version, 0) <> r.v)
              OR EXISTS (SELECT 1 FROM unnest(p_wu, p_ww, p_ws) AS r(u, w, v)
                LEFT JOIN ${T('writes')} x ON x.uid = r.u AND x.write_id = r.w
                WHERE COALESCE(x.seq, 0) <> r.v) THEN
              RETURN json_build_object('base', -1);
            END IF;
            -- The commits of other processes that the caller hands on before these (saves it a read).
            SELECT json_agg(json_build_array(c.seq, c.time, c.body) ORDER BY c.seq) INTO v_log
              FROM (SELECT seq, time, body FROM ${T('changes')} WHERE seq > p_seen AND seq <= v_base
                ORDER BY seq LIMIT 500) c;
            IF p_n = 0 THEN
              RETURN json_build_object('base', v_base, 'log', v_log);
            END IF;
            DELETE FROM ${T('docs')} d USING unnest(p_gc, p_gi) AS g(c, i) WHERE d.collection = g.c AND d.id = g.i;
            INSERT INTO ${T('docs')} (collection, id, data, f, version, create_time, update_time, expire_at)
              SELECT u.c, u.i, u.d, u.f::jsonb, v_base + u.v, u.ct, u.ut, u.e
              FROM unnest(p_kc, p_ki, p_kd, p_kf, p_ke, p_kct, p_kv, p_kt) AS u(c, i, d, f, e, ct, v, ut)
              ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, f = excluded.f,
                version = excluded.version, update_time = excluded.update_time, expire_at = excluded.expire_at;
            INSERT INTO ${T('writes')} (uid, write_id, seq, at)
              SELECT x.u, x.w, v_base + x.o, x.t FROM unnest(p_xu, p_xw, p_xo, p_xt) AS x(u, w, o, t)
              ON CONFLICT (uid, write_id) DO UPDATE SET seq = excluded.seq, at = excluded.at;
            INSERT INTO ${T('changes')} (seq, time, body)
              SELECT v_base + l.o, l.t, l.b FROM unnest(p_lo, p_lt, p_lb) AS l(o, t, b);
            UPDATE ${T('state')} s SET seq = v_base + p_n, time = GREATEST(s.time, p_time) WHERE s.id = 1;
            PERFORM pg_notify(p_chan, (v_base + p_n)::text);
            RETURN json_build_object('base', v_base, 'log', v_log);
          END $fn$;
        `);
        for (const f of opts.indexedFields ?? DEFAULT_INDEXED_FIELDS)
          await client.query(
            `CREATE INDEX IF NOT EXISTS docs_f_${f} ON ${T('docs')} (collection, ${col(f)}) WHERE ${col(f)} IS NOT NULL`,
          );
        for (const fs of opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES)
          await client.query(
            `CREATE INDEX IF NOT EXISTS docs_c_${fs.join('_')} ON ${T('docs')} (collection, ${fs.map(col).join(', ')}) WHERE ${col(fs[0]!)} IS NOT NULL`,
          );
        await client.query(
          `INSERT INTO ${T('state')} (id, seq, time, epoch) VALUES (1, 0, 0, $1) ON CONFLICT (id) DO NOTHING`,
          [crypto.randomInt(1, 2 ** 47)],
        );
        const { rows } = await client.query<{ seq: number; epoch: number }>(
          `SELECT seq, epoch FROM ${T('state')} WHERE id = 1`,
        );
        await client.query('COMMIT');
        return new PostgresEngine(opts, pool, schema, rows[0]!.epoch, rows[0]!.seq);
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
        outcome = await this.#attempt(group);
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
    this.#handOn(log.filter(([seq]) => seq > this.#seen).map(([seq, time, body]) => ({ seq, time, body })));
    if (base > this.#seen) {
      try {
        await this.#deliverLog(this.pool, base);
      } catch {
        // Down for now: those listeners are read again whole; this group is stored.
        this.#gap(base);
      }
    }
    for (const d of done) {
      if (d.ok) {
        if (d.ok.seq > this.#seen) this.#seen = d.ok.seq;
        try {
          d.g.onCommitted?.(d.ok);
        } finally {
          d.g.resolve(d.ok);
        }
      } else d.g.reject(d.err);
    }
  }

  /** Plans and stores the group once; null when something it read changed before it was stored. */
  async #attempt(group: GroupEntry[]): Promise<Attempt | null> {
    const q = async <R extends pg.QueryResultRow>(text: string, values: unknown[]) =>
      this.pool.query<R>(named(text, values));
    const done: Attempt['done'] = [];
    // The documents as this group sees them, commit after commit: stored text, create time, document.
    const view = new Map<string, { text: string; createTime: number; doc: StoredDoc } | null>();
    const writeIds = new Map<string, number | null>();
    // What was read from the database (version, 0 when missing), checked again under the lock.
    const readDocs = new Map<string, [string, string, number]>();
    const readWids = new Map<string, [string, string, number]>();
    const paths = new Map<string, readonly [string, string]>();
    const wanted: { uid: string; id: string }[] = [];
    for (const g of group) {
      for (const p of g.reads?.paths ?? []) paths.set(`${p[0]}/${p[1]}`, p);
      if (g.reads?.write) wanted.push(g.reads.write);
    }
    const list = [...paths.values()];
    const { rows: first } = await q<{
      seq: number;
      time: number;
      writes: { uid: string; write_id: string; seq: number }[];
      docs: Row[];
    }>(
      `SELECT s.seq, s.time,
         COALESCE((SELECT json_agg(w) FROM ${this.#t('writes')} w
           WHERE (uid, write_id) IN (SELECT * FROM unnest($1::text[], $2::text[]))), '[]') AS writes,
         COALESCE((SELECT json_agg(d) FROM ${this.#t('docs')} d
           WHERE (collection, id) IN (SELECT * FROM unnest($3::text[], $4::text[]))), '[]') AS docs
       FROM ${this.#t('state')} s WHERE s.id = 1`,
      [wanted.map((w) => w.uid), wanted.map((w) => w.id), list.map((p) => p[0]), list.map((p) => p[1])],
    );
    const top = first[0]!;
    for (const w of wanted) {
      writeIds.set(`${w.uid}/${w.id}`, null);
      readWids.set(`${w.uid}/${w.id}`, [w.uid, w.id, 0]);
    }
    for (const w of top.writes) {
      writeIds.set(`${w.uid}/${w.write_id}`, w.seq);
      readWids.set(`${w.uid}/${w.write_id}`, [w.uid, w.write_id, w.seq]);
    }
    for (const [k, p] of paths) {
      view.set(k, null);
      readDocs.set(k, [p[0], p[1], 0]);
    }
    for (const r of top.docs) {
      const k = `${r.collection}/${r.id}`;
      view.set(k, { text: r.data, createTime: r.create_time, doc: rowToDoc(r) });
      readDocs.set(k, [r.collection, r.id, r.version]);
    }
    const load = async (c: string, id: string) => {
      const k = `${c}/${id}`;
      if (!view.has(k)) {
        const { rows } = await q<Row>(`SELECT * FROM ${this.#t('docs')} WHERE collection = $1 AND id = $2`, [
          c,
          id,
        ]);
        const r = rows[0];
        view.set(k, r ? { text: r.data, createTime: r.create_time, doc: rowToDoc(r) } : null);
        readDocs.set(k, [c, id, r?.version ?? 0]);
      }
      return view.get(k)!;
    };

    // What the group stores: each document's last state, and every commit's log entry and write id.
    // Sequence numbers are known only under the lock: here they are offsets (1, 2, ...) from it.
    const finals = new Map<
      string,
      {
        c: string;
        id: string;
        text: string | null;
        data: DocData | null;
        expireAt: number | null;
        createTime: number;
        offset: number;
        time: number;
      }
    >();
    const wids: [string[], string[], number[], number[]] = [[], [], [], []];
    const logs: [number[], number[], string[]] = [[], [], []];
    let taken = 0;
    let lastTime = Math.max(top.time, this.#lastTime);
    const offsets: { ok: Committed<unknown>; offset: number }[] = [];
    for (const g of group) {
      const offset = taken + 1;
      const time = Math.max(Date.now(), lastTime + 1);
      const tx: EngineTx = {
        seq: top.seq + offset,
        time,
        get: async (c, id) => (await load(c, id))?.doc ?? null,
        findWrite: async (uid, id) => {
          const k = `${uid}/${id}`;
          if (!writeIds.has(k)) {
            const { rows } = await q<{ seq: number }>(
              `SELECT seq FROM ${this.#t('writes')} WHERE uid = $1 AND write_id = $2`,
              [uid, id],
            );
            writeIds.set(k, rows[0]?.seq ?? null);
            readWids.set(k, [uid, id, rows[0]?.seq ?? 0]);
          }
          return writeIds.get(k)!;
        },
      };
      let planned: { plan: CommitPlan; result: unknown };
      try {
        planned = await g.planner(tx);
      } catch (err) {
        // Refused by the planner before anything was written; any other failure ends the group.
        if (!(err instanceof DatabaseError)) throw err;
        done.push({ g, err });
        continue;
      }
      const { plan, result } = planned;
      if (plan.writes.length === 0 && !plan.writeId) {
        const ok: Committed<unknown> = { result, seq: 0, time: lastTime, docs: [] };
        done.push({ g, ok });
        offsets.push({ ok, offset: taken });
        continue;
      }
      const docs: StoredDoc[] = [];
      const log: unknown[] = [];
      for (const w of plan.writes) {
        const k = `${w.collection}/${w.id}`;
        const before = await load(w.collection, w.id);
        if (w.data === null) {
          log.push([w.collection, w.id, before?.text ?? null, null, 0]);
          view.set(k, null);
          finals.set(k, {
            c: w.collection,
            id: w.id,
            text: null,
            data: null,
            expireAt: null,
            createTime: 0,
            offset,
            time,
          });
          continue;
        }
        const text = w.json ?? JSON.stringify(encodeStored(w.data));
        const createTime = before?.createTime ?? w.createTime ?? time;
        const doc: StoredDoc = {
          collection: w.collection,
          id: w.id,
          data: w.data,
          // Shifted to the real sequence number once stored.
          version: top.seq + offset,
          createTime,
          updateTime: time,
        };
        log.push([w.collection, w.id, before?.text ?? null, text, createTime]);
        view.set(k, { text, createTime, doc });
        finals.set(k, {
          c: w.collection,
          id: w.id,
          text,
          data: w.data,
          expireAt: w.expireAt,
          createTime,
          offset,
          time,
        });
        docs.push(doc);
      }
      if (plan.writeId) {
        wids[0].push(plan.writeId.uid);
        wids[1].push(plan.writeId.id);
        wids[2].push(offset);
        wids[3].push(time);
        writeIds.set(`${plan.writeId.uid}/${plan.writeId.id}`, offset);
      }
      logs[0].push(offset);
      logs[1].push(time);
      logs[2].push(JSON.stringify(log));
      taken = offset;
      lastTime = time;
      const ok: Committed<unknown> = { result, seq: 0, time, docs };
      done.push({ g, ok });
      offsets.push({ ok, offset });
    }
    const gone = [...finals.values()].filter((f) => f.text === null);
    const kept = [...finals.values()].filter((f) => f.text !== null);
    const reads = [...readDocs.values()];
    const rw = [...readWids.values()];
    const { rows } = await q<{ r: { base: number; log?: [number, number, string][] | null } }>(
      `SELECT ${this.#t('commit_group')}($1::text[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::bigint[],
         $7::int, $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[], $14::bigint[],
         $15::bigint[], $16::bigint[], $17::bigint[], $18::text[], $19::text[], $20::bigint[], $21::bigint[],
         $22::bigint[], $23::bigint[], $24::text[], $25::bigint, $26::text, $27::bigint) AS r`,
      [
        reads.map((r) => r[0]),
        reads.map((r) => r[1]),
        reads.map((r) => r[2]),
        rw.map((r) => r[0]),
        rw.map((r) => r[1]),
        rw.map((r) => r[2]),
        taken,
        gone.map((f) => f.c),
        gone.map((f) => f.id),
        kept.map((f) => f.c),
        kept.map((f) => f.id),
        kept.map((f) => f.text),
        kept.map((f) => indexedValues(f.data!, this.#fields)),
        kept.map((f) => f.expireAt),
        kept.map((f) => f.createTime),
        kept.map((f) => f.offset),
        kept.map((f) => f.time),
        ...wids,
        ...logs,
        lastTime,
        this.#channel,
        this.#seen,
      ],
    );
    const { base, log } = rows[0]!.r;
    if (base < 0) return null;
    this.#lastTime = Math.max(this.#lastTime, lastTime);
    if (taken > 0) {
      this.stats.transactions++;
      this.stats.commits += taken;
    }
    for (const { ok, offset } of offsets) {
      ok.seq = base + offset;
      for (const doc of ok.docs) doc.version += base - top.seq;
    }
    return { base, done, log: log ?? [] };
  }

  /** Hands on the logged commits after the last one seen, up to `upTo` (or all). */
  async #deliverLog(client: pg.ClientBase | pg.Pool, upTo?: number): Promise<void> {
    for (;;) {
      const { rows } = await client.query<{ seq: number; time: number; body: string }>(
        `SELECT seq, time, body FROM ${this.#t('changes')} WHERE seq > $1 ${upTo === undefined ? '' : 'AND seq <= $2'}
         ORDER BY seq LIMIT 500`,
        upTo === undefined ? [this.#seen] : [this.#seen, upTo],
      );
      if (rows.length === 0) {
        if (upTo !== undefined && upTo > this.#seen) this.#gap(upTo);
        return;
      }
      this.#handOn(rows);
      if (rows.length < 500) return;
    }
  }

  #handOn(rows: { seq: number; time: number; body: string }[]) {
    for (const r of rows) {
      if (r.seq !== this.#seen + 1) {
        // The log no longer holds what this process missed: its listeners are read again whole.
        this.#gap(r.seq - 1);
      }
      this.#seen = r.seq;
      this.#feed?.changes(r.seq, this.#decode(r.seq, r.time, r.body));
    }
  }

  #gap(seq: number) {
    this.#seen = seq;
    this.#feed?.gap(seq);
  }

  #decode(seq: number, time: number, body: string): FeedChange[] {
    const list = JSON.parse(body) as [string, string, string | null, string | null, number][];
    return list.map(([collection, id, before, after, createTime]) => ({
      collection,
      id,
      before: before === null ? null : decodeData(JSON.parse(before)),
      after:
        after === null
          ? null
          : {
              collection,
              id,
              data: decodeData(JSON.parse(after)),
              version: seq,
              createTime,
              updateTime: time,
            },
    }));
  }

  follow(feed: ChangeFeed): void {
    this.#feed = feed;
    void this.#listen();
    this.#pollTimer = setInterval(() => this.#pull(), this.#opts.pollMs ?? 1000);
    this.#pollTimer.unref?.();
  }

  /** Reads the change log (one read at a time, in turn with this process's commits). */
  #pull(): void {
    if (this.#pulling || this.#closed) return;
    this.#pulling = true;
    void this.#run(async () => {
      this.#pulling = false;
      try {
        // The counter first: the log may no longer hold all that came after what this process has seen.
        // Both in one statement, so one round trip hands on what usually came.
        const { rows } = await this.pool.query<{ seq: number; log: [number, number, string][] | null }>(
          named(
            `SELECT s.seq, (SELECT json_agg(json_build_array(c.seq, c.time, c.body) ORDER BY c.seq)
               FROM (SELECT seq, time, body FROM ${this.#t('changes')} WHERE seq > $1 AND seq <= s.seq
                 ORDER BY seq LIMIT 500) c) AS log
             FROM ${this.#t('state')} s WHERE s.id = 1`,
            [this.#seen],
          ),
        );
        const top = rows[0]!.seq;
        this.#handOn((rows[0]!.log ?? []).map(([seq, time, body]) => ({ seq, time, body })));
        if (top > this.#seen) await this.#deliverLog(this.pool, top);
      } catch {
        // Down for now: the next notification or poll tries again.
      }
    });
  }

  async #listen(): Promise<void> {
    if (this.#closed) return;
    const client = new pg.Client({ connectionString: this.#opts.url, types });
    this.#listener = client;
    const again = () => {
      if (this.#listener !== client || this.#closed) return;
      this.#listener = null;
      client.end().catch(() => undefined);
      this.#reconnectTimer = setTimeout(() => void this.#listen(), 500);
      this.#reconnectTimer.unref?.();
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', (n) => {
      if (Number(n.payload) > this.#seen) this.#pull();
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this.#channel}"`);
      // Whatever came while not listening.
      this.#pull();
    } catch {
      again();
    }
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
    if (this.#pollTimer) clearInterval(this.#pollTimer);
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    const l = this.#listener;
    this.#listener = null;
    await l?.end().catch(() => undefined);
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
