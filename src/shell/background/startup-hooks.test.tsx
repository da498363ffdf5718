/*
 * Runs the shell's background hooks one by one on her signed-in page and checks what they write,
 * toast or reload. A test sets the stored documents and the client stores, mounts a hook, then
 * reads the result from the backend, the couple state, browser storage or the toast store. Where a
 * hook writes twice, the tests wait for the later write, which proves the earlier one. Where
 * nothing should happen, they pause for a fixed time or advance fake timers, then check that the
 * old value still stands.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { addDays, startOfDay } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { dayKeyOf } from '../../base/dates';
import { uiStore } from '../../base/toasts';
import { Timestamp } from '../../platform/db';
import { coupleKeyStore, coupleStateStore } from '../../vault/stores';
import { getCoupleState, mergeCoupleDay, writeCoupleState } from '../../vault/couple-state';
import { emptyCoupleState } from '../../vault/couple-state';
import { HER, HIM, herPageSuite } from '../../cycle/test-page';
import { symptomDaysChanged } from '../../cycle/symptom-days';
import { deviceTimeZone } from '../../base/clock';
import {
  MOVED_RELOAD_KEY,
  patternsCheckedKey,
  shellReload,
  useFavorToasts,
  useMovedDataReload,
  usePostpartumQuietEnd,
  useSymptomPatternCheck,
  useTimeZoneSync,
} from './startup-hooks';

const page = herPageSuite();
/**
 * The hooks read her profile from this store but write to the user document, so a test can give
 * the two different values.
 */
const profile = (change: Partial<UserProfile>) =>
  act(() => authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM, ...change }));
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('useTimeZoneSync', () => {
  it('writes a new zone once and leaves the same zone alone', async () => {
    const zone = deviceTimeZone();
    expect(zone).toBeTruthy();
    profile({ timeZone: 'Mars/Base' });
    const hook = renderHook(() => useTimeZoneSync());
    await waitFor(async () => expect((await page.backend.admin.get('users', HER))?.timeZone).toBe(zone));
    hook.unmount();

    // The stored document has no zone while the store holds the device's own. A needless write
    // would therefore show up as a timeZone field.
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM });
    profile({ timeZone: zone! });
    renderHook(() => useTimeZoneSync());
    await settle();
    expect((await page.backend.admin.get('users', HER))?.timeZone).toBeUndefined();
  });

  it('asks the zone once the page is idle, not while the shell starts', async () => {
    const asked = vi.spyOn(Intl, 'DateTimeFormat');
    profile({ timeZone: 'Mars/Base' });
    renderHook(() => useTimeZoneSync());
    // Checked right after the render: the hook hands its work to whenIdle, so the zone must not
    // have been asked yet.
    expect(asked).not.toHaveBeenCalled();
    await waitFor(async () =>
      expect((await page.backend.admin.get('users', HER))?.timeZone).not.toBe('Mars/Base'),
    );
    expect(asked).toHaveBeenCalled();
    asked.mockRestore();
  });
});

describe('usePostpartumQuietEnd', () => {
  // Counted from the start of the day because the hook compares calendar days: 42 days ago gives
  // 42, which is not below the limit, while 41 returns early.
  const birthDaysAgo = (days: number) => Timestamp.fromDate(addDays(startOfDay(new Date()), -days));
  // Quiet is kept in two places, the reason in the couple state and the flag on the user document.
  // Both start out set, so a test can see which of them the hook changed.
  beforeEach(async () => {
    await writeCoupleState(page.keys.couple, { ...emptyCoupleState(), profile: { quietReason: 'birth' } });
    await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, quiet: true });
  });

  it.each([
    ['41 days after a birth', { babyBirthDate: birthDaysAgo(41) }, false],
    ['42 days after a birth', { babyBirthDate: birthDaysAgo(42) }, true],
    [
      '42 days on, quiet for another reason',
      { babyBirthDate: birthDaysAgo(42), quietReason: 'loss' as const },
      false,
    ],
    ['without a birth date', {}, false],
  ])('%s: ends %s', async (_, change, ends) => {
    profile({ quiet: true, quietReason: 'birth', ...change });
    renderHook(() => usePostpartumQuietEnd());
    if (ends) {
      // The reason is cleared only after the flag write succeeds, so once it is null the flag can
      // be read without waiting.
      await waitFor(async () => expect((await getCoupleState())?.profile.quietReason).toBeNull());
      expect((await page.backend.admin.get('users', HER))?.quiet).toBe(false);
    } else {
      await settle();
      expect((await page.backend.admin.get('users', HER))?.quiet).toBe(true);
      // In the "loss" case only the store's profile has the other reason; the saved couple state
      // still says birth and must stay untouched.
      expect((await getCoupleState())?.profile.quietReason).toBe('birth');
    }
  });

  it('waits for her own ring', async () => {
    act(() => coupleKeyStore.getState().setRing('loading', null, HER));
    // 50 days is past the limit and the other conditions match, so the ring alone holds the hook
    // back.
    profile({ quiet: true, quietReason: 'birth', babyBirthDate: birthDaysAgo(50) });
    renderHook(() => usePostpartumQuietEnd());
    await settle();
    expect((await page.backend.admin.get('users', HER))?.quiet).toBe(true);
  });

  it('keeps the reason while the flag could not be written, so the next run still matches', async () => {
    // A stored uid that is not the document's makes every write of her profile fail.
    await page.backend.admin.set('users', HER, {
      uid: 'other',
      role: 'her',
      partnerId: HIM,
      quiet: true,
    });
    profile({ quiet: true, quietReason: 'birth', babyBirthDate: birthDaysAgo(50) });
    renderHook(() => usePostpartumQuietEnd());
    await settle();
    expect((await page.backend.admin.get('users', HER))?.quiet).toBe(true);
    // The failed flag write skips the step that clears the reason. With "birth" still saved, the
    // hook's conditions can match again on a later run.
    expect((await getCoupleState())?.profile.quietReason).toBe('birth');
  });
});

