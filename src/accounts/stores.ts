import { createStore } from './createStore';
import type { AccountUser, PrivateProfile, UserProfile } from './profile-types';
import type { CoupleState, Keyring, KeyringReturn, PartnerKeyState, VaultKeys } from '../vault/types';
import { database } from '../platform/backend';
import { doc, getDoc } from '../platform/db';

/** Profile fields that live in the sealed couple state, not in `users/{uid}`. */
export const privateProfileFields = [
  'cycleDefaults',
  'personalProfile',
  'mode',
  'conceptionIntent',
  'lossSupportSince',
  'quietReason',
  'babyBirthDate',
  'babyName',
  'hideWeekTips',
  'registryLinks',
  'symptomPatterns',
  'pregnancyFoodProfile',
] as const satisfies readonly (keyof PrivateProfile)[];

const privateSet = new Set<string>(privateProfileFields);

/** The part of a profile or patch that belongs in the sealed state. */
export function pickPrivateProfile(profile: Record<string, unknown> | null | undefined): PrivateProfile {
  const out: Record<string, unknown> = {};
  if (!profile) return out;
  for (const [k, v] of Object.entries(profile)) if (privateSet.has(k)) out[k] = v;
  return out as PrivateProfile;
}

/**
 * The plain document with the sealed profile part merged in. Where a field stands in both,
 * the sealed part wins: it is the one her phone keeps current after the data move.
 */
export function mergePartnerProfile<T extends Record<string, unknown>>(
  plain: T,
  sealed: PrivateProfile | Record<string, unknown> | null | undefined,
): T & PrivateProfile {
  if (!sealed) return { ...plain };
  const merged: Record<string, unknown> = { ...plain };
  for (const [k, v] of Object.entries(pickPrivateProfile(sealed as Record<string, unknown>))) {
    if (v !== undefined) merged[k] = v;
  }
  return merged as T & PrivateProfile;
}

interface AuthState {
  accountUser: AccountUser | null;
  rawProfile: UserProfile | null;
  userProfile: UserProfile | null;
  health: PrivateProfile | null;
  loading: boolean;
  setAccountUser: (user: AccountUser | null) => void;
  setUserProfile: (profile: UserProfile | null) => void;
  setLoading: (loading: boolean) => void;
  setHealth: (health: PrivateProfile | null) => void;
  reset: () => void;
  refreshProfile: () => Promise<void>;
}

function combine(raw: UserProfile | null, health: PrivateProfile | null): UserProfile | null {
  if (!raw) return null;
  return mergePartnerProfile(raw, health) as UserProfile;
}

export const authStore = createStore<AuthState>((set, get) => ({
  accountUser: null,
  rawProfile: null,
  userProfile: null,
  health: null,
  loading: true,
  setAccountUser: (accountUser) => set({ accountUser }),
  setUserProfile: (profile) => set((s) => ({ rawProfile: profile, userProfile: combine(profile, s.health) })),
  setLoading: (loading) => set({ loading }),
  setHealth: (health) => set((s) => ({ health, userProfile: combine(s.rawProfile, health) })),
  reset: () => set({ accountUser: null, rawProfile: null, userProfile: null, health: null, loading: false }),
  refreshProfile: async () => {
    const uid = get().accountUser?.uid;
    if (!uid) return;
    const snap = await getDoc(doc(database, 'users', uid));
    // A sign-out while the read was out must not bring the profile back.
    if (get().accountUser?.uid !== uid) return;
    get().setUserProfile(snap.exists() ? ({ ...(snap.data() as object), uid } as UserProfile) : null);
  },
}));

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
