/*
 * Runs saving, loading and clearing of the device key through both storage paths: local storage
 * with a wrapping key in IndexedDB for the browser, and a Map behind a fake SecureKey plugin for
 * the phone. The browser tests start with empty local storage, but the IndexedDB database and the
 * wrapping key cached in the imported module carry over from one test to the next. A test that
 * needs the wrapping key gone must therefore delete the database and load the module anew. The
 * phone tests switch the platform in their setup and switch it back in the cleanup which that
 * setup returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64, encodeBase64, randomBytes, randomKey } from './crypto';
import { clearDeviceKeys, loadDeviceKey, saveDeviceKey } from './device-key';
import { fakeOf, fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';

/**
 * An open connection to the database holds the deletion up, and nothing here settles the promise
 * while it is blocked. It works because `readWrapKey` and the code under test close their
 * connections when done.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.deleteDatabase(name);
    r.onsuccess = () => resolve();
    r.onerror = () => reject(r.error);
  });
}

/**
 * Needs a save beforehand. Opening without a version would otherwise create an empty database with
 * no `wrap` store, and `transaction` would then throw inside the handler, leaving the promise
 * unsettled.
 */
function readWrapKey(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('qv-device-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('wrap').objectStore('wrap').get('v1');
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result as CryptoKey);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

const slot = (uid: string) => `qv-vault-key:${uid}`;

describe('device key in the browser', () => {
  beforeEach(() => localStorage.clear());

  it('stores the key wrapped, never in the clear, and loads it back', async () => {
    const key = randomKey();
    await saveDeviceKey('her', key);
    const stored = localStorage.getItem(slot('her'))!;
    expect(stored).not.toBe(encodeBase64(key));
    const bytes = decodeBase64(stored);
    // 12 bytes of IV, 32 of sealed key and 16 of GCM tag make 60.
    expect(bytes).toHaveLength(60);
    expect(Buffer.from(bytes).includes(Buffer.from(key.subarray(0, 8)))).toBe(false);
    expect(await loadDeviceKey('her')).toEqual(key);
  });

  it('keeps the wrapping key non-exportable', async () => {
    await saveDeviceKey('her', randomKey());
    const wrapKey = await readWrapKey();
    expect(wrapKey.extractable).toBe(false);
    // `generateKey` was called with extractable false, and the flag survives storage in IndexedDB,
    // so even code holding the handle cannot get the raw bytes.
    await expect(crypto.subtle.exportKey('raw', wrapKey)).rejects.toThrow();
  });

  it('a wrapped key copied to another uid does not load', async () => {
    await saveDeviceKey('her', randomKey());
    // The bytes and the wrapping key are the same for both slots. The uid is part of the
    // additional data, so under 'him' the tag check fails and `unwrap` gives null.
    localStorage.setItem(slot('him'), localStorage.getItem(slot('her'))!);
    expect(await loadDeviceKey('him')).toBeNull();
  });

  it('takes a plain key of an older build once and wraps it at once', async () => {
    const key = randomKey();
    localStorage.setItem(slot('her'), encodeBase64(key));
    expect(await loadDeviceKey('her')).toEqual(key);
    // The first load found 32 bytes, took them as a plain key and rewrote the slot as 60 wrapped
    // bytes. The second load therefore goes through `unwrap`.
    expect(decodeBase64(localStorage.getItem(slot('her'))!)).toHaveLength(60);
    expect(await loadDeviceKey('her')).toEqual(key);
  });

  // 31 and 33 bytes fail on length, being neither a plain key (32) nor a wrapped one (60). The 60
  // random bytes pass the length check and are turned down later, in `unwrap`.
  it.each([
    ['nothing stored', null],
    ['31 plain bytes', encodeBase64(randomBytes(31))],
    ['33 plain bytes', encodeBase64(randomBytes(33))],
    ['text that is not base64', 'not base64!'],
    ['60 random bytes', encodeBase64(randomBytes(60))],
  ])('%s loads as null', async (_name, stored) => {
    if (stored !== null) localStorage.setItem(slot('her'), stored);
    expect(await loadDeviceKey('her')).toBeNull();
  });

  it('a changed byte of the wrapped key loads as null', async () => {
    await saveDeviceKey('her', randomKey());
    const bytes = decodeBase64(localStorage.getItem(slot('her'))!);
    // Bytes 0 to 11 are the IV, 12 to 43 the sealed key and 44 to 59 the tag, so byte 30 is
    // ciphertext. One flipped bit is enough to fail the tag.
    bytes[30] = (bytes[30] as number) ^ 1;
    localStorage.setItem(slot('her'), encodeBase64(bytes));
    expect(await loadDeviceKey('her')).toBeNull();
  });

  it('a lost wrapping key reads as no device key', async () => {
    await saveDeviceKey('her', randomKey());
    await deleteDatabase('qv-device-keys');
    // The module already imported still holds the wrapping key in memory and would open the stored
    // copy. A new import has to look in the database.
    vi.resetModules();
    const fresh = await import('./device-key');
    expect(await fresh.loadDeviceKey('her')).toBeNull();
    // A new save makes a new wrapping key and works again.
    const key = randomKey();
    await fresh.saveDeviceKey('her', key);
    expect(await fresh.loadDeviceKey('her')).toEqual(key);
  });

  it('refuses to store a key that is not 32 bytes', async () => {
    await expect(saveDeviceKey('her', randomBytes(31))).rejects.toThrow('vault: master key must be 32 bytes');
  });

  it('clearDeviceKeys removes the keys of every uid and nothing else', async () => {
    await saveDeviceKey('her', randomKey());
    await saveDeviceKey('other', randomKey());
    // An entry without the key prefix, to show that clearing goes by name and does not empty the
    // whole storage.
    localStorage.setItem('corvalen-theme', 'dark');
    await clearDeviceKeys();
    expect(localStorage.getItem(slot('her'))).toBeNull();
    expect(localStorage.getItem(slot('other'))).toBeNull();
    expect(localStorage.getItem('corvalen-theme')).toBe('dark');
    expect(await loadDeviceKey('her')).toBeNull();
  });
});

describe('device key on a phone', () => {
  let store: Map<string, string>;
  beforeEach(() => {
    localStorage.clear();
    store = new Map();
    setTestPlatform('android');
    fakePlugin('SecureKey', {
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? '' }),
      set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      clear: async () => store.clear(),
    });
    // Vitest runs a function returned from `beforeEach` after the test, so the android platform
    // and the fake plugin do not leak into other tests.
    return () => resetNativeTesting();
  });

  it('keeps the key in SecureKey under "umk." and the uid, as base64', async () => {
    const key = randomKey();
    await saveDeviceKey('her', key);
    expect(store.get('umk.her')).toBe(encodeBase64(key));
    expect(localStorage.length).toBe(0);
    expect(await loadDeviceKey('her')).toEqual(key);
    expect(await loadDeviceKey('him')).toBeNull();
  });

  it.each([
    ['31 bytes', encodeBase64(randomBytes(31))],
    ['text that is not base64', '%%%'],
  ])('%s loads as null', async (_name, value) => {
    store.set('umk.her', value);
    expect(await loadDeviceKey('her')).toBeNull();
  });

  it('passes a failing secure store to the caller and clears through the plugin', async () => {
    // Replaces the working fake from the setup. On a phone `loadDeviceKey` lets the plugin's error
    // through, so a locked store is not mistaken for a missing key, while `clearDeviceKeys`
    // swallows it.
    fakePlugin('SecureKey', {
      get: async () => {
        throw new Error('keystore locked');
      },
      clear: async () => {
        throw new Error('keystore locked');
      },
    });
    await expect(loadDeviceKey('her')).rejects.toThrow('keystore locked');
    await expect(clearDeviceKeys()).resolves.toBeUndefined();
    // Clearing resolves even when it fails, so the recorded calls are what prove that the plugin
    // was really asked.
    expect(fakeOf('SecureKey')!.calls.map((c) => c.method)).toEqual(['get', 'clear']);
  });
});