describe('useSymptomPatternCheck', () => {
  const today = dayKeyOf(new Date());
  const start = (daysAgo: number) => ({
    id: `c${daysAgo}`,
    startDate: Timestamp.fromDate(addDays(startOfDay(new Date()), -daysAgo)),
    isActive: daysAgo === 5,
  });
  const cramps = async (daysAgo: number) =>
    mergeCoupleDay(dayKeyOf(addDays(new Date(), -daysAgo)), {
      cycle: { date: Timestamp.now(), symptoms: ['cramps'], updatedAt: Timestamp.now() },
    });
  // The cycles go to both places: the hook takes them from the store, while its patterns are saved
  // into the couple state on the backend.
  const withCycles = async (daysAgo: number[]) => {
    const state = { ...emptyCoupleState(), cycles: daysAgo.map(start) } as never;
    await writeCoupleState(page.keys.couple, state);
    act(() => coupleStateStore.getState().set(state, true));
  };
  // A day mark left by another test would make a newly mounted hook take today's check as done and
  // return.
  beforeEach(() => localStorage.clear());

  it('finds patterns over her cycles, once a day', async () => {
    await withCycles([5, 33, 61]);
    // The starts lie 5, 33 and 61 days back, and d + 1 puts cramps one, two and three days before
    // each. For the newest that is 6, 7 and 8 days ago, offsets -1 to -3; the expected pattern
    // carries -3. The oldest entry, 64 days back, is inside the range read, which reaches 61 + 8 =
    // 69.
    for (const d of [5, 6, 7, 33, 34, 35, 61, 62, 63]) await cramps(d + 1);
    profile({ mode: 'cycle' });
    renderHook(() => useSymptomPatternCheck());
    // The day mark is stored after the patterns are saved, so seeing it means the couple state can
    // be read at once.
    await waitFor(() => expect(localStorage.getItem(patternsCheckedKey(HER))).toBe(today));
    expect((await getCoupleState())?.profile.symptomPatterns).toEqual([
      { symptom: 'cramps', offset: -3, seen: 3, of: 3 },
    ]);
  });

  // The first case stops at the stored day mark, the other two at the eligibility check.
  it.each([
    ['already checked today', { mode: 'cycle' as const }, today],
    ['in pregnancy mode', { mode: 'pregnancy' as const }, null],
    ['in loss support', { mode: 'cycle' as const, lossSupportSince: Timestamp.now() }, null],
  ])('does nothing %s', async (_, change, checked) => {
    await withCycles([5, 33, 61]);
    for (const d of [6, 34, 62, 7, 35, 63]) await cramps(d);
    if (checked) localStorage.setItem(patternsCheckedKey(HER), checked);
    profile(change);
    renderHook(() => useSymptomPatternCheck());
    await settle();
    expect((await getCoupleState())?.profile.symptomPatterns).toBeUndefined();
  });

  it.each([
    ['an import adds cycles', [5], async () => withCycles([5, 33, 61])],
    ['a save changes her symptoms', [5, 33, 61], async () => act(() => symptomDaysChanged())],
  ])('runs again the same day when %s', async (_, before, change) => {
    await withCycles(before);
    profile({ mode: 'cycle' });
    renderHook(() => useSymptomPatternCheck());
    await waitFor(() => expect(localStorage.getItem(patternsCheckedKey(HER))).toBe(today));
    // Added after the first run has set its day mark, so finding them takes a second run. The mark
    // does not block that run, because the changed starts or symptom version no longer equal the
    // inputs the hook remembers.
    for (const d of [5, 6, 7, 33, 34, 35, 61, 62, 63]) await cramps(d + 1);
    await change();
    await waitFor(async () =>
      expect((await getCoupleState())?.profile.symptomPatterns).toEqual([
        { symptom: 'cramps', offset: -3, seen: 3, of: 3 },
      ]),
    );
  });

  it('with one cycle writes an empty list only over patterns it held', async () => {
    await withCycles([5]);
    // One start is below the two a search needs, so the result stays an empty list. It differs
    // from the acne pattern held here, and that difference causes the write.
    profile({ mode: 'cycle', symptomPatterns: [{ symptom: 'acne', offset: -2, seen: 2, of: 2 }] });
    renderHook(() => useSymptomPatternCheck());
    await waitFor(async () => expect((await getCoupleState())?.profile.symptomPatterns).toEqual([]));
  });
});

