/*
 * Runs the boot, unlock, set-up and erase code against a test backend and checks which statuses a
 * vault store goes through. Most tests give the code a client and a fresh store of their own, so a
 * cut network or a lost race stays inside one test. The root hook takes no context, so its test
 * works on the page's own `database` and `vaultStore`, as the erase test does. Each test starts
 * signed in as the same user, with the backend and local storage emptied. The gate tests at the
 * end need no backend calls of their own, since they map plain inputs to a screen.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { pageBackendForFile } from '../platform/test-backend';
import { createKeysDoc, readKeysDoc } from './account-keys';
import { saveDeviceKey, clearDeviceKeys, loadDeviceKey } from './device-key';
import { newMasterKey } from './master-key';
import { createVaultStore, vaultStore, type VaultStatus, type VaultStore } from './stores';
import {
  eraseAndStartOver,
  finishVaultSetup,
  gateScreenFor,
  recheckRecoveryKey,
  startVaultBoot,
  unlockWithRecoveryKey,
  unlockWithTransferredKey,
  useVaultBoot,
  vaultGateCovers,
  type GateInput,
} from './vault-boot';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import { Bytes, Timestamp, disableNetwork, enableNetwork, getDoc, doc, type Database } from '../platform/db';

const UID = 'boot-her';

const backend = pageBackendForFile(UID);

// The sign-in is repeated before each test because the signed-out test sets the account user to
// null.
beforeEach(async () => {
  await backend.admin.clear();
  localStorage.clear();
  authStore.getState().setAccountUser({ uid: UID, email: null, displayName: null });
});

/** Every status a store goes through, the first one included. */
function recorder(store: VaultStore): VaultStatus[] {
  // A subscription reports changes and not the present value, so the list is started by hand. For
  // a fresh store that first entry is 'off'.
  const seen: VaultStatus[] = [store.getState().status];
  store.subscribe((s, prev) => {
    // The store also changes without a new status, for example when a key is confirmed. Comparing
    // with the previous state keeps such changes out of the list.
    if (s.status !== prev.status) seen.push(s.status);
  });
  return seen;
}

/**
 * Polls up to 1000 times with 10 ms between, so about ten seconds at the least before it gives up.
 * The closing expect then fails the test at the awaited condition instead of letting it run on in
 * a wrong state.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 1000 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

/** Makes the account's keys on the server; gives the pair. */
async function accountWithKeys(db: Database) {
  const pair = newMasterKey();
  // Insisting on 'created' stops a test at once if keys were already there; the returned pair
  // would then not be the one on the server.
  expect(await createKeysDoc(UID, pair, db)).toBe('created');
  return pair;
}

