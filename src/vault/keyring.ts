// Her couple keyring: kept sealed for herself and boxed to his identity key in `keyrings/{herUid}`,
// his private copy, the ring given back through `keyReturns/{herUid}`, and the partner key pins.
// A partner gets the keys made since her last unlink, and older ones only if they were his already
// (see README.md, "A new partner starts fresh").
import {
  aeadDecrypt,
  aeadEncrypt,
  boxToPublicKey,
  decodeBase64,
  decodeUtf8,
  deriveSubkey,
  deriveSubkeyNative,
  encodeBase64,
  encodeUtf8,
  equalBytes,
  keyFingerprint,
  openBoxFrom,
  randomKey,
} from './crypto';
import { blindIdOf, bytesOf } from './sealed-records';
import { getVaultRecord, readForUpdate, saveVaultRecord } from './vault-db';
import type { Keyring, VaultKeys } from './types';
import { coupleKeyStore } from './stores';
import { database } from '../platform/backend';
import {
  Bytes,
  deleteDoc,
  doc,
  runTransaction,
  serverTimestamp,
  setDoc,
  type Database,
} from '../platform/db';
import { nowMs } from '../base/clock';

export const keyringsCollection = 'keyrings';
export const keyReturnsCollection = 'keyReturns';
export const pinsKind = 'pins';
export const herRingKind = 'herring';

/** The plain `keyrings/{herUid}` document as stored. */
export interface KeyringRecord {
  v: 1;
  self: Bytes | null;
  partner: { uid: string; fp: string; box: Bytes } | null;
  lostAt?: unknown;
  updatedAt: unknown;
}

export interface PartnerPin {
  /** The pinned key in base64. */
  x25519: string;
  verified: boolean;
  at: number;
}

export type PinComparison =
  { state: 'new' } | { state: 'same'; verified: boolean } | { state: 'changed'; pinned: Uint8Array };

// ---- the ring itself --------------------------------------------------------------------------

export function newKeyring(): Keyring {
  return { index: randomKey(), keys: [{ id: 'k1', key: randomKey() }], current: 'k1' };
}

/** Earlier keys stay, so records sealed before still open; only new records use the new key. */
export function rotateKeyring(ring: Keyring): Keyring {
  // Past the highest number: a ring given back may lack the first keys, never reuse an id.
  const top = Math.max(0, ...ring.keys.map((k) => Number(/^k(\d+)$/.exec(k.id)?.[1] ?? 0)));
  const id = `k${top + 1}`;
  return { ...ring, keys: [...ring.keys, { id, key: randomKey() }], current: id };
}

/** A new current key that begins a new couple era: after an unlink, or before a new partner. */
export function startEra(ring: Keyring): Keyring {
  const rotated = rotateKeyring(ring);
  return { ...rotated, since: rotated.current };
}

function eraStart(ring: Keyring): number {
  return Math.max(0, ring.since === undefined ? 0 : ring.keys.findIndex((k) => k.id === ring.since));
}

/**
 * What a partner may open of her ring: the keys since her last unlink, and older keys only if they
 * were boxed to him before. Without her notes of whom keys went to.
 */
export function ringForPartner(ring: Keyring, hisUid: string): Keyring {
  const start = eraStart(ring);
  return {
    index: ring.index,
    keys: ring.keys
      .filter((k, i) => i >= start || k.to?.includes(hisUid))
      .map(({ id, key }) => ({ id, key })),
    current: ring.current,
  };
}

/**
 * A ring written before it noted whom its keys went to: every key went to the partner it is boxed to
 * now; boxed to nobody, it was unlinked, and only its current key is of the present era.
 */
function withEras(ring: Keyring, boxedTo: string | null): Keyring {
  if (ring.since !== undefined || ring.keys.some((k) => k.to)) return ring;
  if (boxedTo) return { ...ring, keys: ring.keys.map((k) => ({ ...k, to: [boxedTo] })) };
  return ring.keys.length > 1 ? { ...ring, since: ring.current } : ring;
}

/**
 * Her ring as it is once boxed to `hisUid`: when keys of the present era went to someone else (she
 * linked with another without the unlink's rotation), a new era starts first, so he gets none of
 * them; the keys he gets note him.
 */
export function shareRingWith(ring: Keyring, hisUid: string, boxedTo: string | null): Keyring {
  let next = withEras(ring, boxedTo);
  if (next.keys.slice(eraStart(next)).some((k) => k.to?.some((uid) => uid !== hisUid))) next = startEra(next);
  const start = eraStart(next);
  return {
    ...next,
    keys: next.keys.map((k, i) =>
      i >= start && !k.to?.includes(hisUid) ? { ...k, to: [...(k.to ?? []), hisUid] } : k,
    ),
  };
}

