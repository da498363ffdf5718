/*
 * Checks that the hook ties each answer to its tag and stops loading when the listener fails. The
 * fake opener keeps the callbacks it was handed under their tag, so a test can answer, fail or
 * answer late whenever it likes, inside act so that React applies the state.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useTaggedSubscription } from './useTaggedSubscription';

type Open = (onValue: (v: string) => void, onError: () => void) => () => void;

/** A listener per tag that the test answers by hand. */
function fakeListeners() {
  const open: Record<string, { value: (v: string) => void; error: () => void; stopped: boolean }> = {};
  const opener =
    (tag: string): Open =>
    (value, error) => {
      const l = { value, error, stopped: false };
      open[tag] = l;
      // Stopping only sets a flag; the callbacks still work, which is what lets a test send a late
      // answer.
      return () => (l.stopped = true);
    };
  return { open, opener };
}

describe('useTaggedSubscription', () => {
  it('shows an answer only under the tag it was asked for', () => {
    const { open, opener } = fakeListeners();
    // opener(tag) is a new function on each render, yet the listener reopens only when the tag or
    // `reopen` changes.
    const { result, rerender } = renderHook(({ tag }) => useTaggedSubscription(tag, null, opener(tag), ''), {
      initialProps: { tag: 'a' },
    });
    expect(result.current).toEqual({ value: '', loading: true });
    act(() => open.a!.value('for a'));
    expect(result.current).toEqual({ value: 'for a', loading: false });
    rerender({ tag: 'b' });
    expect(open.a!.stopped).toBe(true);
    expect(result.current).toEqual({ value: '', loading: true });
    // A late answer of the old listener is not shown under the new tag.
    act(() => open.a!.value('late'));
    expect(result.current).toEqual({ value: '', loading: true });
  });

  // The error case replaces 'first' with 'none'. The throwing case registers no listener, so the
  // optional calls below do nothing and the value comes from the queued microtask, which the async
  // act waits for.
  it.each([
    ['a listener error', (o: ReturnType<typeof fakeListeners>) => o.opener('a')],
    [
      'an open that throws',
      () => () => {
        throw new Error('vault: keys left');
      },
    ],
  ])('settles %s as empty', async (_what, make) => {
    const listeners = fakeListeners();
    const open = make(listeners) as Open;
    const { result } = renderHook(() => useTaggedSubscription('a', null, open, 'none'));
    await act(async () => {
      listeners.open.a?.value('first');
      listeners.open.a?.error();
    });
    expect(result.current).toEqual({ value: 'none', loading: false });
  });
});
