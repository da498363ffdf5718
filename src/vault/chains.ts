// Read-modify-write sequences of this page run one after another, in call order.
// A failed step reaches only its own caller; the next one still runs.
import { isOnline, onConnectivityChange, type Database } from '../platform/db';

/** A step may let the next one start early (`release`) while its own caller still waits. */
export type Step<T> = (release: () => void) => Promise<T>;
export type Chain = <T>(step: Step<T>) => Promise<T>;

export function makeChain(): Chain {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(step: Step<T>): Promise<T> => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const run = tail.then(() => step(release));
    tail = Promise.race([run.catch(() => undefined), released]);
    return run;
  };
}

/** One chain per key (a day, a record id); idle keys are forgotten. */
export function makeKeyedChains(): <T>(key: string, step: Step<T>) => Promise<T> {
  const chains = new Map<string, { chain: Chain; busy: number }>();
  return <T>(key: string, step: Step<T>): Promise<T> => {
    let entry = chains.get(key);
    if (!entry) chains.set(key, (entry = { chain: makeChain(), busy: 0 }));
    const e = entry;
    e.busy += 1;
    const run = e.chain(step);
    void run
      .catch(() => undefined)
      .then(() => {
        e.busy -= 1;
        if (e.busy === 0 && chains.get(key) === e) chains.delete(key);
      });
    return run;
  };
}

/**
 * Calls `release` once a write is safe to build on: acknowledged by the server, or queued in the
 * local view while offline. Offline, the next read-modify-write then reads this one's result from
 * the local view instead of waiting for the connection, and is queued behind it.
 */
export function releaseWhenQueued(db: Database, write: Promise<unknown>, release: () => void): void {
  let stop = () => {};
  const done = () => {
    stop();
    release();
  };
  void write.then(done, done);
  if (!isOnline(db)) return done();
  stop = onConnectivityChange(db, (online) => {
    if (!online) done();
  });
}
