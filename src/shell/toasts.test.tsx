/*
 * Drives the toast functions against a rendered ToastView on fake timers, so that the time a toast
 * stays up can be checked to the millisecond. Calls to showToast and timer steps run inside act,
 * which lets React render before the next check. The toast lives in a store outside the component,
 * so it is dismissed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ToastView } from './ToastView';
import { dismissToast, showToast, uiStore } from '../base/toasts';

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    dismissToast();
    vi.useRealTimers();
  });

  it('shows an info toast by default with its mark', () => {
    render(<ToastView />);
    act(() => showToast('Hello'));
    expect(screen.getByRole('alert')).toHaveTextContent('ℹHello');
  });

  it('replaces a toast at once and times the newer one from its own call', () => {
    render(<ToastView />);
    act(() => showToast('first', 'success'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast('second', 'error'));
    expect(screen.getByRole('alert')).toHaveTextContent('✗second');
    // The count starts at the second call: 3499 ms later the toast is still up, and 1 ms more,
    // 3500 in all, removes it.
    act(() => vi.advanceTimersByTime(3499));
    expect(screen.getByRole('alert')).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes at once on a tap and an old timer does not bring it back', () => {
    render(<ToastView />);
    act(() => showToast('tap me', 'success'));
    fireEvent.click(screen.getByRole('alert'));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => vi.advanceTimersByTime(5000));
    // Reads the store as well as the screen, since a stale timer would write there.
    expect(uiStore.getState().toast).toBeNull();
  });

  it('moves to the top of the window when it would cover a code meant to be scanned', () => {
    const box = (top: number, height: number) =>
      ({ top, bottom: top + height, left: 100, right: 300, width: 200, height }) as DOMRect;
    const code = document.createElement('div');
    code.setAttribute('data-toast-clear', '');
    document.body.append(code);
    const toastBox = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The code spans 640 to 800 and the toast 760 to 808, so they overlap by 40 pixels.
      return this === code ? box(640, 160) : box(760, 48);
    });
    render(<ToastView />);
    act(() => showToast('Code generated! Share it with your partner.', 'success'));
    expect(screen.getByRole('alert').style.top).not.toBe('');
    expect(screen.getByRole('alert').style.bottom).toBe('');
    // Clear of the code it keeps its place at the bottom.
    toastBox.mockImplementation(function (this: HTMLElement) {
      // Now the code ends at 360, well above the toast's top at 760.
      return this === code ? box(200, 160) : box(760, 48);
    });
    act(() => showToast('Another', 'info'));
    expect(screen.getByRole('alert').style.bottom).not.toBe('');
    toastBox.mockRestore();
    code.remove();
  });
});
