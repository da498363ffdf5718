// Small key sets for tests of the sealing layer; real keys, made fresh per call.
import { randomKey } from './crypto';
import { deriveKeys } from './master-key';
import { newKeyring } from './keyring';
import type { CoupleKeys, VaultKeys } from './types';

export function testVaultKeys(uid: string, master: Uint8Array = randomKey()): VaultKeys {
  return deriveKeys(uid, master);
}

export function testCoupleKeys(owner: string): CoupleKeys {
  return { ring: newKeyring(), owner };
}
