// Read-modify-write sequences of this page run one after another, in call order.
// A failed step reaches only its own caller; the next one still runs.

export type Chain = <T>(task: () => Promise<T>) => Promise<T>;

export function makeChain(): Chain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}

/** One chain per key (a day, a record id); idle keys are forgotten. */
export function makeKeyedChains(): <T>(key: string, task: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const settled = run.catch(() => undefined);
    tails.set(key, settled);
    void settled.then(() => {
      if (tails.get(key) === settled) tails.delete(key);
    });
    return run;
  };
}
