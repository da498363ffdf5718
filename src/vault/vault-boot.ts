// Whether this device holds the master key, may take it from `keys/{uid}`, must make one, or
// cannot tell yet; and the actions that move that answer on. The answer lives in `vaultStore`.
import { useEffect } from 'react';
import { equalBytes } from './crypto';
import { createKeysDoc, readKeysDocFrom, wipeVaultKeys } from './account-keys';
import { deleteAllBackups } from './backups';
import { clearDeviceKeys, loadDeviceKey, saveDeviceKey } from './device-key';
import { deriveKeys, openRecoveryWrap, verifyKeysCheck, type MasterKeyPair } from './master-key';
import { parseRecoveryKey, type RecoveryKey, type RecoveryReason } from './recovery-key';
import { vaultStore, type RingStatus, type VaultState, type VaultStatus, type VaultStore } from './stores';
import { authStore } from '../accounts/stores';
import { database } from '../platform/backend';
import {
  disableNetwork,
  enableNetwork,
  isOffline,
  onConnectivityChange,
  type Database,
} from '../platform/db';

export interface VaultContext {
  db: Database;
  store: VaultStore;
}

const pageContext = (): VaultContext => ({ db: database, store: vaultStore });

export type UnlockResult = { ok: true; key: RecoveryKey } | { ok: false; reason: RecoveryReason };

function signedInUid(): string {
  const uid = authStore.getState().accountUser?.uid;
  if (!uid) throw new Error('vault: signed out');
  return uid;
}

// ---- the boot run ------------------------------------------------------------------------------

/**
 * One boot run for `uid`; gives the function that drops it. A run that was dropped (the uid or
 * attempt changed, the root went) sets nothing more.
 */
export function startVaultBoot(uid: string | null, ctx: VaultContext = pageContext()): () => void {
  let live = true;
  let stopWaiting: (() => void) | null = null;
  const { db, store } = ctx;
  const set = (...args: Parameters<VaultState['set']>) => {
    if (live) store.getState().set(...args);
  };

  if (!uid) {
    store.getState().set('off');
    return () => undefined;
  }

  // With a device key, an answer from the cache only lets her go on; the key is confirmed (or
  // refused) once the server has been asked.
  const confirmOnServer = (master: Uint8Array) => {
    const check = async () => {
      const answer = await readKeysDocFrom(uid, db);
      if (!live || answer === 'offline' || !answer.fromServer) return;
      stopWaiting?.();
      stopWaiting = null;
      if (!answer.data) return;
      if (verifyKeysCheck(uid, master, answer.data)) store.getState().confirm();
      else set('locked');
    };
    stopWaiting = onConnectivityChange(db, (online) => {
      if (online) void check();
    });
  };

  void (async () => {
    set('loading');
    const master = await loadDeviceKey(uid).catch(() => null);
    if (!live) return;
    if (master) set('ready', deriveKeys(uid, master));
    const answer = await readKeysDocFrom(uid, db);
    if (!live) return;
    if (answer === 'offline' || !answer.data) {
      if (!master) set(answer === 'offline' ? 'offline' : 'setup');
      // A server that says "no document" cannot confirm a key: it stays unconfirmed.
      else if (answer === 'offline' || !answer.fromServer) confirmOnServer(master);
      return;
    }
    if (!master || !verifyKeysCheck(uid, master, answer.data)) {
      set('locked');
      return;
    }
    if (answer.fromServer) store.getState().confirm();
    else confirmOnServer(master);
  })();

  return () => {
    live = false;
    stopWaiting?.();
  };
}

/**
 * Root hook: a boot run per signed-in uid and retry. Coming online retries an offline start:
 * the browser's event, and the database's own connection, which may come back only after it.
 */
export function useVaultBoot(): void {
  const uid = authStore((s) => s.accountUser?.uid ?? null);
  const attempt = vaultStore((s) => s.attempt);
  useEffect(() => startVaultBoot(uid), [uid, attempt]);
  useEffect(() => {
    const retryOffline = () => {
      if (vaultStore.getState().status === 'offline') vaultStore.getState().retry();
    };
    window.addEventListener('online', retryOffline);
    const stop = onConnectivityChange(database, (online) => {
      if (online) retryOffline();
    });
    return () => {
      window.removeEventListener('online', retryOffline);
      stop();
    };
  }, []);
}

/**
 * The offline screen's "Try again": a new boot run, with the database asked to connect now rather
 * than when its back-off next allows, so the tap is an attempt and not a wait.
 */
export function retryVaultBoot(db: Database = database, store: VaultStore = vaultStore): void {
  if (isOffline(db)) {
    void disableNetwork(db).then(() => enableNetwork(db));
  }
  store.getState().retry();
}

// ---- the actions -------------------------------------------------------------------------------

async function storeMaster(
  uid: string,
  master: Uint8Array,
  confirmed: boolean,
  { store }: VaultContext,
): Promise<void> {
  await saveDeviceKey(uid, master);
  store.getState().set('ready', deriveKeys(uid, master), confirmed);
}

