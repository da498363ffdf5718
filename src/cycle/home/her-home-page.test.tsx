/*
 * Drives her home in a memory router against a real server and checks what she sees, where she is
 * sent and what the phone widget receives. herState writes the sealed couple state and fills the
 * account stores; renderAt then mounts the routes beside a sync component that reads the state
 * back, so the page shows nothing of a cycle until that round trip is done. For that reason first
 * lookups wait up to five seconds. The cases cover midnight, the widget, the late card's steps,
 * the change to pregnancy mode and the redirect for the other role.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { addDays, format, startOfDay, subDays } from 'date-fns';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { Timestamp } from '../../platform/db';
import { fakePhone, resetNativeTesting } from '../../platform/native/testing';
import { mergeCoupleDay, useCoupleStateSync, writeCoupleState } from '../../vault/couple-state';
import { setClock } from '../../base/clock';
import { coupleStateStore } from '../../vault/stores';
import type { CoupleState } from '../../vault/types';
import { dismissToast, uiStore } from '../../base/toasts';
import type { CycleRecord } from '../cycle-types';
import HerCalendarPage from '../calendar/HerCalendarPage';
import HerForYouPage from '../HerForYouPage';
import HerHomePage from './HerHomePage';
import { HER, HIM, herCycle, herPageSuite } from '../test-page';
import { lateDismissedKey } from './her-home';

// Her home against a real server: her couple state is written sealed and read back by the page's sync.
const page = herPageSuite();
const usual = { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 };
/**
 * Local midnight, worked out anew on each call. Cycle starts are whole days, so the offsets below
 * count calendar days: a start 25 days ago makes today day 26.
 */
const today = () => startOfDay(new Date());

// Stores, toast, fake phone and local storage outlive a render, so each is reset. A dismissal left
// in local storage could hide the late card in a later case.
afterEach(() => {
  cleanup();
  dismissToast();
  authStore.getState().setHealth(null);
  resetNativeTesting();
  localStorage.clear();
});

/**
 * The profile argument goes into the sealed part, the plain one into the open user profile.
 * Calling it a second time during a test acts like a write from another device, which the mounted
 * sync picks up.
 */
async function herState(
  cycles: CycleRecord[],
  profile: Record<string, unknown> = {},
  plain: Partial<UserProfile> = {},
) {
  const full = { cycleDefaults: usual, mode: 'cycle', ...profile };
  await writeCoupleState(page.keys.couple, {
    cycles,
    pregnancies: [],
    profile: full,
  } as unknown as CoupleState);
  // The page reads her profile merged with the sealed part, as the auth listener and the sync give it.
  authStore
    .getState()
    .setUserProfile({ uid: HER, role: 'her', partnerId: HIM, displayName: 'Mara Lind', ...plain });
  // The same object that was sealed is also put in the store, so her mode and cycle lengths are
  // there on the first render, before the sync has answered.
  authStore.getState().setHealth(full as UserProfile);
}

/**
 * Sits outside the routes, so the path can still be read after a redirect to a page that isn't
 * mounted here.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}
/**
 * Gives the sync hook a component to live in for as long as the router is mounted, whichever route
 * is showing.
 */
function Sync() {
  useCoupleStateSync();
  return null;
}

