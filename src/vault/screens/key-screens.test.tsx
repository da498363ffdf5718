/*
 * Covers the screens for an already open vault: the backups sheet, the card for checking a
 * partner's key, and the encryption card that sends the key to another device. Setup signs her in
 * with fresh keys, a couple ring and a linked partner, and the tests then change the stores to
 * reach other cases. Outcomes are read from the toast, which comes when the work is done, and from
 * what was stored. Waiting for the toast therefore has to come before checking the stored result.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackendForFile } from '../../platform/test-backend';
import { BackupsSheet } from './BackupsSheet';
import { PartnerKeyCard } from './PartnerKeyCard';
import { EncryptionCard } from './EncryptionCard';
import { newTransferSession } from '../key-transfer';
import { formatBackupSize } from '../backup-labels';
import { listBackups, writeBackup } from '../backups';
import { getPartnerPins } from '../keyring';
import { coupleKeyStore, vaultStore } from '../stores';
import { testCoupleKeys, testVaultKeys } from '../test-fixtures';
import type { VaultKeys } from '../types';
import { authStore } from '../../accounts/stores';
import { uiStore } from '../../base/toasts';

// The camera stands in as a button that reads the code set here, or passes over to typing.
vi.mock('../../accounts/QrScanner', () => ({
  // Renders nothing while closed, as a closed scanner would. The code is read from `scanned` at
  // the moment of the click, so a test can set it after rendering.
  QrScanner: (p: { open: boolean; onCode: (c: string) => void; onType: () => void }) =>
    p.open ? (
      <>
        <button type="button" onClick={() => p.onCode(scanned.code)}>
          fake camera
        </button>
        <button type="button" onClick={p.onType}>
          Type the code instead
        </button>
      </>
    ) : null,
}));
/**
 * `vi.mock` is moved above the imports, so the object its factory uses is hoisted as well. Tests
 * change its `code` field and keep the object, because the mock holds on to that same object.
 */
const scanned = vi.hoisted(() => ({ code: '' }));

const UID = 'keys-her';
let keys: VaultKeys;

const backend = pageBackendForFile(UID, { online: true });
beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', UID, { uid: UID, role: 'her', partnerId: 'keys-him' });
  keys = testVaultKeys(UID);
  // The last argument marks the key as confirmed by the server; backups wait for that, as a test
  // below shows by passing false.
  vaultStore.getState().set('ready', keys, true);
  const ring = testCoupleKeys(UID);
  coupleKeyStore.getState().setRing('ready', ring.ring, ring.owner);
  authStore.getState().setAccountUser({ uid: UID, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid: UID, role: 'her', partnerId: 'keys-him' } as never);
  // Clears the last toast, so that one left by an earlier test cannot satisfy a wait in the next.
  uiStore.setState({ toast: null });
});

const toast = () => uiStore.getState().toast;

// Sizes count in thousands, and 400 bytes still read 1 KB, not 0. The unit is chosen before
// rounding: 999,999 bytes is under a million, so it stays in KB and rounds to 1000 KB.
it.each([
  [400, '1 KB'],
  [999_999, '1000 KB'],
  [1_000_000, '1.0 MB'],
  [2_345_678, '2.3 MB'],
])('a size of %d bytes reads %s', (bytes, text) => expect(formatBackupSize(bytes)).toBe(text));

