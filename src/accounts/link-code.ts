// Link codes as people type, paste and send them.
import { parseLinkCode } from './standins';

/** Capital letters without I and O, digits 2 to 9: nothing that reads as another character. */
export const LINK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE = /^[A-HJ-NP-Z2-9]{6}$/;

/** Exactly six characters of the alphabet. */
export function isLinkCode(text: string): boolean {
  return CODE.test(text);
}

/**
 * A code in pasted text: the whole text read as a QR text or a code, else the first six-character
 * word of capitals and digits from the alphabet that stands alone (no letter, digit or underscore
 * beside it); null when there is none.
 */
export function findLinkCode(text: string): string | null {
  const whole = parseLinkCode(text);
  if (whole) return whole;
  const word = /(?<![\p{L}\p{N}_])[A-HJ-NP-Z2-9]{6}(?![\p{L}\p{N}_])/u.exec(text);
  return word ? word[0] : null;
}

/** What a typed code field holds: upper case, at most six characters. */
export function typedLinkCode(text: string): string {
  return text.toUpperCase().slice(0, 6);
}

export const linkCodeShareTitle = 'Your Corvalen code';

export function linkCodeShareText(code: string): string {
  return `Link up with me on Corvalen. My code is ${code}. Enter it in Settings › Partner, or under "I have a code" if you're just setting up. It works for 48 hours.`;
}
