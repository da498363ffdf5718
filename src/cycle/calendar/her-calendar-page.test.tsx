/*
 * Renders the calendar page in a memory router and checks what she sees: redirects, day labels,
 * the day detail and the switch to cycle days. herState writes an encrypted couple state and fills
 * the auth store, then renderCalendar mounts the page beside a small component that runs the sync
 * hook, which brings the written state into the page. State has to be written before rendering,
 * and the cases wait for labels because it arrives later. Dates are relative to the real today, so
 * expected cycle days come from offsets and not from fixed dates.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { addMonths, format, startOfDay, subDays } from 'date-fns';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { authStore } from '../../accounts/stores';
import type { UserProfile } from '../../accounts/profile-types';
import { Timestamp } from '../../platform/db';
import { mergeCoupleDay, useCoupleStateSync, writeCoupleState } from '../../vault/couple-state';
import type { CoupleState } from '../../vault/types';
import type { CycleRecord } from '../cycle-types';
import HerCalendarPage from './HerCalendarPage';
import { HER, HIM, herPageSuite } from '../test-page';

const page = herPageSuite();
/**
 * A function, so the local midnight is taken when a case asks for it and not once when the module
 * loads.
 */
const today = () => startOfDay(new Date());
const usual = { averageCycleLength: 28, averagePeriodLength: 5, lutealPhaseLength: 14 };

// The auth store outlives a render. Clearing the health profile keeps pregnancy mode from one case
// out of the next.
afterEach(() => {
  cleanup();
  authStore.getState().setHealth(null);
});

/**
 * An active cycle of 28 days with a 5-day period. The prediction fields just repeat the start date
 * to satisfy the type; calendarDayOf works from the start and the lengths and takes none of them.
 */
function cycleFrom(start: Date): CycleRecord {
  const t = Timestamp.fromDate(start);
  return {
    id: `${HER}_${format(start, 'yyyy-MM-dd')}`,
    userId: HER,
    partnerId: null,
    startDate: t,
    endDate: null,
    cycleLength: 28,
    periodLength: 5,
    predictedOvulation: t,
    fertileWindowStart: t,
    fertileWindowEnd: t,
    nextPeriodPrediction: t,
    isActive: true,
    createdAt: t,
  };
}

async function herState(cycles: CycleRecord[], profile: Record<string, unknown> = {}) {
  // The overrides are spread last, so a case can replace the mode or the defaults.
  const full = { cycleDefaults: usual, mode: 'cycle', ...profile };
  await writeCoupleState(page.keys.couple, {
    cycles,
    pregnancies: [],
    profile: full,
  } as unknown as CoupleState);
  // The role must be her, since the page sends him to /his before it looks at anything else.
  authStore.getState().setUserProfile({ uid: HER, role: 'her', partnerId: HIM });
  authStore.getState().setHealth(full as UserProfile);
}

/**
 * Sits outside Routes, so it still shows the path after a redirect has replaced the calendar.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}
function Sync() {
  useCoupleStateSync();
  return null;
}
/**
 * The catch-all route gives redirect targets an empty place to land, so the pregnancy calendar
 * itself need not be mounted.
 */
function renderCalendar(embedded = false) {
  return render(
    <MemoryRouter initialEntries={['/her/calendar']}>
      <Sync />
      <Where />
      <Routes>
        <Route path="/her/calendar" element={<HerCalendarPage embedded={embedded} />} />
        <Route path="*" element={null} />
      </Routes>
    </MemoryRouter>,
  );
}
/**
 * Finds a cell by its date. The assertion hides a missing cell, so ask just for days in the month
 * grid on screen.
 */
const cell = (d: Date) =>
  document.querySelector<HTMLButtonElement>(`[data-day="${format(d, 'yyyy-MM-dd')}"]`)!;

