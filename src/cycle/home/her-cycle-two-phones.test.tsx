/*
 * Runs her home page and his partner hook against one real test server, to prove that what she
 * does on her phone reaches his. The page code uses the shared database handle, which viewAs signs
 * in as either of them, while herDb stays signed in as her and writes or reads her couple state
 * directly. A test makes the keys first, writes the state, then calls viewAs, because viewAs puts
 * those same keys into the stores. The second group calls the pregnancy functions without a page
 * and checks both the couple state and her user document.
 */
import { cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { subDays, startOfDay } from 'date-fns';
import { MemoryRouter } from 'react-router';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { authStore } from '../../accounts/stores';
import type { Role, UserProfile } from '../../accounts/profile-types';
import { configureBackend, database, setTokenProvider } from '../../platform/backend';
import { Timestamp, type Database, type WebSocketConstructor } from '../../platform/db';
import { endLossSupport, startPregnancy } from '../../pregnancy';
import { getCoupleState, useCoupleStateSync, writeCoupleState } from '../../vault/couple-state';
import { coupleKeyStore, coupleStateStore, vaultStore } from '../../vault/stores';
import { testCoupleKeys, testVaultKeys } from '../../vault/test-fixtures';
import type { CoupleKeys, CoupleState } from '../../vault/types';
import HerHomePage from './HerHomePage';
import { HER, HIM } from '../test-page';
import { usePartner } from '../usePartner';

// Her phone and his against one real server: the page's handle signed in as either of them.
let backend: TestBackend;
let herDb: Database;
/**
 * Each test assigns this before it calls herState or viewAs; both read it, so neither works
 * earlier.
 */
let keys: CoupleKeys;
const usual = { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 };

// The shared handle gets the server's address here, before a test signs in through it. The two
// user documents name each other as partner, so the link exists from both sides.
beforeAll(async () => {
  backend = await startTestBackend();
  configureBackend({ baseUrl: backend.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  await backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, displayName: 'Mara' });
  await backend.admin.set('users', HIM, { uid: HIM, role: 'him', partnerId: HER });
  herDb = await backend.client(HER);
});
afterAll(async () => {
  // A failed terminate is swallowed so that the server is still closed after it.
  await database.terminate().catch(() => {});
  await backend.close();
});
afterEach(() => {
  cleanup();
  authStore.getState().setHealth(null);
});

/**
 * Turns this process into her phone or his. The token provider is replaced before tokenChanged, so
 * the handle signs in again with the new uid. Both roles get the same couple ring, kept under her
 * uid, since they read the same sealed state.
 */
function viewAs(role: Role, profile: Partial<UserProfile> = {}) {
  const uid = role === 'her' ? HER : HIM;
  setTokenProvider(async () => backend.tokenFor(uid));
  void database.tokenChanged();
  authStore.getState().setAccountUser({ uid, email: null, displayName: null });
  authStore.getState().setUserProfile({ uid, role, partnerId: role === 'her' ? HIM : HER, ...profile });
  vaultStore.getState().set('ready', testVaultKeys(uid));
  coupleKeyStore.getState().setRing('ready', keys.ring, HER);
  // Empties the state the previous phone left in memory. Without it his hook could read her local
  // copy and the test would pass with nothing coming from the server.
  coupleStateStore.getState().set(null, false);
}

async function herState(profile: Record<string, unknown>) {
  await writeCoupleState(keys, { cycles: [], pregnancies: [], profile } as unknown as CoupleState, herDb);
}

function Sync() {
  useCoupleStateSync();
  return null;
}

describe('her period on two phones', () => {
  it('gives his usePartner the cycle day and phase her home shows', async () => {
    keys = testCoupleKeys(HER);
    await herState({ cycleDefaults: usual, mode: 'cycle' });
    viewAs('her');
    render(
      <MemoryRouter>
        <Sync />
        <HerHomePage />
      </MemoryRouter>,
    );
    fireEvent.click(
      await screen.findByRole('button', { name: 'My period started today' }, { timeout: 5000 }),
    );
    await screen.findByText(/· Day 1$/, undefined, { timeout: 5000 });
    // The phase is read from the first class that carries it: "phase-menstrual" yields
    // "menstrual".
    const herPhase = document.querySelector('[class*="phase-"]')!.className.match(/phase-(\w+)/)![1];
    // Her page is unmounted before the stores switch to him, or it would rerender with his role.
    cleanup();

    viewAs('him');
    const his = renderHook(() => {
      useCoupleStateSync();
      return usePartner();
    });
    await waitFor(() => expect(his.result.current.partnerDayInCycle).toBe(1), { timeout: 5000 });
    expect(his.result.current.partnerPhase?.phase).toBe(herPhase);
    // Pins the actual phase, since the two phones could also agree on a wrong one.
    expect(herPhase).toBe('menstrual');
  });
});

describe('her mode changes', () => {
  it('starts a pregnancy after a loss: records it, closes her cycle, ends loss support and the loss quiet', async () => {
    keys = testCoupleKeys(HER);
    const start = startOfDay(subDays(new Date(), 40));
    await writeCoupleState(
      keys,
      {
        cycles: [{ id: 'c1', isActive: true, startDate: Timestamp.fromDate(start) }],
        pregnancies: [],
        profile: { mode: 'cycle', lossSupportSince: Timestamp.now(), quietReason: 'loss' },
      } as unknown as CoupleState,
      herDb,
    );
    viewAs('her', { quiet: true, quietReason: 'loss' } as Partial<UserProfile>);
    // Five hours past midnight, so the id expected below must come from the calendar day and not
    // from the exact time.
    await startPregnancy(new Date(start.getTime() + 5 * 3600_000));
    const state = (await getCoupleState(herDb))!;
    expect(state.profile).toMatchObject({ mode: 'pregnancy', lossSupportSince: null, quietReason: null });
    expect(state.cycles).toMatchObject([{ id: 'c1', isActive: false }]);
    expect(state.pregnancies).toHaveLength(1);
    expect(state.pregnancies[0]).toMatchObject({
      id: `${HER}_${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`,
      isActive: true,
      partnerId: null,
    });
    const due = (state.pregnancies[0]!.estimatedDueDate as Timestamp).toMillis();
    // Rounding absorbs a part of a day: 280 days and 5 hours is about 280.2 and still counts as
    // 280.
    expect(Math.round((due - start.getTime()) / 86_400_000)).toBe(280);
    // The quiet flag is on her user document, not in the couple state. The setup wrote no such
    // field, so false shows that it was written; an untouched document would give undefined.
    expect((await backend.admin.get('users', HER))?.quiet).toBe(false);
  });

  it('ends loss support, and the quiet flag with it only for a loss', async () => {
    keys = testCoupleKeys(HER);
    // The test before this one leaves the flag false, so it is set to true again here; otherwise
    // the last check could not tell kept from cleared.
    await backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, quiet: true });
    await herState({ mode: 'cycle', lossSupportSince: Timestamp.now(), quietReason: 'her' });
    viewAs('her', { quiet: true, quietReason: 'her' } as Partial<UserProfile>);
    await endLossSupport();
    const state = (await getCoupleState(herDb))!;
    expect(state.profile).toMatchObject({ mode: 'cycle', lossSupportSince: null, quietReason: 'her' });
    expect((await backend.admin.get('users', HER))?.quiet).toBe(true);
  });
});
