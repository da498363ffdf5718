// Her cycle and pregnancy settings against the real server, over her sealed couple state.
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { format, subDays } from 'date-fns';
import { authStore } from '../accounts/stores';
import { uiStore } from '../base/toasts';
import { database } from '../platform/backend';
import { Timestamp, disableNetwork, enableNetwork, waitForPendingWrites } from '../platform/db';
import { getCoupleState, useCoupleStateSync, writeCoupleState } from '../vault/couple-state';
import { HER, herPageSuite } from '../vault/test-page';
import { coupleKeyStore, coupleStateStore } from '../vault/stores';
import type { CoupleState } from '../vault/types';
import { CycleSection } from './CycleSection';

// State here is sealed, sent to a server and opened again before the page shows it, which can
// outlast the default wait of one second.
configure({ asyncUtilTimeout: 5000 });
/**
 * Shared by the whole file: its couple key seals the state, and its backend's admin reads and
 * writes user documents directly.
 */
const page = herPageSuite();
afterEach(() => {
  cleanup();
  uiStore.setState({ toast: null });
});

/**
 * Stands in for every page other than the section, so finding it proves that the section navigated
 * away and shows where to.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}
/**
 * Brings the sealed state into the stores. It sits beside the routes rather than in one, so it
 * keeps running after the section has navigated away.
 */
function Sync() {
  useCoupleStateSync();
  return null;
}

/**
 * Ten weeks along: it began 70 days ago. Subtracting 70 - 280 = -210 days puts the due date 210
 * days ahead, which is 280 days after the start.
 */
const pregnancy = {
  id: `${HER}_p`,
  userId: HER,
  partnerId: null,
  startDate: Timestamp.fromDate(subDays(new Date(), 70)),
  estimatedDueDate: Timestamp.fromDate(subDays(new Date(), 70 - 280)),
  isActive: true,
  createdAt: Timestamp.now(),
};

/** Her state and plain profile as given, then the section on /settings/cycle. */
async function open(profile: Record<string, unknown> = {}, pregnancies: unknown[] = [], plain = {}) {
  // Written before the render, so the state is already there when Sync starts.
  await writeCoupleState(
    page.keys.couple,
    { cycles: [], pregnancies, profile } as unknown as CoupleState,
    database,
  );
  // The server's user document gets the plain fields only. The private ones go into the sealed
  // state, which lets later checks tell where a value was stored.
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: null, ...plain });
  // The account store gets both kinds at once, so the section's first drawing already has the
  // right mode.
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: null, ...plain, ...profile });
  render(
    <MemoryRouter initialEntries={['/settings/cycle']}>
      <Sync />
      <Routes>
        <Route path="/settings/cycle" element={<CycleSection />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
  // Her private fields reach the profile with the opened state.
  await waitFor(() => expect(coupleStateStore.getState().loaded).toBe(true));
}

const toast = () => uiStore.getState().toast?.message;
const button = (name: string) => screen.getByRole('button', { name });
/**
 * open() has written a state before any test reads one, hence the assertion that it is not null.
 */
const state = async () => (await getCoupleState(database))!;
/**
 * Read by the admin on the server, so it shows what has arrived there and not what the page holds
 * locally.
 */
const plainProfile = async () => (await page.backend.admin.get('users', HER))!;

describe('the pregnancy card by her mode', () => {
  // Each row gives the private profile, the pregnancies, the line and button expected, and whether
  // the home card shows. Pregnancy mode without a record still offers to start one. Loss support
  // leaves the mode at "cycle", so the home card stays, but the button turns tracking back on.
  it.each([
    ['cycle', {}, [], 'Switch to pregnancy tracking', 'Enable Pregnancy Mode', true],
    [
      'pregnancy',
      { mode: 'pregnancy' },
      [pregnancy],
      'Tracking your pregnancy',
      'Baby arrived, or pregnancy ended…',
      false,
    ],
    [
      'pregnancy before its record',
      { mode: 'pregnancy' },
      [],
      'Tracking your pregnancy',
      'Enable Pregnancy Mode',
      false,
    ],
    ['postpartum', { mode: 'postpartum' }, [], 'Postpartum support is on', 'Back to cycle tracking', false],
    [
      'loss support',
      { mode: 'cycle', lossSupportSince: Timestamp.now() },
      [],
      'Switch to pregnancy tracking',
      'Turn cycle tracking back on',
      true,
    ],
  ])('%s', async (_mode, profile, list, line, action, homeShown) => {
    await open(profile, list);
    expect(await screen.findByRole('button', { name: action })).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    // The comparison covers both directions: the heading has to be missing in pregnancy and
    // postpartum, not merely allowed to be.
    expect(screen.queryByRole('heading', { name: 'Home & fertility' }) !== null).toBe(homeShown);
  });
});

describe('starting and leaving', () => {
  it('offers the day 28 days back and starts pregnancy mode from it', async () => {
    await open();
    fireEvent.click(button('Enable Pregnancy Mode'));
    // Worked out here independently of the form, which has to show the same day as its button
    // text.
    const offered = subDays(new Date(), 28);
    expect(button(format(offered, 'MMMM d, yyyy'))).toBeVisible();
    // Cancelling starts nothing, and opening the form again has to offer a start that works
    // without choosing a day.
    fireEvent.click(button('Cancel'));
    fireEvent.click(button('Enable Pregnancy Mode'));
    await act(async () => fireEvent.click(button("I'm Pregnant!")));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her/pregnancy'));
    expect(toast()).toBe('Pregnancy mode activated! Congratulations!');
    const s = await state();
    expect(s.profile).toMatchObject({ mode: 'pregnancy' });
    const [p] = s.pregnancies as unknown as { startDate: Timestamp }[];
    // Compared as calendar days, since the stored moment need not share the time of day of the one
    // computed here.
    expect(format(p!.startDate.toDate(), 'yyyy-MM-dd')).toBe(format(offered, 'yyyy-MM-dd'));
  });

  it('keeps the form open after a start that fails', async () => {
    await open();
    fireEvent.click(button('Enable Pregnancy Mode'));
    // Without her keyring the sealed state cannot be written.
    act(() => coupleKeyStore.getState().setRing('none', null, null));
    // The write is refused only after the tap, so the page has to recover from a failure in the
    // middle of the start.
    await act(async () => fireEvent.click(button("I'm Pregnant!")));
    await waitFor(() => expect(toast()).toBe('Could not start pregnancy mode'));
    // The button being there and enabled shows that the form was neither closed nor left busy, so
    // she can try again.
    expect(button("I'm Pregnant!")).toBeEnabled();
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it.each([
    ['postpartum', 'Back to cycle tracking', 'Back to cycle tracking'],
    ['loss support', 'Turn cycle tracking back on', 'Cycle tracking is back on'],
  ])('%s goes back to the cycle and her home', async (what, action, message) => {
    // Loss support is marked by its date and not by a mode of its own, so the two rows need
    // different profiles.
    await open(
      what === 'postpartum' ? { mode: 'postpartum' } : { mode: 'cycle', lossSupportSince: Timestamp.now() },
    );
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: action })));
    await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her'));
    expect(toast()).toBe(message);
    const profile = (await state()).profile as Record<string, unknown>;
    expect(profile.mode).toBe('cycle');
    // A removed field and one set to null both count as cleared.
    expect(profile.lossSupportSince ?? null).toBeNull();
  });
});

