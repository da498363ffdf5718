/*
 * Checks the buttons that copy or send a link code, and the picker for the home layout. The share
 * functions are replaced by spies with chosen results, so the cases see only what the buttons do
 * with each outcome: a label that changes for a while, or a toast read from the UI store. The
 * picker is rendered with a fixed value and a mock handler, so clicks and arrow keys show up as
 * focus and recorded calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uiStore } from '../base/toasts';
import { HomeLayoutPicker } from './HomeLayoutPicker';
import { LinkCodeShareButtons } from './LinkCodeShareButtons';
import * as share from '../base/share';

afterEach(() => {
  // Fake timers from the first case would otherwise stay on for the later ones.
  vi.restoreAllMocks();
  vi.useRealTimers();
});
/**
 * Reads the store at the moment of the call, so it sees a toast raised after the render.
 */
const toast = () => uiStore.getState().toast;

describe('LinkCodeShareButtons', () => {
  it('reads "Copied" for 2 s after a copy, a new copy starting the 2 s again', async () => {
    vi.useFakeTimers();
    const copy = vi.spyOn(share, 'copyText').mockResolvedValue(true);
    render(<LinkCodeShareButtons code="K7PM3Q" tone="her" />);
    // The async act lets the resolved copy promise settle, so the new label is in place before the
    // next step.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy code' })));
    expect(copy).toHaveBeenCalledWith('K7PM3Q');
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copied' })));
    // 3000 ms after the first copy but 1500 ms after the second: still "Copied" only if the second
    // click restarted the time. Another 600 ms makes 2100, past the 2 s.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeVisible();
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.getByRole('button', { name: 'Copy code' })).toBeVisible();
  });

  it.each([
    ['copy fails', 'copy', false, "Couldn't copy here. Read the code out instead.", 'error'],
    ['the message was copied', 'share', 'copied', 'Message copied. Paste it into a text.', 'success'],
    ['sharing fails', 'share', 'failed', "Couldn't open sharing here. Text the code yourself.", 'error'],
  ] as const)('toasts when %s', async (_what, which, result, message, type) => {
    // The store outlives a render, so a toast from the case before must not pass for this one's.
    uiStore.setState({ toast: null });
    // Both spies get the row's result, but only the button named by `which` is clicked.
    vi.spyOn(share, 'copyText').mockResolvedValue(result as boolean);
    const sent = vi.spyOn(share, 'shareText').mockResolvedValue(result as share.ShareTextResult);
    render(<LinkCodeShareButtons code="K7PM3Q" tone="his" />);
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: which === 'copy' ? 'Copy code' : 'Text it' })),
    );
    expect(toast()).toMatchObject({ message, type });
    if (which === 'share') expect(sent.mock.calls[0]![1]).toBe('Your Corvalen code');
  });
});

describe('HomeLayoutPicker', () => {
  it('is a radio group of the three layouts', () => {
    const onChange = vi.fn();
    render(<HomeLayoutPicker value="bento" onChange={onChange} />);
    expect(screen.getByRole('radiogroup', { name: 'Home layout' })).toBeVisible();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'BentoEverything at a glance',
      'Card deckOne card at a time',
      'OrbitBig ring, facts around it',
    ]);
    expect(screen.getByRole('radio', { name: /Bento/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('radio', { name: /Orbit/ }));
    // The value stays 'bento' because the handler is a mock, so each key press starts from Bento
    // again.
    fireEvent.keyDown(screen.getByRole('radio', { name: /Bento/ }), { key: 'ArrowRight' });
    expect(screen.getByRole('radio', { name: /Card deck/ })).toHaveFocus();
    // The arrows wrap at the ends.
    fireEvent.keyDown(screen.getByRole('radio', { name: /Bento/ }), { key: 'ArrowUp' });
    expect(screen.getByRole('radio', { name: /Orbit/ })).toHaveFocus();
    // In order: the click on Orbit, the right arrow to Card deck, and the up arrow that wraps
    // round to Orbit.
    expect(onChange.mock.calls).toEqual([['orbit'], ['deck'], ['orbit']]);
  });
});
