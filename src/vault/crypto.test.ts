/*
 * Checks the vault's encryption, key derivation, boxes, encodings and safety codes by round trips,
 * by refusals of altered input, and by one comparison with the bare noble primitives. Keys are
 * drawn at random on each run, so the tests assert relations between inputs and outputs, not fixed
 * output bytes. Each `describe` block draws its keys once and its tests share them; none of them
 * changes a key, so the tests do not depend on their order. The last block feeds random bytes and
 * text to the openers and decoders, where the outcome must be a clean refusal or a value that
 * encodes back.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  AEAD_OVERHEAD,
  aeadDecrypt,
  aeadEncrypt,
  base32Alphabet,
  boxToPublicKey,
  decodeBase32,
  decodeBase64,
  decodeBase64Url,
  deriveSubkey,
  encodeBase32,
  encodeBase64,
  encodeBase64Url,
  encodeUtf8,
  equalBytes,
  keyFingerprint,
  newX25519KeyPair,
  openBoxFrom,
  openSealedBox,
  randomBytes,
  randomKey,
  safetyCodeOf,
  sealToPublicKey,
  x25519PublicOf,
} from './crypto';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const text = (s: string) => encodeUtf8(s);

/**
 * Works on a copy, so a loop can spoil one byte at a time of the same box. XOR with 1 changes the
 * byte whatever its value, so no round tests unaltered input.
 */
function flipped(bytes: Uint8Array, i: number): Uint8Array {
  const copy = bytes.slice();
  copy[i] = (copy[i] as number) ^ 0x01;
  return copy;
}

describe('aead', () => {
  const key = randomKey();
  const ad = text('qv|1|vault|id1|uid|day|2024-05');

  it('adds 40 bytes and draws a fresh nonce each time', () => {
    const a = aeadEncrypt(key, text('same'), ad);
    const b = aeadEncrypt(key, text('same'), ad);
    // 'same' is 4 bytes; with 24 of nonce and 16 of tag the result is 44.
    expect(a.length).toBe(4 + AEAD_OVERHEAD);
    // The first 24 bytes are the nonce. Using one twice under the same key would reveal the XOR of
    // the two plaintexts.
    expect(equalBytes(a.subarray(0, 24), b.subarray(0, 24))).toBe(false);
    expect(aeadDecrypt(key, a, ad)).toEqual(text('same'));
  });

  it('every flipped byte of the sealed bytes fails to open', () => {
    // 'her day' is 7 bytes, so the loop covers 47: nonce at 0 to 23, ciphertext at 24 to 30, tag
    // at 31 to 46.
    const sealed = aeadEncrypt(key, text('her day'), ad);
    for (let i = 0; i < sealed.length; i++)
      expect(() => aeadDecrypt(key, flipped(sealed, i), ad)).toThrow(/^vault: /);
  });

  it.each([
    ['another id', text('qv|1|vault|id2|uid|day|2024-05')],
    ['another bucket', text('qv|1|vault|id1|uid|day|2024-06')],
    ['no associated data', new Uint8Array(0)],
  ])('associated data for %s throws', (_name, other) => {
    // The associated data is not carried in the sealed bytes, so the opener has to supply exactly
    // the same bytes again. An empty array is a valid argument; it fails because the tag does not
    // match.
    const sealed = aeadEncrypt(key, text('x'), ad);
    expect(() => aeadDecrypt(key, sealed, other)).toThrow();
  });

  it('another key, a cut input and a wrong key size throw', () => {
    const sealed = aeadEncrypt(key, new Uint8Array(0), ad);
    // An empty plaintext gives the shortest valid input, 40 bytes. One byte less is turned away by
    // the length check, before the cipher runs.
    expect(sealed.length).toBe(40);
    expect(aeadDecrypt(key, sealed, ad)).toEqual(new Uint8Array(0));
    expect(() => aeadDecrypt(randomKey(), sealed, ad)).toThrow();
    expect(() => aeadDecrypt(key, sealed.subarray(0, 39), ad)).toThrow('vault: sealed data too short');
    // 16 bytes are accepted by `deriveSubkey` but not as a cipher key.
    expect(() => aeadEncrypt(randomBytes(16), text('x'), ad)).toThrow('vault: key must be 32 bytes');
  });
});

