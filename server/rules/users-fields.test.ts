import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { Timestamp, deleteDoc, deleteField, doc, getDocFromServer, setDoc, updateDoc, type Database } from '../../src/platform/db';

type Actor = 'owner' | 'linkedPartner' | 'formerPartner' | 'stranger' | 'signedOut';
const uids: Record<Actor, string | null> = {
  owner: 'her',
  linkedPartner: 'him',
  formerPartner: 'ex',
  stranger: 'stranger',
  signedOut: null,
};

let backend: TestBackend;
const clients = {} as Record<Actor, Database>;

beforeAll(async () => {
  backend = await startTestBackend();
  for (const [actor, uid] of Object.entries(uids)) clients[actor as Actor] = await backend.client(uid);
});
afterAll(() => backend.close());

const now = Timestamp.fromDate(new Date(2026, 2, 1));
const notifications = {
  enabled: true, quietHoursStart: '22:00', quietHoursEnd: '08:00', logReminder: true, periodPrediction: true,
  fertileWindow: true, phaseChange: true, pregnancyWeeklyUpdate: true, checkinReminder: true, partnerPhaseChange: true,
  partnerPeriodAlert: true, eventReminders: true, partnerInactivityReminder: true, headsUp: true, reminderTime: '09:00',
  discreet: false,
};

/** Her document as onboarding writes it. */
const herDoc = {
  uid: 'her', email: 'her@example.com', displayName: 'Her', role: 'her', partnerId: null, partnerLinkCode: null,
  fcmToken: null, avatarUrl: null, themePreferences: { mode: 'light', accentColor: '#B27968' },
  notificationPreferences: notifications, homeView: 'ring', homeLayout: 'bento', onboardingComplete: true,
  privateVaultAt: now, sharedVaultAt: now, coupleVaultAt: now, createdAt: now, updatedAt: now,
};

/** His, with the four private fields that stand in his plain document. */
const hisDoc = {
  uid: 'stranger', email: null, displayName: 'Him', role: 'him', partnerId: null, partnerLinkCode: null, fcmToken: 'tok',
  avatarUrl: null, cycleDefaults: null, personalProfile: null, themePreferences: { mode: 'dark', accentColor: '#8A7B55' },
  notificationPreferences: notifications, mode: 'cycle', pronouns: 'they', homeView: 'ring', homeLayout: 'orbit',
  conceptionIntent: 'neutral', onboardingComplete: true, coupleVaultAt: now, createdAt: now, updatedAt: now,
};

beforeEach(async () => {
  await backend.admin.clear();
  await backend.admin.set('users', 'her', { ...herDoc, partnerId: 'him', partnerShareConsentAt: now });
  await backend.admin.set('users', 'him', { ...hisDoc, uid: 'him', partnerId: 'her' });
  // Unlinked: he still points at her, she no longer at him.
  await backend.admin.set('users', 'ex', { ...hisDoc, uid: 'ex', partnerId: 'her' });
});