describe('boot run', () => {
  // 'other' stores a fresh master key that has nothing to do with the account, and 'down' cuts off
  // just the client that boots.
  type Setup = { device: 'matching' | 'other' | 'none'; server: 'keys' | 'absent'; network: 'up' | 'down' };
  // The statuses are the whole path, not just its end. With a device key the run says 'ready'
  // before it has read the keys document, so a key of another account gives 'loading', 'ready' and
  // then 'locked'. With no document there is nothing to check the key against, so it stays 'ready'
  // but unconfirmed.
  const table: { name: string; setup: Setup; statuses: VaultStatus[]; confirmed: boolean }[] = [
    {
      name: 'device key matching the account',
      setup: { device: 'matching', server: 'keys', network: 'up' },
      statuses: ['off', 'loading', 'ready'],
      confirmed: true,
    },
    {
      name: 'device key, server and cache unreachable',
      setup: { device: 'matching', server: 'keys', network: 'down' },
      statuses: ['off', 'loading', 'ready'],
      confirmed: false,
    },
    {
      name: 'device key, no keys document',
      setup: { device: 'other', server: 'absent', network: 'up' },
      statuses: ['off', 'loading', 'ready'],
      confirmed: false,
    },
    {
      name: 'device key of another master key',
      setup: { device: 'other', server: 'keys', network: 'up' },
      statuses: ['off', 'loading', 'ready', 'locked'],
      confirmed: false,
    },
    {
      name: 'no device key, no keys document',
      setup: { device: 'none', server: 'absent', network: 'up' },
      statuses: ['off', 'loading', 'setup'],
      confirmed: false,
    },
    {
      name: 'no device key, keys document',
      setup: { device: 'none', server: 'keys', network: 'up' },
      statuses: ['off', 'loading', 'locked'],
      confirmed: false,
    },
    {
      name: 'no device key, offline',
      setup: { device: 'none', server: 'keys', network: 'down' },
      statuses: ['off', 'loading', 'offline'],
      confirmed: false,
    },
  ];

  it.each(table)('$name', async ({ setup, statuses, confirmed }) => {
    const db = await backend.client(UID);
    // Offline rows make the keys elsewhere, so this device has nothing cached.
    const maker = setup.network === 'down' ? await backend.client(UID) : db;
    const pair = setup.server === 'keys' ? await accountWithKeys(maker) : newMasterKey();
    if (setup.device === 'matching') await saveDeviceKey(UID, pair.master);
    if (setup.device === 'other') await saveDeviceKey(UID, newMasterKey().master);
    // The network goes down after the keys were made through the other client, so the document
    // exists on the server while this client can neither reach it nor find it in its cache.
    if (setup.network === 'down') await disableNetwork(db);
    const store = createVaultStore();
    const seen = recorder(store);
    const stop = startVaultBoot(UID, { db, store });
    await until(() => seen.length === statuses.length);
    // Reaching the expected length does not show that the run has ended. The pause lets a surplus
    // status turn up, and lets a confirmation arrive, which changes no status and so is not
    // covered by the wait above.
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(seen).toEqual(statuses);
    expect(store.getState().confirmed).toBe(confirmed);
    // Derived keys are in the store exactly while it is 'ready'. In the row that ends 'ready',
    // 'locked', the keys set first must be gone again.
    expect(store.getState().keys === null).toBe(store.getState().status !== 'ready');
  });

  it('a run dropped before its answers sets nothing more', async () => {
    const db = await backend.client(UID);
    await accountWithKeys(db);
    const store = createVaultStore();
    const seen = recorder(store);
    // The returned function is called at once. 'loading' is already recorded by then, because the
    // run sets it before its first await; the answers that come later find the run dropped.
    startVaultBoot(UID, { db, store })();
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual(['off', 'loading']);
  });

  it('without a uid the status is off', () => {
    const store = createVaultStore();
    // Starting from 'locked' makes the change visible, since a fresh store is 'off' already.
    store.getState().set('locked');
    startVaultBoot(null, { db: database, store });
    expect(store.getState().status).toBe('off');
  });
});

describe('a stale device key', () => {
  it('a key confirmed only by the cache is refused once the server shows the account set up again', async () => {
    const db = await backend.client(UID);
    const old = await accountWithKeys(db);
    await saveDeviceKey(UID, old.master);
    // This read fills the client's cache, which is the sole source of an answer once the network
    // is off.
    expect(await readKeysDoc(UID, db)).not.toBe('offline'); // now cached
    await disableNetwork(db);
    // Erased and set up again on another device meanwhile.
    await backend.admin.delete('keys', UID);
    // Made through a second client because the first is offline. The old document has to be
    // deleted before this, or creating the keys would answer 'exists' and leave the old ones in
    // place.
    await createKeysDoc(UID, newMasterKey(), await backend.client(UID));
    const store = createVaultStore();
    const seen = recorder(store);
    const stop = startVaultBoot(UID, { db, store });
    await until(() => store.getState().status === 'ready');
    // 'ready' comes from the device key before the keys document is read. The pause gives the
    // cached answer time to arrive, which matches the old key and starts the wait for the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().confirmed).toBe(false);
    await enableNetwork(db);
    // Coming online makes the waiting run read the document again. The server's copy now belongs
    // to another master key, so the check fails and the status falls back to 'locked'.
    await until(() => store.getState().status === 'locked');
    stop();
    expect(seen).toEqual(['off', 'loading', 'ready', 'locked']);
  });

  it('a key confirmed only by the cache is confirmed when the server agrees', async () => {
    const db = await backend.client(UID);
    const pair = await accountWithKeys(db);
    await saveDeviceKey(UID, pair.master);
    await readKeysDoc(UID, db);
    await disableNetwork(db);
    const store = createVaultStore();
    const stop = startVaultBoot(UID, { db, store });
    await until(() => store.getState().status === 'ready');
    expect(store.getState().confirmed).toBe(false);
    await enableNetwork(db);
    // Confirmation leaves the status at 'ready', so the flag itself has to be polled.
    await until(() => store.getState().confirmed);
    stop();
    expect(store.getState().status).toBe('ready');
  });
});