describe('useFavorToasts', () => {
  const favor = (id: string, progress: number, earnerId = HER) =>
    page.backend.admin.set('favors', id, {
      giverId: earnerId === HER ? HIM : HER,
      earnerId,
      partnerIds: earnerId === HER ? [HIM, HER] : [HER, HIM],
      title: 'Breakfast in bed',
      goal: { kind: 'noticed', count: 5 },
      progress,
    });
  beforeEach(async () => {
    await page.backend.admin.set('users', HIM, {
      uid: HIM,
      role: 'him',
      partnerId: HER,
      displayName: 'Sam Lee',
    });
    act(() => uiStore.setState({ toast: null }));
  });

  it('shows nothing for the first answer, then one toast for a rise in a favor she earns', async () => {
    await favor('a', 1);
    await favor('b', 1, HIM);
    renderHook(() => useFavorToasts());
    // Gives the first server answer time to become the baseline; a rise before that would have
    // nothing to be compared with.
    await settle();
    expect(uiStore.getState().toast).toBeNull();
    // Neither change is news for her: "c" is seen for the first time, so its 3 is no rise, and "b"
    // is earned by him.
    await favor('c', 3);
    await favor('b', 2, HIM);
    await settle();
    expect(uiStore.getState().toast).toBeNull();
    await favor('a', 2);
    await waitFor(() =>
      expect(uiStore.getState().toast).toMatchObject({
        message: 'Sam noticed — 2 of 5 toward “Breakfast in bed”',
        type: 'success',
      }),
    );
  });
});

describe('useMovedDataReload', () => {
  const markers = {
    privateVaultAt: Timestamp.now(),
    sharedVaultAt: Timestamp.now(),
    coupleVaultAt: Timestamp.now(),
  };
  let reloads = 0;
  beforeEach(() => {
    reloads = 0;
    // The hook calls reload through this object when its timer fires, so the spy counts the call
    // and the test page stays loaded.
    vi.spyOn(shellReload, 'reload').mockImplementation(() => void (reloads += 1));
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reloads once, 1,200 ms after the markers complete, and not again in that tab', async () => {
    // Set before the hook mounts, so its 1,200 ms timeout runs on the fake clock.
    vi.useFakeTimers();
    // One marker of three: the hook's first run must record the move as still to come, or
    // completing it later would not start the timer.
    profile({ privateVaultAt: Timestamp.now() });
    const first = renderHook(() => useMovedDataReload());
    profile(markers);
    act(() => vi.advanceTimersByTime(1199));
    expect(reloads).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(reloads).toBe(1);
    expect(sessionStorage.getItem(MOVED_RELOAD_KEY)).toBe(HER);
    first.unmount();

    // A fresh mount has an empty ref and sees the move complete once more, so the session storage
    // key alone prevents a second reload.
    profile({ privateVaultAt: Timestamp.now() });
    renderHook(() => useMovedDataReload());
    profile(markers);
    act(() => vi.advanceTimersByTime(5000));
    expect(reloads).toBe(1);
  });

  it('never reloads a page that opened with the move done', () => {
    vi.useFakeTimers();
    profile(markers);
    renderHook(() => useMovedDataReload());
    // The first run already recorded the move as done, so a later profile change with the same
    // markers starts no timer.
    profile({ ...markers, displayName: 'Her' });
    act(() => vi.advanceTimersByTime(5000));
    expect(reloads).toBe(0);
  });
});
