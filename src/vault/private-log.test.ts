/*
 * Pins down how a day log and its private part are joined and split again. The tables stress null,
 * which means a cleared value in the private part but no value when fields are picked.
 */
import { describe, expect, it } from 'vitest';
import { mergePrivateFields, pickPrivateFields, privateLogFields } from './private-log';

describe('mergePrivateFields', () => {
  it.each([
    ['the private part wins even with null', { bbt: 97.8 }, { bbt: null }, null],
    ['a private part without the field keeps the log', { bbt: 97.8 }, { weight: 130 }, 97.8],
    ['no private part keeps the log', { bbt: 97.8 }, null, 97.8],
    ['neither gives null', {}, {}, null],
  ])('%s', (_name, log, priv, bbt) => {
    const merged = mergePrivateFields(log, priv);
    expect(merged.bbt).toBe(bbt);
    // A private field found in neither part must come out as null, not undefined.
    for (const f of privateLogFields) expect(merged[f]).not.toBeUndefined();
  });

  // Null does not win for this field: it falls through to the log and then to 0, unlike bbt above.
  it.each([
    [{}, null, 0],
    [{ intimacyDesire: 3 }, null, 3],
    [{ intimacyDesire: 3 }, { intimacyDesire: 1 }, 1],
    [{}, { intimacyDesire: null }, 0],
  ])('intimacyDesire of %j with %j is %i', (log, priv, value) => {
    expect(mergePrivateFields(log, priv).intimacyDesire).toBe(value);
  });

  it('leaves the shared fields and the input alone', () => {
    const log = { flow: 'light', notes: 'tired', bbt: 98 };
    const merged = mergePrivateFields(log, { bbt: 97 });
    expect(merged).toMatchObject({ flow: 'light', notes: 'tired', bbt: 97 });
    expect(log.bbt).toBe(98);
  });
});

describe('pickPrivateFields', () => {
  // In the last row false is kept as a real answer, while intimacyDesire is dropped because it is
  // not in privateLogFields.
  it.each([
    ['only null private fields', { bbt: null, weight: null, flow: 'heavy' }, null],
    ['no log', null, null],
    [
      'set fields, false included',
      { bbt: 97.9, intimacy: false, flow: 'heavy', intimacyDesire: 2 },
      { bbt: 97.9, intimacy: false },
    ],
  ])('%s', (_name, log, picked) => {
    expect(pickPrivateFields(log)).toEqual(picked);
  });
});
