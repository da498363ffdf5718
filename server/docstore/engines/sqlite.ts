// SQLite engine: one file (or memory), WAL, one SQLite transaction per commit.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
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

export interface SqliteOptions {
  /** File path, or ':memory:'. */
  file: string;
  /** 'FULL' survives power loss; 'NORMAL' survives a killed process. */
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
  readonly epoch: number;
  /** Storage transactions and the commits they held (benchmarks compare like with like). */
  readonly stats = { transactions: 0, commits: 0 };
  #stmts;
  #indexes: { name: string; fields: string[] }[] = [];
  #queryStmts = new Map<string, Database.Statement>();

  constructor(opts: SqliteOptions) {
    this.db = new Database(opts.file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${opts.synchronous ?? 'FULL'}`);
    // Deleted and overwritten content is zeroed in its page, so a deleted account leaves no copy.
    this.db.pragma('secure_delete = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        version INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, expire_at INTEGER,
        PRIMARY KEY (collection, id)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docs_expire ON docs(expire_at) WHERE expire_at IS NOT NULL;
      CREATE TABLE IF NOT EXISTS meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS writes (uid TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
        PRIMARY KEY (uid, write_id)) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS writes_at ON writes(at);
    `);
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
      findWrite: this.db.prepare('SELECT seq FROM writes WHERE uid = ? AND write_id = ?'),
      addWrite: this.db.prepare('INSERT OR REPLACE INTO writes (uid, write_id, seq, at) VALUES (?, ?, ?, ?)'),
      expired: this.db.prepare(
        'SELECT collection, id FROM docs WHERE expire_at IS NOT NULL AND expire_at <= ? ORDER BY expire_at LIMIT ?',
      ),
      prune: this.db.prepare('DELETE FROM writes WHERE at < ?'),
      forget: this.db.prepare('DELETE FROM writes WHERE uid = ?'),
      // Prepared once: a commit's own control statements are a good part of its cost.
      begin: this.db.prepare('BEGIN IMMEDIATE'),
      commit: this.db.prepare('COMMIT'),
      rollback: this.db.prepare('ROLLBACK'),
      savepoint: this.db.prepare('SAVEPOINT one_commit'),
      release: this.db.prepare('RELEASE one_commit'),
      rollbackTo: this.db.prepare('ROLLBACK TO one_commit'),
    };
  }

  /** Every operation runs in turn, so a read never sees half a commit. */
  #run<T>(fn: () => T | Promise<T>): Promise<T> {
    const next = this.#queue.then(fn, fn);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #getSync(collection: string, id: string): StoredDoc | null {
    const r = this.#stmts.get.get(collection, id) as Row | undefined;
    return r ? rowToDoc(r) : null;
  }

  get(collection: string, id: string) {
    return this.#run(() => ({ doc: this.#getSync(collection, id), seq: this.#seq }));
  }

  query(q: QuerySpec) {
    return this.#run(() => {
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
    return this.#run(() => this.#findWriteSync(uid, writeId));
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
      if (this.#group.length === 1) void this.#run(() => this.#flush());
    });
  }

  /** Commits waiting together share one SQLite transaction: one flush to disk for all of them. */
  async #flush(): Promise<void> {
    const group = this.#group;
    this.#group = [];
    const startSeq = this.#seq;
    const startTime = this.#lastTime;
    const done: { g: GroupEntry; ok?: Committed<unknown>; err?: unknown }[] = [];
    try {
      this.#stmts.begin.run();
      // One commit alone needs no savepoint: if it fails, nothing else is in the transaction.
      const single = group.length === 1;
      for (const g of group) {
        const seq = this.#seq + 1;
        const time = Math.max(Date.now(), this.#lastTime + 1);
        const tx: EngineTx = {
          seq,
          time,
          get: async (c, id) => this.#getSync(c, id),
          findWrite: async (uid, id) => this.#findWriteSync(uid, id),
        };
        let open = false;
        let writing = false;
        try {
          const { plan, result } = await g.planner(tx);
          if (plan.writes.length === 0 && !plan.writeId) {
            done.push({ g, ok: { result, seq: this.#seq, time: this.#lastTime, docs: [] } });
            continue;
          }
          if (!single) {
            this.#stmts.savepoint.run();
            open = true;
          }
          writing = true;
          const docs: StoredDoc[] = [];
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
          if (open) {
            this.#stmts.release.run();
            open = false;
          }
          this.#seq = seq;
          this.#lastTime = time;
          done.push({ g, ok: { result, seq, time, docs } });
        } catch (err) {
          if (open) {
            this.#stmts.rollbackTo.run();
            this.#stmts.release.run();
          } else if (writing) {
            // Whatever it wrote goes; the transaction itself stays open for the commit below.
            this.#stmts.rollback.run();
            this.#stmts.begin.run();
          }
          done.push({ g, err });
        }
      }
      if (this.#seq !== startSeq) this.#stmts.seq.run(this.#seq);
      this.#stmts.commit.run();
      this.stats.transactions++;
      this.stats.commits += this.#seq - startSeq;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      this.#seq = startSeq;
      this.#lastTime = startTime;
      for (const g of group) g.reject(err);
      return;
    }
    for (const d of done) {
      if (d.ok) {
        try {
          d.g.onCommitted?.(d.ok);
        } finally {
          d.g.resolve(d.ok);
        }
      } else d.g.reject(d.err);
    }
  }

  currentSeq() {
    return this.#run(() => this.#seq);
  }

  expired(nowMs: number, limit: number) {
    return this.#run(() => this.#stmts.expired.all(nowMs, limit) as { collection: string; id: string }[]);
  }

  pruneWrites(beforeMs: number) {
    return this.#run(() => void this.#stmts.prune.run(beforeMs));
  }

  forgetAccount(uid: string) {
    return this.#run(() => {
      this.#stmts.forget.run(uid);
      // The log still holds the pages as they were before the deletion: fold it back and empty it.
      this.db.pragma('wal_checkpoint(TRUNCATE)');
    });
  }

  clear() {
    return this.#run(() => void this.db.exec('DELETE FROM docs; DELETE FROM writes;'));
  }

  close() {
    return this.#run(() => {
      if (this.db.open) this.db.close();
    });
  }
}
