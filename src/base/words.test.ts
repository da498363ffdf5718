/*
 * Covers the first name taken from a value of unknown type, and the noun and number wording of
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { counted, firstNameOf, plural } from './words';

describe('firstNameOf', () => {
  // The split is on any white space, including the no-break space and the tab; a value that is not
  // a string gives null.
  it.each([
    ['  Sam  Lee ', 'Sam'],
    ['Ana\u00a0María', 'Ana'],
    ['Jo\tAnn', 'Jo'],
    ['Priya', 'Priya'],
    ['', null],
    ['   ', null],
    [undefined, null],
    [null, null],
    [42, null],
  ])('%j → %j', (name, first) => expect(firstNameOf(name)).toBe(first));
});

describe('counts', () => {
  // Whole numbers take the hand-written grouping and 1234.5 the shared formatter, so both must
  // place commas alike. Only exactly 1 is singular: -1 and 1.5 take the s.
  it.each([
    [0, 'day', 'days', '0 days'],
    [1, 'day', 'day', '1 day'],
    [2, 'cycle', 'cycles', '2 cycles'],
    [-1, 'day', 'days', '-1 days'],
    [999, 'day', 'days', '999 days'],
    [1000, 'day', 'days', '1,000 days'],
    [1234.5, 'mile', 'miles', '1,234.5 miles'],
    [10_000, 'line', 'lines', '10,000 lines'],
    [-1_234_567, 'day', 'days', '-1,234,567 days'],
    [999, 'day', 'days', '999 days'],
    [1.5, 'day', 'days', '1.5 days'],
  ])('%i %s: %s, %s', (n, noun, word, count) => {
    expect(plural(n, noun)).toBe(word);
    expect(counted(n, noun)).toBe(count);
  });
});
