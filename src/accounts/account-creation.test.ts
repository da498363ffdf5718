/*
 * Checks the making of both partners' accounts against a test backend started once for the whole
 * run. The pure state builder is tested by its dates alone; the creation functions run with a real
 * client per user, and the results are read back through the backend's admin access. Since the
 * backend's data outlives a single test, the creation tests use separate uids such as `her2` and
 * `him3`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { Timestamp, collection, getDocsFromServer, query, where, type Database } from '../platform/db';
import { FunctionsClient } from '../platform/functions';
import { uiStore } from '../base/toasts';
import { dayKeyOf } from '../base/dates';
import { isTourOfferPending } from '../base/tour-offer';
import { vaultStore } from '../vault/stores';
import { testVaultKeys } from '../vault/test-fixtures';
import {
  createHerAccount,
  createHisAccount,
  herCoupleState,
  type HerSurveyAnswers,
} from './account-creation';
import { partnerLinkApi } from './partner-link';
import { authStore } from './stores';

let backend: TestBackend;
/**
 * One client per uid, opened on first use and then shared by later calls for that user.
 */
const dbs = new Map<string, Database>();
const dbOf = async (uid: string) => {
  if (!dbs.has(uid)) dbs.set(uid, await backend.client(uid));
  return dbs.get(uid)!;
};
/**
 * Calls made through this API carry the token of `uid`, so one test can act as both partners.
 */
const linkAs = (uid: string) =>
  partnerLinkApi(
    () => new FunctionsClient({ baseUrl: backend.url, getToken: async () => backend.tokenFor(uid) }),
  );
/**
 * The name is null by default, which lets the tests see the 'Her' and 'Him' fallbacks.
 */
const user = (uid: string, displayName: string | null = null) => ({
  uid,
  email: `${uid}@example.com`,
  displayName,
});
const declined = { enabled: false, fcmToken: null };
const toast = () => uiStore.getState().toast?.message;

/**
 * Overrides are merged at the top level only: passing `survey` replaces the whole survey.
 */
const answers = (over: Partial<HerSurveyAnswers> = {}): HerSurveyAnswers => ({
  lastPeriodDate: '2026-03-01',
  cycleLength: 28,
  periodLength: 5,
  survey: { cycleRegularity: 'somewhat', conditions: ['pcos'], birthControl: 'pill', pmsSeverity: 'severe' },
  isPregnant: false,
  ...over,
});

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Resets browser storage and the signed-in user, but not the vault store; a test that depends on
// the vault sets its status itself.
beforeEach(() => {
  localStorage.clear();
  authStore.getState().setAccountUser({ uid: 'x', email: null, displayName: null });
});

describe('her couple state', () => {
  it('holds the first cycle of the worked example', () => {
    const s = herCoupleState('her', answers(), Timestamp.now());
    const c = s.cycles[0]!;
    const day = (v: unknown) => dayKeyOf((v as Timestamp).toDate());
    expect(c.id).toBe('her_2026-03-01');
    // From 1 March a 28-day cycle puts the next period on 29 March. Ovulation is expected on 14
    // March, and the fertile window runs from five days before it to one day after.
    expect(
      [c.predictedOvulation, c.fertileWindowStart, c.fertileWindowEnd, c.nextPeriodPrediction].map(day),
    ).toEqual(['2026-03-14', '2026-03-09', '2026-03-15', '2026-03-29']);
    expect(s.pregnancies).toEqual([]);
    expect(s.profile).toMatchObject({
      mode: 'cycle',
      conceptionIntent: 'neutral',
      personalProfile: { cycleRegularity: 'somewhat', conditions: ['pcos'], quickSurveyComplete: true },
    });
  });

  it('holds one pregnancy and still the slider values when she is pregnant', () => {
    const s = herCoupleState(
      'her',
      answers({ isPregnant: true, cycleLength: 30, periodLength: 4 }),
      Timestamp.now(),
    );
    expect(s.cycles).toEqual([]);
    expect(s.pregnancies).toHaveLength(1);
    // 280 days after 1 March 2026. The cycle length of 30 doesn't move the date.
    expect(dayKeyOf((s.pregnancies[0]!.estimatedDueDate as Timestamp).toDate())).toBe('2026-12-06');
    expect(s.profile).toMatchObject({
      mode: 'pregnancy',
      cycleDefaults: { averageCycleLength: 30, averagePeriodLength: 4, lutealPhaseLength: 14 },
    });
  });
});