describe('backups sheet', () => {
  it('backs up now, restores in two taps and moves the confirmation to another entry', async () => {
    const u = userEvent.setup();
    // An older backup must exist first, so that the list has two rows for the confirmation to move
    // between.
    await writeBackup(keys, 'weekly');
    render(<BackupsSheet open onClose={() => {}} />);
    await screen.findByText(/^Weekly · /);
    await u.click(screen.getByRole('button', { name: 'Back up now' }));
    await waitFor(() => expect(toast()).toEqual({ message: 'Backed up.', type: 'success' }));
    // Each row has its own Restore button, so later queries are limited to the list item around
    // this text.
    const row = (await screen.findByText(/^You backed up · .* ago · \d+ KB$/)).closest('li')!;
    expect(await listBackups(UID)).toHaveLength(2);

    const olderRow = screen.getByText(/^Weekly · /).closest('li')!;
    await u.click(within(olderRow).getByRole('button', { name: 'Restore' }));
    expect(within(olderRow).getByText(/go back to how they were on/)).toBeInTheDocument();
    // The first tap on Restore only opens the question. Tapping another row's Restore closes the
    // first question and opens its own, so no more than one of the two is ever open; nothing is
    // restored in this test.
    await u.click(within(row).getByRole('button', { name: 'Restore' }));
    expect(within(olderRow).queryByText(/go back to how they were on/)).toBeNull();
    expect(within(row).getByText(/go back to how they were on/)).toBeInTheDocument();
  });

  it('deletes every backup on the second tap and says weekly backups are off', async () => {
    const u = userEvent.setup();
    // Replaces the whole profile from the setup, because the warning text depends on
    // `weeklyBackups` being false.
    authStore.getState().setUserProfile({ uid: UID, role: 'her', weeklyBackups: false } as never);
    await writeBackup(keys, 'manual');
    render(<BackupsSheet open onClose={() => {}} />);
    const link = await screen.findByRole('button', { name: 'Delete all backups' });
    await u.click(link);
    expect(screen.getByText(/Weekly backups are off, so no new ones are made\./)).toBeInTheDocument();
    // After the first tap the button goes by a new name, so it has to be looked up again.
    await u.click(screen.getByRole('button', { name: 'Tap again to delete every backup' }));
    await waitFor(() =>
      expect(toast()).toEqual({
        message: 'Backups deleted. Your entries are as they were.',
        type: 'success',
      }),
    );
    expect(await screen.findByText('No backups yet. The first one happens this week.')).toBeInTheDocument();
    expect(await listBackups(UID)).toEqual([]);
  });

  it('waits for the server to confirm the key before it writes', async () => {
    const u = userEvent.setup();
    vaultStore.getState().set('ready', keys, false);
    render(<BackupsSheet open onClose={() => {}} />);
    await screen.findByText('No backups yet. The first one happens this week.');
    await u.click(screen.getByRole('button', { name: 'Back up now' }));
    // Gives a write that wrongly starts early 200 ms of real time to show up; checking at once
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 200));
    expect(await listBackups(UID)).toEqual([]);
    // Confirming the key releases the backup already asked for: it completes without a second tap.
    act(() => vaultStore.getState().confirm());
    await waitFor(() => expect(toast()?.message).toBe('Backed up.'));
    expect(await listBackups(UID)).toHaveLength(1);
  });
});

describe('partner key card', () => {
  const hisKey = testVaultKeys('keys-him').identity.publicKey;

  it('"They match" trusts the key; the card then shows it confirmed', async () => {
    const u = userEvent.setup();
    coupleKeyStore
      .getState()
      .setPartner({ uid: 'keys-him', state: 'same', key: hisKey, pinned: null, verified: false });
    render(<PartnerKeyCard partnerName="Sam" />);
    expect(screen.getByRole('heading', { name: 'Encrypted between you' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: /^Safety code [0-9A-Z]{4} / })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'They match' }));
    await waitFor(() =>
      expect(toast()).toEqual({ message: 'Checked. No one in the middle.', type: 'success' }),
    );
    // The check is stored as a pin with her keys, so it does not rest on the card's own state.
    expect((await getPartnerPins(keys))['keys-him']).toMatchObject({ verified: true });
    // Sets by hand what the store should hold once the pin is saved, since the card takes the
    // confirmed state from there. `act` is needed because the card is mounted and renders again.
    act(() =>
      coupleKeyStore
        .getState()
        .setPartner({ uid: 'keys-him', state: 'same', key: hisKey, pinned: null, verified: true }),
    );
    expect(screen.getByText(/Confirmed on this phone/)).toBeInTheDocument();
  });

  it('a changed key asks to accept it; a missing one waits', async () => {
    const u = userEvent.setup();
    // `key` and `pinned` are the same here, yet the card reports a new key: it goes by `state` and
    // does not compare the two itself.
    coupleKeyStore
      .getState()
      .setPartner({ uid: 'keys-him', state: 'changed', key: hisKey, pinned: hisKey, verified: false });
    const { rerender } = render(<PartnerKeyCard partnerName="Sam" />);
    expect(screen.getByRole('heading', { name: 'Sam has a new key' })).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Accept the new key' }));
    await waitFor(() => expect(toast()?.message).toBe("Sam's new key is trusted."));
    act(() =>
      coupleKeyStore
        .getState()
        .setPartner({ uid: 'keys-him', state: 'missing', key: null, pinned: null, verified: false }),
    );
    rerender(<PartnerKeyCard partnerName="Sam" />);
    expect(screen.getByRole('heading', { name: 'Waiting for Sam' })).toBeInTheDocument();
  });
});

