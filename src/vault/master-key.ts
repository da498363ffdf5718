// The master key and what derives from it, and the sealed copy kept for the recovery key.
// Pure: the account documents that carry these bytes are read and written in account-keys.ts.
import {
  aeadDecrypt,
  aeadEncrypt,
  deriveSubkey,
  encodeUtf8,
  equalBytes,
  keyedHash,
  randomKey,
  x25519PublicOf,
} from './crypto';
import { makeRecoveryKey, type RecoveryKey } from './recovery-key';
import type { VaultKeys } from './types';

export const MASTER_KEY_BYTES = 32;
export const CHECK_BYTES = 16;

export const labels = {
  vault: 'qv/vault/v1',
  index: 'qv/index/v1',
  identity: 'qv/identity/x25519/v1',
  check: 'qv/check/v1',
  recovery: 'qv/recovery/v1',
} as const;

export interface MasterKeyPair {
  master: Uint8Array;
  recovery: RecoveryKey;
}

export function newMasterKey(): MasterKeyPair {
  return { master: randomKey(), recovery: makeRecoveryKey() };
}

function requireMaster(master: Uint8Array): void {
  if (!(master instanceof Uint8Array) || master.length !== MASTER_KEY_BYTES)
    throw new Error('vault: master key must be 32 bytes');
}

/**
 * Each key is derived at its first use, once: her home's first screen opens her couple ring, which
 * needs none of them, and the derivations are a long task on a slow phone.
 */
export function deriveKeys(uid: string, master: Uint8Array): VaultKeys {
  requireMaster(master);
  let vault: Uint8Array | undefined;
  let index: Uint8Array | undefined;
  let identity: VaultKeys['identity'] | undefined;
  return {
    uid,
    master,
    get vault() {
      return (vault ??= deriveSubkey(master, labels.vault));
    },
    get index() {
      return (index ??= deriveSubkey(master, labels.index));
    },
    get identity() {
      if (!identity) {
        const secretKey = deriveSubkey(master, labels.identity);
        identity = { secretKey, publicKey: x25519PublicOf(secretKey) };
      }
      return identity;
    },
  };
}

/** Shows that a master key belongs to the account without revealing it. */
export function accountCheckOf(uid: string, master: Uint8Array): Uint8Array {
  requireMaster(master);
  return keyedHash(deriveSubkey(master, labels.check), uid).slice(0, CHECK_BYTES);
}

function recoveryAdOf(uid: string): Uint8Array {
  return encodeUtf8(`qv|keys|${uid}|recovery`);
}

/** The master key sealed for the recovery key; the uid is bound into both the key and the associated data. */
export function sealRecoveryWrap(uid: string, master: Uint8Array, recovery: RecoveryKey): Uint8Array {
  requireMaster(master);
  return aeadEncrypt(
    deriveSubkey(recovery.bytes, labels.recovery, encodeUtf8(uid)),
    master,
    recoveryAdOf(uid),
  );
}

/** Database bytes or plain bytes as a Uint8Array; null for anything else. */
export function bytesFromStored(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (
    value &&
    typeof value === 'object' &&
    typeof (value as { toUint8Array?: unknown }).toUint8Array === 'function'
  ) {
    const out = (value as { toUint8Array: () => unknown }).toUint8Array();
    return out instanceof Uint8Array ? out : null;
  }
  return null;
}

/** The fields of `keys/{uid}` that the key checks read. */
export interface AccountKeysData {
  v?: unknown;
  recovery?: unknown;
  check?: unknown;
  createdAt?: unknown;
  recoveryAt?: unknown;
}

export function verifyKeysCheck(
  uid: string,
  master: Uint8Array,
  data: AccountKeysData | null | undefined,
): boolean {
  try {
    const stored = bytesFromStored(data?.check);
    return stored !== null && equalBytes(accountCheckOf(uid, master), stored);
  } catch {
    return false;
  }
}

export function openRecoveryWrap(
  uid: string,
  data: AccountKeysData | null | undefined,
  recovery: RecoveryKey,
): Uint8Array | null {
  try {
    const sealed = bytesFromStored(data?.recovery);
    if (!sealed) return null;
    const master = aeadDecrypt(
      deriveSubkey(recovery.bytes, labels.recovery, encodeUtf8(uid)),
      sealed,
      recoveryAdOf(uid),
    );
    return master.length === MASTER_KEY_BYTES ? master : null;
  } catch {
    return null;
  }
}
