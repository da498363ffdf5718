// Whose baby the log pages show: her own profile on her phone, hers through the link on his.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../accounts/auth';
import type { UserProfile } from '../accounts/profile-types';
import { usePartner } from '../cycle';
import { msOrNull } from './entry-writes';
import { firstNameOf } from '../base/words';

export interface MotherView {
  myUid: string | null;
  motherUid: string | null;
  mother: UserProfile;
  birth: number;
  babyName: string;
  partnerFirstName: string | null;
}

/**
 * Whose baby a page shows: her own profile on her phone, hers through the link on his. Pages draw
 * nothing while his view of her is loading, and leave for "/" without a birth date or a link.
 */
export function useMotherProfile(): { view: MotherView | null; leave: ReactNode } {
  const { userProfile, role } = useAuth();
  const partner = usePartner();
  const him = role === 'him';
  if (!userProfile) return { view: null, leave: null };
  // Her birth date lives in her sealed profile part, open on his phone once her keys are.
  if (him && (partner.loading || partner.waiting)) return { view: null, leave: null };
  const mother = him ? partner.partnerProfile : userProfile;
  const birth = msOrNull(mother?.babyBirthDate);
  if (!mother || birth === null || (him && !partner.isLinked))
    return { view: null, leave: <Navigate to="/" replace /> };
  return {
    view: {
      myUid: userProfile.uid,
      motherUid: him ? (userProfile.partnerId ?? null) : userProfile.uid,
      mother,
      birth,
      babyName: mother.babyName?.trim() || 'Baby',
      partnerFirstName: partner.isLinked ? firstNameOf(partner.partnerProfile?.displayName) : null,
    },
    leave: null,
  };
}
