/*
 * Exercises the value types, encoding, ordering, queries and writes through the index module, with
 * plain in-memory data. Encoded data goes through real JSON text, so losses in serialization would
 * show. Queries run over a small fixed list of documents, and each case names the ids it expects
 * in order. Writes get the commit time as an argument, which keeps their results exact.
 */
import { describe, expect, it } from 'vitest';
import {
  Bytes,
  DOCUMENT_ID,
  Timestamp,
  applyWrite,
  arrayUnion,
  compareValues,
  decodeData,
  encodeData,
  increment,
  matchesQuery,
  runQuery,
  serverTimestamp,
  type DocData,
  type QuerySpec,
  type Value,
} from './index';

describe('Timestamp', () => {
  // Nanoseconds stay non-negative, so -1 ms becomes second -1 plus 999,000,000 ns. Half a
  // millisecond survives in the nanoseconds: 1234.5 ms is 1 s and 234,500,000 ns.
  it.each([
    [0, 0, 0],
    [1234.5, 1, 234_500_000],
    [-1, -1, 999_000_000],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
  ])('fromMillis(%s) gives %s s and %s ns and reads back', (ms, s, ns) => {
    const t = Timestamp.fromMillis(ms);
    expect([t.seconds, t.nanoseconds]).toEqual([s, ns]);
    expect(t.toMillis()).toBe(ms);
    // A Date holds whole milliseconds, so 1234.5 reads back as 1234 here while toMillis keeps the
    // fraction.
    expect(t.toDate().getTime()).toBe(Math.floor(ms));
  });

  it('refuses nanoseconds out of range', () => {
    // 1,000,000,000 ns is a full second, the first value past the allowed range.
    expect(() => new Timestamp(1, 1_000_000_000)).toThrow();
  });
});

describe('encoding', () => {
  it('round-trips every value type, including keys that look like tags', () => {
    const data: DocData = {
      n: null,
      b: true,
      i: -3,
      f: 0.5,
      nan: NaN,
      inf: -Infinity,
      s: '\u{1F600}x',
      t: new Timestamp(5, 999_999_999),
      by: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      a: [1, 'two', { three: 3 }],
      m: { $t: 'not a timestamp', nested: { $b: 1 } },
      $top: 'kept',
    };
    // Without tags the JSON text would turn NaN and -Infinity into null, so the trip through
    // stringify and parse is part of the test.
    const back = decodeData(JSON.parse(JSON.stringify(encodeData(data))));
    // Comparing with compareValues works despite the NaN field, because that order treats NaN as
    // equal to itself.
    expect(compareValues(back, data)).toBe(0);
    // The map m has a key that reads as a timestamp tag, so it travels inside $m and must come
    // back as an ordinary map.
    expect((back.m as Record<string, Value>).$t).toBe('not a timestamp');
    expect(Number.isNaN(back.nan)).toBe(true);
  });
});

describe('bytes from their text form', () => {
  // The samples cover empty text and each padding length: 'AA==' is one byte, 'AAE=' two and
  // 'AAEC' three.
  it.each(['', 'AA==', 'AAE=', 'AAEC', '+/+/', 'AP8H'])('takes %j and reads it back', (text) => {
    const b = Bytes.fromBase64String(text);
    expect(b.toBase64()).toBe(text);
    expect(Bytes.fromUint8Array(b.toUint8Array()).toBase64()).toBe(text);
    expect(b.length).toBe(b.toUint8Array().length);
  });

  // Covers wrong lengths, misplaced padding, the URL-safe letters - and _, a space and a non-ASCII
  // letter. The error must come from fromBase64String itself, not from a later read of the bytes.
  it.each(['A', 'AA=', 'A===', 'AA=A', 'AA-_', 'AA A', 'AAé='])('refuses %j at once', (text) => {
    expect(() => Bytes.fromBase64String(text)).toThrow('bad base64');
  });

  it('compares by the bytes, however they were made', () => {
    // 'AP8H' decodes to 0, 255, 7; 'AP8I' differs from it in the last byte alone.
    const a = Bytes.fromBase64String('AP8H');
    expect(a.isEqual(Bytes.fromUint8Array(new Uint8Array([0, 255, 7])))).toBe(true);
    expect(a.isEqual(Bytes.fromBase64String('AP8I'))).toBe(false);
  });
});

describe('ordering', () => {
  it('orders across types, and text by code units', () => {
    const sorted: Value[] = [
      null,
      false,
      true,
      NaN,
      -1,
      2,
      new Timestamp(0, 0),
      '',
      'a',
      'a\u{1F600}',
      'a\uf8ff',
      'b',
      Bytes.fromUint8Array(new Uint8Array([1])),
      [1],
      { a: 1 },
    ];
    const shuffled = [...sorted].reverse();
    shuffled.sort(compareValues);
    expect(shuffled.map(String)).toEqual(sorted.map(String));
  });
});

