import { describe, expect, it } from 'vitest';
import { firstNameOf } from './words';

describe('firstNameOf', () => {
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
