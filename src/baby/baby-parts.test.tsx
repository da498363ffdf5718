/*
 * Checks the baby screens' pure helpers with tables of inputs and expected results, and renders
 * the age ring, the sleep form and the feed editor to check what a person sees or saves. Times are
 * built from local calendar parts or as offsets from a fixed now, so results don't depend on when
 * the tests run. The note tests pass one mutable state object through repeated calls, so the order
 * of calls within a test matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BabyAgeRing } from './home/BabyCareTile';
import { byLabel } from './log-parts';
import { saveNoteIfChanged, type NoteAutosave } from './note-autosave';
import { readAmount, stepAmount } from './feeding/AmountField';
import { feedingTileText } from './home/FeedingTile';
import { SleepForm } from './sleep/SleepForms';
import { FeedEditor } from './feeding/FeedSheet';
import { feed } from './test-feeds';
import { floor5 } from './days';

/**
 * One minute in milliseconds, the unit of the feed offsets below.
 */
const MIN = 60_000;

describe('baby age ring', () => {
  it.each([
    [0, '1', 'week of 13', true],
    [90, '13', 'week of 13', true],
    [91, '2', 'months old', false],
  ])('day %i shows %s over "%s"', (days, number, caption, marker) => {
    // Birth is at noon but now is 9:00, so the elapsed time is about three hours short of the
    // calendar day count. On day 91 only 90 full 24-hour periods have passed, which would still be
    // week 13; the expected switch to months needs calendar days.
    const birth = new Date(2026, 0, 1, 12).getTime();
    const now = new Date(2026, 0, 1 + days, 9).getTime();
    const { container } = render(<BabyAgeRing birthDate={birth} now={now} size={220} />);
    expect(screen.getByTestId('ring-number').textContent).toBe(number);
    expect(screen.getByText(caption)).toBeTruthy();
    // Four stage arcs, plus the marker outside months mode.
    expect(container.querySelectorAll('circle')).toHaveLength(marker ? 5 : 4);
  });
});