export function serializeKeyring(ring: Keyring): Uint8Array {
  return encodeUtf8(
    JSON.stringify({
      index: encodeBase64(ring.index),
      keys: ring.keys.map((k) => ({ id: k.id, key: encodeBase64(k.key), ...(k.to ? { to: k.to } : {}) })),
      current: ring.current,
      ...(ring.since !== undefined ? { since: ring.since } : {}),
    }),
  );
}

function key32(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new Error('vault: bad keyring');
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(text);
  } catch {
    throw new Error('vault: bad keyring');
  }
  if (bytes.length !== 32) throw new Error('vault: bad keyring');
  return bytes;
}

export function parseKeyring(bytes: Uint8Array): Keyring {
  let raw: unknown;
  try {
    raw = JSON.parse(decodeUtf8(bytes));
  } catch {
    throw new Error('vault: bad keyring');
  }
  if (!raw || typeof raw !== 'object') throw new Error('vault: bad keyring');
  const { index, keys, current, since } = raw as Record<string, unknown>;
  if (!Array.isArray(keys)) throw new Error('vault: bad keyring');
  const ring: Keyring = {
    index: key32(index),
    keys: keys.map((k: unknown) => {
      const entry = (k ?? {}) as Record<string, unknown>;
      if (typeof entry.id !== 'string') throw new Error('vault: bad keyring');
      const to = Array.isArray(entry.to) ? entry.to.filter((u): u is string => typeof u === 'string') : null;
      return to ? { id: entry.id, key: key32(entry.key), to } : { id: entry.id, key: key32(entry.key) };
    }),
    current: typeof current === 'string' ? current : '',
  };
  if (!ring.keys.some((k) => k.id === ring.current)) throw new Error('vault: keyring has no current key');
  if (typeof since === 'string' && ring.keys.some((k) => k.id === since)) ring.since = since;
  return ring;
}

const keyringLabel = 'qv/keyring/v1';
// By master key, in this page's memory only.
const keyringKeys = new WeakMap<Uint8Array, Uint8Array>();
const keyringKeysAsked = new WeakSet<Uint8Array>();

function keyringKeyOf(keys: VaultKeys): Uint8Array {
  let key = keyringKeys.get(keys.master);
  if (!key) {
    key = deriveSubkey(keys.master, keyringLabel);
    keyringKeys.set(keys.master, key);
  }
  return key;
}

/**
 * Has the browser derive the key her ring is sealed with while the ring's document is still being
 * read: opening the ring then finds it made. Opening sooner derives it here, as before.
 */
export function prepareKeyringKey(keys: VaultKeys): void {
  const { master } = keys;
  if (keyringKeys.has(master) || keyringKeysAsked.has(master)) return;
  keyringKeysAsked.add(master);
  deriveSubkeyNative(master, keyringLabel).then(
    (key) => {
      if (key && !keyringKeys.has(master)) keyringKeys.set(master, key);
    },
    () => undefined,
  );
}

function ownRingAd(uid: string): Uint8Array {
  return encodeUtf8(`qv|keyring|${uid}`);
}

export function wrapKeyring(keys: VaultKeys, ring: Keyring): Uint8Array {
  return aeadEncrypt(keyringKeyOf(keys), serializeKeyring(ring), ownRingAd(keys.uid));
}

export function unwrapKeyring(keys: VaultKeys, sealed: Uint8Array): Keyring {
  return parseKeyring(aeadDecrypt(keyringKeyOf(keys), sealed, ownRingAd(keys.uid)));
}

function boxLabel(herUid: string, hisUid: string): string {
  return `qv/keyring/v1/${herUid}/${hisUid}`;
}

function returnLabel(herUid: string, hisUid: string): string {
  return `qv/keyring-return/v1/${herUid}/${hisUid}`;
}

/** Boxes to him only what he may open of the ring (`ringForPartner`). */
export function boxKeyringToPartner(
  herKeys: VaultKeys,
  hisUid: string,
  hisKey: Uint8Array,
  ring: Keyring,
): Uint8Array {
  return boxToPublicKey(
    herKeys.identity,
    hisKey,
    serializeKeyring(ringForPartner(ring, hisUid)),
    boxLabel(herKeys.uid, hisUid),
  );
}

export function openPartnerKeyring(
  hisKeys: VaultKeys,
  herUid: string,
  herKey: Uint8Array,
  box: Uint8Array,
): Keyring {
  return parseKeyring(openBoxFrom(hisKeys.identity.secretKey, herKey, box, boxLabel(herUid, hisKeys.uid)));
}

