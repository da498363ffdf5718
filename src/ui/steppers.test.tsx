/*
 * Checks the press-and-hold button, the stepper segments, the day label and the time field built
 * for picking a moment. Mocks stand in for the parent, so a value stays put until a test
 * rerenders, and each check reads the signed shift in milliseconds that was asked for. Time is
 * controlled in three ways: fake timers for holding, a fake Date alone for the day limits, and a
 * changed TZ for daylight saving. The hooks undo these after each test, failed ones included.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StepButton } from './StepButton';
import { StepperSegments } from './StepperSegments';
import { WhenField, relativeDayLabel, timeParts } from './WhenField';

// Left in place, fake timers would stall the user-event tests, which wait on real ones between
// actions.
afterEach(() => vi.useRealTimers());

// Tests that change the zone put back what was there, unset included.
const zoneAtStart = process.env.TZ;

describe('StepButton', () => {
  // The press itself steps at 0 ms. The waits then shrink by a fifth each time, 400, 320, 256 and
  // 204.8, so further steps fall at 400, 720, 976 and 1180.8 ms. That is why 1000 ms still gives 4
  // and 1181 gives 5.
  it.each([
    [0, 1],
    [399, 1],
    [400, 2],
    [720, 3],
    [976, 4],
    [1000, 4],
    [1181, 5],
  ])('held for %i ms steps %i times', (ms, steps) => {
    // Must come before the press, or the repeat would be scheduled on the real clock and advancing
    // would not reach it.
    vi.useFakeTimers();
    const onStep = vi.fn();
    render(<StepButton dir={1} label="Increase hour" onStep={onStep} />);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Increase hour' }));
    act(() => vi.advanceTimersByTime(ms));
    expect(onStep).toHaveBeenCalledTimes(steps);
  });

  it('never waits less than 50 ms, and stops on release, leave, cancel and removal', () => {
    vi.useFakeTimers();
    const onStep = vi.fn();
    const { unmount } = render(<StepButton dir={-1} label="Down" onStep={onStep} />);
    const button = screen.getByRole('button', { name: 'Down' });
    fireEvent.pointerDown(button);
    // Waits 400, 320, 256, 204.8, 163.84, 131.07, 104.86, 83.89, 67.11, 53.69, then 50 each.
    act(() => vi.advanceTimersByTime(1785.46));
    // One step for the press and ten for the waits, which add up to about 1785.26 ms. The next
    // fifth off would give 42.95 ms, below the floor, so 50 applies from here.
    expect(onStep).toHaveBeenCalledTimes(11);
    act(() => vi.advanceTimersByTime(50));
    expect(onStep).toHaveBeenCalledTimes(12);
    act(() => vi.advanceTimersByTime(50));
    expect(onStep).toHaveBeenCalledTimes(13);

    for (const end of [fireEvent.pointerUp, fireEvent.pointerLeave, fireEvent.pointerCancel]) {
      fireEvent.pointerDown(button);
      end(button);
      // Counted after the release, because the new press has already made its own step. Two
      // seconds would add many more if the repeat were still running.
      const before = onStep.mock.calls.length;
      act(() => vi.advanceTimersByTime(2000));
      expect(onStep).toHaveBeenCalledTimes(before);
    }
    fireEvent.pointerDown(button);
    const before = onStep.mock.calls.length;
    // A removed button gets no release event, so unmounting has to end the repeat itself.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(onStep).toHaveBeenCalledTimes(before);
  });

  it('steps once for a mouse click and once for a keyboard activation, and stays out of the tab order', async () => {
    const onStep = vi.fn();
    const user = userEvent.setup();
    render(<StepButton dir={1} label="Up" onStep={onStep} />);
    const button = screen.getByRole('button', { name: 'Up' });
    expect(button).toHaveAttribute('tabindex', '-1');
    // A mouse click sends pointer down, pointer up and click. Stepping on both the first and the
    // last would count 2.
    await user.click(button);
    expect(onStep).toHaveBeenCalledTimes(1);
    button.focus();
    // Enter produces a click with no pointer event before it, so this step has to come from the
    // click. Tabindex -1 only skips the button in tab order; it can still be focused from code.
    await user.keyboard('{Enter}');
    expect(onStep).toHaveBeenCalledTimes(2);
    // fireEvent returns false when the handler prevented the default, so a long press opens no
    // context menu.
    expect(fireEvent.contextMenu(button)).toBe(false);
  });
});

describe('StepperSegments', () => {
  it('names its buttons after each segment and steps with the arrow keys', async () => {
    const onStep = vi.fn();
    const user = userEvent.setup();
    render(
      <StepperSegments
        segments={[
          { text: '7', label: 'Start hour', step: 3_600_000 },
          { text: '05', label: 'Start minute', step: 60_000 },
        ]}
        suffix="PM"
        onStep={onStep}
      />,
    );
    const minute = screen.getByRole('spinbutton', { name: 'Start minute' });
    // The text "05" is reported as the number 5, without its leading zero.
    expect(minute).toHaveAttribute('aria-valuenow', '5');
    expect(screen.getByRole('button', { name: 'Increase start hour' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Decrease start minute' }));
    expect(onStep).toHaveBeenLastCalledWith(-60_000);
    minute.focus();
    await user.keyboard('{ArrowUp}');
    expect(onStep).toHaveBeenLastCalledWith(60_000);
    // The letter must be ignored: the total of 3 below is the click, the up arrow and the down
    // arrow.
    await user.keyboard('{ArrowDown}a');
    expect(onStep).toHaveBeenLastCalledWith(-60_000);
    expect(onStep).toHaveBeenCalledTimes(3);
    expect(screen.getByText('PM')).toBeInTheDocument();
  });
});

describe('relativeDayLabel', () => {
  // Half past midnight on March 2, months counting from 0. Labels go by calendar day, not elapsed
  // time: March 1 at 0:00 is 24 h 30 min back and reads "Yesterday", while one minute earlier is
  // already a date. The next day gets a date too.
  const now = new Date(2026, 2, 2, 0, 30);
  it.each([
    [new Date(2026, 2, 2, 23, 59), 'Today'],
    [new Date(2026, 2, 1, 0, 0), 'Yesterday'],
    [new Date(2026, 1, 28, 23, 59), 'Sat, Feb 28'],
    [new Date(2026, 2, 3, 8), 'Tue, Mar 3'],
  ])('%s reads %s', (date, text) => {
    expect(relativeDayLabel(date, now)).toBe(text);
  });
});

describe('WhenField', () => {
  // The same 19:05 has a period only where the locale uses a 12-hour clock; elsewhere the period
  // is an empty string, not undefined.
  it.each([
    ['en-US', { hour: '7', minute: '05', period: 'PM' }],
    ['en-GB', { hour: '19', minute: '05', period: '' }],
  ])('splits the time as %s writes it', (locale, parts) => {
    expect(timeParts(new Date(2026, 2, 1, 19, 5), locale)).toEqual(parts);
  });

  it('bounds the day switch by oldest and latest', () => {
    // Only Date is faked, so that "Today" is fixed while timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 2, 12, 10, 0);
    vi.setSystemTime(now);
    const onShift = vi.fn();
    const { rerender } = render(
      <WhenField
        label="Started"
        value={now.getTime() - 20 * 60_000}
        oldest={new Date(2026, 2, 6).getTime()}
        latest={now.getTime()}
        onShift={onShift}
      />,
    );
    // The value is 9:40 today, and a day later would pass the latest moment, 10:00 today.
    expect(screen.getByRole('button', { name: 'Day after' })).toBeDisabled();
    expect(screen.getByText('Today')).toBeInTheDocument();
    // March 7 at 7:00. A day earlier is March 6 at 7:00, still after the oldest moment at that
    // day's midnight, so the switch stays enabled.
    const fiveDaysBack = new Date(2026, 2, 7, 7, 0).getTime();
    rerender(
      <WhenField
        label="Started"
        value={fiveDaysBack}
        oldest={new Date(2026, 2, 6).getTime()}
        latest={now.getTime()}
        onShift={onShift}
      />,
    );
    const before = screen.getByRole('button', { name: 'Day before' });
    expect(before).toBeEnabled();
    fireEvent.click(before);
    expect(onShift).toHaveBeenLastCalledWith(-86_400_000);
    rerender(
      <WhenField
        label="Started"
        value={fiveDaysBack}
        oldest={0}
        latest={now.getTime()}
        onShift={onShift}
        dayNote="Since the birth"
      />,
    );
    // With a day note the switch is absent, not just disabled, even though an oldest of 0 would
    // leave room to go back.
    expect(screen.queryByRole('button', { name: 'Day before' })).toBeNull();
    expect(screen.getByText('Since the birth')).toBeInTheDocument();
  });

  describe('across a daylight-saving change', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      // Assigning undefined would leave the text "undefined", which Node reads as UTC.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });
    // A day's shift keeps the wall clock at noon, so its length varies. In New York clocks go
    // forward on March 8, 2026, making noon to noon 23 hours, and back on November 1, making it
    // 25. Month 10 is November and 9 is October.
    it.each([
      ['Day before', [2026, 2, 8, 12], -23],
      ['Day after', [2026, 2, 7, 12], 23],
      ['Day before', [2026, 10, 1, 12], -25],
      ['Day after', [2026, 9, 31, 12], 25],
    ] as const)('%s from %j shifts %i hours', (button, [y, m, d, h], hours) => {
      // Set before the Date below is built, because its local parts are read in the zone in force
      // at that moment.
      process.env.TZ = 'America/New_York';
      const onShift = vi.fn();
      render(
        <WhenField
          label="At"
          value={new Date(y, m, d, h)}
          oldest={0}
          latest={Number.MAX_SAFE_INTEGER}
          onShift={onShift}
        />,
      );
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(onShift).toHaveBeenCalledWith(hours * 3_600_000);
    });
  });

  // Has to stay after the daylight-saving block: tests run in the order written, and this one
  // checks what that block's cleanup left behind.
  it('leaves the time zone as it found it, set or not', () => {
    expect(process.env.TZ).toBe(zoneAtStart);
  });

  // The visible label is a question, so ariaName supplies the word used in the button names:
  // "Start" gives "Increase start hour".
  it('names the steppers after ariaName and shifts by an hour or a minute', async () => {
    const onShift = vi.fn();
    const user = userEvent.setup();
    render(
      <WhenField
        label="When did it start?"
        ariaName="Start"
        value={new Date(2026, 2, 1, 9, 41)}
        oldest={0}
        latest={Date.now()}
        onShift={onShift}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Increase start hour' }));
    expect(onShift).toHaveBeenLastCalledWith(3_600_000);
    await user.click(screen.getByRole('button', { name: 'Decrease start minute' }));
    expect(onShift).toHaveBeenLastCalledWith(-60_000);
  });
});
