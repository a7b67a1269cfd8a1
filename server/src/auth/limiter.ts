/**
 * Fixed-window failure counter: after `limit` failures within `windowMs` of the first one, a key is blocked
 * until that window ends. Kept in memory (one server process); pruned as it grows.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { count: number; start: number }>();
  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it is not blocked. */
  blockedFor(key: string, now = Date.now()): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    if (now - e.start >= this.windowMs) {
      this.entries.delete(key);
      return 0;
    }
    return e.count >= this.limit ? e.start + this.windowMs - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    const e = this.entries.get(key);
    if (!e || now - e.start >= this.windowMs) {
      if (this.entries.size >= this.maxKeys) this.prune(now);
      this.entries.set(key, { count: 1, start: now });
    } else {
      e.count++;
    }
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  /** Takes back one counted attempt that turned out not to be a failure. */
  forgive(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    if (e.count <= 1) this.entries.delete(key);
    else e.count--;
  }

  private prune(now: number): void {
    for (const [k, e] of this.entries) if (now - e.start >= this.windowMs) this.entries.delete(k);
    // Still full: drop the oldest keys (Map keeps insertion order).
    let excess = this.entries.size - Math.floor(this.maxKeys * 0.9);
    for (const k of this.entries.keys()) {
      if (excess-- <= 0) break;
      this.entries.delete(k);
    }
  }
}
