/*
 * Pins down the sealed record format from the inside out: the padded frame, the typed JSON form
 * for times, the associated data that ties a record to its place, then sealing and opening with a
 * single key and with the couple ring. openRecord throws when something doesn't fit, whereas
 * openCoupleRecord gives null and reports only the first failure of a page load. That makes order
 * matter among the couple tests, since the reporting test needs that one report. The last block
 * checks the key getters, which read the shared stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  associatedDataOf,
  blindIdOf,
  coupleWriters,
  decodePayload,
  encodePayload,
  framePayload,
  fromTypedForm,
  monthBucketOf,
  openCoupleRecord,
  openRecord,
  randomId,
  requireCoupleKeys,
  requireVaultKeys,
  sealCoupleRecord,
  sealRecord,
  toTypedForm,
  unframePayload,
  type StoredDoc,
} from './sealed-records';
import { rotateKeyring } from './keyring';
import { randomKey } from './crypto';
import { testCoupleKeys, testVaultKeys } from './test-fixtures';
import { coupleKeyStore, vaultStore } from './stores';
import { Bytes, Timestamp } from '../platform/db';
import { watchClientErrors } from '../base/error-log';

// The real sender runs; the test hears what the module asked it to report.
const logClientError = vi.fn();
// Registered while the module loads, before any test runs, because a listener added after the
// single report would miss it.
watchClientErrors(logClientError);

/**
 * Just the parts of a stored document these tests hand over. Undefined data stands for a missing
 * document, so exists() and data() can't disagree.
 */
const stored = (id: string, data: Record<string, unknown> | undefined): StoredDoc => ({
  id,
  exists: () => data !== undefined,
  data: () => data,
});

describe('framing', () => {
  // Four length bytes, the body, then zeros up to a multiple of 256. 252 + 4 = 256 fits exactly,
  // while 253 + 4 = 257 goes up to 512; 508 and 509 show the same step one block later. An empty
  // body still takes a full block.
  it.each([
    [0, 256],
    [252, 256],
    [253, 512],
    [508, 512],
    [509, 768],
  ])('a body of %i bytes frames to %i', (length, size) => {
    // Filled with 7 and not 0, so body bytes can't pass for padding in the zero check below.
    const body = new Uint8Array(length).fill(7);
    const framed = framePayload(body);
    expect(framed.length).toBe(size);
    // The length is stored with its highest byte first: 509 gives 0, 0, 1, 253.
    expect(Array.from(framed.subarray(0, 4))).toEqual([
      length >>> 24,
      (length >>> 16) & 255,
      (length >>> 8) & 255,
      length & 255,
    ]);
    expect(framed.subarray(4 + length).every((b) => b === 0)).toBe(true);
    expect(unframePayload(framed)).toEqual(body);
  });

  it('a payload whose JSON is 252 bytes seals 256 bytes of plaintext, 253 gives 512', () => {
    // The JSON around an empty text, {"t":"day","d":""}, is 18 characters, and each added "a" is
    // one byte. So 234 letters make 252 bytes, the most that fits in one block beside the length.
    const shell = JSON.stringify({ t: 'day', d: '' }).length;
    expect(encodePayload('day', 'a'.repeat(252 - shell)).length).toBe(256);
    expect(encodePayload('day', 'a'.repeat(253 - shell)).length).toBe(512);
  });

  // Three bytes can't even hold the length. In the second row the length reads 0, 0, 1, 0 = 256,
  // but only two bytes follow.
  it.each([
    [new Uint8Array(3), 'vault: record too short'],
    [Uint8Array.from([0, 0, 1, 0, 1, 2]), 'vault: bad record length'],
  ])('unframing refuses broken frames', (bytes, message) => {
    expect(() => unframePayload(bytes)).toThrow(message);
  });
});

describe('typed form', () => {
  it('keeps timestamps and dates through JSON and drops undefined members', () => {
    const data = {
      at: Timestamp.fromMillis(1714557600123),
      on: new Date(1714557600000),
      list: [Timestamp.fromMillis(5), 'x', { gone: undefined, kept: null }],
      gone: undefined,
      nested: { n: 1.5, flag: false },
    };
    const back = decodePayload(encodePayload('day', data)).data as Record<string, unknown>;
    expect(back.at).toBeInstanceOf(Timestamp);
    expect((back.at as Timestamp).toMillis()).toBe(1714557600123);
    expect(back.on).toEqual(new Date(1714557600000));
    expect((back.list as unknown[])[0]).toBeInstanceOf(Timestamp);
    expect((back.list as unknown[])[2]).toEqual({ kept: null });
    // Needs `in`, because toEqual treats a member that is undefined like one that is missing. Null
    // is a real value and is kept, as the list entry shows.
    expect('gone' in back).toBe(false);
    expect(back.nested).toEqual({ n: 1.5, flag: false });
  });

  // A member named $ts or $date marks a time only when it stands alone and holds a fitting value.
  // The rows break that with a text, a second member and a null, and such data has to come back
  // unchanged.
  it.each([[{ $ts: 'soon' }], [{ $ts: 1, other: 2 }], [{ $date: null }]])(
    'objects that only look typed stay objects: %j',
    (value) => {
      expect(fromTypedForm(JSON.parse(JSON.stringify(toTypedForm(value))))).toEqual(value);
    },
  );
});

