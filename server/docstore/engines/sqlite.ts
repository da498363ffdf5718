// SQLite engine: one file (or memory), WAL. Commits that arrive in one turn of the event loop share
// one SQLite transaction; the flush to disk runs off the event loop and covers every transaction
// stored while the one before it ran, and nothing is answered or read before it is on disk.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DOCUMENT_ID, encodeStored, type QuerySpec } from '../../../src/platform/db/core';
import {
  DEFAULT_COMPOSITE_INDEXES,
  DEFAULT_INDEXED_FIELDS,
  SIMPLE_FIELD,
  rowToDoc,
  safePrefix,
  type Row,
} from './rows';
import type { CommitPlan, Committed, Engine, EngineTx, StoredDoc } from './types';

interface GroupEntry {
  planner: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: unknown }>;
  onCommitted?: (r: Committed<unknown>) => void;
  resolve: (r: Committed<unknown>) => void;
  reject: (e: unknown) => void;
}

type Outcome = { g: GroupEntry; ok?: Committed<unknown>; err?: unknown };

/** A write statement failed: the group's transaction is rolled back and stored again without this commit. */
class WriteFailed {
  constructor(
    readonly g: GroupEntry,
    readonly err: unknown,
  ) {}
}

export interface SqliteOptions {
  /** File path, or ':memory:'. */
  file: string;
  /**
   * 'FULL' survives power loss (the write-ahead log is flushed to disk before anything is answered);
   * 'NORMAL' survives a killed process.
   */
  synchronous?: 'FULL' | 'NORMAL' | 'OFF';
  /** Top-level fields that get an index per collection, for the equality filters the app uses. */
  indexedFields?: string[];
  /** Indexes over several top-level fields, for queries with equalities on the first ones and a range on the last. */
  compositeIndexes?: string[][];
}

export class SqliteEngine implements Engine {
  readonly db: Database.Database;
  #queue: Promise<unknown> = Promise.resolve();
  #seq: number;
  #lastTime = 0;
  #group: GroupEntry[] = [];
  /** Settles once the waiting group's flush has its place in the queue. */
  #flushQueued: Promise<void> | null = null;
  readonly epoch: number;
  /** Storage transactions, the commits they held and the flushes to disk (benchmarks compare like with like). */
  readonly stats = { transactions: 0, commits: 0, syncs: 0 };
  /** The write-ahead log, flushed by this engine itself (null: nothing to flush). */
  #wal: { path: string; fd: number | null } | null;
  /** Storage transactions committed, and how many of them the last finished flush covered. */
  #stored = 0;
  #durable = 0;
  #syncing = false;
  #syncWaiters: { need: number; done: (err?: unknown) => void }[] = [];
  /** A flush that failed: what was written since may not be on disk, so nothing more is taken. */
  #broken: unknown = null;
  #stmts;
  #indexes: { name: string; fields: string[] }[] = [];
  #queryStmts = new Map<string, Database.Statement>();

