// Sealed records: the stored envelope, the padded plaintext, the binding of a record to its place,
// blind ids, and the sealing and opening of `couple` records under her keyring.
import {
  aeadDecrypt,
  aeadEncrypt,
  decodeUtf8,
  encodeBase32,
  encodeUtf8,
  keyedHash,
  randomBytes,
} from './crypto';
import type { CoupleKeys, Keyring, VaultKeys } from './types';
import { coupleKeyStore, vaultStore } from './stores';
import { logClientError } from '../base/error-log';
import { database } from '../platform/backend';
import { Bytes, Timestamp, collection, query, where, type Database, type Query } from '../platform/db';

export type Shape = 'day' | 'entry' | 'state';
export type Writer = 'o' | 'both';

/** The stored document of every sealed record. `k` and `w` only on records sealed with a keyring. */
export interface SealedRecord<X = Uint8Array> {
  o: string;
  t: Shape;
  b: string;
  x: X;
  v: 1;
  k?: string;
  w?: Writer;
}

/** The plaintext inside `x`: the record kind and its data in typed form. */
export interface SealedPayload {
  t: string;
  d: unknown;
}

/** Where a record sits; every part goes into the associated data. */
export interface RecordPlace {
  collection: string;
  id: string;
  owner: string;
  shape: Shape;
  bucket: string;
  keyId?: string;
  writer?: Writer;
}

export interface OpenedRecord {
  kind: string;
  data: unknown;
}

/** What the openers accept: a document snapshot, or anything that answers the same two questions. */
export interface StoredDoc {
  id: string;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
}

export const coupleCollection = 'couple';

/** Who may write each `couple` kind: `o` her alone, `both` either partner. */
export const coupleWriters: Readonly<Record<string, Writer>> = Object.freeze({
  state: 'o',
  day: 'o',
  product: 'o',
  shop: 'both',
  feed: 'both',
  baby: 'both',
});

export function writerOf(kind: string): Writer | undefined {
  return Object.prototype.hasOwnProperty.call(coupleWriters, kind) ? coupleWriters[kind] : undefined;
}

// ---- typed form -------------------------------------------------------------------------------

/** Database timestamps and dates survive JSON as `{$ts}` and `{$date}`; undefined members go. */
export function toTypedForm(value: unknown): unknown {
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(toTypedForm);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = toTypedForm(v);
    return out;
  }
  return value;
}

export function fromTypedForm(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromTypedForm);
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value);
    const only = keys.length === 1 ? keys[0] : undefined;
    const inner = only === undefined ? undefined : (value as Record<string, unknown>)[only];
    if (only === '$ts' && typeof inner === 'number') return Timestamp.fromMillis(inner);
    if (only === '$date' && typeof inner === 'number') return new Date(inner);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromTypedForm(v);
    return out;
  }
  return value;
}

// ---- framing ----------------------------------------------------------------------------------

/** A 4-byte big-endian length, the bytes, then zeros to a multiple of 256 (at least 256). */
export function framePayload(body: Uint8Array): Uint8Array {
  const size = Math.max(256, Math.ceil((body.length + 4) / 256) * 256);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, body.length, false);
  out.set(body, 4);
  return out;
}

export function unframePayload(framed: Uint8Array): Uint8Array {
  if (framed.length < 4) throw new Error('vault: record too short');
  const length = new DataView(framed.buffer, framed.byteOffset, framed.byteLength).getUint32(0, false);
  if (length > framed.length - 4) throw new Error('vault: bad record length');
  return framed.subarray(4, 4 + length);
}

export function encodePayload(kind: string, data: unknown): Uint8Array {
  const payload: SealedPayload = { t: kind, d: toTypedForm(data) };
  return framePayload(encodeUtf8(JSON.stringify(payload)));
}

export function decodePayload(framed: Uint8Array): OpenedRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decodeUtf8(unframePayload(framed)));
  } catch (err) {
    if (err instanceof Error && err.message.startsWith('vault: ')) throw err;
    throw new Error('vault: bad record payload', { cause: err });
  }
  if (parsed === null || typeof parsed !== 'object' || typeof (parsed as SealedPayload).t !== 'string') {
    throw new Error('vault: bad record payload');
  }
  const { t, d } = parsed as SealedPayload;
  return { kind: t, data: fromTypedForm(d) };
}

// ---- place and ids ----------------------------------------------------------------------------

export function associatedDataOf(place: RecordPlace): string {
  const parts = ['qv', '1', place.collection, place.id, place.owner, place.shape, place.bucket];
  if (place.keyId !== undefined) parts.push(place.keyId, place.writer ?? '');
  return parts.join('|');
}

/** The same index key, kind and value give the same 32-character id on every device. */
export function blindIdOf(indexKey: Uint8Array, kind: string, value: string): string {
  return encodeBase32(keyedHash(indexKey, `${kind}|${value}`).slice(0, 20)).toLowerCase();
}

export function randomId(): string {
  return encodeBase32(randomBytes(20)).toLowerCase();
}

export function monthBucketOf(dayKey: string): string {
  return dayKey.slice(0, 7);
}

// ---- sealing and opening ----------------------------------------------------------------------

export function sealRecord(key: Uint8Array, place: RecordPlace, kind: string, data: unknown): SealedRecord {
  if (place.keyId !== undefined && place.writer === undefined)
    throw new Error('vault: keyring record without a writer');
  const x = aeadEncrypt(key, encodePayload(kind, data), encodeUtf8(associatedDataOf(place)));
  const out: SealedRecord = { o: place.owner, t: place.shape, b: place.bucket, x, v: 1 };
  if (place.keyId !== undefined) {
    out.k = place.keyId;
    out.w = place.writer;
  }
  return out;
}

