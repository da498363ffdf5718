// Large requests are worked on in short slices, so that one client's work never holds up the others.

export const nextTurn = () => new Promise<void>((r) => setImmediate(r));
const SLICE_MS = 5;
let sliceStart = 0;

/**
 * Lets other sockets be served between the parts of a large request: once the current turn has run
 * for a few milliseconds, the next part waits for the event loop to come round (otherwise nothing).
 * Paths every commit takes await it only when it gives a promise: awaiting nothing still costs a hop.
 */
export function breathe(): Promise<void> | undefined {
  if (performance.now() - sliceStart < SLICE_MS) return undefined;
  return new Promise((r) =>
    setImmediate(() => {
      sliceStart = performance.now();
      r();
    }),
  );
}
