// Bringing the master key onto a new device: the new device offers a one-off public key as a
// code, a device that holds the key seals it to that key in `keyTransfers/{id}`.
import {
  decodeBase64Url,
  encodeBase64Url,
  newX25519KeyPair,
  openSealedBox,
  sealToPublicKey,
  type X25519KeyPair,
} from './crypto';
import { bytesFromStored } from './master-key';
import { randomId } from './sealed-records';
import { database } from '../platform/backend';
import { Bytes, Timestamp, deleteDoc, doc, onSnapshot, setDoc, type Database } from '../platform/db';
import { nowMs } from '../base/clock';

export const keyTransfersCollection = 'keyTransfers';
export const TRANSFER_PREFIX = 'corvalen-key:';
export const TRANSFER_LIFETIME_MS = 10 * 60_000;
const OFFER = /^corvalen-key:([0-9a-z]{32})\.([A-Za-z0-9_-]{43})$/;

export interface TransferSession {
  id: string;
  keyPair: X25519KeyPair;
  /** The offer text drawn as the code. */
  qr: string;
}

export interface TransferCode {
  id: string;
  publicKey: Uint8Array;
}

function labelOf(id: string): string {
  return `qv/transfer/v1/${id}`;
}

export function newTransferSession(): TransferSession {
  const id = randomId();
  const keyPair = newX25519KeyPair();
  return { id, keyPair, qr: `${TRANSFER_PREFIX}${id}.${encodeBase64Url(keyPair.publicKey)}` };
}

export function parseTransferCode(text: string): TransferCode | null {
  if (typeof text !== 'string') return null;
  const match = OFFER.exec(text.trim());
  if (!match) return null;
  let publicKey: Uint8Array;
  try {
    publicKey = decodeBase64Url(match[2] as string);
  } catch {
    return null;
  }
  return publicKey.length === 32 ? { id: match[1] as string, publicKey } : null;
}

export async function sendMasterToDevice(
  uid: string,
  master: Uint8Array,
  code: TransferCode,
  db: Database = database,
): Promise<void> {
  const box = sealToPublicKey(code.publicKey, master, labelOf(code.id));
  const now = nowMs();
  await setDoc(doc(db, keyTransfersCollection, code.id), {
    o: uid,
    box: Bytes.fromUint8Array(box),
    createdAt: Timestamp.fromMillis(now),
    expireAt: Timestamp.fromMillis(now + TRANSFER_LIFETIME_MS),
  });
}

/** Hands each master key sent to this session to `onKey`; gives the function that stops listening. */
export function listenForTransfer(
  uid: string,
  session: TransferSession,
  onKey: (master: Uint8Array) => void,
  db: Database = database,
): () => void {
  const ref = doc(db, keyTransfersCollection, session.id);
  let stopped = false;
  const stop = onSnapshot(
    ref,
    (snap) => {
      if (stopped || !snap.exists()) return;
      const data = snap.data();
      const box = bytesFromStored(data?.box);
      // Another account's document at this id is no business of ours: neither opened nor deleted.
      if (!box || data?.o !== uid) return;
      let master: Uint8Array;
      try {
        master = openSealedBox(session.keyPair.secretKey, box, labelOf(session.id));
      } catch {
        return;
      }
      deleteDoc(ref).catch(() => undefined);
      if (master.length === 32) onKey(master);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}
