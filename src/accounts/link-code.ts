// The partner link code's text forms, the ink of a QR picture in a role's accent colour, and codes
// as people type, paste and send them.
export const LINK_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const LINK_CODE_LENGTH = 6;
export const LINK_QR_PREFIX = 'corvalen:';

const VALID = new RegExp(`^[${LINK_CODE_ALPHABET}]{${LINK_CODE_LENGTH}}$`);

export function isLinkCode(text: string): boolean {
  return VALID.test(text);
}

export function encodeLinkCode(code: string): string {
  return LINK_QR_PREFIX + code;
}

/** A code from a scanned or typed text: the prefix in any case is dropped and the rest upper-cased. */
export function parseLinkCode(text: string): string | null {
  if (typeof text !== 'string') return null;
  let rest = text.trim();
  if (rest.toLowerCase().startsWith(LINK_QR_PREFIX)) rest = rest.slice(LINK_QR_PREFIX.length);
  const code = rest.toUpperCase();
  return isLinkCode(code) ? code : null;
}

const QR_BASE = [43, 38, 33] as const;
const QR_FALLBACK = '#2B2621';

/** Darkens an accent colour enough for a QR reader: 45% of it over the app's ink. */
export function darkenForQr(color: string): string {
  const m = /^#([0-9a-fA-F]{6})$/.exec(color ?? '');
  if (!m) return QR_FALLBACK;
  const hex = m[1] as string;
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const channel = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
    // In whole hundredths, so a half is exactly a half and rounds up.
    const mixed = Math.floor((45 * channel + 55 * (QR_BASE[i] as number) + 50) / 100);
    out += mixed.toString(16).padStart(2, '0');
  }
  return out;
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
