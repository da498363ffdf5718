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
   * One PostgreSQL transaction for the commits waiting together, in four round trips however many
   * they are: BEGIN with the counter row locked (so commits of all processes are ordered, and read
   * versions and write ids are checked after every earlier commit is visible: two processes can never
   * both win); one read of every document and write id the commits named; one statement with all
   * their writes, write ids, change-log entries, the counter and the notification; COMMIT. The
   * planners run in turn over the state as the commits before them in the group left it. A commit a
   * planner refuses is left out; a statement that fails fails the whole group (nothing of it is
   * stored, and clients send their writes again).
   */
  async #flush(): Promise<void> {
    const group = this.#group;
    this.#group = [];
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (e) {
      for (const g of group) g.reject(unavailable(e));
      return;
    }
    // A connection that drops while checked out reports here, not through a query: it must not crash the process.
    const dropped = () => undefined;
    client.on('error', dropped);
    const done: { g: GroupEntry; ok?: Committed<unknown>; err?: unknown }[] = [];
    let broken = false;
    try {
      const [, locked] = (await client.query(
        `BEGIN; SELECT seq, time FROM ${this.#t('state')} WHERE id = 1 FOR UPDATE`,
      )) as unknown as pg.QueryResult<{ seq: number; time: number }>[];
      let seq = locked!.rows[0]!.seq;
      let lastTime = locked!.rows[0]!.time;
      // Commits of other processes since this one last looked go first, in their order.
      if (seq > this.#seen) await this.#deliverLog(client, seq);
      const startSeq = seq;

      // The documents as this group sees them, commit after commit: stored text, create time, document.
      const view = new Map<string, { text: string; createTime: number; doc: StoredDoc } | null>();
      const writeIds = new Map<string, number | null>();
      const paths = new Map<string, readonly [string, string]>();
      const wanted: { uid: string; id: string }[] = [];
      for (const g of group) {
        for (const p of g.reads?.paths ?? []) paths.set(`${p[0]}/${p[1]}`, p);
        if (g.reads?.write) wanted.push(g.reads.write);
      }
      if (paths.size > 0 || wanted.length > 0) {
        const list = [...paths.values()];
        const { rows } = await client.query<{
          writes: { uid: string; write_id: string; seq: number }[];
          docs: Row[];
        }>(
          named(
            `SELECT COALESCE((SELECT json_agg(w) FROM ${this.#t('writes')} w
                 WHERE (uid, write_id) IN (SELECT * FROM unnest($1::text[], $2::text[]))), '[]') AS writes,
               COALESCE((SELECT json_agg(d) FROM ${this.#t('docs')} d
                 WHERE (collection, id) IN (SELECT * FROM unnest($3::text[], $4::text[]))), '[]') AS docs`,
            [wanted.map((w) => w.uid), wanted.map((w) => w.id), list.map((p) => p[0]), list.map((p) => p[1])],
          ),
        );
        for (const w of wanted) writeIds.set(`${w.uid}/${w.id}`, null);
        for (const w of rows[0]!.writes) writeIds.set(`${w.uid}/${w.write_id}`, w.seq);
        for (const k of paths.keys()) view.set(k, null);
        for (const r of rows[0]!.docs)
          view.set(`${r.collection}/${r.id}`, { text: r.data, createTime: r.create_time, doc: rowToDoc(r) });
      }
      const load = async (c: string, id: string) => {
        const k = `${c}/${id}`;
        if (!view.has(k)) {
          const { rows } = await client.query<Row>(
            named(`SELECT * FROM ${this.#t('docs')} WHERE collection = $1 AND id = $2`, [c, id]),
          );
          const r = rows[0];
          view.set(k, r ? { text: r.data, createTime: r.create_time, doc: rowToDoc(r) } : null);
        }
        return view.get(k)!;
      };

      // What the group stores: each document's last state, and every commit's log entry and write id.
      const finals = new Map<
        string,
        {
          c: string;
          id: string;
          text: string | null;
          data: DocData | null;
          expireAt: number | null;
          createTime: number;
          version: number;
          time: number;
        }
      >();
      const wids: [string[], string[], number[], number[]] = [[], [], [], []];
      const logs: [number[], number[], string[]] = [[], [], []];
      for (const g of group) {
        const next = seq + 1;
        const time = Math.max(Date.now(), lastTime + 1);
        const tx: EngineTx = {
          seq: next,
          time,
          get: async (c, id) => (await load(c, id))?.doc ?? null,
          findWrite: async (uid, id) => {
            const k = `${uid}/${id}`;
            if (!writeIds.has(k)) {
              const { rows } = await client.query<{ seq: number }>(
                named(`SELECT seq FROM ${this.#t('writes')} WHERE uid = $1 AND write_id = $2`, [uid, id]),
              );
              writeIds.set(k, rows[0]?.seq ?? null);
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
          done.push({ g, ok: { result, seq, time: lastTime, docs: [] } });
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
              version: next,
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
            version: next,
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
            version: next,
            time,
          });
          docs.push(doc);
        }
        if (plan.writeId) {
          wids[0].push(plan.writeId.uid);
          wids[1].push(plan.writeId.id);
          wids[2].push(next);
          wids[3].push(time);
          writeIds.set(`${plan.writeId.uid}/${plan.writeId.id}`, next);
        }
        logs[0].push(next);
        logs[1].push(time);
        logs[2].push(JSON.stringify(log));
        seq = next;
        lastTime = time;
        done.push({ g, ok: { result, seq: next, time, docs } });
      }
      if (seq !== startSeq) {
        const gone = [...finals.values()].filter((f) => f.text === null);
        const kept = [...finals.values()].filter((f) => f.text !== null);
        await client.query(
          named(
            `WITH del AS (
               DELETE FROM ${this.#t('docs')} WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))),
             up AS (
               INSERT INTO ${this.#t('docs')} (collection, id, data, f, version, create_time, update_time, expire_at)
               SELECT c, i, d, f::jsonb, v, ct, ut, e
               FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::bigint[], $8::bigint[], $9::bigint[], $10::bigint[])
                 AS u(c, i, d, f, e, ct, v, ut)
               ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, f = excluded.f,
                 version = excluded.version, update_time = excluded.update_time, expire_at = excluded.expire_at),
             wid AS (
               INSERT INTO ${this.#t('writes')} (uid, write_id, seq, at)
               SELECT * FROM unnest($11::text[], $12::text[], $13::bigint[], $14::bigint[])
               ON CONFLICT (uid, write_id) DO UPDATE SET seq = excluded.seq, at = excluded.at),
             log AS (
               INSERT INTO ${this.#t('changes')} (seq, time, body)
               SELECT * FROM unnest($15::bigint[], $16::bigint[], $17::text[])),
             st AS (UPDATE ${this.#t('state')} SET seq = $18, time = $19 WHERE id = 1)
             SELECT pg_notify($20, $18::text)`,
            [
              gone.map((f) => f.c),
              gone.map((f) => f.id),
              kept.map((f) => f.c),
              kept.map((f) => f.id),
              kept.map((f) => f.text),
              kept.map((f) => indexedValues(f.data!, this.#fields)),
              kept.map((f) => f.expireAt),
              kept.map((f) => f.createTime),
              kept.map((f) => f.version),
              kept.map((f) => f.time),
              ...wids,
              ...logs,
              seq,
              lastTime,
              this.#channel,
            ],
          ),
        );
      }
      await client.query('COMMIT');
      this.stats.transactions++;
      this.stats.commits += seq - startSeq;
    } catch (err) {
      broken = true;
      await client.query('ROLLBACK').catch(() => undefined);
      // The answer to COMMIT may be lost after it took effect: the write ids make a resend safe, and the
      // change log hands the commits on when they did land.
      const e = unavailable(err);
      for (const g of group) {
        const d = done.find((x) => x.g === g);
        g.reject(d?.err ?? e);
      }
      return;
    } finally {
      client.off('error', dropped);
      client.release(broken);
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
      for (const r of rows) {
        if (r.seq !== this.#seen + 1) {
          // The log no longer holds what this process missed: its listeners are read again whole.
          this.#gap(r.seq - 1);
        }
        this.#seen = r.seq;
        this.#feed?.changes(r.seq, this.#decode(r.seq, r.time, r.body));
      }
      if (rows.length < 500) return;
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
        const { rows } = await this.pool.query<{ seq: number }>(
          named(`SELECT seq FROM ${this.#t('state')} WHERE id = 1`, []),
        );
        const top = rows[0]!.seq;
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