describe('home and fertility', () => {
  it('stores a new home view in the plain profile and nothing for the current one', async () => {
    // The "deck" layout gets the short hint; without it the hint goes on to speak of the card
    // deck, as the next test expects.
    await open({}, [], { homeLayout: 'deck' });
    expect(
      screen.getByText('Lead your home with the month calendar instead of the phase ring.'),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('radio', { name: 'Ring' }));
    // Nothing signals that a write did not happen, so this gives a wrong one 50 ms to arrive.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // The seeded document has no updatedAt, so finding one would show that picking the current
    // view had written after all.
    expect((await plainProfile()).updatedAt).toBeUndefined();
    fireEvent.click(screen.getByRole('radio', { name: 'Calendar' }));
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Calendar' })).toBeChecked());
    expect((await plainProfile()).homeView).toBe('calendar');
  });

  it('keeps fertility guidance in her sealed profile', async () => {
    await open();
    expect(
      screen.getByText(
        /^Lead your home with the month calendar instead of the phase ring — on the card deck/,
      ),
    ).toBeVisible();
    fireEvent.click(screen.getByRole('radio', { name: 'Trying' }));
    await waitFor(async () => expect((await state()).profile).toMatchObject({ conceptionIntent: 'ttc' }));
    // The plain document must stay without the field, or her intent would be readable outside the
    // sealed state.
    expect((await plainProfile()).conceptionIntent).toBeUndefined();
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Trying' })).toBeChecked());
  });

  it('shows her cycle defaults in days', async () => {
    // Three different numbers, so a value shown under the wrong label fails.
    await open({ cycleDefaults: { averageCycleLength: 29, averagePeriodLength: 5, lutealPhaseLength: 13 } });
    for (const [label, days] of [
      ['Average cycle length', '29 days'],
      ['Average period length', '5 days'],
      ['Luteal phase', '13 days'],
    ] as const)
      expect(screen.getByText(label).nextElementSibling).toHaveTextContent(days);
  });
});

