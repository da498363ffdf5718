// How the PostgreSQL engine talks to the database: statements prepared by name, the errors that mean
// it cannot be reached, and the tables with the functions that store a group of commits and read the
// change log up to where every sequence number is settled.
import crypto from 'node:crypto';
import pg from 'pg';
import { DatabaseError } from '../../../src/platform/db/core';

export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// Sequence numbers and times are bigint columns; they stay far below 2^53.
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/**
 * A statement prepared once per connection (by a name made from its text): PostgreSQL then parses and
 * plans it once, which for these short statements is much of their time.
 */
export function named(text: string, values: unknown[]): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined) {
    name = `c${crypto.createHash('sha1').update(text).digest('base64url').slice(0, 20)}`;
    if (names.size > 1000) names.clear();
    names.set(text, name);
  }
  return { name, text, values };
}
const names = new Map<string, string>();

/** What a call needs of the driver's connection (the messages of the extended protocol). */
interface Wire {
  stream: { cork?: () => void; uncork?: () => void };
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
  parse(m: { name: string; text: string; types: never[] }): void;
  bind(m: { statement: string; values: (string | null)[] }): void;
  execute(m: Record<string, never>): void;
  sync(): void;
}

/**
 * A prepared statement whose answer is its first column as PostgreSQL sent it. It asks for no
 * description of the result, so the driver builds no field list, type parsers or row objects for
 * it: on the hot calls (a group, an announcement, a read of the log) that was more than the call's
 * own bytes cost.
 */
class TextCall implements pg.Submittable {
  readonly name: string;
  readonly text: string;
  callback?: (err: Error | null, value?: string | null) => void;
  #values: (string | null)[];
  #value: string | null = null;

  constructor(name: string, text: string, values: unknown[]) {
    this.name = name;
    this.text = text;
    this.#values = values.map((v) => (v === null || v === undefined ? null : String(v)));
  }