describe('the root hook', () => {
  // A component that renders nothing, there to give the hook a place to run.
  function Root() {
    useVaultBoot();
    return null;
  }

  it('starts again by itself when the browser comes online', async () => {
    await disableNetwork(database);
    // The page's store is shared by the tests in this file, so it is put back to a known status
    // before the hook mounts.
    vaultStore.getState().set('off');
    render(<Root />);
    // With no device key and no reachable document the run can tell nothing, and ends 'offline'.
    await until(() => vaultStore.getState().status === 'offline');
    await enableNetwork(database);
    // The retry changes state the hook subscribes to, so the event is sent inside act. The
    // database's own connection may have started the retry already; a second signal does nothing
    // unless the status is still 'offline'.
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    // The backend was emptied and no device key exists, so the new run finds no document and asks
    // for set-up.
    await until(() => vaultStore.getState().status === 'setup');
  });
});

describe('actions', () => {
  const pageCtx = () => ({ db: database, store: vaultStore });

  it('set-up stores the key and confirms it; a second device loses the race and is told so', async () => {
    const [a, b] = [await backend.client(UID), await backend.client(UID)];
    const [storeA, storeB] = [createVaultStore(), createVaultStore()];
    const [pairA, pairB] = [newMasterKey(), newMasterKey()];
    // Both set-ups start together on one account, and only one of them can create the document.
    // Which one is not fixed, so the checks below work out the winner from the results.
    const results = await Promise.all([
      finishVaultSetup(pairA, { db: a, store: storeA }),
      finishVaultSetup(pairB, { db: b, store: storeB }),
    ]);
    // A copy is sorted, because the original order still tells which device got which answer.
    expect([...results].sort()).toEqual(['locked', 'ready']);
    const [winner, loser] = results[0] === 'ready' ? [storeA, storeB] : [storeB, storeA];
    expect(winner.getState()).toMatchObject({ status: 'ready', confirmed: true, setupRaceLost: false });
    expect(loser.getState()).toMatchObject({ status: 'locked', keys: null, setupRaceLost: true });
    const stored = await backend.admin.get('keys', UID);
    const winningPair = results[0] === 'ready' ? pairA : pairB;
    // Shows that the stored document belongs to the winner: the unlock gives true only if this
    // master key passes the document's own check.
    expect(await unlockWithTransferredKey(winningPair.master, { db: b, store: createVaultStore() })).toBe(
      true,
    );
    expect(stored).not.toBeNull();
  });

  it('a set-up retried after its own keys landed is no race', async () => {
    const db = await backend.client(UID);
    // Plays the first attempt, whose document reached the server. The set-up below then gets
    // 'exists', reads the document back and finds that it fits the same pair.
    const pair = await accountWithKeys(db);
    const store = createVaultStore();
    expect(await finishVaultSetup(pair, { db, store })).toBe('ready');
    expect(store.getState().setupRaceLost).toBe(false);
  });

  it('unlock reasons', async () => {
    const db = await backend.client(UID);
    const pair = await accountWithKeys(db);
    // Well formed but made for another master key, so it passes the parser and fails only when it
    // is used to open the document.
    const other = newMasterKey().recovery.text;
    const typo = pair.recovery.text.replace(/^./, 'U');
    // Changes just the last character: a final 0 becomes 1, and anything else becomes 0. The
    // result always differs from the real key but keeps its length and valid characters, which
    // leaves the checksum to catch it.
    const flipped = pair.recovery.text.slice(0, -1) + (pair.recovery.text.endsWith('0') ? '1' : '0');
    const cases: [string, string][] = [
      [pair.recovery.text.slice(0, -1), 'length'],
      [typo, 'characters'],
      [flipped, 'checksum'],
      [other, 'mismatch'],
    ];
    for (const [text, reason] of cases) {
      const store = createVaultStore();
      expect(await unlockWithRecoveryKey(text, { db, store })).toEqual({ ok: false, reason });
      // A refused key leaves the store untouched, still at its first status.
      expect(store.getState().status).toBe('off');
    }
    // A new client has nothing cached. One that had read the document before could answer from its
    // cache, and the reason would not be 'offline'.
    const offline = await backend.client(UID);
    await disableNetwork(offline);
    expect(
      await unlockWithRecoveryKey(pair.recovery.text, { db: offline, store: createVaultStore() }),
    ).toEqual({
      ok: false,
      reason: 'offline',
    });
    localStorage.clear();
    const store = createVaultStore();
    // Typed in lower case with spaces for dashes. The result must carry the key in its original
    // written form, not as it was typed.
    const typed = pair.recovery.text.toLowerCase().replace(/-/g, ' ');
    expect(await unlockWithRecoveryKey(typed, { db, store })).toMatchObject({
      ok: true,
      key: { text: pair.recovery.text },
    });
    expect(store.getState()).toMatchObject({ status: 'ready', confirmed: true });
    expect(await loadDeviceKey(UID)).toEqual(pair.master);
  });

  it('a transferred key of another account is refused without a status change', async () => {
    const db = await backend.client(UID);
    await accountWithKeys(db);
    const store = createVaultStore();
    // Set beforehand so that an unwanted change would show; the refusal comes before anything is
    // saved or set.
    store.getState().set('locked');
    expect(await unlockWithTransferredKey(newMasterKey().master, { db, store })).toBe(false);
    expect(store.getState().status).toBe('locked');
  });

  it('recheck accepts only the key of the master key in use, and changes nothing', async () => {
    const db = await backend.client(UID);
    const pair = await accountWithKeys(db);
    const store = createVaultStore();
    // Even the right recovery key is a mismatch here, because the store holds no master key yet to
    // compare it with.
    expect(await recheckRecoveryKey(pair.recovery.text, { db, store })).toEqual({
      ok: false,
      reason: 'mismatch',
    });
    await unlockWithRecoveryKey(pair.recovery.text, { db, store });
    expect(await recheckRecoveryKey(pair.recovery.text, { db, store })).toMatchObject({ ok: true });
    // This key already fails to open the document, so it never gets as far as the comparison with
    // the master key in use.
    expect(await recheckRecoveryKey(newMasterKey().recovery.text, { db, store })).toEqual({
      ok: false,
      reason: 'mismatch',
    });
    expect(store.getState().status).toBe('ready');
  });

  it('erase deletes her backups, records and keys, marks the ring lost and goes to set-up', async () => {
    const pair = newMasterKey();
    await saveDeviceKey(UID, pair.master);
    await createKeysDoc(UID, pair, database);
    const admin = backend.admin;
    await admin.set('users', UID, { role: 'her' });
    await admin.set('backups', 'b'.repeat(32), {
      o: UID,
      at: Timestamp.now(),
      kind: 'weekly',
      n: 2,
      size: 10,
      v: 1,
    });
    // The two parts carry the backup's id with _0 and _1 appended, and both must go along with it.
    await admin.set('backupParts', `${'b'.repeat(32)}_0`, {
      o: UID,
      x: Bytes.fromUint8Array(new Uint8Array(5)),
    });
    await admin.set('backupParts', `${'b'.repeat(32)}_1`, {
      o: UID,
      x: Bytes.fromUint8Array(new Uint8Array(5)),
    });
    // `self` starts with bytes in it, so finding null afterwards proves that the erase changed it.
    await admin.set('keyrings', UID, {
      v: 1,
      self: Bytes.fromUint8Array(new Uint8Array(60)),
      partner: null,
      updatedAt: Timestamp.now(),
    });
    vaultStore.getState().set('locked');
    await eraseAndStartOver(pageCtx());
    expect(vaultStore.getState().status).toBe('setup');
    for (const [c, id] of [
      ['backups', 'b'.repeat(32)],
      ['backupParts', `${'b'.repeat(32)}_0`],
      ['backupParts', `${'b'.repeat(32)}_1`],
      ['keys', UID],
      ['pubkeys', UID],
    ])
      expect(await admin.get(c!, id!)).toBeNull();
    // The keyring document is kept and emptied rather than deleted; that is how the other phone
    // can see that the ring is lost.
    expect(await admin.get('keyrings', UID)).toMatchObject({ self: null, partner: null });
    expect(await loadDeviceKey(UID)).toBeNull();
    // Asked through the client that did the erase, so its own view has to agree with the admin's.
    expect((await getDoc(doc(database, 'keys', UID))).exists()).toBe(false);
  });

  it('a failed erase rejects and leaves the status', async () => {
    const db = await backend.client(UID);
    await disableNetwork(db);
    const store = createVaultStore();
    store.getState().set('locked');
    // The status is set after the deletes have resolved, so a rejection on the way leaves it as it
    // was.
    await expect(eraseAndStartOver({ db, store })).rejects.toThrow();
    expect(store.getState().status).toBe('locked');
  });

  it('every action fails signed out', async () => {
    authStore.getState().setAccountUser(null);
    await expect(finishVaultSetup(newMasterKey(), pageCtx())).rejects.toThrow('vault: signed out');
    await expect(eraseAndStartOver(pageCtx())).rejects.toThrow('vault: signed out');
    await clearDeviceKeys();
  });
});

