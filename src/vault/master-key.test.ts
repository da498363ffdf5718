/*
 * Checks the keys derived from a master key, the copy sealed for a recovery key, and the short
 * check value. A fixed master key and uid pin the derived bytes exactly, while a random pair made
 * once goes through sealing, opening and checking. Derivation throws on a bad master key, but the
 * functions that read stored data answer null or false instead.
 */
import { describe, expect, it } from 'vitest';
import { aeadEncrypt, bytesToText, deriveSubkey, encodeUtf8, randomKey } from './crypto';
import {
  accountCheckOf,
  deriveKeys,
  newMasterKey,
  openRecoveryWrap,
  sealRecoveryWrap,
  verifyKeysCheck,
} from './master-key';
import { makeRecoveryKey } from './recovery-key';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const master = hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const uid = 'uid-her-1';

describe('deriveKeys', () => {
  it('gives the frozen key set of a fixed master key', () => {
    const keys = deriveKeys(uid, master);
    // These values depend on the derivation labels. A changed label gives other keys, and data
    // sealed under the former ones would no longer open, so a mismatch here is not cured by
    // pasting in new values.
    expect(bytesToText(keys.vault)).toBe('d2d552f2769769d2611a042f0169fad54c992e2008dfd714577372673eec73e4');
    expect(bytesToText(keys.index)).toBe('a336ffc4505aa60c22c63c533e5239f68ccc69b69e9890275c576c380457e637');
    expect(bytesToText(keys.identity.secretKey)).toBe(
      '3da3df4f9207718297b167a690bfff50ab7ef47da240f70251649b8d877b34f1',
    );
    expect(bytesToText(keys.identity.publicKey)).toBe(
      'cd9a7c16302d9ec441790123d17ab3f5056463a00926d0a1be16ca47648b454e',
    );
    expect(bytesToText(accountCheckOf(uid, master))).toBe('f095c0c61354925730f8ed919451e8a4');
    expect(keys).toMatchObject({ uid, master });
  });

  it('refuses a master key that is not 32 bytes', () => {
    // The keys are derived lazily, but the length is checked at the call, so the error comes
    // before any key is read.
    expect(() => deriveKeys(uid, new Uint8Array(31))).toThrow('vault: master key must be 32 bytes');
  });
});

describe('recovery wrap and check value', () => {
  const pair = newMasterKey();
  const doc = {
    v: 1,
    recovery: sealRecoveryWrap(uid, pair.master, pair.recovery),
    check: accountCheckOf(uid, pair.master),
  };
  // Database bytes come back as an object with toUint8Array.
  const asStored = (b: Uint8Array) => ({ toUint8Array: () => b });

  it('opens with the recovery key, also from database bytes', () => {
    expect(openRecoveryWrap(uid, doc, pair.recovery)).toEqual(pair.master);
    expect(openRecoveryWrap(uid, { ...doc, recovery: asStored(doc.recovery) }, pair.recovery)).toEqual(
      pair.master,
    );
  });

  // Another uid changes both the wrapping key and the associated data. Failures inside decryption
  // are caught, so callers see the same null as for a missing copy.
  it.each([
    ['another recovery key', { ...doc }, makeRecoveryKey(), uid],
    ['another uid', { ...doc }, pair.recovery, 'uid-other'],
    ['no sealed copy', { v: 1 }, pair.recovery, uid],
    ['a text instead of bytes', { ...doc, recovery: 'abc' }, pair.recovery, uid],
    ['a cut copy', { ...doc, recovery: doc.recovery.subarray(0, 50) }, pair.recovery, uid],
  ])('gives null for %s', (_name, data, recovery, who) => {
    expect(openRecoveryWrap(who, data, recovery)).toBeNull();
  });

  it('a sealed copy of something other than 32 bytes gives null', () => {
    const recovery = makeRecoveryKey();
    // Repeats the sealing by hand, because `sealRecoveryWrap` refuses 31 bytes. The label and
    // associated data must match the module's: if they drift, opening still gives null, but from
    // failed decryption rather than the length check meant here.
    const wrapKey = deriveSubkey(recovery.bytes, 'qv/recovery/v1', encodeUtf8(uid));
    const sealed = aeadEncrypt(wrapKey, new Uint8Array(31), encodeUtf8(`qv|keys|${uid}|recovery`));
    expect(openRecoveryWrap(uid, { recovery: sealed }, recovery)).toBeNull();
    expect(openRecoveryWrap(uid, null, recovery)).toBeNull();
  });

  // The 3-byte master key makes `accountCheckOf` throw, which must surface as false. A check cut
  // to 15 of its 16 bytes must not pass as a matching prefix.
  it.each([
    ['the right master key', pair.master, doc, true],
    ['database bytes', pair.master, { ...doc, check: asStored(doc.check) }, true],
    ['another master key', randomKey(), doc, false],
    ['a missing check', pair.master, { v: 1 }, false],
    ['a short check', pair.master, { check: doc.check.subarray(0, 15) }, false],
    ['a bad master key', new Uint8Array(3), doc, false],
  ])('verifyKeysCheck with %s', (_name, key, data, expected) => {
    expect(verifyKeysCheck(uid, key, data)).toBe(expected);
  });
});
