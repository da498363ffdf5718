// Shapes shared by the stores and the sealing layer. The modules that build them refine these.

/** The keys derived from a user's master key while the vault is unlocked. */
export interface VaultKeys {
  uid: string;
  master: Uint8Array;
  [key: string]: unknown;
}

/** Her couple keyring: an index key and numbered 32-byte keys with a current one. */
export interface Keyring {
  current: number;
  keys: Record<number, Uint8Array>;
  index: Uint8Array;
  [key: string]: unknown;
}

/** The partner's published key as this phone sees it. */
export type PartnerKeyState =
  | { status: 'missing' }
  | { status: 'same'; verified: boolean; [key: string]: unknown }
  | { status: 'changed'; [key: string]: unknown };

/** A keyring his phone gave back to her while hers was lost. */
export interface KeyringReturn {
  from: string;
  [key: string]: unknown;
}

/** Her opened couple state. */
export interface CoupleState {
  cycles: unknown[];
  pregnancies: unknown[];
  profile: Record<string, unknown>;
  [key: string]: unknown;
}