describe('deriveSubkey', () => {
  const key = randomKey();
  it('is deterministic and separates labels and contexts', () => {
    const a = deriveSubkey(key, 'qv/vault/v1');
    expect(deriveSubkey(key, 'qv/vault/v1')).toEqual(a);
    expect(a.length).toBe(32);
    // The last entry has an empty context, which still adds the zero byte after the label; it must
    // therefore differ from `a`, whose info is the label alone.
    const outs = [
      a,
      deriveSubkey(key, 'qv/index/v1'),
      deriveSubkey(key, 'qv/vault/v1', text('uid-a')),
      deriveSubkey(key, 'qv/vault/v1', text('uid-b')),
      deriveSubkey(key, 'qv/vault/v1', new Uint8Array(0)),
    ];
    // Compared as hex strings because a Set tells arrays apart by identity and would count five
    // even if their bytes were equal.
    expect(new Set(outs.map((o) => Buffer.from(o).toString('hex'))).size).toBe(outs.length);
  });

  it('accepts a 16-byte recovery key and refuses other sizes', () => {
    expect(deriveSubkey(randomBytes(16), 'qv/recovery/v1', 'uid').length).toBe(32);
    // 15, 31 and 33 lie right beside the two accepted sizes, 16 and 32.
    for (const n of [0, 15, 31, 33]) expect(() => deriveSubkey(randomBytes(n), 'qv/vault/v1')).toThrow();
  });
});

describe('equalBytes', () => {
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
  ])('%j vs %j', (a, b, expected) => {
    expect(equalBytes(new Uint8Array(a), new Uint8Array(b))).toBe(expected);
  });
});

describe('base32', () => {
  it('leaves out I, L, O and U', () => {
    expect(base32Alphabet).toHaveLength(32);
    for (const c of 'ILOU') expect(base32Alphabet).not.toContain(c);
  });

  it('round trips random bytes of the sizes in use', () => {
    for (const n of [16, 20]) {
      const bytes = randomBytes(n);
      const t = encodeBase32(bytes);
      // 16 bytes are 128 bits and need 26 characters of 5 bits, with two bits to spare; 20 bytes
      // are 160 bits and fill 32 characters exactly.
      expect(t).toHaveLength(n === 16 ? 26 : 32);
      expect(t).toMatch(/^[0-9A-HJKMNP-TV-Z]+$/);
      expect(decodeBase32(t, n)).toEqual(bytes);
    }
  });

  // The decoder neither folds case nor skips dashes nor reads O as zero. The first three rows have
  // the full 26 characters, so it is the character that fails them; 25 characters carry 125 bits,
  // only 15 whole bytes.
  it.each([
    ['a lower-case letter', '000g40r40m30e209185gr38e1w'],
    ['the letter O', 'O00G40R40M30E209185GR38E1W'],
    ['a dash', '000G-0R40M30E209185GR38E1W'],
    ['too short', '000G40R40M30E209185GR38E1'],
    ['empty', ''],
  ])('refuses %s', (_name, t) => {
    expect(decodeBase32(t, 16)).toBeNull();
  });

  it('ignores the spare bits of the last character', () => {
    const bytes = randomBytes(16);
    const t = encodeBase32(bytes);
    const last = base32Alphabet.indexOf(t.at(-1)!);
    // The last of 26 characters holds three data bits and two spare ones, and XOR with 0b11
    // touches only the spare pair: W (28) would become Z (31).
    const changed = t.slice(0, -1) + base32Alphabet[last ^ 0b11];
    expect(decodeBase32(changed, 16)).toEqual(bytes);
  });
});

