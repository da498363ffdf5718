// Faults on PostgreSQL: a server process killed while clients on both write, and the database itself
// restarted under them. Every acknowledged write must be found, and none applied twice.
import { afterAll, it } from 'vitest';
import { startPostgres } from '../../scripts/ensure-postgres.mjs';
import { startTestBackend, testSchema } from '../testing';
import { PostgresEngine } from './engines/postgres';
import {
  checkStored,
  cleanUp,
  cleanup,
  client,
  dataFolder,
  frontDoor,
  key,
  kill,
  serverProcess,
  until,
  writer,
} from './test-faults';
import { testRules } from './test-helpers';

afterAll(cleanUp);

it('keeps every acknowledged write, once, when one of two processes is killed mid-stream', async () => {
  // One testSchema() call serves both processes, so they share the tables while each has its own
  // data folder.
  const pg = { url: process.env.CORVALEN_TEST_DATABASE_URL!, schema: testSchema() };
  const first = await serverProcess(dataFolder(), pg);
  const second = await serverProcess(dataFolder(), pg);
  const doorA = await frontDoor(first.port);
  const doorB = await frontDoor(second.port);
  const dbs = [client(doorA.wsUrl, 'w1'), client(doorA.wsUrl, 'w2'), client(doorB.wsUrl, 'w3')];
  const writers = dbs.map((db, i) => writer(db, `c${i}`));
  await until(() => writers.every((w) => w.acked.length >= 100));
  await kill(first.child);
  // Its clients come back through the same address, now served by the survivor.
  doorA.send(second.port);
  // Counted after the kill and the redirect, so the next wait asks for fresh progress: a writer
  // that stood at 130 has to reach 180. A writer that never reconnected would stay at its count
  // and fail the wait.
  const after = writers.map((w) => w.acked.length);
  await until(() => writers.every((w, i) => w.acked.length >= after[i]! + 50));
  await Promise.all(writers.map((w) => w.stop()));
  // Read through the third client, whose process was not killed.
  await checkStored(dbs[2]!, writers);
});

it('recovers by itself and keeps every acknowledged write when PostgreSQL restarts under it', async () => {
  const pg = await startPostgres();
  // Registered before the engine is opened, so the database is already on the cleanup list if
  // opening fails.
  cleanup.push(() => pg.stop());
  // The commit limits are set far above what two writers send, so that a pause in acknowledgements
  // comes from the restart and not from rate limiting.
  const be = await startTestBackend({
    engine: await PostgresEngine.open({
      url: pg.url,
      schema: 'corvalen',
      pollMs: 200,
      statementTimeoutMs: 5000,
    }),
    rules: testRules,
    tokenKey: key,
    limits: { commitsPerSecond: 100_000, commitBurst: 100_000 },
  });
  cleanup.push(() => be.close());
  const dbs = [client(be.wsUrl, 'r1'), client(be.wsUrl, 'r2')];
  const writers = dbs.map((db, i) => writer(db, `r${i}`));
  await until(() => writers.every((w) => w.acked.length >= 100));
  await pg.restart();
  // Taken once the restart has returned; 50 more acknowledgements from each writer then show that
  // the same backend, never reopened here, works again.
  const after = writers.map((w) => w.acked.length);
  await until(() => writers.every((w, i) => w.acked.length >= after[i]! + 50));
  await Promise.all(writers.map((w) => w.stop()));
  await checkStored(dbs[0]!, writers);
});
