// The account's data, made in one go once onboarding's vault is open.
import { addDays } from 'date-fns';
import {
  defaultNotificationPreferences,
  defaultPersonalProfile,
  defaultThemePreferences,
  hisPrivateFieldValues,
} from './profile-defaults';
import type {
  AccountUser,
  BirthControl,
  CycleRegularity,
  HealthCondition,
  HomeLayout,
  PmsSeverity,
  Pronouns,
} from './profile-types';
import { partnerLinkApi, linkErrorText, type PartnerLinkApi } from './partner-link';
import { database } from '../platform/backend';
import { Timestamp, doc, runTransaction, setDoc, type Database } from '../platform/db';
import { parseDayKey } from '../base/dates';
import { showToast } from '../base/toasts';
import { queueTourOffer } from '../base/tour-offer';
import { predictNextPeriod, predictOvulation } from '../vault/cycle-math';
import { ensureKeyring } from '../vault/keyring';
import { writeCoupleState } from '../vault/couple-state';
import { requireVaultKeys } from '../vault/sealed-records';
import type { CoupleState } from '../vault/types';

export interface HerSurveyAnswers {
  /** "yyyy-MM-dd" */
  lastPeriodDate: string;
  /**
   * Both lengths are in days. They are stored as her cycle defaults even when she is pregnant.
   */
  cycleLength: number;
  periodLength: number;
  survey: {
    cycleRegularity: CycleRegularity;
    conditions: HealthCondition[];
    birthControl: BirthControl | null;
    pmsSeverity: PmsSeverity;
  };
  /**
   * Decides which record is made from `lastPeriodDate`: a pregnancy when true, a first cycle when
   * false.
   */
  isPregnant: boolean;
}

export interface HisLinkChoice {
  /** The code he typed or scanned; empty when he skipped or made one himself. */
  partnerCode: string;
  pronouns: Pronouns;
}

export interface NotificationChoice {
  enabled: boolean;
  fcmToken: string | null;
}

/**
 * Lets a caller such as a test supply its own database and link API; what is left out falls back
 * to the app's own.
 */
export interface CreationDeps {
  db?: Database;
  link?: PartnerLinkApi;
}

const ts = (d: Date) => Timestamp.fromDate(d);

/** Her couple state: the first cycle (or pregnancy), cycle defaults, survey answers and mode. */
export function herCoupleState(uid: string, a: HerSurveyAnswers, now: Timestamp): CoupleState {
  const start = parseDayKey(a.lastPeriodDate);
  // Thrown before any write. `createHerAccount` catches it and shows this text in the setup toast.
  if (!start) throw new Error('The date of your last period is missing.');
  // Built from the user and the date, such as `her_2026-03-01`, so repeating the setup with the
  // same answers gives the same id.
  const id = `${uid}_${a.lastPeriodDate}`;
  const o = predictOvulation(start, a.cycleLength);
  const cycle = {
    id,
    userId: uid,
    partnerId: null,
    startDate: ts(start),
    endDate: null,
    cycleLength: a.cycleLength,
    periodLength: a.periodLength,
    predictedOvulation: ts(o.ovulationDate),
    fertileWindowStart: ts(o.fertileStart),
    fertileWindowEnd: ts(o.fertileEnd),
    nextPeriodPrediction: ts(predictNextPeriod(start, a.cycleLength)),
    isActive: true,
    createdAt: now,
  };
  // The due date is 280 days after the first day of the last period, whatever the cycle length: 1
  // March 2026 gives 6 December 2026.
  const pregnancy = {
    id,
    userId: uid,
    partnerId: null,
    lmpDate: ts(start),
    startDate: ts(start),
    estimatedDueDate: ts(addDays(start, 280)),
    isActive: true,
    createdAt: now,
  };
  // Exactly one of the two lists gets a record. In the personal profile the survey answers come
  // after the defaults and so win over them, and the conditions are copied so that the state
  // doesn't share an array with the form.
  return {
    cycles: a.isPregnant ? [] : [cycle],
    pregnancies: a.isPregnant ? [pregnancy] : [],
    profile: {
      cycleDefaults: {
        averageCycleLength: a.cycleLength,
        averagePeriodLength: a.periodLength,
        lutealPhaseLength: 14,
      },
      personalProfile: {
        ...defaultPersonalProfile,
        ...a.survey,
        conditions: [...a.survey.conditions],
        quickSurveyComplete: true,
      },
      mode: a.isPregnant ? 'pregnancy' : 'cycle',
      conceptionIntent: 'neutral',
    },
  };
}

