/*
 * Checks the notification preferences at three levels: the pure time helpers, the
 * useNotificationPrefs hook, and the NotificationSection built on it. The hook and section cases
 * sign in a fresh user through signIn, change something, then compare the working record on screen
 * with the record stored in the test backend. That difference is the heart of it: a change shows
 * at once, while the write comes later and carries the whole record. Browser globals, timers and
 * the toast store are shared state, so they are reset around each case.
 */
import { act, configure, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBackendForFile } from '../platform/test-backend';
import { database } from '../platform/backend';
import { doc, onSnapshot } from '../platform/db';
import { dismissToast, uiStore } from '../base/toasts';
import { authStore } from '../accounts/stores';
import type { UserProfile } from '../accounts/profile-types';
import { hourLabel, isInQuietHours, reminderTimes, useNotificationPrefs } from './notification-prefs';
import { NotificationSection } from './NotificationSection';

configure({ asyncUtilTimeout: 5000 });

/**
 * signIn moves this on for each user; the backend and storedPrefs read it at the time of use, so
 * they follow the current one.
 */
let uid = 'u0';
let n = 0;

const backend = pageBackendForFile(() => uid);
beforeEach(() => dismissToast());
// Undoes the stubbed Notification and navigator and the fake timers even when a case fails
// halfway, so the next one starts with the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A signed-in user whose profile is loaded; `stored: false` leaves the users document out. */
async function signIn(profile: Partial<UserProfile>, stored = true) {
  // The new uid has to be in place before tokenChanged, and the document is stored before the
  // account appears in the auth store. The profile is then set directly, not fetched, which is how
  // a case can have a loaded profile with no document behind it.
  uid = `u${++n}`;
  await database.tokenChanged();
  if (stored) await backend.admin.set('users', uid, { uid, ...profile });
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid, ...profile } as UserProfile);
}
const storedPrefs = async () => (await backend.admin.get('users', uid))?.notificationPreferences;
const toast = () => uiStore.getState().toast;

// The start belongs to the quiet hours and the end does not: with 22:00 to 08:00, 22:00 is inside,
// 07:59 is inside and 08:00 is out. A start later than the end wraps over midnight. Equal or empty
// times mean no quiet hours at all.
describe('isInQuietHours', () => {
  it.each([
    ['wrapping, late evening inside', '22:00', '22:00', '08:00', true],
    ['wrapping, early morning inside', '07:59', '22:00', '08:00', true],
    ['wrapping, end itself outside', '08:00', '22:00', '08:00', false],
    ['wrapping, evening before outside', '21:00', '22:00', '08:00', false],
    ['not wrapping, inside', '09:00', '08:00', '22:00', true],
    ['not wrapping, outside', '23:00', '08:00', '22:00', false],
    ['equal start and end', '09:00', '09:00', '09:00', false],
    ['empty start', '09:00', '', '08:00', false],
    ['empty end', '23:00', '22:00', '', false],
  ])('%s', (_name, time, start, end, inside) => expect(isInQuietHours(time, start, end)).toBe(inside));
});

// Noon and midnight are the cases a plain remainder by 12 gets wrong, as both would give 0 instead
// of 12.
it.each([
  ['06:00', '6 AM'],
  ['12:00', '12 PM'],
  ['22:00', '10 PM'],
  ['00:00', '12 AM'],
])('hourLabel %s is %s', (time, label) => expect(hourLabel(time)).toBe(label));

// Both ends count: 22 - 6 + 1 = 17, so the last index is 16.
it('offers the 17 hours from 6 AM to 10 PM', () => {
  expect(reminderTimes).toHaveLength(17);
  expect([reminderTimes[0], reminderTimes[16]]).toEqual(['06:00', '22:00']);
});

