/*
 * Pins down how link codes are read from scanned, pasted and typed text, how an accent colour is
 * darkened for a QR picture, and the exact share message. The tables call pure functions, so a row
 * is just an input and its result, with null for text that holds no code.
 */
import { describe, expect, it } from 'vitest';
import {
  darkenForQr,
  encodeLinkCode,
  findLinkCode,
  linkCodeShareText,
  parseLinkCode,
  typedLinkCode,
} from './link-code';

describe('link code texts', () => {
  // The refused rows: another prefix stays in the text and breaks the match, five characters are
  // too few, and O and 1 are outside the alphabet.
  it.each([
    ['CORVALEN:abc234', 'ABC234'],
    [encodeLinkCode('XYZ789'), 'XYZ789'],
    ['  hjk234\n', 'HJK234'],
    ['otherapp:ABC234', null],
    ['ABC23', null],
    ['ABCO23', null],
    ['ABC123', null],
  ])('%j reads as %j', (text, code) => expect(parseLinkCode(text)).toBe(code));

  // First row, red: 0x8A is 138, and (45 × 138 + 55 × 43 + 50) / 100 = 86.25, floored to 86 or
  // 0x56. Anything but # and six hex digits gets the fallback ink.
  it.each([
    ['#8A7B55', '#564c38'],
    ['#b27968', '#684b41'],
    // 0.45 × 13 + 0.55 × 43 = 29.5, and a half goes up.
    ['#0D0000', '#1e1512'],
    ['#FFFFFF', '#8a8885'],
    ['red', '#2B2621'],
    ['#8A7B5', '#2B2621'],
  ])('darkenForQr(%s) = %s', (color, ink) => expect(darkenForQr(color)).toBe(ink));
});

describe('findLinkCode', () => {
  // Lower case counts only when the whole text is the code; inside a sentence the word must be in
  // capitals. A slash may stand beside a code, a letter, digit or underscore may not.
  it.each([
    ['a whole code', 'K7PM3Q', 'K7PM3Q'],
    ['a QR text in other cases', '  CORVALEN:k7pm3q ', 'K7PM3Q'],
    ['a code word in a sentence', 'Link up with me on Corvalen. My code is K7PM3Q. Enter it…', 'K7PM3Q'],
    ['the first of two', 'try ABCDEF or K7PM3Q', 'ABCDEF'],
    ['a word of seven', 'code K7PM3QR here', null],
    ['a run inside a longer word', 'xK7PM3Q', null],
    ['a run beside an underscore', 'K7PM3Q_', null],
    ['lower case in a sentence', 'my code is k7pm3q', null],
    ['letters outside the alphabet', 'my code is K7PM1Q', null],
    ['a QR text of another app', 'https://example.com/K7PM3Q', 'K7PM3Q'],
    ['nothing', 'hello there', null],
  ])('%s', (_what, text, code) => {
    expect(findLinkCode(text)).toBe(code);
  });

  it('keeps a typed code in upper case and six characters', () => {
    expect(typedLinkCode('k7pm3qz')).toBe('K7PM3Q');
  });

  it('writes the share message', () => {
    expect(linkCodeShareText('K7PM3Q')).toBe(
      'Link up with me on Corvalen. My code is K7PM3Q. Enter it in Settings › Partner, or under "I have a code" if you\'re just setting up. It works for 48 hours.',
    );
  });
});
