// The vault's own state: her keys, the couple's keyring and the sealed couple state.
import { createStore } from '../base/createStore';
import type { CoupleState, Keyring, KeyringReturn, PartnerKeyState, VaultKeys } from './types';

export type VaultStatus = 'off' | 'loading' | 'setup' | 'locked' | 'offline' | 'ready';

interface VaultState {
  status: VaultStatus;
  keys: VaultKeys | null;
  attempt: number;
  set: (status: VaultStatus, keys?: VaultKeys | null) => void;
  retry: () => void;
}

export const vaultStore = createStore<VaultState>((set) => ({
  status: 'off',
  keys: null,
  attempt: 0,
  // A call without keys stores none, so a status change away from ready drops them.
  set: (status, keys) => set({ status, keys: keys ?? null }),
  retry: () => set((s) => ({ attempt: s.attempt + 1 })),
}));

export type RingStatus = 'loading' | 'lost' | 'ready' | 'none' | 'waiting';

interface CoupleKeyState {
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

export const coupleKeyStore = createStore<CoupleKeyState>((set) => ({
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
