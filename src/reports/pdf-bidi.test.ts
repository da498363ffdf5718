/*
 * Checks line reordering by comparing the drawn characters, read left to right, with the expected
 * string for Latin, Hebrew and mixed lines, and checks how a paragraph's direction is found.
 */
import { describe, expect, it } from 'vitest';
import { startsRightToLeft, visualOrder } from './pdf-bidi';

/**
 * The direction comes from the text unless a case passes its own.
 */
const drawn = (text: string, rtl = startsRightToLeft(text)) =>
  visualOrder([...text], rtl)
    .map((v) => v.char)
    .join('');

describe('visualOrder', () => {
  it.each([
    ['left to right with a Hebrew phrase', 'Hello שלום עולם world', 'Hello םלוע םולש world'],
    ['right to left keeps the words in the order written, from the right', 'שלום and עולם', 'םלוע and םולש'],
    ['numbers inside right-to-left text read left to right', 'שלום 12.5 עולם', 'םלוע 12.5 םולש'],
    ['brackets in a right-to-left stretch are mirrored', 'שלום (cd)', '(cd) םולש'],
    [
      'a stop after right-to-left words in a left-to-right line stays at the end',
      'Anna: שלום עולם.',
      'Anna: םלוע םולש.',
    ],
    ['Latin alone is left as it is', 'Anna (31), 5%', 'Anna (31), 5%'],
  ])('%s', (_, text, visual) => {
    expect(drawn(text)).toBe(visual);
  });

  it('takes the paragraph direction from its first letter', () => {
    // Digits decide nothing, so "12 Anna" takes its direction from the A.
    expect(['شكرا Anna', '12 Anna', 'Anna شكرا'].map(startsRightToLeft)).toEqual([true, false, false]);
  });
});
