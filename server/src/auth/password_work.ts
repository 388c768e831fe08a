import { AuthError } from './auth_errors';

interface Job {
  readonly run: () => Promise<unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * Password hashing in turns, so that no client can queue it for everyone else: a few hashes run
 * at once (each holds a thread of the pool for about a quarter of a second), the waiting ones are taken
 * one per client address in turn, and an address with `maxWaitingPerKey` waiting is refused.
 * The owner's sign-in then waits for at most one hash of each address ahead of it, however many
 * one address sends.
 */
export class PasswordWork {
  private running = 0;
  private readonly waiting = new Map<string, Job[]>();
  /** When each key was last given a turn (a count of turns), so the longest unserved goes first. */
  private readonly servedAt = new Map<string, number>();
  private turns = 0;

  constructor(
    // One thread of libuv's pool (4 by default) stays free for file reads and writes.
    private readonly atOnce = 3,
    private readonly maxWaitingPerKey = 4,
  ) {}

  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const queue = this.waiting.get(key) ?? [];
    if (queue.length >= this.maxWaitingPerKey) return Promise.reject(new AuthError('too-many-requests'));
    return new Promise<T>((resolve, reject) => {
      queue.push({ run: fn, resolve: resolve as (v: unknown) => void, reject });
      this.waiting.set(key, queue);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.atOnce && this.waiting.size > 0) {
      let key = '';
      let oldest = Infinity;
      for (const k of this.waiting.keys()) {
        const at = this.servedAt.get(k) ?? -1;
        if (at < oldest) [key, oldest] = [k, at];
      }
      const queue = this.waiting.get(key)!;
      const job = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(key);
      if (this.servedAt.size > 10_000) this.forgetIdle();
      this.servedAt.set(key, ++this.turns);
      this.running++;
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }

  private forgetIdle(): void {
    for (const k of this.servedAt.keys()) if (!this.waiting.has(k)) this.servedAt.delete(k);
  }
}
