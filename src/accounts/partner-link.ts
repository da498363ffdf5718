// The partner link: codes are made, claimed and undone by the server's functions, which check and
// write both profiles themselves; the phone only asks and shows the answer.
import { useMemo } from 'react';
import { authStore } from './stores';
import type { Role } from './profile-types';
import { cloudFunctions } from '../platform/backend';
import type { FunctionsClient } from '../platform/functions';

export interface PartnerLinkApi {
  /** A new code of the signed-in user; `role` stands in for the profile's while he has none yet. */
  generateCode: (role?: Role) => Promise<string>;
  claimCode: (code: string) => Promise<void>;
  unlinkPartner: () => Promise<void>;
}

/** The three operations over the given functions client (the page's own by default). */
export function partnerLinkApi(fns: () => FunctionsClient = cloudFunctions): PartnerLinkApi {
  const signedIn = () => {
    const s = authStore.getState();
    if (!s.accountUser && !s.userProfile) throw new Error('Not logged in');
  };
  return {
    generateCode: async (role) => {
      signedIn();
      const r = await fns().call('createLinkCode', role ? { role } : undefined);
      return r.code;
    },
    claimCode: async (code) => {
      signedIn();
      await fns().call('claimLinkCode', { code });
    },
    unlinkPartner: async () => {
      const p = authStore.getState().userProfile;
      if (!p?.uid || !p.partnerId) throw new Error('Not linked');
      await fns().call('unlinkPartner');
    },
  };
}

export function usePartnerLink(): PartnerLinkApi {
  return useMemo(() => partnerLinkApi(), []);
}

/** The text a failure of a link operation shows, or the fallback when it carries none. */
export function linkErrorText(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message : '';
  return m && !m.startsWith('functions/') ? m : fallback;
}
