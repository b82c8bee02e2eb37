/**
 * Counts failed attempts per key (an account, an address) in a sliding window; a key with too
 * many recent failures is blocked until the oldest of them leaves the window.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length) this.failures.set(key, kept);
    else this.failures.delete(key);
    return kept;
  }

  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.maxFailures;
  }

  fail(key: string, now: number): void {
    this.failures.set(key, [...this.recent(key, now), now]);
    // Keys of addresses that never come back would otherwise stay for the life of the process.
    if (this.failures.size > 10_000)
      for (const other of [...this.failures.keys()]) this.recent(other, now);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
