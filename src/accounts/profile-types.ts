// The plain user document and her sealed profile part.
import type { PronounKey } from '../base/pronouns';
import type { Timestamp } from '../platform/db';

export type Role = 'her' | 'him';
export type LifeMode = 'cycle' | 'pregnancy' | 'postpartum';
export type Pronouns = PronounKey;
export type ConceptionIntent = 'ttc' | 'avoiding' | 'neutral';
export type QuietReason = 'her' | 'birth' | 'loss';
export type HomeLayout = 'bento' | 'deck' | 'orbit';
export type HomeView = 'ring' | 'calendar';
export type ThemeMode = 'light' | 'dark' | 'system';

export interface CycleDefaults {
  averageCycleLength: number;
  averagePeriodLength: number;
  lutealPhaseLength: number;
}

export type HealthCondition = 'pcos' | 'endometriosis' | 'thyroid' | 'fibroids' | 'anemia';
export type BirthControl = 'none' | 'pill' | 'iud' | 'implant' | 'ring' | 'other';
export type CycleRegularity = 'regular' | 'somewhat' | 'irregular';
export type PmsSeverity = 'none' | 'mild' | 'moderate' | 'severe';

export interface PersonalProfile {
  age: number | null;
  conditions: HealthCondition[];
  birthControl: BirthControl | null;
  cycleRegularity: CycleRegularity;
  pmsSeverity: PmsSeverity;
  exerciseLevel: string | null;
  stressLevel: string | null;
  sleepQuality: string | null;
  diet: string | null;
  loveLanguage: string | null;
  comfortPreference: string | null;
  periodMoodPreference: string | null;
  commonPmsSymptoms: string[];
  comfortFoods: string | null;
  petPeeves: string | null;
  quickSurveyComplete: boolean;
  deepSurveyComplete: boolean;
}

export interface NotificationPreferences {
  enabled: boolean;
  quietHoursStart: string;
  quietHoursEnd: string;
  logReminder: boolean;
  periodPrediction: boolean;
  fertileWindow: boolean;
  phaseChange: boolean;
  pregnancyWeeklyUpdate: boolean;
  checkinReminder: boolean;
  partnerPhaseChange: boolean;
  partnerPeriodAlert: boolean;
  eventReminders: boolean;
  partnerInactivityReminder: boolean;
  headsUp: boolean;
  reminderTime: string;
  discreet: boolean;
}

export interface ThemePreferences {
  mode: ThemeMode;
  /** "#" and six hexadecimal digits. */
  accentColor: string;
}

/** An item of her older shopping list, kept inside the food profile until it is moved. */
export interface PregnancyFoodItem {
  id: string;
  name: string;
  checked: boolean;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

export interface PregnancyFoodProfile {
  restrictions: string[];
  allergies: string;
  dislikes: string;
  loves: string;
  customItems: PregnancyFoodItem[];
  complete: boolean;
}

export interface AboutMeProfile {
  loveLanguagesReceive: string[];
  loveLanguagesGive: string[];
  stressedBy: string;
  stressSupport: string;
  comfortFoods: string;
  comfortActivities: string;
  hobbies: string;
  bucketList: string;
  idealDate: string;
  favoriteMemories: string;
  hotButtons: string;
  complete: boolean;
}

export interface GiftProfile {
  budget: 'small' | 'medium' | 'large' | 'varies';
  favoriteScents: string[];
  aestheticStyle: string;
  hobbies: string;
  favoriteBrands: string;
  wishlist: string;
  avoidGifts: string;
  complete: boolean;
}

export interface WishlistLink {
  url: string;
  /** At most 40 characters. */
  label: string;
}

export interface RegistryLink {
  site: string;
  url: string;
  label: string;
}

/** A symptom that tends to start at the same day around her period. */
export interface SymptomPattern {
  symptom: string;
  /** Days from period day 1 (0), negative before it; −7 to 2. */
  offset: number;
  seen: number;
  of: number;
}

/** Her profile fields kept in the sealed couple state, never in `users/{uid}` once her data has moved. */
export interface PrivateProfile {
  cycleDefaults?: CycleDefaults | null;
  personalProfile?: PersonalProfile | null;
  mode?: LifeMode;
  conceptionIntent?: ConceptionIntent;
  lossSupportSince?: Timestamp | null;
  quietReason?: QuietReason | null;
  babyBirthDate?: Timestamp;
  babyName?: string | null;
  hideWeekTips?: boolean;
  registryLinks?: RegistryLink[];
  symptomPatterns?: SymptomPattern[];
  pregnancyFoodProfile?: PregnancyFoodProfile;
}

/**
 * `users/{uid}` as the auth store holds it, with her private part merged in. Every field but `uid`
 * may be absent: the document is created whole at onboarding, yet older accounts and the quiet
 * flag's merge leave gaps that readers fill with the defaults.
 */
export interface UserProfile extends PrivateProfile {
  uid: string;
  email?: string | null;
  displayName?: string;
  avatarUrl?: string | null;
  role?: Role;
  pronouns?: Pronouns;
  partnerId?: string | null;
  partnerLinkCode?: string | null;
  partnerShareConsentAt?: Timestamp;
  onboardingComplete?: true;
  termsAcceptedAt?: Timestamp;
  termsVersion?: number;
  healthDataConsentAt?: Timestamp;
  privateVaultAt?: Timestamp;
  sharedVaultAt?: Timestamp;
  coupleVaultAt?: Timestamp;
  privateFieldsMovedAt?: Timestamp;
  restoringAt?: Timestamp;
  weeklyBackups?: boolean;
  notificationPreferences?: Partial<NotificationPreferences>;
  fcmToken?: string | null;
  timeZone?: string;
  quiet?: boolean;
  themePreferences?: ThemePreferences;
  // Readers go through homeLayoutOf/homeViewOf, which read unknown stored values as the default.
  homeLayout?: HomeLayout | (string & {});
  homeView?: HomeView | (string & {});
  shareInsightsWithPartner?: boolean;
  writeMovesFromLog?: boolean;
  writeMovesConsentAt?: Timestamp;
  aboutMeProfile?: AboutMeProfile;
  giftProfile?: GiftProfile;
  wishlistLinks?: WishlistLink[];
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
  // Older documents may still carry fields that the data move lifts out.
  [key: string]: unknown;
}

export interface AccountUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}
