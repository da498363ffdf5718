/*
 * Checks which writes to a profile document are accepted, field by field, by running a table of
 * writes as different accounts. Most cases are a name, a change to her document and a yes or no,
 * which the row table turns into updates allowed to the owner or to nobody. The remaining rows are
 * written out because they need another document, a different starting state or a create instead
 * of an update. Both profile shapes are complete, so a refused change can be put down to the one
 * value that differs.
 */
import { rulesMatrix, UID, type MatrixRow } from './matrix';
import type { Admin } from '../testing';
import {
  Timestamp,
  arrayUnion,
  deleteField,
  doc,
  increment,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Database,
} from '../../src/platform/db';

/**
 * A fixed time, 1 March since months count from zero, keeps a field that is written again with the
 * same value from counting as changed.
 */
const now = Timestamp.fromDate(new Date(2026, 2, 1));
/**
 * A complete set of switches for rows to spread and then override. An update replaces this map as
 * a whole, so the overridden key is the only thing that can make the check fail.
 */
const notifications = {
  enabled: true,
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
};

/** Her document as onboarding writes it. */
const herDoc = {
  uid: UID.owner,
  email: 'her@example.com',
  displayName: 'Her',
  role: 'her',
  partnerId: null,
  partnerLinkCode: null,
  fcmToken: null,
  avatarUrl: null,
  themePreferences: { mode: 'light', accentColor: '#B27968' },
  notificationPreferences: notifications,
  homeView: 'ring',
  homeLayout: 'bento',
  onboardingComplete: true,
  privateVaultAt: now,
  sharedVaultAt: now,
  coupleVaultAt: now,
  createdAt: now,
  updatedAt: now,
};

/** His, with the four private fields that stand in his plain document. */
const hisDoc = (uid: string, partnerId: string | null) => ({
  uid,
  email: null,
  displayName: 'Him',
  role: 'him',
  partnerId,
  partnerLinkCode: null,
  fcmToken: 'tok',
  avatarUrl: null,
  cycleDefaults: null,
  personalProfile: null,
  themePreferences: { mode: 'dark', accentColor: '#8A7B55' },
  notificationPreferences: notifications,
  mode: 'cycle',
  pronouns: 'they',
  homeView: 'ring',
  homeLayout: 'orbit',
  conceptionIntent: 'neutral',
  onboardingComplete: true,
  coupleVaultAt: now,
  createdAt: now,
  updatedAt: now,
});

/**
 * The odd values are deliberate edges: an empty list, empty answers and text with spaces around it
 * must all be accepted, since the form limits only type and length.
 */
const aboutMe = {
  loveLanguagesReceive: ['time', 'gifts'],
  loveLanguagesGive: [],
  stressedBy: ' deadlines ',
  stressSupport: '',
  comfortFoods: '',
  comfortActivities: '',
  hobbies: 'climbing',
  bucketList: '',
  idealDate: '',
  favoriteMemories: '',
  hotButtons: '',
  complete: true,
};
/**
 * One scent is a preset-style key, yet the check looks only at list size and text length. That is
 * why a later row can mix in a scent in the owner's own words.
 */
const gift = {
  budget: 'small',
  favoriteScents: ['fresh_linen'],
  aestheticStyle: '',
  hobbies: '',
  favoriteBrands: '',
  wishlist: 'a kettle',
  avoidGifts: '',
  complete: true,
};

/**
 * Her stored profile needs a partner and a share consent, because clearing the link or removing
 * the consent changes nothing when the field is absent. No profile is stored for the stranger,
 * which leaves that id free for a create.
 */
async function seedProfiles(admin: Admin) {
  await admin.set('users', UID.owner, {
    ...herDoc,
    partnerId: UID.linkedPartner,
    partnerShareConsentAt: now,
  });
  await admin.set('users', UID.linkedPartner, hisDoc(UID.linkedPartner, UID.owner));
  // This profile points at her while hers points at someone else, so the link is one-sided.
  await admin.set('users', UID.formerPartner, hisDoc(UID.formerPartner, UID.owner));
}

const herRef = (db: Database) => doc(db, 'users', UID.owner);
/**
 * Builds the write first and takes the client later, so the same change to her document can be
 * tried by each account. A plain key replaces the whole field, while a dotted key reaches inside
 * it.
 */
const change = (data: Record<string, unknown>) => (db: Database) => updateDoc(herRef(db), data);

