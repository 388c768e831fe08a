import { AuthError } from './auth_errors';

interface Job {
  readonly run: () => Promise<unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

/**
 * Password hashing in turns, so that no client can queue it for everyone else: a few hashes run
 * at once (each holds a thread of the pool for about a quarter of a second), one address never
 * holds all of them, the waiting ones are taken one per address in turn, and an address with
 * `maxWaitingPerKey` waiting is refused. However many one address sends, another's hash starts at
 * once while a place is free, else after the first hash to end.
 */
export class PasswordWork {
  private running = 0;
  private readonly runningByKey = new Map<string, number>();
  private readonly waiting = new Map<string, Job[]>();
  /** When each key was last given a turn (a count of turns), so the longest unserved goes first. */
  private readonly servedAt = new Map<string, number>();
  private turns = 0;
  private readonly perKey: number;

  constructor(
    // As many as libuv's pool has threads by default (UV_THREADPOOL_SIZE).
    private readonly atOnce = 4,
    // Many clients may share an address (a school's network); past this many waiting it is refused.
    private readonly maxWaitingPerKey = 64,
  ) {
    this.perKey = Math.max(1, atOnce - 1);
  }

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
    while (this.running < this.atOnce) {
      let key: string | undefined;
      let oldest = Infinity;
      for (const k of this.waiting.keys()) {
        const at = this.servedAt.get(k) ?? -1;
        if (at < oldest && (this.runningByKey.get(k) ?? 0) < this.perKey) [key, oldest] = [k, at];
      }
      if (key === undefined) return;
      const queue = this.waiting.get(key)!;
      const job = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(key);
      if (this.servedAt.size > 10_000) this.forgetIdle();
      this.servedAt.set(key, ++this.turns);
      this.running++;
      this.runningByKey.set(key, (this.runningByKey.get(key) ?? 0) + 1);
      const done = key;
      job
        .run()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          const left = this.runningByKey.get(done)! - 1;
          if (left === 0) this.runningByKey.delete(done);
          else this.runningByKey.set(done, left);
          this.next();
        });
    }
  }

  private forgetIdle(): void {
    for (const k of this.servedAt.keys()) if (!this.waiting.has(k)) this.servedAt.delete(k);
  }
}
