/*
 * Renders his home and his calendar in a memory router, with his page suite's backend and a fake
 * phone around them. A test first puts her profile in the backend and, where it needs one, her
 * shared state in the store, then opens the page and waits, because the profile arrives
 * asynchronously. What the widget received is read back from the calls the fake plugin recorded.
 * Plain paragraphs take the place of the pregnancy pages, so a redirect shows up as text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { subDays } from 'date-fns';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { authStore } from '../accounts/stores';
import { Timestamp } from '../platform/db';
import { fakePhone, resetNativeTesting, type FakePlugin } from '../platform/native/testing';
import { TourContext } from '../shell/tour/tour-context';
import { coupleStateStore } from '../vault/stores';
import HisCalendarPage from './HisCalendarPage';
import HisHomePage from './HisHomePage';
import { HER, HIM, hisPageSuite } from './test-his-page';

const page = hisPageSuite();
let phone: Record<string, FakePlugin>;

// The fake phone must be there before a page renders. Empty storage makes the tutorial count as
// unseen, so a test that does not want the dialog has to set the seen key itself.
beforeEach(() => {
  phone = fakePhone('android');
  localStorage.clear();
});
afterEach(() => resetNativeTesting());

/**
 * The one flag sets both running and active, so the tour is either fully on or fully off.
 */
function open(tour = false) {
  return render(
    <TourContext.Provider
      value={{ start: () => {}, running: tour, active: tour, useCounts: () => ({ quick: 0, full: 0 }) }}
    >
      <MemoryRouter initialEntries={['/his']}>
        <Routes>
          <Route path="/his" element={<HisHomePage />} />
          <Route path="/his/pregnancy" element={<p>Pregnancy home</p>} />
        </Routes>
      </MemoryRouter>
    </TourContext.Provider>,
  );
}
/** Her active cycle as her sealed state holds it; the page reads only its start and lengths. */
const cycleFrom = (start: Date) => {
  const t = Timestamp.fromDate(start);
  return {
    id: `${HER}_start`,
    userId: HER,
    partnerId: null,
    startDate: t,
    endDate: null,
    cycleLength: 28,
    periodLength: 5,
    isActive: true,
    createdAt: t,
  };
};
/**
 * A function rather than a value, so every retry inside waitFor reads the calls made so far on the
 * current test's phone.
 */
const sent = () => phone.WidgetBridge!.callsOf('setData');

it('unlinked: a sample day, the tutorial once the tour is over, and the widget asks him to link', async () => {
  authStore.getState().setUserProfile({ uid: HIM, role: 'him', partnerId: null, displayName: 'Sam Lee' });
  // The same sum as sampleDay with a length of 28: on the 31st, 30 % 28 + 1 gives day 3. It uses
  // the real date because this test sets no clock.
  const day = ((new Date().getDate() - 1) % 28) + 1;
  const view = open(true);
  expect(await screen.findByText(`Sample · Day ${day}`, {}, { timeout: 5000 })).toBeInTheDocument();
  expect(screen.getByRole('heading', { name: 'Connect with your partner' })).toBeInTheDocument();
  // The guided tour is on: the tutorial waits.
  expect(screen.queryByRole('dialog', { name: 'How her cycle works' })).toBeNull();
  // Comparing the whole list also proves that the payload was sent exactly once.
  await waitFor(() =>
    expect(sent()).toEqual([
      {
        data: {
          kind: 'message',
          eyebrow: '',
          title: 'Corvalen',
          line: 'Link up to see her day here',
          discreet: false,
        },
      },
    ]),
  );
  // The first page goes away before the second opens, so the dialog found below can only come from
  // the page without a tour. Nothing has stored the seen key, so the tutorial is still due.
  view.unmount();
  open(false);
  expect(await screen.findByRole('dialog', { name: 'How her cycle works' })).toBeInTheDocument();
});

it('linked in her pregnancy: leaves for his pregnancy home with nothing of its own and no payload', async () => {
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, mode: 'pregnancy' });
  const view = open();
  expect(await screen.findByText('Pregnancy home', {}, { timeout: 5000 })).toBeInTheDocument();
  // By now the redirect is done, so a status region, dialog or widget call would be something his
  // home left behind on its way out.
  expect(view.container.querySelector('[role="status"]')).toBeNull();
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(sent()).toEqual([]);
});

it('linked with her cycle but no first name: "Her cycle · Day N" and her cycle handed to the widget', async () => {
  // Without a displayName the eyebrow falls back to "Her cycle" and the payload's name is null.
  await page.backend.admin.set('users', HER, {
    uid: HER,
    role: 'her',
    partnerId: HIM,
    cycleDefaults: { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 },
  });
  // The first day counts as day 1, so a start two days ago makes today day 3. The time is cut to
  // midnight because the payload's start is compared to the millisecond.
  const start = subDays(new Date(), 2);
  start.setHours(0, 0, 0, 0);
  coupleStateStore.getState().set({ cycles: [cycleFrom(start)], pregnancies: [], profile: {} }, true);
  localStorage.setItem('corvalen-tutorial-seen', 'true');
  open();
  // Her profile may arrive after the first render; the settled page is what counts.
  await waitFor(
    () => {
      expect(screen.getByText('Her cycle · Day 3')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'The Cozy Cave' })).toBeInTheDocument();
    },
    { timeout: 5000 },
  );
  // Earlier payloads may have gone out before her profile and cycle were both there, so only the
  // last one is checked.
  await waitFor(() =>
    expect(sent().at(-1)).toMatchObject({ data: { kind: 'cycle', name: null, start: start.getTime() } }),
  );
  expect(screen.queryByRole('dialog')).toBeNull();
});

it('a note from her opens his deck on it', async () => {
  await page.backend.admin.set('users', HER, {
    uid: HER,
    role: 'her',
    partnerId: HIM,
    displayName: 'Ana Ruiz',
  });
  // The deck layout comes from his own profile, so it is set here before the page opens.
  authStore
    .getState()
    .setUserProfile({ uid: HIM, role: 'him', partnerId: HER, displayName: 'Sam Lee', homeLayout: 'deck' });
  // The note is unread, with readAt null, and goes from her to him.
  await page.backend.admin.set('partnerNotes', `${HER}_1000`, {
    fromUserId: HER,
    toUserId: HIM,
    type: 'love',
    body: 'Thinking of you',
    sentAt: Timestamp.now(),
    readAt: null,
  });
  coupleStateStore.getState().set({ cycles: [], pregnancies: [], profile: {} }, true);
  localStorage.setItem('corvalen-tutorial-seen', 'true');
  open();
  // The pattern fixes the note as card 1 but leaves the number of cards open, so a new card in the
  // deck does not break this test.
  expect(
    await screen.findByRole('group', { name: /^From Ana, 1 of / }, { timeout: 5000 }),
  ).toBeInTheDocument();
});

it('his calendar leaves for the pregnancy calendar in her pregnancy', async () => {
  await page.backend.admin.set('users', HER, { uid: HER, role: 'her', partnerId: HIM, mode: 'pregnancy' });
  coupleStateStore.getState().set({ cycles: [], pregnancies: [], profile: {} }, true);
  // Rendered here rather than through open, which has no calendar routes.
  render(
    <MemoryRouter initialEntries={['/his/calendar']}>
      <Routes>
        <Route path="/his/calendar" element={<HisCalendarPage />} />
        <Route path="/his/pregnancy/calendar" element={<p>Pregnancy calendar</p>} />
      </Routes>
    </MemoryRouter>,
  );
  expect(await screen.findByText('Pregnancy calendar', {}, { timeout: 5000 })).toBeInTheDocument();
});
