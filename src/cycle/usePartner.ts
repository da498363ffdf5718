// The partner as either role sees them, in one place: his plain document for her; for him her document
// with her sealed profile part and, once her keyring is open on his phone, her cycle, pregnancy and day.
import { useEffect, useMemo, useState } from 'react';
import { authStore, mergePartnerProfile } from '../accounts/stores';
import type { PrivateProfile, UserProfile } from '../accounts/profile-types';
import { database } from '../platform/backend';
import { doc, onSnapshot } from '../platform/db';
import { coupleStateStore } from '../vault/stores';
import {
  cycleLogFromDay,
  pregnancyLogFromDay,
  useCycles,
  usePregnancies,
  useRingOwner,
  useSharedDay,
  type CycleDayLog,
} from './couple-hooks';
import { millisOf } from './cycle-state';
import type { CycleRecord, PregnancyRecord } from './cycle-types';
import { cycleDayOf, daysLateOf, phaseForDay, type DayPhase } from './phase-mapper';
import { useToday, useTodayKey } from '../base/clock';

/** The partner's `users` document with its id; on his phone merged with her sealed profile part. */
export type PartnerProfile = UserProfile;

export interface PartnerView {
  partnerProfile: PartnerProfile | null;
  partnerCycle: CycleRecord | null;
  partnerPregnancy: PregnancyRecord | null;
  partnerTodayLog: CycleDayLog | null;
  herLoggedToday: boolean | null;
  partnerPhase: DayPhase | null;
  partnerDayInCycle: number | null;
  partnerDaysLate: number;
  isLinked: boolean;
  waiting: boolean;
  loading: boolean;
}

/** Today's local day key from the app's one clock. */
export { useTodayKey };

/** The last partner document received; shown only while it is the current partner's. */
function usePartnerDocument(partnerId: string | null): UserProfile | null {
  const [stored, setStored] = useState<UserProfile | null>(null);
  useEffect(() => {
    if (!partnerId) return;
    let stop = () => {};
    try {
      stop = onSnapshot(
        doc(database, 'users', partnerId),
        (snap) => {
          // A missing document or a refused read changes nothing: the last one stands.
          if (snap.exists()) setStored({ ...(snap.data() as object), uid: partnerId } as UserProfile);
        },
        () => {},
      );
    } catch {
      // A client already shut down (sign-out under way) has nothing to follow.
    }
    return () => stop();
  }, [partnerId]);
  return stored && partnerId && stored.uid === partnerId ? stored : null;
}

function positive(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

export function usePartner(): PartnerView {
  const role = authStore((s) => s.userProfile?.role ?? null);
  const partnerId = authStore((s) => s.userProfile?.partnerId || null);
  const ringOwner = useRingOwner();
  const isHim = role === 'him';
  const withRing = isHim && !!partnerId && ringOwner === partnerId;

  const plain = usePartnerDocument(partnerId);
  const sealedProfile = coupleStateStore((s) => (isHim ? s.state?.profile : undefined)) as
    PrivateProfile | undefined;
  const partnerProfile = useMemo(
    () => (plain ? (isHim ? (mergePartnerProfile(plain, sealedProfile) as UserProfile) : plain) : null),
    [plain, isHim, sealedProfile],
  );

  const cycles = useCycles();
  const pregnancies = usePregnancies();
  const todayKey = useTodayKey();
  const todayStart = useToday();
  const today = useSharedDay(withRing ? todayKey : null);

  const partnerCycle = withRing ? cycles.active : null;
  const partnerPregnancy = withRing ? pregnancies.active : null;

  const partnerTodayLog = useMemo(() => {
    if (!withRing || !partnerId) return null;
    const log = cycleLogFromDay(partnerId, today.day);
    // Her wish for intimacy is hers alone; his screens never see it.
    return log ? { ...log, intimacyDesire: 0 } : null;
  }, [withRing, partnerId, today.day]);

  const herLoggedToday =
    withRing && partnerId && !today.loading
      ? cycleLogFromDay(partnerId, today.day) !== null || pregnancyLogFromDay(partnerId, today.day) !== null
      : null;

  // The cycle figures count from the clock's today.
  let partnerPhase: DayPhase | null = null;
  let partnerDayInCycle: number | null = null;
  let partnerDaysLate = 0;
  const defaults = partnerProfile?.cycleDefaults;
  if (partnerCycle && defaults) {
    const length = positive(partnerCycle.cycleLength)
      ? partnerCycle.cycleLength
      : defaults.averageCycleLength;
    const period = positive(partnerCycle.periodLength)
      ? partnerCycle.periodLength
      : defaults.averagePeriodLength;
    const start = millisOf(partnerCycle.startDate);
    if (positive(length) && positive(period) && Number.isFinite(start)) {
      partnerDayInCycle = cycleDayOf(start, todayStart);
      partnerDaysLate = daysLateOf(start, length, todayStart);
      if (partnerDayInCycle >= 1) partnerPhase = phaseForDay(partnerDayInCycle, length, period);
    }
  }

  const isLinked = !!partnerId;
  return {
    partnerProfile,
    partnerCycle,
    partnerPregnancy,
    partnerTodayLog,
    herLoggedToday,
    partnerPhase,
    partnerDayInCycle,
    partnerDaysLate,
    isLinked,
    waiting: isHim && isLinked && !withRing,
    loading: isLinked && (partnerProfile === null || (withRing && !cycles.loaded)),
  };
}
