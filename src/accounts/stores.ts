import { createStore } from '../base/createStore';
import { setReportUser } from '../base/error-log';
import type { AccountUser, PrivateProfile, UserProfile } from './profile-types';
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

// Error reports go out under the account the app shows as signed in.
setReportUser(() => authStore.getState().accountUser?.uid);