  submit(connection: pg.Connection): void {
    const c = connection as unknown as Wire;
    c.stream.cork?.();
    try {
      if (
        c.parsedStatements[this.name] === undefined &&
        c.submittedNamedStatements[this.name] === undefined
      ) {
        c.parse({ name: this.name, text: this.text, types: [] });
        c.submittedNamedStatements[this.name] = this.text;
      }
      c.bind({ statement: this.name, values: this.#values });
      c.execute({});
      c.sync();
    } finally {
      c.stream.uncork?.();
    }
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    this.#value ??= msg.fields[0] ?? null;
  }

  handleReadyForQuery(): void {
    this.callback?.(null, this.#value);
  }

  handleError(err: Error): void {
    this.callback?.(err);
  }

  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
  handleCopyInResponse(): void {}
  handleCopyData(): void {}
}

/** Runs a prepared statement of one row and one column, and gives that value as text (null: none). */
export function callText(pool: pg.Pool, text: string, values: unknown[]): Promise<string | null> {
  const { name } = named(text, values);
  const run = pool.query.bind(pool) as unknown as (q: TextCall) => Promise<string | null>;
  return run(new TextCall(name!, text, values));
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

export function unavailable(e: unknown): unknown {
  return isUnavailable(e) ? new DatabaseError('unavailable', 'The database is unavailable; try again.') : e;
}

/**
 * A 31-bit number from a text, the same in every process (advisory lock classes, key locks); given
 * in parts, that of the parts joined (without joining them).
 */
export function hash31(...parts: string[]): number {
  let h = 0x811c9dc5;
  for (let p = 0; p < parts.length; p++) {
    const text = parts[p]!;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  }
  return h >>> 1;
}

/** The advisory locks of one schema: the sequence numbers' short lock, commits in flight, keys, all keys. */
export function lockClasses(schema: string) {
  return {
    alloc: hash31(`${schema}/alloc`),
    flight: hash31(`${schema}/flight`),
    key: hash31(`${schema}/key`),
    all: hash31(`${schema}/all`),
  };
}

/**
 * Makes the tables, indexes and functions when they are missing, inside the caller's transaction,
 * and gives the epoch and the last commit's time.
 *
 * Commit groups of every process run in parallel. Each locks what it read and writes (one advisory
 * lock per document and write id, held to its end, so groups touching the same ones go in turn and
 * the others do not wait), checks that all of it is as its planner read it, and only then takes its
 * sequence numbers: under a short lock, from a sequence, while it takes a lock that says "in flight
 * from here". A commit group is visible once it is on disk and its in-flight lock goes with its end,
 * so below the lowest in-flight lock every sequence number is stored or never will be: that is the
 * watermark up to which the change log is read and handed on.
 */
export async function makeTables(
  client: pg.ClientBase,
  schema: string,
  indexedFields: string[],
  compositeIndexes: string[][],
): Promise<{ epoch: number; time: number }> {
  const T = (n: string) => `"${schema}".${n}`;
  const col = (f: string) => `(f->>'${f}') COLLATE "C"`;
  const L = lockClasses(schema);
  // Two processes starting at once on a new database: one makes the tables, the other waits.
  // The indexes are partial, as on SQLite: a write touches only those of the fields it has.
  await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`corvalen-schema-${schema}`]);
  const ddl: string[] = [];
  ddl.push(`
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
          -- Which attempt of which process stored a change: that process hands its own on itself.
          ALTER TABLE ${T('changes')} ADD COLUMN IF NOT EXISTS src bigint;
          -- Stored by an earlier version, which took its numbers from the counter row under a lock
          -- held to the end of each commit.
          DROP FUNCTION IF EXISTS ${T('commit_group')};
        `);
  // How far every number after p_from (all settled up to it) is settled, up to p_last (a value the
  // sequence had), and the logged commits up to there: a missing number is in flight while the lock
  // its group took on its first number is held (taken before the sequence moved past it, given up
  // only once the group is visible, so the first missing one of a group is met first), or it was
  // taken by a group that failed. The rows are read once more at the end, so that a number found
  // free whose group was stored just before comes with them. At most about 500 rows.
  ddl.push(`
          DROP FUNCTION IF EXISTS ${T('settled_log')};
          CREATE OR REPLACE FUNCTION ${T('settled')}(p_from bigint, p_last bigint, p_mine bigint[],
            OUT w bigint, OUT log json)
          LANGUAGE plpgsql VOLATILE AS $fn$
          DECLARE v_seqs bigint[]; s bigint; v_in_flight boolean := false;
          BEGIN
            w := p_from;
            SELECT array_agg(c.seq ORDER BY c.seq) INTO v_seqs FROM (SELECT seq FROM ${T('changes')}
              WHERE seq > p_from AND seq <= p_last ORDER BY seq LIMIT 500) c;
            <<rows>>
            FOREACH s IN ARRAY COALESCE(v_seqs, '{}') LOOP
              WHILE w + 1 < s LOOP
                IF NOT pg_try_advisory_lock_shared(${L.flight}, ((w + 1) % 2147483648)::int) THEN
                  v_in_flight := true;
                  EXIT rows;
                END IF;
                PERFORM pg_advisory_unlock_shared(${L.flight}, ((w + 1) % 2147483648)::int);
                w := w + 1;
              END LOOP;
              w := s;
            END LOOP;
            WHILE NOT v_in_flight AND w < p_last AND COALESCE(cardinality(v_seqs), 0) < 500 LOOP
              IF NOT pg_try_advisory_lock_shared(${L.flight}, ((w + 1) % 2147483648)::int) THEN
                EXIT;
              END IF;
              PERFORM pg_advisory_unlock_shared(${L.flight}, ((w + 1) % 2147483648)::int);
              w := w + 1;
            END LOOP;
            IF w = p_from THEN
              log := '[]';
              RETURN;
            END IF;
            SELECT COALESCE(json_agg(json_build_array(c.seq, c.time,
                CASE WHEN c.src = ANY(p_mine) THEN NULL ELSE c.body END, c.src) ORDER BY c.seq), '[]')
              INTO log FROM ${T('changes')} c WHERE c.seq > p_from AND c.seq <= w;
          END $fn$;
        `);
  // Where a process starts handing on: below the lowest number in flight (read from the lock table
  // once, at the start). A lock holds its number modulo 2^31, read back as the number nearest the
  // sequence's value read just before.
  ddl.push(`
          CREATE OR REPLACE FUNCTION ${T('watermark')}() RETURNS bigint
          LANGUAGE plpgsql VOLATILE AS $fn$
          DECLARE v_last bigint; v_low bigint;
          BEGIN
            SELECT last_value INTO v_last FROM ${T('commit_seq')};
            SELECT min(CASE WHEN x.d < 1073741824 THEN v_last + x.d ELSE v_last + x.d - 2147483648 END)
              INTO v_low
              FROM (SELECT ((l.objid::bigint - v_last) % 2147483648 + 2147483648) % 2147483648 AS d
                FROM pg_locks l
                WHERE l.locktype = 'advisory' AND l.granted AND l.objsubid = 2 AND l.mode = 'ExclusiveLock'
                  AND l.classid = ${L.flight}
                  AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())) x;
            RETURN LEAST(v_last, COALESCE(v_low - 1, v_last));
          END $fn$;
        `);
  // What a follower hands on: the logged commits after p_seen up to the watermark (at most 500), and
  // the first commit the log still holds.
  ddl.push(`
          CREATE OR REPLACE FUNCTION ${T('log_since')}(p_seen bigint) RETURNS json
          LANGUAGE plpgsql VOLATILE AS $fn$
          DECLARE v_last bigint; v_w bigint; v_log json;
          BEGIN
            SELECT last_value INTO v_last FROM ${T('commit_seq')};
            IF p_seen >= v_last THEN
              RETURN json_build_object('w', v_last, 'log', '[]'::json,
                'first', (SELECT min(seq) FROM ${T('changes')}));
            END IF;
            SELECT s.w, s.log INTO v_w, v_log FROM ${T('settled')}(p_seen, v_last, '{}') s;
            RETURN json_build_object('w', v_w, 'log', v_log, 'first', (SELECT min(seq) FROM ${T('changes')}));
          END $fn$;
        `);
  // One commit group (see above); base -1: something read has changed, plan again. p_seen: how far
  // the caller holds every number's outcome; p_mine: its attempts in flight, whose commits it is
  // told of without their bodies. The one before it took neither.
  ddl.push(`
          DROP FUNCTION IF EXISTS ${T('store_group')}(int[], boolean, text[], text[], bigint[], text[], text[],
            bigint[], int, text[], text[], text[], text[], text[], text[], bigint[], bigint[], bigint[], bigint[],
            text[], text[], bigint[], bigint[], bigint[], bigint[], text[], bigint, bigint);
          CREATE OR REPLACE FUNCTION ${T('store_group')}(
            p_lk int[], p_all boolean,
            p_rc text[], p_ri text[], p_rv bigint[], p_wu text[], p_ww text[], p_ws bigint[], p_n int,
            p_gc text[], p_gi text[], p_kc text[], p_ki text[], p_kd text[], p_kf text[], p_ke bigint[],
            p_kct bigint[], p_kv bigint[], p_kt bigint[], p_xu text[], p_xw text[], p_xo bigint[], p_xt bigint[],
            p_lo bigint[], p_lt bigint[], p_lb text[], p_src bigint, p_seen bigint, p_mine bigint[]) RETURNS json
          LANGUAGE plpgsql VOLATILE AS $fn$
          DECLARE v_base bigint; k int; v_w bigint; v_log json;
          BEGIN
            -- Keys in ascending order, so two groups never wait for each other in a ring; in one
            -- statement (volatile calls are made after the sort).
            IF p_all THEN
              PERFORM pg_advisory_xact_lock(${L.all}, 0);
            ELSE
              PERFORM pg_advisory_xact_lock_shared(${L.all}, 0);
              PERFORM pg_advisory_xact_lock(${L.key}, l.k) FROM unnest(p_lk) AS l(k) ORDER BY l.k;
            END IF;
            -- Each statement below sees every commit that held these keys before.
            -- Key by key through the indexes (a join could scan a table the planner misjudges).
            IF EXISTS (SELECT 1 FROM unnest(p_rc, p_ri, p_rv) AS r(c, i, v)
                WHERE COALESCE((SELECT d.version FROM ${T('docs')} d WHERE d.collection = r.c AND d.id = r.i), 0) <> r.v)
              OR EXISTS (SELECT 1 FROM unnest(p_wu, p_ww, p_ws) AS r(u, w, v)
                WHERE COALESCE((SELECT x.seq FROM ${T('writes')} x WHERE x.uid = r.u AND x.write_id = r.w), 0) <> r.v) THEN
              -- All of it as it is now, to plan the group again over.
              RETURN json_build_object('base', -1,
                'docs', (SELECT json_agg(d) FROM unnest(p_rc, p_ri) AS k(c, i),
                  LATERAL (SELECT * FROM ${T('docs')} x WHERE x.collection = k.c AND x.id = k.i) d),
                'writes', (SELECT json_agg(w) FROM unnest(p_wu, p_ww) AS k(u, i),
                  LATERAL (SELECT * FROM ${T('writes')} x WHERE x.uid = k.u AND x.write_id = k.i) w));
            END IF;
            IF p_n = 0 THEN
              -- Nothing to store: it takes its place after every number given out so far.
              SELECT last_value INTO v_base FROM ${T('commit_seq')};
              RETURN json_build_object('base', v_base, 'w', -1);
            END IF;
            -- The numbers, under a lock held only for these statements (a session lock, let go
            -- here even when they fail, since a transaction's end would not).
            PERFORM pg_advisory_lock(${L.alloc}, 0);
            BEGIN
              SELECT last_value INTO v_base FROM ${T('commit_seq')};
              PERFORM pg_advisory_xact_lock(${L.flight}, ((v_base + 1) % 2147483648)::int);
              PERFORM setval('${T('commit_seq')}', v_base + p_n, true);
            EXCEPTION WHEN query_canceled OR others THEN
              PERFORM pg_advisory_unlock(${L.alloc}, 0);
              RAISE;
            END;
            PERFORM pg_advisory_unlock(${L.alloc}, 0);
            FOR k IN 1 .. cardinality(p_gc) LOOP
              DELETE FROM ${T('docs')} WHERE collection = p_gc[k] AND id = p_gi[k];
            END LOOP;
            INSERT INTO ${T('docs')} (collection, id, data, f, version, create_time, update_time, expire_at)
              SELECT u.c, u.i, u.d, u.f::jsonb, v_base + u.v, u.ct, u.ut, u.e
              FROM unnest(p_kc, p_ki, p_kd, p_kf, p_ke, p_kct, p_kv, p_kt) AS u(c, i, d, f, e, ct, v, ut)
              ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, f = excluded.f,
                version = excluded.version, update_time = excluded.update_time, expire_at = excluded.expire_at;
            -- Each write id was found missing above, under its lock: a plain insert (one that finds it
            -- there fails the group).
            INSERT INTO ${T('writes')} (uid, write_id, seq, at)
              SELECT x.u, x.w, v_base + x.o, x.t FROM unnest(p_xu, p_xw, p_xo, p_xt) AS x(u, w, o, t);
            INSERT INTO ${T('changes')} (seq, time, body, src)
              SELECT v_base + l.o, l.t, l.b, p_src FROM unnest(p_lo, p_lt, p_lb) AS l(o, t, b);
            -- How far every number before these is settled by now, and the commits up to there the
            -- caller does not hold yet (saves it a read).
            IF p_seen >= v_base THEN
              RETURN json_build_object('base', v_base, 'w', v_base, 'log', '[]'::json);
            END IF;
            SELECT s.w, s.log INTO v_w, v_log FROM ${T('settled')}(p_seen, v_base, p_mine) s;
            RETURN json_build_object('base', v_base, 'w', v_w, 'log', v_log);
          END $fn$;
        `);
  for (const f of indexedFields)
    ddl.push(
      `CREATE INDEX IF NOT EXISTS docs_f_${f} ON ${T('docs')} (collection, ${col(f)}) WHERE ${col(f)} IS NOT NULL`,
    );
  for (const fs of compositeIndexes)
    ddl.push(
      `CREATE INDEX IF NOT EXISTS docs_c_${fs.join('_')} ON ${T('docs')} (collection, ${fs.map(col).join(', ')}) WHERE ${col(fs[0]!)} IS NOT NULL`,
    );
  // Made as this version makes them already: no statement that would wait for (and hold up) the
  // commits of running processes.
  const layout = `corvalen ${crypto.createHash('sha1').update(ddl.join('\n')).digest('hex')}`;
  const { rows: marked } = await client.query<{ layout: string | null }>(
    `SELECT obj_description(oid, 'pg_namespace') AS layout FROM pg_namespace WHERE nspname = $1`,
    [schema],
  );
  if (marked[0]?.layout !== layout) {
    for (const statement of ddl) await client.query(statement);
    await client.query(
      `INSERT INTO ${T('state')} (id, seq, time, epoch) VALUES (1, 0, 0, $1) ON CONFLICT (id) DO NOTHING`,
      [crypto.randomInt(1, 2 ** 47)],
    );
    const { rows: made } = await client.query<{ missing: boolean }>(
      `SELECT to_regclass($1) IS NULL AS missing`,
      [`"${schema}".commit_seq`],
    );
    if (made[0]!.missing) {
      // Numbers go on from the counter of an earlier version.
      await client.query(`
            CREATE SEQUENCE ${T('commit_seq')} AS bigint MINVALUE 0 START 0;
            SELECT setval('${T('commit_seq')}', GREATEST((SELECT seq FROM ${T('state')} WHERE id = 1),
              (SELECT COALESCE(max(seq), 0) FROM ${T('changes')})), true);
          `);
    }
    await client.query(`COMMENT ON SCHEMA "${schema}" IS '${layout}'`);
  }
  const { rows } = await client.query<{ epoch: number; time: number }>(
    `SELECT epoch, GREATEST(time, (SELECT COALESCE(max(time), 0) FROM ${T('changes')})) AS time
     FROM ${T('state')} WHERE id = 1`,
  );
  return rows[0]!;
}

/** The call of `store_group`, its arguments in the order `makeTables` declares them. */
export function storeGroupCall(t: (name: string) => string): string {
  return `SELECT ${t('store_group')}($1::int[], $2::boolean, $3::text[], $4::text[], $5::bigint[], $6::text[],
         $7::text[], $8::bigint[], $9::int, $10::text[], $11::text[], $12::text[], $13::text[], $14::text[],
         $15::text[], $16::bigint[], $17::bigint[], $18::bigint[], $19::bigint[], $20::text[], $21::text[],
         $22::bigint[], $23::bigint[], $24::bigint[], $25::bigint[], $26::text[], $27::bigint, $28::bigint,
         $29::bigint[]) AS r`;
}