describe('encryption card', () => {
  it('her rows open the backups sheet; his card has no backups', async () => {
    const u = userEvent.setup();
    const { unmount } = render(<EncryptionCard />);
    expect(screen.getByRole('heading', { name: 'End-to-end encrypted' })).toBeInTheDocument();
    // The title and the second line are joined in the button's name, and `\s*` accepts them with
    // or without a space between.
    expect(
      screen.getByRole('button', { name: /^Check your recovery key\s*Last checked \w{3} \d{1,2}, \d{4}/ }),
    ).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: /^Backups/ }));
    expect(await screen.findByRole('dialog', { name: 'Backups' })).toBeInTheDocument();
    // His card must be the only one on the page, or her Backups row would still be found below.
    unmount();
    authStore.getState().setUserProfile({ uid: UID, role: 'him', partnerId: 'keys-her2' } as never);
    render(<EncryptionCard />);
    expect(screen.getByText(/^What she shares with you opens only with your key/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Backups/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Add a device/ })).toBeInTheDocument();
  });

  it('takes a typed device code when the scanner is passed over, and sends the key to it', async () => {
    const u = userEvent.setup();
    render(<EncryptionCard />);
    await u.click(screen.getByRole('button', { name: /^Add a device/ }));
    await u.click(await screen.findByRole('button', { name: 'Type the code instead' }));
    const field = await screen.findByLabelText('Device code');
    // It has the right prefix but no valid content, so the prefix alone must not be enough.
    await u.type(field, 'corvalen-key:nope');
    await u.click(screen.getByRole('button', { name: 'Send my key' }));
    expect(
      await screen.findByText('That’s not a device code. Open Corvalen on the new device first.'),
    ).toBeInTheDocument();
    const session = newTransferSession();
    await u.clear(field);
    // Pasting goes to the focused element, so the field is clicked first.
    await u.click(field);
    // Copied codes often bring stray blanks; the two spaces in front and the line break behind
    // must not spoil the code.
    await u.paste(`  ${session.qr}\n`);
    await u.click(screen.getByRole('button', { name: 'Send my key' }));
    await waitFor(() => expect(toast()?.message).toBe('Sent. Your other device is unlocking.'));
    expect(await backend.admin.get('keyTransfers', session.id)).toMatchObject({ o: UID });
    // A sent key closes the typing step, while the bad code before it left the field open for
    // another try.
    expect(screen.queryByLabelText('Device code')).toBeNull();
  });

  it('a scanned code: the row says it is sending at once, until the key is out', async () => {
    const u = userEvent.setup();
    render(<EncryptionCard />);
    const session = newTransferSession();
    // Must be set before the camera button is tapped, as that is when the code is read.
    scanned.code = session.qr;
    await u.click(screen.getByRole('button', { name: /^Add a device/ }));
    await u.click(await screen.findByRole('button', { name: 'fake camera' }));
    // Looked up without waiting, straight after the scan: the busy text must appear at once,
    // before the key has been sent. Disabling the row also prevents a second send meanwhile.
    const row = screen.getByRole('button', { name: /^Add a device\s*Sending your key…/ });
    expect(row).toHaveAttribute('aria-busy', 'true');
    expect(row).toBeDisabled();
    await waitFor(() => expect(toast()?.message).toBe('Sent. Your other device is unlocking.'));
    expect(await backend.admin.get('keyTransfers', session.id)).toMatchObject({ o: UID });
    // The row is looked up by its resting name, and `aria-busy` must be gone altogether, not set
    // to "false".
    expect(screen.getByRole('button', { name: /^Add a device\s*Scan the code/ })).not.toHaveAttribute(
      'aria-busy',
    );
  });
});