/**
 * The literal `false` return type lets a catch block report the error and return in one statement.
 * Anything that isn't an Error with a message is shown as 'Unknown error'.
 */
function setupFailed(e: unknown): false {
  const m = e instanceof Error && e.message ? e.message : 'Unknown error';
  showToast(`Setup failed: ${m}`, 'error');
  return false;
}

/** Her keyring, her sealed couple state, then her profile; false when a step failed (toast shown). */
export async function createHerAccount(
  user: AccountUser | null,
  answers: HerSurveyAnswers,
  choice: NotificationChoice,
  layout: HomeLayout | null,
  deps: CreationDeps = {},
): Promise<boolean> {
  // Without a user it returns false silently; the toast is only for steps that fail later.
  if (!user) return false;
  const db = deps.db ?? database;
  const now = Timestamp.now();
  try {
    // The steps that can fail without writing come first: a missing date or a locked vault throws
    // before the keyring or the database is touched.
    const state = herCoupleState(user.uid, answers, now);
    const keys = requireVaultKeys();
    const ring = await ensureKeyring(keys, db);
    await writeCoupleState({ ring, owner: user.uid }, state, db);
    // Written last, so `onboardingComplete` is stored only after the sealed state is in place. If
    // an earlier step throws, no profile is written. An empty display name falls back to 'Her'
    // just as null does.
    await setDoc(doc(db, 'users', user.uid), {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName || 'Her',
      role: 'her',
      partnerId: null,
      partnerLinkCode: null,
      fcmToken: choice.fcmToken,
      avatarUrl: null,
      themePreferences: { ...defaultThemePreferences.her },
      notificationPreferences: { ...defaultNotificationPreferences, enabled: choice.enabled },
      homeView: 'ring',
      homeLayout: layout ?? 'bento',
      onboardingComplete: true,
      privateVaultAt: now,
      sharedVaultAt: now,
      coupleVaultAt: now,
      createdAt: now,
      updatedAt: now,
    });
  } catch (e) {
    return setupFailed(e);
  }
  showToast('Welcome to Corvalen!', 'success');
  queueTourOffer(user.uid);
  return true;
}

/**
 * His profile, then the claim of her code when he typed one. The profile is merged in a transaction:
 * a link she made with his code while he finished onboarding stays.
 */
export async function createHisAccount(
  user: AccountUser | null,
  link: HisLinkChoice,
  choice: NotificationChoice,
  layout: HomeLayout | null,
  deps: CreationDeps = {},
): Promise<boolean> {
  if (!user) return false;
  const db = deps.db ?? database;
  const api = deps.link ?? partnerLinkApi();
  const now = Timestamp.now();
  const ref = doc(db, 'users', user.uid);
  try {
    await runTransaction(db, async (tx) => {
      const snap = await tx.get(ref);
      // Only a string partnerId counts as a link. When there is one, both link fields are left out
      // of the write and the merge keeps the stored values; otherwise both are set to null.
      const linked = snap.exists() && typeof snap.data()?.partnerId === 'string';
      tx.set(
        ref,
        {
          uid: user.uid,
          email: user.email,
          displayName: user.displayName || 'Him',
          role: 'him',
          ...(linked ? {} : { partnerId: null, partnerLinkCode: null }),
          fcmToken: choice.fcmToken,
          avatarUrl: null,
          ...hisPrivateFieldValues,
          themePreferences: { ...defaultThemePreferences.him },
          notificationPreferences: { ...defaultNotificationPreferences, enabled: choice.enabled },
          pronouns: link.pronouns,
          homeView: 'ring',
          homeLayout: layout ?? 'bento',
          onboardingComplete: true,
          coupleVaultAt: now,
          createdAt: now,
          updatedAt: now,
        },
        { merge: true },
      );
    });
  } catch (e) {
    return setupFailed(e);
  }
  // By now the profile is stored, so a failed claim shows its reason but undoes nothing, and the
  // function still returns true.
  if (link.partnerCode) {
    try {
      await api.claimCode(link.partnerCode);
      showToast('Connected with your partner!', 'success');
    } catch (e) {
      showToast(linkErrorText(e, 'Could not link'), 'error');
    }
  } else {
    showToast('Welcome! Connect with your partner in Settings.', 'info');
  }
  // Reached with or without a link, since the tour offer depends only on the profile having been
  // written.
  queueTourOffer(user.uid);
  return true;
}
