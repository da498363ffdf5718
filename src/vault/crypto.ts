// The one place that touches ciphers, hashes and encodings of key material.
// Format version 1: these constructions are baked into every stored record, id and
// fingerprint, so they must never change. The frozen vectors in crypto.vectors.test.ts guard them.
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes as nobleRandomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { base32crockford, base64, base64urlnopad } from '@scure/base';
import { x25519 } from './x25519';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;
export const TAG_BYTES = 16;
/** Bytes that `aeadEncrypt` adds to a plaintext: the nonce in front, the tag behind. */
export const AEAD_OVERHEAD = NONCE_BYTES + TAG_BYTES;
/** Bytes that a sealed or authenticated box adds: the ephemeral public key and the cipher overhead. */
export const BOX_OVERHEAD = KEY_BYTES + AEAD_OVERHEAD;

export interface X25519KeyPair {
  secretKey: Uint8Array;
  publicKey: Uint8Array;
}

// ---------- UTF-8 and plain byte helpers ----------

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

export function encodeUtf8(text: string): Uint8Array {
  // Copied so the bytes are of this realm's Uint8Array even where TextEncoder comes from another (jsdom).
  return new Uint8Array(textEncoder.encode(text));
}

/** Throws on bytes that are not UTF-8 rather than guessing with replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  return textDecoder.decode(bytes);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function isBytes(value: unknown): value is Uint8Array {
  return (
    value instanceof Uint8Array || (ArrayBuffer.isView(value) && value.constructor?.name === 'Uint8Array')
  );
}

function requireBytes(value: unknown, what: string, length?: number): Uint8Array {
  if (!isBytes(value)) throw new Error(`vault: ${what} must be bytes`);
  if (length !== undefined && value.length !== length)
    throw new Error(`vault: ${what} must be ${length} bytes`);
  return value;
}

// ---------- randomness and hashes ----------

/** n bytes from the platform's secure random source. */
export function randomBytes(n: number): Uint8Array {
  return nobleRandomBytes(n);
}

/** A fresh 32-byte key. */
export function randomKey(): Uint8Array {
  return nobleRandomBytes(KEY_BYTES);
}

export function sha256(bytes: Uint8Array): Uint8Array {
  return nobleSha256(requireBytes(bytes, 'hash input'));
}

/** HMAC-SHA-256 over the UTF-8 of the text; 32 bytes. */
export function keyedHash(key: Uint8Array, text: string): Uint8Array {
  return hmac(nobleSha256, requireBytes(key, 'hash key', KEY_BYTES), encodeUtf8(text));
}

/** Constant time in the contents; arrays of different length are simply unequal. */
export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (!isBytes(a) || !isBytes(b) || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

const HEX = '0123456789abcdef';

/** Lower-case hex. */
export function bytesToText(bytes: Uint8Array): string {
  let out = '';
  for (const b of requireBytes(bytes, 'input')) out += (HEX[b >> 4] as string) + (HEX[b & 15] as string);
  return out;
}

// ---------- key derivation ----------

const RECOVERY_KEY_BYTES = 16;

/**
 * HKDF-SHA-256 without salt; info is the label, or the label, a zero byte and the context.
 * The input is a 32-byte key, or the 16 bytes of a recovery key.
 */
export function deriveSubkey(key: Uint8Array, label: string, context?: Uint8Array | string): Uint8Array {
  requireBytes(key, 'key');
  if (key.length !== KEY_BYTES && key.length !== RECOVERY_KEY_BYTES)
    throw new Error('vault: key must be 32 bytes');
  const labelBytes = encodeUtf8(label);
  const info =
    context === undefined
      ? labelBytes
      : concatBytes(
          labelBytes,
          new Uint8Array([0]),
          typeof context === 'string' ? encodeUtf8(context) : requireBytes(context, 'context'),
        );
  return hkdf(nobleSha256, key, undefined, info, KEY_BYTES);
}

/**
 * `deriveSubkey` without a context, by the browser's own HKDF and off the page's thread: for a key
 * wanted soon whose derivation would otherwise run the hash code cold in a busy start. Null where the
 * browser has no WebCrypto (the caller derives it then).
 */
export async function deriveSubkeyNative(key: Uint8Array, label: string): Promise<Uint8Array | null> {
  requireBytes(key, 'key', KEY_BYTES);
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const material = await subtle.importKey('raw', new Uint8Array(key), 'HKDF', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: new Uint8Array(encodeUtf8(label)) },
      material,
      KEY_BYTES * 8,
    );
    return new Uint8Array(bits);
  } catch {
    return null;
  }
}

