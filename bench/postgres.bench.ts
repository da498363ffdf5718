// The document database on PostgreSQL with several server processes, on a throwaway cluster of its
// own with disk flushes on (fsync, synchronous_commit=on).
// - Commits: single-document sets through the whole server with 1 and 50 writing clients (one commit
//   in flight each) and 1, 2 and 4 server processes, against raw single-row inserts from as many
//   connections in the same run; then where PostgreSQL itself stops: raw inserts from 50 to 200
//   connections, and the server with 200 clients on 1, 2 and 4 processes. Prints commits per second,
//   commits per transaction, and the ratios; beside each figure with many clients, PostgreSQL's own
//   ceiling for the same work (raw inserts batched as the server's groups, from as many connections)
//   and, with several processes, the same processes sharing no order (a schema each): what this
//   machine gives that many processes when none waits for another's commits or hears of them.
// - Listener latency: the writer on one server process and the listeners on another, p50/p99 at 1,
//   100 and 1,000 listeners, beside one SQLite server process measured the same way.
// Servers, writers and listeners each run in child processes, so no figure queues behind the bench, and
// run the bench built as `npm start` builds the server.
import crypto from 'node:crypto';
import pg from 'pg';
import WebSocket from 'ws';
import { startPostgres } from '../scripts/ensure-postgres.mjs';
import { PostgresEngine } from '../server/docstore/engines/postgres';
import { testRules } from '../server/docstore/test-helpers';
import { startTestBackend } from '../server/testing';
import { createDatabase, doc, onSnapshot, setDoc, type WebSocketConstructor } from '../src/platform/db';
import {
  body,
  next,
  role,
  runBuilt,
  send,
  spawn as fork,
  stop,
  writeFor,
  writeRole,
  type Msg,
} from './fleet';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 100);
const WARMUP = 10;
const LISTENER_COUNTS = (process.env.BENCH_LISTENERS ?? '1,100,1000').split(',').map(Number);
const now = () => performance.timeOrigin + performance.now();
const spawn = (name: string, env: Record<string, string> = {}) => fork(import.meta.filename, name, env);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

// ---- child: one server process (PostgreSQL when BENCH_PG_URL is set, else in-memory SQLite) ----

async function serve(): Promise<void> {
  const url = process.env.BENCH_PG_URL;
  const engine = url
    ? await PostgresEngine.open({ url, schema: process.env.BENCH_PG_SCHEMA!, poolSize: 20 })
    : undefined;
  const be = await startTestBackend({
    engine,
    rules: testRules,
    tokenKey: Buffer.from(process.env.BENCH_TOKEN_KEY!, 'hex'),
    limits: { commitsPerSecond: 1e9, commitBurst: 1e9, listenersPerConnection: 1e6 },
  });
  process.on('message', (m: Msg) => {
    if (m.op === 'stats') send({ op: 'stats', ...(engine?.stats ?? { transactions: 0, commits: 0 }) });
  });
  send({ op: 'up', url: be.wsUrl, token: be.tokenFor('writer') });
}

// ---- child: listening clients of one document ----

