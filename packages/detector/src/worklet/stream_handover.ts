/**
 * Hands the detector over from one copy of the microphone to a second copy that runs ahead of it,
 * without losing or repeating a sample. Both copies carry the same samples, the ahead one earlier:
 * the ahead copy's samples wait here until the behind copy reaches the first of them; from there
 * the detector goes on with what waited and then with the ahead copy alone.
 */

export interface HandoverStep {
  /** The samples for the detector, in order: this quantum's, or more at the handover. */
  readonly feed: Float32Array;
  readonly outcome: 'waiting' | 'handed over' | 'given up';
}

export class StreamHandover {
  private waiting: Float32Array;
  private waitingLength = 0;
  private matched = 0;
  private behindSeen = 0;

  /**
   * @param matchLength samples that must agree to find the ahead copy's first sample in the behind one
   * @param limit samples of the behind copy to wait through before keeping it
   */
  constructor(
    private readonly matchLength: number,
    private readonly limit: number,
  ) {
    this.waiting = new Float32Array(limit + matchLength);
  }

  step(behind: Float32Array, ahead: Float32Array): HandoverStep {
    this.keep(ahead);
    this.behindSeen += behind.length;
    const k = this.matchLength;
    for (let j = 0; j < behind.length && this.waitingLength >= k; j++) {
      const x = behind[j];
      if (x === this.waiting[this.matched]) this.matched++;
      else this.matched = x === this.waiting[0] ? 1 : 0;
      if (this.matched < k) continue;
      // behind[j - k + 1 … j] are the ahead copy's first k samples: go on after them.
      const feed = new Float32Array(j + 1 + this.waitingLength - k);
      feed.set(behind.subarray(0, j + 1));
      feed.set(this.waiting.subarray(k, this.waitingLength), j + 1);
      return { feed, outcome: 'handed over' };
    }
    // An ahead copy that is not ahead, or not the same sound, is not taken.
    if (this.behindSeen > this.limit || this.waitingLength === this.waiting.length) {
      return { feed: behind, outcome: 'given up' };
    }
    return { feed: behind, outcome: 'waiting' };
  }

  /** The ahead copy from its first sound on: a new source starts with silence of its own. */
  private keep(ahead: Float32Array): void {
    let from = 0;
    if (this.waitingLength === 0) while (from < ahead.length && ahead[from] === 0) from++;
    const n = Math.min(ahead.length - from, this.waiting.length - this.waitingLength);
    this.waiting.set(ahead.subarray(from, from + n), this.waitingLength);
    this.waitingLength += n;
  }
}
