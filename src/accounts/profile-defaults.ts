// The records that onboarding, the quizzes and the settings start from, and the readers of
// profile fields whose absence means a default.
import type {
  AboutMeProfile,
  GiftProfile,
  HomeLayout,
  HomeView,
  NotificationPreferences,
  PersonalProfile,
  PregnancyFoodProfile,
  Role,
  ThemePreferences,
  UserProfile,
} from './profile-types';

/** Shared by every caller, so frozen all the way down: copy before changing. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const defaultPersonalProfile: PersonalProfile = deepFreeze({
  age: null,
  conditions: [],
  birthControl: null,
  cycleRegularity: 'regular',
  pmsSeverity: 'mild',
  exerciseLevel: null,
  stressLevel: null,
  sleepQuality: null,
  diet: null,
  loveLanguage: null,
  comfortPreference: null,
  periodMoodPreference: null,
  commonPmsSymptoms: [],
  comfortFoods: null,
  petPeeves: null,
  quickSurveyComplete: false,
  deepSurveyComplete: false,
});

export const defaultNotificationPreferences: NotificationPreferences = deepFreeze({
  enabled: false,
  quietHoursStart: '22:00',
  quietHoursEnd: '08:00',
  logReminder: true,
  periodPrediction: true,
  fertileWindow: true,
  phaseChange: true,
  pregnancyWeeklyUpdate: true,
  checkinReminder: true,
  partnerPhaseChange: true,
  partnerPeriodAlert: true,
  eventReminders: true,
  partnerInactivityReminder: true,
  headsUp: true,
  reminderTime: '09:00',
  discreet: false,
});

export const defaultPregnancyFoodProfile: PregnancyFoodProfile = deepFreeze({
  restrictions: [],
  allergies: '',
  dislikes: '',
  loves: '',
  customItems: [],
  complete: false,
});

export const defaultAboutMeProfile: AboutMeProfile = deepFreeze({
  loveLanguagesReceive: [],
  loveLanguagesGive: [],
  stressedBy: '',
  stressSupport: '',
  comfortFoods: '',
  comfortActivities: '',
  hobbies: '',
  bucketList: '',
  idealDate: '',
  favoriteMemories: '',
  hotButtons: '',
  complete: false,
});

export const defaultGiftProfile: GiftProfile = deepFreeze({
  budget: 'varies',
  favoriteScents: [],
  aestheticStyle: '',
  hobbies: '',
  favoriteBrands: '',
  wishlist: '',
  avoidGifts: '',
  complete: false,
});

/** Each role's theme until the user picks another. */
export const defaultThemePreferences: Readonly<Record<Role, ThemePreferences>> = deepFreeze({
  her: { mode: 'light', accentColor: '#B27968' },
  him: { mode: 'dark', accentColor: '#8A7B55' },
});

/** His plain document carries these four private fields with fixed values; hers carries none. */
export const hisPrivateFieldValues = deepFreeze({
  cycleDefaults: null,
  personalProfile: null,
  mode: 'cycle',
  conceptionIntent: 'neutral',
} as const);

type ProfileLike =
  | Pick<UserProfile, 'homeLayout' | 'homeView' | 'weeklyBackups' | 'notificationPreferences'>
  | null
  | undefined;

/** Absent reads as "bento"; a value the app does not know reads as "deck", as her home draws it. */
export function homeLayoutOf(profile: ProfileLike): HomeLayout {
  const v = profile?.homeLayout;
  if (v === undefined || v === null) return 'bento';
  return v === 'bento' ? 'bento' : v === 'orbit' ? 'orbit' : 'deck';
}

export function homeViewOf(profile: ProfileLike): HomeView {
  return profile?.homeView === 'calendar' ? 'calendar' : 'ring';
}

/** Absent counts as on: only an explicit false turns the weekly backup off. */
export function weeklyBackupsOn(profile: ProfileLike): boolean {
  return profile?.weeklyBackups !== false;
}

/** The stored switches laid over the defaults, field by field, so a missing switch shows its default. */
export function notificationPreferencesOf(profile: ProfileLike): NotificationPreferences {
  const stored = profile?.notificationPreferences;
  const out: NotificationPreferences = { ...defaultNotificationPreferences };
  if (!stored || typeof stored !== 'object') return out;
  for (const key of Object.keys(out) as (keyof NotificationPreferences)[]) {
    const v = stored[key];
    if (typeof v === typeof out[key]) (out as unknown as Record<string, unknown>)[key] = v;
  }
  return out;
}
