/*
 * Checks the path from her cycle to reminders planned on the phone, and from a tapped reminder
 * back to a page. A fake phone records the plugin calls, so tests compare which calls were made
 * and with what. The lower steps, scheduleReminders and planFor, are tested directly; the hooks
 * are then mounted together in a router and driven through the stores.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { MemoryRouter, useLocation } from 'react-router';
import { addDays, startOfDay } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import { defaultNotificationPreferences } from '../../accounts/profile-defaults';
import type { UserProfile } from '../../accounts/profile-types';
import { Timestamp } from '../../platform/db';
import { fakePhone, resetNativeTesting, type FakePlugin } from '../../platform/native/testing';
import { coupleKeyStore, coupleStateStore } from '../../vault/stores';
import { HER, HIM, herPageSuite } from '../../cycle/test-page';
import { cycleReminderTexts } from './reminders';
import { planFor, scheduleReminders, useLocalReminderRouting, useLocalReminders } from './useLocalReminders';

herPageSuite();
afterEach(() => resetNativeTesting());

const prefs = { ...defaultNotificationPreferences, enabled: true };
const cycleStartingDaysAgo = (days: number) => ({
  id: 'c1',
  startDate: Timestamp.fromDate(addDays(startOfDay(new Date()), -days)),
  cycleLength: 28,
  periodLength: 5,
  isActive: true,
});
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(MemoryRouter, { initialEntries: ['/her'] }, children);
const scheduled = (ln: FakePlugin) =>
  ln
    .callsOf('schedule')
    .flatMap((o) => (o as { notifications: { id: number; body: string }[] }).notifications);

/**
 * Both hooks run in one router that starts at /her, so a tap that navigates shows up as a changed
 * pathname.
 */
function hookWithLocation() {
  return renderHook(
    () => {
      useLocalReminders();
      useLocalReminderRouting();
      return useLocation().pathname;
    },
    { wrapper },
  );
}

describe('scheduleReminders', () => {
  it('does nothing at all without the display permission', async () => {
    const { LocalNotifications: ln } = fakePhone('android', {
      LocalNotifications: {
        checkPermissions: () => ({ display: 'denied' }),
        getPending: () => ({ notifications: [] }),
      },
    });
    await scheduleReminders([]);
    // With permission, even an empty list would go on to cancel earlier reminders. A lone
    // permission check shows that the denial returns before that step.
    expect(ln!.calls.map((c) => c.method)).toEqual(['checkPermissions']);
  });
});

describe('planFor', () => {
  const base = {
    native: true,
    ringReady: false,
    stateLoaded: false,
    partnerProfile: null,
    cycle: null,
    pregnancy: null,
  };
  // Null and an empty list differ: null leaves the phone as it is, while an empty list makes it
  // drop what was planned. An unlinked partner gets the empty list although neither the ring nor
  // the state is ready.
  it.each([
    ['in a browser', { ...base, native: false, profile: { uid: HIM, role: 'him' } }, null],
    ['him unlinked, ring never ready', { ...base, profile: { uid: HIM, role: 'him', partnerId: null } }, []],
    ['him linked, ring not ready', { ...base, profile: { uid: HIM, role: 'him', partnerId: HER } }, null],
    ['her, state not loaded', { ...base, ringReady: true, profile: { uid: HER, role: 'her' } }, null],
  ] as const)('%s', (_, inputs, plan) => {
    expect(planFor(inputs as Parameters<typeof planFor>[0], Date.now())).toEqual(plan);
  });
});

describe('useLocalReminders', () => {
  const herState = (days: number) =>
    act(() =>
      coupleStateStore
        .getState()
        .set({ cycles: [cycleStartingDaysAgo(days)], pregnancies: [], profile: {} } as never, true),
    );
  // A reminder time of 23:59 keeps tonight's reminder ahead of the clock for nearly the whole day.
  const signIn = (p: Partial<UserProfile>) =>
    act(() =>
      authStore.getState().setUserProfile({
        uid: HER,
        role: 'her',
        partnerId: HIM,
        notificationPreferences: { ...prefs, reminderTime: '23:59', quietHoursStart: '', quietHoursEnd: '' },
        ...p,
      }),
    );

  it('plans her reminders once after a row of changes, and routes only safe taps', async () => {
    const { LocalNotifications: ln } = fakePhone('android');
    signIn({});
    const hook = hookWithLocation();
    // Day 27 today: "in 2 days" tonight at 23:59, "tomorrow" on day 28.
    herState(26);
    // A new object with the same start gives the same signature, so the schedule already waiting
    // stands and no second one is made.
    herState(26);
    // The hook waits 1,500 ms before scheduling, longer than waitFor's default of one second.
    await waitFor(() => expect(ln!.callsOf('schedule')).toHaveLength(1), { timeout: 3000 });
    expect(
      scheduled(ln!)
        .slice(0, 2)
        .map((n) => [n.id, n.body]),
    ).toEqual([
      [70000, cycleReminderTexts.herInTwoDays],
      [70003, cycleReminderTexts.herTomorrow],
    ]);
    expect(ln!.callsOf('getPending')).toHaveLength(1);

    // None of these is a plain path inside the app: two would name another host once slashes and
    // backslashes are resolved, one has a space, one is a number and one is a full address. The
    // path must stay put.
    for (const route of ['//evil.example', '/\\evil', '/her log', 42, 'https://x.example'])
      act(() => ln!.emit('localNotificationActionPerformed', { notification: { extra: { route } } }));
    expect(hook.result.current).toBe('/her');
    act(() =>
      ln!.emit('localNotificationActionPerformed', { notification: { extra: { route: '/her/insights' } } }),
    );
    expect(hook.result.current).toBe('/her/insights');
  });

  it('cancels his planned range once he is unlinked, though her ring never comes back', async () => {
    const { LocalNotifications: ln } = fakePhone('android');
    // Puts one reminder on the phone first, so the hook has something to cancel.
    await act(() =>
      scheduleReminders([{ id: 70003, at: addDays(new Date(), 1), title: 't', body: 'b', route: '/his' }]),
    );
    act(() => coupleKeyStore.getState().setRing('none', null, null));
    act(() =>
      authStore
        .getState()
        .setUserProfile({ uid: HIM, role: 'him', partnerId: null, notificationPreferences: prefs }),
    );
    hookWithLocation();
    // The empty plan has a signature of its own, "[]", which differs from the initial null. The
    // hook therefore still runs a schedule, which cancels 70003 and adds nothing.
    await waitFor(() => expect(ln!.callsOf('cancel')).toEqual([{ notifications: [{ id: 70003 }] }]), {
      timeout: 3000,
    });
  });
});
