import { describe, expect, it } from 'vitest';
import {
  boxKeyringToPartner,
  boxReturnedKeyring,
  comparePartnerPin,
  isRingLost,
  makePartnerPin,
  newKeyring,
  openPartnerKeyring,
  openReturnedKeyring,
  parseKeyring,
  publicKeyOfDoc,
  rotateKeyring,
  serializeKeyring,
  unwrapKeyring,
  wrapKeyring,
} from './keyring';
import { encodeBase64, encodeUtf8, randomKey } from './crypto';
import { testVaultKeys } from './test-fixtures';
import { Bytes, Timestamp } from '../platform/db';

const her = testVaultKeys('her');
const him = testVaultKeys('him');

describe('the ring', () => {
  it('serialises in field order and parses back', () => {
    const ring = rotateKeyring(newKeyring());
    const text = new TextDecoder().decode(serializeKeyring(ring));
    expect(Object.keys(JSON.parse(text))).toEqual(['index', 'keys', 'current']);
    expect(parseKeyring(serializeKeyring(ring))).toEqual(ring);
  });

  const raw = (over: Record<string, unknown>) =>
    encodeUtf8(
      JSON.stringify({
        index: encodeBase64(randomKey()),
        keys: [{ id: 'k1', key: encodeBase64(randomKey()) }],
        current: 'k1',
        ...over,
      }),
    );

  it.each([
    ['a short index', raw({ index: encodeBase64(new Uint8Array(31)) }), 'vault: bad keyring'],
    [
      'a long key',
      raw({ keys: [{ id: 'k1', key: encodeBase64(new Uint8Array(33)) }] }),
      'vault: bad keyring',
    ],
    ['a key that is no base64', raw({ keys: [{ id: 'k1', key: '***' }] }), 'vault: bad keyring'],
    ['no JSON', encodeUtf8('{'), 'vault: bad keyring'],
    ['a current naming no key', raw({ current: 'k2' }), 'vault: keyring has no current key'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(() => parseKeyring(bytes)).toThrow(message);
  });

  it('rotation appends the next key and makes it current, keeping the old ones', () => {
    const two = rotateKeyring(newKeyring());
    const three = rotateKeyring(two);
    expect(three.keys.map((k) => k.id)).toEqual(['k1', 'k2', 'k3']);
    expect(three.current).toBe('k3');
    expect(three.keys.slice(0, 2)).toEqual(two.keys);
    expect(three.index).toEqual(two.index);
  });

  it('her own copy opens only with her keys', () => {
    const ring = newKeyring();
    const wrapped = wrapKeyring(her, ring);
    expect(unwrapKeyring(her, wrapped)).toEqual(ring);
    expect(() => unwrapKeyring(him, wrapped)).toThrow();
    expect(() => unwrapKeyring({ ...her, uid: 'other' }, wrapped)).toThrow();
  });

  it('the box to him opens only from her key, for this pair and direction', () => {
    const ring = newKeyring();
    const box = boxKeyringToPartner(her, 'him', him.identity.publicKey, ring);
    expect(openPartnerKeyring(him, 'her', her.identity.publicKey, box)).toEqual(ring);
    expect(() => openPartnerKeyring(him, 'her', testVaultKeys('x').identity.publicKey, box)).toThrow();
    expect(() => openPartnerKeyring(him, 'someone', her.identity.publicKey, box)).toThrow();
    expect(() => openReturnedKeyring(him, 'her', her.identity.publicKey, box)).toThrow();
  });

  it('a ring given back opens only from his key, for her new key', () => {
    const ring = newKeyring();
    const herNew = testVaultKeys('her');
    const box = boxReturnedKeyring(him, 'her', herNew.identity.publicKey, ring);
    expect(openReturnedKeyring(herNew, 'him', him.identity.publicKey, box)).toEqual(ring);
    expect(() => openReturnedKeyring(her, 'him', him.identity.publicKey, box)).toThrow();
    expect(() => openReturnedKeyring(herNew, 'him', testVaultKeys('x').identity.publicKey, box)).toThrow();
  });
});

describe('pins', () => {
  const key = randomKey();
  const other = randomKey();

  it.each([
    ['no pin', undefined, key, { state: 'new' }],
    ['the same key', makePartnerPin(key, true), key, { state: 'same', verified: true }],
    ['the same key, unverified', makePartnerPin(key, false), key, { state: 'same', verified: false }],
    ['another key', makePartnerPin(key, true), other, { state: 'changed', pinned: key }],
    ['a shorter key', makePartnerPin(key, true), key.subarray(0, 31), { state: 'changed', pinned: key }],
  ])('%s', (_name, pin, current, result) => {
    expect(comparePartnerPin(pin, current)).toEqual(result);
  });

  it('a pin holds the key in base64 and the time', () => {
    const before = Date.now();
    const pin = makePartnerPin(key, false);
    expect(pin.x25519).toBe(encodeBase64(key));
    expect(pin.at).toBeGreaterThanOrEqual(before);
  });
});

describe('documents', () => {
  it.each([
    [undefined, false],
    [{ self: Bytes.fromUint8Array(randomKey()), lostAt: Timestamp.now() }, false],
    [{ self: null, partner: null }, false],
    [{ self: null, lostAt: Timestamp.now() }, true],
    [{ self: Bytes.fromUint8Array(new Uint8Array(0)), lostAt: Timestamp.now() }, true],
  ])('isRingLost of %o is %s', (data, lost) => {
    expect(isRingLost(data)).toBe(lost);
  });

  it.each([
    [{ v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(32).fill(1)) }, true],
    [{ v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(31)) }, false],
    [{ v: 1, x25519: 'AAAA' }, false],
    [undefined, false],
  ])('publicKeyOfDoc takes only 32-byte keys', (data, has) => {
    expect(publicKeyOfDoc(data) !== null).toBe(has);
  });
});
