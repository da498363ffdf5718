import { startTransition, useEffect, useState } from 'react';

/**
 * Resolves once the browser has painted the current state: an action that then runs a long stretch
 * of work on the main thread (opening hundreds of sealed records) shows its busy state first.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Runs `work` once the page has a quiet moment (at the latest after `timeout` ms): for what no screen
 * waits on, kept out of a cold start's busy stretch. Returns a cancel.
 */
export function whenIdle(work: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/**
 * False until the browser has painted what mounted with the caller, then true, set in a transition:
 * what it gates renders in slices after the first screen, never inside the task that drew it.
 */
export function useAfterPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterPaint().then(() => {
      if (live) startTransition(() => setPainted(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}
