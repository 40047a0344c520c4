/**
 * Counters for rate limits: fixed windows per key. One process keeps them in memory; several
 * processes share one store (a Redis implementation of this same interface).
 */
export interface CounterStore {
  /** Adds `amount` to the key's current window and answers the window's total and when it ends. */
  increment(key: string, windowMs: number, amount?: number): Promise<{ count: number; resetAt: number }>;
  /** The current window's total without adding to it (0 when none). */
  get(key: string): Promise<number>;
  reset(key: string): Promise<void>;
}

export class MemoryCounterStore implements CounterStore {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private nextSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  async increment(key: string, windowMs: number, amount = 1): Promise<{ count: number; resetAt: number }> {
    const now = this.now();
    this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += amount;
    return { ...window };
  }

  async get(key: string): Promise<number> {
    const window = this.windows.get(key);
    return window && window.resetAt > this.now() ? window.count : 0;
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }

  /** Drops ended windows now and then, so keys of one-off callers do not pile up. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + 60_000;
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
