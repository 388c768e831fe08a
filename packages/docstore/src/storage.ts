import type { ValueEnd } from './index_key';
import { collectionIdOf, parentOf } from './path';
import type { DocData } from './values';

export interface StoredDoc {
  readonly path: string;
  readonly data: DocData;
  /** The sequence number of the commit that last wrote it; 0 means "does not exist". */
  readonly version: number;
}

export interface CommitRecord {
  readonly seq: number;
  readonly timeMillis: number;
}

export interface DocChange {
  readonly path: string;
  readonly doc: StoredDoc | null;
  /** The document as it was before this commit. */
  readonly before: StoredDoc | null;
  /** Index keys to add and to remove for this document. */
  readonly put: readonly string[];
  readonly del: readonly string[];
}

/** A commit the engine made ready, for `commitLater`. */
export interface ReadyCommit {
  readonly changes: readonly DocChange[];
  readonly record: CommitRecord;
  readonly commitId?: string;
}

/** Entries sorted by the part of their keys after one value, as upper-case hex. */
export interface HexSortedEntries {
  readonly hexSuffixes: string[];
  readonly paths: string[];
}

export interface IndexEntry {
  readonly key: string;
  readonly path: string;
}

/** One document's change as the change feed hands it to backend functions. */
export interface FeedChange {
  readonly seq: number;
  readonly timeMillis: number;
  readonly path: string;
  readonly before: DocData | null;
  readonly after: DocData | null;
}

/**
 * Where the engine keeps documents, their index entries and the change feed. Calls are
 * synchronous so one commit is one step: nothing can run between checking a transaction's reads
 * and applying its writes, and the index entries change in the same step as their document.
 */
export interface DocStorage {
  get(path: string): StoredDoc | undefined;
  /** Index entries with lower ≤ key < upper, in key order or backwards, at most `limit`. */
  scanIndex(lower: string, upper: string, backward: boolean, limit: number): IndexEntry[];
  countIndex(lower: string, upper: string): number;
  /** Counts the first `limit` entries with lower ≤ key < upper; `next` is where more begin, if any. */
  countRange(lower: string, upper: string, limit: number): { n: number; next: string | undefined };
  /** The paths of the first `limit` entries with lower ≤ key < upper, and the last one's key when there may be more. */
  scanPaths(lower: string, upper: string, limit: number): { paths: string[]; lastKey: string | undefined };
  /**
   * The entries with lower ≤ key < upper, each holding a value of one type at `valueAt` that ends
   * as `end` says, sorted by what follows that value: that part of each key as upper-case hex
   * (whose order is the bytes'), and each entry's path. Optional: without it the engine reads the
   * entries and sorts them itself.
   */
  sortedEntries?(lower: string, upper: string, valueAt: number, end: ValueEnd): HexSortedEntries;
  /** Applies all changes at once, with the commit's id when the client gave one. */
  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void;
  /**
   * Stores commits off the event loop (on another thread): `done` once they are durable, or with
   * why none was stored. Until then `last()` is the commit before them. The engine may hand in
   * the next group, made on top of these, before they are answered: groups are stored and
   * answered in order, and after a failed one those handed in before its answer fail too. Any
   * other write waits for them first. Storages without it commit synchronously.
   */
  commitLater?(commits: readonly ReadyCommit[], done: (error?: unknown) => void): void;
  /** Waits for what `commitLater` was given, calling its `done` first. */
  settle?(): void;
  /** Runs reads that see one moment while another thread may commit (a read transaction). */
  snapshot?<T>(read: () => T): T;
  /** The last commit's record (seq 0 before the first). */
  last(): CommitRecord;
  /** The record of an earlier commit by its id, so a resent commit is not applied twice. */
  findCommit(commitId: string): CommitRecord | undefined;
  /** Which index definitions the stored entries were made for. */
  builtIndexes(): readonly string[];
  /** Documents with a path after `after`, in path order, at most `limit`. */
  docsAfter(after: string, limit: number): StoredDoc[];
  /**
   * Sets every index entry aside and starts with none: commits and `putIndex` then make the new
   * ones. What was set aside goes through `clearReplacedIndex`.
   */
  startIndexRebuild(): void;
  /** Removes up to `limit` entries set aside by a rebuild; false once none are left. */
  clearReplacedIndex(limit: number): boolean;
  /** Adds entries (of an index being built), keeping any already there. */
  putIndex(entries: readonly IndexEntry[]): void;
  /** Removes up to `limit` entries with lower ≤ key < upper; returns how many. */
  deleteIndexRange(lower: string, upper: string, limit: number): number;
  setBuiltIndexes(built: readonly string[]): void;
  /** Changes of one collection (or of a collection group) after `seq`, in commit order, at most `limit`. */
  changesSince(collection: string, seq: number, limit: number, group?: boolean): FeedChange[];
  feedCursor(name: string): number | undefined;
  setFeedCursor(name: string, seq: number): void;
  /** Forgets feed changes up to `seq`. */
  pruneFeed(seq: number): void;
  /** Runs `fn` as one transaction: a function's writes and its feed position are kept together. */
  atomically<T>(fn: () => T): T;
  close?(): void;
}