describe('postpartum settings', () => {
  // The limit is 40 characters: 41 typed letters are stored as 40. A name of blanks is stored as
  // null, not as an empty string, and has its own message.
  it.each([
    ['41 letters keep 40', 'x'.repeat(41), 'x'.repeat(40), 'Name saved'],
    ['blanks remove the name', '   ', null, 'Name removed'],
  ])('baby name: %s', async (_what, typed, stored, message) => {
    await open({ mode: 'postpartum', babyName: 'Ada' });
    const field = screen.getByRole('textbox', { name: "Baby's name" });
    // Blanks around the stored name make no change, so there is nothing to save.
    fireEvent.change(field, { target: { value: '  Ada  ' } });
    expect(button('Save')).toBeDisabled();
    fireEvent.change(field, { target: { value: typed } });
    expect((field as HTMLInputElement).value.length).toBeLessThanOrEqual(40);
    // Enter saves as the button does, so this path is tested without a click.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(toast()).toBe(message));
    expect(((await state()).profile as Record<string, unknown>).babyName).toBe(stored);
  });

  it('turning weekly tips off stores the hide flag', async () => {
    // No hide flag is stored at first, and the switch is on: missing means the tips are shown.
    await open({ mode: 'postpartum' });
    const sw = screen.getByRole('switch', { name: /Weekly tips on Home/ });
    expect(sw).toBeChecked();
    fireEvent.click(sw);
    await waitFor(() => expect(toast()).toBe('Weekly tips are off.'));
    // The flag is the reverse of the switch, so switching off stores true.
    expect((await state()).profile).toMatchObject({ hideWeekTips: true });
  });
});

// Offline nothing here waits for the network: each change goes on at once and reaches the server
// once she is back, the quiet flag of a mode switch with it.
describe('offline', () => {
  // Also runs after a test that failed while offline, so the tests that follow do not start
  // without a network.
  afterEach(() => enableNetwork(database));

  // Each row gives the private and the plain profile, the steps taken offline, the toast expected
  // while still offline, and the check made once the writes have landed. The steps arrive under
  // the name act, which hides the library's act inside the test body.
  it.each([
    [
      'starting pregnancy mode',
      {},
      {},
      async () => {
        fireEvent.click(button('Enable Pregnancy Mode'));
        fireEvent.click(button("I'm Pregnant!"));
        await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her/pregnancy'));
      },
      'Pregnancy mode activated! Congratulations!',
      async () => expect((await state()).profile).toMatchObject({ mode: 'pregnancy' }),
    ],
    [
      'leaving postpartum, the birth quiet with it',
      { mode: 'postpartum', quietReason: 'birth' },
      { quiet: true },
      async () => {
        // The reason for the quiet is sealed while the quiet flag itself is plain, so leaving has
        // to change both places.
        fireEvent.click(button('Back to cycle tracking'));
        await waitFor(() => expect(screen.getByTestId('where')).toHaveTextContent('/her'));
      },
      'Back to cycle tracking',
      async () => {
        expect((await state()).profile).toMatchObject({ mode: 'cycle', quietReason: null });
        expect((await plainProfile()).quiet).toBe(false);
      },
    ],
    [
      "the baby's name",
      { mode: 'postpartum' },
      {},
      async () => {
        fireEvent.change(screen.getByRole('textbox', { name: "Baby's name" }), { target: { value: 'Ada' } });
        fireEvent.click(button('Save'));
        // Save is disabled when the field equals the stored name, so this shows the new name taken
        // up locally before any server has it.
        await waitFor(() => expect(button('Save')).toBeDisabled());
      },
      'Name saved',
      async () => expect((await state()).profile).toMatchObject({ babyName: 'Ada' }),
    ],
    [
      'the home view, in her plain profile',
      {},
      { homeLayout: 'deck' },
      async () => {
        fireEvent.click(screen.getByRole('radio', { name: 'Calendar' }));
        await waitFor(() => expect(screen.getByRole('radio', { name: 'Calendar' })).toBeChecked());
        // The other choice stays usable too, so the group is not locked until the server answers.
        // This change shows no toast, hence the undefined below.
        expect(screen.getByRole('radio', { name: 'Ring' })).toBeEnabled();
      },
      undefined,
      async () => expect((await plainProfile()).homeView).toBe('calendar'),
    ],
  ])('%s goes on at once', async (_what, profile, plain, act, message, landed) => {
    // Opening needs the network, because the seeding and the loaded state come from the server;
    // only then is it cut.
    await open(profile, [], plain);
    await disableNetwork(database);
    await act();
    // Checked before reconnecting, which proves that the message did not wait for the server.
    await waitFor(() => expect(toast()).toBe(message));
    await enableNetwork(database);
    // Coming back online only starts sending the queued changes. Without this wait the admin could
    // read the old documents.
    await waitForPendingWrites(database);
    await landed();
  });
});
