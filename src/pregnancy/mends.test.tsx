// The faults this app mends in the pregnancy pages, one row each, against the real server.
import type { ReactNode } from 'react';
import { cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { authStore } from '../accounts/stores';
import { dayKeyOf } from '../base/dates';
import { uiStore } from '../base/toasts';
import { database, setTokenProvider } from '../platform/backend';
import {
  Timestamp,
  disableNetwork,
  doc,
  enableNetwork,
  getDocFromServer,
  waitForPendingWrites,
} from '../platform/db';
import { pairKeyOf } from '../vault/baby-names';
import { useCoupleStateSync, writeCoupleState } from '../vault/couple-state';
import { HER, HIM, herPageSuite } from '../vault/test-page';
import type { CoupleState } from '../vault/types';
import { getPrivateDays, mergePrivateDay } from '../vault/vault-db';
import { EndPregnancySheet } from './EndPregnancySheet';
import PregnancyCalendarPage from './PregnancyCalendarPage';
import PregnancyLogPage from './PregnancyLogPage';
import { useNameMatch } from './name-match';

/**
 * Supplies the couple's key for writing state, plus the backend with its admin writes and a token
 * for a chosen user.
 */
const page = herPageSuite();
// Unmounts the page before the next test and empties the toast, since several tests wait for the
// same messages.
afterEach(() => {
  cleanup();
  uiStore.setState({ toast: null });
});

function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}
/**
 * A hook needs a component to run in. This one renders nothing and sits beside the routes, so
 * syncing of the couple state goes on after a page navigates away.
 */
function Sync() {
  useCoupleStateSync();
  return null;
}

function at(path: string, element: ReactNode, route = path) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Sync />
      <Routes>
        <Route path={route} element={element} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Writes a complete couple state in pregnancy mode holding the given pregnancies; an empty list
 * gives the mode without a pregnancy to act on.
 */
async function herState(pregnancies: unknown[]) {
  await writeCoupleState(
    page.keys.couple,
    { cycles: [], pregnancies, profile: { mode: 'pregnancy' } } as unknown as CoupleState,
    database,
  );
}

