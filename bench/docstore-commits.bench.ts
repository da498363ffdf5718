// Commits of single-document sets through the whole server (socket, rules, SQLite, fan-out) with 1 and
// 50 writing clients, against the same number of single-row SQLite transactions in this run. Same file
// mode (WAL) and sync level for both. Prints commits per second and the ratio.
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
const IN_FLIGHT = 16;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-bench-'));
const body = { owner: 'w', day: '2026-03-01', text: 'x'.repeat(200), n: 1 };

function rawRate(): number {
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${SYNC}`);
  db.exec(
    'CREATE TABLE docs (collection TEXT, id TEXT, data TEXT, version INTEGER, PRIMARY KEY (collection, id)) WITHOUT ROWID',
  );
  const put = db.prepare('INSERT OR REPLACE INTO docs VALUES (?, ?, ?, ?)');
  const one = db.transaction((i: number) => put.run('open', `d${i}`, JSON.stringify({ ...body, n: i }), i));
  const t0 = performance.now();
  for (let i = 0; i < TOTAL; i++) one(i);
  const rate = TOTAL / ((performance.now() - t0) / 1000);
  db.close();
  return rate;
}

async function serverRate(writers: number): Promise<number> {
  const engine = new SqliteEngine({ file: path.join(dir, `server-${writers}.sqlite`), synchronous: SYNC });
  const be = await startTestBackend({
    engine,
    rules: testRules,
    limits: { commitsPerSecond: 1e9, commitBurst: 1e9 },
  });
  const clients: Db[] = await Promise.all(Array.from({ length: writers }, (_, i) => be.client(`w${i}`)));
  const per = Math.ceil(TOTAL / writers);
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
      await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, per) }, lane));
    }),
  );
  const rate = (per * writers) / ((performance.now() - t0) / 1000);
  await be.close();
  return rate;
}

const raw = rawRate();
console.log(`sync ${SYNC}, ${TOTAL} commits of one ~250-byte document each`);
console.log(`raw SQLite single-row transactions: ${raw.toFixed(0)} /s`);
for (const writers of [1, 50]) {
  const rate = await serverRate(writers);
  console.log(
    `whole server, ${String(writers).padStart(2)} writing client(s): ${rate.toFixed(0)} /s  (ratio to raw ${(rate / raw).toFixed(2)})`,
  );
}
fs.rmSync(dir, { recursive: true, force: true });
