// Frozen vectors of format version 1. Every stored record, id and fingerprint depends on
// these outputs: never change an expected value here; a failure means the format broke.
import { createHmac, hkdfSync } from 'node:crypto';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  aeadDecrypt,
  bytesToText,
  decodeBase32,
  decodeBase64,
  decodeBase64Url,
  decodeUtf8,
  deriveSubkey,
  deriveSubkeyNative,
  encodeBase32,
  encodeBase64,
  encodeBase64Url,
  encodeUtf8,
  keyFingerprint,
  keyedHash,
  openBoxFrom,
  openSealedBox,
  safetyCodeOf,
  sha256,
  x25519PublicOf,
} from './crypto';

/**
 * Whitespace is stripped first because the long vectors below are wrapped over two lines, and
 * `Buffer.from(..., 'hex')` stops without an error at the first character that is not hex, which
 * would cut such a vector short.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));

/**
 * Both master keys are 32 counting bytes, 00 to 1f and 20 to 3f, which makes the derived values
 * easy to recompute with another HKDF tool.
 */
const herMaster = hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f');
const hisMaster = hex('202122232425262728292a2b2c2d2e2f303132333435363738393a3b3c3d3e3f');
const recoveryBytes = hex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff');
const herUid = 'uid-her-1';

/**
 * The next three are expected outputs as well as inputs: the first table compares them with what
 * `herMaster` derives, and later tests take the constants as given. A broken derivation therefore
 * shows up there without also failing the keyed hash and sealed record tests.
 */
const vaultKey = hex('d2d552f2769769d2611a042f0169fad54c992e2008dfd714577372673eec73e4');
const indexKey = hex('a336ffc4505aa60c22c63c533e5239f68ccc69b69e9890275c576c380457e637');
const herIdentitySk = hex('3da3df4f9207718297b167a690bfff50ab7ef47da240f70251649b8d877b34f1');
const herIdentityPk = hex('cd9a7c16302d9ec441790123d17ab3f5056463a00926d0a1be16ca47648b454e');
/**
 * His secret key has no constant of its own; the tests that need it derive it from `hisMaster`.
 */
const hisIdentityPk = hex('3043fc28ed4c374a7f13419eb77f306f19a88fca9d6683354303eec59afc4c78');

