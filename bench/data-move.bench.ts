// The data move of an older account with two years of day logs, as her phone runs it on the move
// screen: the before-move backup, then the private, shared and couple moves against a real
// server. Prints the time of each step and the whole; she waits on its screen, so under 30 s.
import { addDays, format } from 'date-fns';
import { startTestBackend } from '../server/testing';
import { ensureBeforeMoveBackup } from '../src/vault/backups';
import { moveToCoupleVault, moveToPrivateVault } from '../src/vault/data-move';
import { moveToSharedVault } from '../src/vault/shared-move';
import { newKeyring } from '../src/vault/keyring';
import { randomKey } from '../src/vault/crypto';
import { deriveKeys } from '../src/vault/master-key';
import { coupleKeyStore, vaultStore } from '../src/vault/stores';
import { Timestamp, type DocData, type WriteOp } from '../src/platform/db/core';

const uid = 'her-uid-0000000000000000000001';
const partner = 'his-uid-0000000000000000000002';
const keys = deriveKeys(uid, randomKey());
const days = 730;
const start = addDays(new Date(), -days);
const moods = ['happy', 'calm', 'tired', 'irritable', 'sensitive', 'focused'];

/**
 * Only collects the writes; nothing reaches the server until they are committed. With 730 days the
 * list holds 1,524: 2 users, 730 day logs, 244 private logs, 105 journal entries, 26 cycles, 365
 * check-ins of the partner, 40 shopping items and 12 products.
 */
function olderAccount(): WriteOp[] {
  const writes: WriteOp[] = [];
  const set = (c: string, id: string, data: DocData) =>
    writes.push({ kind: 'set', path: [c, id], data, merge: false });
  set('users', uid, { uid, role: 'her', partnerId: partner, cycleDefaults: { averageCycleLength: 29 } });
  set('users', partner, { uid: partner, role: 'him', partnerId: uid });
  // Day 0 lies 730 days back and day 729 is yesterday. The 29-day rhythm ties the records
  // together: flow is set on the first five days of each round, and a cycle record starts on the
  // first of them.
  for (let i = 0; i < days; i++) {
    const date = format(addDays(start, i), 'yyyy-MM-dd');
    set('dailyLogs', `${uid}_${date}`, {
      userId: uid,
      date,
      flow: i % 29 < 5 ? 'medium' : null,
      moods: [moods[i % moods.length]!],
      energy: (i % 5) + 1,
      notes: 'a day like the others, written down in a few words',
      bbt: 36.4 + (i % 7) / 10,
      cervicalMucus: i % 3 ? 'creamy' : null,
      intimacyDesire: i % 4,
    });
    if (i % 3 === 0) set('dailyLogsPrivate', `${uid}_${date}`, { userId: uid, date, weight: 60 + (i % 4) });
    if (i % 7 === 0)
      set('moodJournal', `j${i}`, {
        userId: uid,
        text: 'a longer entry of her journal',
        createdAt: Timestamp.fromDate(addDays(start, i)),
      });
    if (i % 29 === 0)
      set('cycles', `${uid}_${date}`, {
        userId: uid,
        startDate: Timestamp.fromDate(addDays(start, i)),
        cycleLength: 29,
      });
    // These records belong to the partner: his uid is in the id and in userId, and hers stands in
    // partnerId.
    if (i % 2 === 0)
      set('hisCheckins', `${partner}_${date}`, {
        userId: partner,
        partnerId: uid,
        mood: 'good',
        gesture: 'tea',
      });
  }
  for (let i = 0; i < 40; i++)
    set('shoppingItems', `s${i}`, { ownerId: uid, name: `item ${i}`, done: i % 2 === 0 });
  for (let i = 0; i < 12; i++) set('periodProducts', `p${i}`, { userId: uid, name: `product ${i}` });
  return writes;
}

const backend = await startTestBackend();
try {
  const seed = olderAccount();
  // Commits go in slices of 500, one after another: 1,524 writes make three full commits and one
  // of 24.
  for (let i = 0; i < seed.length; i += 500) await backend.admin.commit(seed.slice(i, i + 500));
  const db = await backend.client(uid);
  // Both stores are filled before the first step because the moves are handed only uids and the
  // client, no keys. The backup gets its keys as an argument.
  vaultStore.getState().set('ready', keys, true);
  const ring = newKeyring();
  coupleKeyStore.getState().setRing('ready', ring, uid);
  console.log(`older account: ${days} day logs, ${seed.length} documents`);
  // The total starts after seeding and connecting, so it covers the four steps alone.
  const total0 = performance.now();
  // Awaits the step before it prints, so the steps run strictly in turn. If one throws, its line
  // is not printed, the later steps are skipped and the finally block closes the backend.
  const timed = async (label: string, run: () => Promise<unknown>) => {
    const t0 = performance.now();
    await run();
    console.log(`${label.padEnd(28)} ${(performance.now() - t0).toFixed(0).padStart(7)} ms`);
  };
  await timed('before-move backup', () => ensureBeforeMoveBackup(keys, db));
  await timed('private move', () => moveToPrivateVault(uid, undefined, db));
  await timed('shared move', () => moveToSharedVault(uid, undefined, db));
  await timed('couple move (words sealed)', () => moveToCoupleVault(uid, partner, undefined, db));
  console.log(
    `${'whole move'.padEnd(28)} ${(performance.now() - total0).toFixed(0).padStart(7)} ms  (goal: under 30,000 ms)`,
  );
  // Asks the storage engine directly, not her client. The field differs by collection: sealed
  // records name their owner in o, day logs in userId.
  const count = async (c: string, field: string) =>
    (
      await backend.admin.store.engine.query({
        collection: c,
        filters: [{ field, op: '==', value: uid }],
        orderBy: [],
        limit: null,
      })
    ).docs.length;
  console.log(
    `after: ${await count('vault', 'o')} vault and ${await count('couple', 'o')} couple records, ${await count('dailyLogs', 'userId')} day logs left`,
  );
  await db.terminate();
} finally {
  await backend.close();
}
