import { collectionIdOf, parentOf } from './path';
import type { CommitRecord, DocChange, FeedChange } from './storage';

/**
 * The change feed's latest changes, kept in memory as they are committed: functions that keep
 * up take them from here instead of each reading and parsing the stored feed again. A change of
 * a commit that was rolled back is dropped as soon as that shows: the store's last commit is
 * before it, or a new commit takes its number.
 */
export class RecentChanges {
  private changes: FeedChange[] = [];
  /** Every change after this commit, up to the store's last one, is held here. */
  private from: number;

  constructor(
    last: number,
    private readonly max = 5000,
  ) {
    this.from = last;
  }

  add(record: CommitRecord, changes: readonly DocChange[]): void {
    this.dropAfter(record.seq - 1);
    if (record.seq - 1 < this.from) this.from = record.seq - 1;
    for (const c of changes) {
      this.changes.push({
        seq: record.seq,
        timeMillis: record.timeMillis,
        path: c.path,
        before: c.before?.data ?? null,
        after: c.doc?.data ?? null,
      });
    }
    // A function far behind reads the stored feed instead.
    if (this.changes.length > this.max)
      this.forget(this.changes[this.changes.length - this.max / 2]!.seq - 1);
  }

  /**
   * The changes after `seq` of a collection (or of every collection with that id), at most
   * `limit`, as `DocStorage.changesSince` gives them; undefined when they are no longer all held.
   */
  since(
    collection: string,
    seq: number,
    limit: number,
    group: boolean,
    last: number,
  ): FeedChange[] | undefined {
    this.dropAfter(last);
    if (seq < this.from) return undefined;
    const out: FeedChange[] = [];
    for (let i = this.firstAfter(seq); i < this.changes.length && out.length < limit; i++) {
      const c = this.changes[i]!;
      if ((group ? collectionIdOf(c.path) : parentOf(c.path)) === collection) out.push(c);
    }
    return out;
  }

  /** Lets go of the changes up to `seq` (every function has seen them). */
  forget(seq: number): void {
    if (seq <= this.from) return;
    this.changes.splice(0, this.firstAfter(seq));
    this.from = seq;
  }

  private dropAfter(seq: number): void {
    const at = this.firstAfter(seq);
    if (at < this.changes.length) this.changes.length = at;
  }

  private firstAfter(seq: number): number {
    let lo = 0;
    let hi = this.changes.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.changes[mid]!.seq <= seq) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
