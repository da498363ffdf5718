// The fields of `users/{uid}` and the form each must have when a write sets it. Only fields that a
// write changes are checked, so an older document's leftovers do not block a later update.
import { changedKeys, is, sameValue } from './helpers';
import type { RuleContext } from './types';

type Check = (v: unknown) => boolean;

const timestamp: Check = (v) => is.timestamp(v);
const bool: Check = (v) => is.bool(v);
const text =
  (max: number): Check =>
  (v) =>
    is.string(v, max);
const textOrNull =
  (max: number): Check =>
  (v) =>
    is.stringOrNull(v, max);
const oneOf =
  (...options: unknown[]): Check =>
  (v) =>
    is.oneOf(v, options);
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const timeOfDay: Check = (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v);
// Clearing a quiet-hours time stores "", which means no quiet hours.
const quietHour: Check = (v) => v === '' || timeOfDay(v);
const textList =
  (maxItems: number, maxLen: number): Check =>
  (v) =>
    is.list(v, maxItems) && v.every((x) => is.string(x, maxLen));

/** A record of known fields only, each of its form; absent fields are fine. */
const record =
  (fields: Record<string, Check>): Check =>
  (v) =>
    is.map(v) && Object.entries(v).every(([k, x]) => Object.hasOwn(fields, k) && fields[k]!(x));

const LONG = 10_000;

const notificationPreferences = record({
  enabled: bool,
  quietHoursStart: quietHour,
  quietHoursEnd: quietHour,
  logReminder: bool,
  periodPrediction: bool,
  fertileWindow: bool,
  phaseChange: bool,
  pregnancyWeeklyUpdate: bool,
  checkinReminder: bool,
  partnerPhaseChange: bool,
  partnerPeriodAlert: bool,
  eventReminders: bool,
  partnerInactivityReminder: bool,
  headsUp: bool,
  reminderTime: timeOfDay,
  discreet: bool,
});

const themePreferences: Check = (v) =>
  record({
    mode: oneOf('light', 'dark', 'system'),
    accentColor: (c) => typeof c === 'string' && /^#[0-9A-Fa-f]{6}$/.test(c),
  })(v) &&
  is.map(v) &&
  'mode' in v &&
  'accentColor' in v;

const aboutMeProfile = record({
  loveLanguagesReceive: textList(20, 40),
  loveLanguagesGive: textList(20, 40),
  stressedBy: text(LONG),
  stressSupport: text(LONG),
  comfortFoods: text(LONG),
  comfortActivities: text(LONG),
  hobbies: text(LONG),
  bucketList: text(LONG),
  idealDate: text(LONG),
  favoriteMemories: text(LONG),
  hotButtons: text(LONG),
  complete: bool,
});

const giftProfile = record({
  budget: oneOf('small', 'medium', 'large', 'varies'),
  favoriteScents: textList(50, 100),
  aestheticStyle: text(LONG),
  hobbies: text(LONG),
  favoriteBrands: text(LONG),
  wishlist: text(LONG),
  avoidGifts: text(LONG),
  complete: bool,
});

const wishlistLinks: Check = (v) =>
  is.list(v, 3) &&
  v.every(
    (link) =>
      is.map(link) &&
      Object.keys(link).every((k) => k === 'url' || k === 'label') &&
      is.string(link.url, 700, 1) &&
      /^https?:\/\//i.test(link.url) &&
      is.string(link.label, 40),
  );

const positiveDays: Check = (v) => is.int(v, 1, 400);
const cycleDefaults = orNull((v) =>
  record({
    averageCycleLength: positiveDays,
    averagePeriodLength: positiveDays,
    lutealPhaseLength: positiveDays,
  })(v),
);

// Her private profile fields: sealed in the couple state nowadays, but older documents held them
// and the restore of a before-move backup puts them back, so they keep their forms here.
const privateFields: Record<string, Check> = {
  cycleDefaults,
  personalProfile: (v) => v === null || is.map(v),
  mode: oneOf('cycle', 'pregnancy', 'postpartum'),
  conceptionIntent: oneOf('ttc', 'avoiding', 'neutral'),
  lossSupportSince: orNull(timestamp),
  quietReason: oneOf('her', 'birth', 'loss', null),
  babyBirthDate: timestamp,
  babyName: textOrNull(200),
  hideWeekTips: bool,
  registryLinks: (v) => is.list(v, 50) && v.every((x) => is.map(x)),
  symptomPatterns: (v) => is.list(v, 10) && v.every((x) => is.map(x)),
  pregnancyFoodProfile: (v) => is.map(v),
};

export const userFields: Readonly<Record<string, Check>> = {
  uid: text(128),
  email: textOrNull(320),
  displayName: text(200),
  // A small JPEG drawn inline by both phones; nothing but a picture may stand there.
  avatarUrl: orNull((v) => is.string(v, 400_000) && v.startsWith('data:image/')),
  role: oneOf('her', 'him'),
  pronouns: oneOf('he', 'she', 'they'),
  partnerId: textOrNull(128),
  partnerLinkCode: orNull((v) => typeof v === 'string' && /^[A-HJ-NP-Z2-9]{6}$/.test(v)),
  partnerShareConsentAt: timestamp,
  onboardingComplete: (v) => v === true,
  termsAcceptedAt: timestamp,
  termsVersion: (v) => is.int(v, 0, 1000),
  healthDataConsentAt: timestamp,
  privateVaultAt: timestamp,
  sharedVaultAt: timestamp,
  coupleVaultAt: timestamp,
  privateFieldsMovedAt: timestamp,
  restoringAt: timestamp,
  weeklyBackups: bool,
  notificationPreferences,
  fcmToken: textOrNull(8192),
  timeZone: text(100),
  quiet: bool,
  themePreferences,
  homeLayout: oneOf('bento', 'deck', 'orbit'),
  homeView: oneOf('ring', 'calendar'),
  shareInsightsWithPartner: bool,
  writeMovesFromLog: bool,
  writeMovesConsentAt: timestamp,
  aboutMeProfile,
  giftProfile,
  wishlistLinks,
  createdAt: timestamp,
  updatedAt: timestamp,
  ...privateFields,
};

// Removing these would undo what the account is: its role, and her standing consent to share.
const neverRemoved = ['uid', 'role', 'partnerShareConsentAt'];

/** Every field the write changes is a known one in its form; `uid` is the document id. */
export function userFieldsValid(ctx: RuleContext): boolean {
  const after = ctx.after;
  if (!after) return false;
  for (const key of changedKeys(ctx)) {
    if (!(key in after)) {
      if (neverRemoved.includes(key)) return false;
      continue;
    }
    const check = userFields[key];
    if (!check || !check(after[key])) return false;
    // Her outside wish lists are hers alone to keep.
    if (key === 'wishlistLinks' && after.role !== 'her') return false;
  }
  return !('uid' in after) || after.uid === ctx.id;
}

/** `role` is set once: an update may add it to a document without one, never change it. */
export function roleKept(ctx: RuleContext): boolean {
  const before = ctx.before?.role;
  return before === undefined || sameValue(before, ctx.after?.role);
}

/**
 * The owner may only clear her own link. Setting a partner happens through the claim of a link
 * code, whose rule comes with it; until then nobody can point a profile at another account.
 */
export function ownPartnerIdChangeAllowed(ctx: RuleContext): boolean {
  const before = ctx.before?.partnerId ?? null;
  const after = ctx.after?.partnerId ?? null;
  return after === before || after === null;
}
