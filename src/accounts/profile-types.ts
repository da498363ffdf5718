// The plain user document and her sealed profile part. Field-by-field shapes live with the profile defaults.

export type Role = 'her' | 'him';
export type LifeMode = 'cycle' | 'pregnancy' | 'postpartum';

export interface PrivateProfile {
  cycleDefaults?: unknown;
  personalProfile?: unknown;
  mode?: LifeMode;
  conceptionIntent?: unknown;
  lossSupportSince?: unknown;
  quietReason?: unknown;
  babyBirthDate?: unknown;
  babyName?: unknown;
  hideWeekTips?: unknown;
  registryLinks?: unknown;
  symptomPatterns?: unknown;
  pregnancyFoodProfile?: unknown;
}

export interface UserProfile extends PrivateProfile {
  uid: string;
  role?: Role;
  partnerId?: string | null;
  onboardingComplete?: unknown;
  [key: string]: unknown;
}

export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}
