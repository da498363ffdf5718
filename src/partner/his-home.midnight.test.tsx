/*
 * Moves the app's clock from half a minute before midnight to a minute after it while a hook or
 * page stays mounted, and checks that everything tied to the day follows. The clock is set before
 * anything mounts and is moved inside act, so React has applied the updates before the next check.
 * Her profile, cycle and sealed log are put in place first for the home page test.
 */
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { startOfDay, subDays } from 'date-fns';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../base/clock';
import { Timestamp } from '../platform/db';
import { resetNativeTesting, fakePhone } from '../platform/native/testing';
import { coupleDayIdOf, sealCoupleDay } from '../vault/couple-state';
import { coupleStateStore } from '../vault/stores';
import { useHisCheckin } from './checkin';
import HisHomePage from './HisHomePage';
import { HER, HIM, hisPageSuite } from './test-his-page';

// His home and his check-in open across midnight on a set clock, against a real server.
const page = hisPageSuite();
/**
 * Months count from zero, so 4 is May, and both dates must match the 2026-05-13 and 2026-05-14
 * keys used below.
 */
const evening = new Date(2026, 4, 13, 23, 59, 30);
const afterMidnight = new Date(2026, 4, 14, 0, 1);

// Pages are unmounted before the clock goes back, so none of them reacts to that jump.
afterEach(() => {
  cleanup();
  setClock(null);
  resetNativeTesting();
  localStorage.clear();
});

/**
 * Gives her a cycle that began on 11 May and a log for 13 May. The evening is therefore cycle day
 * 3, and the minute after midnight is day 4.
 */
async function herEvening() {
  await page.backend.admin.set('users', HER, {
    uid: HER,
    role: 'her',
    partnerId: HIM,
    displayName: 'Ana Ruiz',
    cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
  });
  const start = Timestamp.fromDate(subDays(startOfDay(evening), 2));
  coupleStateStore.getState().set(
    {
      cycles: [
        {
          id: `${HER}_start`,
          userId: HER,
          partnerId: null,
          startDate: start,
          endDate: null,
          cycleLength: 28,
          periodLength: 5,
          isActive: true,
          createdAt: start,
        },
      ],
      pregnancies: [],
      profile: {},
    },
    true,
  );
  const at = Timestamp.fromDate(evening);
  // The date string must name the same day as the evening timestamp, since it also forms the id
  // the sealed day is stored under.
  const day = {
    date: '2026-05-13',
    cycle: { date: at, updatedAt: at, moods: ['calm'], customMoods: [], customSymptoms: [], wants: [] },
    preg: null,
  };
  await page.backend.admin.set(
    'couple',
    coupleDayIdOf(page.couple, day.date),
    sealCoupleDay(page.couple, day),
  );
}

describe('his side at midnight', () => {
  it('his check-in starts a new day at midnight, and a move then is written for the new day', async () => {
    setClock(evening);
    const hook = renderHook(() => useHisCheckin());
    await waitFor(() => expect(hook.result.current.loading).toBe(false));
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Make her tea', plannedGesture: null }),
    );
    await waitFor(() => expect(hook.result.current.checkin?.gesture).toBe('Make her tea'));

    // The hook is not mounted again, so a null check-in here shows that it dropped the evening's
    // move by itself.
    act(() => setClock(afterMidnight));
    await waitFor(() => expect(hook.result.current.checkin).toBeNull());
    await act(() =>
      hook.result.current.saveCheckin({ didGesture: true, gesture: 'Hug', plannedGesture: null }),
    );
    await waitFor(() => expect(hook.result.current.checkin?.gesture).toBe('Hug'));
    // Each record's id ends in its date, so the second save makes a new record instead of
    // overwriting the first.
    expect(await page.backend.admin.get('hisCheckins', `${HIM}_2026-05-14`)).toBeTruthy();
    // The evening's move stays with its own day.
    expect(await page.backend.admin.get('hisCheckins', `${HIM}_2026-05-13`)).toBeTruthy();
  });

  it('his home turns to her next cycle day, ages her log and asks for a new move, with no reload', async () => {
    fakePhone('android');
    setClock(evening);
    await herEvening();
    // The move is saved through a hook of its own, which is then unmounted, so the page has to
    // load it for itself.
    const checkin = renderHook(() => useHisCheckin());
    await waitFor(() => expect(checkin.result.current.loading).toBe(false));
    await act(() =>
      checkin.result.current.saveCheckin({ didGesture: true, gesture: 'Make her tea', plannedGesture: null }),
    );
    checkin.unmount();
    localStorage.setItem('corvalen-tutorial-seen', 'true');
    render(
      <MemoryRouter initialEntries={['/his']}>
        <Routes>
          <Route path="/his" element={<HisHomePage />} />
        </Routes>
      </MemoryRouter>,
    );
    await screen.findByText('Ana · Day 3', {}, { timeout: 5000 });
    await screen.findByText('“Make her tea”');
    // This label is the age of her log; the same log must read "Yesterday" once the clock has
    // moved.
    expect(screen.getByText('Today')).toBeInTheDocument();

    act(() => setClock(afterMidnight));
    await screen.findByText('Ana · Day 4');
    // The question returns because the new day has no move yet, although the evening's record
    // still exists.
    await screen.findByText('What did you do for Ana today?');
    expect(screen.queryByText('“Make her tea”')).toBeNull();
    expect(screen.getByText('Yesterday')).toBeInTheDocument();
  });
});
