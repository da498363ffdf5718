// Lazily loaded parts that render at once when fetched early. A `lazy` component suspends on its
// first render even when its module is already here, and React holds back each reveal after a
// fallback by up to 300 ms: a chain of lazy parts on the way to a page pays that once a link.
import { createElement, lazy, useEffect, useState, type ComponentType } from 'react';

export interface ReadyLazy<P extends object> {
  /** The module itself once fetched; `lazy` (suspending) before. */
  Component: ComponentType<P>;
  /** Fetches the module (once); the promise settles with the fetch. */
  load: () => Promise<unknown>;
  ready: () => boolean;
}

export function readyLazy<P extends object>(
  loadModule: () => Promise<{ default: ComponentType<P> }>,
): ReadyLazy<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const load = () =>
    (pending ??= loadModule().then(
      (m) => {
        ready = m.default;
        return m;
      },
      (e: unknown) => {
        // A failed fetch may be tried again (the lazy part shows the error, and the reload).
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(load);
  function Part(props: P) {
    // Chosen once a mount: going from the lazy part to the module would mount the page again.
    const [Direct] = useState(() => ready);
    return Direct ? createElement(Direct, props) : createElement(Lazy, props);
  }
  return { Component: Part, load, ready: () => ready !== null };
}

/**
 * Whether `part` is fetched, fetching it while `wanted`: a caller shows its own waiting screen
 * meanwhile instead of a Suspense fallback. A failed fetch counts as ready, so the part's own
 * error shows.
 */
export function useReadyLazy(part: Pick<ReadyLazy<object>, 'load' | 'ready'>, wanted: boolean): boolean {
  const [ready, setReady] = useState(part.ready);
  useEffect(() => {
    if (!wanted || ready) return;
    let live = true;
    const done = () => {
      if (live) setReady(true);
    };
    part.load().then(done, done);
    return () => {
      live = false;
    };
  }, [part, wanted, ready]);
  return ready;
}
