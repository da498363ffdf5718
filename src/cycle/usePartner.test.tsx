/*
 * Checks what usePartner shows to each side of a couple, against a test server with real sign-in
 * tokens. The server and the two plain user documents are set up once; the stores and the server's
 * data are shared by the tests, so viewAs resets the viewer, the keys and the loaded state at the
 * start of each. herState then writes her sealed state through her own client, while the hook
 * reads through the page's handle. Both use the keys made before each test, which lets the viewer
 * open what she wrote.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { addDays, format, startOfDay } from 'date-fns';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { authStore } from '../accounts/stores';
import type { Role } from '../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../platform/backend';
import { Timestamp, type Database, type WebSocketConstructor } from '../platform/db';
import { mergeCoupleDay, useCoupleStateSync, writeCoupleState } from '../vault/couple-state';
import { coupleKeyStore, coupleStateStore, vaultStore } from '../vault/stores';
import { testCoupleKeys, testVaultKeys } from '../vault/test-fixtures';
import type { CoupleKeys, CoupleState } from '../vault/types';
import type { CycleRecord } from './cycle-types';
import { HER, HIM, herCycle } from './test-page';
import { usePartner } from './usePartner';

// Either phone of the couple against a real server: the page's own handle signed in as the viewer,
// her own client for what only she may write.
let backend: TestBackend;
let herDb: Database;
let keys: CoupleKeys;

const usual = { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 };
/**
 * A function, so that the day is taken when a test runs and not when the module loads.
 */
const today = () => startOfDay(new Date());

// The order matters: the server has to be up before its address can be configured, and both user
// documents exist before the first hook subscribes to them. The ws class is passed in as the
// WebSocket the platform client connects with.
beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  // Her plain document holds none of her private fields: those sit in the sealed state.
  await backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Maya Stone' });
  await backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER, pronouns: 'they' });
  herDb = await backend.client(HER);
});

afterAll(async () => {
  // The page's handle is shut down before the server it talks to. A failure there is swallowed so
  // that the server is still closed.
  await database.terminate().catch(() => {});
  await backend.close();
});

afterEach(() => vi.useRealTimers());

/**
 * Signs the page in as one of the two. The token provider is replaced first and the handle told
 * afterwards, so that it asks for the new viewer's token. The ring's owner is HER for both roles,
 * and a waiting ring is stored as null.
 */
function viewAs(role: Role, ring: 'ready' | 'waiting') {
  const uid = role === 'her' ? HER : HIM;
  setTokenProvider(async () => backend.tokenFor(uid));
  void database.tokenChanged();
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid, role, partnerId: role === 'her' ? HIM : HER });
  vaultStore.getState().set('ready', testVaultKeys(uid));
  coupleKeyStore.getState().setRing(ring, ring === 'ready' ? keys.ring : null, HER);
  // Clears the state left by the previous test and marks it as not loaded; otherwise a hook could
  // start out with the last test's cycles.
  coupleStateStore.getState().set(null, false);
}

beforeEach(() => {
  keys = testCoupleKeys(HER);
});

/**
 * Goes through herDb even when the page is signed in as him, so these tests cover his reading and
 * not his writing. The default profile holds cycle defaults, which his figures depend on.
 */
async function herState(cycles: CycleRecord[], profile: object = { cycleDefaults: usual, mode: 'cycle' }) {
  await writeCoupleState(keys, { cycles, pregnancies: [], profile } as unknown as CoupleState, herDb);
}

/**
 * The sync hook runs beside usePartner because it brings the sealed state into the store.
 */
function renderPartner() {
  return renderHook(() => {
    useCoupleStateSync();
    return usePartner();
  });
}

