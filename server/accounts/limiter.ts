/*
 * Sign-in limits. Every request of a client address counts against that address
 * (CORVALEN_AUTH_RATE_PER_ADDRESS per window). A wrong password counts against the account *and the
 * address that sent it* (CORVALEN_AUTH_RATE_PER_ACCOUNT per window): past half of that, each wrong
 * answer from that address comes slower, and past all of it the address is refused for that account
 * until the window ends, even with the right password. A right password from an address that made no
 * wrong guess still signs in, so a stranger's guesses cannot lock her out. Guessing from many
 * addresses: past CORVALEN_AUTH_GUESSES_PER_ACCOUNT_HOUR wrong passwords at one account in an hour
 * from all addresses together, each further wrong answer to an address that has not signed into the
 * account before comes slower in the same way.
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

/** How much later a wrong answer comes after `failures` of which `free` come at once: 250 ms, doubling, at most 2 s. */
export function slowDownMs(failures: number, free: number): number {
  const over = failures - free;
  return over <= 0 ? 0 : Math.min(2000, 250 * 2 ** (over - 1));
}

/** Wrong answers past half the limit come slower: 250 ms, then doubling, at most 2 s. */
export function slowDown(failures: number, limit: number): Promise<void> {
  return wait(slowDownMs(failures, Math.ceil(limit / 2)));
}

export function wait(ms: number): Promise<void> {
  return ms <= 0 ? Promise.resolve() : new Promise((r) => setTimeout(r, ms));
}

/** Wrong passwords at one account from all addresses are counted per hour. */
export const GUESS_WINDOW_MS = 3_600_000;
/** How long an address that signed into an account is taken for one of its own. */
export const KNOWN_ADDRESS_MS = 90 * 86_400_000;
/** Counts that only count: no limit refuses them. */
export const UNLIMITED = 1_000_000_000;