describe('base64', () => {
  it('32 bytes give 43 URL-safe characters; every byte value round trips', () => {
    // 256 bytes leave one over after groups of three, so the standard form also has to handle `==`
    // padding.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
    expect(decodeBase64Url(encodeBase64Url(all))).toEqual(all);
    const t = encodeBase64Url(randomKey());
    // 256 bits at 6 per character need 43 characters.
    expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // 'QR==' is refused for its spare bits: 'QQ==' is the canonical text of the byte 0x41, and R
  // sets a bit that belongs to no byte. The other rows have a wrong length, misplaced padding,
  // foreign characters or a leading space.
  it.each(['abc', 'AA=A', 'A', '@@@@', 'QR==', ' QQ=='])('decodeBase64 throws on %j', (t) => {
    expect(() => decodeBase64(t)).toThrow('vault: bad base64');
  });

  // Padding and the standard alphabet's + and / are refused here, as are a lone character, which
  // holds only 6 bits, and nonzero spare bits.
  it.each(['A', 'AA==', 'a+b/', 'QR'])('decodeBase64Url throws on %j', (t) => {
    expect(() => decodeBase64Url(t)).toThrow('vault: bad base64url');
  });
});

describe('boxes', () => {
  const her = newX25519KeyPair();
  const him = newX25519KeyPair();
  const other = newX25519KeyPair();
  const label = 'qv/keyring/v1/her/him';

  it('a sealed box opens only with the secret key and the label', () => {
    const box = sealToPublicKey(him.publicKey, text('master'), 'qv/transfer/v1/s1');
    expect(openSealedBox(him.secretKey, box, 'qv/transfer/v1/s1')).toEqual(text('master'));
    expect(() => openSealedBox(other.secretKey, box, 'qv/transfer/v1/s1')).toThrow();
    expect(() => openSealedBox(him.secretKey, box, 'qv/transfer/v1/s2')).toThrow();
    // The flips reach the ephemeral public key in the first 32 bytes as well; it enters the key
    // derivation, so changing it gives another key.
    for (let i = 0; i < box.length; i++)
      expect(() => openSealedBox(him.secretKey, flipped(box, i), 'qv/transfer/v1/s1')).toThrow();
  });

  it('an authenticated box opens only with the sender key, the recipient and the label', () => {
    const box = boxToPublicKey(her, him.publicKey, text('ring'), label);
    expect(openBoxFrom(him.secretKey, her.publicKey, box, label)).toEqual(text('ring'));
    expect(() => openBoxFrom(him.secretKey, other.publicKey, box, label)).toThrow();
    expect(() => openBoxFrom(other.secretKey, her.publicKey, box, label)).toThrow();
    // The label separates uses as well as people: first the purpose differs with the same names,
    // then the recipient's name differs with the same purpose.
    expect(() => openBoxFrom(him.secretKey, her.publicKey, box, 'qv/keyring-return/v1/her/him')).toThrow();
    expect(() => openBoxFrom(him.secretKey, her.publicKey, box, 'qv/keyring/v1/her/someone')).toThrow();
    for (let i = 0; i < box.length; i++)
      expect(() => openBoxFrom(him.secretKey, her.publicKey, flipped(box, i), label)).toThrow();
  });

  it('a box made by someone else with her public key does not pass as hers', () => {
    // Her public key goes into the derivation info and matches there, but the static shared secret
    // comes from the other secret key. He computes it from her public key, gets a different box
    // key, and the tag fails.
    const forged = boxToPublicKey(
      { secretKey: other.secretKey, publicKey: her.publicKey },
      him.publicKey,
      text('x'),
      label,
    );
    expect(() => openBoxFrom(him.secretKey, her.publicKey, forged, label)).toThrow();
  });

  // Low-order points give an all-zero shared secret, which anyone could compute.
  it.each([
    '0000000000000000000000000000000000000000000000000000000000000000',
    '0100000000000000000000000000000000000000000000000000000000000000',
    'e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800',
    '5f9c95bca3508c24b1d0b1559c83ef5b04445cc4581c8e86d8224eddd09f1157',
    'ecffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
    'edffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff7f',
  ])('low-order point %s is refused', (point) => {
    const low = hex(point);
    expect(() => sealToPublicKey(low, text('x'), label)).toThrow();
    expect(() => boxToPublicKey(her, low, text('x'), label)).toThrow();
    const box = sealToPublicKey(him.publicKey, text('x'), label);
    // Puts the low-order point where the ephemeral key stands and keeps the rest of a real box, so
    // the length is still right.
    const forged = new Uint8Array([...low, ...box.subarray(32)]);
    expect(() => openSealedBox(him.secretKey, forged, label)).toThrow();
    // Here the point poses as the sender's key. The inner `boxToPublicKey` uses ordinary keys, so
    // the throw comes from the opening.
    expect(() =>
      openBoxFrom(him.secretKey, low, boxToPublicKey(her, him.publicKey, text('x'), label), label),
    ).toThrow();
  });

  // Rebuilt here from the bare primitives, so the layout cannot drift with the helpers:
  // box = ephemeral public key, nonce, ciphertext, tag; HKDF-SHA-256 without salt over
  // "qv-seal" or "qv-box", 0, label, 0, ephemeral key, recipient key (then the sender key).
  it('both boxes have the format-1 layout', () => {
    const cat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));
    const zero = Uint8Array.of(0);
    // Bytes 0 to 31 are the ephemeral key, 32 to 55 the nonce, and from 56 on ciphertext and tag.
    // The label is used twice: in the key derivation and as associated data.
    const rebuiltOpen = (k: Uint8Array, box: Uint8Array) =>
      xchacha20poly1305(k, box.subarray(32, 56), text(label)).decrypt(box.subarray(56));

    const sealed = sealToPublicKey(him.publicKey, text('master'), label);
    const epk = sealed.subarray(0, 32);
    // His secret key with the ephemeral public key gives the same secret that the sealing side got
    // from the ephemeral secret key and his public key.
    const sealKey = hkdf(
      sha256,
      x25519.getSharedSecret(him.secretKey, epk),
      undefined,
      cat(text('qv-seal'), zero, text(label), zero, epk, him.publicKey),
      32,
    );
    expect(rebuiltOpen(sealKey, sealed)).toEqual(text('master'));

    const boxed = boxToPublicKey(her, him.publicKey, text('ring'), label);
    const bpk = boxed.subarray(0, 32);
    // The ephemeral secret comes first, the static one second; swapped, they would derive a
    // different key and the box would not open.
    const ikm = cat(
      x25519.getSharedSecret(him.secretKey, bpk),
      x25519.getSharedSecret(him.secretKey, her.publicKey),
    );
    const boxKey = hkdf(
      sha256,
      ikm,
      undefined,
      cat(text('qv-box'), zero, text(label), zero, bpk, him.publicKey, her.publicKey),
      32,
    );
    expect(rebuiltOpen(boxKey, boxed)).toEqual(text('ring'));
  });

  // The two keys come from different code paths, the plain ladder and `getPublicKey`. They must
  // agree, because the openers derive with the first while a box is made with the public key from
  // the pair.
  it('x25519PublicOf gives the pair public key', () => {
    expect(x25519PublicOf(her.secretKey)).toEqual(her.publicKey);
  });
});

