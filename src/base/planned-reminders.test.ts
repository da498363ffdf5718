/*
 * Runs the sign-out clean-up against a fake notifications plugin that records its calls, with the
 * platform switched between phone and browser. The platform and plugin are shared test state, so
 * they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlugin, resetNativeTesting, setTestPlatform } from '../platform/native/testing';
import { cancelPlannedReminders } from './planned-reminders';

const pending = (ids: number[]) => async () => ({ notifications: ids.map((id) => ({ id })) });

describe('cancelPlannedReminders', () => {
  afterEach(() => resetNativeTesting());

  it('cancels only the planner ids 70000 to 70999 on a phone', async () => {
    setTestPlatform('android');
    // 69999 and 71000 lie just outside the range and 70000 and 70999 are its ends, so a bound off
    // by one shows up.
    const ln = fakePlugin('LocalNotifications', {
      getPending: pending([5, 69999, 70000, 70500, 70999, 71000]),
      cancel: async () => {},
    });
    await cancelPlannedReminders();
    expect(ln.callsOf('cancel')).toEqual([{ notifications: [{ id: 70000 }, { id: 70500 }, { id: 70999 }] }]);
  });

  it('makes no cancel call when none of ours is pending, and nothing in a browser', async () => {
    setTestPlatform('ios');
    const ln = fakePlugin('LocalNotifications', { getPending: pending([12]), cancel: async () => {} });
    await cancelPlannedReminders();
    // With nothing of ours pending, cancel is not called at all, not even with an empty list.
    expect(ln.callsOf('cancel')).toEqual([]);
    setTestPlatform('web');
    await cancelPlannedReminders();
    // The single call is from the ios run; in a browser the function returns before it asks the
    // plugin.
    expect(ln.callsOf('getPending')).toHaveLength(1);
  });

  it('never fails', async () => {
    setTestPlatform('android');
    fakePlugin('LocalNotifications', {
      getPending: async () => {
        throw new Error('denied');
      },
    });
    // The rejected listing is caught inside, so a sign-out that awaits this goes on.
    await expect(cancelPlannedReminders()).resolves.toBeUndefined();
  });
});
