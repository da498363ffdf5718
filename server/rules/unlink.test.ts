// When she unlinks, his open listeners on what she shared lose it at once, without his phone doing anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLinkedProfiles, UID } from './matrix';
import { coupleRecord, keyringDoc } from './sealed-fixtures';
import { startTestBackend, type TestBackend } from '../testing';
import {
  Timestamp,
  collection,
  doc,
  onSnapshot,
  query,
  updateDoc,
  where,
  type Database,
} from '../../src/platform/db';

let backend: TestBackend;
let her: Database;
let him: Database;
// One backend and one client per account serve all three rows, so anything a row leaves behind has
// to be wiped before the next one starts.
beforeAll(async () => {
  backend = await startTestBackend();
  [her, him] = await Promise.all([backend.client(UID.owner), backend.client(UID.linkedPartner)]);
});
afterAll(() => backend.close());

/**
 * Months count from zero, so 4 is May, which matches the day in the id the marker is stored under.
 */
const noon = new Date(2026, 4, 1, 12);
const marker = {
  userId: UID.owner,
  date: Timestamp.fromDate(noon),
  expireAt: Timestamp.fromMillis(noon.getTime() + 90 * 86_400_000),
};

describe('her unlink', () => {
  it.each<
    [
      string,
      () => Promise<unknown>,
      (db: Database, seen: (n: number) => void, failed: (code: string) => void) => () => void,
    ]
  >([
    [
      'her shared days, listened to as a query',
      () => backend.admin.set('couple', 'c1', coupleRecord()),
      (db, seen, failed) =>
        onSnapshot(
          query(collection(db, 'couple'), where('o', '==', UID.owner)),
          (s) => seen(s.size),
          (e) => failed(e.code),
        ),
    ],
    [
      'her logged-day markers, listened to as a query',
      () => backend.admin.set('logDays', `${UID.owner}_2026-05-01`, marker),
      (db, seen, failed) =>
        onSnapshot(
          query(collection(db, 'logDays'), where('userId', '==', UID.owner)),
          (s) => seen(s.size),
          (e) => failed(e.code),
        ),
    ],
    [
      'her keyring, listened to as a document',
      () => backend.admin.set('keyrings', UID.owner, keyringDoc()),
      (db, seen, failed) =>
        onSnapshot(
          doc(db, 'keyrings', UID.owner),
          (s) => seen(s.exists() ? 1 : 0),
          (e) => failed(e.code),
        ),
    ],
  ])('takes away %s from him', async (_name, seed, listen) => {
    // The previous row ended with her link cleared. Without wiping and seeding the linked profiles
    // again, he would start out unlinked and have nothing to lose.
    await backend.admin.clear();
    await seedLinkedProfiles(backend.admin);
    await seed();
    const sizes: number[] = [];
    const codes: string[] = [];
    const stop = listen(
      him,
      (n) => sizes.push(n),
      (c) => codes.push(c),
    );
    // Waiting for a size of 1 proves he could see the data first; otherwise an empty or refused
    // listener would pass without testing the unlink.
    await expect.poll(() => sizes.at(-1)).toBe(1);
    // She makes the write and his profile is left alone, so the loss has to follow from her side
    // of the link.
    await updateDoc(doc(her, 'users', UID.owner), { partnerId: null });
    // Either ending counts as losing access: a last snapshot with nothing in it, or the listener
    // failing with permission-denied. Polling is needed because both arrive some time after the
    // update resolves.
    await expect.poll(() => sizes.at(-1) === 0 || codes.includes('permission-denied')).toBe(true);
    stop();
  });
});
