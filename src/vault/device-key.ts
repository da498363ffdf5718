// This device's copy of the master key, so the vault opens without the recovery key.
// Phones keep it in the SecureKey plugin. Browsers keep it in local storage sealed with
// AES-GCM under a non-exportable key held in IndexedDB, so the master key never sits
// in local storage in the clear and cannot be read out of the key store either.
import { decodeBase64, encodeBase64, encodeUtf8 } from './crypto';
import { nativeBridge, SecureKey } from '../platform/native';

export const DEVICE_KEY_PREFIX = 'qv-vault-key:';
export const SECURE_KEY_PREFIX = 'umk.';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const WRAPPED_BYTES = IV_BYTES + KEY_BYTES + 16;

function onPhone(): boolean {
  return nativeBridge.isNativePlatform();
}

// ---------- the browser's wrapping key ----------

const WRAP_DB = 'qv-device-keys';
const WRAP_STORE = 'wrap';
const WRAP_ID = 'v1';

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('vault: key store failed'));
  });
}

function openWrapDb(): Promise<IDBDatabase> {
  const request = indexedDB.open(WRAP_DB, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(WRAP_STORE);
  return idbRequest(request);
}

async function readWrapKey(db: IDBDatabase): Promise<CryptoKey | null> {
  const stored: unknown = await idbRequest(db.transaction(WRAP_STORE).objectStore(WRAP_STORE).get(WRAP_ID));
  return stored && typeof stored === 'object' && (stored as CryptoKey).type === 'secret'
    ? (stored as CryptoKey)
    : null;
}

// One lookup per page; a failed one is forgotten so the next call tries again.
let wrapKeyPromise: Promise<CryptoKey | null> | null = null;
let wrapKeyCreated: Promise<CryptoKey> | null = null;

async function existingWrapKey(): Promise<CryptoKey | null> {
  wrapKeyPromise ??= (async () => {
    const db = await openWrapDb();
    try {
      return await readWrapKey(db);
    } finally {
      db.close();
    }
  })();
  try {
    const key = await wrapKeyPromise;
    if (!key) wrapKeyPromise = null;
    return key;
  } catch (error) {
    wrapKeyPromise = null;
    throw error;
  }
}

async function wrapKeyForSaving(): Promise<CryptoKey> {
  const existing = await existingWrapKey();
  if (existing) return existing;
  wrapKeyCreated ??= (async () => {
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await openWrapDb();
    try {
      // `add` refuses to replace a key another tab made meanwhile; then that one is used.
      await idbRequest(
        db.transaction(WRAP_STORE, 'readwrite').objectStore(WRAP_STORE).add(fresh, WRAP_ID),
      ).catch(() => undefined);
      const stored = await readWrapKey(db);
      if (!stored) throw new Error('vault: key store failed');
      return stored;
    } finally {
      db.close();
    }
  })();
  try {
    const key = await wrapKeyCreated;
    wrapKeyPromise = Promise.resolve(key);
    return key;
  } finally {
    wrapKeyCreated = null;
  }
}

function adOf(uid: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(encodeUtf8(`qv|device-key|${uid}`));
}

async function wrap(uid: string, key: Uint8Array): Promise<string> {
  const wrapKey = await wrapKeyForSaving();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: adOf(uid) },
    wrapKey,
    new Uint8Array(key),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return encodeBase64(out);
}

async function unwrap(uid: string, bytes: Uint8Array): Promise<Uint8Array | null> {
  // A lost wrapping key means the stored copy can never open: no device key.
  const wrapKey = await existingWrapKey();
  if (!wrapKey) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(bytes.subarray(0, IV_BYTES)), additionalData: adOf(uid) },
      wrapKey,
      new Uint8Array(bytes.subarray(IV_BYTES)),
    );
    return plain.byteLength === KEY_BYTES ? new Uint8Array(plain) : null;
  } catch {
    return null;
  }
}

// ---------- the device key ----------

function decodeStored(text: string | null | undefined): Uint8Array | null {
  if (!text) return null;
  try {
    return decodeBase64(text);
  } catch {
    return null;
  }
}

/** The names of the device keys kept in this browser's storage, every account's. */
function keptKeyNames(): string[] {
  const names: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(DEVICE_KEY_PREFIX)) names.push(name);
  }
  return names;
}

/**
 * Looks the browser's wrapping key up ahead of the first `loadDeviceKey`, so that opening the key
 * store overlaps the page's start; the lookup is the one kept for the page. Never fails.
 */
export function warmDeviceKey(): void {
  if (onPhone() || typeof indexedDB === 'undefined') return;
  try {
    // Only where a key is kept: a device without one gets no key store made for it.
    if (keptKeyNames().length === 0) return;
  } catch {
    return;
  }
  void existingWrapKey().catch(() => undefined);
}

export async function loadDeviceKey(uid: string): Promise<Uint8Array | null> {
  if (onPhone()) {
    const { value } = await SecureKey.get({ key: SECURE_KEY_PREFIX + uid });
    const key = decodeStored(value);
    return key && key.length === KEY_BYTES ? key : null;
  }
  let stored: string | null;
  try {
    stored = localStorage.getItem(DEVICE_KEY_PREFIX + uid);
  } catch {
    return null;
  }
  const bytes = decodeStored(stored);
  if (!bytes) return null;
  if (bytes.length === KEY_BYTES) {
    // An older build stored the key in the clear: take it once and wrap it at once.
    try {
      localStorage.setItem(DEVICE_KEY_PREFIX + uid, await wrap(uid, bytes));
    } catch {
      // The plain copy stays until the next save; the key itself is still good.
    }
    return bytes;
  }
  if (bytes.length !== WRAPPED_BYTES) return null;
  try {
    return await unwrap(uid, bytes);
  } catch {
    return null;
  }
}

export async function saveDeviceKey(uid: string, key: Uint8Array): Promise<void> {
  if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES)
    throw new Error('vault: master key must be 32 bytes');
  if (onPhone()) {
    await SecureKey.set({ key: SECURE_KEY_PREFIX + uid, value: encodeBase64(key) });
    return;
  }
  localStorage.setItem(DEVICE_KEY_PREFIX + uid, await wrap(uid, key));
}

/** Forgets every device key here, those of other accounts included; never fails. */
export async function clearDeviceKeys(): Promise<void> {
  try {
    if (onPhone()) {
      await SecureKey.clear();
      return;
    }
    for (const name of keptKeyNames()) localStorage.removeItem(name);
  } catch {
    // Sign-out goes on regardless.
  }
}