// ---------- authenticated encryption ----------

/** XChaCha20-Poly1305 with a fresh random nonce: nonce, then ciphertext, then tag. */
export function aeadEncrypt(key: Uint8Array, plaintext: Uint8Array, ad: Uint8Array): Uint8Array {
  requireBytes(key, 'key', KEY_BYTES);
  requireBytes(plaintext, 'plaintext');
  requireBytes(ad, 'associated data');
  const nonce = nobleRandomBytes(NONCE_BYTES);
  return concatBytes(nonce, xchacha20poly1305(key, nonce, ad).encrypt(plaintext));
}

export function aeadDecrypt(key: Uint8Array, sealed: Uint8Array, ad: Uint8Array): Uint8Array {
  requireBytes(key, 'key', KEY_BYTES);
  requireBytes(sealed, 'sealed data');
  requireBytes(ad, 'associated data');
  if (sealed.length < AEAD_OVERHEAD) throw new Error('vault: sealed data too short');
  try {
    return xchacha20poly1305(key, sealed.subarray(0, NONCE_BYTES), ad).decrypt(sealed.subarray(NONCE_BYTES));
  } catch {
    throw new Error('vault: could not open sealed data');
  }
}

// ---------- X25519 and boxes ----------

export function newX25519KeyPair(): X25519KeyPair {
  const secretKey = x25519().utils.randomSecretKey();
  return { secretKey, publicKey: x25519().getPublicKey(secretKey) };
}

/** The curve's base point, u = 9, little-endian. */
const BASE_U = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 9 : 0));

/**
 * The same key as `x25519.getPublicKey`, by the plain ladder: the library's fast path first builds
 * tables (a quarter second on a slow phone) that the one key derived at each start never repays.
 */
export function x25519PublicOf(secretKey: Uint8Array): Uint8Array {
  return x25519().scalarMult(requireBytes(secretKey, 'secret key', KEY_BYTES), BASE_U);
}

/** X25519 that refuses low-order points: an all-zero secret would let anyone open the box. */
function sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  requireBytes(secretKey, 'secret key', KEY_BYTES);
  requireBytes(publicKey, 'public key', KEY_BYTES);
  let shared: Uint8Array;
  try {
    shared = x25519().getSharedSecret(secretKey, publicKey);
  } catch {
    throw new Error('vault: unusable public key');
  }
  if (shared.every((b) => b === 0)) throw new Error('vault: unusable public key');
  return shared;
}

const ZERO = new Uint8Array([0]);

function sealKey(
  ikm: Uint8Array,
  label: string,
  ephemeralPk: Uint8Array,
  recipientPk: Uint8Array,
): Uint8Array {
  const info = concatBytes(encodeUtf8('qv-seal'), ZERO, encodeUtf8(label), ZERO, ephemeralPk, recipientPk);
  return hkdf(nobleSha256, ikm, undefined, info, KEY_BYTES);
}

function boxKey(
  ikm: Uint8Array,
  label: string,
  ephemeralPk: Uint8Array,
  recipientPk: Uint8Array,
  senderPk: Uint8Array,
): Uint8Array {
  const info = concatBytes(
    encodeUtf8('qv-box'),
    ZERO,
    encodeUtf8(label),
    ZERO,
    ephemeralPk,
    recipientPk,
    senderPk,
  );
  return hkdf(nobleSha256, ikm, undefined, info, KEY_BYTES);
}

function splitBox(box: Uint8Array): [Uint8Array, Uint8Array] {
  requireBytes(box, 'box');
  if (box.length < BOX_OVERHEAD) throw new Error('vault: box too short');
  return [box.subarray(0, KEY_BYTES), box.subarray(KEY_BYTES)];
}

/** Anonymous box: only the holder of the recipient's secret key opens it, and only under the same label. */
export function sealToPublicKey(recipientPk: Uint8Array, plaintext: Uint8Array, label: string): Uint8Array {
  const e = newX25519KeyPair();
  const k = sealKey(sharedSecret(e.secretKey, recipientPk), label, e.publicKey, recipientPk);
  return concatBytes(e.publicKey, aeadEncrypt(k, plaintext, encodeUtf8(label)));
}

