/** Fixed-window attempt counters by key (client address or account). */
export interface Limiter {
  /** Counts one attempt; false when the key already used its `limit` in this window. */
  take(key: string, limit: number): boolean | Promise<boolean>;
  /** Hands back an attempt counted by `take` that turned out not to count (a right password). */
  giveBack(key: string): void | Promise<void>;
}

/** Fixed-window counters by key, kept in memory (one process). */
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

  /** Hands back an attempt counted by `take` that turned out not to count (a right password). */
  giveBack(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count -= 1;
  }

  private prune(now: number) {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }
}
