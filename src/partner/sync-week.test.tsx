/*
 * Runs useSyncWeek against a real test server, from stored documents to the score. Her ratings are
 * written as sealed couple days and his moves as check-ins, some of them outside the week; the
 * hook must gather the rest and follow later writes. The second half changes the signed-in account
 * to her and shows that the week stays empty until she is linked. The order matters, since that
 * half reuses the documents written in the first.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { subDays } from 'date-fns';
import { expect, it } from 'vitest';
import { dayKeyOf } from '../base/dates';
import { Timestamp } from '../platform/db';
import { coupleDayIdOf, sealCoupleDay } from '../vault/couple-state';
import { checkinIdOf } from './checkin';
import { syncScore, useSyncWeek } from './SyncScore';
import { HER, HIM, hisPageSuite } from './test-his-page';
import { authStore } from '../accounts/stores';
import { coupleKeyStore } from '../vault/stores';

/**
 * This registers the suite's setup hooks, so it runs at module level. The backend and keys are
 * filled in by those hooks and may be read only inside a test.
 */
const page = hisPageSuite();
/**
 * Today is key(0), so the week runs from key(0) to key(6).
 */
const key = (n: number) => dayKeyOf(subDays(new Date(), n));

it('gathers her ratings and his noticed moves of the last seven days, live', async () => {
  const rated = async (n: number, rating: number) => {
    const day = { date: key(n), cycle: { partnerConnectionRating: rating }, preg: null };
    await page.backend.admin.set(
      'couple',
      coupleDayIdOf(page.couple, day.date),
      sealCoupleDay(page.couple, day),
    );
  };
  await rated(0, 5);
  await rated(2, 3);
  // A rating of 0 counts as not rated; the average stays (5 + 3) / 2 = 4 over two days.
  await rated(3, 0);
  await rated(7, 1); // eight days back: outside the week
  const checkin = (n: number, data: Record<string, unknown>) =>
    page.backend.admin.set('hisCheckins', checkinIdOf(HIM, key(n)), {
      userId: HIM,
      partnerId: 'her',
      ...data,
    });
  await checkin(0, { didGesture: true, gesture: 'Tea', noticedAt: Timestamp.now() });
  await checkin(1, { didGesture: true, gesture: 'Walk' });
  await checkin(9, { didGesture: true, gesture: 'Old', noticedAt: Timestamp.now() });

  const hook = renderHook(() => useSyncWeek());
  await waitFor(() =>
    expect(hook.result.current).toEqual({ connectionAvg: 4, ratedDays: 2, moveDays: 2, noticedDays: 1 }),
  );
  // (4 − 1) / 4 × 0.7 + 1/4 × 0.3 = 0.6
  expect(syncScore(hook.result.current)).toBe(60);

  // The same day's document is written again, now with a notice, and the mounted hook must pick it
  // up by itself.
  await checkin(1, { didGesture: true, gesture: 'Walk', noticedAt: Timestamp.now() });
  await waitFor(() => expect(hook.result.current.noticedDays).toBe(2));

  // A screen that shows no score while they are not linked reads nothing of the week, and all once linked.
  const empty = { connectionAvg: null, ratedDays: 0, moveDays: 0, noticedDays: 0 };
  // The first hook is unmounted before the account changes, so it can't react to the switch.
  hook.unmount();
  page.as.uid = HER;
  const her = (partnerId: string | null) =>
    authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId, displayName: 'Ana Ruiz' });
  authStore.getState().setAccountUser({ uid: HER, email: null, displayName: 'Ana Ruiz' });
  her(null);
  // Her keyring is ready before the hook mounts, which leaves the missing partner as the reason
  // for an empty week.
  coupleKeyStore.getState().setRing('ready', page.couple.ring, HER);
  const unlinked = renderHook(() => useSyncWeek());
  // waitFor would pass at the first empty result, so a fixed pause gives an unwanted read time to
  // show up.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(unlinked.result.current).toEqual(empty);
  act(() => her(HIM));
  await waitFor(() =>
    expect(unlinked.result.current).toEqual({ connectionAvg: 4, ratedDays: 2, moveDays: 2, noticedDays: 2 }),
  );
});
