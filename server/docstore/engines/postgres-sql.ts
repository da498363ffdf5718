// How the PostgreSQL engine talks to the database: statements prepared by name, the errors that mean
// it cannot be reached, and the tables with the `commit_group` function that stores a group of commits.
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

export function unavailable(e: unknown): unknown {
  return isUnavailable(e) ? new DatabaseError('unavailable', 'The database is unavailable; try again.') : e;
}

/**
 * Makes the tables, indexes and `commit_group` when they are missing, inside the caller's transaction,
 * and gives the counter and the epoch.
 */
export async function makeTables(
  client: pg.ClientBase,
  schema: string,
  indexedFields: string[],
  compositeIndexes: string[][],
): Promise<{ seq: number; epoch: number }> {
  const T = (n: string) => `"${schema}".${n}`;
  const col = (f: string) => `(f->>'${f}') COLLATE "C"`;
  // Two processes starting at once on a new database: one makes the tables, the other waits.
  // The indexes are partial, as on SQLite: a write touches only those of the fields it has.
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
  // to this process is made while it is held (see the engine's flush).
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
  for (const f of indexedFields)
    await client.query(
      `CREATE INDEX IF NOT EXISTS docs_f_${f} ON ${T('docs')} (collection, ${col(f)}) WHERE ${col(f)} IS NOT NULL`,
    );
  for (const fs of compositeIndexes)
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
  return rows[0]!;
}

/** The call of `commit_group`, its arguments in the order `makeTables` declares them. */
export function commitGroupCall(t: (name: string) => string): string {
  return `SELECT ${t('commit_group')}($1::text[], $2::text[], $3::bigint[], $4::text[], $5::text[], $6::bigint[],
         $7::int, $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::text[], $14::bigint[],
         $15::bigint[], $16::bigint[], $17::bigint[], $18::text[], $19::text[], $20::bigint[], $21::bigint[],
         $22::bigint[], $23::bigint[], $24::text[], $25::bigint, $26::text, $27::bigint) AS r`;
}
