/*
 * Renders the log page in an in-memory router, works it through its buttons and text boxes, and
 * reads back what was stored. A day has two parts, a shared one read with getCoupleDays and a
 * private one read with getPrivateDays, so a test may have to look at both. The usual order is to
 * seed, render, wait with readyToSave, tap, then save with saveAndWait; without the first wait a
 * click can land on a disabled button and do nothing. Local storage and the toast outlive a single
 * render, so both are reset before each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format, subDays } from 'date-fns';
import { MemoryRouter, Route, Routes, useLocation, useNavigationType } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import { uiStore } from '../../base/toasts';
import { Timestamp } from '../../platform/db';
import { vaultStore } from '../../vault/stores';
import { getCoupleDays, mergeCoupleDay } from '../../vault/couple-state';
import { getPrivateDays, mergePrivateDay } from '../../vault/vault-db';
import HerLogPage from './HerLogPage';
import { advancedStorageKey } from './BodyTracking';
import { HER, herPageSuite, signInHer } from '../test-page';

herPageSuite();
/**
 * The day keys are worked out at each call from the local date, in the same form the seeds and
 * reads use.
 */
const todayKey = () => format(new Date(), 'yyyy-MM-dd');
const yesterdayKey = () => format(subDays(new Date(), 1), 'yyyy-MM-dd');

/**
 * Prints path, query and navigation type, such as "/her/log?day=yesterday REPLACE", so a test can
 * tell a replaced history entry from a pushed one.
 */
function Where() {
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="where">{`${location.pathname}${location.search} ${type}`}</output>;
}

/**
 * The /his route holds nothing but the location readout, which is enough to see where a redirect
 * ended up.
 */
