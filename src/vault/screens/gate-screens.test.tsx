/*
 * Drives the vault gate through set-up, unlock, offline, onboarding and a lost ring, against a
 * test server shared by the whole file. A test puts the stores into the state it needs, renders
 * the gate, acts as the user, and then checks the text on screen, the store status and the
 * documents on the server. The gate picks its screen from the vault status, so a status change is
 * both how a test begins and how success shows. Tests that cut the network must restore it,
 * because the connection outlives them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackendForFile } from '../../platform/test-backend';
import { createKeysDoc } from '../account-keys';
import { clearDeviceKeys, loadDeviceKey } from '../device-key';
import { sendMasterToDevice, parseTransferCode } from '../key-transfer';
import { getPartnerPins, boxReturnedKeyring, newKeyring } from '../keyring';
import { newMasterKey } from '../master-key';
import { coupleKeyStore, vaultStore } from '../stores';
import { testVaultKeys } from '../test-fixtures';
import { OnboardingVaultGate, VaultGateScreen } from './VaultGateScreen';
import { RingLostScreen } from './RingLostScreen';
import { SETUP_RACE_TEXT } from './VaultUnlockScreen';
import { authStore } from '../../accounts/stores';
import { uiStore } from '../../base/toasts';
import { database } from '../../platform/backend';
import { Bytes, disableNetwork, enableNetwork, isOnline } from '../../platform/db';

const UID = 'gate-her';

const backend = pageBackendForFile(UID, { online: true });
// The server, the device's key storage and the stores all outlive a test, so each is reset. A
// device key left from an earlier test would still be here when the next one expects a locked
// vault.
beforeEach(async () => {
  await backend.admin.clear();
  await clearDeviceKeys();
  authStore.getState().setAccountUser({ uid: UID, email: null, displayName: null });
  // Moved already: a data move started by one test would write its backup into the next one's server.
  const moved = { privateVaultAt: 1, sharedVaultAt: 1, coupleVaultAt: 1 };
  // `as never` lets this partial profile past the type check; only the fields these screens need
  // are given.
  authStore.getState().setUserProfile({ uid: UID, role: 'her', ...moved } as never);
  vaultStore.setState({ status: 'off', keys: null, confirmed: false, setupRaceLost: false });
  coupleKeyStore.setState({ ringStatus: 'loading', partner: null, returned: null });
  uiStore.setState({ toast: null });
});

const user = () => userEvent.setup();

describe('set-up screen', () => {
  it('walks her through the key, the tick and group 7, then locks her entries', async () => {
    vaultStore.getState().set('setup');
    render(<VaultGateScreen />);
    expect(screen.getByRole('dialog', { name: 'Your private entries' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Locked to you' })).toBeInTheDocument();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Make my recovery key' }));
    const grid = await screen.findByRole('group', { name: /^Recovery key: / });
    // The label reads "Recovery key: " followed by the groups with spaces between them, so
    // splitting it gives the groups in order, and `groups[6]` is the one asked for later.
    const groups = grid.getAttribute('aria-label')!.replace('Recovery key: ', '').split(' ');
    expect(groups).toHaveLength(7);

    const cont = screen.getByRole('button', { name: 'Continue' });
    expect(cont).toBeDisabled();
    const tick = screen.getByRole('checkbox', { name: 'I’ve saved it somewhere safe' });
    await u.click(tick);
    expect(cont).toBeEnabled();
    // Taking the tick away must disable Continue again: the button follows the box, not the first
    // click. Three clicks in all leave it ticked.
    await u.click(tick);
    expect(cont).toBeDisabled();
    await u.click(tick);
    await u.click(cont);

    const field = await screen.findByLabelText('Group 7 of your recovery key');
    await waitFor(() => expect(field).toHaveFocus());
    const lock = screen.getByRole('button', { name: 'Lock my entries' });
    // The wrong answer must really be wrong: if group 7 happens to be ZZZZ, YYYY is typed instead.
    await u.type(field, groups[6] === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
    expect(screen.getByText('That’s not it. Check group 7 again.')).toBeInTheDocument();
    expect(lock).toBeDisabled();
    await u.clear(field);
    // Look-alikes and lower case count: O for 0, L for 1.
    await u.type(field, groups[6]!.replace(/0/g, 'o').replace(/1/g, 'l').toLowerCase() + 'X');
    // For a group A01B the test types "aolbx" with a capital X, and the field holds AOLB: upper
    // case, cut to four characters, with O and L shown as typed. Only the comparison treats them
    // as 0 and 1, which is why the button is enabled next.
    expect(field).toHaveValue(groups[6]!.replace(/0/g, 'O').replace(/1/g, 'L'));
    expect(lock).toBeEnabled();
    await u.click(lock);
    await waitFor(() => expect(vaultStore.getState()).toMatchObject({ status: 'ready', confirmed: true }));
    // Read with admin access from the server, so this proves the key document arrived there and
    // not only that the store says so.
    expect(await backend.admin.get('keys', UID)).not.toBeNull();
  });

  it('says so when the key does not save, and lets her try again', async () => {
    vaultStore.getState().set('setup');
    render(<VaultGateScreen role="him" />);
    expect(screen.getByRole('heading', { name: 'Between you two' })).toBeInTheDocument();
    const u = user();
    await u.click(screen.getByRole('button', { name: 'Make my recovery key' }));
    // The label ends with group 7, so its last four characters are the right answer for the
    // confirm step.
    const label = (await screen.findByRole('group', { name: /^Recovery key: / })).getAttribute('aria-label')!;
    await u.click(screen.getByRole('checkbox'));
    await u.click(screen.getByRole('button', { name: 'Continue' }));
    await u.type(await screen.findByLabelText('Group 7 of your recovery key'), label.slice(-4));
    // The network is cut only now, so that saving is the one step that fails.
    await disableNetwork(database);
    try {
      await u.click(screen.getByRole('button', { name: 'Lock my entries' }));
      expect(
        await screen.findByText("That didn't save. Check your connection and try again."),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Lock my entries' })).toBeEnabled();
      // The status must not move on after a failed save, or she would be let in with a key the
      // server does not hold.
      expect(vaultStore.getState().status).toBe('setup');
    } finally {
      // In `finally`, so that a failed assertion does not leave the following tests offline.
      await enableNetwork(database);
    }
  });
});

describe('unlock screen', () => {
  // Creates the key document on the server and then sets the status to locked, as on a device that
  // has yet to receive the key. Call it before rendering, since the gate chooses its screen by
  // status. The returned pair holds the master key and the recovery key that opens it.
  async function account() {
    const pair = newMasterKey();
    await createKeysDoc(UID, pair, await backend.client(UID));
    vaultStore.getState().set('locked');
    return pair;
  }

  it('unlocks with the recovery key typed in lower case with spaces; another account’s key is refused', async () => {
    const pair = await account();
    render(<VaultGateScreen />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Use my recovery key instead' }));
    const field = await screen.findByLabelText('Recovery key');
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    expect(unlock).toBeDisabled();
    // A well-formed key from a fresh pair: it passes the length check and is refused only because
    // it does not open this account.
    await u.type(field, newMasterKey().recovery.text);
    await u.click(unlock);
    expect(
      await screen.findByText('That isn’t your current recovery key. If you made a new one since, use that.'),
    ).toBeInTheDocument();
    await u.clear(field);
    // Dashes become spaces and capitals become small letters, so the input has to be normalised
    // before use. Enter submits here, where the try above used the button.
    await u.type(field, pair.recovery.text.toLowerCase().replace(/-/g, ' ') + '{Enter}');
    await waitFor(() => expect(vaultStore.getState().status).toBe('ready'));
    // After unlocking, the device keeps the master key itself, not the recovery text.
    expect(await loadDeviceKey(UID)).toEqual(pair.master);
  });

  it('Enter with a short key gives the length message', async () => {
    await account();
    render(<VaultGateScreen />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'Use my recovery key instead' }));
    // Eight characters out of 28: Enter on a short key explains the length and does not stay
    // silent.
    await u.type(await screen.findByLabelText('Recovery key'), 'ABCD-EFGH{Enter}');
    expect(
      await screen.findByText('A recovery key is 28 characters, in seven groups of four.'),
    ).toBeInTheDocument();
  });

  it('a key sent from another device unlocks it, even while she types; one of another account is refused', async () => {
    const pair = await account();
    const { container } = render(<VaultGateScreen />);
    // Reads the text behind the QR code from its data attribute; it is null until the code is
    // drawn, so the next line waits for it.
    const offer = () => container.querySelector('[data-qr-value]')?.getAttribute('data-qr-value') ?? null;
    await waitFor(() => expect(offer()).toMatch(/^corvalen-key:/));
    const code = parseTransferCode(offer()!)!;
    const sender = await backend.client(UID);
    // Sends a master key from an unrelated pair through the valid code. It must be refused without
    // using up the code, because the same one carries the right key further down.
    await sendMasterToDevice(UID, newMasterKey().master, code, sender);
    expect(await screen.findByText('That key came from a different account.')).toBeInTheDocument();
    expect(vaultStore.getState().status).toBe('locked');

    const u = user();
    await u.click(screen.getByRole('button', { name: 'Use my recovery key instead' }));
    // Leaves a half-typed key in the field, to show that the screen still listens for a sent key
    // while the recovery view is open.
    await u.type(await screen.findByLabelText('Recovery key'), 'ABCD');
    await sendMasterToDevice(UID, pair.master, code, sender);
    await waitFor(() => expect(vaultStore.getState().status).toBe('ready'));
  });

  it('after a lost set-up race it says so once', async () => {
    await account();
    vaultStore.getState().setSetupRaceLost(true);
    const first = render(<VaultGateScreen />);
    expect(await screen.findByText(SETUP_RACE_TEXT)).toBeInTheDocument();
    // The first showing uses up the flag, so a newly mounted screen must not repeat the message.
    first.unmount();
    render(<VaultGateScreen />);
    // Wait for the screen to be drawn first; otherwise the absence check would pass on a page that
    // is still empty.
    await screen.findByRole('heading', { name: 'Unlock on this device' });
    expect(screen.queryByText(SETUP_RACE_TEXT)).toBeNull();
  });

  it('a failed erase says so and leaves her on the same view with the button enabled', async () => {
    await account();
    render(<VaultGateScreen />);
    const u = user();
    await u.click(await screen.findByRole('button', { name: 'I’ve lost my key and every device' }));
    expect(await screen.findByRole('heading', { name: 'Starting over' })).toBeInTheDocument();
    await disableNetwork(database);
    try {
      await u.click(screen.getByRole('button', { name: 'Erase them and start over' }));
      expect(
        await screen.findByText('That didn’t go through. Check your connection and try again.'),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Erase them and start over' })).toBeEnabled();
    } finally {
      await enableNetwork(database);
    }
    // Enabling the network does not mean the connection is back yet. A second tap made too early
    // would fail just like the first.
    await waitFor(() => expect(isOnline(database)).toBe(true));
    await u.click(screen.getByRole('button', { name: 'Erase them and start over' }));
    // Erasing leads back to set-up, not to an open vault: she needs a new key first.
    await waitFor(() => expect(vaultStore.getState().status).toBe('setup'));
    expect(await screen.findByRole('heading', { name: 'Locked to you' })).toBeInTheDocument();
  });
});

describe('offline and waiting', () => {
  it('offline: Try again starts a new run', async () => {
    vaultStore.getState().set('offline');
    render(<VaultGateScreen />);
    // Retrying works through the `attempt` counter, so the test compares it with the value from
    // before the tap.
    const before = vaultStore.getState().attempt;
    await user().click(screen.getByRole('button', { name: 'Try again' }));
    expect(vaultStore.getState().attempt).toBe(before + 1);
  });

  it('onboarding’s gate calls onReady once, when the vault opens', () => {
    const onReady = vi.fn();
    vaultStore.getState().set('loading');
    render(<OnboardingVaultGate role="her" onReady={onReady} />);
    expect(screen.getByRole('status', { name: 'One moment' })).toBeInTheDocument();
    act(() => vaultStore.getState().set('ready', testVaultKeys(UID)));
    // The second ready brings a new keys object, so the store really changes, and onReady must
    // still not run again.
    act(() => vaultStore.getState().set('ready', testVaultKeys(UID)));
    expect(onReady).toHaveBeenCalledTimes(1);
  });
});

describe('lost ring', () => {
  const HIM = 'gate-him';

  // Her own keys are ready and confirmed, but the couple's ring is gone; his key is known and not
  // yet verified. The new ring is put in no store: a test boxes it as the copy his phone sends
  // back.
  function herLost() {
    const her = testVaultKeys(UID);
    const him = testVaultKeys(HIM);
    const ring = newKeyring();
    vaultStore.getState().set('ready', her, true);
    coupleKeyStore.setState({
      ringStatus: 'lost',
      partner: { uid: HIM, state: 'same', key: him.identity.publicKey, pinned: null, verified: false },
    });
    return { her, him, ring };
  }

  it('a return from anyone but her partner keeps waiting', () => {
    const { her } = herLost();
    const stranger = testVaultKeys('stranger');
    // The box is properly made for her key, so the sender's uid is the only thing that rules it
    // out.
    coupleKeyStore.setState({
      returned: {
        from: 'stranger',
        fp: 'x',
        box: Bytes.fromUint8Array(boxReturnedKeyring(stranger, UID, her.identity.publicKey, newKeyring())),
      },
    });
    render(<RingLostScreen />);
    expect(screen.getByRole('button', { name: 'Waiting for his phone…' })).toBeDisabled();
    expect(screen.getByLabelText(/^Safety code /)).toBeInTheDocument();
  });

  it('"Get it back" adopts his ring and pins his key unconfirmed', async () => {
    // This test goes on to write to the server, so both user documents must be there and name each
    // other as partner.
    await backend.admin.set('users', UID, { role: 'her', partnerId: HIM });
    await backend.admin.set('users', HIM, { role: 'him', partnerId: UID });
    const { her, him, ring } = herLost();
    coupleKeyStore.setState({
      returned: {
        from: HIM,
        fp: 'x',
        box: Bytes.fromUint8Array(boxReturnedKeyring(him, UID, her.identity.publicKey, ring)),
      },
    });
    render(<RingLostScreen />);
    expect(screen.getByText('It’s here.', { exact: false })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Get it back' }));
    await waitFor(async () => expect(await backend.admin.get('keyrings', UID)).not.toBeNull());
    const pins = await getPartnerPins(her);
    // Getting the ring back pins his key but does not count as comparing the safety code, so
    // `verified` stays false.
    expect(pins[HIM]).toMatchObject({ verified: false });
  });

  it('a return boxed to her old key shows the safety-code hint', async () => {
    const { him, ring } = herLost();
    // A second set of keys for the same uid plays the part of her earlier ones. The box comes from
    // him but is addressed to that old key, so her current keys cannot open it.
    const old = testVaultKeys(UID);
    coupleKeyStore.setState({
      returned: {
        from: HIM,
        fp: 'x',
        box: Bytes.fromUint8Array(boxReturnedKeyring(him, UID, old.identity.publicKey, ring)),
      },
    });
    render(<RingLostScreen />);
    await user().click(screen.getByRole('button', { name: 'Get it back' }));
    expect(
      await screen.findByText(
        'That didn’t come from his key. Check the code together again, and have him accept your key on his phone.',
      ),
    ).toBeInTheDocument();
    // The button works again after the failure, so she can retry once he has accepted her key.
    expect(screen.getByRole('button', { name: 'Get it back' })).toBeEnabled();
  });
});
