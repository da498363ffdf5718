// The vault's own state: her keys, the couple's keyring and the sealed couple state.
import { createStore, type Store } from '../base/createStore';
import type { CoupleState, Keyring, KeyringReturn, PartnerKeyState, VaultKeys } from './types';

export type VaultStatus = 'off' | 'loading' | 'setup' | 'locked' | 'offline' | 'ready';

export interface VaultState {
  status: VaultStatus;
  keys: VaultKeys | null;
  attempt: number;
  /**
   * Whether `keys/{uid}` read from the server (not the cache) accepted the keys. A device key
   * gives `ready` at once, but may belong to an account since erased and set up again: what
   * would overwrite the account's own documents (its public key, backups) waits for this.
   */
  confirmed: boolean;
  /** Set when this device's set-up lost the race to another device; the unlock screen says so once. */
  setupRaceLost: boolean;
  set: (status: VaultStatus, keys?: VaultKeys | null, confirmed?: boolean) => void;
  confirm: () => void;
  setSetupRaceLost: (lost: boolean) => void;
  retry: () => void;
}

export type VaultStore = Store<VaultState>;

export function createVaultStore(): VaultStore {
  return createStore<VaultState>((set) => ({
    status: 'off',
    keys: null,
    attempt: 0,
    confirmed: false,
    setupRaceLost: false,
    // A call without keys stores none, so a status change away from ready drops them.
    set: (status, keys, confirmed) =>
      set({ status, keys: keys ?? null, confirmed: !!keys && confirmed === true }),
    confirm: () => set((s) => (s.keys ? { confirmed: true } : {})),
    setSetupRaceLost: (setupRaceLost) => set({ setupRaceLost }),
    retry: () => set((s) => ({ attempt: s.attempt + 1 })),
  }));
}

export const vaultStore = createVaultStore();

export type RingStatus = 'loading' | 'lost' | 'ready' | 'none' | 'waiting';

export interface CoupleKeyState {
  ringStatus: RingStatus;
  keyring: Keyring | null;
  ringOwner: string | null;
  partner: PartnerKeyState | null;
  returned: KeyringReturn | null;
  herLost: boolean;
  pinVersion: number;
  setRing: (status: RingStatus, keyring?: Keyring | null, owner?: string | null) => void;
  setHerLost: (lost: boolean) => void;
  setPartner: (partner: PartnerKeyState | null) => void;
  setReturned: (returned: KeyringReturn | null) => void;
  bumpPins: () => void;
}

export type CoupleKeyStore = Store<CoupleKeyState>;

export function createCoupleKeyStore(): CoupleKeyStore {
  return createStore<CoupleKeyState>((set) => ({
    ringStatus: 'loading',
    keyring: null,
    ringOwner: null,
    partner: null,
    returned: null,
    herLost: false,
    pinVersion: 0,
    setRing: (ringStatus, keyring, owner) =>
      set({ ringStatus, keyring: keyring ?? null, ringOwner: owner ?? null }),
    setHerLost: (herLost) => set({ herLost }),
    setPartner: (partner) => set({ partner }),
    setReturned: (returned) => set({ returned }),
    bumpPins: () => set((s) => ({ pinVersion: s.pinVersion + 1 })),
  }));
}

export const coupleKeyStore = createCoupleKeyStore();

interface CoupleStateStore {
  state: CoupleState | null;
  loaded: boolean;
  set: (state: CoupleState | null, loaded: boolean) => void;
}

export const coupleStateStore = createStore<CoupleStateStore>((set) => ({
  state: null,
  loaded: false,
  set: (state, loaded) => set({ state, loaded }),
}));

/**
 * Whether her sealed profile part is still opening, so fields kept there (her baby's birth, say)
 * are not known yet rather than absent.
 */
export function useSealedProfileOpening(): boolean {
  const ring = coupleKeyStore((s) => s.ringStatus);
  const loaded = coupleStateStore((s) => s.loaded);
  return ring === 'loading' || (ring === 'ready' && !loaded);
}

// Whether her sealed stores can be read yet: a read before that would only fail.
export function useVaultReady(): boolean {
  return vaultStore((s) => s.status === 'ready');
}

export function useCoupleKeysReady(): boolean {
  return coupleKeyStore((s) => s.ringStatus === 'ready' && !!s.keyring && !!s.ringOwner);
}