describe('gate', () => {
  // All three markers are set, so 'migration' shows up only in a row that replaces the profile.
  const markers = { privateVaultAt: 1, sharedVaultAt: 1, coupleVaultAt: 1 };
  // Each row gives what differs from a finished vault of 'her', whether the gate covers, and the
  // screen. For 'him' the ring and the markers do not count. The last row shows that the two
  // functions are separate: without a role nothing is covered, yet 'locked' still maps to
  // 'unlock'.
  const rows: [Partial<GateInput>, boolean, string][] = [
    [{ status: 'setup' }, true, 'setup'],
    [{ status: 'locked' }, true, 'unlock'],
    [{ status: 'offline' }, true, 'offline'],
    [{ status: 'loading' }, true, 'wait'],
    [{ status: 'off' }, true, 'wait'],
    [{ status: 'ready', ringStatus: 'lost' }, true, 'ring-lost'],
    [{ status: 'ready', profile: { privateVaultAt: 1 } }, true, 'migration'],
    [{ status: 'ready' }, false, 'wait'],
    [{ status: 'ready', role: 'him', ringStatus: 'waiting', profile: {} }, false, 'wait'],
    [{ status: 'locked', role: 'him' }, true, 'unlock'],
    [{ status: 'locked', role: null }, false, 'unlock'],
  ];
  it.each(rows)('%o covers: %s, shows %s', (over, covers, screen) => {
    // The row's fields come last and replace whole values: a profile with one marker is not filled
    // up from the defaults, so the other two are missing.
    const input: GateInput = { status: 'ready', role: 'her', ringStatus: 'ready', profile: markers, ...over };
    expect(vaultGateCovers(input)).toBe(covers);
    expect(gateScreenFor(input)).toBe(screen);
  });
});
