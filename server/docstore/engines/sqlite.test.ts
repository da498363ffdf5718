// The SQLite engine on a real file: files of the earlier layout, and commits of one turn in one transaction.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { SqliteEngine } from './sqlite';
import type { DocData } from '../../../src/platform/db/core';
import type { CommitPlan, DocWrite, EngineTx } from './types';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-sqlite-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const put = (id: string, data: DocData): DocWrite => ({ collection: 'open', id, data, expireAt: null });
const plan = (p: CommitPlan) => async () => ({ plan: p, result: null });

it('reads a file of the earlier layout: its documents, counter and write ids', async () => {
  const file = path.join(dir, 'earlier.sqlite');
  const old = new Database(file);
  old.pragma('journal_mode = WAL');
  old.exec(`
    CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      version INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, expire_at INTEGER,
      PRIMARY KEY (collection, id)) WITHOUT ROWID;
    CREATE TABLE meta (k TEXT PRIMARY KEY, v INTEGER NOT NULL);
    CREATE TABLE writes (uid TEXT NOT NULL, write_id TEXT NOT NULL, seq INTEGER NOT NULL, at INTEGER NOT NULL,
      PRIMARY KEY (uid, write_id)) WITHOUT ROWID;
    CREATE INDEX writes_at ON writes(at);
    INSERT INTO docs VALUES ('open', 'kept', '{"n":7}', 41, 1000, 2000, NULL);
    INSERT INTO meta VALUES ('seq', 41), ('epoch', 12345);
    INSERT INTO writes VALUES ('her', 'f3a9c2d1e0b84f6a9c2d1e0b84f6a9c2', 41, 2000);
  `);
  old.close();

  const engine = new SqliteEngine({ file });
  expect(engine.epoch).toBe(12345);
  expect(await engine.get('open', 'kept')).toMatchObject({ doc: { data: { n: 7 }, version: 41 }, seq: 41 });
  expect(await engine.findWrite('her', 'f3a9c2d1e0b84f6a9c2d1e0b84f6a9c2')).toBe(41);
  const next = await engine.commit(
    plan({ writes: [put('new', { n: 1 })], writeId: { uid: 'her', id: '0194a6b2c3d4e5f60718293a4b5c6d7' } }),
  );
  expect(next.seq).toBe(42);
  await engine.close();

  const again = new SqliteEngine({ file });
  expect(await again.findWrite('her', 'f3a9c2d1e0b84f6a9c2d1e0b84f6a9c2')).toBe(41);
  expect(await again.findWrite('her', '0194a6b2c3d4e5f60718293a4b5c6d7')).toBe(42);
  expect(await again.currentSeq()).toBe(42);
  await again.close();
});

it('stores the commits of one turn in one transaction, each all or nothing', async () => {
  const engine = new SqliteEngine({ file: path.join(dir, 'group.sqlite') });
  const refused = new Error('refused by its planner');
  const plans: ((tx: EngineTx) => Promise<{ plan: CommitPlan; result: null }>)[] = [
    plan({ writes: [put('a', { n: 1 })] }),
    async () => {
      throw refused;
    },
    // Its second write cannot be stored: the group is stored again without it, and its first write with it goes.
    plan({
      writes: [put('half', { n: 1 }), { ...put('x', { n: 1 }), collection: null as unknown as string }],
    }),
    async (tx) => {
      // Each commit sees the ones before it in the group.
      const a = await tx.get('open', 'a');
      return { plan: { writes: [put('b', { saw: a?.version ?? 0 })] }, result: null };
    },
  ];
  const before = { ...engine.stats };
  // Each is told of only once the log that holds it is flushed.
  const flushedWhenTold: number[] = [];
  const told = () => flushedWhenTold.push(engine.stats.syncs - before.syncs);
  // Handed over in one turn of the event loop, as the frames of many sockets read in one poll are.
  // (Timers would not do: on a busy machine timers due together can fall into two turns.)
  const results = await Promise.allSettled(plans.map((p) => engine.commit(p, told)));
  expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
  expect((results[1] as PromiseRejectedResult).reason).toBe(refused);
  const [a, , , b] = results.map((r) => (r.status === 'fulfilled' ? r.value.seq : 0));
  expect(b).toBe(a! + 1);
  expect((await engine.get('open', 'b')).doc?.data).toEqual({ saw: a });
  expect((await engine.get('open', 'half')).doc).toBeNull();
  expect(engine.stats.transactions - before.transactions).toBe(1);
  expect(engine.stats.commits - before.commits).toBe(2);
  expect(flushedWhenTold).toEqual([1, 1]);
  await engine.close();
});
