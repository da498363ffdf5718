// The local cache taking in what the last page load stored.
import { describe, expect, it } from 'vitest';
import { LocalCache } from './cache';
import { encodeStored } from './core';
import { MemoryPersistence, type StoredCacheDoc } from './persistence';

const stored = (n: number): [string, StoredCacheDoc][] =>
  Array.from({ length: n }, (_, i) => [
    `days/d${i}`,
    { d: encodeStored({ n: i, note: `day ${i}` }), v: 1, s: 1, ct: 0, ut: 0 },
  ]);

describe('the local cache', () => {
  it.each([
    { what: 'a slice per document', sliceMs: -1, pauses: 201 },
    { what: 'one slice', sliceMs: 60_000, pauses: 0 },
  ])(
    'takes in a stored cache in $what, pausing between slices and after a long last one, and holds every document',
    async ({ sliceMs, pauses }) => {
      const cache = new LocalCache(new MemoryPersistence(), () => []);
      let paused = 0;
      await cache.load(stored(200), undefined, async () => void paused++, sliceMs);
      expect(paused).toBe(pauses);
      for (const i of [0, 99, 199])
        expect(cache.localDoc(['days', `d${i}`]).data).toEqual({ n: i, note: `day ${i}` });
    },
  );
});
