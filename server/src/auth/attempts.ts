// Counts failures per key (an e-mail, a client address) within a sliding window. Kept in memory: a restart
// forgives, which is acceptable for a limit whose job is to slow guessing down.

import type { Clock } from '../settings';

export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: Clock,
  ) {}

  /** True once `limit` failures fell within the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Counts a failure; the returned function takes it back (an attempt counted up front that then succeeded). */
  fail(key: string): () => void {
    const time = this.now();
    const times = this.recent(key);
    times.push(time);
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.sweep();
    return () => {
      const current = this.failures.get(key);
      const at = current?.indexOf(time) ?? -1;
      if (at >= 0) current!.splice(at, 1);
    };
  }

  forgive(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
