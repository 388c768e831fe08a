/**
 * One budget per turn of the event loop for all background work (live results on their way out,
 * live queries run again, the functions' feed, index builds). Each kind's slice alone is short,
 * but several of them in one turn add up, and a request read in that turn waits for all of them.
 */
export class TurnBudget {
  /** When background work began in this turn. */
  private start: number | undefined;

  constructor(private readonly ms: number) {}

  /**
   * The end of a slice that starts now: `sliceMs` at most, within what the turn has left (a slice
   * that finds nothing left still makes its least progress, so no kind of work starves).
   */
  until(sliceMs: number): number {
    const now = performance.now();
    this.begin(now);
    return Math.min(now + sliceMs, this.start! + Math.max(this.ms, sliceMs));
  }

  /** Counts work from now on against this turn's budget, without taking a slice of it. */
  begin(now = performance.now()): void {
    if (this.start !== undefined) return;
    this.start = now;
    // Immediates queued in a check phase run in the next turn: two of them make sure pending
    // I/O (a waiting request) was handled before the budget starts over.
    soon(() => soon(() => (this.start = undefined)));
  }
}

// After pending I/O, in Node; browsers (where only tests run the engine) have timers.
export const soon: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

export const turnBudget = new TurnBudget(4);
