import { DocstoreError } from './errors';
import { checkDocPath, collectionIdOf, parentOf } from './path';
import { checkQuery, effectiveOrder, matches, queryKey, runQuery, type Order, type QuerySpec } from './query';
import { validateQueryShape } from './query_validation';
import { MemoryStorage, type CommitRecord, type DocStorage, type StoredDoc } from './storage';
import { Timestamp } from './timestamp';
import type { DocData } from './values';
import { applyWrite, type Write } from './writes';

export interface ReadVersion {
  readonly path: string;
  /** The version seen when read; 0 when the document did not exist. */
  readonly version: number;
}

export interface PreparedChange {
  readonly path: string;
  readonly before: StoredDoc | null;
  readonly after: DocData | null;
}

export interface CommitOptions {
  /** A transaction's reads: the commit fails with "aborted" when any of them changed since. */
  readonly reads?: readonly ReadVersion[];
  /** The client's id for this commit; a resent commit with a known id is answered, not applied again. */
  readonly commitId?: string;
  /** Sees the changes before they apply and throws to refuse them (access rules). */
  readonly check?: (changes: readonly PreparedChange[]) => void;
}

export interface CommitResult extends CommitRecord {
  /** True when this commit id had already been applied. */
  readonly duplicate: boolean;
}

export type DocListener = (doc: StoredDoc | null) => void;
export type QueryListener = (docs: readonly StoredDoc[]) => void;

interface LiveQuery {
  readonly spec: QuerySpec;
  readonly order: Order[];
  readonly scope: string;
  readonly listeners: Set<QueryListener>;
  result: readonly StoredDoc[];
  paths: Set<string>;
}

/**
 * The document store: reads, queries, counts, atomic commits and live results, over any storage.
 * Rules are not its business; the caller checks them through `CommitOptions.check`.
 */
export class Engine {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly liveQueries = new Map<string, LiveQuery>();
  private readonly liveByScope = new Map<string, Set<LiveQuery>>();

  constructor(readonly storage: DocStorage = new MemoryStorage()) {}

  getDoc(path: string): StoredDoc | null {
    return this.storage.get(checkDocPath(path)) ?? null;
  }

  query(spec: QuerySpec): StoredDoc[] {
    checkQuery(spec);
    validateQueryShape(spec);
    return runQuery(spec, this.candidates(spec));
  }

  count(spec: QuerySpec): number {
    return this.query(spec).length;
  }

  private candidates(spec: QuerySpec): Iterable<StoredDoc> {
    return spec.group
      ? this.storage.scanGroup(spec.collection)
      : this.storage.scanCollection(spec.collection);
  }

  /** Applies all writes or none. */
  commit(writes: readonly Write[], options: CommitOptions = {}): CommitResult {
    if (options.commitId !== undefined) {
      const done = this.storage.findCommit(options.commitId);
      if (done) return { ...done, duplicate: true };
    }
    for (const r of options.reads ?? []) {
      if ((this.storage.get(checkDocPath(r.path))?.version ?? 0) !== r.version) {
        throw new DocstoreError('aborted', `"${r.path}" changed since the transaction read it`);
      }
    }
    const last = this.storage.last();
    const record: CommitRecord = { seq: last.seq + 1, timeMillis: Math.max(Date.now(), last.timeMillis) };
    const now = Timestamp.fromMillis(record.timeMillis);
    const work = new Map<string, { before: StoredDoc | null; after: DocData | null }>();
    for (const w of writes) {
      let entry = work.get(w.path);
      if (!entry) {
        const before = this.storage.get(checkDocPath(w.path)) ?? null;
        entry = { before, after: before?.data ?? null };
        work.set(w.path, entry);
      }
      entry.after = applyWrite(entry.after, w, now);
    }
    const changes = [...work].map(([path, e]) => ({ path, before: e.before, after: e.after }));
    options.check?.(changes);
    const stored = changes.map((c) => ({
      path: c.path,
      doc: c.after ? { path: c.path, data: c.after, version: record.seq } : null,
    }));
    this.storage.commit(stored, record, options.commitId);
    this.notify(changes, stored);
    return { ...record, duplicate: false };
  }

  /** Calls back at once with the document (or null), then after every write to it. */
  listenDoc(path: string, listener: DocListener): () => void {
    checkDocPath(path);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    listener(this.storage.get(path) ?? null);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  /** Calls back at once with the full result, then with the new full result after every change to it. */
  listenQuery(spec: QuerySpec, listener: QueryListener): () => void {
    checkQuery(spec);
    const key = queryKey(spec);
    let live = this.liveQueries.get(key);
    if (!live) {
      const result = this.query(spec);
      live = {
        spec,
        order: effectiveOrder(spec),
        scope: scopeOf(spec.group === true, spec.collection),
        listeners: new Set(),
        result,
        paths: new Set(result.map((d) => d.path)),
      };
      this.liveQueries.set(key, live);
      let set = this.liveByScope.get(live.scope);
      if (!set) this.liveByScope.set(live.scope, (set = new Set()));
      set.add(live);
    }
    const it = live;
    it.listeners.add(listener);
    listener(it.result);
    return () => {
      it.listeners.delete(listener);
      if (it.listeners.size > 0 || this.liveQueries.get(key) !== it) return;
      this.liveQueries.delete(key);
      const set = this.liveByScope.get(it.scope);
      set?.delete(it);
      if (set?.size === 0) this.liveByScope.delete(it.scope);
    };
  }

  private notify(
    changes: readonly { path: string; after: DocData | null }[],
    stored: readonly { path: string; doc: StoredDoc | null }[],
  ): void {
    const touched = new Set<LiveQuery>();
    for (let i = 0; i < changes.length; i++) {
      const { path } = changes[i]!;
      const doc = stored[i]!.doc;
      for (const l of [...(this.docListeners.get(path) ?? [])]) safely(() => l(doc));
      for (const scope of [scopeOf(false, parentOf(path)), scopeOf(true, collectionIdOf(path))]) {
        for (const live of this.liveByScope.get(scope) ?? []) {
          // A document that neither matches now nor was in the result cannot change the result.
          if (live.paths.has(path) || (doc && matches(live.spec, doc, live.order))) touched.add(live);
        }
      }
    }
    for (const live of touched) {
      const result = runQuery(live.spec, this.candidates(live.spec));
      if (sameResult(result, live.result)) continue;
      live.result = result;
      live.paths = new Set(result.map((d) => d.path));
      for (const l of [...live.listeners]) safely(() => l(result));
    }
  }
}

function scopeOf(group: boolean, name: string): string {
  return (group ? 'g:' : 'c:') + name;
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d.path === b[i]!.path && d.version === b[i]!.version);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`docstore: a listener failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
