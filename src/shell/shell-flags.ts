// What covers the shell and what his ring banner says; derived on every render, never stored.
import type { UserProfile } from '../accounts/profile-types';
import type { VaultStatus, RingStatus } from '../vault/stores';
import type { PartnerKeyState } from '../vault/types';
import { TERMS_VERSION } from './terms';

/**
 * Only the fields the gates read, so a test can pass a small object instead of a whole profile.
 */
type GateProfile = Pick<UserProfile, 'termsVersion' | 'privateVaultAt' | 'sharedVaultAt' | 'coupleVaultAt'>;

export function termsGateShown(profile: GateProfile | null): boolean {
  if (!profile) return false;
  // A missing or non-numeric version counts as 0, which is below TERMS_VERSION, so such a profile
  // is asked to accept.
  const version = typeof profile.termsVersion === 'number' ? profile.termsVersion : 0;
  return version < TERMS_VERSION;
}

export function vaultGateShown(input: {
  profile: GateProfile | null;
  role: 'her' | 'him' | null;
  vaultStatus: VaultStatus;
  ringStatus: RingStatus;
}): boolean {
  // Terms come first, so the two gates are never up together. A null profile also gets past this
  // line, hence the ?. further down.
  if (termsGateShown(input.profile)) return false;
  // For him only the vault status counts; a lost ring or missing markers do not raise this gate.
  if (input.role === 'him') return input.vaultStatus !== 'ready';
  if (input.role !== 'her') return false;
  const p = input.profile;
  return (
    input.vaultStatus !== 'ready' ||
    input.ringStatus === 'lost' ||
    !p?.privateVaultAt ||
    !p.sharedVaultAt ||
    !p.coupleVaultAt
  );
}

export type RingBanner = { text: string; icon: 'shield' | 'hourglass' } | null;

export const RING_TEXTS = {
  lostAndNew:
    'She set Corvalen up again. Accept her new key in Settings › Partner, and your phone gives back what she shares.',
  changed: 'She has a new key. Accept it in Settings › Partner to see her day again.',
  waiting: 'Waiting for her phone. The next time she opens Corvalen, her day shows here.',
} as const;

export function ringBanner(input: {
  role: 'her' | 'him' | null;
  partnerId: string | null | undefined;
  ringStatus: RingStatus;
  coupleStateLoaded: boolean;
  coupleStateEmpty: boolean;
  partner: PartnerKeyState | null;
  herLost: boolean;
}): RingBanner {
  if (input.role !== 'him' || !input.partnerId) return null;
  // A ready ring still counts as waiting when the couple state is empty, but only once it has
  // loaded; otherwise the banner would flash during loading.
  const waiting =
    input.ringStatus === 'waiting' ||
    (input.ringStatus === 'ready' && input.coupleStateLoaded && input.coupleStateEmpty);
  const changed = input.partner?.state === 'changed';
  // After a loss, a key that is the same and verified needs no action, and a missing key gives him
  // nothing to accept yet.
  const lostAndNew =
    input.herLost && (changed || (input.partner?.state === 'same' && !input.partner.verified));
  // The order is the priority: a changed key after a loss also satisfies the next check, and a
  // changed key outranks waiting.
  if (lostAndNew) return { text: RING_TEXTS.lostAndNew, icon: 'shield' };
  if (changed) return { text: RING_TEXTS.changed, icon: 'shield' };
  if (waiting) return { text: RING_TEXTS.waiting, icon: 'hourglass' };
  return null;
}

/** The account button's letter: the first of the display name in upper case, or "?". */
export function avatarLetter(displayName: string | null | undefined): string {
  // Blank, null and undefined names all end up falsy here and give "?".
  const first = displayName?.trim().charAt(0);
  return first ? first.toUpperCase() : '?';
}
