/*
 * Renders the data move screen against a test backend that applies the server rules, and judges a
 * move by what ends up stored: the backups, the plain cycle record and the markers on the profile.
 * beforeEach puts open keys straight into the stores. Each test then calls seedProfile before it
 * renders, because the markers are read from authStore, which the profile listener fills.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageBackendForFile } from '../../platform/test-backend';
import { rules } from '../../../server/rules';
import { VaultMigrationScreen } from './VaultMigrationScreen';
import { listBackups } from '../backups';
import { coupleKeyStore, vaultStore } from '../stores';
import { testCoupleKeys, testVaultKeys } from '../test-fixtures';
import { authStore } from '../../accounts/stores';
import { database } from '../../platform/backend';
import { Timestamp, doc, onSnapshot } from '../../platform/db';

const UID = 'move-her';
/**
 * Read again at each backup create, so a test can flip it halfway; false refuses the write before
 * the real rule is asked.
 */
const gate = { backups: true };
let stopProfile = () => {};

const backups = rules.backups!;
const backend = pageBackendForFile(UID, {
  online: true,
  server: {
    rules: { ...rules, backups: { ...backups, create: (ctx) => gate.backups && backups.create!(ctx) } },
  },
});
beforeEach(async () => {
  // Comes before the clear, or the previous test's listener would hear its profile vanish and
  // write to authStore during this setup.
  stopProfile();
  await backend.admin.clear();
  gate.backups = true;
  const keys = testVaultKeys(UID);
  const ring = testCoupleKeys(UID);
  vaultStore.getState().set('ready', keys, true);
  coupleKeyStore.getState().setRing('ready', ring.ring, ring.owner);
  authStore.getState().setAccountUser({ uid: UID, email: null, displayName: null });
  authStore.getState().setUserProfile(null);
});

/** The profile as the auth listener would keep it: live from the server. */
async function seedProfile(extra: Record<string, unknown> = {}) {
  await backend.admin.set('users', UID, { uid: UID, role: 'her', partnerId: null, ...extra });
  stopProfile = onSnapshot(doc(database, 'users', UID), (s) =>
    authStore.getState().setUserProfile(s.exists() ? ({ ...s.data(), uid: UID } as never) : null),
  );
  // Two tests look for their heading with getByRole right after render, which doesn't wait, so the
  // profile has to be in the store by then.
  await waitFor(() => expect(authStore.getState().userProfile?.uid).toBe(UID));
  // The listener's first answer is the document just written, not one left from before.
  await waitFor(() => expect(authStore.getState().userProfile?.restoringAt).toEqual(extra.restoringAt));
}

describe('the data move screen', () => {
  it('takes the before-move backup, runs the three moves and sets every marker', async () => {
    await backend.admin.set('cycles', 'c1', { userId: UID, startDate: Timestamp.now() });
    await seedProfile();
    render(<VaultMigrationScreen />);
    expect(screen.getByRole('heading', { name: 'Locking your entries' })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // This marker is the signal to look at the results: the check that the plain cycle is gone
    // doesn't wait any further.
    await waitFor(() => expect(authStore.getState().userProfile?.coupleVaultAt).toBeInstanceOf(Timestamp), {
      timeout: 5000,
    });
    // Compares the whole list, so a second backup would fail as well as none.
    expect((await listBackups(UID)).map((b) => b.kind)).toEqual(['before-move']);
    expect(await backend.admin.get('cycles', 'c1')).toBeNull();
  });

  it('deletes nothing while the backup is refused; "Try again" backs up and moves', async () => {
    gate.backups = false;
    await backend.admin.set('cycles', 'c1', { userId: UID, startDate: Timestamp.now() });
    await seedProfile();
    render(<VaultMigrationScreen />);
    // Waits until the refused attempt has ended, so the checks below see its result and not the
    // state before it began.
    expect(await screen.findByRole('heading', { name: 'Almost there' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(await backend.admin.get('cycles', 'c1')).not.toBeNull();
    expect(authStore.getState().userProfile?.privateVaultAt).toBeUndefined();
    // Has to come before the click, or the retry meets the same refusal.
    gate.backups = true;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(authStore.getState().userProfile?.coupleVaultAt).toBeInstanceOf(Timestamp), {
      timeout: 5000,
    });
    expect(await backend.admin.get('cycles', 'c1')).toBeNull();
  });

  it('while a restore is 9 minutes under way, shows it and moves nothing', async () => {
    // 9 * 60_000 is 540,000 ms ago, recent enough for the screen to take the restore as still
    // running.
    await seedProfile({ restoringAt: Timestamp.fromMillis(Date.now() - 9 * 60_000) });
    render(<VaultMigrationScreen />);
    expect(screen.getByRole('heading', { name: 'Restoring your backup' })).toBeInTheDocument();
    // There is no event for nothing happening, so a move started by mistake gets 300 ms to leave a
    // backup or a marker.
    await new Promise((r) => setTimeout(r, 300));
    expect(await listBackups(UID)).toEqual([]);
    expect(authStore.getState().userProfile?.privateVaultAt).toBeUndefined();
  });
});
