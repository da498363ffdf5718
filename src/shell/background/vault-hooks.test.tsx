/*
 * Runs the weekly backup hook against a test backend and judges it by the stored list: how many
 * backups remain and whether the newest is fresh. Each case seeds five backups, then fills both
 * stores, then renders the hook with a `now` that resolves at once in place of the long wait for a
 * quiet page. Seeding has to come first, because the hook lists the backups soon after it mounts.
 * The page flags are reset before each case, as a backup already started blocks another.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { Bytes, Timestamp } from '../../platform/db';
import { vaultStore } from '../../vault/stores';
import { listBackups } from '../../vault/backups';
import { HER, HIM, herPageSuite } from '../../cycle/test-page';
import { resetVaultHooksForTest, useWeeklyBackup } from './vault-hooks';

const page = herPageSuite();
const DAY = 86_400_000;
const settle = () => new Promise((r) => setTimeout(r, 300));
// The page's quiet moment, at once.
const now = () => Promise.resolve();

async function seedBackup(n: number, daysAgo: number) {
  // Gives a fixed 32-character id, such as 1 repeated 32 times, so a later case writes over the
  // same parts.
  const id = String(n).repeat(32).slice(0, 32);
  await page.backend.admin.set('backups', id, {
    o: HER,
    at: Timestamp.fromMillis(Date.now() - daysAgo * DAY),
    kind: 'weekly',
    n: 1,
    size: 10,
    v: 1,
  });
  await page.backend.admin.set('backupParts', `${id}_0`, {
    o: HER,
    x: Bytes.fromUint8Array(new Uint8Array(10)),
  });
}

const markers = {
  privateVaultAt: Timestamp.now(),
  sharedVaultAt: Timestamp.now(),
  coupleVaultAt: Timestamp.now(),
};
const signIn = (p: Partial<UserProfile>, confirmed = true) =>
  act(() => {
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, ...markers, ...p });
    vaultStore.getState().set('ready', page.keys.vault, confirmed);
  });

describe('useWeeklyBackup', () => {
  beforeEach(async () => {
    resetVaultHooksForTest();
    for (const b of await listBackups(HER)) {
      await page.backend.admin.delete('backups', b.id);
    }
    // Five regular backups, the newest `newest` days old: pruning keeps four.
  });
  const seedFive = async (newest: number) => {
    // With `newest` 7 the ages are 7, 8, 9, 10 and 11 days.
    for (let i = 0; i < 5; i++) await seedBackup(i + 1, newest + i);
  };

  it.each([
    ['newest 6 days old', 6, {}, true, 4, false],
    ['newest 7 days old', 7, {}, true, 4, true],
    ['weekly backups off', 7, { weeklyBackups: false }, true, 4, false],
    ['a device key the server has not confirmed yet', 7, {}, false, 5, false],
  ])('%s', async (_, newest, change, confirmed, kept, wrote) => {
    await seedFive(newest);
    signIn(change, confirmed);
    renderHook(() => useWeeklyBackup(undefined, now));
    // The list already holds five here, so waitFor would pass at once; the pause gives an unwanted
    // prune time to show.
    if (kept === 5) await settle();
    await waitFor(async () => expect(await listBackups(HER)).toHaveLength(kept), { timeout: 4000 });
    const list = await listBackups(HER);
    // Seeded backups are at least 6 days old, so only one written by this run can be under a day
    // old.
    expect(Date.now() - list[0]!.at < DAY).toBe(wrote);
  });
});