/**
 * The last route renders nothing, so a redirect such as the one to the pregnancy home can be
 * checked by its path without needing that page.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Sync />
      <Where />
      <Routes>
        <Route path="/her" element={<HerHomePage />} />
        <Route path="/her/calendar" element={<HerCalendarPage />} />
        <Route path="/her/for-you" element={<HerForYouPage />} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
}
const where = () => screen.getByTestId('where').textContent;

describe('her home', () => {
  it('moves on a cycle day at midnight without a reload, and the log tile no longer says logged today', async () => {
    // Thirty seconds before midnight. The cycle starts three days earlier, on 10 May, which makes
    // 13 May day 4 and the next morning day 5.
    const evening = new Date(2026, 4, 13, 23, 59, 30);
    setClock(evening);
    try {
      await herState([herCycle(subDays(startOfDay(evening), 3))]);
      const at = Timestamp.fromDate(evening);
      // The log is stored under the key of 13 May, so it counts as today's only until the clock
      // passes midnight.
      await mergeCoupleDay('2026-05-13', {
        cycle: { date: at, updatedAt: at, moods: ['calm'], customMoods: [], customSymptoms: [], wants: [] },
      });
      renderAt('/her');
      await screen.findByText('Logged today', {}, { timeout: 5000 });
      expect(screen.getByText(/Wednesday · Day 4/)).toBeInTheDocument();
      // The clock moves inside act so that React has handled the updates it causes before the next
      // lookup.
      act(() => setClock(new Date(2026, 4, 14, 0, 1)));
      await screen.findByText(/Thursday · Day 5/);
      await waitFor(() => expect(screen.queryByText('Logged today')).toBeNull());
    } finally {
      // Put back even when an assertion fails, or the cases after this one would run in May 2026.
      setClock(null);
    }
  });

  it('feeds the widget before it redirects to the pregnancy home, with the loss message first', async () => {
    const phone = fakePhone('android');
    await herState([], { mode: 'pregnancy', lossSupportSince: Timestamp.now() });
    renderAt('/her');
    // Only the redirect is waited for; the widget calls are then read at once, so the message must
    // have been sent by then. The exact list also rules out a second payload.
    await waitFor(() => expect(where()).toBe('/her/pregnancy'));
    expect(phone.WidgetBridge!.callsOf('setData')).toEqual([
      {
        data: {
          kind: 'message',
          eyebrow: '',
          title: 'Go gently',
          line: 'Take all the time you need',
          discreet: false,
        },
      },
    ]);
  });

  it('starts tracking from nothing: no payload until the cycle exists, then once per real change', async () => {
    const phone = fakePhone('android');
    await herState([]);
    renderAt('/her');
    // This button appears once her empty state has been read, which gives the empty call list on
    // the next line its meaning: the page had its data and still sent nothing.
    const start = await screen.findByRole('button', { name: 'My period started today' }, { timeout: 5000 });
    expect(phone.WidgetBridge!.callsOf('setData')).toEqual([]);
    fireEvent.click(start);
    await screen.findByText(/· Day 1$/, undefined, { timeout: 5000 });
    const sent = phone.WidgetBridge!.callsOf('setData') as { data: { kind: string; start: number } }[];
    expect(sent).toHaveLength(1);
    // The start sent is midnight of today, not the moment of the click.
    expect(sent[0]!.data).toMatchObject({
      kind: 'cycle',
      name: null,
      start: today().getTime(),
      discreet: false,
    });
    // A profile change that leaves the payload as it was sends nothing; the discreet switch does.
    act(() =>
      authStore.getState().setUserProfile({ ...authStore.getState().userProfile!, displayName: 'Mara' }),
    );
    expect(phone.WidgetBridge!.callsOf('setData')).toHaveLength(1);
    // The discreet setting is part of the payload, unlike the display name changed above, so this
    // change must produce a second call.
    act(() =>
      authStore.getState().setUserProfile({
        ...authStore.getState().userProfile!,
        notificationPreferences: { discreet: true } as UserProfile['notificationPreferences'],
      }),
    );
    await waitFor(() => expect(phone.WidgetBridge!.callsOf('setData')).toHaveLength(2));
    expect((phone.WidgetBridge!.callsOf('setData')[1] as { data: { discreet: boolean } }).data.discreet).toBe(
      true,
    );
  });

  it('shows Start Tracking for a cycle that starts tomorrow, while the widget already has it', async () => {
    const phone = fakePhone('android');
    // With the start counted as day 1, today would be day 0, which the page doesn't show as a
    // running cycle.
    await herState([herCycle(addDays(today(), 1))]);
    renderAt('/her');
    await screen.findByRole('heading', { name: 'Start Tracking' });
    await waitFor(() => expect(phone.WidgetBridge!.callsOf('setData')).toHaveLength(1));
  });

  it('counts to the period due on day L + 1 and offers the button from three days before', async () => {
    await herState([herCycle(subDays(today(), 25))]); // day 26
    renderAt('/her');
    const ahead = await screen.findByText('until your next period', undefined, { timeout: 5000 });
    // The period is due on day 29 of a 28-day cycle, and 29 minus 26 leaves 3.
    expect(ahead.parentElement!.textContent).toMatch(/^3\s*days/);
    // The luteal phase here covers days 17 to 28, twelve days, and day 26 is the tenth of them.
    expect(screen.getByText('Luteal · day 10 of 12')).toBeTruthy();
    // Bento leaves the period button out; the unlinked-or-unnamed log label stands.
    expect(screen.queryByRole('button', { name: 'Period started today' })).toBeNull();
    expect(screen.getByRole('link', { name: /Log how you feel today/ })).toBeTruthy();
  });

  it('dismisses the late card for the day and keeps the late figure, then a late new cycle gets a fresh card', async () => {
    const start = subDays(today(), 39); // day 40: 11 days late
    // Orbit is picked because this case also needs the period button, which it shows once the card
    // is dismissed.
    await herState([herCycle(start)], {}, { homeLayout: 'orbit' });
    renderAt('/her');
    const card = await screen.findByRole('region', { name: 'Late period' }, { timeout: 5000 });
    expect(within(card).getByRole('heading').textContent).toBe('Your period is 11 days late');
    fireEvent.click(within(card).getByRole('button', { name: 'Not yet — ask me tomorrow' }));
    // Checked without waiting: the dismissal is local and doesn't depend on the server.
    expect(screen.queryByRole('region', { name: 'Late period' })).toBeNull();
    // The stored value joins the cycle with today's date. It stops matching tomorrow, and it
    // doesn't match another cycle either, so the card can return in both cases.
    expect(localStorage.getItem(lateDismissedKey)).toBe(
      `${HER}_${format(start, 'yyyy-MM-dd')}:${format(today(), 'yyyy-MM-dd')}`,
    );
    expect(screen.getAllByText('11 days late').length).toBeGreaterThan(0);
    // Dismissed: the period button may show now.
    expect(screen.getByRole('button', { name: 'Period started today' })).toBeTruthy();

    // Another device starts a period 33 days ago: still late, a new cycle id, so a new card.
    localStorage.clear();
    const newer = herCycle(subDays(today(), 33));
    // The old cycle is written as closed, so the newer one is the only active cycle. It is on day
    // 34, five days past day 29.
    await herState([{ ...herCycle(start), isActive: false }, newer], {}, { homeLayout: 'orbit' });
    const fresh = await screen.findByRole('region', { name: 'Late period' }, { timeout: 5000 });
    expect(within(fresh).getByRole('heading').textContent).toBe('Your period is 5 days late');
    fireEvent.click(within(fresh).getByRole('button', { name: 'It started' }));
    // The fresh card must open its second step with usable buttons; a busy state carried over from
    // the old card would show up here.
    expect(
      ((await within(fresh).findByRole('button', { name: 'It started today' })) as HTMLButtonElement)
        .disabled,
    ).toBe(false);
  });

  it('tells her why a start is refused', async () => {
    await herState([herCycle(subDays(today(), 31))]);
    renderAt('/her');
    const card = await screen.findByRole('region', { name: 'Late period' }, { timeout: 5000 });
    fireEvent.click(within(card).getByRole('button', { name: 'It started' }));
    // The earliest day the picker offers is the running cycle's own start: already a start.
    fireEvent.click(await within(card).findByRole('button', { name: /Pick a date/ }));
    const first = subDays(today(), 31);
    const dialog = await screen.findByRole('dialog', { name: 'Choose a date' });
    if (first.getMonth() !== today().getMonth())
      fireEvent.click(within(dialog).getByRole('button', { name: 'Previous' }));
    const before = subDays(first, 1);
    // The day before may belong to a month the dialog isn't showing and then has no cell, so its
    // disabled state is checked only when the cell exists.
    const beforeCell = within(dialog).queryByRole('button', { name: format(before, 'EEEE, MMMM d, yyyy') });
    if (beforeCell) expect(beforeCell.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: format(first, 'EEEE, MMMM d, yyyy') }));
    fireEvent.click(within(card).getByRole('button', { name: 'Save' }));
    await waitFor(() =>
      expect(uiStore.getState().toast?.message).toBe('A period already starts on that day.'),
    );
    // A refusal has to release the button, or she couldn't choose another day on the same card.
    expect((within(card).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('gives a start that still leaves her late a fresh card, with its buttons usable', async () => {
    await herState([herCycle(subDays(today(), 39))]);
    renderAt('/her');
    const card = await screen.findByRole('region', { name: 'Late period' }, { timeout: 5000 });
    fireEvent.click(within(card).getByRole('button', { name: 'It started' }));
    fireEvent.click(await within(card).findByRole('button', { name: /Pick a date/ }));
    // Thirty days ago puts today on day 31 of the new cycle, two days late, so a late card is
    // still due after the save.
    const picked = subDays(today(), 30);
    const dialog = await screen.findByRole('dialog', { name: 'Choose a date' });
    // On the 31st, thirty days ago is the 1st of the same month, so the dialog goes back only when
    // the months differ.
    if (picked.getMonth() !== today().getMonth())
      fireEvent.click(within(dialog).getByRole('button', { name: 'Previous' }));
    fireEvent.click(within(dialog).getByRole('button', { name: format(picked, 'EEEE, MMMM d, yyyy') }));
    const save = within(card).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    // Read straight after the click, while the write is still running. Both ways to start a period
    // are locked, so a second tap can't send another start.
    expect(save.disabled).toBe(true);
    expect(
      (within(card).getByRole('button', { name: 'It started today' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    // The new cycle is still late; it gets a card of its own in its first step.
    await waitFor(() =>
      expect(uiStore.getState().toast?.message).toBe('Period logged — predictions updated'),
    );
    // "It started" belongs to the card's first step, so finding it shows that the card began again
    // instead of staying at the date picker.
    const fresh = await screen.findByRole('button', { name: 'It started' }, { timeout: 5000 });
    expect((fresh as HTMLButtonElement).disabled).toBe(false);
    // Compares the DOM nodes themselves: the region has the same name as before but must be a new
    // element, which the cycle id as key brings about.
    expect(screen.getByRole('region', { name: 'Late period' })).not.toBe(card);
  });

  it('switches to pregnancy mode from the late card and only then opens the pregnancy home', async () => {
    const start = subDays(today(), 35);
    await herState([herCycle(start)]);
    renderAt('/her');
    const card = await screen.findByRole('region', { name: 'Late period' }, { timeout: 5000 });
    fireEvent.click(within(card).getByRole('button', { name: "I'm pregnant" }));
    fireEvent.click(await within(card).findByRole('button', { name: 'Switch to pregnancy mode' }));
    // Right after the click she is still on her home. The path may change only once the mode has
    // been switched, or a failed switch would leave her on the wrong page.
    expect(where()).toBe('/her');
    await waitFor(() => expect(where()).toBe('/her/pregnancy'), { timeout: 5000 });
    // Her home itself also follows the new mode there.
    await waitFor(() =>
      expect(uiStore.getState().toast?.message).toBe('Congratulations! Pregnancy mode is on.'),
    );
    const state = coupleStateStore.getState().state!;
    expect(state.profile).toMatchObject({ mode: 'pregnancy', lossSupportSince: null });
    // The switch closes her cycles but keeps them in the list. An empty list would also pass this
    // line.
    expect(state.cycles.every((c) => c.isActive === false)).toBe(true);
    // The pregnancy's id carries the start date of the late cycle, not the day she tapped the
    // button.
    expect(state.pregnancies).toMatchObject([
      { id: `${HER}_${format(start, 'yyyy-MM-dd')}`, isActive: true },
    ]);
  });

  it.each([['deck'], ['something-else']])(
    'lays out "%s" as the deck, with the unlinked partner card',
    async (layout) => {
      // The null partner id replaces the linked one herState sets by default, which brings up the
      // card that invites her to connect.
      await herState([herCycle(subDays(today(), 3))], {}, { homeLayout: layout, partnerId: null });
      renderAt('/her');
      await screen.findByRole('region', { name: 'Today at a glance' }, { timeout: 5000 });
      // The partner card is on another part of the deck, so that part has to be opened before its
      // heading can be found.
      fireEvent.click(screen.getByRole('button', { name: 'Show Partner' }));
      expect(screen.getByRole('heading', { name: 'Connect with your partner' })).toBeTruthy();
    },
  );
});

describe('her pages on his phone', () => {
  // Her uid stays signed in and only the role in the profile is changed, so the redirect rests on
  // the role alone. No couple state is written, because it has to work without one.
  it.each([['/her'], ['/her/calendar'], ['/her/for-you']])('%s sends him to /his', async (path) => {
    authStore.getState().setUserProfile({ uid: HER, role: 'him', partnerId: HER } as UserProfile);
    renderAt(path);
    await waitFor(() => expect(where()).toBe('/his'));
  });
});