describe('places and ids', () => {
  // Opening has to rebuild this text exactly, so another order or separator would lock out every
  // record sealed before the change. Key id and writer are added at the end only where the place
  // has them; a vault place stops at the bucket.
  it('associated data name the whole place', () => {
    expect(
      associatedDataOf({
        collection: 'couple',
        id: 'abc',
        owner: 'her',
        shape: 'day',
        bucket: '2024-05',
        keyId: 'k2',
        writer: 'o',
      }),
    ).toBe('qv|1|couple|abc|her|day|2024-05|k2|o');
    expect(
      associatedDataOf({ collection: 'vault', id: 'abc', owner: 'her', shape: 'day', bucket: '2024-05' }),
    ).toBe('qv|1|vault|abc|her|day|2024-05');
  });

  // A blind id follows from the index key, the kind and the date with nothing random in it, so the
  // same day leads to the same id again. randomId is the opposite and differs from call to call.
  it('blind ids are stable 32-character lower-case texts that differ by kind', () => {
    const index = randomKey();
    const a = blindIdOf(index, 'day', '2024-05-20');
    expect(a).toMatch(/^[0-9a-z]{32}$/);
    expect(blindIdOf(index, 'day', '2024-05-20')).toBe(a);
    expect(blindIdOf(index, 'pday', '2024-05-20')).not.toBe(a);
    expect(blindIdOf(randomKey(), 'day', '2024-05-20')).not.toBe(a);
    expect(randomId()).toMatch(/^[0-9a-z]{32}$/);
    expect(randomId()).not.toBe(randomId());
    expect(monthBucketOf('2024-05-20')).toBe('2024-05');
  });
});

describe('sealRecord and openRecord', () => {
  const key = randomKey();
  const place = { collection: 'vault', id: 'id1', owner: 'her', shape: 'day', bucket: '2024-05' } as const;

  it('round-trips kind and data, and a `v` of 2 counts as an unknown format', () => {
    // The shape `day` travels outside as `t`, while the real kind `pday` is only inside the sealed
    // payload and comes back on opening.
    const env = sealRecord(key, place, 'pday', { date: '2024-05-20' });
    expect(env).toMatchObject({ o: 'her', t: 'day', b: '2024-05', v: 1 });
    // A place without key id and writer must leave both members out, in line with its shorter
    // associated data.
    expect('k' in env || 'w' in env).toBe(false);
    expect(openRecord(key, 'vault', 'id1', env as never)).toEqual({
      kind: 'pday',
      data: { date: '2024-05-20' },
    });
    expect(() => openRecord(key, 'vault', 'id1', { ...env, v: 2 })).toThrow('vault: unknown format 2');
  });

  // The second column changes where the record is looked up, the third what its envelope says.
  // Collection and id come from the caller, while owner, shape and bucket travel with the record.
  // All five are in the associated data, so one difference is enough to stop it opening.
  it.each([
    ['another id', { id: 'id2' }, {}],
    ['another owner', {}, { o: 'him' }],
    ['another bucket', {}, { b: '2024-06' }],
    ['another shape', {}, { t: 'entry' }],
    ['another collection', { collection: 'couple' }, {}],
  ])('a record copied to %s does not open', (_name, at, envChange) => {
    const env = { ...sealRecord(key, place, 'pday', { x: 1 }), ...envChange };
    const where = { ...place, ...at };
    expect(() => openRecord(key, where.collection, where.id, env as never)).toThrow();
  });
});