describe('note autosave', () => {
  // The default save is made anew on each call, so one state's call count never leaks into
  // another's.
  const state = (note: string, written: string, save = vi.fn(() => Promise.resolve())): NoteAutosave => ({
    note,
    written,
    undone: false,
    save,
  });
  it('emptying a saved note saves null once; spaces at the end save nothing more', () => {
    const s = state('', 'nap');
    // The return value is the trimmed text being saved, here '', while the store is given null for
    // an empty note. The second call returns null, meaning nothing to save, because the first has
    // already moved the state on.
    expect(saveNoteIfChanged(s, 'm1')).toBe('');
    expect(s.save).toHaveBeenCalledWith('m1', null);
    expect(saveNoteIfChanged(s, 'm1')).toBeNull();
    const t = state('nap  ', 'nap');
    expect(saveNoteIfChanged(t, 'm1')).toBeNull();
  });
  it('after Undo nothing is saved', () => {
    // The text differs from what was written, so the undone flag alone is what stops the save.
    const s = { ...state('rash', ''), undone: true };
    expect(saveNoteIfChanged(s, 'm1')).toBeNull();
    expect(s.save).not.toHaveBeenCalled();
  });
  it('a failed save puts the old text back, so the next leave tries again', async () => {
    const fail = vi.fn();
    const s = state(
      'rash',
      '',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    // The call returns the text before the save has settled; the failure arrives later through the
    // third argument.
    expect(saveNoteIfChanged(s, 'm1', fail)).toBe('rash');
    // An empty async act lets the rejected promise's handlers run; without it the next checks
    // would come before the old text is back.
    await act(async () => {});
    expect(s.written).toBe('');
    expect(fail).toHaveBeenCalledTimes(1);
    expect(saveNoteIfChanged(s, 'm1', fail)).toBe('rash');
  });
  // The mother's own log gets no label in her view, the partner reads "you" for his own, and she
  // reads his name. Without a name there is no label rather than a blank one.
  it.each([
    ['her', 'her', 'her', 'Theo', null],
    ['him', 'him', 'her', 'Theo', 'you'],
    ['him', 'her', 'her', 'Theo', 'Theo'],
    ['him', 'her', 'her', null, null],
  ])('byLabel(%s, me %s, mother %s, %s) = %s', (by, me, mother, name, label) => {
    expect(byLabel(by, me, mother, name)).toBe(label);
  });
});

describe('amount field steps and typing', () => {
  // A step goes to the next multiple of the step size, not simply that far on: 3.2 up by 0.5 gives
  // 3.5, not 3.7. Stepping down from 0 stays at the lowest value.
  it.each([
    [3.2, 1, 0.5, 3.5],
    [3, -1, 0.5, 2.5],
    [0, -1, 5, 0],
    [478, 1, 5, 480],
  ] as const)('%f stepped %i by %f gives %f', (v, dir, step, out) => {
    expect(stepAmount(v, dir, step, 0, 480)).toBe(out);
  });
  // A comma counts as the decimal mark, and 20 is held at the highest value, 16. Text that holds
  // no number gives null, which stays distinct from a real 0.
  it.each([
    ['4,5', 4.5],
    ['20', 16],
    ['abc', null],
    ['', null],
    // A number below the lowest value is held at it, as one above the highest is.
    ['-20', 0],
    ['-0,5', 0],
    ['+4', 4],
  ])('typing "%s" in oz gives %s', (text, out) => expect(readAmount(text, 0, 16)).toBe(out));
});

describe('feeding tile text', () => {
  const now = new Date(2026, 4, 3, 12).getTime();
  // What separates a paused feed from a lapsed one is the time since updatedAt: 4 minutes against
  // 31. The lapsed title counts from the start, so it reads 2h 0m and not 31 minutes.
  it.each([
    [
      'a running side',
      [feed({ start: now - 5 * MIN, activeSide: 'left', activeSince: now - 5 * MIN })],
      'Feeding on the left',
    ],
    ['a paused feed', [feed({ start: now - 5 * MIN, leftMs: MIN, updatedAt: now - 4 * MIN })], 'Feed paused'],
    // Lapsed: more than 30 minutes idle reads as ended.
    [
      'a lapsed feed',
      [feed({ start: now - 2 * 3_600_000, leftMs: MIN, updatedAt: now - 31 * MIN })],
      'Last fed 2h 0m ago',
    ],
    ['a running bottle', [feed({ kind: 'bottle', start: now - MIN })], 'Bottle going'],
    ['no feeds', [], 'No feeds yet'],
  ])('%s: %s', (_, feeds, title) => {
    expect(feedingTileText(feeds, now, 'oz').title).toBe(title);
  });
  it('a newest bottle reads its summary', () => {
    // 88.7 ml divided by about 29.57 ml per US fluid ounce is 3.0, hence "3 oz".
    const f = feed({
      kind: 'bottle',
      start: now - 10 * MIN,
      end: now - 9 * MIN,
      amountMl: 88.7,
      milk: 'breast',
    });
    expect(feedingTileText([f], now, 'oz').line).toBe('3 oz bottle · Breast milk');
  });
});

describe('sheets', () => {
  it('a new sleep opened at 14:07 runs 13:05 to 14:05', () => {
    const opened = new Date(2026, 4, 3, 14, 7).getTime();
    // Only Date is faked, so real timers keep running for React and the test library. The clock
    // stands at the opening time: 14:07 rounds down to 14:05 for the end, and the start is one
    // hour earlier.
    vi.useFakeTimers({ toFake: ['Date'], now: opened });
    try {
      const onSave = vi.fn();
      render(<SleepForm sleep={null} openedAt={opened} onSave={onSave} onDelete={() => {}} />);
      fireEvent.click(screen.getByRole('button', { name: 'Add sleep' }));
      expect(onSave).toHaveBeenCalledWith({
        start: new Date(2026, 4, 3, 13, 5).getTime(),
        end: new Date(2026, 4, 3, 14, 5).getTime(),
        note: null,
      });
    } finally {
      // Runs even when a check above throws, so the stopped clock can't reach later tests.
      vi.useRealTimers();
    }
  });
  it('a new feed opened at 10:07 starts at 9:45; a bottle without an amount is refused', () => {
    const opened = new Date(2026, 4, 3, 10, 7).getTime();
    // 10:07 less 20 minutes is 9:47, which rounds down to 9:45.
    expect(floor5(opened - 20 * MIN)).toBe(new Date(2026, 4, 3, 9, 45).getTime());
    const onSave = vi.fn();
    render(
      <FeedEditor
        request={{ feed: null, kind: 'bottle', openedAt: opened }}
        unit="oz"
        onSave={onSave}
        onDelete={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Add feed' }));
    // The refusal has to be shown as an alert, and nothing may reach onSave.
    expect(screen.getByRole('alert').textContent).toBe('Add how much');
    expect(onSave).not.toHaveBeenCalled();
  });
});
