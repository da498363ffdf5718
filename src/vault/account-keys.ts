// The account's key documents: `keys/{uid}` (the master key sealed for the recovery key, and
// the check value) and `pubkeys/{uid}` (the identity public key the partner boxes to).
import { equalBytes } from './crypto';
import {
  accountCheckOf,
  bytesFromStored,
  deriveKeys,
  sealRecoveryWrap,
  type AccountKeysData,
} from './master-key';
import type { RecoveryKey } from './recovery-key';
import type { VaultKeys } from './types';
import { database } from '../platform/backend';
import {
  Bytes,
  collection,
  deleteDoc,
  doc,
  getDocFromCache,
  getDocFromServer,
  getDocsFromServer,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type Database,
} from '../platform/db';

export type { AccountKeysData } from './master-key';

export interface PublicKeyRecord {
  v: 1;
  x25519: Bytes;
}

const PUBLIC_KEY_BYTES = 32;
const DELETE_BATCH = 400;

/** `keys/{uid}` as read, and whether the server gave it (not the local cache). */
export interface KeysDocAnswer {
  data: AccountKeysData | null;
  fromServer: boolean;
}

/** Like `readKeysDoc`, telling a server answer from a cached one. */
export async function readKeysDocFrom(
  uid: string,
  db: Database = database,
): Promise<KeysDocAnswer | 'offline'> {
  const ref = doc(db, 'keys', uid);
  try {
    const snap = await getDocFromServer(ref);
    return { data: snap.exists() ? (snap.data() as AccountKeysData) : null, fromServer: true };
  } catch {
    // A device that opened the account once can start offline; a new one needs the server.
    try {
      const cached = await getDocFromCache(ref);
      return cached.exists() ? { data: cached.data() as AccountKeysData, fromServer: false } : 'offline';
    } catch {
      return 'offline';
    }
  }
}

/** The data of `keys/{uid}`; null when it does not exist; "offline" when it could not be read. */
export async function readKeysDoc(
  uid: string,
  db: Database = database,
): Promise<AccountKeysData | null | 'offline'> {
  const answer = await readKeysDocFrom(uid, db);
  return answer === 'offline' ? answer : answer.data;
}

/** Writes the key documents of a new master key, unless another device did so first. */
export async function createKeysDoc(
  uid: string,
  pair: { master: Uint8Array; recovery: RecoveryKey },
  db: Database = database,
): Promise<'exists' | 'created'> {
  const keys = deriveKeys(uid, pair.master);
  const recovery = Bytes.fromUint8Array(sealRecoveryWrap(uid, pair.master, pair.recovery));
  const check = Bytes.fromUint8Array(accountCheckOf(uid, pair.master));
  const keysRef = doc(db, 'keys', uid);
  const pubRef = doc(db, 'pubkeys', uid);
  return runTransaction(db, async (tx) => {
    const existing = await tx.get(keysRef);
    if (existing.exists()) return 'exists' as const;
    tx.set(keysRef, { v: 1, recovery, check, createdAt: serverTimestamp() });
    tx.set(pubRef, { v: 1, x25519: Bytes.fromUint8Array(keys.identity.publicKey) });
    return 'created' as const;
  });
}

/** One update: the old recovery key stops working the moment it lands. */
export async function replaceRecoveryKey(
  uid: string,
  master: Uint8Array,
  recovery: RecoveryKey,
  db: Database = database,
): Promise<void> {
  const sealed = Bytes.fromUint8Array(sealRecoveryWrap(uid, master, recovery));
  await updateDoc(doc(db, 'keys', uid), { recovery: sealed, recoveryAt: serverTimestamp() });
}

/** The 32-byte key of a `pubkeys` document's data, else null. */
export function publicKeyOfData(data: Record<string, unknown> | null | undefined): Uint8Array | null {
  const key = bytesFromStored(data?.x25519);
  return key && key.length === PUBLIC_KEY_BYTES ? key : null;
}

export async function fetchPublicKey(uid: string, db: Database = database): Promise<Uint8Array | null> {
  try {
    const snap = await getDocFromServer(doc(db, 'pubkeys', uid));
    return snap.exists() ? publicKeyOfData(snap.data()) : null;
  } catch {
    return null;
  }
}

/** Repairs a missing or stale `pubkeys/{uid}`; writes nothing when it already holds this key. */
export async function publishPublicKey(keys: VaultKeys, db: Database = database): Promise<void> {
  const current = await fetchPublicKey(keys.uid, db);
  if (current && equalBytes(current, keys.identity.publicKey)) return;
  await setDoc(doc(db, 'pubkeys', keys.uid), { v: 1, x25519: Bytes.fromUint8Array(keys.identity.publicKey) });
}

/** Deletes her private records and account keys and marks her keyring lost, for a fresh start. */
export async function wipeVaultKeys(uid: string, db: Database = database): Promise<void> {
  // From the server only: a cached subset would leave records behind while reporting success.
  const records = await getDocsFromServer(query(collection(db, 'vault'), where('o', '==', uid)));
  const refs = records.docs.map((d) => d.ref);
  for (let i = 0; i < refs.length; i += DELETE_BATCH) {
    const batch = writeBatch(db);
    for (const ref of refs.slice(i, i + DELETE_BATCH)) batch.delete(ref);
    await batch.commit();
  }
  const ringRef = doc(db, 'keyrings', uid);
  const ring = await getDocFromServer(ringRef);
  await Promise.all([
    deleteDoc(doc(db, 'keys', uid)),
    deleteDoc(doc(db, 'pubkeys', uid)),
    ring.exists()
      ? setDoc(ringRef, {
          v: 1,
          self: null,
          partner: null,
          lostAt: serverTimestamp(),
          updatedAt: serverTimestamp(),
        })
      : Promise.resolve(),
  ]);
}
