/*
 * Checks that a choice saved shortly before midnight stops counting once the day changes, by
 * moving a faked clock over midnight while the picker stays mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MovePicker } from './MovePicker';
import { hisPageSuite } from './test-his-page';

// On its own page: the clock is faked here, and the other picker tests share nothing with it.
hisPageSuite();
const moves = [{ text: 'Move 1' }, { text: 'Move 2' }, { text: 'Move 3' }];

describe('MovePicker at midnight', () => {
  it("drops a pending choice at midnight, so the new day's picker shows", async () => {
    // Only the date and the timeouts are faked; other timing stays real. The clock starts ten
    // seconds before local midnight, so the steps of 3 and 15 seconds land on either side of it.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 4, 13, 23, 59, 50),
    });
    try {
      render(<MovePicker herName="Ana" moves={moves} />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      fireEvent.click(screen.getByRole('button', { name: /Move 3/ }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(screen.getByText('Checked in for today')).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(15_000);
      });
      expect(screen.getByText('What did you do for Ana today?')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });
});
