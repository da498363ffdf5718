/*
 * Checks the calendar's date arithmetic on its own first, then the whole picker as a user meets
 * it, by mouse and by keyboard. The picker tests render it through a small stateful wrapper,
 * because the picker shows only the value it is given. They run with the date fixed, so "today"
 * and the month that opens are known. Days are found by their full accessible names, which ties
 * these tests to the label format in the component.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatePicker } from './DatePicker';
import { monthGrid, withMonth, withYear, yearPage } from './date-grid';
import { dayKeyOf } from '../base/dates';

describe('date grid', () => {
  // Each row gives a date in the shown month, the first and last day of the grid and its number of
  // weeks. August 2026 starts on a Saturday, so six July days come before its 31, and 37 cells
  // need six rows of seven.
  it.each([
    ['March 2026 (starts on a Sunday)', new Date(2026, 2, 15), '2026-03-01', '2026-04-04', 5],
    ['February 2026 (exactly four weeks)', new Date(2026, 1, 1), '2026-02-01', '2026-02-28', 4],
    ['August 2026 (six rows)', new Date(2026, 7, 9), '2026-07-26', '2026-09-05', 6],
  ])('%s', (_name, shown, first, last, rows) => {
    const grid = monthGrid(shown);
    expect(grid).toHaveLength(rows);
    expect(dayKeyOf(grid[0]![0]!)).toBe(first);
    expect(dayKeyOf(grid.at(-1)!.at(-1)!)).toBe(last);
  });

  // Month arguments count from zero, so 1 is February. withMonth stops at the last day of a
  // shorter month, while withYear takes 29 February on to 1 March in a common year.
  it.each([
    ['31 Jan to Feb', withMonth(new Date(2026, 0, 31), 1), '2026-02-28'],
    ['31 Jan to Feb of a leap year', withMonth(new Date(2024, 0, 31), 1), '2024-02-29'],
    ['31 May to Jun', withMonth(new Date(2026, 4, 31), 5), '2026-06-30'],
    ['29 Feb to a common year', withYear(new Date(2024, 1, 29), 2025), '2025-03-01'],
    ['29 Feb to a leap year', withYear(new Date(2024, 1, 29), 2028), '2028-02-29'],
    ['15 Mar to another year', withYear(new Date(2026, 2, 15), 2019), '2019-03-15'],
  ])('clamps %s', (_name, date, key) => {
    expect(dayKeyOf(date)).toBe(key);
  });

  // The twelve years run from 2026 - 5 = 2021 to 2032; the picker's year view relies on this
  // offset.
  it('pages years from five before', () => {
    expect(yearPage(2026)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032]);
  });
});

/**
 * Plays the parent: it reports each change to the test's spy and then feeds the value back, so the
 * button's text follows a choice.
 */
function Field(props: { initial?: string; min?: string; max?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <DatePicker
      value={value}
      min={props.min}
      max={props.max}
      onChange={(v) => {
        props.onChange?.(v);
        setValue(v);
      }}
    />
  );
}