describe('key derivation', () => {
  it.each([
    ['qv/vault/v1', bytesToText(vaultKey)],
    ['qv/index/v1', bytesToText(indexKey)],
    ['qv/identity/x25519/v1', bytesToText(herIdentitySk)],
    ['qv/check/v1', '8a924aafe6301cfe64bd584111435086ffaef592352a0e678dbaeb80b013ab2d'],
    ['qv/keyring/v1', '47f94b921b11ecffd50bc48115c93602d7b92597229d2429ce43f282d14ac09c'],
    ['qv/backup/v1', '386959f3b31f100119eeb44a4af79e23412100f89b20353562cd71fbd1c9ee6e'],
  ])('master key under %s', async (label, expected) => {
    // The label goes in as the HKDF info, with no salt and 32 bytes of output. The same expected
    // value is held against three implementations, so a change in one of them can be told from a
    // wrong constant.
    const out = deriveSubkey(herMaster, label);
    expect(bytesToText(out)).toBe(expected);
    // An independent HKDF gives the same bytes, and so does the browser's own.
    expect(bytesToText(new Uint8Array(hkdfSync('sha256', herMaster, new Uint8Array(0), label, 32)))).toBe(
      expected,
    );
    // The `&&` lets a falsy result reach `toBe`, which then fails, so a runtime that yields no
    // native key does not count as a pass.
    const native = await deriveSubkeyNative(herMaster, label);
    expect(native && bytesToText(native)).toBe(expected);
  });

  // This is a second level of derivation, master key to vault key to words key. The same label
  // applied to the master key would give other bytes.
  it('words key comes from the vault key', () => {
    expect(bytesToText(deriveSubkey(vaultKey, 'qv/words/v1'))).toBe(
      '17b7c339099c5caedb5e0216731b60d4fac118ef5d4dbcb6a40f269ec0fc6385',
    );
  });

  it('recovery wrap key takes the 16 key bytes and the uid as context', () => {
    const expected = '9f598c4d26809826c0e2abc1c9e999f13aafe40489a5a586b69e40a8bcbeacd2';
    expect(bytesToText(deriveSubkey(recoveryBytes, 'qv/recovery/v1', encodeUtf8(herUid)))).toBe(expected);
    // With a context, the info is the label, one zero byte and the context. The zero byte marks
    // where the label ends, so moving characters from one part to the other cannot give the same
    // info. Without a context the info is the bare label, as in the table above.
    const info = Buffer.concat([Buffer.from('qv/recovery/v1'), Buffer.from([0]), Buffer.from(herUid)]);
    expect(bytesToText(new Uint8Array(hkdfSync('sha256', recoveryBytes, new Uint8Array(0), info, 32)))).toBe(
      expected,
    );
  });

  // RFC 5869 test cases 1 and 3 (the second has no salt and no info, as our derivation does).
  it.each([
    {
      ikm: '0b'.repeat(22),
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      ikm: '0b'.repeat(22),
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('HKDF-SHA-256 RFC vector $okm', ({ ikm, salt, info, okm }) => {
    // This runs the library's HKDF alone, so a failure here lies below `deriveSubkey`. The 42
    // bytes need two SHA-256 blocks, 32 bytes and then 10 of the second, while the 32-byte keys
    // above stop after one.
    const out = hkdf(nobleSha256, hex(ikm), salt ? hex(salt) : undefined, hex(info), 42);
    expect(bytesToText(out)).toBe(okm);
  });
});

describe('keyed hash and digest', () => {
  it.each([
    [indexKey, 'day|2024-05-14', 'eae119e5f7eabdad2f926a99b3a7f55df4028a547b6c76565705cfe3b83ddf46'],
    [indexKey, 'pday|2024-05-14', '597b646a24eba9f40b60bc27d98a4303321ebe66b3411e72cbcf4f391ec438c1'],
    [
      hex('8a924aafe6301cfe64bd584111435086ffaef592352a0e678dbaeb80b013ab2d'),
      herUid,
      'f095c0c61354925730f8ed919451e8a460f001a8ff870e9f320f1cdcfaf5391a',
    ],
  ])('keyedHash %#', (key, text, expected) => {
    // The text is hashed as UTF-8 under the raw key bytes. The first two rows share a key and a
    // date, and their prefixes alone make the results unrelated. The key of the third row is the
    // `qv/check/v1` output from the first table.
    expect(bytesToText(keyedHash(key, text))).toBe(expected);
    expect(createHmac('sha256', key).update(text, 'utf8').digest('hex')).toBe(expected);
  });

  // RFC 4231 test cases 1 and 2.
  it.each([
    [hex('0b'.repeat(20)), 'Hi There', 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7'],
    [
      encodeUtf8('Jefe'),
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
  ])('HMAC-SHA-256 RFC vector %#', (key, data, expected) => {
    // The library's HMAC is called directly here, which separates a fault in it from one in
    // `keyedHash`.
    expect(bytesToText(hmac(nobleSha256, key, encodeUtf8(data)))).toBe(expected);
  });

  it('sha256 of "abc" (FIPS 180-4)', () => {
    expect(bytesToText(sha256(encodeUtf8('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('encodings', () => {
  it.each([
    [recoveryBytes, 'Y3RZ5WZMYQVFFY7SZBXZSZFYZW'],
    [hex('000102030405060708090a0b0c0d0e0f10111213'), '000G40R40M30E209185GR38E1W8124GK'],
    [new Uint8Array(0), ''],
    [hex('ff'), 'ZW'],
  ])('base32 %#', (bytes, text) => {
    // Bits are taken five at a time from the top and the last group is filled with zeros, with no
    // padding character. For ff the groups are 11111 and 111 plus 00, or 31 and 28, written Z and
    // W. The decoder is also told how many bytes to expect.
    expect(encodeBase32(bytes)).toBe(text);
    expect(decodeBase32(text, bytes.length)).toEqual(bytes);
  });

  it.each([
    [
      herMaster,
      'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=',
      'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8',
    ],
    [hex('f0f1f2f3f4'), '8PHy8/Q=', '8PHy8_Q'],
    [hex('fbff'), '+/8=', '-_8'],
  ])('base64 and base64url %#', (bytes, b64, b64url) => {
    // The bytes fb ff split into the six-bit values 62, 63 and 60. The first two are the symbols
    // on which the alphabets differ, `+/` against `-_`, and the url form also drops the trailing
    // `=`.
    expect(encodeBase64(bytes)).toBe(b64);
    expect(decodeBase64(b64)).toEqual(bytes);
    expect(encodeBase64Url(bytes)).toBe(b64url);
    expect(decodeBase64Url(b64url)).toEqual(bytes);
  });

  it('fingerprints and the safety code', () => {
    // A fingerprint is 32 hex digits, so it stands for 16 bytes and not a full digest.
    expect(keyFingerprint(herIdentityPk)).toBe('4b5e6c892a783fd67f75007e3455de64');
    expect(keyFingerprint(hisIdentityPk)).toBe('16036c233f8df21e4351854a77dbd849');
    // Swapping the two keys must give the same code. Both people can then compare what their own
    // side shows without agreeing on whose key comes first.
    expect(safetyCodeOf(herIdentityPk, hisIdentityPk)).toBe('HFAX Y5SH C6J3 BPB2');
    expect(safetyCodeOf(hisIdentityPk, herIdentityPk)).toBe('HFAX Y5SH C6J3 BPB2');
  });
});

describe('public keys and sealed bytes', () => {
  it('identity public keys of the two fixed master keys', () => {
    expect(x25519PublicOf(herIdentitySk)).toEqual(herIdentityPk);
    // This ties `hisIdentityPk` to `hisMaster`; the two box tests below rely on that pair
    // belonging together.
    expect(x25519PublicOf(deriveSubkey(hisMaster, 'qv/identity/x25519/v1'))).toEqual(hisIdentityPk);
  });

  it('RFC 7748 X25519 vectors', () => {
    // Section 5.2, first vector.
    const out = x25519.getSharedSecret(
      hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4'),
      hex('e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c'),
    );
    expect(bytesToText(out)).toBe('c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552');
    // Section 6.1, the Diffie-Hellman example.
    const aliceSk = hex('77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a');
    const bobSk = hex('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
    const bobPk = hex('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    expect(bytesToText(x25519PublicOf(aliceSk))).toBe(
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    );
    // Bob's public key is confirmed from his secret first, so the shared secret on the next line
    // rests on a checked input.
    expect(x25519PublicOf(bobSk)).toEqual(bobPk);
    expect(bytesToText(x25519.getSharedSecret(aliceSk, bobPk))).toBe(
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    );
  });

  it('XChaCha20-Poly1305 known answer, laid out as nonce, ciphertext, tag', () => {
    const key = hex('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f');
    const nonce = hex('404142434445464748494a4b4c4d4e4f5051525354555657');
    const ad = hex('50515253c0c1c2c3c4c5c6c7');
    const text =
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.";
    const ct =
      hex(`bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39
      ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e`);
    const tag = hex('c0875924c1c7987947deafd8780acf49');
    // The library returns the ciphertext with the 16-byte tag at its end and leaves the nonce out,
    // so the nonce is put in front by hand for `aeadDecrypt` below.
    expect(xchacha20poly1305(key, nonce, ad).encrypt(encodeUtf8(text))).toEqual(
      new Uint8Array([...ct, ...tag]),
    );
    expect(decodeUtf8(aeadDecrypt(key, new Uint8Array([...nonce, ...ct, ...tag]), ad))).toBe(text);
  });

  it('a fixed sealed record opens', () => {
    // These 52 bytes are a 24-byte nonce, 12 bytes of ciphertext for the 12 characters of the JSON
    // text, and a 16-byte tag.
    const sealed = hex(
      '13f593412043d941f2f11886ddfde3df2de53876ff02220cc370e78d6bca5047fdb96f73e79c7f1b1647ee687f9fa86be8548ed2',
    );
    // The associated data is authenticated but not stored in the sealed bytes. Changing a single
    // character of it makes the tag check fail, so its layout is as much a part of the format as
    // the key.
    const ad = encodeUtf8('qv|1|vault|abc|uid-her-1|day|2024-05');
    expect(decodeUtf8(aeadDecrypt(vaultKey, sealed, ad))).toBe('{"t":"pday"}');
  });

  it('a fixed sealed box opens with his identity key', () => {
    const box =
      hex(`85104209b8406931ff3a6bd0c419a6e1111835e55cc6f23c732c66b5fcdb652cffa4fe36cebca99176915aa19538fecad
      ff9766f11232616d5b77c17b7a879eb145b0941bc4f59953dc1357cde8ef847c2ec4cc11be03bc14028fef790f9eb5b36befbf4811b5817`);
    const hisSk = deriveSubkey(hisMaster, 'qv/identity/x25519/v1');
    // No sender key is passed in: his secret key, the box and the context string are enough. The
    // content is her 32-byte master key.
    expect(openSealedBox(hisSk, box, 'qv/transfer/v1/session-1')).toEqual(herMaster);
  });

  it('a fixed authenticated box from her opens with his key', () => {
    const box =
      hex(`c398eea73bc612daad68690ffbbb5c5302c03d14c4f9658ad7fc7cdfc104af1350237c4d437a6b3d0f3556d3baedee8e
      33acb9efc75c1b7e86e2212a0ce31c93ebcdfb110366ec2a86aaef57`);
    const hisSk = deriveSubkey(hisMaster, 'qv/identity/x25519/v1');
    // Unlike the sealed box, this one also needs the sender's public key, so a successful opening
    // ties the content to her identity key. The context names both uids, hers first.
    expect(decodeUtf8(openBoxFrom(hisSk, herIdentityPk, box, 'qv/keyring/v1/uid-her-1/uid-him-1'))).toBe(
      'ring',
    );
  });
});