function renderLog(path = '/her/log') {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/her/log"
          element={
            <>
              <HerLogPage />
              <Where />
            </>
          }
        />
        <Route path="/his" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * One button carries several labels over its life, so the pattern takes any name ending in "log",
 * starting with "Saved" or containing "Loading". A new wording for the button has to fit it, or
 * the helpers that save stop finding it.
 */
const saveButton = () => screen.getByRole('button', { name: /log$|^Saved|Loading/ });
/**
 * Throws unless exactly one pressed button has the name, so finding it already proves the choice
 * is on.
 */
const pressed = (name: string | RegExp) => screen.getByRole('button', { name, pressed: true });
const toast = () => uiStore.getState().toast?.message;

/**
 * The exact label is part of the check: "Save" means the page found no stored log for that day and
 * "Update" means it did.
 */
async function readyToSave(label: string) {
  await waitFor(() => expect(screen.getByRole('button', { name: label })).toBeEnabled(), { timeout: 5000 });
}

async function saveAndWait(text: string) {
  // Clears the old toast first. Two saves in one test can give the same text, and the wait would
  // then pass at once on the message of the earlier save.
  act(() => uiStore.setState({ toast: null }));
  await userEvent.click(saveButton());
  await waitFor(() => expect(toast()).toBe(text));
}

/**
 * Writes both parts of a day straight to storage, without the page. The shared fields are spread
 * last, so a test can replace any of the defaults, and those left out, such as energy, are absent
 * rather than null.
 */
async function seed(dayKey: string, shared: object, priv: object) {
  const date = Timestamp.fromDate(new Date());
  await mergeCoupleDay(dayKey, {
    cycle: { date, updatedAt: date, customMoods: [], customSymptoms: [], wants: [], ...shared },
  });
  await mergePrivateDay(dayKey, { cycle: { userId: HER, date, ...priv } });
}

const sharedToday = async () => (await getCoupleDays(todayKey())).get(todayKey())?.cycle;
const privateOf = async (key: string) => (await getPrivateDays()).get(key)?.cycle;

beforeEach(() => {
  localStorage.clear();
  uiStore.setState({ toast: null });
});

describe('her log page', () => {
  it('starts from the defaults and saves what she tapped, without an energy she never set', async () => {
    renderLog();
    await readyToSave("Save today's log");
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log Today');
    expect(screen.getByText('Moderate')).toBeInTheDocument();
    expect(screen.getByText('Tap to rate')).toBeInTheDocument();
    // No flow is chosen for her at the start: a preselected one would be saved as if she had
    // tapped it.
    expect(
      within(screen.getByRole('group', { name: 'Flow' })).queryByRole('button', { pressed: true }),
    ).toBeNull();
    expect(screen.getByRole('button', { name: /Fertility & body tracking/ })).toHaveAttribute(
      'aria-expanded',
      'false',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Light' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tired' }));
    await userEvent.click(screen.getByRole('button', { name: 'Calm' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cramps' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), 'Slow start{Enter}then better');
    await saveAndWait("Day logged — it's on your line");
    expect(saveButton()).toHaveTextContent('Saved');

    const shared = await sharedToday();
    expect(shared).toMatchObject({
      flow: 'light',
      moods: ['tired', 'calm'],
      symptoms: ['cramps'],
      notes: 'Slow start\nthen better',
    });
    // The page showed "Moderate" at the start, yet she never touched energy, so the key must be
    // missing from the record altogether. toMatchObject above would not notice an extra key, hence
    // the separate check.
    expect(shared).not.toHaveProperty('energy');
    // After "Saved" the button settles on "Update", which shows that the page has picked up the
    // log it just wrote.
    await waitFor(() => expect(screen.getByRole('button', { name: "Update today's log" })).toBeEnabled(), {
      timeout: 5000,
    });
  });

  it('keeps notes as typed, trims the talk topic, saves sleep 0 and toggles intimacy', async () => {
    // Set before rendering so the body tracking part starts open; with storage cleared it starts
    // collapsed, and Sleep and the intimacy buttons are needed below.
    localStorage.setItem(advancedStorageKey, 'true');
    renderLog();
    await readyToSave("Save today's log");
    await userEvent.type(screen.getByRole('textbox', { name: 'Notes' }), '   ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Something to talk about' }), '   ');
    await userEvent.type(screen.getByRole('spinbutton', { name: 'Sleep' }), '0');
    await userEvent.click(screen.getByRole('button', { name: 'Protected' }));
    await userEvent.click(screen.getByRole('button', { name: 'Other' }));
    expect(pressed('Other')).toBeInTheDocument();
    await saveAndWait("Day logged — it's on your line");
    // Three spaces stay three spaces in the notes but become null as a talk topic. A typed 0 hours
    // of sleep stays 0, while the water field she left empty is null, so zero and empty must not
    // be mixed up on the way to storage.
    expect(await sharedToday()).toMatchObject({ notes: '   ', talkAbout: null, sleep: 0, waterIntake: null });
    expect(await privateOf(todayKey())).toMatchObject({ intimacy: true, intimacyType: 'other' });

    // "Other" had replaced "Protected" as the choice. Tapping the chosen one again clears it, and
    // the next save has to write null to both fields, or the earlier values would remain in the
    // stored day.
    await userEvent.click(screen.getByRole('button', { name: 'Other' }));
    await saveAndWait("Day logged — it's on your line");
    expect(await privateOf(todayKey())).toMatchObject({ intimacy: null, intimacyType: null });
  });

  it('shows a stored "condom" as Protected and writes it back unchanged', async () => {
    await seed(
      todayKey(),
      { flow: 'medium', energy: 4 },
      { intimacy: true, intimacyType: 'condom', bbt: 97.6 },
    );
    localStorage.setItem(advancedStorageKey, 'true');
    renderLog();
    await readyToSave("Update today's log");
    await waitFor(() => expect(pressed('Protected')).toBeInTheDocument());
    expect(screen.getByRole('spinbutton', { name: 'Temperature' })).toHaveValue(97.6);
    expect(screen.getByText('Good')).toBeInTheDocument();
    // Saves without touching a field, so whatever the form loaded has to come back out the same.
    // Writing the value behind the button's label would turn "condom" into another word.
    await saveAndWait("Day logged — it's on your line");
    expect(await privateOf(todayKey())).toMatchObject({ intimacyType: 'condom', bbt: 97.6 });
    expect(await sharedToday()).toMatchObject({ energy: 4 });
  });

  it('waits for her private part before a save, so her stored temperature survives an early tap', async () => {
    await seed(todayKey(), { flow: 'medium' }, { bbt: 97.5, weight: 130 });
    localStorage.setItem(advancedStorageKey, 'true');
    // Keeps the keys before the vault goes to loading, because the same ones are handed back below
    // to make the private part readable again.
    const keys = vaultStore.getState().keys;
    act(() => vaultStore.getState().set('loading'));
    renderLog();
    // The shared part is in, the private part is not: the button takes no taps.
    await waitFor(() => expect(pressed('Medium')).toBeInTheDocument());
    expect(saveButton()).toBeDisabled();
    await userEvent.click(saveButton());
    // No toast at all, neither success nor failure, shows that the early tap never started a save.
    expect(toast()).toBeUndefined();

    act(() => vaultStore.getState().set('ready', keys));
    await readyToSave("Update today's log");
    expect(screen.getByRole('spinbutton', { name: 'Temperature' })).toHaveValue(97.5);
    await saveAndWait("Day logged — it's on your line");
    // Weight was seeded too, though the test never looks at its field: a save made from a form
    // without the private part could have wiped it.
    expect(await privateOf(todayKey())).toMatchObject({ bbt: 97.5, weight: 130 });
  });

  it('switches to yesterday in place, saves it dated 12:00 and then says it is updated', async () => {
    renderLog();
    await readyToSave("Save today's log");
    // This element is used again after the switch. That works because the day switch sits outside
    // the form that is rebuilt for each day.
    const group = screen.getByRole('group', { name: 'Day to log' });
    expect(within(group).getByRole('img', { name: 'not logged' })).toBeInTheDocument();
    await userEvent.click(within(group).getByRole('button', { name: /Yesterday/ }));
    expect(screen.getByTestId('where')).toHaveTextContent('/her/log?day=yesterday REPLACE');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log Yesterday');
    expect(screen.getByText("Counts toward your Sync Score; it won't show as today's.")).toBeInTheDocument();

    await readyToSave("Save yesterday's log");
    await userEvent.click(screen.getByRole('button', { name: 'Spotting' }));
    await saveAndWait("Yesterday's logged — it's on your line");
    // A log for yesterday is stamped at local noon of that day, not at the moment of saving.
    // Seconds and milliseconds are zeroed too, since the timestamps are compared for exact
    // equality.
    const noon = subDays(new Date(), 1);
    noon.setHours(12, 0, 0, 0);
    expect((await privateOf(yesterdayKey()))?.date).toEqual(Timestamp.fromDate(noon));
    await waitFor(() => expect(within(group).getByRole('img', { name: 'logged' })).toBeInTheDocument());

    // The second save gets a different message, so the page must first have seen the stored log;
    // saving before the label changes could still give the first wording.
    await readyToSave("Update yesterday's log");
    await saveAndWait("Yesterday's log is updated");

    await userEvent.click(within(group).getByRole('button', { name: /Today/ }));
    // Anchored at both ends, so a leftover "?day=" would fail: today is the bare path.
    expect(screen.getByTestId('where')).toHaveTextContent(/^\/her\/log REPLACE$/);
  });

  // An unknown value, an empty one and no parameter all fall back to today. %j prints the search
  // as JSON, which keeps the empty string visible in the test name as "".
  it.each(['?day=tomorrow', '?day=', ''])('shows today for %j', async (search) => {
    renderLog(`/her/log${search}`);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log Today');
    await readyToSave("Save today's log");
  });

  it('words the partner lines with "their" and "your partner’s" while unlinked', async () => {
    // Comes before the render, so the first draw already has no partner and the wording can be
    // checked without waiting.
    signInHer({ partnerId: null });
    renderLog();
    expect(screen.getByText('Shared on their check-in screen.')).toBeInTheDocument();
    expect(screen.getByText(/They go to the top of your partner’s ideas for today\./)).toBeInTheDocument();
    expect(screen.getByText(/Once you link up, your partner sees your notes too\./)).toBeInTheDocument();
    await readyToSave("Save today's log");
  });

  it('says a refused save and keeps the form, ready to save again', async () => {
    renderLog();
    await readyToSave("Save today's log");
    await userEvent.click(screen.getByRole('button', { name: 'Heavy' }));
    // The account the page names is not the one signed in to the server: the server refuses the marker.
    act(() => authStore.getState().setAccountUser({ uid: 'stranger', email: null, displayName: null }));
    await saveAndWait('Failed to save. Try again.');
    expect(uiStore.getState().toast?.type).toBe('error');
    // The choice survives the refusal and the button is enabled again, so she can retry without
    // filling in the day a second time.
    expect(pressed('Heavy')).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it('takes no taps while her vault is locked', async () => {
    renderLog();
    // Waits until the button is enabled before locking, otherwise the disabled state below could
    // just be the first load.
    await readyToSave("Save today's log");
    await userEvent.click(screen.getByRole('button', { name: 'Heavy' }));
    act(() => vaultStore.getState().set('locked'));
    // A locked vault is a part that has not answered: nothing to tap until it opens again.
    expect(saveButton()).toBeDisabled();
  });

  it('sends him home without writing anything', async () => {
    act(() => authStore.getState().setUserProfile({ uid: HER, role: 'him', partnerId: 'x' }));
    renderLog('/her/log?day=yesterday');
    expect(screen.getByTestId('where')).toHaveTextContent('/his REPLACE');
    // A write that should not happen gives nothing to wait for, so a fixed 200 ms lets a late one
    // land before both stores are read and found empty.
    await new Promise((r) => setTimeout(r, 200));
    expect((await getCoupleDays()).size).toBe(0);
    expect((await getPrivateDays()).size).toBe(0);
  });
});
