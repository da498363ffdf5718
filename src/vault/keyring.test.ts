/*
 * Exercises the couple keyring without a database: creating, rotating, serialising and parsing it,
 * sealing it for its owner, and boxing it to a partner and back. Two key sets made once at the top
 * act as owner and partner. The ring functions return new rings instead of changing their input,
 * so a test can compare the ring before and after a step. The partner cases replay links and
 * unlinks, then look at the key ids a partner would receive. Pins and the readers of stored
 * documents come last.
 */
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
  ringForPartner,
  rotateKeyring,
  shareRingWith,
  startEra,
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
    // Neither rotation nor creation sets `since` or `to`, and both are left out of the text when
    // unset, so exactly three fields are expected below.
    const ring = rotateKeyring(newKeyring());
    const text = new TextDecoder().decode(serializeKeyring(ring));
    expect(Object.keys(JSON.parse(text))).toEqual(['index', 'keys', 'current']);
    expect(parseKeyring(serializeKeyring(ring))).toEqual(ring);
  });

  // Builds the text of a valid one-key ring and lets `over` replace top-level fields, so a case
  // breaks a single rule and the error can be pinned to it.
  const raw = (over: Record<string, unknown>) =>
    encodeUtf8(
      JSON.stringify({
        index: encodeBase64(randomKey()),
        keys: [{ id: 'k1', key: encodeBase64(randomKey()) }],
        current: 'k1',
        ...over,
      }),
    );

  // Wrong lengths, unreadable base64 and broken JSON share one message. The unknown `current` gets
  // its own because it is looked up only after the keys have parsed.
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
    // Records sealed under k1 or k2 need those same key bytes later, so rotation must carry them
    // over unchanged.
    expect(three.keys.slice(0, 2)).toEqual(two.keys);
    expect(three.index).toEqual(two.index);
  });

  it('her own copy opens only with her keys', () => {
    const ring = newKeyring();
    const wrapped = wrapKeyring(her, ring);
    expect(unwrapKeyring(her, wrapped)).toEqual(ring);
    expect(() => unwrapKeyring(him, wrapped)).toThrow();
    // The master key is the same here, so the sealing key is too; only the uid in the associated
    // data differs, and that alone must make opening fail.
    expect(() => unwrapKeyring({ ...her, uid: 'other' }, wrapped)).toThrow();
  });

  it('the box to him opens only from her key, for this pair and direction', () => {
    const ring = newKeyring();
    const box = boxKeyringToPartner(her, 'him', him.identity.publicKey, ring);
    expect(openPartnerKeyring(him, 'her', her.identity.publicKey, box)).toEqual(ring);
    // Three separate bindings follow: a wrong sender key, a wrong owner uid in the label, and the
    // label for returned rings in place of the one for partner boxes.
    expect(() => openPartnerKeyring(him, 'her', testVaultKeys('x').identity.publicKey, box)).toThrow();
    expect(() => openPartnerKeyring(him, 'someone', her.identity.publicKey, box)).toThrow();
    expect(() => openReturnedKeyring(him, 'her', her.identity.publicKey, box)).toThrow();
  });

  it('a ring given back opens only from his key, for her new key', () => {
    const ring = newKeyring();
    // Same uid as `her` but different keys, like an owner who started over. The label is therefore
    // identical for both, and only the identity key decides who can open the box.
    const herNew = testVaultKeys('her');
    const box = boxReturnedKeyring(him, 'her', herNew.identity.publicKey, ring);
    expect(openReturnedKeyring(herNew, 'him', him.identity.publicKey, box)).toEqual(ring);
    expect(() => openReturnedKeyring(her, 'him', him.identity.publicKey, box)).toThrow();
    expect(() => openReturnedKeyring(herNew, 'him', testVaultKeys('x').identity.publicKey, box)).toThrow();
  });
});