describe('couple records', () => {
  const keys = testCoupleKeys('her');
  let n = 0;
  // The id goes back together with the document, since a record opens only under the id it was
  // sealed with.
  const sealed = (kind: string, id = `id${++n}`) => ({
    id,
    doc: sealCoupleRecord(keys, id, 'entry', '', kind, { item: kind }),
  });

  // Resets the spy's calls only; the module still remembers that it has reported once.
  beforeEach(() => vi.mocked(logClientError).mockClear());

  // First in the file: the report is once per page load.
  it('reports only the first failure to open in a page load', () => {
    const a = sealed('day');
    const b = sealed('day');
    // The two records fail in different ways, a changed bucket here and an unknown format next,
    // yet they share one report.
    expect(openCoupleRecord(keys, stored(a.id, { ...a.doc, b: '2024-01' }))).toBeNull();
    expect(openCoupleRecord(keys, stored(b.id, { ...b.doc, v: 2 }))).toBeNull();
    expect(logClientError).toHaveBeenCalledTimes(1);
    const [error, context] = vi.mocked(logClientError).mock.calls[0]!;
    expect(context).toBe('couple-open');
    expect((error as Error).message).toMatch(/^vault: a shared record didn't open \(.+\)$/);
  });

  it('writes the writer of its kind into the envelope and opens', () => {
    // Goes through coupleWriters itself, so a kind added there is tested without a change here.
    for (const [kind, writer] of Object.entries(coupleWriters)) {
      const { id, doc } = sealed(kind);
      expect(doc).toMatchObject({ o: 'her', t: 'entry', b: '', k: 'k1', w: writer, v: 1 });
      expect(doc.x).toBeInstanceOf(Bytes);
      expect(openCoupleRecord(keys, stored(id, { ...doc }))).toEqual({ kind, data: { item: kind } });
    }
  });

  // Apart from the missing document, each row spoils one thing in a record that would otherwise
  // open, so the null comes from that change. The rows hold functions so that sealing happens when
  // the test runs, not while the table is built.
  it.each([
    ['missing', () => stored('a', undefined)],
    [
      'another owner',
      () => {
        const s = sealed('shop');
        return stored(s.id, { ...s.doc, o: 'him' });
      },
    ],
    [
      'a writer that is neither',
      () => {
        const s = sealed('shop');
        return stored(s.id, { ...s.doc, w: 'him' });
      },
    ],
    [
      'a key id the ring lacks',
      () => {
        const s = sealed('shop');
        return stored(s.id, { ...s.doc, k: 'k9' });
      },
    ],
    [
      'another id',
      () => {
        const s = sealed('day');
        return stored('elsewhere', { ...s.doc });
      },
    ],
    [
      'a `w` flipped from o to both',
      () => {
        // The new value is a valid writer, but the writer is part of the associated data, so the
        // seal no longer fits.
        const s = sealed('day');
        return stored(s.id, { ...s.doc, w: 'both' });
      },
    ],
    [
      '`v` 2',
      () => {
        const s = sealed('day');
        return stored(s.id, { ...s.doc, v: 2 });
      },
    ],
  ])('%s gives null', (_name, make) => {
    expect(openCoupleRecord(keys, make())).toBeNull();
  });

  it('a `shop` sealed with writer `o` opens but is rejected, as is an unknown kind', () => {
    // Seals with sealRecord directly, because sealCoupleRecord would choose the proper writer for
    // `shop` and throw for `secret`.
    const key = keys.ring.keys[0]!.key;
    const env = (kind: string) =>
      sealRecord(
        key,
        { collection: 'couple', id: 'x', owner: 'her', shape: 'entry', bucket: '', keyId: 'k1', writer: 'o' },
        kind,
        {},
      );
    // Key, place and seal all fit here, so the null comes from comparing the kind and writer with
    // coupleWriters. Taking `x` from a second sealing is fine, as both were made for the same
    // place.
    expect(
      openCoupleRecord(keys, stored('x', { ...env('shop'), x: Bytes.fromUint8Array(env('shop').x) })),
    ).toBeNull();
    expect(
      openCoupleRecord(keys, stored('x', { ...env('secret'), x: Bytes.fromUint8Array(env('secret').x) })),
    ).toBeNull();
    expect(logClientError).not.toHaveBeenCalled();
  });

  it('records sealed before a rotation still open with the rotated ring', () => {
    const { id, doc } = sealed('day');
    // Rotation adds k2 as the current key and keeps k1. The old record names k1 in its `k` and is
    // opened with that key, while new records are sealed with k2.
    const rotated = { ring: rotateKeyring(keys.ring), owner: 'her' };
    expect(openCoupleRecord(rotated, stored(id, { ...doc }))?.kind).toBe('day');
    expect(sealCoupleRecord(rotated, 'n', 'day', '', 'day', {}).k).toBe('k2');
  });

  // Unlike opening, sealing throws. In the second row `current` names k5, which the ring doesn't
  // hold; using another key instead would leave a record whose `k` doesn't lead to its key.
  it.each([
    ['an unknown kind', keys, 'secret', 'vault: no writer for secret'],
    [
      'a ring without its current key',
      { ring: { ...keys.ring, current: 'k5' }, owner: 'her' },
      'day',
      'vault: keyring has no current key',
    ],
  ])('sealing with %s throws', (_name, k, kind, message) => {
    expect(() => sealCoupleRecord(k, 'id', 'entry', '', kind, {})).toThrow(message);
  });
});

describe('key sets from the stores', () => {
  it('couple keys need a ready ring with an owner', () => {
    const { ring } = testCoupleKeys('her');
    coupleKeyStore.getState().setRing('waiting', null, 'her');
    expect(() => requireCoupleKeys()).toThrow('vault: couple keys not ready');
    coupleKeyStore.getState().setRing('ready', ring, 'her');
    const keys = requireCoupleKeys();
    expect(keys).toEqual({ ring, owner: 'her' });
    // The same object and not just an equal one, so code that compares or caches by reference sees
    // no change while ring and owner stay the same.
    expect(requireCoupleKeys()).toBe(keys);
  });

  it('vault keys need an open vault', () => {
    vaultStore.getState().set('locked');
    expect(() => requireVaultKeys()).toThrow('vault: locked');
    const keys = testVaultKeys('her');
    vaultStore.getState().set('ready', keys);
    // Again the very object from the store: deriveWordsRing looks its rings up by this object, and
    // a copy would make it build another one.
    expect(requireVaultKeys()).toBe(keys);
  });
});