describe('createHerAccount', () => {
  it('writes her ring, her sealed state and then her profile, and queues the tour offer', async () => {
    const db = await dbOf('her');
    // Creating her account needs an open vault, so the keys are put in place first.
    vaultStore.getState().set('ready', testVaultKeys('her'));
    expect(await createHerAccount(user('her'), answers(), declined, 'orbit', { db })).toBe(true);
    expect(toast()).toBe('Welcome to Corvalen!');
    expect(isTourOfferPending('her')).toBe(true);
    const profile = (await backend.admin.get('users', 'her'))!;
    expect(profile).toMatchObject({
      uid: 'her',
      displayName: 'Her',
      role: 'her',
      partnerId: null,
      fcmToken: null,
      homeLayout: 'orbit',
      onboardingComplete: true,
      themePreferences: { mode: 'light', accentColor: '#B27968' },
      notificationPreferences: { enabled: false, logReminder: true, reminderTime: '09:00' },
    });
    expect(profile.privateVaultAt).toBeInstanceOf(Timestamp);
    expect(await backend.admin.get('keyrings', 'her')).not.toBeNull();
    // Asks the server, not a local copy, for the sealed records owned by her; exactly one is
    // expected after creation.
    const sealed = await getDocsFromServer(query(collection(db, 'couple'), where('o', '==', 'her')));
    expect(sealed.size).toBe(1);
    // Nothing health-related in the plain profile.
    expect(profile.cycleDefaults).toBeUndefined();
  });

  it('fails with the setup toast and writes no profile while her vault is locked', async () => {
    // The missing keys stop the creation before the keyring or the profile is written. The error's
    // own message ends up in the toast.
    vaultStore.getState().set('locked');
    expect(
      await createHerAccount(user('her2', 'Ana'), answers(), declined, null, { db: await dbOf('her2') }),
    ).toBe(false);
    expect(toast()).toBe('Setup failed: vault: locked');
    expect(await backend.admin.get('users', 'her2')).toBeNull();
  });
});

describe('createHisAccount', () => {
  it('writes his profile and, with a code of the same role, stays unlinked with the role text', async () => {
    // The code's owner has the role 'him', the same as the new account, so the claim is refused.
    await backend.admin.set('users', 'tracker', { uid: 'tracker', role: 'him' });
    const code = await linkAs('tracker').generateCode();
    const ok = await createHisAccount(
      user('him1', 'Sam Lee'),
      { partnerCode: code, pronouns: 'they' },
      declined,
      null,
      {
        db: await dbOf('him1'),
        link: linkAs('him1'),
      },
    );
    // A refused code doesn't count as a failed setup: the profile is stored, the result is true
    // and only the toast tells of the problem.
    expect(ok).toBe(true);
    expect(toast()).toBe('Both partners need different roles — one tracker and one partner.');
    expect(await backend.admin.get('users', 'him1')).toMatchObject({
      displayName: 'Sam Lee',
      role: 'him',
      pronouns: 'they',
      partnerId: null,
      mode: 'cycle',
      themePreferences: { mode: 'dark', accentColor: '#8A7B55' },
      homeLayout: 'bento',
    });
    expect(isTourOfferPending('him1')).toBe(true);
  });

  it('keeps the link she made with his code while he was still onboarding', async () => {
    await backend.admin.set('users', 'her3', { uid: 'her3', role: 'her', partnerId: null });
    // `him3` has no user document yet, so his role is passed in with the request.
    const code = await linkAs('him3').generateCode('him');
    // Her claim comes before his profile is written. It leaves a partnerId on his side that
    // `createHisAccount` must find and keep.
    await linkAs('her3').claimCode(code);
    expect(
      await createHisAccount(user('him3'), { partnerCode: '', pronouns: 'he' }, declined, 'deck', {
        db: await dbOf('him3'),
        link: linkAs('him3'),
      }),
    ).toBe(true);
    expect(toast()).toBe('Welcome! Connect with your partner in Settings.');
    expect(await backend.admin.get('users', 'him3')).toMatchObject({
      displayName: 'Him',
      partnerId: 'her3',
      onboardingComplete: true,
      homeLayout: 'deck',
    });
    // Her side of the link has to survive his profile write as well.
    expect((await backend.admin.get('users', 'her3'))!.partnerId).toBe('him3');
  });

  it('links with her code typed in his onboarding', async () => {
    // She needs a stored profile with her role and no partner before her code can link the two.
    await backend.admin.set('users', 'her4', { uid: 'her4', role: 'her', partnerId: null });
    const code = await linkAs('her4').generateCode();
    await createHisAccount(
      user('him4'),
      { partnerCode: code, pronouns: 'he' },
      { enabled: true, fcmToken: 'tok' },
      null,
      {
        db: await dbOf('him4'),
        link: linkAs('him4'),
      },
    );
    expect(toast()).toBe('Connected with your partner!');
    // The partnerId comes from the claim, which runs after his profile was first written with
    // null.
    expect(await backend.admin.get('users', 'him4')).toMatchObject({
      partnerId: 'her4',
      fcmToken: 'tok',
      notificationPreferences: { enabled: true },
    });
  });
});
