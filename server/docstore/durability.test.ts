// Kills the server process in the middle of a stream of writes and starts another on the same storage
// behind the same address: every acknowledged write is there, and every write the clients sent again
// with its id was applied once (on PostgreSQL, in the same schema).
import { afterAll, it } from 'vitest';
import { testSchema } from '../testing';
import {
  checkStored,
  cleanUp,
  client,
  dataFolder,
  frontDoor,
  kill,
  serverProcess,
  until,
  writer,
} from './test-faults';

const pg =
  process.env.CORVALEN_TEST_ENGINE === 'postgres'
    ? { url: process.env.CORVALEN_TEST_DATABASE_URL!, schema: testSchema() }
    : undefined;

afterAll(cleanUp);

it('keeps every acknowledged write, once, when the server is killed mid-stream', async () => {
  const dataDir = dataFolder();
  const first = await serverProcess(dataDir, pg);
  const door = await frontDoor(first.port);
  // Many sockets with several writes in flight each: the kill lands while groups are being stored.
  const dbs = Array.from({ length: 6 }, (_, i) => client(door.wsUrl, `w${i}`));
  const writers = dbs.map((db, i) => writer(db, `c${i}`));
  await until(() => writers.every((w) => w.acked.length >= 50));
  await kill(first.child);
  const second = await serverProcess(dataDir, pg);
  door.send(second.port);
  const after = writers.map((w) => w.acked.length);
  await until(() => writers.every((w, i) => w.acked.length >= after[i]! + 20));
  await Promise.all(writers.map((w) => w.stop()));
  await checkStored(dbs[0]!, writers);
});