  constructor(opts: SqliteOptions) {
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    const sync = opts.synchronous ?? 'FULL';
    const onDisk = opts.file !== ':memory:' && opts.file !== '';
    // FULL: SQLite itself would flush the log on the event loop at every commit; NORMAL leaves that
    // to us, and the flush runs on a worker thread while the next transactions are planned and stored.
    this.#wal = sync === 'FULL' && onDisk ? { path: `${opts.file}-wal`, fd: null } : null;
    this.db.pragma(`synchronous = ${sync === 'FULL' ? 'NORMAL' : sync}`);
    // Deleted and overwritten content is zeroed in its page, so a deleted account leaves no copy.
    this.db.pragma('secure_delete = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        version INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, expire_at INTEGER,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_expire ON docs(expire_at) WHERE expire_at IS NOT NULL;
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS write_ids (write_id TEXT NOT NULL, uid TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
        PRIMARY KEY (write_id, uid)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS write_ids_at ON write_ids(at);
    `);
    // Write ids are kept by id first: ids that begin with their time then go next to each other, on
    // the last page, whoever wrote them. Files kept them by user first, in a table of the old name.
    if (this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'writes'").get()) {
      this.db.transaction(() => {
        this.db
          .exec(`INSERT OR IGNORE INTO write_ids (write_id, uid, seq, at) SELECT write_id, uid, seq, at FROM writes;
          DROP TABLE writes;`);
      })();
    }
    // Partial indexes: a document without the field is in none of them, so a write touches only the
    // indexes of the fields it has (each index written is another page to flush). Every query pushed
    // down holds its field to a value, which implies the field is there.
    for (const f of opts.indexedFields ?? DEFAULT_INDEXED_FIELDS) {
      if (!SIMPLE_FIELD.test(f)) throw new Error(`cannot index field ${f}`);
      this.db.exec(`DROP INDEX IF EXISTS docs_f_${f}`);
      this.db.exec(
        `CREATE INDEX IF NOT EXISTS docs_pf_${f} ON docs(collection, json_extract(data, '$.${f}'))
         WHERE json_extract(data, '$.${f}') IS NOT NULL`,
      );
    }
    for (const fields of opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES) {
      if (fields.length === 0 || !fields.every((f) => SIMPLE_FIELD.test(f)))
        throw new Error(`cannot index fields ${fields.join(', ')}`);
      const cols = fields.map((f) => `json_extract(data, '$.${f}')`).join(', ');
      this.db.exec(`DROP INDEX IF EXISTS docs_c_${fields.join('_')}`);
      this.db.exec(
        `CREATE INDEX IF NOT EXISTS docs_pc_${fields.join('_')} ON docs(collection, ${cols})
         WHERE json_extract(data, '$.${fields[0]}') IS NOT NULL`,
      );
    }
    this.#indexes = [
      ...(opts.indexedFields ?? DEFAULT_INDEXED_FIELDS).map((f) => ({ name: `docs_pf_${f}`, fields: [f] })),
      ...(opts.compositeIndexes ?? DEFAULT_COMPOSITE_INDEXES).map((fields) => ({
        name: `docs_pc_${fields.join('_')}`,
        fields,
      })),
    ];
    const seqRow = this.db.prepare("SELECT v FROM meta WHERE k = 'seq'").get() as { v: number } | undefined;
    this.#seq = seqRow?.v ?? 0;
    this.db
      .prepare("INSERT OR IGNORE INTO meta (k, v) VALUES ('epoch', ?)")
      .run(crypto.randomInt(1, 2 ** 47));
    this.epoch = (this.db.prepare("SELECT v FROM meta WHERE k = 'epoch'").get() as { v: number }).v;
    this.#stmts = {
      get: this.db.prepare('SELECT * FROM docs WHERE collection = ? AND id = ?'),
      put: this.db
        .prepare(`INSERT INTO docs (collection, id, data, version, create_time, update_time, expire_at)
        VALUES (@collection, @id, @data, @version, @time, @time, @expireAt)
        ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version,
          update_time = excluded.update_time, expire_at = excluded.expire_at`),
      del: this.db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?'),
      seq: this.db.prepare(
        "INSERT INTO meta (k, v) VALUES ('seq', ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
      ),
      findWrite: this.db.prepare('SELECT seq FROM write_ids WHERE uid = ? AND write_id = ?'),
      addWrite: this.db.prepare(
        'INSERT OR REPLACE INTO write_ids (uid, write_id, seq, at) VALUES (?, ?, ?, ?)',
      ),
      expired: this.db.prepare(
        'SELECT collection, id FROM docs WHERE expire_at IS NOT NULL AND expire_at <= ? ORDER BY expire_at LIMIT ?',
      ),
      prune: this.db.prepare('DELETE FROM write_ids WHERE at < ?'),
      forget: this.db.prepare('DELETE FROM write_ids WHERE uid = ?'),
      // Prepared once: a commit's own control statements are a good part of its cost.
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
    };
  }

  /** Every operation runs in turn, so a read never sees half a commit. */
  #run<T>(fn: () => T | Promise<T>): Promise<T> {
    const next = this.#queue.then(fn, fn);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A read, after the commits handed over before it (a connection's requests are taken in order),
   * answered once everything it could have seen is on disk.
   */
  async #read<T>(fn: () => T): Promise<T> {
    if (this.#flushQueued) await this.#flushQueued;
    const { value, need } = await this.#run(() => {
      if (this.#broken) throw this.#broken;
      return { value: fn(), need: this.#stored };
    });
    await new Promise<void>((resolve, reject) => this.#whenDurable(need, (e) => (e ? reject(e) : resolve())));
    return value;
  }

  /** Calls `done` once the first `need` storage transactions are on disk. */
  #whenDurable(need: number, done: (err?: unknown) => void): void {
    if (this.#broken) return done(this.#broken);
    if (!this.#wal || need <= this.#durable) return done();
    this.#syncWaiters.push({ need, done });
    this.#sync();
  }

  /**
   * Flushes the log on a worker thread. Transactions stored meanwhile wait for the next flush, which
   * starts as soon as this one ends, so one flush covers all that came while the one before it ran.
   * SQLite keeps its -wal file for as long as a connection is open, so one descriptor serves.
   */
  #sync(): void {
    const wal = this.#wal;
    if (this.#syncing || !wal || this.#syncWaiters.length === 0) return;
    this.#syncing = true;
    const covers = this.#stored;
    const finish = (err: unknown) => {
      this.#syncing = false;
      if (err) {
        this.#broken = err;
        for (const w of this.#syncWaiters.splice(0)) w.done(err);
        return;
      }
      this.stats.syncs++;
      this.#durable = covers;
      const ready = this.#syncWaiters.filter((w) => w.need <= covers);
      this.#syncWaiters = this.#syncWaiters.filter((w) => w.need > covers);
      for (const w of ready) w.done();
      this.#sync();
    };
    try {
      if (wal.fd === null) {
        wal.fd = fs.openSync(wal.path, 'r');
        // A log made just now is on disk only once its folder's entry is.
        const dir = fs.openSync(path.dirname(wal.path), 'r');
        try {
          fs.fsyncSync(dir);
        } finally {
          fs.closeSync(dir);
        }
      }
      fs.fsync(wal.fd, finish);
    } catch (err) {
      finish(err);
    }
  }

  #getSync(collection: string, id: string): StoredDoc | null {
    const r = this.#stmts.get.get(collection, id) as Row | undefined;
    return r ? rowToDoc(r) : null;
  }

  get(collection: string, id: string) {
    return this.#read(() => ({ doc: this.#getSync(collection, id), seq: this.#seq }));
  }

  query(q: QuerySpec) {
    return this.#read(() => {
      const where = ['collection = ?'];
      const args: unknown[] = [q.collection];
      const eq = new Set<string>();
      const ranged = new Set<string>();
      let byId = false;
      for (const f of q.filters) {
        if (f.field === DOCUMENT_ID) {
          byId ||= f.op === '==' || f.op === 'in';
          if (f.op === '==') {
            where.push('id = ?');
            args.push(f.value);
          } else if (f.op === 'in') {
            const vals = f.value as string[];
            where.push(`id IN (${vals.map(() => '?').join(',')})`);
            args.push(...vals);
          } else if (f.op === '>=' || f.op === '>') {
            where.push('id >= ?');
            args.push(safePrefix(f.value as string));
          } else if (f.op === '<=' || f.op === '<') {
            const p = safePrefix(f.value as string);
            if (p === f.value) {
              where.push(f.op === '<' ? 'id < ?' : 'id <= ?');
              args.push(p);
            } else if (p.length > 0 && p.charCodeAt(p.length - 1) < 0xd7ff) {
              where.push('id < ?');
              args.push(p.slice(0, -1) + String.fromCharCode(p.charCodeAt(p.length - 1) + 1));
            }
          }
        } else if (f.op === '==' && SIMPLE_FIELD.test(f.field)) {
          const v = f.value;
          if (
            typeof v === 'string' ||
            typeof v === 'boolean' ||
            (typeof v === 'number' && Number.isFinite(v) && v !== 0)
          ) {
            where.push(`json_extract(data, '$.${f.field}') = ?`);
            args.push(typeof v === 'boolean' ? (v ? 1 : 0) : v);
            eq.add(f.field);
          }
        } else if (
          (f.op === '>=' || f.op === '>') &&
          SIMPLE_FIELD.test(f.field) &&
          typeof f.value === 'string'
        ) {
          // A lower bound on text (the month buckets): SQLite orders text by its UTF-8 bytes, which
          // agrees with the shared order up to the first code unit where they can differ. Values of
          // other kinds sort below text in SQLite and never match a text range, so none is lost.
          where.push(`json_extract(data, '$.${f.field}') >= ?`);
          args.push(safePrefix(f.value));
          ranged.add(f.field);
        }
      }
      const index = byId ? null : this.#bestIndex(eq, ranged);
      const sql = `SELECT * FROM docs${index ? ` INDEXED BY ${index}` : ''} WHERE ${where.join(' AND ')}`;
      let stmt = this.#queryStmts.get(sql);
      if (!stmt) {
        if (this.#queryStmts.size >= 200) this.#queryStmts.clear();
        this.#queryStmts.set(sql, (stmt = this.db.prepare(sql)));
      }
      const rows = stmt.all(...args) as Row[];
      return { docs: rows.map(rowToDoc), seq: this.#seq };
    });
  }

  /**
   * The index that narrows a query most: the most leading fields held by equalities, then one range.
   * Named explicitly, since without statistics SQLite prefers the primary key's collection prefix,
   * which reads every document of the collection.
   */
  #bestIndex(eq: Set<string>, ranged: Set<string>): string | null {
    let best: string | null = null;
    let bestScore = 0;
    for (const { name, fields } of this.#indexes) {
      let score = 0;
      for (const f of fields) {
        if (eq.has(f)) score += 2;
        else {
          if (ranged.has(f)) score += 1;
          break;
        }
      }
      if (score > bestScore) {
        best = name;
        bestScore = score;
      }
    }
    return best;
  }

  findWrite(uid: string, writeId: string) {
    return this.#read(() => this.#findWriteSync(uid, writeId));
  }

  #findWriteSync(uid: string, writeId: string): number | null {
    const r = this.#stmts.findWrite.get(uid, writeId) as { seq: number } | undefined;
    return r ? r.seq : null;
  }

  commit<T>(
    planner: (tx: EngineTx) => Promise<{ plan: CommitPlan; result: T }>,
    onCommitted?: (r: Committed<T>) => void,
  ): Promise<Committed<T>> {
    return new Promise((resolve, reject) => {
      this.#group.push({ planner, onCommitted, resolve, reject } as GroupEntry);
      // After the event loop's poll phase, not in a microtask: the frames every other socket has
      // waiting are read first, and their commits join this group.
      if (this.#group.length === 1) {
        this.#flushQueued = new Promise((queued) =>
          setImmediate(() => {
            this.#flushQueued = null;
            void this.#run(() => this.#flush());
            queued();
          }),
        );
      }
    });
  }

  /**
   * Commits waiting together share one SQLite transaction, each still all or nothing: a commit its
   * planner refuses has written nothing, and one whose writes fail (the disk, not the commit) has the
   * group stored again without it. Each is answered, in order, once the flush that covers it is done.
   */
  async #flush(): Promise<void> {
    let group = this.#group;
    this.#group = [];
    const failed: Outcome[] = [];
    let done: Outcome[];
    try {
      if (this.#broken) throw this.#broken;
      for (;;) {
        const r = await this.#store(group);
        if (!(r instanceof WriteFailed)) {
          done = r;
          break;
        }
        failed.push({ g: r.g, err: r.err });
        group = group.filter((g) => g !== r.g);
      }
    } catch (err) {
      for (const g of [...group, ...failed.map((f) => f.g)]) g.reject(err);
      return;
    }
    for (const f of failed) f.g.reject(f.err);
    this.#whenDurable(this.#stored, (err) => {
      for (const d of done) {
        if (err) d.g.reject(err);
        else if (d.ok) {
          try {
            d.g.onCommitted?.(d.ok);
          } finally {
            d.g.resolve(d.ok);
          }
        } else d.g.reject(d.err);
      }
    });
  }

  /** One try at storing the group in one transaction. */
  async #store(group: GroupEntry[]): Promise<Outcome[] | WriteFailed> {
    const startSeq = this.#seq;
    const startTime = this.#lastTime;
    const done: Outcome[] = [];
    const undo = () => {
      if (this.db.inTransaction) this.#stmts.rollback.run();
      this.#seq = startSeq;
      this.#lastTime = startTime;
    };
    this.#stmts.begin.run();
    try {
      for (const g of group) {
        const seq = this.#seq + 1;
        const time = Math.max(Date.now(), this.#lastTime + 1);
        const tx: EngineTx = {
          seq,
          time,
          get: async (c, id) => this.#getSync(c, id),
          findWrite: async (uid, id) => this.#findWriteSync(uid, id),
        };
        let planned: { plan: CommitPlan; result: unknown };
        try {
          planned = await g.planner(tx);
        } catch (err) {
          // Refused before it wrote anything.
          done.push({ g, err });
          continue;
        }
        const { plan, result } = planned;
        if (plan.writes.length === 0 && !plan.writeId) {
          done.push({ g, ok: { result, seq: this.#seq, time: this.#lastTime, docs: [] } });
          continue;
        }
        const docs: StoredDoc[] = [];
        try {
          for (const w of plan.writes) {
            if (w.data === null) {
              this.#stmts.del.run(w.collection, w.id);
              continue;
            }
            const data = w.json ?? JSON.stringify(encodeStored(w.data));
            this.#stmts.put.run({
              collection: w.collection,
              id: w.id,
              data,
              version: seq,
              time,
              expireAt: w.expireAt,
            });
            docs.push({
              collection: w.collection,
              id: w.id,
              data: w.data,
              version: seq,
              createTime: w.createTime ?? time,
              updateTime: time,
            });
          }
          if (plan.writeId) this.#stmts.addWrite.run(plan.writeId.uid, plan.writeId.id, seq, time);
        } catch (err) {
          undo();
          return new WriteFailed(g, err);
        }
        this.#seq = seq;
        this.#lastTime = time;
        done.push({ g, ok: { result, seq, time, docs } });
      }
      if (this.#seq !== startSeq) this.#stmts.seq.run(this.#seq);
      this.#stmts.commit.run();
    } catch (err) {
      undo();
      throw err;
    }
    this.#stored++;
    this.stats.transactions++;
    this.stats.commits += this.#seq - startSeq;
    return done;
  }

  currentSeq() {
    return this.#read(() => this.#seq);
  }

  expired(nowMs: number, limit: number) {
    return this.#read(() => this.#stmts.expired.all(nowMs, limit) as { collection: string; id: string }[]);
  }

  pruneWrites(beforeMs: number) {
    return this.#run(() => void this.#stmts.prune.run(beforeMs));
  }

  async forgetAccount(uid: string) {
    if (this.#flushQueued) await this.#flushQueued;
    return this.#run(() => {
      this.#stmts.forget.run(uid);
      // The log still holds the pages as they were before the deletion: fold it back and empty it.
      // The checkpoint flushes what it folds back, so commits waiting for their flush lose nothing.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    });
  }

  async clear() {
    if (this.#flushQueued) await this.#flushQueued;
    return this.#run(() => void this.db.exec('DELETE FROM docs; DELETE FROM write_ids;'));
  }

  async close() {
    // Whatever was stored is flushed before the file is let go.
    await this.#read(() => undefined).catch(() => undefined);
    await this.#run(() => {
      if (this.db.open) this.db.close();
      if (this.#wal?.fd != null) fs.closeSync(this.#wal.fd);
      if (this.#wal) this.#wal.fd = null;
    });
  }
}