function lowerBound(keys: readonly string[], k: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < k) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Keeps everything in memory: documents in a map, index entries in one sorted list. */
export class MemoryStorage implements DocStorage {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly keys: string[] = [];
  private readonly keyPaths = new Map<string, string>();
  private readonly commits = new Map<string, CommitRecord>();
  private readonly feed: FeedChange[] = [];
  private readonly cursors = new Map<string, number>();
  private built: readonly string[] = [];
  private lastRecord: CommitRecord = { seq: 0, timeMillis: 0 };

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  scanIndex(lower: string, upper: string, backward: boolean, limit: number): IndexEntry[] {
    const from = lowerBound(this.keys, lower);
    const to = lowerBound(this.keys, upper);
    const out: IndexEntry[] = [];
    if (backward) {
      for (let i = to - 1; i >= from && out.length < limit; i--) out.push(this.entry(i));
    } else {
      for (let i = from; i < to && out.length < limit; i++) out.push(this.entry(i));
    }
    return out;
  }

  scanPaths(lower: string, upper: string, limit: number): { paths: string[]; lastKey: string | undefined } {
    const entries = this.scanIndex(lower, upper, false, limit);
    return {
      paths: entries.map((e) => e.path),
      lastKey: entries.length < limit ? undefined : entries[entries.length - 1]!.key,
    };
  }

  countIndex(lower: string, upper: string): number {
    return Math.max(0, lowerBound(this.keys, upper) - lowerBound(this.keys, lower));
  }

  countRange(lower: string, upper: string, limit: number): { n: number; next: string | undefined } {
    const from = lowerBound(this.keys, lower);
    const end = lowerBound(this.keys, upper);
    const to = Math.min(end, from + limit);
    return { n: Math.max(0, to - from), next: to < end ? this.keys[to] : undefined };
  }

  private entry(i: number): IndexEntry {
    const key = this.keys[i]!;
    return { key, path: this.keyPaths.get(key)! };
  }

  private putKey(key: string, path: string) {
    const at = lowerBound(this.keys, key);
    if (this.keys[at] !== key) this.keys.splice(at, 0, key);
    this.keyPaths.set(key, path);
  }

  private delKey(key: string) {
    const at = lowerBound(this.keys, key);
    if (this.keys[at] === key) this.keys.splice(at, 1);
    this.keyPaths.delete(key);
  }

  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void {
    for (const c of changes) {
      if (c.doc) this.docs.set(c.path, c.doc);
      else this.docs.delete(c.path);
      for (const k of c.del) this.delKey(k);
      for (const k of c.put) this.putKey(k, c.path);
      this.feed.push({
        seq: record.seq,
        timeMillis: record.timeMillis,
        path: c.path,
        before: c.before?.data ?? null,
        after: c.doc?.data ?? null,
      });
    }
    this.lastRecord = record;
    if (commitId !== undefined) {
      this.commits.set(commitId, record);
      // Resends come within seconds of a lost connection; a bounded memory of ids is enough.
      if (this.commits.size > 10_000) this.commits.delete(this.commits.keys().next().value!);
    }
  }

  last(): CommitRecord {
    return this.lastRecord;
  }

  findCommit(commitId: string): CommitRecord | undefined {
    return this.commits.get(commitId);
  }

  builtIndexes(): readonly string[] {
    return this.built;
  }

  docsAfter(after: string, limit: number): StoredDoc[] {
    const paths = [...this.docs.keys()].filter((p) => p > after).sort();
    return paths.slice(0, limit).map((p) => this.docs.get(p)!);
  }

  startIndexRebuild(): void {
    this.keys.length = 0;
    this.keyPaths.clear();
  }

  clearReplacedIndex(): boolean {
    return false;
  }

  putIndex(entries: readonly IndexEntry[]): void {
    for (const e of entries) this.putKey(e.key, e.path);
  }

  deleteIndexRange(lower: string, upper: string, limit: number): number {
    const from = lowerBound(this.keys, lower);
    const n = Math.min(limit, lowerBound(this.keys, upper) - from);
    if (n <= 0) return 0;
    for (const k of this.keys.splice(from, n)) this.keyPaths.delete(k);
    return n;
  }

  setBuiltIndexes(built: readonly string[]): void {
    this.built = [...built];
  }

  changesSince(collection: string, seq: number, limit: number, group = false): FeedChange[] {
    const out: FeedChange[] = [];
    let i = 0;
    let hi = this.feed.length;
    while (i < hi) {
      const mid = (i + hi) >>> 1;
      if (this.feed[mid]!.seq <= seq) i = mid + 1;
      else hi = mid;
    }
    for (; i < this.feed.length && out.length < limit; i++) {
      const c = this.feed[i]!;
      if ((group ? collectionIdOf(c.path) : parentOf(c.path)) === collection) out.push(c);
    }
    return out;
  }

  feedCursor(name: string): number | undefined {
    return this.cursors.get(name);
  }

  setFeedCursor(name: string, seq: number): void {
    this.cursors.set(name, seq);
  }

  pruneFeed(seq: number): void {
    let n = 0;
    while (n < this.feed.length && this.feed[n]!.seq <= seq) n++;
    this.feed.splice(0, n);
  }

  atomically<T>(fn: () => T): T {
    return fn();
  }
}
