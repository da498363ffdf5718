/*
 * Checks the lazily built X25519 in three ways: against fixed RFC 7748 vectors, by feeding outputs
 * back in as inputs for 1,000 rounds, and by comparison with the library's own version on random
 * keys. The last test also requires both versions to throw on the same low-order points.
 */
import { x25519 as libraryX25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { x25519 } from './x25519';

const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
const text = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('x25519 from the Montgomery ladder alone', () => {
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d',
      'e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493',
      '95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957',
    ],
  ])('RFC 7748 vector: scalar %s, u %s', (scalar, u, out) => {
    expect(text(x25519().scalarMult(hex(scalar), hex(u)))).toBe(out);
  });

  it('RFC 7748 iterated vector, after 1 and 1,000 rounds', () => {
    // Scalar and point both start as the base point, u = 9 in 32 little-endian bytes. The instance
    // is cached and shared, so each is copied.
    let k = x25519().GuBytes.slice();
    let u = x25519().GuBytes.slice();
    const seen: Record<number, string> = {};
    for (let i = 1; i <= 1000; i++) {
      const next = x25519().scalarMult(k, u);
      // The old scalar becomes the next point, so it must be saved before k is overwritten: round
      // 2 multiplies 09 00… by round 1's 422c….
      u = k;
      k = next;
      if (i === 1 || i === 1000) seen[i] = text(k);
    }
    expect(seen).toEqual({
      1: '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
      1000: '684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51',
    });
  });

  it('gives the same bytes as the library’s own x25519, and refuses the same points', () => {
    for (let i = 0; i < 8; i++) {
      const a = libraryX25519.utils.randomSecretKey();
      const b = libraryX25519.utils.randomSecretKey();
      const bPk = libraryX25519.getPublicKey(b);
      expect(x25519().getPublicKey(a)).toEqual(libraryX25519.getPublicKey(a));
      expect(x25519().getSharedSecret(a, bPk)).toEqual(libraryX25519.getSharedSecret(a, bPk));
    }
    const a = libraryX25519.utils.randomSecretKey();
    // u = 0, 1 and p - 1: points of small order.
    for (const u of ['00'.repeat(32), '01' + '00'.repeat(31), 'ec' + 'ff'.repeat(30) + '7f']) {
      // Clamped scalars are multiples of 8, which sends these points to zero whatever the secret
      // key.
      expect(() => libraryX25519.getSharedSecret(a, hex(u))).toThrow();
      expect(() => x25519().getSharedSecret(a, hex(u))).toThrow();
    }
  });
});