describe('DatePicker', () => {
  // Timers other than the date stay real, because user-event waits on them between actions and
  // would hang if they were frozen.
  beforeEach(() => {
    // Only the clock is fixed: 12 March 2026, 10:00.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 12, 10));
  });
  afterEach(() => vi.useRealTimers());

  // Both helpers search again on every call, as the dialog leaves the document on closing and its
  // cells change with the month.
  const dialog = () => screen.getByRole('dialog', { name: 'Choose a date' });
  const day = (name: string) => within(dialog()).getByRole('button', { name });

  it('shows the placeholder, then the chosen day; with max today, tomorrow is blocked and Today chooses today', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field max="2026-03-12" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: /Pick a date/ }));
    expect(within(dialog()).getByText('March 2026')).toBeInTheDocument();
    const tomorrow = day('Friday, March 13, 2026');
    expect(tomorrow).toHaveAttribute('aria-disabled', 'true');
    // The blocked day is marked with aria-disabled and not disabled, so this click does reach its
    // handler; the picker itself has to refuse it and stay open.
    await user.click(tomorrow);
    expect(onChange).not.toHaveBeenCalled();
    expect(dialog()).toBeInTheDocument();

    await user.click(within(dialog()).getByRole('button', { name: 'Today' }));
    expect(onChange).toHaveBeenLastCalledWith('2026-03-12');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /March 12, 2026/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /March 12, 2026/ }));
    await user.click(day('Thursday, March 12, 2026'));
    expect(onChange).toHaveBeenLastCalledWith('2026-03-12');
  });

  it('allows min itself and blocks the day before', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field min="2026-03-10" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: /Pick a date/ }));
    // A refused click leaves the dialog open, which the click on the 10th below depends on.
    await user.click(day('Monday, March 9, 2026'));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(day('Tuesday, March 10, 2026'));
    expect(onChange).toHaveBeenCalledWith('2026-03-10');
  });

  it('walks months and years and clamps the shown day', async () => {
    const user = userEvent.setup();
    render(<Field initial="2026-01-31" />);
    await user.click(screen.getByRole('button', { name: /January 31, 2026/ }));
    // The same button element stays through all the views while its name changes, so it is kept
    // here and not looked up again.
    const switchView = within(dialog()).getByRole('button', { name: 'January 2026, Switch view' });
    await user.click(switchView);
    expect(switchView).toHaveTextContent('2026');
    expect(switchView).toHaveAccessibleName('2026, Switch view');
    // The months view pages nowhere.
    await user.click(within(dialog()).getByRole('button', { name: 'Next' }));
    expect(switchView).toHaveTextContent('2026');
    // The shown date was 31 January, so February takes its 28th, and keyboard focus lands on that
    // day.
    await user.click(within(dialog()).getByRole('button', { name: 'February 2026' }));
    expect(switchView).toHaveTextContent('February 2026');
    expect(day('Saturday, February 28, 2026')).toHaveFocus();

    // Two clicks go from days through months to years, on the page that starts five years before
    // 2026.
    await user.click(switchView);
    await user.click(switchView);
    expect(switchView).toHaveTextContent('2021 – 2032');
    await user.click(within(dialog()).getByRole('button', { name: 'Next' }));
    expect(switchView).toHaveTextContent('2033 – 2044');
    // A page is twelve years: two steps back from 2033 give 2021 and then 2009.
    await user.click(within(dialog()).getByRole('button', { name: 'Previous' }));
    await user.click(within(dialog()).getByRole('button', { name: 'Previous' }));
    expect(switchView).toHaveTextContent('2009 – 2020');
    // Picking a year leads to the months view with the month kept, so February is the pressed one.
    await user.click(within(dialog()).getByRole('button', { name: '2012' }));
    expect(switchView).toHaveTextContent('2012');
    expect(within(dialog()).getByRole('button', { name: 'February 2012' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('clears to the placeholder, and the backdrop closes back to the days view', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field initial="2026-03-05" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: /March 5, 2026/ }));
    // Leaves the days view before closing, so that the grid found after reopening proves the view
    // was reset.
    await user.click(within(dialog()).getByRole('button', { name: /Switch view/ }));
    await user.click(screen.getByTestId('datepicker-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(screen.getByRole('button', { name: /March 5, 2026/ }));
    expect(within(dialog()).getByRole('grid')).toBeInTheDocument();
    await user.click(within(dialog()).getByRole('button', { name: 'Clear' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByRole('button', { name: /Pick a date/ })).toBeInTheDocument();
  });

  it('moves by keyboard across months and chooses with Enter', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Field initial="2026-03-30" onChange={onChange} />);
    await user.click(screen.getByRole('button', { name: /March 30, 2026/ }));
    expect(day('Monday, March 30, 2026')).toHaveFocus();
    // Seven days after 30 March is 6 April, so the title has to change along with the focus.
    await user.keyboard('{ArrowDown}');
    expect(within(dialog()).getByText('April 2026')).toBeInTheDocument();
    expect(day('Monday, April 6, 2026')).toHaveFocus();
    // From 6 April the keys lead to 5 April, then 29 March, then one month back.
    await user.keyboard('{ArrowLeft}{ArrowUp}{PageUp}');
    // 29 March, then a month back: February 2026 has no 29th.
    expect(day('Saturday, February 28, 2026')).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: /March 30, 2026/ })).toHaveFocus();
    // Escape gave focus back to the field and chose nothing, so Enter opens it again on 30 March
    // and one step right reaches the 31st.
    await user.keyboard('{Enter}');
    await user.keyboard('{ArrowRight}{Enter}');
    expect(onChange).toHaveBeenCalledWith('2026-03-31');
  });
});