describe('useNotificationPrefs', () => {
  // The stored record has only two fields, so quietHoursStart can only come from the defaults.
  it('lays the stored record over the defaults and writes a burst of changes as one whole record', async () => {
    await signIn({ role: 'her', notificationPreferences: { enabled: true, reminderTime: '07:00' } });
    const { result } = renderHook(() => useNotificationPrefs());
    expect(result.current.prefs).toMatchObject({
      enabled: true,
      reminderTime: '07:00',
      quietHoursStart: '22:00',
    });
    // Collects the record from each snapshot. The count further down skips a snapshot equal to the
    // one before it, so repeated snapshots of one write count once.
    const changes: unknown[] = [];
    const stop = onSnapshot(doc(database, 'users', uid), (s) =>
      changes.push(s.data()?.notificationPreferences),
    );
    // The snapshot of the starting state must be in before anything changes, because the count
    // below leaves out the first entry.
    await waitFor(() => expect(changes).toHaveLength(1));
    // All three calls use the same rendered result, with no render in between. Each must therefore
    // build on the latest working record and not on the prefs of that render, or the last call
    // would drop the first two.
    act(() => {
      result.current.updatePref('fertileWindow', false);
      result.current.updatePref('phaseChange', false);
      result.current.updatePref('headsUp', false);
    });
    // Checked without waiting: the working record changes at once, ahead of the write.
    expect(result.current.prefs).toMatchObject({ fertileWindow: false, phaseChange: false, headsUp: false });
    await waitFor(async () =>
      expect(await storedPrefs()).toMatchObject({ fertileWindow: false, phaseChange: false, headsUp: false }),
    );
    stop();
    // The first snapshot, then one write carrying all three and the rest of the record.
    expect(
      changes.slice(1).filter((c, i, all) => JSON.stringify(c) !== JSON.stringify(all[i - 1])),
    ).toHaveLength(1);
    // logReminder and discreet were neither stored nor touched, so finding them shows that the
    // defaults are written out with the rest.
    expect(await storedPrefs()).toMatchObject({
      enabled: true,
      reminderTime: '07:00',
      logReminder: true,
      discreet: false,
    });
  });

  it('keeps one working record for every part of the page, so no part writes over another', async () => {
    await signIn({ role: 'her', notificationPreferences: { enabled: true } });
    // Three separate uses of the hook in one component, as when several parts of the settings are
    // on screen together.
    const { result } = renderHook(() => ({
      notifications: useNotificationPrefs(),
      privacy: useNotificationPrefs(),
      summary: useNotificationPrefs(),
    }));
    act(() => result.current.notifications.updatePref('fertileWindow', false));
    act(() => result.current.privacy.updatePref('discreet', true));
    // The summary made neither change, yet sees both.
    expect(result.current.summary.prefs).toMatchObject({ fertileWindow: false, discreet: true });
    await waitFor(async () => expect(await storedPrefs()).toMatchObject({ discreet: true }));
    expect(await storedPrefs()).toMatchObject({ enabled: true, fertileWindow: false, discreet: true });
    // A later change from the first part keeps the second part's change too.
    act(() => result.current.notifications.updatePref('phaseChange', false));
    // If the first part still held its own older copy, this write would put discreet back to
    // false.
    await waitFor(async () => expect(await storedPrefs()).toMatchObject({ phaseChange: false }));
    expect(await storedPrefs()).toMatchObject({ fertileWindow: false, discreet: true });
  });

  // The mends, one row each.
  it('sends a waiting change at once when the page is hidden, and when it goes away', async () => {
    await signIn({ role: 'her', notificationPreferences: {} });
    const { result, unmount } = renderHook(() => useNotificationPrefs());
    act(() => result.current.updatePref('logReminder', false));
    // Nothing has been sent yet, so the write counted after the event must come from hiding the
    // page and not from the change itself.
    expect(database.pendingCount).toBe(0);
    // The own property covers the built-in one; configurable lets it be defined again as visible
    // just below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    // Read straight after the event with no wait, since a page being hidden may get no later
    // chance to send.
    expect(database.pendingCount).toBe(1);
    // The page counts as visible again, so this second change is left for the unmount to send.
    act(() => result.current.updatePref('eventReminders', false));
    unmount();
    await waitFor(async () =>
      expect(await storedPrefs()).toMatchObject({ logReminder: false, eventReminders: false }),
    );
  });

  it('shows the error toast on a failed write and keeps the working record for the next one', async () => {
    // Without a users document the update has nothing to change and fails, while the hook still
    // has a profile to work from.
    await signIn({ role: 'him' }, false);
    const { result } = renderHook(() => useNotificationPrefs());
    act(() => result.current.updatePref('checkinReminder', false));
    await waitFor(() => expect(toast()).toEqual({ message: 'Could not save. Try again.', type: 'error' }));
    // A failed write does not roll the switch back.
    expect(result.current.prefs.checkinReminder).toBe(false);
    // With the document now there, the next write can succeed. Only headsUp changes after this, so
    // a stored checkinReminder of false shows that the earlier change was kept and sent along.
    await backend.admin.set('users', uid, { uid, role: 'him' });
    act(() => result.current.updatePref('headsUp', false));
    await waitFor(async () =>
      expect(await storedPrefs()).toMatchObject({ checkinReminder: false, headsUp: false }),
    );
  });

  // Stands in for the browser's permission question, starting undecided.
  function browserNotifications(answer: 'granted' | 'denied') {
    const stub = {
      permission: 'default',
      // The assignment both records the answer as the new permission and returns it, as the real
      // call does.
      requestPermission: async () => (stub.permission = answer),
    };
    vi.stubGlobal('Notification', stub);
  }

  // The rows hold functions, so each navigator stub is put in place inside its own case. In the
  // second row register never settles, so only the time limit can end the attempt.
  it.each([
    [
      'the worker fails',
      () =>
        vi.stubGlobal('navigator', {
          ...navigator,
          serviceWorker: { register: () => Promise.reject(new Error('no')) },
        }),
    ],
    [
      'no subscription within 10 s',
      () =>
        vi.stubGlobal('navigator', {
          ...navigator,
          serviceWorker: { register: () => new Promise(() => {}) },
        }),
    ],
  ])('keeps push off with its toast when %s', async (_name, worker) => {
    await signIn({ role: 'her', notificationPreferences: {} });
    browserNotifications('granted');
    worker();
    // Only these two are faked, and only after sign-in, so the backend's setup runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown: unknown[] = [];
    // Keeps each toast as it appears instead of reading the store at the end, so an extra one
    // would also fail the check.
    const stop = uiStore.subscribe((st) => st.toast && shown.push(st.toast));
    const { result } = renderHook(() => useNotificationPrefs());
    let done = false;
    // Not awaited here: in the row that never settles, the promise needs the clock moved forward
    // first, and awaiting it would hang.
    act(() => void result.current.toggleEnabled().then(() => (done = true)));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // Real timers have to be back before waitFor, which relies on timers to poll and to give up.
    vi.useRealTimers();
    await waitFor(() => expect(done).toBe(true));
    expect(result.current.prefs.enabled).toBe(false);
    // Permission was given and stays given; only the push setup failed, so the two values differ
    // on purpose.
    expect(result.current.permissionStatus).toBe('granted');
    stop();
    expect(shown).toEqual([{ message: 'Couldn’t turn on notifications in this browser.', type: 'error' }]);
    // The stored record is still the empty one from sign-in: a failed attempt writes nothing, not
    // even the defaults.
    expect(await storedPrefs()).toEqual({});
  });

  // Refusing is the user's own choice and not an error, so the status changes and no toast
  // appears.
  it('takes a refusal as denied, without a toast', async () => {
    await signIn({ role: 'her', notificationPreferences: {} });
    browserNotifications('denied');
    const { result } = renderHook(() => useNotificationPrefs());
    await act(() => result.current.toggleEnabled());
    expect(result.current.permissionStatus).toBe('denied');
    expect(result.current.prefs.enabled).toBe(false);
    expect(toast()).toBeNull();
  });
});