export function openSealedBox(secretKey: Uint8Array, box: Uint8Array, label: string): Uint8Array {
  const [epk, sealed] = splitBox(box);
  const k = sealKey(sharedSecret(secretKey, epk), label, epk, x25519PublicOf(secretKey));
  return aeadDecrypt(k, sealed, encodeUtf8(label));
}

/**
 * Authenticated box: the static sender secret enters the key, so it opens only with the
 * sender's public key; the ephemeral part keeps each box's key fresh.
 */
export function boxToPublicKey(
  sender: X25519KeyPair,
  recipientPk: Uint8Array,
  plaintext: Uint8Array,
  label: string,
): Uint8Array {
  const e = newX25519KeyPair();
  const ikm = concatBytes(
    sharedSecret(e.secretKey, recipientPk),
    sharedSecret(sender.secretKey, recipientPk),
  );
  const k = boxKey(
    ikm,
    label,
    e.publicKey,
    recipientPk,
    requireBytes(sender.publicKey, 'public key', KEY_BYTES),
  );
  return concatBytes(e.publicKey, aeadEncrypt(k, plaintext, encodeUtf8(label)));
}

export function openBoxFrom(
  secretKey: Uint8Array,
  senderPk: Uint8Array,
  box: Uint8Array,
  label: string,
): Uint8Array {
  const [epk, sealed] = splitBox(box);
  const ikm = concatBytes(sharedSecret(secretKey, epk), sharedSecret(secretKey, senderPk));
  const k = boxKey(ikm, label, epk, x25519PublicOf(secretKey), senderPk);
  return aeadDecrypt(k, sealed, encodeUtf8(label));
}

/** Lower-case hex of the first 16 bytes of SHA-256 of the public key. */
export function keyFingerprint(publicKey: Uint8Array): string {
  return bytesToText(sha256(publicKey).subarray(0, 16));
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = (a[i] as number) - (b[i] as number);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/**
 * A code both partners read aloud: the same on either phone (the keys are sorted first),
 * 16 characters in four groups. Empty when either key is missing.
 */
export function safetyCodeOf(
  own: Uint8Array | null | undefined,
  partner: Uint8Array | null | undefined,
): string {
  if (!isBytes(own) || !isBytes(partner) || own.length !== KEY_BYTES || partner.length !== KEY_BYTES)
    return '';
  const [x, y] = compareBytes(own, partner) <= 0 ? [own, partner] : [partner, own];
  const code = encodeBase32(sha256(concatBytes(encodeUtf8('qv|safety|1|'), x, y)).subarray(0, 10));
  return code.match(/.{4}/g)!.join(' ');
}

// ---------- base32, base64 ----------

/** Digits and capitals without I, L, O and U; character i stands for the 5-bit value i. */
export const base32Alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** Most significant bit first, no padding, upper case. */
export function encodeBase32(bytes: Uint8Array): string {
  return base32crockford.encode(requireBytes(bytes, 'input'));
}

const base32Values = new Map<string, number>([...base32Alphabet].map((c, i) => [c, i]));

/**
 * Exactly `byteCount` bytes from the text, or null on any character outside the alphabet
 * or a text too short. Spare trailing bits are ignored (the recovery key's 26th character
 * carries two); its callers re-encode to catch a changed last character.
 */
export function decodeBase32(text: string, byteCount: number): Uint8Array | null {
  if (typeof text !== 'string' || !Number.isInteger(byteCount) || byteCount < 0) return null;
  const out = new Uint8Array(byteCount);
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (const ch of text) {
    const v = base32Values.get(ch);
    if (v === undefined) return null;
    if (n >= byteCount) continue;
    acc = ((acc << 5) | v) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return n === byteCount ? out : null;
}

/** Standard alphabet with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(requireBytes(bytes, 'input'));
}

export function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string') throw new Error('vault: bad base64');
  try {
    return base64.decode(text);
  } catch {
    throw new Error('vault: bad base64');
  }
}

/** URL alphabet without padding: 32 bytes give 43 characters. */
export function encodeBase64Url(bytes: Uint8Array): string {
  return base64urlnopad.encode(requireBytes(bytes, 'input'));
}

export function decodeBase64Url(text: string): Uint8Array {
  if (typeof text !== 'string') throw new Error('vault: bad base64url');
  try {
    return base64urlnopad.decode(text);
  } catch {
    throw new Error('vault: bad base64url');
  }
}
