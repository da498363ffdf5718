/*
 * Checks the day count behind his calendar, the text of the next-phase button, the month guide and
 * the calendar page of a man with no partner linked. The table cases pass today in as an argument,
 * so they need no clock. The page takes today from the clock instead, so the last test fakes the
 * date before it renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import HisCalendarPage from './HisCalendarPage';
import { calendarPhase } from './his-calendar';
import { MonthShapeGuide, nextButtonText } from './MonthShapeGuide';

const lengths = { cycleLength: 28, periodLength: 5, lutealLength: 14 };

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('his calendar days', () => {
  // 1 February is day 32 of the year, and (32 - 1) % 28 + 1 gives day 4. With a start on 1 January
  // the same date stays day 32 while it is today, and only 2 February turns to day 1.
  it.each([
    // No cycle: a demo count by the day of the year.
    [new Date(2027, 0, 3), null, new Date(2027, 0, 3), 3, 'menstrual'],
    [new Date(2027, 1, 1), null, new Date(2027, 0, 3), 4, 'menstrual'],
    // Her period 4 days late: days up to today keep counting, the projected cycle starts tomorrow.
    [new Date(2027, 1, 1), new Date(2027, 0, 1), new Date(2027, 1, 1), 32, 'luteal'],
    [new Date(2027, 1, 2), new Date(2027, 0, 1), new Date(2027, 1, 1), 1, 'menstrual'],
  ])('%s from start %s (today %s) is day %i', (date, start, today, day, phase) => {
    expect(calendarPhase(date, start, lengths, today)).toEqual({ cycleDay: day, phase });
  });

  // Rising starts on day 6 after a 5-day period, so day 3 leaves 3 days and day 5 leaves one. The
  // countdown is dropped when the selected phase is not hers, and on day 32, past the 28-day
  // length.
  it.each([
    ['menstrual', 'menstrual', 3, 'Next: Rising, in about 3 days'],
    ['menstrual', 'menstrual', 5, 'Next: Rising, tomorrow'],
    ['follicular', 'menstrual', 3, 'Next: Peak'],
    ['luteal', 'luteal', 32, 'Next: Period'],
  ] as const)('next after %s (she is in %s, day %i)', (selected, today, day, text) => {
    expect(nextButtonText(selected, today, day, 28, 5)).toBe(text);
  });
});

describe('the shape of her month', () => {
  it('opens on her phase and steps through the phases', () => {
    render(<MonthShapeGuide cycleDay={3} cycleLength={28} periodLength={5} />);
    expect(screen.getByRole('heading', { name: 'Period' })).toBeInTheDocument();
    expect(screen.getByText("She's here now")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next: Rising, in about 3 days' }));
    expect(screen.getByRole('heading', { name: 'Rising' })).toBeInTheDocument();
    // The marker belongs to her phase, not to the selected one, so it goes as soon as he steps on.
    expect(screen.queryByText("She's here now")).toBeNull();
    expect(screen.getByRole('button', { name: 'Rising, days 6–13' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Next: Peak' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next: Wind-down' }));
    // The fourth step wraps round to her own phase, which brings the marker back.
    fireEvent.click(screen.getByRole('button', { name: 'Next: Period' }));
    expect(screen.getByText("She's here now")).toBeInTheDocument();
  });
});

describe('HisCalendarPage unlinked', () => {
  it('shows the demo calendar on 3 January and a card for a tapped day', () => {
    // Only Date is faked; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 10));
    render(
      <MemoryRouter>
        <HisCalendarPage />
      </MemoryRouter>,
    );
    expect(screen.getByText('Not linked — showing demo calendar')).toBeInTheDocument();
    expect(screen.getByText('Cycle Day 3 · Menstrual')).toBeInTheDocument();
    const grid = screen.getByRole('group', { name: 'January 2027 calendar' });
    // 27 December, in the first row, cannot be picked.
    expect(within(grid).getAllByText('27')[0]!.closest('button')).toBeDisabled();
    fireEvent.click(within(grid).getByRole('button', { name: /^Friday, January 8/ }));
    const card = screen.getByRole('region', { name: 'Friday, January 8' });
    expect(within(card).getByText('Cycle Day 8 · Follicular Phase')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    // The picked day outlives a change of month, so its card stays open.
    expect(screen.getByRole('region', { name: 'Friday, January 8' })).toBeInTheDocument();
  });
});
