/*
 * Checks the store from both sides: plain code that sets state and listens to it, and a screen
 * that reads it through a selector.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { createStore } from './createStore';

describe('createStore', () => {
  it('merges partial state and hands subscribers the new and previous state', () => {
    const store = createStore<{ a: number; b: string; inc: () => void }>((set) => ({
      a: 1,
      b: 'x',
      inc: () => set((s) => ({ a: s.a + 1 })),
    }));
    const seen: [number, number][] = [];
    const off = store.subscribe((next, prev) => seen.push([next.a, prev.a]));
    store.getState().inc();
    store.setState({ b: 'y' });
    // The call after this still takes a from 2 to 3, but the listener is gone and records nothing.
    off();
    store.getState().inc();
    // The second pair is the change to b: a listener hears every change, even where a stays 2.
    expect(seen).toEqual([
      [2, 1],
      [2, 2],
    ]);
    expect(store.getState()).toMatchObject({ a: 3, b: 'y' });
  });

  it('does not re-render a screen whose selected primitive stays the same', () => {
    const store = createStore<{ n: number; other: number }>(() => ({ n: 1, other: 0 }));
    let renders = 0;
    function View() {
      renders++;
      return <span>{store((s) => s.n > 0)}</span>;
    }
    render(<View />);
    act(() => store.setState({ n: 2 }));
    act(() => store.setState({ other: 5 }));
    // Both updates leave n > 0 true, and a screen renders again only when its selected value
    // differs.
    expect(renders).toBe(1);
  });
});
