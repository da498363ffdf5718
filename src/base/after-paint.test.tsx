/*
 * Checks that `useAfterPaint` turns true only after an animation frame has run, using a stubbed
 * frame queue that the test empties by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAfterPaint } from './after-paint';

function Gate() {
  return <output>{useAfterPaint() ? 'after' : 'first'}</output>;
}

describe('useAfterPaint', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('stays false through the frame that paints the first screen, and turns true after it', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    render(<Gate />);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // No frame yet: nothing gated has rendered, however long the wait.
    expect(screen.getByRole('status')).toHaveTextContent('first');
    await act(async () => {
      // Two steps are needed: the frame callback only schedules a timer, and that timer resolves
      // the promise that flips the state.
      for (const f of frames.splice(0)) f(0);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByRole('status')).toHaveTextContent('after');
  });
});
