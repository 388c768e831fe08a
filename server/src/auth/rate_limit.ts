/**
 * At most `limit` events per key in any window of `windowMs`. Every key of one attempt must have
 * room, and the attempt then counts for all of them, so an account and an address are limited
 * independently.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** True when the attempt may go ahead (and is counted); false when one of its keys is full. */
  take(keys: readonly string[]): boolean {
    const t = this.now();
    if (this.hits.size > 10_000) this.prune(t);
    const recent = keys.map((k) => (this.hits.get(k) ?? []).filter((at) => at > t - this.windowMs));
    if (recent.some((r) => r.length >= this.limit)) return false;
    keys.forEach((k, i) => this.hits.set(k, [...recent[i]!, t]));
    return true;
  }

  /** True when one of the keys has no room left; counts nothing. */
  isFull(keys: readonly string[]): boolean {
    const t = this.now();
    return keys.some(
      (k) => (this.hits.get(k) ?? []).filter((at) => at > t - this.windowMs).length >= this.limit,
    );
  }

  private prune(t: number): void {
    for (const [k, times] of this.hits) {
      if (times.every((at) => at <= t - this.windowMs)) this.hits.delete(k);
    }
  }
}
