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
}

/**
 * Where the engine keeps documents. Calls are synchronous so one commit is one step: nothing can
 * run between checking a transaction's reads and applying its writes.
 */
export interface DocStorage {
  get(path: string): StoredDoc | undefined;
  /** The documents directly in one collection. */
  scanCollection(path: string): Iterable<StoredDoc>;
  /** The documents of every collection with this id, at any depth. */
  scanGroup(collectionId: string): Iterable<StoredDoc>;
  /** Applies all changes at once, with the commit's id when the client gave one. */
  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void;
  /** The last commit's record (seq 0 before the first). */
  last(): CommitRecord;
  /** The record of an earlier commit by its id, so a resent commit is not applied twice. */
  findCommit(commitId: string): CommitRecord | undefined;
  close?(): void;
}

/** Keeps everything in maps, with the same indexes a persistent store has: by parent and by group. */
export class MemoryStorage implements DocStorage {
  private readonly docs = new Map<string, StoredDoc>();
  private readonly byParent = new Map<string, Set<string>>();
  private readonly byGroup = new Map<string, Set<string>>();
  private readonly commits = new Map<string, CommitRecord>();
  private lastRecord: CommitRecord = { seq: 0, timeMillis: 0 };

  get(path: string): StoredDoc | undefined {
    return this.docs.get(path);
  }

  *scanCollection(path: string): Iterable<StoredDoc> {
    for (const p of this.byParent.get(path) ?? []) yield this.docs.get(p)!;
  }

  *scanGroup(collectionId: string): Iterable<StoredDoc> {
    for (const p of this.byGroup.get(collectionId) ?? []) yield this.docs.get(p)!;
  }

  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void {
    for (const { path, doc } of changes) {
      if (doc) {
        if (!this.docs.has(path)) {
          index(this.byParent, parentOf(path), path, true);
          index(this.byGroup, collectionIdOf(path), path, true);
        }
        this.docs.set(path, doc);
      } else if (this.docs.delete(path)) {
        index(this.byParent, parentOf(path), path, false);
        index(this.byGroup, collectionIdOf(path), path, false);
      }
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
}

function index(map: Map<string, Set<string>>, key: string, path: string, add: boolean) {
  let set = map.get(key);
  if (add) {
    if (!set) map.set(key, (set = new Set()));
    set.add(path);
  } else if (set) {
    set.delete(path);
    if (set.size === 0) map.delete(key);
  }
}
