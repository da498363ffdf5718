/*
 * Checks that an open baby home follows the date when the clock passes midnight. Each test sets
 * the clock to the evening, stores a sealed state and a log for that day, opens one home and waits
 * for the evening's text before moving the clock. Her test syncs the state through a mounted hook;
 * his fills the store by hand.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { startOfDay, subDays } from 'date-fns';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { setClock } from '../../base/clock';
import { Timestamp } from '../../platform/db';
import { coupleDayIdOf, sealCoupleDay, useCoupleStateSync, writeCoupleState } from '../../vault/couple-state';
import { coupleKeyStore, coupleStateStore } from '../../vault/stores';
import { HER, HIM, couplePageSuite } from '../../vault/test-couple-page';
import type { CoupleKeys, CoupleState } from '../../vault/types';
import PostpartumHisHomePage from './PostpartumHisHomePage';
import PostpartumHomePage from './PostpartumHomePage';

// Both baby homes open across midnight on a set clock, against a real server.
const page = couplePageSuite();
/**
 * Months count from 0, so 4 is May, matching the date string in the log below.
 */
const evening = new Date(2026, 4, 13, 23, 59, 30);
const afterMidnight = new Date(2026, 4, 14, 0, 1);
/**
 * Nine days before the start of May 13 is May 4, so the age reads 9 days in the evening and 10
 * after midnight.
 */
const birth = {
  mode: 'postpartum',
  babyBirthDate: Timestamp.fromDate(subDays(startOfDay(evening), 9)),
  babyName: 'Noor',
};

afterEach(() => {
  // Unmounts first, so no open page reacts to the clock and stores being reset.
  cleanup();
  setClock(null);
  authStore.getState().setHealth(null);
  localStorage.clear();
});

function Sync() {
  useCoupleStateSync();
  return null;
}

/** Her sealed state after the birth and her log of this evening, sealed with the ring both phones hold. */
async function herEvening() {
  // The ring must be in the store before this runs.
  const couple: CoupleKeys = { ring: coupleKeyStore.getState().keyring!, owner: HER };
  await writeCoupleState(couple, { cycles: [], pregnancies: [], profile: birth } as unknown as CoupleState);
  const at = Timestamp.fromDate(evening);
  const day = {
    date: '2026-05-13',
    cycle: { date: at, updatedAt: at, moods: ['calm'], customMoods: [], customSymptoms: [], wants: [] },
    preg: null,
  };
  await page.backend.admin.set('couple', coupleDayIdOf(couple, day.date), sealCoupleDay(couple, day));
  return couple;
}

/**
 * The catch-all route turns a redirect into visible text, which his test checks for.
 */
function openAt(path: string, home: ReactNode, sync = true) {
  render(
    <MemoryRouter initialEntries={[path]}>
      {sync && <Sync />}
      <Routes>
        <Route path={path} element={home} />
        <Route path="*" element={<p>Left the baby home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('the baby homes at midnight', () => {
  it('hers counts the next day of age and asks for a new log, with no reload', async () => {
    setClock(evening);
    await herEvening();
    authStore.getState().setHealth(birth as unknown as UserProfile);
    openAt('/her/postpartum', <PostpartumHomePage />);
    await screen.findByRole('heading', { name: /^Noor is 9 days old/ }, { timeout: 5000 });
    // Seeing the log first matters: without it, its absence after midnight would prove nothing.
    await screen.findByText('Logged today', {}, { timeout: 5000 });

    act(() => setClock(afterMidnight));
    await screen.findByRole('heading', { name: /^Noor is 10 days old/ });
    // queryByText doesn't wait, so waitFor repeats it until the text is gone.
    await waitFor(() => expect(screen.queryByText('Logged today')).toBeNull());
  });

  it('his counts the next day of age and ages her log, with no reload', async () => {
    setClock(evening);
    // Her data is written before the sign-in as him, and the ring it used is then set for his
    // session.
    const couple = await herEvening();
    page.signIn(HIM);
    coupleKeyStore.getState().setRing('ready', couple.ring, HER);
    // His phone holds her opened state as the shell's sync leaves it.
    coupleStateStore
      .getState()
      .set({ cycles: [], pregnancies: [], profile: birth } as unknown as CoupleState, true);
    openAt('/his/postpartum', <PostpartumHisHomePage />, false);
    await screen.findByRole('heading', { name: /^Noor is 9 days old/ }, { timeout: 5000 });
    await screen.findByText('Today', {}, { timeout: 5000 });

    act(() => setClock(afterMidnight));
    await screen.findByRole('heading', { name: /^Noor is 10 days old/ });
    // Her log stays on his page after midnight and is marked as a day old.
    await screen.findByText('Yesterday');
    expect(screen.queryByText('Left the baby home')).toBeNull();
  });
});
