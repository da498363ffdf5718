/*
 * Checks backups from pruning rules to a full restore, partly as plain function calls and partly
 * against a test backend with her and his clients. The stateful tests follow one path: seed
 * records, write a backup, change the data, restore, then read the result through the admin access
 * instead of a client. Vault keys are passed in, while the couple ring sits in the shared
 * `coupleKeyStore`, which must be ready before entries are saved or old documents are sealed
 * again. The last group uses a backend of its own with altered rules, so a restore stops between
 * its writes and its deletions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { rules } from '../../server/rules';
import {
  backupsToPrune,
  ensureBeforeMoveBackup,
  isWeeklyBackupDue,
  listBackups,
  restoreBackup,
  splitIntoParts,
  writeBackup,
  type BackupEntry,
} from './backups';
import { decodeTypedJson, encodeTypedJson } from './typed-json';
import { entryIdOf, saveEntry } from './couple-entries';
import { saveVaultRecord } from './vault-db';
import { coupleKeyStore } from './stores';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';
import type { CoupleKeys, VaultKeys } from './types';
import {
  Bytes,
  Timestamp,
  collection,
  disableNetwork,
  enableNetwork,
  getDocsFromCache,
  type Database,
  type QuerySnapshot,
} from '../platform/db';

const DAY = 86_400_000;
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const NOW = Date.UTC(2026, 5, 1);
/**
 * Turns an age in days into `at` relative to the fixed NOW, so no result depends on the real
 * clock. `n` and `size` are fillers: pruning and the due check look at `kind` and `at` alone.
 */
const entry = (id: string, kind: BackupEntry['kind'], daysAgo: number): BackupEntry => ({
  id,
  kind,
  at: NOW - daysAgo * DAY,
  n: 1,
  size: 1,
});

describe('retention and the weekly due check', () => {
  it('keeps four regular backups and before-move ones up to 30 days', () => {
    // The two kinds are interleaved to show that they are counted apart. Six regular backups,
    // weekly and manual together, leave r5 and r6 past the newest four. Of the before-move ones,
    // 31 days is over the limit of 30 and 29 is not, and neither uses up one of the four places.
    const list = [
      entry('r1', 'weekly', 1),
      entry('m31', 'before-move', 31),
      entry('r2', 'manual', 2),
      entry('r3', 'weekly', 3),
      entry('m29', 'before-move', 29),
      entry('r4', 'weekly', 4),
      entry('r5', 'manual', 5),
      entry('r6', 'weekly', 6),
    ];
    expect(backupsToPrune(list, NOW).map((e) => e.id)).toEqual(['r5', 'r6', 'm31']);
  });

  // A before-move backup does not count as the weekly one, so a list holding nothing else is still
  // due. Exactly 7 days is already due because the comparison is `>=`, and a manual backup 6.99
  // days old puts the weekly one off.
  it.each([
    [[], true],
    [[entry('m', 'before-move', 0)], true],
    [[entry('m', 'before-move', 0), entry('w', 'weekly', 7)], true],
    [[entry('w', 'manual', 6.99)], false],
  ] as const)('due over %j: %s', (list, due) => expect(isWeeklyBackupDue(list, NOW)).toBe(due));

  // The edges of the cut: 700,000 bytes fill one part exactly, with no empty part after it, and
  // one byte more starts a second part of length 1. Empty input still gives one part, so a part
  // count is never zero.
  it('cuts parts at 700,000 bytes', () => {
    expect(splitIntoParts(new Uint8Array(700_000)).map((p) => p.length)).toEqual([700_000]);
    expect(splitIntoParts(new Uint8Array(700_001)).map((p) => p.length)).toEqual([700_000, 1]);
    expect(splitIntoParts(new Uint8Array(0))).toHaveLength(1);
  });
});

describe('typed JSON', () => {
  it('round-trips tags, NaN, nanoseconds and drops undefined', () => {
    const data = {
      at: new Timestamp(1_700_000_000, 123_456_789),
      raw: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      odd: { $ts: 'not a tag', $b: 5 },
      nums: [NaN, Infinity, -Infinity, 2],
      gone: undefined,
      nested: [{ $num: 'x' }],
    };
    // Goes through real JSON text, because JSON.stringify turns a bare NaN or Infinity into null;
    // comparing the encoded object alone would not show that loss.
    const text = JSON.stringify(encodeTypedJson(data));
    const back = decodeTypedJson(JSON.parse(text)) as typeof data;
    // Millisecond precision would come back as 123,000,000 here.
    expect((back.at as Timestamp).nanoseconds).toBe(123_456_789);
    expect(back.at.isEqual(data.at)).toBe(true);
    expect(back.raw.toUint8Array()).toEqual(new Uint8Array([1, 2, 3]));
    expect(back.odd).toEqual({ $ts: 'not a tag', $b: 5 });
    expect(back.nums).toEqual([NaN, Infinity, -Infinity, 2]);
    // Uses `in` because toEqual treats a key holding undefined the same as an absent one.
    expect('gone' in back).toBe(false);
    expect(back.nested).toEqual([{ $num: 'x' }]);
  });
});