describe('query matching', () => {
  // The documents differ on purpose: n is a number in two, text in one and absent in the last,
  // which also has no at field and an empty tags list.
  const docs: { id: string; data: DocData }[] = [
    {
      id: 'u_2026-03-01',
      data: { day: '2026-03-01', bucket: '2026-03', n: 1, tags: ['a'], at: Timestamp.fromMillis(1000) },
    },
    {
      id: 'u_2026-03-15',
      data: { day: '2026-03-15', bucket: '2026-03', n: 2, tags: ['b'], at: Timestamp.fromMillis(2000) },
    },
    {
      id: 'u_2026-04-02',
      data: {
        day: '2026-04-02',
        bucket: '2026-04',
        n: '3',
        tags: ['a', 'b'],
        at: Timestamp.fromMillis(3000),
      },
    },
    { id: 'v_2026-03-01', data: { day: '2026-03-01', bucket: '2026-03', tags: [] } },
  ];
  const q = (
    filters: QuerySpec['filters'],
    orderBy: QuerySpec['orderBy'] = [],
    limit: number | null = null,
  ): QuerySpec => ({ collection: 'c', filters, orderBy, limit });
  // In the descending order on n, the text '3' comes before the numbers because text ranks higher.
  // In the last case two documents share the day 2026-03-01; the tie goes to the id v_2026-03-01,
  // so ids follow the descending direction too, and the limit of 2 is applied after sorting.
  it.each<[string, QuerySpec, string[]]>([
    [
      'equality on text',
      q([{ field: 'bucket', op: '==', value: '2026-03' }]),
      ['u_2026-03-01', 'u_2026-03-15', 'v_2026-03-01'],
    ],
    [
      'a range of day keys',
      q([
        { field: 'day', op: '>=', value: '2026-03-02' },
        { field: 'day', op: '<', value: '2026-04-03' },
      ]),
      ['u_2026-03-15', 'u_2026-04-02'],
    ],
    ['a number range skips text', q([{ field: 'n', op: '>', value: 0 }]), ['u_2026-03-01', 'u_2026-03-15']],
    [
      'timestamps',
      q([{ field: 'at', op: '<=', value: Timestamp.fromMillis(2000) }]),
      ['u_2026-03-01', 'u_2026-03-15'],
    ],
    [
      'array-contains',
      q([{ field: 'tags', op: 'array-contains', value: 'b' }]),
      ['u_2026-03-15', 'u_2026-04-02'],
    ],
    ['in', q([{ field: 'n', op: 'in', value: [2, '3'] }]), ['u_2026-03-15', 'u_2026-04-02']],
    [
      'an id prefix',
      q([
        { field: DOCUMENT_ID, op: '>=', value: 'u_' },
        { field: DOCUMENT_ID, op: '<=', value: 'u_\uf8ff' },
      ]),
      ['u_2026-03-01', 'u_2026-03-15', 'u_2026-04-02'],
    ],
    [
      'an order leaves out documents without the field',
      q([], [{ field: 'n', dir: 'desc' }]),
      ['u_2026-04-02', 'u_2026-03-15', 'u_2026-03-01'],
    ],
    [
      'order then limit',
      q([{ field: 'bucket', op: '==', value: '2026-03' }], [{ field: 'day', dir: 'desc' }], 2),
      ['u_2026-03-15', 'v_2026-03-01'],
    ],
  ])('%s', (_name, spec, want) => {
    expect(runQuery(docs, spec).map((d) => d.id)).toEqual(want);
  });

  // The first filter matches the first document and the second does not, so one failing filter is
  // enough to reject it.
  it('matches a document only when every filter does', () => {
    expect(
      matchesQuery(
        docs[0]!,
        q([
          { field: 'n', op: '==', value: 1 },
          { field: 'bucket', op: '==', value: '2026-04' },
        ]),
      ),
    ).toBe(false);
  });
});

describe('applying writes', () => {
  const now = Timestamp.fromMillis(42);
  it('resolves sentinels against the current document', () => {
    const before: DocData = { n: 1, t: ['a'], m: { k: 1 } };
    const after = applyWrite(
      before,
      {
        kind: 'update',
        path: ['c', 'd'],
        fields: [
          ['n', increment(2)],
          ['t', arrayUnion('a', 'b')],
          ['m.at', serverTimestamp()],
        ],
      },
      now,
    );
    // increment gives 1 + 2 = 3, arrayUnion adds just the 'b' that was absent, and the dotted path
    // m.at sets one key while keeping k.
    expect(after).toEqual({ n: 3, t: ['a', 'b'], m: { k: 1, at: now } });
    // The input document must stay untouched, including its nested map and list.
    expect(before).toEqual({ n: 1, t: ['a'], m: { k: 1 } });
  });

  it('fails an update of a missing document with not-found', () => {
    // A null current document stands for one that does not exist.
    expect(() => applyWrite(null, { kind: 'update', path: ['c', 'd'], fields: [['a', 1]] }, now)).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });
});
