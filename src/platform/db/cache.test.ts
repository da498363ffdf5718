// The local cache taking in what the last page load stored.
import { describe, expect, it } from 'vitest';
import { LocalCache, entryFromWire } from './cache';
import { Bytes, Timestamp, encodeStored } from './core';
import { MemoryPersistence, type StoredCacheDoc } from './persistence';

/**
 * Builds entries in the shape a load takes, keyed by path: stored(2) gives days/d0 and days/d1,
 * with n 0 and 1.
 */
const stored = (n: number): [string, StoredCacheDoc][] =>
  Array.from({ length: n }, (_, i) => [
    `days/d${i}`,
    { d: encodeStored({ n: i, note: `day ${i}` }), v: 1, s: 1, ct: 0, ut: 0 },
  ]);

describe('the local cache', () => {
  // A limit of -1 is exceeded by any elapsed time, so 200 documents give a pause each and one more
  // at the end, 201 in all; a minute is never used up, so nothing pauses.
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

describe('the stored cache read back', () => {
  it('reads documents stored as text and as objects, and takes a damaged one for one never cached', async () => {
    const cache = new LocalCache(new MemoryPersistence(), () => []);
    const entry = (d: StoredCacheDoc['d']): StoredCacheDoc => ({ d, v: 1, s: 1, ct: 0, ut: 0 });
    const at = new Timestamp(5, 6);
    // The damaged entries fail in different ways: one is an object whose bytes value is not valid
    // base64, the other is JSON text cut off midway. Neither may make the load fail or cost the
    // intact entries around it.
    await cache.load(
      [
        ...stored(2),
        ['days/text', entry(JSON.stringify(encodeStored({ at, x: Bytes.fromBase64String('AP8H') })))],
        ['days/bad', entry({ x: { $b: 'A' } })],
        ['days/cut', entry('{"n":')],
      ],
      undefined,
    );
    for (const id of ['bad', 'cut']) {
      expect(cache.has(`days/${id}`)).toBe(false);
      expect(cache.localDoc(['days', id]).known).toBe(false);
    }
    // Damaged documents must not turn up as query candidates either, while the one stored as text
    // counts like those stored as objects.
    expect(cache.candidateIds('days', null)).toEqual(new Set(['d0', 'd1', 'text']));
    expect(cache.localDoc(['days', 'd1']).data).toEqual({ n: 1, note: 'day 1' });
    const text = cache.localDoc(['days', 'text']).data!;
    expect((text.at as Timestamp).isEqual(at)).toBe(true);
    expect((text.x as Bytes).toBase64()).toBe('AP8H');
  });

  it('trusts a server made anew over documents stored from the old one, read or not', async () => {
    const persistence = new MemoryPersistence();
    const cache = new LocalCache(persistence, () => []);
    await cache.load(
      stored(2).map(([k, e]) => [k, { ...e, s: 9 }]),
      { epoch: 1 },
    );
    // Only d0 is read before the epoch changes, so the checks below cover both a document already
    // read and one still untouched since loading.
    expect(cache.localDoc(['days', 'd0']).data).toEqual({ n: 0, note: 'day 0' });
    cache.checkEpoch(2);
    // The new server's documents arrive with 3, lower than the stored 9. They win only because the
    // epoch went from 1 to 2; within one epoch they would look older than the cached copies.
    for (const id of ['d0', 'd1'])
      cache.putServer(
        `days/${id}`,
        entryFromWire({ i: id, d: encodeStored({ n: 7 }), v: 2, ct: 0, ut: 0 }, 3),
      );
    // Stored writes finish later than putServer returns, so the persistence is read only after
    // this wait.
    await cache.persisted;
    for (const id of ['d0', 'd1']) expect(cache.localDoc(['days', id]).data).toEqual({ n: 7 });
    const kept = new Map((await persistence.load()).docs);
    expect([kept.get('days/d0')?.s, kept.get('days/d1')?.s]).toEqual([3, 3]);
  });
});