export function boxReturnedKeyring(
  hisKeys: VaultKeys,
  herUid: string,
  herNewKey: Uint8Array,
  ring: Keyring,
): Uint8Array {
  return boxToPublicKey(
    hisKeys.identity,
    herNewKey,
    serializeKeyring(ring),
    returnLabel(herUid, hisKeys.uid),
  );
}

export function openReturnedKeyring(
  herKeys: VaultKeys,
  hisUid: string,
  hisKey: Uint8Array,
  box: Uint8Array,
): Keyring {
  return parseKeyring(openBoxFrom(herKeys.identity.secretKey, hisKey, box, returnLabel(herKeys.uid, hisUid)));
}

// ---- pins -------------------------------------------------------------------------------------

export function makePartnerPin(key: Uint8Array, verified: boolean): PartnerPin {
  return { x25519: encodeBase64(key), verified, at: nowMs() };
}

export function comparePartnerPin(pin: PartnerPin | null | undefined, key: Uint8Array): PinComparison {
  if (!pin) return { state: 'new' };
  let pinned: Uint8Array;
  try {
    pinned = decodeBase64(pin.x25519);
  } catch {
    // A pin that no longer reads is never a reason to trust a key silently.
    return { state: 'changed', pinned: new Uint8Array(0) };
  }
  return equalBytes(pinned, key)
    ? { state: 'same', verified: pin.verified === true }
    : { state: 'changed', pinned };
}

export function pinsIdOf(keys: VaultKeys): string {
  return blindIdOf(keys.index, pinsKind, 'self');
}

function partnersOf(data: unknown): Record<string, PartnerPin> {
  const partners = (data as { partners?: unknown } | null)?.partners;
  return partners && typeof partners === 'object' ? { ...(partners as Record<string, PartnerPin>) } : {};
}

export async function getPartnerPins(
  keys: VaultKeys,
  db: Database = database,
): Promise<Record<string, PartnerPin>> {
  return partnersOf(await getVaultRecord(keys, pinsIdOf(keys), pinsKind, db));
}

/** Never stores one pin over a pins record it could not read: the others would be lost. */
export async function setPartnerPin(
  keys: VaultKeys,
  partnerUid: string,
  pin: PartnerPin,
  db: Database = database,
): Promise<void> {
  const id = pinsIdOf(keys);
  const partners = partnersOf(await readForUpdate(keys, id, pinsKind, db));
  partners[partnerUid] = pin;
  await saveVaultRecord(keys, { id, shape: 'state', bucket: '', kind: pinsKind }, { partners }, db);
}

export async function trustPartnerKey(
  keys: VaultKeys,
  partnerUid: string,
  key: Uint8Array,
  db: Database = database,
): Promise<void> {
  await setPartnerPin(keys, partnerUid, makePartnerPin(key, true), db);
  coupleKeyStore.getState().bumpPins();
}

// ---- his copy of her ring ---------------------------------------------------------------------

export function herRingIdOf(hisKeys: VaultKeys, herUid: string): string {
  return blindIdOf(hisKeys.index, herRingKind, herUid);
}

export async function getHerRingCopy(
  hisKeys: VaultKeys,
  herUid: string,
  db: Database = database,
): Promise<Keyring | null> {
  const data = (await getVaultRecord(hisKeys, herRingIdOf(hisKeys, herUid), herRingKind, db)) as {
    ring?: unknown;
  } | null;
  if (!data || typeof data.ring !== 'string') return null;
  try {
    return parseKeyring(decodeBase64(data.ring));
  } catch {
    return null;
  }
}

export async function saveHerRingCopy(
  hisKeys: VaultKeys,
  herUid: string,
  ring: Keyring,
  db: Database = database,
): Promise<void> {
  await saveVaultRecord(
    hisKeys,
    { id: herRingIdOf(hisKeys, herUid), shape: 'state', bucket: '', kind: herRingKind },
    { ring: encodeBase64(serializeKeyring(ring)) },
    db,
  );
}

const keptCopies = new Map<string, string>();

/** Stores his copy once per ring and page; a failed store is forgotten so the next open retries. */
export async function keepHerRingCopy(
  hisKeys: VaultKeys,
  herUid: string,
  ring: Keyring,
  db: Database = database,
): Promise<void> {
  const text = encodeBase64(serializeKeyring(ring));
  if (keptCopies.get(herUid) === text) return;
  keptCopies.set(herUid, text);
  try {
    await saveHerRingCopy(hisKeys, herUid, ring, db);
  } catch (err) {
    if (keptCopies.get(herUid) === text) keptCopies.delete(herUid);
    throw err;
  }
}

// ---- the keyring documents --------------------------------------------------------------------