describe('writing and restoring', () => {
  let backend: TestBackend;
  let herDb: Database;
  let himDb: Database;
  let keys: VaultKeys;
  let ring: CoupleKeys;

  beforeAll(async () => {
    backend = await startTestBackend();
    [herDb, himDb] = await Promise.all([backend.client('her'), backend.client('him')]);
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    // The backend is shared by the whole group, so the records and backups of the previous test
    // must go before the profiles are set again.
    await backend.admin.clear();
    await backend.admin.set('users', 'her', { uid: 'her', role: 'her', partnerId: 'him' });
    await backend.admin.set('users', 'him', { uid: 'him', role: 'him', partnerId: 'her' });
    keys = testVaultKeys('her');
    ring = testCoupleKeys('her');
    // Restoring old documents takes no ring as an argument; applySnapshot asks requireCoupleKeys
    // for it.
    coupleKeyStore.getState().setRing('ready', ring.ring, ring.owner);
  });

  // Probes a fixed set of ids in a fixed order, so results compare directly with a literal array.
  // A test that uses another id has to add it here, or the record goes unseen.
  async function idsOf(collection: string): Promise<string[]> {
    const out: string[] = [];
    for (const id of ['p1', 'p2', 'p3', 's1', 's2', 's3'])
      if (await backend.admin.get(collection, id)) out.push(id);
    return out;
  }

  it('a weekly restore removes newer records, his entries included, and rewrites the saved ones', async () => {
    const place = (id: string) => ({ id, shape: 'entry' as const, bucket: '', kind: 'journal' });
    await saveVaultRecord(keys, place('p1'), { text: 'one' }, herDb);
    // Written by his client, yet its `o` is the ring's owner, her. The backup query filters on
    // that field, which is how his entries get into her backup and why a restore can remove them.
    await saveEntry('shop', 's1', '', { name: 'milk' }, himDb);
    const cached = async () =>
      Promise.all(['vault', 'couple'].map(async (c) => ids(await getDocsFromCache(collection(herDb, c)))));
    // The baseline is taken after the saves, since her own writes may already be in the cache. The
    // backup must add nothing to it.
    const cachedBefore = await cached();
    const backup = await writeBackup(keys, 'weekly', herDb);
    expect(backup).toMatchObject({ kind: 'weekly', n: 1 });
    // What it read of her collections is not kept on her device.
    expect(await cached()).toEqual(cachedBefore);
    expect(await listBackups('her', herDb)).toEqual([backup]);

    await saveVaultRecord(keys, place('p2'), { text: 'two' }, herDb);
    await saveVaultRecord(keys, place('p1'), { text: 'changed' }, herDb);
    await saveEntry('shop', 's2', '', { name: 'bread' }, himDb);
    await restoreBackup(keys, backup, herDb);
    // The snapshot holds vault/p1 and couple/s1, so those two are written back. p2 and s2 are on
    // the server but not among the writes, so the deletion pass removes them.
    expect(await idsOf('vault')).toEqual(['p1']);
    expect(await idsOf('couple')).toEqual(['s1']);

    // Another master key cannot open it, and nothing changes.
    await expect(restoreBackup(testVaultKeys('her'), backup, herDb)).rejects.toThrow();
    // Reading and decrypting come before any write in restoreBackup, so a wrong key fails while
    // the data is still untouched.
    expect(await idsOf('vault')).toEqual(['p1']);
  });

  it('a before-move restore brings back old documents and profile fields, list items as entries, and clears the markers', async () => {
    const bornAt = Timestamp.fromMillis(NOW);
    await backend.admin.set('users', 'her', {
      uid: 'her',
      role: 'her',
      partnerId: 'him',
      mode: 'postpartum',
      babyBirthDate: bornAt,
    });
    await backend.admin.set('cycles', 'c1', { userId: 'her', startDate: bornAt });
    await backend.admin.set('shoppingItems', 'i1', { ownerId: 'her', name: 'milk' });
    const backup = await ensureBeforeMoveBackup(keys, herDb);
    // The second call finds the listed before-move backup and returns it instead of writing
    // another.
    expect(await ensureBeforeMoveBackup(keys, herDb)).toEqual(backup);

    // The move ran since: old documents gone, markers set, a sealed record written.
    await backend.admin.delete('cycles', 'c1');
    await backend.admin.delete('shoppingItems', 'i1');
    // These four markers are the ones restoreBackup deletes before it applies the snapshot.
    await backend.admin.set('users', 'her', {
      uid: 'her',
      role: 'her',
      partnerId: 'him',
      privateVaultAt: Timestamp.now(),
      sharedVaultAt: Timestamp.now(),
      coupleVaultAt: Timestamp.now(),
      privateFieldsMovedAt: Timestamp.now(),
    });
    // Saved after the backup was taken. The before-move kind covers `vault` too, so the restore
    // has to delete this record.
    await saveVaultRecord(
      keys,
      { id: 'p3', shape: 'day', bucket: '2026-06', kind: 'pday' },
      { date: '2026-06-01' },
      herDb,
    );

    await restoreBackup(keys, backup, herDb);
    expect(await backend.admin.get('cycles', 'c1')).toMatchObject({ userId: 'her' });
    // An old shopping item is not put back in its own collection but sealed into `couple`, under
    // an id derived from its collection and old id. The same item therefore lands on the same
    // document each time. Cycles are no such entries and return to where they were.
    expect(await backend.admin.get('couple', entryIdOf(ring, 'shoppingItems|i1'))).toMatchObject({
      o: 'her',
      t: 'entry',
    });
    expect(await backend.admin.get('shoppingItems', 'i1')).toBeNull();
    expect(await idsOf('vault')).toEqual([]);
    const profile = (await backend.admin.get('users', 'her'))!;
    expect(profile).toMatchObject({ mode: 'postpartum' });
    expect((profile.babyBirthDate as Timestamp).isEqual(bornAt)).toBe(true);
    for (const f of [
      'privateVaultAt',
      'sharedVaultAt',
      'coupleVaultAt',
      'privateFieldsMovedAt',
      'restoringAt',
    ])
      expect(profile[f]).toBeUndefined();
  });

  it('offline, "back up" fails and lists nothing', async () => {
    const db = await backend.client('her');
    await saveVaultRecord(keys, { id: 'p1', shape: 'entry', bucket: '', kind: 'journal' }, { t: 1 }, db);
    await disableNetwork(db);
    // The snapshot reads from the server only, so it rejects here even if p1 is in the cache. That
    // happens before the first part is stored, so no write is left queued to appear once the
    // network is back.
    await expect(writeBackup(keys, 'manual', db)).rejects.toMatchObject({ code: 'unavailable' });
    await enableNetwork(db);
    expect(await listBackups('her', db)).toEqual([]);
  });
});

