/*
 * Checks the recovery key's printed text from both sides, encoding bytes to text and parsing typed
 * text back to bytes. One fixed pair of bytes and text anchors the encoding, the accepted
 * spellings and the refusals. Random keys then cover the round trip and single-character typos, so
 * those two tests see new input on each run.
 */
import { describe, expect, it } from 'vitest';
import { base32Alphabet, randomBytes } from './crypto';
import {
  makeRecoveryKey,
  normalizeRecoveryKey,
  parseRecoveryKey,
  recoveryCheckChars,
  recoveryKeyFromBytes,
} from './recovery-key';

/**
 * Buffer is a subclass of Uint8Array; copying out of it gives the fixture a plain byte array.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s, 'hex'));
// Frozen: this text is printed on users' recovery sheets.
const fixed = { bytes: hex('f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff'), text: 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJR' };

/**
 * `ch` has to be one character: a longer or empty one would change the length, and the parser
 * would answer 'length' before it looked at the check.
 */
function replaceAt(text: string, i: number, ch: string) {
  return text.slice(0, i) + ch + text.slice(i + 1);
}

describe('recovery key text', () => {
  it('has the frozen form', () => {
    expect(recoveryKeyFromBytes(fixed.bytes).text).toBe(fixed.text);
    expect(recoveryCheckChars(fixed.bytes)).toBe('JR');
  });

  it('a fresh key is seven groups of four over the alphabet and parses back', () => {
    const key = makeRecoveryKey();
    expect(key.bytes).toHaveLength(16);
    expect(key.text).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){6}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(parseRecoveryKey(key.text)).toEqual({ ok: true, key });
  });

  it.each([
    ['lower case with spaces', 'y3rz 5wzm yqvf fy7s zbxz szfy zwjr'],
    ['no separators', 'Y3RZ5WZMYQVFFY7SZBXZSZFYZWJR'],
    ['underscores, dots, tabs and line breaks', 'Y3RZ_5WZM.YQVF\tFY7S\nZBXZ-SZFY - ZWJR'],
  ])('%s opens as the exact text', (_name, typed) => {
    expect(parseRecoveryKey(typed)).toEqual({ ok: true, key: fixed });
  });

  it('folds O to 0 and I and L to 1', () => {
    const bytes = new Uint8Array(16); // encodes to zeros, so the digits can be typed as letters
    const key = recoveryKeyFromBytes(bytes);
    const typed = key.text.replace(/0/g, 'o').replace(/1/g, 'l');
    // Upper-casing comes first, so 'oOiIlL' becomes 'OOIILL' and then '001111'.
    expect(normalizeRecoveryKey('oOiIlL')).toBe('001111');
    expect(parseRecoveryKey(typed)).toEqual({ ok: true, key });
    expect(parseRecoveryKey(key.text.replace(/1/g, 'I'))).toEqual({ ok: true, key });
  });

  it.each([
    ['too short', 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJ', 'length'],
    ['too long', 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJR-0', 'length'],
    ['empty', '', 'length'],
    ['a U among the first 26', 'U3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJR', 'characters'],
    ['a symbol among the first 26', 'Y3RZ-5WZM-YQ#F-FY7S-ZBXZ-SZFY-ZWJR', 'characters'],
    ['a stray character in the check pair', 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJ#', 'checksum'],
    ['a wrong check character', 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZWJS', 'checksum'],
    // The spare bits of the 26th character: W and X decode alike, the re-encoding tells them apart.
    ['a typo in the 26th character', 'Y3RZ-5WZM-YQVF-FY7S-ZBXZ-SZFY-ZXJR', 'checksum'],
  ])('%s is refused (%s)', (_name, typed, reason) => {
    // The reason shows which step refused. Length is tested first, then the 26 characters are
    // decoded, then the check pair is compared as plain text. So '#' gives 'characters' in the
    // body but 'checksum' in the pair.
    expect(parseRecoveryKey(typed)).toEqual({ ok: false, reason });
  });

  it('any single changed character among the first 26 is refused, mostly by the check', () => {
    let passed = 0;
    let tried = 0;
    for (let round = 0; round < 20; round++) {
      const key = recoveryKeyFromBytes(randomBytes(16));
      const chars = key.text.replace(/-/g, '');
      for (let i = 0; i < 26; i++) {
        // The step runs from 1 to 20 and is never a multiple of 32, so `other` always differs from
        // the character it replaces. Index 31 in round 0 wraps to index 0.
        const other = base32Alphabet[(base32Alphabet.indexOf(chars[i]!) + 1 + (round % 31)) % 32]!;
        const result = parseRecoveryKey(replaceAt(chars, i, other));
        tried++;
        if (result.ok) passed++;
        else expect(result.reason).toBe('checksum');
      }
    }
    // Ten check bits let about one in 1024 through.
    expect(passed).toBeLessThan(5);
    // 20 rounds of 26 positions; this proves the loops really ran.
    expect(tried).toBe(520);
  });
});