function selfOf(data: Record<string, unknown> | undefined): Uint8Array | null {
  const self = bytesOf(data?.self);
  return self && self.length > 0 ? self : null;
}

export function isRingLost(data: Record<string, unknown> | null | undefined): boolean {
  return !!data && !selfOf(data) && data.lostAt != null;
}

export function publicKeyOfDoc(data: Record<string, unknown> | null | undefined): Uint8Array | null {
  const key = bytesOf(data?.x25519);
  return key && key.length === 32 ? key : null;
}

/** The whole keyring document of a ring she starts on: sealed for herself, boxed to nobody yet. */
function ringDocOf(herKeys: VaultKeys, ring: Keyring) {
  return {
    v: 1,
    self: Bytes.fromUint8Array(wrapKeyring(herKeys, ring)),
    partner: null,
    updatedAt: serverTimestamp(),
  };
}

/** Her ring, opened from `self`, or a new ring written in its place when there is none. */
export async function ensureKeyring(herKeys: VaultKeys, db: Database = database): Promise<Keyring> {
  const ref = doc(db, keyringsCollection, herKeys.uid);
  return runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const self = selfOf(snap.exists() ? snap.data() : undefined);
    if (self) return unwrapKeyring(herKeys, self);
    const ring = newKeyring();
    // Whole document: an earlier `lostAt` goes with the old ring.
    tx.set(ref, ringDocOf(herKeys, ring));
    return ring;
  });
}

export async function boxRingToPartner(
  herKeys: VaultKeys,
  hisUid: string,
  hisKey: Uint8Array,
  db: Database = database,
): Promise<void> {
  const ref = doc(db, keyringsCollection, herKeys.uid);
  const fp = keyFingerprint(hisKey);
  await runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.exists() ? snap.data() : undefined;
    const self = selfOf(data);
    if (!self) return;
    const partner = data?.partner as { uid?: unknown; fp?: unknown } | null | undefined;
    if (partner && partner.uid === hisUid && partner.fp === fp) return;
    const boxedTo = typeof partner?.uid === 'string' ? partner.uid : null;
    // Her own copy keeps whom each key went to (and a new era's key, when one began here).
    const ring = shareRingWith(unwrapKeyring(herKeys, self), hisUid, boxedTo);
    tx.update(ref, {
      self: Bytes.fromUint8Array(wrapKeyring(herKeys, ring)),
      partner: {
        uid: hisUid,
        fp,
        box: Bytes.fromUint8Array(boxKeyringToPartner(herKeys, hisUid, hisKey, ring)),
      },
      updatedAt: serverTimestamp(),
    });
  });
}

/** After an unlink: a new era with a new current key, and no box left for the former partner. */
export async function dropPartnerFromRing(herKeys: VaultKeys, db: Database = database): Promise<void> {
  const ref = doc(db, keyringsCollection, herKeys.uid);
  await runTransaction(db, async (tx) => {
    const snap = await tx.get(ref);
    const data = snap.exists() ? snap.data() : undefined;
    const self = selfOf(data);
    if (!self || !data?.partner) return;
    const partner = data.partner as { uid?: unknown };
    const ring = unwrapKeyring(herKeys, self);
    const rotated = startEra(typeof partner.uid === 'string' ? withEras(ring, partner.uid) : ring);
    tx.update(ref, {
      self: Bytes.fromUint8Array(wrapKeyring(herKeys, rotated)),
      partner: null,
      updatedAt: serverTimestamp(),
    });
  });
}

/** The ring he gave back becomes hers again; every key of it is one he has had, so it stays his to open. */
export async function adoptReturnedKeyring(
  herKeys: VaultKeys,
  ring: Keyring,
  fromUid: string,
  db: Database = database,
): Promise<void> {
  const noted: Keyring = { ...ring, keys: ring.keys.map((k) => ({ ...k, to: [fromUid] })) };
  await setDoc(doc(db, keyringsCollection, herKeys.uid), ringDocOf(herKeys, noted));
  try {
    await deleteDoc(doc(db, keyReturnsCollection, herKeys.uid));
  } catch {
    // The return is spent either way; a leftover document only shows an offer she already took.
  }
}

export async function returnKeyringToHer(
  hisKeys: VaultKeys,
  herUid: string,
  herNewKey: Uint8Array,
  ring: Keyring,
  db: Database = database,
): Promise<void> {
  await setDoc(doc(db, keyReturnsCollection, herUid), {
    from: hisKeys.uid,
    fp: keyFingerprint(herNewKey),
    box: Bytes.fromUint8Array(boxReturnedKeyring(hisKeys, herUid, herNewKey, ring)),
    createdAt: serverTimestamp(),
  });
}