describe('usePartner', () => {
  it('for her: his plain document, and none of the cycle figures', async () => {
    viewAs('her', 'ready');
    await herState([herCycle(addDays(today(), -3))]);
    const hook = renderPartner();
    expect(hook.result.current).toMatchObject({ partnerProfile: null, isLinked: true, loading: true });
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    // Compares the whole object, so an extra field or a leaked figure fails the test. Her state
    // does hold a running cycle here, which means the nulls come from her role and not from
    // missing data.
    expect(hook.result.current).toEqual({
      partnerProfile: { uid: HIM, role: 'him', partnerId: HER, pronouns: 'they' },
      partnerCycle: null,
      partnerPregnancy: null,
      partnerTodayLog: null,
      herLoggedToday: null,
      partnerPhase: null,
      partnerDayInCycle: null,
      partnerDaysLate: 0,
      isLinked: true,
      waiting: false,
      loading: false,
    });
  });

  // Waiting is not the same as loading: loading ends once her plain document is there, and waiting
  // stays true while the ring is missing. Her sealed state is already stored, yet no figure from
  // it may appear.
  it('for him before her ring arrives: waiting, her plain document, no cycle figures', async () => {
    viewAs('him', 'waiting');
    await herState([herCycle(addDays(today(), -3))]);
    const hook = renderPartner();
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    expect(hook.result.current).toMatchObject({
      partnerProfile: { uid: HER, displayName: 'Maya Stone' },
      partnerCycle: null,
      herLoggedToday: null,
      partnerPhase: null,
      partnerDayInCycle: null,
      waiting: true,
    });
  });

  // The day is the number of days ago plus 1, and late days start after day L + 1: for length 30,
  // 40 days ago is day 41, and 41 − 31 = 10 late. A cycle starting tomorrow gives day 0, which is
  // passed on as a number, but no phase.
  it.each([
    // cycle began this many days ago (negative: in the future), length, phase, day, days late
    [-1, 28, null, 0, 0],
    [0, 28, 'menstrual', 1, 0],
    [13, 28, 'ovulatory', 14, 0],
    [27, 28, 'luteal', 28, 0],
    [28, 28, 'luteal', 29, 0], // day L + 1: the period is due today
    [29, 28, 'luteal', 30, 1], // day L + 2: the first late day
    [40, 30, 'luteal', 41, 10],
  ])(
    'for him with her ring, a cycle that began %i days ago (length %i): %s, day %i, %i late',
    async (ago, length, phase, day, late) => {
      viewAs('him', 'ready');
      await herState([herCycle(addDays(today(), -ago), length)]);
      const hook = renderPartner();
      // Waits for the cycle itself and not for loading, since the figures below are worked out
      // from it.
      await waitFor(() => expect(hook.result.current.partnerCycle).not.toBeNull());
      const r = hook.result.current;
      expect(r.partnerPhase?.phase ?? null).toBe(phase);
      expect([r.partnerDayInCycle, r.partnerDaysLate, r.waiting, r.loading]).toEqual([
        day,
        late,
        false,
        false,
      ]);
      // Her private fields came with the sealed state.
      expect(r.partnerProfile).toMatchObject({ uid: HER, displayName: 'Maya Stone', cycleDefaults: usual });
    },
  );

  // His view does not fall back to 28 and 5 days the way useCycle does for her. The cycle record
  // still arrives, but the phase and the day stay null and the late days 0 until she has stored
  // defaults.
  it('for him with her ring: no figures without her cycle defaults', async () => {
    viewAs('him', 'ready');
    await herState([herCycle(addDays(today(), -3))], { mode: 'cycle' });
    const hook = renderPartner();
    await waitFor(() => expect(hook.result.current.partnerCycle).not.toBeNull());
    expect(hook.result.current).toMatchObject({
      partnerPhase: null,
      partnerDayInCycle: null,
      partnerDaysLate: 0,
    });
  });

  it("for him with her ring: today's log without her intimacy wish, and whether she logged today", async () => {
    viewAs('him', 'ready');
    await herState([herCycle(addDays(today(), -3))]);
    const hook = renderPartner();
    // False and null differ here: false means that her state was read and holds no log for today,
    // null that he cannot know, as in the waiting test.
    await waitFor(() => expect(hook.result.current.herLoggedToday).toBe(false));
    expect(hook.result.current.partnerTodayLog).toBeNull();

    const key = format(today(), 'yyyy-MM-dd');
    // She writes while his hook is already mounted, so the log has to reach him through the live
    // sync without a new render from the test.
    await act(() =>
      mergeCoupleDay(
        key,
        { cycle: { date: Timestamp.now(), flow: 'light', intimacyDesire: 4, updatedAt: Timestamp.now() } },
        herDb,
      ),
    );
    await waitFor(() => expect(hook.result.current.herLoggedToday).toBe(true));
    // She stored 4 for intimacyDesire and he gets 0: the field stays in the log's shape, but her
    // value is not passed on. The other fields, such as flow, come through unchanged.
    expect(hook.result.current.partnerTodayLog).toMatchObject({
      id: `${HER}_${key}`,
      flow: 'light',
      intimacyDesire: 0,
    });
  });

  it('shows no profile of the last partner under a new partner id', async () => {
    viewAs('her', 'ready');
    const hook = renderPartner();
    await waitFor(() => expect(hook.result.current.partnerProfile?.uid).toBe(HIM));
    // The check follows directly, without waiting, because the old profile has to be gone in the
    // very next render and not just when the new document arrives. Until then the hook reports
    // loading and stays linked.
    act(() => authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: 'someone-else' }));
    expect(hook.result.current).toMatchObject({ partnerProfile: null, loading: true, isLinked: true });
    // With no partner id there is nothing to fetch, so loading must be false; otherwise an
    // unlinked page would wait forever.
    act(() => authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: null }));
    expect(hook.result.current).toMatchObject({ partnerProfile: null, loading: false, isLinked: false });
  });
});
