/*
 * Sign-in limits. Every request of a client address counts against that address
 * (CORVALEN_AUTH_RATE_PER_ADDRESS per window). A wrong password counts against the account *and the
 * address that sent it* (CORVALEN_AUTH_RATE_PER_ACCOUNT per window): past half of that, each wrong
 * answer from that address comes slower, and past all of it the address is refused for that account
 * until the window ends, even with the right password. A right password from an address that made no
 * wrong guess still signs in, so a stranger's guesses cannot lock her out. Guessing from many
 * addresses is held back by the per-address limit and by the argon2 cost of every check.
 */

/** Fixed-window attempt counters by key: in memory (one process), or in PostgreSQL (all processes). */
export interface Limiter {
  /** Counts one attempt; false when the key already used its `limit` in this window. */
  take(key: string, limit: number): boolean | Promise<boolean>;
  /** Attempts counted for the key in its current window. */
  count(key: string): number | Promise<number>;
  /** Hands back an attempt counted by `take` that turned out not to count (a right password). */
  giveBack(key: string): void | Promise<void>;
}

/** Fixed-window counters by key (client address, or account and address), kept in memory. */
export class RateLimiter implements Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly windowMs: number) {}

  /** Counts one attempt; false when the key already used its `limit` in this window. */
  take(key: string, limit: number, now = Date.now()): boolean {
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= limit) return false;
    w.count += 1;
    if (this.windows.size > 10_000) this.prune(now);
    return true;
  }

  /** Attempts counted for the key in its current window. */
  count(key: string, now = Date.now()): number {
    const w = this.windows.get(key);
    return w && now - w.start < this.windowMs ? w.count : 0;
  }

  /** Hands back an attempt counted by `take` that turned out not to count (a right password). */
  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  private prune(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}

/** Wrong answers past half the limit come slower: 250 ms, then doubling, at most 2 s. */
export function slowDown(failures: number, limit: number): Promise<void> {
  const over = failures - Math.ceil(limit / 2);
  if (over <= 0) return Promise.resolve();
  return new Promise((r) => setTimeout(r, Math.min(2000, 250 * 2 ** (over - 1))));
}
