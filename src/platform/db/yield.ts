// A pause that lets the browser paint and answer input before long main-thread work goes on.

type Yielder = { yield?: () => Promise<void> };

/** Resolves in a later task: ahead of other queued tasks where the browser can, else after them. */
export function nextTask(): Promise<void> {
  const sched = (globalThis as { scheduler?: Yielder }).scheduler;
  if (typeof sched?.yield === 'function') return sched.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        port2.close();
        resolve();
      };
      port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Milliseconds now, where the platform has a fine clock. */
export function elapsedNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
