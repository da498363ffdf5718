// The recovery key: 16 random bytes shown as 28 characters in seven groups of four
// (26 base32 characters and two check characters).
import { base32Alphabet, decodeBase32, encodeBase32, randomBytes, sha256 } from './crypto';

export const RECOVERY_KEY_BYTES = 16;
export const RECOVERY_BASE32_CHARS = 26;
export const RECOVERY_GROUP = 4;
export const RECOVERY_KEY_CHARS = 28;

export interface RecoveryKey {
  bytes: Uint8Array;
  /** "XXXX-XXXX-XXXX-XXXX-XXXX-XXXX-XXXX" */
  text: string;
}

export type RecoveryKeyReason = 'length' | 'characters' | 'checksum';
/** Reasons of the unlock and check flows: the parse reasons and the two that need the server. */
export type RecoveryReason = RecoveryKeyReason | 'mismatch' | 'offline';

export type ParsedRecoveryKey = { ok: true; key: RecoveryKey } | { ok: false; reason: RecoveryKeyReason };

/** Texts of the recovery-key check sheet. */
export const checkSheetReasonText: Record<RecoveryReason, string> = {
  length: 'A recovery key is 28 characters, in seven groups of four.',
  characters: 'That has a character recovery keys never use. Check for a typo.',
  checksum: 'That doesn’t check out. One of the characters is probably off.',
  mismatch: 'That isn’t your current recovery key. If you made a new one since, use that.',
  offline: 'Connect to the internet to check it.',
};

/** Texts of the unlock screen. */
export const unlockReasonText: Record<RecoveryReason, string> = {
  // A key she replaced is as likely as another account's, so the unlock says what the check sheet says.
  ...checkSheetReasonText,
  offline: 'Connect to the internet to unlock.',
};

/** The two check characters: the first 10 bits of SHA-256 of the key bytes, high 5 bits first. */
export function recoveryCheckChars(bytes: Uint8Array): string {
  const d = sha256(bytes);
  const n = ((d[0] as number) << 2) | ((d[1] as number) >> 6);
  return (base32Alphabet[n >> 5] as string) + (base32Alphabet[n & 31] as string);
}

function grouped(chars: string): string {
  return chars.match(/.{1,4}/g)!.join('-');
}

export function recoveryKeyFromBytes(bytes: Uint8Array): RecoveryKey {
  if (bytes.length !== RECOVERY_KEY_BYTES) throw new Error('vault: a recovery key is 16 bytes');
  return { bytes, text: grouped(encodeBase32(bytes) + recoveryCheckChars(bytes)) };
}

export function makeRecoveryKey(): RecoveryKey {
  return recoveryKeyFromBytes(randomBytes(RECOVERY_KEY_BYTES));
}

/** Upper case without blanks, dashes, underscores or dots; look-alike letters folded onto digits. */
export function normalizeRecoveryKey(text: string): string {
  return text
    .toUpperCase()
    .replace(/[\s\-_.]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
}

export function parseRecoveryKey(text: string): ParsedRecoveryKey {
  const chars = normalizeRecoveryKey(text);
  if (chars.length !== RECOVERY_KEY_CHARS) return { ok: false, reason: 'length' };
  const body = chars.slice(0, RECOVERY_BASE32_CHARS);
  const bytes = decodeBase32(body, RECOVERY_KEY_BYTES);
  if (!bytes) return { ok: false, reason: 'characters' };
  // The decoder ignores the two spare bits of the 26th character; a typo there must not pass.
  if (encodeBase32(bytes) !== body) return { ok: false, reason: 'checksum' };
  if (recoveryCheckChars(bytes) !== chars.slice(RECOVERY_BASE32_CHARS))
    return { ok: false, reason: 'checksum' };
  return { ok: true, key: { bytes, text: grouped(chars) } };
}