describe('a restore interrupted after its writes', () => {
  // Her deletions are refused, as if the page went away after the writes.
  let backend: TestBackend;
  let herDb: Database;
  beforeAll(async () => {
    // Only deletions in `couple` are refused; sets still pass. The restore commits its writes and
    // then fails on the first deletion batch.
    backend = await startTestBackend({
      rules: { ...rules, couple: { ...rules.couple!, delete: () => false } },
    });
    herDb = await backend.client('her');
  });
  afterAll(() => backend?.close());

  it('has rewritten every saved record and keeps restoringAt', async () => {
    await backend.admin.set('users', 'her', {
      uid: 'her',
      role: 'her',
      partnerId: null,
      coupleVaultAt: Timestamp.now(),
    });
    const keys = testVaultKeys('her');
    const ring = testCoupleKeys('her');
    coupleKeyStore.getState().setRing('ready', ring.ring, ring.owner);
    await backend.admin.set('feeds', 'f1', { ownerId: 'her', side: 'left' });
    const backup = await writeBackup(keys, 'before-move', herDb);
    await backend.admin.delete('feeds', 'f1');
    // Saved after the backup, so it is the one record the restore wants to delete, and that
    // deletion triggers the refusal.
    await saveEntry('shop', 's9', '', { name: 'later' }, herDb);

    await expect(restoreBackup(keys, backup, herDb)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await backend.admin.get('couple', entryIdOf(ring, 'feeds|f1'))).not.toBeNull();
    expect(await backend.admin.get('couple', 's9')).not.toBeNull();
    const profile = (await backend.admin.get('users', 'her'))!;
    // The marker was removed before the apply began, so it is gone even though the apply failed.
    // `restoringAt` is cleared only after success, and its presence keeps the data move from
    // running over half-restored documents.
    expect(profile.restoringAt).toBeInstanceOf(Timestamp);
    expect(profile.coupleVaultAt).toBeUndefined();
  });
});