describe('what a partner gets of her ring', () => {
  /** Her ring as a life of links and unlinks leaves it: each step boxes it to someone or unlinks. */
  function lived(steps: string[], start = newKeyring()) {
    let ring = start;
    let boxedTo: string | null = null;
    for (const step of steps) {
      if (step === 'unlink') {
        // Mirrors what an unlink does to the stored document: a new era begins and no partner is
        // left on it.
        ring = startEra(ring);
        boxedTo = null;
      } else {
        // `boxedTo` counts only for a ring without notes; once a share has written `to` on a key,
        // those notes decide.
        ring = shareRingWith(ring, step, boxedTo);
        boxedTo = step;
      }
    }
    return ring;
  }
  const idsFor = (ring: ReturnType<typeof newKeyring>, uid: string) =>
    ringForPartner(ring, uid).keys.map((k) => k.id);

  // In the last case k1 is noted for ann, the first unlink starts an era at k2, which goes to ben,
  // and the second starts one at k3. Ann then gets k1 by her note and k3 as the present era, but
  // not k2. With no unlink between, sharing with ben finds ann's note on k1 and starts the era at
  // k2 itself.
  it.each([
    ['the first partner', ['ann'], 'ann', ['k1']],
    ['the same partner after an unlink', ['ann', 'unlink', 'ann'], 'ann', ['k1', 'k2']],
    ['a new partner after an unlink', ['ann', 'unlink', 'ben'], 'ben', ['k2']],
    ['a new partner with no unlink between', ['ann', 'ben'], 'ben', ['k2']],
    [
      'the first partner again, after another',
      ['ann', 'unlink', 'ben', 'unlink', 'ann'],
      'ann',
      ['k1', 'k3'],
    ],
  ])('%s', (_name, steps, uid, ids) => {
    expect(idsFor(lived(steps), uid)).toEqual(ids);
  });

  it('keeps whom keys went to in her copy only, and her copy keeps every key', () => {
    const ring = lived(['ann', 'unlink', 'ben']);
    // k1 lies before the era start, so sharing with ben adds no note to it.
    expect(ring.keys.map((k) => [k.id, k.to])).toEqual([
      ['k1', ['ann']],
      ['k2', ['ben']],
    ]);
    expect(parseKeyring(serializeKeyring(ring))).toEqual(ring);
    expect(JSON.stringify(ringForPartner(ring, 'ben'))).not.toContain('ann');
  });

  it.each([
    // Written before rings noted whom keys went to.
    ['boxed to him, to him again', 'ann', 'ann', ['k1', 'k2']],
    ['boxed to him, to another', 'ann', 'ben', ['k3']],
    ['unlinked, to anyone', null, 'ben', ['k2']],
  ])('an older ring %s', (_name, boxedTo, uid, ids) => {
    // Two keys without notes, k1 and k2. Boxed to ann, both are noted as hers, so ben forces a new
    // era at k3; boxed to nobody, the era starts at the current key, k2.
    const older = rotateKeyring(newKeyring());
    expect(idsFor(shareRingWith(older, uid, boxedTo), uid)).toEqual(ids);
  });

  it('numbers a new key past the highest, so a ring given back never reuses an id', () => {
    // One key, but numbered 3: counting keys would give k2, while the highest number gives k4.
    const returned = { ...newKeyring(), keys: [{ id: 'k3', key: randomKey() }], current: 'k3' };
    expect(rotateKeyring(returned).current).toBe('k4');
  });
});

describe('pins', () => {
  const key = randomKey();
  const other = randomKey();

  // The shorter key is a 31-byte prefix of the pinned one and must still count as changed. A
  // changed result carries the old key, not the new one.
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
  // Lost needs both a `lostAt` and no usable `self`. Zero bytes count as no ring, and a null
  // `self` without `lostAt` is not a loss.
  it.each([
    [undefined, false],
    [{ self: Bytes.fromUint8Array(randomKey()), lostAt: Timestamp.now() }, false],
    [{ self: null, partner: null }, false],
    [{ self: null, lostAt: Timestamp.now() }, true],
    [{ self: Bytes.fromUint8Array(new Uint8Array(0)), lostAt: Timestamp.now() }, true],
  ])('isRingLost of %o is %s', (data, lost) => {
    expect(isRingLost(data)).toBe(lost);
  });

  // The 31-byte key and the plain text must both read as no key at all.
  it.each([
    [{ v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(32).fill(1)) }, true],
    [{ v: 1, x25519: Bytes.fromUint8Array(new Uint8Array(31)) }, false],
    [{ v: 1, x25519: 'AAAA' }, false],
    [undefined, false],
  ])('publicKeyOfDoc takes only 32-byte keys', (data, has) => {
    expect(publicKeyOfDoc(data) !== null).toBe(has);
  });
});