describe('mends', () => {
  // Only the cravings are typed, yet the stored day must still hold all the earlier fields. That
  // works only if the form is filled from the stored day before it saves.
  it("a second log of the day starts from the first, so the morning's entries stay", async () => {
    const today = dayKeyOf(new Date());
    await mergePrivateDay(today, {
      preg: {
        userId: HER,
        weight: 150,
        doctorAppointment: 'Scan at 10',
        notes: 'Slept well',
        symptoms: ['nausea'],
        energy: 4,
      },
    });
    at('/her/pregnancy/log', <PregnancyLogPage />);
    const save = screen.getByRole('button', { name: 'Save Pregnancy Log' });
    // Save stays disabled until the stored day has been read. Were it enabled at once, an early
    // click could write blank fields over the morning's entries.
    expect(save).toHaveProperty('disabled', true);
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    expect(screen.getByRole('spinbutton', { name: 'Weight in pounds' })).toHaveProperty('value', '150');
    fireEvent.change(screen.getByRole('textbox', { name: 'Cravings' }), { target: { value: 'pickles' } });
    fireEvent.click(save);
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Pregnancy log saved!'));
    const stored = (await getPrivateDays(database)).get(today)!.preg as Record<string, unknown>;
    expect(stored).toMatchObject({
      weight: 150,
      doctorAppointment: 'Scan at 10',
      notes: 'Slept well',
      symptoms: ['nausea'],
      energy: 4,
      cravings: 'pickles',
    });
  });

  // "Moderate" shows before the slider is touched, so the starting value is 3. Slider values begin
  // at 1 and the array at 0, hence i + 1: index 4, "Supercharged", is value 5.
  it('names the energy she picks with the word for that number', async () => {
    at('/her/pregnancy/log', <PregnancyLogPage />);
    const slider = screen.getByRole('slider', { name: 'Energy level (1 to 5)' });
    const names = ['Exhausted', 'Low', 'Moderate', 'Good', 'Supercharged'];
    expect(screen.getByText('Moderate')).toBeTruthy();
    for (const [i, name] of names.entries()) {
      fireEvent.change(slider, { target: { value: String(i + 1) } });
      expect(screen.getByText(name)).toBeTruthy();
    }
  });

  it('refuses an implausible weight with a message and saves nothing', async () => {
    const today = dayKeyOf(new Date());
    at('/her/pregnancy/log', <PregnancyLogPage />);
    const save = screen.getByRole('button', { name: 'Save Pregnancy Log' });
    await waitFor(() => expect(save).toHaveProperty('disabled', false));
    const weight = screen.getByRole('spinbutton', { name: 'Weight in pounds' });
    // The accepted range is 50 to 700. "1e5" is a valid way to write the number 100000, so it must
    // fail on its value; 4000 is also too high and 3 too low.
    for (const typed of ['1e5', '4000', '3']) {
      fireEvent.change(weight, { target: { value: typed } });
      expect(weight.getAttribute('aria-invalid')).toBe('true');
      fireEvent.click(save);
      await waitFor(() =>
        expect(uiStore.getState().toast).toEqual({
          message: 'Enter a weight between 50 and 700 lbs.',
          type: 'error',
        }),
      );
    }
    // After three refused saves the day must not exist at all, not even as an entry without a
    // weight.
    expect((await getPrivateDays(database)).get(today)).toBeUndefined();
    // Correcting the value clears the invalid mark without a reload, and a fraction is accepted
    // and stored as typed.
    fireEvent.change(weight, { target: { value: '151.5' } });
    expect(weight.getAttribute('aria-invalid')).toBe('false');
    fireEvent.click(save);
    await waitFor(() => expect(uiStore.getState().toast?.message).toBe('Pregnancy log saved!'));
    expect((await getPrivateDays(database)).get(today)!.preg).toMatchObject({ weight: 151.5 });
  });

  // With his role in the profile, each of her pages must redirect to its own counterpart: the log
  // to his pregnancy home, the calendar to his calendar.
  it.each([
    ['/her/pregnancy/log', <PregnancyLogPage key="log" />, '/his/pregnancy'],
    ['/her/pregnancy/calendar', <PregnancyCalendarPage key="cal" variant="her" />, '/his/pregnancy/calendar'],
  ])('on his phone %s goes to his own page', async (path, element, to) => {
    authStore.getState().setUserProfile({ uid: HIM, role: 'him', partnerId: HER });
    at(path, element);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(to));
  });

  it('the trimester cheat sheet is a dialog that Escape closes', async () => {
    // The pregnancy began 100 days ago and is due 280 days after its start, so 180 days remain and
    // the calendar has a current pregnancy to show.
    const start = new Date(Date.now() - 100 * 86_400_000);
    await herState([
      {
        id: `${HER}_p`,
        userId: HER,
        partnerId: null,
        startDate: Timestamp.fromDate(start),
        estimatedDueDate: Timestamp.fromDate(new Date(start.getTime() + 280 * 86_400_000)),
        isActive: true,
      },
    ]);
    at('/her/pregnancy/calendar', <PregnancyCalendarPage variant="her" />);
    // The button is awaited because the pregnancy reaches the page through the state sync, after
    // the first render.
    fireEvent.click(await screen.findByRole('button', { name: 'Trimester Cheat Sheet' }));
    expect(screen.getByRole('dialog', { name: 'Trimester Cheat Sheet' })).toBeTruthy();
    // The key goes to the document and not to an element in the dialog, so closing must not depend
    // on where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Trimester Cheat Sheet' })).toBeNull());
  });

  // With no pregnancy stored there is nothing to end, so the save must fail. The sheet then has to
  // keep its confirmation step and stay on the route, so that she can try again.
  it('ending without an active pregnancy fails and keeps its step', async () => {
    await herState([]);
    at('/her/pregnancy', <EndPregnancySheet open onClose={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: /Turn off pregnancy mode/ }));
    const confirm = screen.getByRole('button', { name: 'Switch back' });
    await waitFor(() => expect(confirm).toHaveProperty('disabled', false));
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(uiStore.getState().toast).toEqual({ message: 'Could not save. Try again.', type: 'error' }),
    );
    expect(screen.getByText('Back to cycle tracking?')).toBeTruthy();
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('after a failed read of my votes nothing is written over them', async () => {
    const pairKey = pairKeyOf(HER, HIM);
    await page.backend.admin.set('nameVotes', `${HER}_${pairKey}`, {
      userId: HER,
      pairKey,
      liked: ['Olivia'],
    });
    // Reading as someone else: the listener on her votes is refused.
    setTokenProvider(async () => page.backend.tokenFor('stranger'));
    await database.tokenChanged();
    const { result } = renderHook(() => useNameMatch(pairKey));
    await waitFor(() => expect(result.current.failed).toBe(true));
    // Her own token is restored before voting, so the server would no longer refuse her. The
    // rejections therefore have to come from the hook, which remembers that it never read her
    // votes; writing from that empty view could erase "Olivia".
    setTokenProvider(async () => page.backend.tokenFor(HER));
    await database.tokenChanged();
    await expect(result.current.vote('Ada', true)).rejects.toThrow();
    await expect(result.current.setFilter('girl')).rejects.toThrow();
    // Read from the server and not the local cache, so the comparison shows what is really stored.
    const stored = (await getDocFromServer(doc(database, 'nameVotes', `${HER}_${pairKey}`))).data();
    expect(stored).toEqual({ userId: HER, pairKey, liked: ['Olivia'] });
  });

  // Offline the conversion of an older document and the new name go out together, the page at once.
  it('offline, a name added over older votes is queued at once and lands whole', async () => {
    // The votes are stored without a `v` field, the older form. Adding a name has to convert the
    // document to version 2 and keep "Olivia".
    const pairKey = pairKeyOf(HER, HIM);
    await page.backend.admin.set('nameVotes', `${HER}_${pairKey}`, {
      userId: HER,
      pairKey,
      liked: ['Olivia'],
    });
    const { result } = renderHook(() => useNameMatch(pairKey));
    // The old votes must be loaded before the network goes, because the conversion builds on them.
    await waitFor(() => expect(result.current.loading).toBe(false));
    await disableNetwork(database);
    // The network comes back in `finally`, so a failed expectation does not leave later tests
    // offline.
    try {
      // The promise must settle while still offline; "queued" says the write is held locally and
      // not yet confirmed.
      await expect(result.current.addName('Ada', 'girl')).resolves.toBe('queued');
    } finally {
      await enableNetwork(database);
    }
    await waitForPendingWrites(database);
    const stored = (await getDocFromServer(doc(database, 'nameVotes', `${HER}_${pairKey}`))).data()!;
    expect(stored.v).toBe(2);
    expect(stored.added).toHaveLength(1);
    // An added name counts as liked by her too. The list is copied before sorting, which leaves
    // the hook's own data untouched and makes the order irrelevant.
    await waitFor(() => expect([...(result.current.mine?.liked ?? [])].sort()).toEqual(['Ada', 'Olivia']));
  });
});