describe('fingerprints and safety codes', () => {
  const a = newX25519KeyPair().publicKey;
  const b = newX25519KeyPair().publicKey;
  const c = newX25519KeyPair().publicKey;

  it('fingerprints are 32 hex characters and differ between keys', () => {
    expect(keyFingerprint(a)).toMatch(/^[0-9a-f]{32}$/);
    // A copy with equal bytes must give the same fingerprint, so the result depends on the
    // contents and not on the array object.
    expect(keyFingerprint(a)).toBe(keyFingerprint(a.slice()));
    expect(keyFingerprint(a)).not.toBe(keyFingerprint(b));
  });

  it('is symmetric and changes with either key', () => {
    const code = safetyCodeOf(a, b);
    // 10 hash bytes are 80 bits, thus 16 characters, shown as four groups of four with single
    // spaces.
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4} ){3}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(safetyCodeOf(b, a)).toBe(code);
    expect(safetyCodeOf(a, c)).not.toBe(code);
    expect(safetyCodeOf(c, b)).not.toBe(code);
  });

  it('is empty when a key is missing', () => {
    expect(safetyCodeOf(null, b)).toBe('');
    expect(safetyCodeOf(a, undefined)).toBe('');
    // A key of the wrong length counts as missing and gives an empty code instead of an error.
    expect(safetyCodeOf(a, new Uint8Array(31))).toBe('');
  });
});

describe('fuzz: random input to every opener and decoder', () => {
  const key = randomKey();
  const me = newX25519KeyPair();
  const sender = newX25519KeyPair();
  const ad = text('qv|fuzz');
  // 32 + (b % 95) stays within 32 to 126, the printable ASCII characters including the space.
  const asciiNoise = (n: number) => String.fromCharCode(...randomBytes(n).map((b) => 32 + (b % 95)));

  it('throws or gives null, never a wrong success', () => {
    for (let round = 0; round < 300; round++) {
      // Lengths run from 0 to 159, so junk falls on both sides of the minimum sizes, 40 bytes for
      // sealed data and 72 for a box.
      const n = randomBytes(1)[0]! % 160;
      const junk = randomBytes(n);
      // The prefix shows that the error was raised by the module itself and not passed on from a
      // library.
      expect(() => aeadDecrypt(key, junk, ad)).toThrow(/^vault: /);
      expect(() => openSealedBox(me.secretKey, junk, 'l')).toThrow(/^vault: /);
      expect(() => openBoxFrom(me.secretKey, sender.publicKey, junk, 'l')).toThrow(/^vault: /);

      // Mostly alphabet characters, now and then a stranger, so both outcomes occur.
      const b32text = [...randomBytes(20 + (n % 12))]
        .map((b) => (b < 8 ? '?Oil-u '[b % 7] : base32Alphabet[b % 32]))
        .join('');
      // The text has 20 to 31 characters, and each is a stranger with a chance of 8 in 256.
      const b32 = decodeBase32(b32text, 16);
      // States the rule independently of the decoder: 26 characters are enough for 16 bytes, and
      // any surplus ones must still belong to the alphabet.
      const valid = b32text.length >= 26 && [...b32text].every((ch) => base32Alphabet.includes(ch));
      expect(b32 !== null).toBe(valid);
      // 25 characters are 125 bits, all of them inside the 16 bytes. The 26th is left out because
      // its two spare bits are lost in decoding.
      if (b32 !== null) expect(encodeBase32(b32).slice(0, 25)).toBe(b32text.slice(0, 25));

      const t = asciiNoise(n % 40);
      for (const [decode, encode] of [
        [decodeBase64, encodeBase64],
        [decodeBase64Url, encodeBase64Url],
      ] as const) {
        // Stays null when `decode` throws, so the check after the catch applies only to text that
        // did decode.
        let out: Uint8Array | null = null;
        try {
          out = decode(t);
        } catch (e) {
          // The pattern has no end anchor, so it fits the messages of both decoders.
          expect((e as Error).message).toMatch(/^vault: bad base64/);
        }
        // Whatever decodes must be the canonical text of its bytes.
        if (out !== null) expect(encode(out)).toBe(t);
      }
    }
  });
});
