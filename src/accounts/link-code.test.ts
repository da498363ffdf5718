import { describe, expect, it } from 'vitest';
import { darkenForQr, encodeLinkCode, parseLinkCode } from './link-code';

describe('link code texts', () => {
  it.each([
    ['CORVALEN:abc234', 'ABC234'],
    [encodeLinkCode('XYZ789'), 'XYZ789'],
    ['  hjk234\n', 'HJK234'],
    ['otherapp:ABC234', null],
    ['ABC23', null],
    ['ABCO23', null],
    ['ABC123', null],
  ])('%j reads as %j', (text, code) => expect(parseLinkCode(text)).toBe(code));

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