describe('NotificationSection', () => {
  // Names each switch by its aria-label, or by its text where it has none.
  const switches = () =>
    screen.getAllByRole('switch').map((s) => s.getAttribute('aria-label') ?? s.textContent);

  // The sums count the switches below the push switch, which the case adds as one more: her cycle
  // view has 5 + 2 + 1 = 8, so 9 in all, pregnancy 6 and his 8.
  it.each([
    ['her in pregnancy', { role: 'her', mode: 'pregnancy' }, 2 + 2 + 1],
    ['her in cycle', { role: 'her', mode: 'cycle' }, 5 + 2 + 1],
    ['her after the birth', { role: 'her', mode: 'postpartum' }, 5 + 2 + 1],
    ['him', { role: 'him' }, 5 + 2],
  ] as const)('%s sees push and the switches of that list', async (_name, profile, count) => {
    await signIn({ ...profile, notificationPreferences: { enabled: true } });
    render(<NotificationSection />);
    expect(switches()).toHaveLength(1 + count);
    expect(switches().some((s) => s?.startsWith('A quiet stretch'))).toBe(profile.role === 'her');
  });

  // The reminder at 22:00 equals the start of the quiet hours, and the start counts as inside, so
  // the warning shows from the beginning.
  it('warns from the hours just typed, before any write', async () => {
    await signIn({
      role: 'her',
      notificationPreferences: {
        enabled: true,
        reminderTime: '22:00',
        quietHoursStart: '22:00',
        quietHoursEnd: '08:00',
      },
    });
    render(<NotificationSection />);
    screen.getByText("That's inside your quiet hours, so daily reminders won't be sent.");
    // Moving the start to 23:00 leaves 22:00 outside. The text is checked right after the event,
    // so it must follow the working record and not the stored one.
    fireEvent.change(screen.getByLabelText('Quiet hours start'), { target: { value: '23:00' } });
    expect(screen.queryByText(/inside your quiet hours/)).toBeNull();
    screen.getByText(/^Your local time.*The evening nudge comes at 6 PM\.$/);
    fireEvent.change(screen.getByLabelText('Quiet hours end'), { target: { value: '' } });
    // From 21:00 to the old end of 08:00 the reminder would be inside again. With the end emptied
    // there are no quiet hours, so no warning may return.
    fireEvent.change(screen.getByLabelText('Quiet hours start'), { target: { value: '21:00' } });
    expect(screen.queryByText(/inside your quiet hours/)).toBeNull();
  });

  it('shows the error toast when one of the quiet stretch writes fails', async () => {
    // No couple keys here, so the reason cannot be sealed; the plain flag still goes through.
    await signIn({
      role: 'her',
      quiet: true,
      quietReason: 'birth',
      notificationPreferences: { enabled: true },
    });
    render(<NotificationSection />);
    const quiet = screen.getByRole('switch', { name: 'A quiet stretch' });
    expect(quiet).toHaveAccessibleDescription(/On for the first weeks after the birth\.$/);
    // Turning the switch off leads to two separate writes, of which only the one for the reason
    // fails.
    fireEvent.click(quiet);
    await waitFor(() => expect(toast()).toEqual({ message: 'Could not save. Try again.', type: 'error' }));
    // The toast reports the failure, but the flag that did go through stays saved.
    expect((await backend.admin.get('users', uid))?.quiet).toBe(false);
  });

  // Only the browser's own settings can lift a denied permission, so the switch is disabled and
  // its description says where to go.
  it('locks the push switch while off and blocked, and hides the rest', async () => {
    await signIn({ role: 'her', notificationPreferences: { enabled: false } });
    vi.stubGlobal('Notification', { permission: 'denied' });
    render(<NotificationSection />);
    const push = screen.getByRole('switch', { name: 'Enable notifications' });
    expect(push).toBeDisabled();
    expect(push).toHaveAccessibleDescription('Blocked by browser — enable in site settings');
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });
});
