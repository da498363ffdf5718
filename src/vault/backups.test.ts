/*
 * Checks listing and deleting of backups on documents seeded directly through the admin access, so
 * no keys or encryption are involved. One test runs as a sequence on a shared backend: list,
 * delete one, then delete the rest, with each step relying on what the previous one left.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { deleteAllBackups, deleteBackup, listBackups } from './backups';
import { Bytes, Timestamp, type Database } from '../platform/db';

let backend: TestBackend;
let db: Database;
beforeAll(async () => {
  backend = await startTestBackend();
  db = await backend.client('her');
});
afterAll(() => backend?.close());

const id = (c: string) => c.repeat(32);

async function seedBackup(c: string, owner: string, at: number, n: number, kind = 'weekly') {
  await backend.admin.set('backups', id(c), {
    o: owner,
    at: Timestamp.fromMillis(at),
    kind,
    n,
    size: n * 10,
    v: 1,
  });
  // Part ids count from 0 up to n - 1, because deleteBackup works them out from `n` and never
  // queries for parts.
  for (let i = 0; i < n; i++)
    await backend.admin.set('backupParts', `${id(c)}_${i}`, {
      o: owner,
      x: Bytes.fromUint8Array(new Uint8Array(10)),
    });
}

it('lists hers newest first, deletes the index and every part, and leaves others alone', async () => {
  // Seeded out of time order: 1,000, 3,000 and 2,000 must list as b, c, a.
  await seedBackup('a', 'her', 1_000, 1);
  await seedBackup('b', 'her', 3_000, 2, 'manual');
  await seedBackup('c', 'her', 2_000, 1, 'before-move');
  await seedBackup('d', 'him', 4_000, 1);
  const list = await listBackups('her', db);
  expect(list).toEqual([
    { id: id('b'), at: 3_000, kind: 'manual', n: 2, size: 20 },
    { id: id('c'), at: 2_000, kind: 'before-move', n: 1, size: 10 },
    { id: id('a'), at: 1_000, kind: 'weekly', n: 1, size: 10 },
  ]);
  await deleteBackup(list[0]!, db);
  expect(await backend.admin.get('backups', id('b'))).toBeNull();
  expect(await backend.admin.get('backupParts', `${id('b')}_1`)).toBeNull();
  expect((await listBackups('her', db)).map((e) => e.id)).toEqual([id('c'), id('a')]);
  await deleteAllBackups('her', db);
  expect(await listBackups('her', db)).toEqual([]);
  expect(await backend.admin.get('backupParts', `${id('a')}_0`)).toBeNull();
  // His backup is the newest of all, yet the owner filter keeps it out of both deletions.
  expect(await backend.admin.get('backups', id('d'))).not.toBeNull();
});