async function outcome(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

const D = 'permission-denied';

describe('users access', () => {
  it.each<[Actor, string, string, string, string]>([
    ['owner', 'ok', 'ok', 'ok', D],
    ['linkedPartner', 'ok', D, D, D],
    ['formerPartner', D, D, D, D],
    ['stranger', D, D, D, D],
    ['signedOut', D, D, D, D],
  ])('%s on her document: read %s, create %s, update %s, delete %s', async (actor, read, create, update, del) => {
    const db = clients[actor];
    const ref = doc(db, 'users', 'her');
    expect(await outcome(() => getDocFromServer(ref))).toBe(read);
    expect(await outcome(() => updateDoc(ref, { displayName: 'Changed', updatedAt: Timestamp.now() }))).toBe(update);
    expect(await outcome(() => deleteDoc(ref))).toBe(del);
    await backend.admin.delete('users', 'her');
    expect(await outcome(() => setDoc(ref, herDoc))).toBe(create);
  });

  it('gives her the quiet flag on a document that does not exist yet, and nobody else', async () => {
    const write = (db: Database) => setDoc(doc(db, 'users', 'newcomer'), { quiet: true, updatedAt: now }, { merge: true });
    expect(await outcome(() => write(clients.stranger))).toBe(D);
    const newcomer = await backend.client('newcomer');
    expect(await outcome(() => write(newcomer))).toBe('ok');
    expect(await backend.admin.get('users', 'newcomer')).toEqual({ quiet: true, updatedAt: now });
  });
});

describe('users fields, written by the owner', () => {
  const own = () => doc(clients.owner, 'users', 'her');
  const update = (data: Record<string, unknown>) => outcome(() => updateDoc(own(), data));

  it.each<[string, Record<string, unknown>, string]>([
    ['display name and time zone', { displayName: 'Maya Rivers', timeZone: 'Europe/Berlin' }, 'ok'],
    ['notification switches', { notificationPreferences: { ...notifications, reminderTime: '07:30' } }, 'ok'],
    ['clearing her link', { partnerId: null, partnerLinkCode: null }, 'ok'],
    ['a link code', { partnerLinkCode: 'AB3K7Z' }, 'ok'],
    ['a picture', { avatarUrl: 'data:image/jpeg;base64,/9j/4AAQ' }, 'ok'],
    ['three wish lists', { wishlistLinks: [1, 2, 3].map((n) => ({ url: `https://example.com/${n}`, label: `List ${n}` })) }, 'ok'],
    ['the data move removing old private fields', { cycleDefaults: deleteField(), personalProfile: deleteField(), quiet: true }, 'ok'],
    ['a restore putting them back', { cycleDefaults: { averageCycleLength: 30, averagePeriodLength: 5, lutealPhaseLength: 14 }, mode: 'cycle' }, 'ok'],
    ['a changed role', { role: 'him' }, D],
    ['a removed role', { role: deleteField() }, D],
    ['a partner set by herself', { partnerId: 'stranger' }, D],
    ['a removed share consent', { partnerShareConsentAt: deleteField() }, D],
    ['a field the profile does not have', { secret: 'x' }, D],
    ['another uid', { uid: 'him' }, D],
    ['a colour that is not #rrggbb', { themePreferences: { mode: 'light', accentColor: 'red' } }, D],
    ['an unknown theme mode', { themePreferences: { mode: 'sepia', accentColor: '#B27968' } }, D],
    ['a time of day out of range', { notificationPreferences: { ...notifications, reminderTime: '25:00' } }, D],
    ['an unknown switch', { notificationPreferences: { ...notifications, marketing: true } }, D],
    ['an unknown layout', { homeLayout: 'grid' }, D],
    ['a picture address that is not a picture', { avatarUrl: 'javascript:alert(1)' }, D],
    ['a fourth wish list', { wishlistLinks: [1, 2, 3, 4].map((n) => ({ url: `https://example.com/${n}`, label: 'L' })) }, D],
    ['a wish list label of 41 characters', { wishlistLinks: [{ url: 'https://example.com', label: 'x'.repeat(41) }] }, D],
    ['a malformed link code', { partnerLinkCode: 'ABCDE1' }, D],
    ['onboarding marked anything but true', { onboardingComplete: 'yes' }, D],
    ['cycle defaults of zero days', { cycleDefaults: { averageCycleLength: 0, averagePeriodLength: 5, lutealPhaseLength: 14 } }, D],
  ])('%s: %s', async (_name, data, expected) => {
    expect(await update(data)).toBe(expected);
  });

  it('creates his document with its four fixed private fields, and never with a partner', async () => {
    const db = clients.stranger;
    const ref = doc(db, 'users', 'stranger');
    expect(await outcome(() => setDoc(ref, { ...hisDoc, partnerId: 'her' }))).toBe(D);
    expect(await outcome(() => setDoc(ref, hisDoc))).toBe('ok');
  });

  it('leaves older fields it does not know alone while other fields change', async () => {
    await backend.admin.set('users', 'her', { ...herDoc, legacyCycleLength: 28 });
    expect(await update({ displayName: 'Maya' })).toBe('ok');
    expect(await update({ legacyCycleLength: 30 })).toBe(D);
  });

  it('lets a document without a role get one, once', async () => {
    await backend.admin.set('users', 'her', { quiet: true, updatedAt: now });
    expect(await outcome(() => setDoc(own(), herDoc))).toBe('ok');
    expect(await update({ role: 'him' })).toBe(D);
  });
});