// Her own updates: the first ones are hers to make, the rest nobody may write.
const updates: [string, Record<string, unknown>, boolean][] = [
  ['display name and time zone', { displayName: 'Maya Rivers', timeZone: 'Europe/Berlin' }, true],
  ['notification switches', { notificationPreferences: { ...notifications, reminderTime: '07:30' } }, true],
  ['a cleared quiet hour', { notificationPreferences: { ...notifications, quietHoursEnd: '' } }, true],
  [
    'a quiet hour out of range',
    { notificationPreferences: { ...notifications, quietHoursStart: '25:00' } },
    false,
  ],
  ['clearing her link', { partnerId: null, partnerLinkCode: null }, true],
  ['a link code', { partnerLinkCode: 'AB3K7Z' }, true],
  ['a picture', { avatarUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, true],
  [
    'three wish lists',
    { wishlistLinks: [1, 2, 3].map((n) => ({ url: `https://example.com/${n}`, label: `List ${n}` })) },
    true,
  ],
  [
    'the data move removing old private fields',
    { cycleDefaults: deleteField(), personalProfile: deleteField(), quiet: true },
    true,
  ],
  [
    'a restore putting them back',
    {
      cycleDefaults: { averageCycleLength: 30, averagePeriodLength: 5, lutealPhaseLength: 14 },
      mode: 'cycle',
    },
    true,
  ],
  ['a changed role', { role: 'him' }, false],
  ['a removed role', { role: deleteField() }, false],
  ['a partner set by herself', { partnerId: UID.stranger }, false],
  ['a removed share consent', { partnerShareConsentAt: deleteField() }, false],
  ['a field the profile does not have', { secret: 'x' }, false],
  ['another uid', { uid: UID.linkedPartner }, false],
  ['a colour that is not #rrggbb', { themePreferences: { mode: 'light', accentColor: 'red' } }, false],
  ['an unknown theme mode', { themePreferences: { mode: 'sepia', accentColor: '#B27968' } }, false],
  [
    'a time of day out of range',
    { notificationPreferences: { ...notifications, reminderTime: '25:00' } },
    false,
  ],
  ['an unknown switch', { notificationPreferences: { ...notifications, marketing: true } }, false],
  ['an unknown layout', { homeLayout: 'grid' }, false],
  ['a picture address that is not a picture', { avatarUrl: 'javascript:alert(1)' }, false],
  [
    'a fourth wish list',
    { wishlistLinks: [1, 2, 3, 4].map((n) => ({ url: `https://example.com/${n}`, label: 'L' })) },
    false,
  ],
  [
    'a wish list link to a javascript: address',
    { wishlistLinks: [{ url: 'javascript:alert(1)', label: '' }] },
    false,
  ],
  [
    'a wish list label of 41 characters',
    { wishlistLinks: [{ url: 'https://example.com', label: 'x'.repeat(41) }] },
    false,
  ],
  ['a malformed link code', { partnerLinkCode: 'ABCDE1' }, false],
  ['onboarding marked anything but true', { onboardingComplete: 'yes' }, false],
  [
    'cycle defaults of zero days',
    { cycleDefaults: { averageCycleLength: 0, averagePeriodLength: 5, lutealPhaseLength: 14 } },
    false,
  ],
  // Sentinels are judged by the values they leave behind.
  ['a terms version pushed out of range by an increment', { termsVersion: increment(5000) }, false],
  ['a role turned into a time by the server', { role: serverTimestamp() }, false],
  ['a partner added as a list', { partnerId: arrayUnion(UID.stranger) }, false],
  [
    'four wish lists added at once',
    {
      wishlistLinks: arrayUnion(
        ...[1, 2, 3, 4].map((n) => ({ url: `https://example.com/${n}`, label: 'L' })),
      ),
    },
    false,
  ],
  ['the update time set by the server', { updatedAt: serverTimestamp() }, true],
  ['her about-me answers, whole', { aboutMeProfile: aboutMe, updatedAt: now }, true],
  ['her gift answers, whole', { giftProfile: gift, updatedAt: now }, true],
  [
    'an own scent beside the presets',
    { giftProfile: { ...gift, favoriteScents: ['rose', 'Fig leaf'] } },
    true,
  ],
  ['an unknown gift budget', { giftProfile: { ...gift, budget: 'huge' } }, false],
  ['an about-me field the record does not have', { aboutMeProfile: { ...aboutMe, secret: 'x' } }, false],
  ['an about-me answer that is not text', { aboutMeProfile: { ...aboutMe, hobbies: 5 } }, false],
];

/**
 * An empty allow list means the write must fail for everyone, her included. Sentinel rows are
 * judged on their result: increment(5000) on a profile without a terms version leaves 5000, above
 * the limit of 1000, and four links joined at once exceed the limit of three.
 */
const rows: MatrixRow[] = [
  {
    name: 'wish list links on his own profile',
    op: 'update',
    // The link itself is well formed and its empty label is accepted. The write fails for him
    // because the role on the resulting document is not 'her', and for the others because the
    // document is not theirs.
    run: (db) =>
      updateDoc(doc(db, 'users', UID.linkedPartner), {
        wishlistLinks: [{ url: 'https://example.com/list', label: '' }],
      }),
    allow: [],
  },
  {
    name: 'a partner set through a merge',
    op: 'update',
    // A merge must not get round the link rule. Her partner goes from the linked one to the former
    // one, which is neither the stored value nor null, so it is refused.
    run: (db) => setDoc(herRef(db), { partnerId: UID.formerPartner }, { merge: true }),
    allow: [],
  },
  {
    name: 'her earlier gift answer cleared by its field path',
    op: 'update',
    // The stored answers have to be there first, since the path edits one entry of them. The check
    // then sees the whole resulting gift record, in which an empty wishlist is still valid text.
    seed: (a) => a.set('users', UID.owner, { ...herDoc, partnerId: UID.linkedPartner, giftProfile: gift }),
    run: change({ 'giftProfile.wishlist': '', updatedAt: now }),
    allow: ['owner'],
  },
  ...updates.map(([name, data, ok]): MatrixRow => ({
    name,
    op: 'update',
    run: change(data),
    allow: ok ? ['owner'] : [],
  })),
  {
    name: 'her document as onboarding writes it',
    op: 'create',
    // Removing the seeded profile makes the following write a create; with it in place the same
    // call would be judged as an update.
    seed: (a) => a.delete('users', UID.owner),
    run: (db) => setDoc(herRef(db), herDoc),
    allow: ['owner'],
  },
  {
    name: 'her document already pointing at a partner',
    op: 'create',
    seed: (a) => a.delete('users', UID.owner),
    // With no earlier document the old partner counts as null, so naming one here is a change to a
    // non-null value and is refused even at creation.
    run: (db) => setDoc(herRef(db), { ...herDoc, partnerId: UID.linkedPartner }),
    allow: [],
  },
  {
    name: 'his document with its four fixed private fields',
    op: 'create',
    // This needs no seed, because the stranger has no profile yet. The partner is null, as a new
    // document may not name one.
    run: (db) => setDoc(doc(db, 'users', UID.stranger), hisDoc(UID.stranger, null)),
    allow: ['stranger'],
  },
  {
    name: 'the quiet flag on a document that does not exist yet',
    op: 'create',
    seed: (a) => a.delete('users', UID.owner),
    // Merging into a missing document creates it with just these two fields. That passes because
    // only the fields present are checked: neither a role nor a uid is required.
    run: (db) => setDoc(herRef(db), { quiet: true, updatedAt: now }, { merge: true }),
    allow: ['owner'],
  },
  {
    name: 'a role on a document that has none yet',
    op: 'update',
    // The stored document has no role, so adding one is allowed where changing one would not be.
    // The full write that follows also drops the quiet flag, which is not among the fields
    // protected from removal.
    seed: (a) => a.set('users', UID.owner, { quiet: true, updatedAt: now }),
    run: (db) => setDoc(herRef(db), herDoc),
    allow: ['owner'],
  },
  {
    name: 'another field beside an older one the profile no longer knows',
    op: 'update',
    // The leftover field keeps its value of 28, so it is not among the changed keys and its
    // missing check does not matter.
    seed: (a) => a.set('users', UID.owner, { ...herDoc, legacyCycleLength: 28 }),
    run: change({ displayName: 'Maya' }),
    allow: ['owner'],
  },
  {
    name: 'an older field the profile no longer knows',
    op: 'update',
    // Going from 28 to 30 makes the leftover a changed key, and a changed key without a known
    // check is refused.
    seed: (a) => a.set('users', UID.owner, { ...herDoc, legacyCycleLength: 28 }),
    run: change({ legacyCycleLength: 30 }),
    allow: [],
  },
];

// The fuller profiles are handed in because several rows depend on fields stored beforehand, such
// as the consent and the partner.
rulesMatrix('users fields', rows, { seedProfiles });
