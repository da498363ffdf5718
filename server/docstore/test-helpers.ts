// Small helpers for tests of the document database: wait for a snapshot that matches, without timers.
import type { RuleSet } from '../rules/types';
import { signedIn } from '../rules/helpers';

export interface Recorder<T> {
  readonly items: T[];
  push(item: T): void;
  /** Resolves with the first item (already seen or still to come) after `from` that matches. */
  until(pred: (item: T) => boolean, from?: number): Promise<T>;
}

export function recorder<T>(): Recorder<T> {
  const items: T[] = [];
  const waiters: { pred: (item: T) => boolean; from: number; resolve: (item: T) => void }[] = [];
  return {
    items,
    push(item) {
      items.push(item);
      for (const w of [...waiters]) {
        if (items.length - 1 >= w.from && w.pred(item)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(item);
        }
      }
    },
    until(pred, from = 0) {
      const found = items.slice(from).find(pred);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ pred, from, resolve }));
    },
  };
}

/** Rules for tests of the database itself: `open` is for any signed-in user, `locked` is read-only. */
export const testRules: RuleSet = {
  open: { read: signedIn, create: signedIn, update: signedIn, delete: signedIn },
  locked: { read: signedIn },
  mine: {
    read: (ctx) => signedIn(ctx) && ctx.before?.owner === ctx.auth!.uid,
    create: (ctx) => signedIn(ctx) && ctx.after?.owner === ctx.auth!.uid,
    update: (ctx) => signedIn(ctx) && ctx.before?.owner === ctx.auth!.uid,
    delete: (ctx) => signedIn(ctx) && ctx.before?.owner === ctx.auth!.uid,
  },
};

/** Settles `p` and tells whether it was still pending when checked. */
export function track<T>(p: Promise<T>): { settled: () => boolean; promise: Promise<T> } {
  let done = false;
  const promise = p.finally(() => (done = true));
  promise.catch(() => undefined);
  return { settled: () => done, promise };
}