export async function finishVaultSetup(
  pair: MasterKeyPair,
  ctx: VaultContext = pageContext(),
): Promise<'locked' | 'ready'> {
  const uid = signedInUid();
  if ((await createKeysDoc(uid, pair, ctx.db)) === 'exists') {
    // A retry after this very key was written (and the device key failed to save) is no race.
    const answer = await readKeysDocFrom(uid, ctx.db);
    if (answer !== 'offline' && answer.fromServer && verifyKeysCheck(uid, pair.master, answer.data)) {
      await storeMaster(uid, pair.master, true, ctx);
      return 'ready';
    }
    ctx.store.getState().setSetupRaceLost(true);
    ctx.store.getState().set('locked');
    return 'locked';
  }
  await storeMaster(uid, pair.master, true, ctx);
  return 'ready';
}

/** Opens `keys/{uid}` with a typed recovery key; the master key, or why not. */
async function openWithRecoveryKey(
  uid: string,
  text: string,
  db: Database,
): Promise<{ ok: true; key: RecoveryKey; master: Uint8Array; fromServer: boolean } | UnlockResult> {
  const parsed = parseRecoveryKey(text);
  if (!parsed.ok) return parsed;
  const answer = await readKeysDocFrom(uid, db);
  if (answer === 'offline') return { ok: false, reason: 'offline' };
  const master = answer.data ? openRecoveryWrap(uid, answer.data, parsed.key) : null;
  if (!master) return { ok: false, reason: 'mismatch' };
  return { ok: true, key: parsed.key, master, fromServer: answer.fromServer };
}

export async function unlockWithRecoveryKey(
  text: string,
  ctx: VaultContext = pageContext(),
): Promise<UnlockResult> {
  const uid = signedInUid();
  const opened = await openWithRecoveryKey(uid, text, ctx.db);
  if (!opened.ok || !('master' in opened)) return opened;
  await storeMaster(uid, opened.master, opened.fromServer, ctx);
  return { ok: true, key: opened.key };
}

export async function unlockWithTransferredKey(
  master: Uint8Array,
  ctx: VaultContext = pageContext(),
): Promise<boolean> {
  const uid = signedInUid();
  const answer = await readKeysDocFrom(uid, ctx.db);
  if (answer === 'offline' || !answer.data || !verifyKeysCheck(uid, master, answer.data)) return false;
  await storeMaster(uid, master, answer.fromServer, ctx);
  return true;
}

/** Whether the typed key opens the account to the master key in use here; never changes the status. */
export async function recheckRecoveryKey(
  text: string,
  ctx: VaultContext = pageContext(),
): Promise<UnlockResult> {
  const uid = signedInUid();
  const opened = await openWithRecoveryKey(uid, text, ctx.db);
  if (!opened.ok || !('master' in opened)) return opened;
  const current = ctx.store.getState().keys;
  if (!current || current.uid !== uid || !equalBytes(opened.master, current.master))
    return { ok: false, reason: 'mismatch' };
  return { ok: true, key: opened.key };
}

/** Her backups, private records and account keys go; her keyring is marked lost for his phone to see. */
export async function eraseAndStartOver(ctx: VaultContext = pageContext()): Promise<void> {
  const uid = signedInUid();
  await deleteAllBackups(uid, ctx.db);
  await wipeVaultKeys(uid, ctx.db);
  await clearDeviceKeys();
  ctx.store.getState().setSetupRaceLost(false);
  ctx.store.getState().set('setup');
}

// ---- the gate ----------------------------------------------------------------------------------

export const vaultMarkers = ['privateVaultAt', 'sharedVaultAt', 'coupleVaultAt'] as const;

export interface GateInput {
  status: VaultStatus;
  role: string | null | undefined;
  ringStatus: RingStatus;
  profile: Record<string, unknown> | null | undefined;
}

function markersMissing(profile: GateInput['profile']): boolean {
  return vaultMarkers.some((m) => profile?.[m] == null);
}

/** Whether the vault gate covers the signed-in shell (once the terms gate is passed). */
export function vaultGateCovers({ status, role, ringStatus, profile }: GateInput): boolean {
  if (role === 'her') return status !== 'ready' || ringStatus === 'lost' || markersMissing(profile);
  if (role === 'him') return status !== 'ready';
  return false;
}

export type GateScreen = 'setup' | 'unlock' | 'offline' | 'ring-lost' | 'migration' | 'wait';

/** The screen the gate shows; the first matching row wins. */
export function gateScreenFor({ status, role, ringStatus, profile }: GateInput): GateScreen {
  if (status === 'setup') return 'setup';
  if (status === 'locked') return 'unlock';
  if (status === 'offline') return 'offline';
  if (status === 'ready' && role === 'her' && ringStatus === 'lost') return 'ring-lost';
  if (status === 'ready' && role === 'her' && markersMissing(profile)) return 'migration';
  return 'wait';
}
