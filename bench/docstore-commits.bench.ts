// Commits of single-document sets through the whole server (socket, rules, SQLite, fan-out, answer)
// against raw SQLite transactions in the same run, same file mode (WAL) and sync level. The server
// runs in a child process of its own and its clients in others, as phones would be, all built as
// `npm start` builds the server.
// - One commit in flight per client, 1 and 50 clients: against raw single-row transactions, and the
//   50 clients against one.
// - The same batching: against raw transactions of as many rows as the server's flushes to disk held
//   on average. The server folds the commits that arrive in one turn of the event loop, from all
//   sockets, into one transaction, and one flush covers the transactions stored while the one
//   before it ran; the raw side flushes every transaction, as SQLite does with synchronous=FULL.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteEngine } from '../server/docstore/engines/sqlite';
import { testRules } from '../server/docstore/test-helpers';
import { startTestBackend } from '../server/testing';
import { body, next, role, runBuilt, send, spawn, stop, writeFor, writeRole, type Msg } from './fleet';

const SYNC = (process.env.BENCH_SYNC as 'FULL' | 'NORMAL' | undefined) ?? 'FULL';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const file = import.meta.filename;

// ---- child: the server on a database file ----

async function serve(): Promise<void> {
  const engine = new SqliteEngine({ file: process.env.BENCH_FILE!, synchronous: SYNC });
  const be = await startTestBackend({
    engine,
    rules: testRules,
    tokenKey: crypto.randomBytes(32),
    limits: { commitsPerSecond: 1e9, commitBurst: 1e9 },
  });
  process.on('message', (m: Msg) => {
    if (m.op === 'stats') {
      const cpu = process.cpuUsage();
      send({ op: 'stats', ...engine.stats, cpu: cpu.user + cpu.system });
    }
  });
  send({ op: 'up', url: be.wsUrl, token: be.tokenFor('writer') });
}

// ---- the parent ----

/**
 * Raw transactions of `rowsPerTx` rows (kept on average: 1.6 gives transactions of 1 and 2 rows),
 * with the ids the server's clients write: each of `clients` counts up its own.
 */
function rawRate(dir: string, rowsPerTx: number, clients: number): number {
  const db = new Database(path.join(dir, `raw-${crypto.randomBytes(4).toString('hex')}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNC}`);
  db.exec(
    'CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, version INTEGER, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const put = db.prepare('INSERT OR REPLACE INTO docs VALUES (?, ?, ?, ?)');
  const some = db.transaction((from: number, n: number) => {
    for (let i = from; i < from + n; i++) {
      const id = `${i % clients}-${Math.floor(i / clients)}`;
      put.run('open', id, JSON.stringify({ ...body, n: i }), i);
    }
  });
  let done = 0;
  let owed = 0;
  const t0 = performance.now();
  const end = t0 + SECONDS * 1000;
  while (performance.now() < end) {
    owed += rowsPerTx;
    const n = Math.max(1, Math.floor(owed));
    owed -= n;
    some(done, n);
    done += n;
  }
  const rate = done / ((performance.now() - t0) / 1000);
  db.close();
  return rate;
}

async function serverRate(
  dir: string,
  clients: number,
  inFlight: number,
): Promise<{ rate: number; perTx: number; perSync: number; cpuUs: number }> {
  const server = spawn(file, 'serve', {
    BENCH_FILE: path.join(dir, `server-${clients}-${inFlight}.sqlite`),
  });
  const up = (await next(server, (m) => m.op === 'up')) as { url: string; token: string };
  const marks: { transactions: number; commits: number; syncs: number; cpu: number }[] = [];
  const rate = await writeFor(file, [up.url], up.token, clients, inFlight, SECONDS, async () => {
    const stats = next(server, (m) => m.op === 'stats');
    server.send({ op: 'stats' });
    marks.push((await stats) as unknown as (typeof marks)[0]);
  });
  await stop(server);
  const [a, b] = marks as [(typeof marks)[0], (typeof marks)[0]];
  const commits = Math.max(1, b.commits - a.commits);
  return {
    rate,
    perTx: commits / Math.max(1, b.transactions - a.transactions),
    // Without flushes of its own (sync NORMAL) a transaction is the unit the raw side repeats.
    perSync:
      b.syncs > a.syncs
        ? commits / (b.syncs - a.syncs)
        : commits / Math.max(1, b.transactions - a.transactions),
    cpuUs: (b.cpu - a.cpu) / commits,
  };
}

async function main(): Promise<void> {
  await runBuilt(file);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-'));
  try {
    console.log(`sync ${SYNC}, ${SECONDS} s per figure, single-document sets of ~250 bytes`);
    const raw1 = rawRate(dir, 1, 1);
    console.log(`raw SQLite, one row per transaction: ${raw1.toFixed(0)} /s`);
    let one = 0;
    for (const clients of [1, 50]) {
      const s = await serverRate(dir, clients, 1);
      if (clients === 1) one = s.rate;
      const batched = rawRate(dir, s.perSync, clients);
      console.log(
        `one commit in flight, ${String(clients).padStart(2)} client(s): whole server ${s.rate.toFixed(0)} /s` +
          ` | raw single-row ${raw1.toFixed(0)} /s, ratio ${(s.rate / raw1).toFixed(2)}` +
          ` | ${s.perTx.toFixed(2)} commits per transaction, ${s.perSync.toFixed(2)} per flush; raw at that batching ${batched.toFixed(0)} /s, ratio ${(s.rate / batched).toFixed(2)}` +
          (clients > 1 ? ` | against 1 client ${(s.rate / one).toFixed(2)}x` : '') +
          ` | server CPU ${s.cpuUs.toFixed(0)} µs per commit`,
      );
    }
    for (const clients of [1, 50]) {
      const s = await serverRate(dir, clients, 16);
      const batched = rawRate(dir, s.perSync, clients);
      console.log(
        `16 in flight, ${String(clients).padStart(2)} client(s): ${s.perTx.toFixed(2)} commits per transaction, ${s.perSync.toFixed(2)} per flush; whole server ${s.rate.toFixed(0)} /s` +
          ` | raw at that batching ${batched.toFixed(0)} /s, ratio ${(s.rate / batched).toFixed(2)}` +
          ` | against raw single-row ${(s.rate / raw1).toFixed(2)} | server CPU ${s.cpuUs.toFixed(0)} µs per commit`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (role === 'serve') await serve();
else if (role === 'write') await writeRole();
else await main();
