/*
 * Pins the hash, the draws and the final orders to exact values, since two phones agree on an
 * order only while all three stay the same.
 */
import { describe, expect, it } from 'vitest';
import { hashSeed, mulberry32, seededShuffle } from './seeded-shuffle';

describe('seeded shuffle', () => {
  // The empty text never enters the loop, so its hash is the starting value itself.
  it.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['é', 1812687940],
  ])('FNV-1a of %j is %d', (text, hash) => expect(hashSeed(text)).toBe(hash));

  it('draws the mulberry32 sequence, also from state 0', () => {
    const draw = mulberry32(0);
    expect([draw(), draw(), draw()]).toEqual([
      0.26642920868471265, 0.0003297457005828619, 0.2232720274478197,
    ]);
  });

  it('gives fixed orders per seed and leaves the input alone', () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    expect(seededShuffle(list, 'seed')).toEqual([7, 3, 4, 2, 6, 8, 5, 9, 1, 10]);
    expect(seededShuffle(list, 'him_2026-05-01')).toEqual([7, 9, 4, 8, 10, 5, 2, 1, 3, 6]);
    // The shuffle swaps inside its own copy, so a caller's list keeps its order.
    expect(list).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(seededShuffle([], 'x')).toEqual([]);
  });
});
