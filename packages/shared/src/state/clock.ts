/**
 * Wall-clock and monotonic time. Both read the globals at call time, so fake timers (with
 * `performance` faked) drive them.
 */
export const clock = {
  now: (): Date => new Date(),
  /** Microseconds since the epoch. */
  nowMicros: (): number => Date.now() * 1000,
  /** Monotonic microseconds, for measuring durations. */
  monotonicMicros: (): number => Math.round(performance.now() * 1000),
};

/** Measures elapsed time in microseconds; it can be paused and resumed. */
export class Stopwatch {
  private startedAt: number | null = null;
  private banked = 0;

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = clock.monotonicMicros();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.banked += clock.monotonicMicros() - this.startedAt;
    this.startedAt = null;
  }

  reset(): void {
    this.banked = 0;
    if (this.startedAt !== null) this.startedAt = clock.monotonicMicros();
  }

  get elapsedMicroseconds(): number {
    return this.banked + (this.startedAt === null ? 0 : clock.monotonicMicros() - this.startedAt);
  }

  get elapsedMilliseconds(): number {
    return Math.floor(this.elapsedMicroseconds / 1000);
  }
}
