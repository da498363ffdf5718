// Shapes shared by the stores and the sealing layer. The modules that build them refine these.

/** The keys derived from a user's master key while the vault is unlocked (`deriveKeys`). */
export interface VaultKeys {
  uid: string;
  /** The 32-byte master key. */
  master: Uint8Array;
  /** Seals the user's own `vault` records. */
  vault: Uint8Array;
  /** Keys the blind ids of the user's own records. */
  index: Uint8Array;
  /** The X25519 identity pair; its public key is published in `pubkeys/{uid}`. */
  identity: { secretKey: Uint8Array; publicKey: Uint8Array };
}

/** One numbered key of her couple keyring. */
export interface KeyringKey {
  id: string;
  key: Uint8Array;
  /** The partners (uids) it was boxed to; only in her own copy of the ring. */
  to?: string[];
}

/** Her couple keyring: an index key for blind ids and numbered 32-byte keys ("k1", "k2", …) with a current one. */
export interface Keyring {
  index: Uint8Array;
  keys: KeyringKey[];
  current: string;
  /**
   * The first key made since her last unlink: the keys before it belong to earlier couples, and go
   * to no partner they were not boxed to then. Absent while she never unlinked. Her copy only.
   */
  since?: string;
}

/** A ring in use with its owner (her uid): her couple keyring, or a user's own words ring. */
export interface CoupleKeys {
  ring: Keyring;
  owner: string;
}

/** The partner's published key as this phone sees it, compared with the pinned one. */
export interface PartnerKeyState {
  uid: string;
  state: 'missing' | 'same' | 'changed';
  /** The current 32-byte key; null when missing. */
  key: Uint8Array | null;
  /** The old pinned key, only when changed. */
  pinned: Uint8Array | null;
  verified: boolean;
}

/** The `keyReturns/{herUid}` data: her keyring boxed back to her new key by his phone. */
export interface KeyringReturn {
  from: string;
  fp: string;
  /** Database bytes of the box. */
  box: unknown;
  createdAt?: unknown;
}

/** Her opened couple state. Cycle and pregnancy shapes belong to their own modules. */
export interface CoupleState {
  cycles: Record<string, unknown>[];
  pregnancies: Record<string, unknown>[];
  profile: Record<string, unknown>;
}
