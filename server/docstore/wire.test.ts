// A written document's text is made from the stored form its commit made; it must be the very text
// the wire form would stringify to, so that answers and events stay byte for byte the same.
import { describe, expect, it } from 'vitest';
import { Timestamp, encodeStored, type DocData } from '../../src/platform/db/core';
import { docText, keepWrittenForm, wireOf } from './wire';

const datas: DocData[] = [
  {},
  { text: 'é"\\\u2028😀\ud800', at: Timestamp.fromMillis(1234), none: null, list: [1, 'x', { ok: true }] },
  { m: { zero: -0, big: 1e21, small: 0.1 } },
];

describe('written documents on the wire', () => {
  it.each(['plain', 'q"uo\\te', 'ü😀'])('gives the text JSON.stringify gives, id %s', (id) => {
    for (const data of datas) {
      const encoded = encodeStored(data);
      keepWrittenForm(data, encoded, JSON.stringify(encoded));
      const w = wireOf({
        collection: 'c',
        id,
        data,
        version: 17,
        createTime: 1_700_000_000_123,
        updateTime: 1_700_000_000_456,
      });
      expect(docText(w)).toBe(JSON.stringify(w));
    }
  });
});
