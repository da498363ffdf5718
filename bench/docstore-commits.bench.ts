// Commits of single-document sets through the whole server (socket, rules, SQLite, fan-out) against
// raw single-row SQLite transactions in the same run, same file mode (WAL) and sync level, compared
// like with like in two forms:
// - one commit in flight: one client waiting for each answer, against one row per transaction;
// - the same batching: clients keeping commits in flight (the server folds those that arrive together
//   into one SQLite transaction), against raw transactions of as many rows as the server's averaged.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteEngine } from '../server/docstore/engines/sqlite';
import { testRules } from '../server/docstore/test-helpers';
import { startTestBackend } from '../server/testing';
import { doc, setDoc, type Database as Db } from '../src/platform/db';

const SYNC = (process.env.BENCH_SYNC as 'FULL' | 'NORMAL' | undefined) ?? 'FULL';
const TOTAL = Number(process.env.BENCH_COMMITS ?? 3000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-'));
const body = { owner: 'w', day: '2026-03-01', text: 'x'.repeat(200), n: 1 };

function rawRate(rowsPerTx: number): number {
  const db = new Database(path.join(dir, `raw-${rowsPerTx}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNC}`);
  db.exec(
    'CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, version INTEGER, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const put = db.prepare('INSERT OR REPLACE INTO docs VALUES (?, ?, ?, ?)');
  const some = db.transaction((from: number, n: number) => {
    for (let i = from; i < from + n; i++) put.run('open', `d${i}`, JSON.stringify({ ...body, n: i }), i);
  });
  const t0 = performance.now();
  // A fractional batch size is kept on average: 1.6 rows gives transactions of 1 and 2 rows.
  let done = 0;
  let owed = 0;
  while (done < TOTAL) {
    owed += rowsPerTx;
    const n = Math.max(1, Math.min(TOTAL - done, Math.floor(owed)));
    owed -= n;
    some(done, n);
    done += n;
  }
  const rate = TOTAL / ((performance.now() - t0) / 1000);
  db.close();
  return rate;
}

async function serverRate(writers: number, inFlight: number): Promise<{ rate: number; perTx: number }> {
  const engine = new SqliteEngine({
    file: path.join(dir, `server-${writers}-${inFlight}.sqlite`),
    synchronous: SYNC,
  });
  const be = await startTestBackend({
    engine,
    rules: testRules,
    limits: { commitsPerSecond: 1e9, commitBurst: 1e9 },
  });
  const clients: Db[] = await Promise.all(Array.from({ length: writers }, (_, i) => be.client(`w${i}`)));
  const per = Math.ceil(TOTAL / writers);
  // Warmed up first, as the raw side is by its own first rows.
  for (let i = 0; i < 200; i++) await setDoc(doc(clients[0]!, 'open', `warm-${i}`), { ...body, n: i });
  const before = { ...engine.stats };
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (db, c) => {
      let next = 0;
      const lane = async () => {
        while (next < per) {
          const i = next++;
          await setDoc(doc(db, 'open', `c${c}-${i}`), { ...body, n: i });
        }
      };
      await Promise.all(Array.from({ length: Math.min(inFlight, per) }, lane));
    }),
  );
  const rate = (per * writers) / ((performance.now() - t0) / 1000);
  const perTx = (engine.stats.commits - before.commits) / (engine.stats.transactions - before.transactions);
  await be.close();
  return { rate, perTx };
}

console.log(`sync ${SYNC}, ${TOTAL} commits of one ~250-byte document each`);
const raw1 = rawRate(1);
console.log(`raw SQLite, one row per transaction: ${raw1.toFixed(0)} /s`);
const one = await serverRate(1, 1);
console.log(
  `one commit in flight: whole server ${one.rate.toFixed(0)} /s, raw ${raw1.toFixed(0)} /s, ratio ${(one.rate / raw1).toFixed(2)}`,
);
for (const [writers, inFlight] of [
  [1, 16],
  [50, 16],
] as const) {
  const s = await serverRate(writers, inFlight);
  const raw = rawRate(s.perTx);
  console.log(
    `same batching, ${String(writers).padStart(2)} client(s) x ${inFlight} in flight: ${s.perTx.toFixed(2)} commits per transaction; ` +
      `whole server ${s.rate.toFixed(0)} /s, raw at ${s.perTx.toFixed(2)} rows per transaction ${raw.toFixed(0)} /s, ratio ${(s.rate / raw).toFixed(2)}` +
      ` (against one row per transaction: ${(s.rate / raw1).toFixed(2)})`,
  );
}
fs.rmSync(dir, { recursive: true, force: true });