export function bytesOf(value: unknown): Uint8Array | null {
  // Only read (by the cipher), so no copy is made.
  if (value instanceof Bytes) return value.view();
  if (value instanceof Uint8Array) return value;
  return null;
}

/** Throws on any fault: a caller that reads records turns the throw into "absent". */
export function openRecord(
  key: Uint8Array,
  collectionName: string,
  id: string,
  envelope: Record<string, unknown>,
): OpenedRecord {
  if (envelope.v !== 1) throw new Error(`vault: unknown format ${String(envelope.v)}`);
  const { o, t, b, k, w } = envelope;
  const x = bytesOf(envelope.x);
  if (typeof o !== 'string' || typeof t !== 'string' || typeof b !== 'string' || !x) {
    throw new Error('vault: bad record');
  }
  if ((k !== undefined && typeof k !== 'string') || (w !== undefined && typeof w !== 'string')) {
    throw new Error('vault: bad record');
  }
  const place: RecordPlace = { collection: collectionName, id, owner: o, shape: t as Shape, bucket: b };
  if (k !== undefined) {
    place.keyId = k;
    place.writer = (w ?? '') as Writer;
  }
  const plain = aeadDecrypt(key, x, encodeUtf8(associatedDataOf(place)));
  return decodePayload(plain);
}

// ---- key sets ---------------------------------------------------------------------------------

let lastCoupleKeys: CoupleKeys | null = null;

export function requireCoupleKeys(): CoupleKeys {
  const { ringStatus, keyring, ringOwner } = coupleKeyStore.getState();
  if (ringStatus !== 'ready' || !keyring || !ringOwner) throw new Error('vault: couple keys not ready');
  // Same object while the ring and owner stay, so callers can compare by identity.
  if (lastCoupleKeys?.ring !== keyring || lastCoupleKeys.owner !== ringOwner) {
    lastCoupleKeys = { ring: keyring, owner: ringOwner };
  }
  return lastCoupleKeys;
}

export function requireVaultKeys(): VaultKeys {
  const { keys } = vaultStore.getState();
  if (!keys) throw new Error('vault: locked');
  return keys;
}

export function ringKeyOf(ring: Keyring, id: string): Uint8Array | undefined {
  return ring.keys.find((k) => k.id === id)?.key;
}

export function currentKeyOf(ring: Keyring): Uint8Array {
  const key = ringKeyOf(ring, ring.current);
  if (!key) throw new Error('vault: keyring has no current key');
  return key;
}

// ---- couple records ---------------------------------------------------------------------------

export interface CoupleRecordDoc extends SealedRecord<Bytes> {
  k: string;
  w: Writer;
}

export function sealCoupleRecord(
  keys: CoupleKeys,
  id: string,
  shape: Shape,
  bucket: string,
  kind: string,
  data: unknown,
): CoupleRecordDoc {
  const writer = writerOf(kind);
  if (!writer) throw new Error(`vault: no writer for ${kind}`);
  const key = currentKeyOf(keys.ring);
  const place: RecordPlace = {
    collection: coupleCollection,
    id,
    owner: keys.owner,
    shape,
    bucket,
    keyId: keys.ring.current,
    writer,
  };
  const sealed = sealRecord(key, place, kind, data);
  return { ...sealed, x: Bytes.fromUint8Array(sealed.x), k: keys.ring.current, w: writer };
}

const reported = { couple: false, vault: false };

function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : 'unknown';
}

/** Only the first failure of each collection per page load reaches the error log. */
export function reportOpenFailure(which: 'couple' | 'vault', err: unknown): void {
  if (reported[which]) return;
  reported[which] = true;
  const message =
    which === 'couple'
      ? `vault: a shared record didn't open (${messageOf(err)})`
      : `vault: a record didn't open (${messageOf(err)})`;
  logClientError(new Error(message), which === 'couple' ? 'couple-open' : 'vault-open');
}

/** Gives null for anything that is not a well-placed record of a known kind and its writer. */
export function openCoupleRecord(
  keys: CoupleKeys,
  stored: StoredDoc | null | undefined,
): OpenedRecord | null {
  if (!stored || !stored.exists()) return null;
  const data = stored.data();
  if (!data) return null;
  if (data.o !== keys.owner) return null;
  if (data.w !== 'o' && data.w !== 'both') return null;
  if (typeof data.k !== 'string') return null;
  const key = ringKeyOf(keys.ring, data.k);
  if (!key) return null;
  let opened: OpenedRecord;
  try {
    opened = openRecord(key, coupleCollection, stored.id, data);
  } catch (err) {
    reportOpenFailure('couple', err);
    return null;
  }
  if (writerOf(opened.kind) !== data.w) return null;
  return opened;
}

/** Month buckets ("yyyy-MM") from `from` on, and before `before` when given. */
export interface MonthSpan {
  from: string;
  before?: string;
}

/**
 * One owner's records of a shape in a sealed collection, from a month bucket on when given, and
 * before `beforeBucket` when given.
 */
export function ownedRecordsQuery(
  db: Database,
  collectionName: string,
  owner: string,
  shape: Shape,
  firstBucket: string | undefined,
  beforeBucket?: string,
): Query {
  const filters = [where('o', '==', owner), where('t', '==', shape)];
  if (firstBucket !== undefined) filters.push(where('b', '>=', firstBucket));
  if (beforeBucket !== undefined) filters.push(where('b', '<', beforeBucket));
  return query(collection(db, collectionName), ...filters);
}

export function coupleQuery(
  keys: CoupleKeys,
  shape: Shape,
  firstBucket?: string,
  db: Database = database,
): Query {
  return ownedRecordsQuery(db, coupleCollection, keys.owner, shape, firstBucket);
}