describe('her calendar', () => {
  it('gives way to the pregnancy calendar in pregnancy mode; the embedded one draws nothing', async () => {
    await herState([], { mode: 'pregnancy' });
    renderCalendar();
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/her/pregnancy/calendar'));
    cleanup();
    // The embedded calendar returns null instead of redirecting, so it can't move the page that
    // holds it.
    const { container } = renderCalendar(true);
    expect(container.querySelector('[data-day]')).toBeNull();
  });

  it('makes up no cycle without an active one', async () => {
    await herState([]);
    renderCalendar();
    await screen.findByRole('heading', { name: format(today(), 'MMMM yyyy') });
    expect(screen.queryByRole('button', { name: 'Show cycle days' })).toBeNull();
    expect(screen.queryByText('Menstrual')).toBeNull();
    // One pattern over the accessible names of all buttons: without a cycle no cell may mention a
    // window, a period or a cycle day.
    expect(screen.queryByRole('button', { name: /fertile window|predicted period|cycle day/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Today' })).toBeTruthy();
    fireEvent.click(cell(today()));
    await screen.findByRole('link', { name: 'Log today' });
    expect(screen.queryByText(/^Cycle Day/)).toBeNull();
    expect((await screen.findByRole('link', { name: 'Log today' })).getAttribute('href')).toBe('/her/log');
    expect(screen.getByRole('button', { name: 'What is the Menstrual Phase?' })).toBeTruthy();
  });

  it('reads the day detail from her cycle and her logs, and keeps the selection across months', async () => {
    // Starting nine days ago makes today cycle day 10, which is in the follicular phase, hence The
    // Fresh Start below.
    await herState([cycleFrom(subDays(today(), 9))]);
    // Three days ago is past the today and yesterday links, so a log there is offered for reading
    // in the book.
    const threeAgo = subDays(today(), 3);
    await mergeCoupleDay(format(threeAgo, 'yyyy-MM-dd'), {
      cycle: { date: Timestamp.fromDate(threeAgo), moods: ['calm'] },
    });
    renderCalendar();
    await waitFor(() => expect(cell(today()).getAttribute('aria-label')).toContain('cycle day 10'));
    expect(cell(today()).getAttribute('aria-current')).toBe('date');
    await screen.findByText('Today — The Fresh Start');

    fireEvent.click(cell(subDays(today(), 1)));
    expect((await screen.findByRole('link', { name: 'Log yesterday' })).getAttribute('href')).toBe(
      '/her/log?day=yesterday',
    );
    // Early in a month three days ago belongs to the month before. On the 2nd, for example, its
    // cell may not be in the grid, so this part runs only when both days share a month.
    if (threeAgo.getMonth() === today().getMonth()) {
      await waitFor(() => expect(cell(threeAgo).getAttribute('aria-label')).toContain('logged'));
      fireEvent.click(cell(threeAgo));
      expect((await screen.findByRole('link', { name: /You logged this day/ })).getAttribute('href')).toBe(
        `/her/log/book?d=${format(threeAgo, 'yyyy-MM-dd')}`,
      );
      expect(screen.getByText('Logged ✓')).toBeTruthy();
    }
    // The pattern wants a weekday name and a comma, which picks the day detail's heading and
    // passes over the month heading.
    const selected = screen.getByRole('heading', { level: 2, name: /^\w+day, / }).textContent;
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('heading', { name: format(addMonths(today(), 1), 'MMMM yyyy') })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: selected! })).toBeTruthy();
    // Tapping the selected day again brings the today card back.
    fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    // The pressed cell is looked up again after the month changes, so this works whichever day was
    // selected last above.
    const again = document.querySelector<HTMLButtonElement>('[aria-pressed="true"]')!;
    fireEvent.click(again);
    await screen.findByText('Today — The Fresh Start');
  });

  it('switches the labels to cycle days', async () => {
    await herState([cycleFrom(subDays(today(), 9))]);
    renderCalendar();
    // The button exists once an active cycle has arrived, so the wait is longer than the library's
    // default of one second.
    fireEvent.click(await screen.findByRole('button', { name: 'Show cycle days' }, { timeout: 5000 }));
    expect(within(cell(today())).getByText('D10')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show dates' })).toBeTruthy();
  });
});
