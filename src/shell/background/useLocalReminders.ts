// The phone plans its own reminders from her cycle and pregnancy, and opens the page a tapped one names.
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { authStore } from '../../accounts/stores';
import { notificationPreferencesOf } from '../../accounts/profile-defaults';
import type { UserProfile } from '../../accounts/profile-types';
import { cancelPlannedReminders } from '../../base/planned-reminders';
import { LocalNotifications, listenerSet, nativeBridge } from '../../platform/native';
import { coupleKeyStore, coupleStateStore } from '../../vault/stores';
import type { CycleRecord, PregnancyRecord } from '../../cycle/cycle-types';
import { useCycles, usePregnancies } from '../../cycle/couple-hooks';
import { millisOf } from '../../cycle/cycle-state';
import { usePartner, useTodayKey } from '../../cycle/usePartner';
import { isSafePushRoute } from './push';
import { planReminders, type ReminderEntry } from './reminders';
import { nowMs } from '../../base/clock';

export const RESCHEDULE_WAIT_MS = 1500;

/** Replaces every reminder planned before with these; nothing at all without the display permission. */
export async function scheduleReminders(entries: readonly ReminderEntry[]): Promise<void> {
  const { display } = await LocalNotifications.checkPermissions();
  if (display !== 'granted') return;
  await cancelPlannedReminders();
  if (entries.length === 0) return;
  await LocalNotifications.schedule({
    notifications: entries.map((e) => ({
      id: e.id,
      title: e.title,
      body: e.body,
      schedule: { at: e.at, allowWhileIdle: true },
      extra: { route: e.route },
    })),
  });
}

/** What decides whether the phone must be told again: routes alone do not. */
function signatureOf(plan: readonly ReminderEntry[]): string {
  return JSON.stringify(plan.map((e) => [e.id, e.at.getTime(), e.title, e.body]));
}

const positive = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

interface PlanInputs {
  native: boolean;
  profile: UserProfile | null;
  ringReady: boolean;
  stateLoaded: boolean;
  partnerProfile: UserProfile | null;
  cycle: CycleRecord | null;
  pregnancy: PregnancyRecord | null;
}

/** The reminders to hold now; null for "no plan", when nothing may be told to the phone. */
export function planFor(i: PlanInputs, now: number): ReminderEntry[] | null {
  const { profile, cycle, pregnancy } = i;
  if (!i.native || !profile?.role) return null;
  const him = profile.role === 'him';
  // Checked before the ring: an unlinked partner's phone never gets her ring back, and must still
  // let go of what it planned while linked.
  if (him && !profile.partnerId) return [];
  if (!i.ringReady || !i.stateLoaded) return null;
  const subject = him ? i.partnerProfile : profile;
  if (!subject) return null;
  return planReminders({
    role: him ? 'him' : 'her',
    now,
    prefs: notificationPreferencesOf(profile),
    her: {
      mode: subject.mode ?? 'cycle',
      inLossSupport: !!subject.lossSupportSince,
      cycle: cycle
        ? {
            start: millisOf(cycle.startDate),
            length: positive(cycle.cycleLength) ? cycle.cycleLength : null,
            periodLength: positive(cycle.periodLength) ? cycle.periodLength : null,
          }
        : null,
      defaults: subject.cycleDefaults,
      pregnancyStart: pregnancy ? millisOf(pregnancy.startDate) : null,
      symptomPatterns: subject.symptomPatterns ?? [],
      sharesInsights: subject.shareInsightsWithPartner === true,
    },
  });
}

/** Plans and schedules the reminders on a phone. Shell hook. */
export function useLocalReminders(): void {
  const profile = authStore((s) => s.userProfile);
  const ringReady = coupleKeyStore((s) => s.ringStatus === 'ready');
  const stateLoaded = coupleStateStore((s) => s.loaded);
  const { partnerProfile } = usePartner();
  const { active: cycle } = useCycles();
  const { active: pregnancy } = usePregnancies();
  const today = useTodayKey();
  const native = nativeBridge.isNativePlatform();

  const latest = useRef<ReminderEntry[] | null>(null);
  const scheduled = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const plan = planFor(
      { native, profile, ringReady, stateLoaded, partnerProfile, cycle, pregnancy },
      nowMs(),
    );
    if (plan === null) return;
    latest.current = plan;
    const signature = signatureOf(plan);
    if (signature === scheduled.current) return;
    scheduled.current = signature;
    // Several changes in a row (the profile, then the couple state) make one schedule.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (latest.current) scheduleReminders(latest.current).catch(() => {});
    }, RESCHEDULE_WAIT_MS);
    // The day key only makes the plan start again from the new day.
  }, [native, profile, ringReady, stateLoaded, partnerProfile, cycle, pregnancy, today]);
}

/** Opens the page a tapped reminder names, from the shell's first render on. Shell hook. */
export function useLocalReminderRouting(): void {
  const navigate = useNavigate();
  const native = nativeBridge.isNativePlatform();
  const go = useRef(navigate);
  useEffect(() => {
    go.current = navigate;
  }, [navigate]);
  useEffect(() => {
    if (!native) return;
    const live = listenerSet();
    void live.add(
      LocalNotifications.addListener(
        'localNotificationActionPerformed',
        (action: { notification?: { extra?: { route?: unknown } } }) => {
          const route = action?.notification?.extra?.route;
          if (isSafePushRoute(route)) void go.current(route);
        },
      ),
    );
    return () => live.close();
  }, [native]);
}
