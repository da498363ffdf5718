/*
 * Checks that a listener set removes its listeners whichever comes first, the add's completion or
 * the close, and that failing adds and removes stay inside the set.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenerSet } from './listener-set';

function pending() {
  const handle = { remove: vi.fn(() => Promise.resolve()) };
  // The promise executor runs at once, so `finish` already holds the real resolver when `pending`
  // returns it.
  let finish: () => void = () => {};
  const adding = new Promise<typeof handle>((resolve) => (finish = () => resolve(handle)));
  return { handle, adding, finish };
}

describe('listenerSet', () => {
  it('removes a listener whose add finishes after the close, and one kept before it', async () => {
    const live = listenerSet();
    const early = pending();
    const late = pending();
    const keeping = live.add(early.adding);
    const adding = live.add(late.adding);
    early.finish();
    await keeping;
    expect(early.handle.remove).not.toHaveBeenCalled();

    live.close();
    expect(live.closed).toBe(true);
    expect(early.handle.remove).toHaveBeenCalledTimes(1);
    // The set is closed by now, so `add` drops this handle instead of keeping it.
    late.finish();
    await adding;
    expect(late.handle.remove).toHaveBeenCalledTimes(1);
  });

  it('takes an add that fails, or a remove that fails, quietly', async () => {
    const live = listenerSet();
    await expect(live.add(Promise.reject(new Error('no plugin')))).resolves.toBeUndefined();
    await live.add(Promise.resolve({ remove: () => Promise.reject(new Error('gone')) }));
    expect(() => live.close()).not.toThrow();
  });
});