async function listen(): Promise<void> {
  const { url, token, count } = (await new Promise<Msg>((r) => process.once('message', r))) as {
    url: string;
    token: string;
    count: number;
  };
  const rounds = new Map<number, number[]>();
  let ready = 0;
  for (let i = 0; i < count; i++) {
    const db = createDatabase({
      url,
      getToken: async () => token,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    let first = true;
    let seen = -1;
    onSnapshot(doc(db, 'open', 'hot'), (s) => {
      if (first) {
        first = false;
        if (++ready === count) send({ op: 'ready' });
        return;
      }
      const n = s.exists() ? (s.get('n') as number) : -1;
      if (n <= seen) return;
      seen = n;
      const at = now();
      let list = rounds.get(n);
      if (!list) rounds.set(n, (list = []));
      list.push(at);
      if (list.length === count) {
        send({ op: 'round', n, times: list });
        rounds.delete(n);
      }
    });
  }
}

// ---- the parent ----

const tokenKey = crypto.randomBytes(32).toString('hex');

/** `n` server processes; with `schemas`, each on its own (sharing no commit order). */
async function servers(n: number, env: Record<string, string>, schemas?: string[]) {
  const children = Array.from({ length: n }, (_, i) =>
    spawn('serve', {
      ...env,
      ...(schemas ? { BENCH_PG_SCHEMA: schemas[i]! } : {}),
      BENCH_TOKEN_KEY: tokenKey,
    }),
  );
  const ups = (await Promise.all(children.map((c) => next(c, (m) => m.op === 'up')))) as {
    url: string;
    token: string;
  }[];
  return { children, urls: ups.map((u) => u.url), token: ups[0]!.token };
}

async function serverRate(
  pgUrl: string,
  processes: number,
  clients: number,
  ownSchemas = false,
): Promise<{ rate: number; perTx: number }> {
  const schema = `b_${crypto.randomBytes(4).toString('hex')}`;
  const s = await servers(
    processes,
    { BENCH_PG_URL: pgUrl, BENCH_PG_SCHEMA: schema },
    ownSchemas ? Array.from({ length: processes }, (_, i) => `${schema}_${i}`) : undefined,
  );
  const marks: { transactions: number; commits: number }[] = [];
  // Clients spread over the processes, and over up to four writer processes.
  const rate = await writeFor(import.meta.filename, s.urls, s.token, clients, 1, SECONDS, async () => {
    const all = await Promise.all(
      s.children.map((c) => {
        const m = next(c, (x) => x.op === 'stats');
        c.send({ op: 'stats' });
        return m as unknown as Promise<{ transactions: number; commits: number }>;
      }),
    );
    marks.push(
      all.reduce((a, x) => ({
        transactions: a.transactions + x.transactions,
        commits: a.commits + x.commits,
      })),
    );
  });
  await Promise.all(s.children.map(stop));
  const [a, b] = marks as [(typeof marks)[0], (typeof marks)[0]];
  return { rate, perTx: (b.commits - a.commits) / Math.max(1, b.transactions - a.transactions) };
}

/** Raw inserts with the same durability from `connections` connections, `batch` rows a transaction. */
async function rawRate(pgUrl: string, connections: number, batch = 1): Promise<number> {
  const pool = new pg.Pool({ connectionString: pgUrl, max: connections });
  await pool.query(
    'CREATE TABLE IF NOT EXISTS raw_docs (collection text, id text, data text, version bigint, PRIMARY KEY (collection, id))',
  );
  const clients = await Promise.all(Array.from({ length: connections }, () => pool.connect()));
  const end = Date.now() + SECONDS * 1000;
  let count = 0;
  await Promise.all(
    clients.map(async (c, k) => {
      const text = `INSERT INTO raw_docs VALUES ${Array.from(
        { length: batch },
        (_, j) => `($${4 * j + 1}, $${4 * j + 2}, $${4 * j + 3}, $${4 * j + 4})`,
      ).join(', ')}`;
      const tag = crypto.randomBytes(4).toString('hex');
      for (let i = 0; Date.now() < end; i += batch) {
        const values: unknown[] = [];
        for (let j = i; j < i + batch; j++)
          values.push('open', `${tag}-${connections}-${k}-${j}`, JSON.stringify({ ...body, n: j }), j);
        await c.query(text, values);
        count += batch;
      }
    }),
  );
  for (const c of clients) c.release();
  await pool.end();
  return count / SECONDS;
}

async function latency(env: Record<string, string>, apart: boolean, count: number): Promise<number[]> {
  const s = await servers(apart ? 2 : 1, env);
  const writerUrl = s.urls[0]!;
  const listenUrl = s.urls[apart ? 1 : 0]!;
  const db = createDatabase({
    url: writerUrl,
    getToken: async () => s.token,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await db.whenOnline();
  await setDoc(doc(db, 'open', 'hot'), { n: -1 });
  const procs = Math.min(8, count);
  const children = Array.from({ length: procs }, () => spawn('listen'));
  const readies = children.map((c) => next(c, (m) => m.op === 'ready'));
  children.forEach((c, i) =>
    c.send({
      url: listenUrl,
      token: s.token,
      count: Math.floor(count / procs) + (i < count % procs ? 1 : 0),
    }),
  );
  await Promise.all(readies);
  const samples: number[] = [];
  for (let n = 0; n < ROUNDS + WARMUP; n++) {
    const done = children.map((c) => next(c, (m) => m.op === 'round' && m.n === n));
    const sentAt = now();
    void setDoc(doc(db, 'open', 'hot'), { n });
    const answers = (await Promise.all(done)) as { times: number[] }[];
    if (n >= WARMUP) for (const a of answers) for (const t of a.times) samples.push(t - sentAt);
  }
  await db.terminate();
  await Promise.all([...children, ...s.children].map(stop));
  return samples;
}

async function main(): Promise<void> {
  await runBuilt(import.meta.filename);
  const cluster = await startPostgres({ durable: true });
  try {
    console.log(`PostgreSQL with fsync and synchronous_commit on; ${SECONDS} s per figure`);
    const line = (clients: number, processes: number, r: { rate: number; perTx: number }, raw: number) =>
      `  whole server, ${String(clients).padStart(3)} client(s), ${processes} process(es): ${r.rate.toFixed(0)} /s` +
      ` (${r.perTx.toFixed(1)} commits per transaction)  ratio to raw ${(r.rate / raw).toFixed(2)}`;
    // Where PostgreSQL itself would stop for the same work: raw inserts batched as the server's groups
    // were, from as many connections as its groups can use at once (half of each process's pool).
    const ceiling = async (
      clients: number,
      processes: number,
      r: { rate: number; perTx: number },
      one: number,
    ) => {
      if (clients === 1) return;
      const connections = Math.min(clients, processes * 10);
      const batch = Math.max(1, Math.round(r.perTx));
      const top = await rawRate(cluster.url, connections, batch);
      console.log(
        `    PostgreSQL's ceiling for it: raw inserts ${batch} a transaction from ${connections} connections ${top.toFixed(0)} /s,` +
          ` the server at ${(r.rate / top).toFixed(2)} of it` +
          (processes > 1
            ? `; 2x one process or the ceiling, the lower: ${Math.min(2 * one, top).toFixed(0)} /s, reached ${(r.rate / Math.min(2 * one, top)).toFixed(2)}`
            : ''),
      );
      if (processes === 1) return;
      const free = await serverRate(cluster.url, processes, clients, true);
      console.log(
        `    the same ${processes} processes sharing no order (a schema each): ${free.rate.toFixed(0)} /s,` +
          ` ${(free.rate / one).toFixed(2)}x one process; the one order reaches ${(r.rate / free.rate).toFixed(2)} of it`,
      );
    };
    for (const clients of [1, 50]) {
      const raw = await rawRate(cluster.url, clients);
      console.log(
        `raw single-row inserts, ${String(clients).padStart(3)} connection(s): ${raw.toFixed(0)} /s`,
      );
      let one = 0;
      for (const processes of [1, 2, 4]) {
        const r = await serverRate(cluster.url, processes, clients);
        if (processes === 1) one = r.rate;
        console.log(
          line(clients, processes, r, raw) +
            (processes > 1 ? `, against 1 process ${(r.rate / one).toFixed(2)}x` : ''),
        );
        await ceiling(clients, processes, r, one);
      }
    }
    // Where PostgreSQL itself stops: raw inserts no longer rise with more connections.
    const singles: number[] = [];
    for (const connections of [100, 200]) {
      const raw = await rawRate(cluster.url, connections);
      singles.push(raw);
      console.log(`raw single-row inserts, ${connections} connections: ${raw.toFixed(0)} /s`);
    }
    const top = Math.max(...singles);
    let one = 0;
    for (const processes of [1, 2, 4]) {
      const r = await serverRate(cluster.url, processes, 200);
      if (processes === 1) one = r.rate;
      console.log(
        line(200, processes, r, top) +
          (processes > 1 ? `, against 1 process ${(r.rate / one).toFixed(2)}x` : ''),
      );
      await ceiling(200, processes, r, one);
    }
    console.log(`listener latency, commit to snapshot, ${ROUNDS} timed rounds`);
    for (const count of LISTENER_COUNTS) {
      const lite = await latency({}, false, count);
      const apart = await latency({ BENCH_PG_URL: cluster.url, BENCH_PG_SCHEMA: `l_${count}` }, true, count);
      console.log(
        `${String(count).padStart(4)} listener(s): PostgreSQL, writer and listeners on two processes p50 ${pct(apart, 50).toFixed(2)} ms, p99 ${pct(apart, 99).toFixed(2)} ms` +
          ` | SQLite, one process p50 ${pct(lite, 50).toFixed(2)} ms, p99 ${pct(lite, 99).toFixed(2)} ms` +
          ` | p99 ratio ${(pct(apart, 99) / pct(lite, 99)).toFixed(1)}`,
      );
    }
  } finally {
    cluster.stop();
  }
}

if (role === 'serve') await serve();
else if (role === 'write') await writeRole();
else if (role === 'listen') await listen();
else await main();
