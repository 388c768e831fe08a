import { DocstoreError } from './errors';
import { checkDocPath, collectionIdOf, parentOf, type PathShape } from './path';
import { keyEnd, keySuccessor, keyText, keyValueEnd, valueEndOf, type KeyDir } from './index_key';
import {
  autoIndexVersion,
  collectionsKey,
  compositeEntries,
  compositeId,
  indexDiff,
  indexEntries,
  indexPrefix,
  nameIndex,
  scopeOfQuery,
  shapeIndex,
  type CompositeIndex,
} from './indexes';
import { planQuery, type Plan, type SortedPlan } from './planner';
import { RecentChanges } from './recent_changes';
import { hexOf, lowerBound, SortedRanges, type SortedRange } from './sorted_ranges';
import { soon, turnBudget } from './turn_budget';
import {
  accepts,
  checkQuery,
  effectiveOrder,
  inScope,
  matches,
  queryKey,
  runQuery,
  type Order,
  type QuerySpec,
} from './query';
import { validateQueryShape } from './query_validation';
import {
  MemoryStorage,
  type CommitRecord,
  type DocChange,
  type DocStorage,
  type FeedChange,
  type IndexEntry,
  type ReadyCommit,
  type StoredDoc,
} from './storage';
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

/** A commit's answer: its result, or why it was refused or failed. */
export type CommitOutcome = { readonly result: CommitResult } | { readonly error: unknown };

/** Listeners also get the last commit their result reflects. */
export type DocListener = (doc: StoredDoc | null, seq: number) => void;
export type QueryListener = (docs: readonly StoredDoc[], seq: number) => void;

/** Which documents a read keeps (a user's read rule): checked while reading, before the limit. */
export type Keep = (doc: StoredDoc) => boolean;

/** What a count knows from paths alone: that the document at one path counts, or at any path of some shapes. */
export interface KnownPaths {
  readonly byPath: (path: string) => boolean;
  readonly shapes: readonly PathShape[];
}

/** A live query's `Keep`, shared by the listeners that give the same key (the same user). */
export interface LiveKeep {
  readonly key: string;
  readonly keep: Keep;
}

export interface EngineOptions {
  /** The declared composite indexes; by default those given to `declareIndexes`. */
  readonly indexes?: readonly CompositeIndex[];
  /** A live query runs again at most once per this many ms (0, the default: after every change). */
  readonly liveWindowMs?: number;
  /**
   * Long work (feed backlogs, reads of many documents, counts) yields to other work after this
   * many ms (4); 0 yields after every document.
   */
  readonly sliceMs?: number;
  /**
   * A range on a field the query does not order by with fewer entries than this (4096) is read
   * whole and sorted alone; a wider one is read beside the ordered way.
   */
  readonly narrowRange?: number;
  /**
   * A read of fewer documents than this is never split, however slow the machine (100): small
   * results stay immediate. A store whose documents come from disk sets fewer, as reading one
   * costs far more than in memory.
   */
  readonly unsplitReads?: number;
  /**
   * Grouped commits (`commitGrouped`) start a transaction at most once per this many ms (0, the
   * default: whenever they arrive). Under a stream of commits more of them share one, which
   * costs less than one each; a commit after a quiet spell goes at once.
   */
  readonly groupMs?: number;
}

let declared: readonly CompositeIndex[] | undefined;

/**
 * The composite indexes engines use unless given their own: the backend's index file (the test
 * setup declares it). An engine with none declared at all (a test page in a browser) answers a
 * query no index serves by reading the whole collection instead of refusing it.
 */
export function declareIndexes(indexes: readonly CompositeIndex[]): void {
  declared = indexes;
}

interface FeedConsumer {
  readonly name: string;
  readonly collection: string;
  /** `collection` is a collection id: every collection of that id (a collection group). */
  readonly group: boolean;
  readonly handler: (change: FeedChange) => void;
  cursor: number;
  /** The position last written to the storage. */
  saved: number;
  /** False while no commit since its last look touched its collection: nothing to read. */
  dirty: boolean;
}

/**
 * Commits of a group made ready for a storage that stores them later: what they wrote is seen
 * by the commits after them in the group, as a transaction would show it.
 */
interface Staging {
  readonly commits: ReadyCommit[];
  readonly docs: Map<string, StoredDoc | null>;
  readonly ids: Map<string, ReadyCommit>;
  /** The scopes (`scopeOf`) the commits wrote to: a rule's query of one waits for them (see `storeStagedFor`). */
  readonly scopes: Set<string>;
  last: CommitRecord;
  /** A group before it failed while this one was made on top of it: none of this one holds. */
  broken?: unknown;
  /** Answers of later groups with nothing to store, which go out once this one is answered. */
  landed?: (() => void)[];
}

/** Groups handed to the storage at once at most: one being written, the next one waiting. */
const maxInFlight = 2;

/** Grouped commits closer together than this make a stream (see `commitGroup`). */
const streamGapMs = 20;

// A slice of feed work or of a long scan stays under this, so other requests get their turn.
const defaultSliceMs = 4;
const page = 200;
const countPage = 1000;
/**
 * Index entries read and sorted for the cost of one document looked at (a row read and parsed, or
 * one of the recent documents kept parsed). At 1,000,000 scores 8 served the leaderboard's periods
 * better than 32, which made a wide period read six thousand entries beside its page.
 */
const entryCost = 8;
/**
 * A sorted plan's ranges with fewer entries than this are read whole without the other way beside
 * them (which looked at hundreds of documents while a month of a large board was read).
 */
const defaultNarrowRange = 4096;
/**
 * Sorted ranges kept between reads, in entries (about 150 bytes each): a month of each of ten
 * games of a million scores, with room to spare.
 */
const keptRangeEntries = 65_536;
const buildPage = 200;
type Way = 'sorted' | 'ordered' | 'both';
const emptyRange: SortedRange = { suffixes: [], paths: [], hex: false };

/** A query being read in slices: a write that could change its result marks it. */
interface Watch {
  readonly spec: QuerySpec;
  readonly order: Order[];
  changed: boolean;
}

interface LiveQuery {
  readonly key: string;
  readonly spec: QuerySpec;
  readonly order: Order[];
  readonly scope: string;
  readonly listeners: Set<QueryListener>;
  readonly keep?: Keep;
  result: readonly StoredDoc[];
  paths: Set<string>;
  seq: number;
  ranAt: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Waiting in the queue of runs (`queueRefresh`). */
  queued?: boolean;
  /** False until the first result is in (a long first read goes in slices). */
  ready: boolean;
  /** Being read in slices; `again` when a change came meanwhile. */
  running: boolean;
  again: boolean;
}

/**
 * The document store: reads, queries, counts, atomic commits and live results, over any storage.
 * Rules are not its business; the caller checks them through `CommitOptions.check`.
 */
export class Engine {
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly liveQueries = new Map<string, LiveQuery>();
  private readonly liveByScope = new Map<string, Set<LiveQuery>>();
  private readonly refreshes: LiveQuery[] = [];
  private readonly sortedRanges = new SortedRanges(keptRangeEntries);
  private readonly composites: readonly CompositeIndex[];
  private readonly strict: boolean;
  private readonly liveWindowMs: number;
  private readonly sliceMs: number;
  private readonly narrowRange: number;
  private readonly unsplitReads: number;
  private readonly groupMs: number;
  private groupStartedAt = -Infinity;
  /** The next group waits for its time (under a stream of commits). */
  private groupTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingChanges: { path: string; doc: StoredDoc | null }[] = [];
  private grouped: { writes: readonly Write[]; options: CommitOptions; done: (o: CommitOutcome) => void }[] =
    [];
  private readonly consumers = new Set<FeedConsumer>();
  private readonly watches = new Set<Watch>();
  /** Says whether foreground work outside the engine (deliveries) is waiting. */
  private readonly foreground: (() => boolean)[] = [];
  private readonly recent: RecentChanges;
  private feedScheduled = false;
  /** Since when the feed has had work waiting, and when a slice of it last failed. */
  private behindSince = Infinity;
  /** Who waits for the change feed to have handed on every stored commit. */
  private caughtUpWaiters: (() => void)[] = [];
  /** Functions' work handed to `defer` and not yet run. */
  private deferred = 0;
  private feedFailedAt = -Infinity;
  private closed = false;
  private staging: Staging | undefined;
  /** Groups handed to the storage's `commitLater`, in order, not durable yet. */
  private readonly inFlight: Staging[] = [];
  /** A group in flight failed: the ones after it fail too, and no new one starts until they are answered. */
  private unwinding = false;
  /**
   * A commit waits for the groups being stored, and no group is made until they are answered: a
   * transaction that read a document one of them writes (it read what was there before), or a
   * commit sent again whose first sending is in one (answered as stored, or made if it failed).
   */
  private awaitLanding = false;

  private get writing(): boolean {
    return this.inFlight.length > 0;
  }

  constructor(
    readonly storage: DocStorage = new MemoryStorage(),
    options: EngineOptions = {},
  ) {
    this.composites = options.indexes ?? declared ?? [];
    this.strict = (options.indexes ?? declared) !== undefined;
    this.liveWindowMs = options.liveWindowMs ?? 0;
    this.sliceMs = options.sliceMs ?? defaultSliceMs;
    this.narrowRange = options.narrowRange ?? defaultNarrowRange;
    this.unsplitReads = options.unsplitReads ?? 100;
    this.groupMs = options.groupMs ?? 0;
    this.recent = new RecentChanges(storage.last().seq);
    const wanted = [...new Set([autoIndexVersion, ...this.composites.map(compositeId)])].sort();
    const built = new Set(storage.builtIndexes());
    const failed = (e: unknown) => {
      console.error(`docstore: building the indexes failed: ${e instanceof Error ? e.stack : String(e)}`);
    };
    if (!built.has(autoIndexVersion)) {
      // The built-in indexes' format changed (or none were made yet): every entry is made again,
      // in slices while the store serves; the old entries are set aside and removed afterwards.
      storage.startIndexRebuild();
      this.rebuilding = true;
      this.indexesReady = this.rebuildIndexes(wanted).catch(failed);
    } else {
      // Entries an earlier rebuild set aside and a restart left (none, nearly always).
      this.clearReplaced();
      const added = this.composites.filter((ix) => !built.has(compositeId(ix)));
      const dropped = [...built].filter((id) => !wanted.includes(id));
      this.building = new Set(added);
      this.indexesReady =
        added.length === 0 && dropped.length === 0
          ? Promise.resolve()
          : this.buildIndexes(added, dropped, wanted).catch(failed);
    }
    if (!this.rebuilding && this.building.size === 0) this.serving = true;
  }

  /**
   * Settles once every declared index serves queries: at once, unless the index file gained
   * indexes since the store last ran, which are then built in slices while the store serves.
   */
  readonly indexesReady: Promise<void>;
  private building = new Set<CompositeIndex>();
  /** Every entry is being made again: no index serves until it is done. */
  private rebuilding = false;
  /** Every declared index serves: the feed and live queries wait for this. */
  private serving = false;

  // A pause between slices of index work: the slice's time is up, so other work gets its turn.
  private slicer(): { late: () => boolean; pause: () => Promise<void> } {
    let until = turnBudget.until(this.sliceMs);
    return {
      late: () => performance.now() > until,
      pause: async () => {
        await new Promise<void>((r) => soon(r));
        until = turnBudget.until(this.sliceMs);
      },
    };
  }

  // Every document's entries, in path order. Writes meanwhile keep the new entries of the
  // documents they touch, and a document not reached yet gets all of its own when it is.
  private async rebuildIndexes(wanted: readonly string[]): Promise<void> {
    const { late, pause } = this.slicer();
    let after = '';
    for (;;) {
      if (this.closed) return;
      const docs = this.storage.docsAfter(after, buildPage);
      const entries: IndexEntry[] = [];
      for (const doc of docs) {
        for (const key of indexEntries(doc.path, doc.data, this.composites))
          entries.push({ key, path: doc.path });
      }
      this.storage.putIndex(entries);
      if (docs.length < buildPage) break;
      after = docs[docs.length - 1]!.path;
      if (late()) await pause();
    }
    this.storage.setBuiltIndexes(wanted);
    this.rebuilding = false;
    this.serving = true;
    this.clearReplaced();
  }

  // The entries a rebuild set aside (also after a restart that cut their removal short).
  private clearReplaced(): void {
    const { late, pause } = this.slicer();
    const run = async () => {
      while (!this.closed && this.storage.clearReplacedIndex(buildPage)) if (late()) await pause();
    };
    run().catch((e: unknown) => {
      console.error(
        `docstore: removing replaced index entries failed: ${e instanceof Error ? e.stack : String(e)}`,
      );
    });
  }

  // Entries of dropped indexes go, and those of new ones are made for the documents of their
  // collection id; writes meanwhile keep the new ones up to date, so nothing is missed.
  private async buildIndexes(
    added: readonly CompositeIndex[],
    dropped: readonly string[],
    wanted: readonly string[],
  ): Promise<void> {
    // A small build ends before the constructor returns; a large one yields every few ms.
    const { late, pause } = this.slicer();
    for (const id of dropped) {
      const lower = keyText(id);
      while (!this.closed && this.storage.deleteIndexRange(lower, lower + keyEnd, buildPage) > 0) {
        if (late()) await pause();
      }
    }
    for (const ix of added) {
      for (const group of [true, false]) {
        let lower = indexPrefix(nameIndex, scopeOfQuery(ix.collectionGroup, group));
        const upper = lower + keyEnd;
        for (;;) {
          if (this.closed) return;
          const { paths, lastKey } = this.storage.scanPaths(lower, upper, buildPage);
          const entries: IndexEntry[] = [];
          for (const path of paths) {
            const doc = this.storage.get(path);
            if (doc) for (const key of compositeEntries(path, doc.data, ix)) entries.push({ key, path });
          }
          this.storage.putIndex(entries);
          if (lastKey === undefined) break;
          lower = keySuccessor(lastKey);
          if (late()) await pause();
        }
      }
      this.building.delete(ix);
    }
    if (this.closed) return;
    this.storage.setBuiltIndexes(wanted);
    this.serving = true;
  }

  /** Stops the change feed's background work. */
  close(): void {
    this.closed = true;
    this.consumers.clear();
    this.storage.settle?.();
    this.wakeCaughtUp();
  }

  /**
   * Resolves once every function of the change feed has seen every stored commit, the commits
   * of its own handlers included: what tests wait for instead of a guessed time.
   */
  feedCaughtUp(): Promise<void> {
    if (this.isCaughtUp()) return Promise.resolve();
    return new Promise((resolve) => this.caughtUpWaiters.push(resolve));
  }

  /**
   * Runs a function's work on a later turn (or after `afterMs`), outside the feed's slice: to
   * gather a slice's changes into one pass, or to stay out of the commit that delivered them.
   * `feedCaughtUp` waits for it. Returns a cancel.
   */
  defer(fn: () => void, afterMs = 0): () => void {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this.deferred--;
      this.wakeCaughtUp();
    };
    const run = () => {
      if (done) return;
      try {
        if (!this.closed) fn();
      } finally {
        finish();
      }
    };
    this.deferred++;
    if (afterMs <= 0) {
      soon(run);
      return finish;
    }
    const timer = setTimeout(run, afterMs);
    return () => {
      clearTimeout(timer);
      finish();
    };
  }

  private isCaughtUp(): boolean {
    if (this.closed) return true;
    const last = this.storage.last().seq;
    return this.deferred === 0 && !this.feedScheduled && [...this.consumers].every((c) => c.cursor >= last);
  }

  private wakeCaughtUp(): void {
    if (this.caughtUpWaiters.length === 0 || !this.isCaughtUp()) return;
    const waiters = this.caughtUpWaiters;
    this.caughtUpWaiters = [];
    for (const wake of waiters) wake();
  }

  getDoc(path: string): StoredDoc | null {
    return this.read(checkDocPath(path)) ?? null;
  }

  // A document as the commit being made sees it: with what earlier commits of its group, and the
  // groups still being stored, wrote.
  private read(path: string): StoredDoc | undefined {
    if (this.staging) {
      const staged = this.staging.docs.get(path);
      if (staged !== undefined) return staged ?? undefined;
      for (let i = this.inFlight.length - 1; i >= 0; i--) {
        const earlier = this.inFlight[i]!.docs.get(path);
        if (earlier !== undefined) return earlier ?? undefined;
      }
    }
    return this.storage.get(path);
  }

  // A query asked while a group is made (by the rules) reads the commits of its collection made
  // before: those of groups being stored are waited for, those of its group are stored first.
  private storeStagedFor(spec: QuerySpec): void {
    const staging = this.staging;
    if (!staging) return;
    const scope = scopeOf(spec.group === true, spec.collection);
    if (this.inFlight.some((s) => s.scopes.has(scope))) {
      this.storage.settle?.();
      if (staging.broken !== undefined) throw staging.broken;
    }
    if (staging.commits.length === 0 || !staging.scopes.has(scope)) return;
    const commits = staging.commits.splice(0);
    staging.docs.clear();
    staging.ids.clear();
    staging.scopes.clear();
    try {
      this.storage.atomically(() => {
        for (const c of commits) this.storage.commit(c.changes, c.record, c.commitId);
      });
    } catch (e) {
      staging.last = this.storage.last();
      for (const c of commits) this.stagedOutcomes.set(c, { error: e });
      throw e;
    }
    for (const c of commits) {
      this.committed(c.changes, c.record);
      this.stagedOutcomes.set(c, { result: { ...c.record, duplicate: false } });
    }
  }

  /** Outcomes of staged commits stored early (`storeStagedFor`). */
  private readonly stagedOutcomes = new Map<ReadyCommit, CommitOutcome>();

  /** `keep`: only documents it keeps are in the result, and only they count toward the limit. */
  query(spec: QuerySpec, keep?: Keep): StoredDoc[] {
    checkQuery(spec);
    validateQueryShape(spec);
    this.storeStagedFor(spec);
    const plan = this.plan(spec);
    if (!plan) {
      const all = this.rebuilding
        ? this.unindexed(spec.collection, spec.group === true)
        : this.query({ collection: spec.collection, group: spec.group === true });
      return runQuery(spec, keep ? all.filter(keep) : all);
    }
    const steps = this.steps(spec, plan, keep);
    return this.atOneMoment(() => {
      for (;;) {
        const r = steps.next();
        if (r.done) return r.value;
      }
    });
  }

  // While a group is being stored by another thread, its commit can land between two SQLite
  // reads: reads that must agree (a query, a slice of one) share a read transaction then.
  private atOneMoment<T>(read: () => T): T {
    return this.writing && this.storage.snapshot ? this.storage.snapshot(read) : read();
  }

  /**
   * A query's result, read in slices of a few milliseconds when it takes longer, so that other
   * work runs in between (filters checked while reading may pass over much of an index). The
   * result is that of one moment: a read that a write could have changed is read again.
   */
  querySliced(spec: QuerySpec, keep?: Keep): Promise<StoredDoc[]> {
    return new Promise((resolve, reject) => {
      try {
        const now = this.runSliced(spec, (r) => (r instanceof Error ? reject(r) : resolve(r)), keep);
        if (now) resolve(now);
      } catch (e) {
        reject(e);
      }
    });
  }

  /** The result now when one slice reads it all, else undefined and `done` with it later. */
  private runSliced(
    spec: QuerySpec,
    done: (r: StoredDoc[] | Error) => void,
    keep?: Keep,
  ): StoredDoc[] | undefined {
    checkQuery(spec);
    validateQueryShape(spec);
    const plan = this.plan(spec);
    if (!plan) return this.query(spec, keep);
    let steps = this.steps(spec, plan, keep, true);
    const first = this.atOneMoment(() => steps.next());
    if (first.done) return first.value;
    const watch: Watch = { spec, order: effectiveOrder(spec), changed: false };
    const end = (r: () => StoredDoc[]) => {
      this.watches.delete(watch);
      let result: StoredDoc[] | Error;
      try {
        result = r();
      } catch (e) {
        result = e instanceof Error ? e : new Error(String(e));
      }
      done(result);
    };
    let tries = 0;
    const step = () => {
      if (this.closed) return end(() => failClosed());
      let r: IteratorResult<void, StoredDoc[]>;
      try {
        r = this.atOneMoment(() => steps.next());
      } catch (e) {
        return end(() => {
          throw e;
        });
      }
      if (!r.done) return soon(step);
      // A group stored meanwhile may be in what was read before its answer came: it comes now.
      if (this.writing) this.storage.settle?.();
      if (!watch.changed) return end(() => r.value);
      // A write between slices may have moved documents across the part already read: read
      // again, and under a storm of writes that keeps doing so, in one go.
      if (++tries >= 3) return end(() => this.query(spec, keep));
      watch.changed = false;
      steps = this.steps(spec, plan, keep, true);
      soon(step);
    };
    this.watches.add(watch);
    soon(step);
    return undefined;
  }

  // Reads the query's documents, pausing (yielding) whenever a slice's time is up. With
  // `keepRanges`, a sorted range read whole is kept for the reads after it (see `SortedRanges`):
  // only reads outside any commit's transaction keep one, as what they see is stored.
  private *steps(
    spec: QuerySpec,
    plan: Plan,
    keep?: Keep,
    keepRanges = false,
  ): Generator<void, StoredDoc[], void> {
    const order = effectiveOrder(spec);
    let out: StoredDoc[] = [];
    const limit = spec.limit ?? Infinity;
    if (limit === 0) return out;
    const last = spec.limitToLast === true;
    // Slices share the turn's budget (see `turnBudget`): reads that arrive together, such as a
    // list's next page and the page before it listened to again, hold the backend for one slice
    // between them, not one each.
    let until = turnBudget.until(this.sliceMs);
    // A read of a few documents is never split (see `unsplitReads`).
    const least = this.sliceMs === 0 ? 1 : this.unsplitReads;
    let read = 0;
    // `n`: what the step cost, in documents looked at (a read of index entries counts less).
    const late = (n = 1) => {
      read += n;
      if (read < least || performance.now() <= until) return false;
      read = 0;
      return true;
    };
    const resume = () => (until = turnBudget.until(this.sliceMs));
    // Before a long step of a large read (counting, or sorting a range in one go), a slice that is
    // half spent yields first: the step would take the rest and more.
    const spent = () => performance.now() > until - this.sliceMs / 2;
    // Takes the document at `path` when it is one of the result; true once the result is full.
    const take = (path: string): boolean => {
      const doc = this.storage.get(path);
      if (doc && (plan.exact || accepts(spec, doc, order)) && (!keep || keep(doc))) out.push(doc);
      return out.length >= limit;
    };
    const finish = () => (last ? out.reverse() : out);
    const scanned = this.scan(plan, last, plan.exact ? limit : page);
    let paths: Iterable<string> = scanned;
    // A range kept sorted from an earlier read serves at once. Else a narrow range is read whole
    // and sorted, a page between two cursors through the ordered ranges alone, and a wide range
    // beside the ordered ranges, a document looked at costing as much as a few entries sorted,
    // the first to finish serving (see `sortedWay`).
    const kept = plan.sorted && this.keptRanges(plan.sorted);
    let way: Way = 'ordered';
    if (kept) way = 'sorted';
    else if (plan.sorted) {
      const chosen = this.sortedWay(plan, plan.sorted, limit, spent);
      for (let r = chosen.next(); ; r = chosen.next()) {
        if (r.done) {
          way = r.value.way;
          if (way === 'sorted' && r.value.entries >= page && spent()) {
            yield;
            resume();
          }
          break;
        }
        yield;
        resume();
      }
    }
    if (way !== 'ordered') {
      // Read alone, a range holds fewer than `narrowRange` entries (see `sortedWay`): the storage
      // may sort it in one go. Beside the other way it is read a little at a time.
      const sorted = this.sortedPaths(plan.sorted!, last, {
        kept: kept || undefined,
        keep: keepRanges && this.mayKeepRanges(),
        inOneGo: way === 'sorted' && plan.prefixes.length > 0,
      });
      const primary = way === 'both' ? scanned : null;
      let entries = 0;
      // The range holds at least `narrowRange` entries: the ordered way looks at as many documents
      // as that costs before the range is read beside it, so a wide period's page never pays for both.
      let looked = -this.narrowRange / entryCost;
      try {
        for (;;) {
          let cost = 1;
          if (!primary || entries <= entryCost * looked) {
            const r = sorted.next();
            if (r.done) {
              out = [];
              paths = r.value;
              break;
            }
            entries += r.value;
            cost = r.value / entryCost;
          } else {
            const r = primary.next();
            looked++;
            if (r.done || take(r.value)) return finish();
          }
          if (late(cost)) {
            yield;
            resume();
          }
        }
      } finally {
        // A range left half read (the other way served first) is not kept.
        sorted.return([]);
      }
    }
    for (const path of paths) {
      if (take(path)) break;
      if (late()) {
        yield;
        resume();
      }
    }
    return finish();
  }

  /**
   * Which way reads a query that has a sorted plan beside its ordered one, with the entries of
   * the range counted (up to `narrowRange`; 0 when not counted). A range of `narrowRange` entries
   * or more is read beside the ordered ranges, which go first. A narrower one is read alone,
   * unless the documents the ordered ranges would look at (a page between two cursors, or the
   * limit over the share of the board in the range) cost less than its entries: then those alone.
   */
  private *sortedWay(
    plan: Plan,
    sorted: SortedPlan,
    limit: number,
    spent: () => boolean,
  ): Generator<void, { way: Way; entries: number }, void> {
    const count = (prefixes: readonly string[], lower: string, upper: string, cap: number) => {
      let n = 0;
      for (const p of prefixes) {
        if (n >= cap) break;
        n += this.storage.countRange(p + lower, p + upper, cap - n).n;
      }
      return n;
    };
    if (plan.prefixes.length === 0) return { way: 'sorted', entries: 0 };
    // A wide range: the ordered way goes first, ahead by what the range costs at least (see
    // `steps`), which is also where counting its documents would have sent a read alone. Until
    // a write into it, it is not counted again (the next pages of a wide period).
    const bounds = sorted.prefixes.map((p) => [p + sorted.lower, p + sorted.upper] as const);
    if (bounds.some(([lower, upper]) => this.sortedRanges.isWide(lower, upper)))
      return { way: 'both', entries: this.narrowRange };
    const entries = count(sorted.prefixes, sorted.lower, sorted.upper, this.narrowRange);
    if (entries === 0) return { way: 'sorted', entries };
    if (entries >= this.narrowRange) {
      if (bounds.length === 1) this.sortedRanges.markWide(bounds[0]![0], bounds[0]![1]);
      return { way: 'both', entries };
    }
    // Counting a large board takes a while: a spent slice yields first (a small range never does).
    if (entries >= page && spent()) yield;
    // Counted exactly only: a board larger than this would make the share look larger than it is.
    const cap = 4 * this.narrowRange;
    const docs = count(plan.prefixes, plan.lower, plan.upper, cap);
    if (docs === 0) return { way: 'ordered', entries };
    const looked = Math.min(docs, Math.ceil((limit * docs) / entries));
    if (docs < cap && looked * entryCost <= entries) return { way: 'ordered', entries };
    return { way: 'sorted', entries };
  }

  /** Whether ranges read now may be kept: every index serves and no commit is being made. */
  private mayKeepRanges(): boolean {
    return this.serving && this.building.size === 0 && !this.rebuilding && this.staging === undefined;
  }

  /**
   * The kept sorted ranges of every prefix of a plan, when all are kept and none is written by a
   * group still being stored (what is kept may be from before or after it landed).
   */
  private keptRanges(plan: SortedPlan): SortedRange[] | undefined {
    const out: SortedRange[] = [];
    const bounds = plan.prefixes.map((p) => [p + plan.lower, p + plan.upper] as const);
    for (const [lower, upper] of bounds) {
      const range = lower < upper ? this.sortedRanges.get(lower, upper) : emptyRange;
      if (!range) return undefined;
      out.push(range);
    }
    const inRange = (k: string) => bounds.some(([lower, upper]) => k >= lower && k < upper);
    for (const group of this.inFlight) {
      for (const c of group.commits) {
        if (c.changes.some((ch) => ch.put.some(inRange) || ch.del.some(inRange))) return undefined;
      }
    }
    return out;
  }

  /**
   * The paths of a sorted plan's ranges in the query's order (backwards for limitToLast). Yields
   * how many entries each read brought, so a caller can weigh it against another way. `kept`:
   * the ranges as kept, else they are read (and kept with `keep`).
   */
  private *sortedPaths(
    plan: SortedPlan,
    last: boolean,
    { kept, keep, inOneGo }: { kept?: readonly SortedRange[]; keep: boolean; inOneGo: boolean },
  ): Generator<number, string[], void> {
    const ranges: SortedRange[] = [];
    for (let i = 0; i < plan.prefixes.length; i++) {
      const p = plan.prefixes[i]!;
      const lower = p + plan.lower;
      const upper = p + plan.upper;
      if (kept) {
        ranges.push(kept[i]!);
        continue;
      }
      if (lower >= upper) {
        ranges.push(emptyRange);
        continue;
      }
      const pending = keep ? this.sortedRanges.begin(lower, upper) : undefined;
      try {
        const range = yield* this.readSorted(p.length, lower, upper, plan.rangedDir, inOneGo);
        if (pending) this.sortedRanges.keep(pending, range);
        ranges.push(range);
      } finally {
        if (pending) this.sortedRanges.drop(pending);
      }
    }
    let paths: string[];
    const hexLower = hexOf(plan.orderLower);
    const hexUpper = hexOf(plan.orderUpper);
    const from = (r: SortedRange) => lowerBound(r.suffixes, r.hex ? hexLower : plan.orderLower);
    const to = (r: SortedRange) => lowerBound(r.suffixes, r.hex ? hexUpper : plan.orderUpper);
    if (ranges.length === 1) {
      const range = ranges[0]!;
      paths = range.paths.slice(from(range), to(range));
    } else {
      // Ranges read in different ways are compared as hex.
      const hex = ranges.some((r) => r.hex);
      const found: { suffix: string; path: string }[] = [];
      for (const r of ranges) {
        for (let i = from(r), end = to(r); i < end; i++) {
          const suffix = r.suffixes[i]!;
          found.push({ suffix: hex && !r.hex ? hexOf(suffix) : suffix, path: r.paths[i]! });
        }
      }
      found.sort((a, b) => (a.suffix < b.suffix ? -1 : a.suffix > b.suffix ? 1 : 0));
      paths = found.map((f) => f.path);
    }
    if (plan.reverse !== last) paths.reverse();
    return plan.dedupe ? [...new Set(paths)] : paths;
  }

  /**
   * One prefix's range of a sorted plan, read whole and sorted by what follows the ranged part:
   * `inOneGo` by the storage when it can (the range's values are of one type, which its first
   * byte tells), else a chunk at a time.
   */
  private *readSorted(
    prefixLength: number,
    lower: string,
    upper: string,
    rangedDir: KeyDir,
    inOneGo: boolean,
  ): Generator<number, SortedRange, void> {
    const end = inOneGo ? valueEndOf(lower.charCodeAt(prefixLength), rangedDir) : undefined;
    if (end && this.storage.sortedEntries) {
      const { hexSuffixes, paths } = this.storage.sortedEntries(lower, upper, prefixLength, end);
      yield paths.length;
      return { suffixes: hexSuffixes, paths, hex: true };
    }
    const found: { suffix: string; path: string }[] = [];
    let lo = lower;
    let n = 16;
    while (lo < upper) {
      const entries = this.storage.scanIndex(lo, upper, false, n);
      for (const e of entries)
        found.push({ suffix: e.key.slice(keyValueEnd(e.key, prefixLength, rangedDir)), path: e.path });
      yield entries.length;
      if (entries.length < n) break;
      lo = keySuccessor(entries[entries.length - 1]!.key);
      n = Math.min(page, n * 2);
    }
    // Sorting a wide range is long work of its own: it starts a slice when this one is spent.
    if (found.length > page) yield 0;
    found.sort((a, b) => (a.suffix < b.suffix ? -1 : a.suffix > b.suffix ? 1 : 0));
    return { suffixes: found.map((f) => f.suffix), paths: found.map((f) => f.path), hex: false };
  }

  count(spec: QuerySpec): number {
    checkQuery(spec);
    validateQueryShape(spec);
    this.storeStagedFor(spec);
    const plan = this.plan(spec);
    if (plan?.exact && !plan.dedupe) {
      const n = this.atOneMoment(() =>
        plan.prefixes.reduce((n, p) => n + this.storage.countIndex(p + plan.lower, p + plan.upper), 0),
      );
      return Math.min(n, spec.limit ?? Infinity);
    }
    return this.query(spec).length;
  }

  /**
   * Counts a query's documents in slices of a few milliseconds, those `check` lets count (it
   * returns how many of the documents it is given count). `known` tells from a path alone that
   * a document counts without loading it: `true` says so of every document, `shapes` of every
   * path of those shapes. A query the index serves exactly counts index entries only when every
   * document counts (a collection group's do when none lies elsewhere than at those shapes);
   * else each path is looked at. The limit bounds the documents looked at.
   */
  async countInSlices(
    spec: QuerySpec,
    known: true | ((path: string) => boolean) | KnownPaths,
    check: (docs: readonly StoredDoc[]) => number,
  ): Promise<number> {
    checkQuery(spec);
    validateQueryShape(spec);
    const plan = this.plan(spec);
    const byPath = typeof known === 'object' ? known.byPath : known;
    if (!plan || spec.limitToLast || plan.prefixes.length === 0) {
      const docs = this.query(spec);
      if (byPath === true) return docs.length;
      const unsure = docs.filter((d) => !byPath(d.path));
      return docs.length - unsure.length + check(unsure);
    }
    if (plan.exact && !plan.dedupe) {
      if (byPath === true) return this.countEntries(spec, plan);
      if (typeof known === 'object' && spec.group && this.groupWithin(spec.collection, known.shapes)) {
        const n = await this.countEntries(spec, plan);
        // A document put elsewhere while the count went on would have been counted unseen.
        if (this.groupWithin(spec.collection, known.shapes)) return n;
      }
    }
    const order = effectiveOrder(spec);
    const limit = spec.limit ?? Infinity;
    let n = 0;
    let unsure: StoredDoc[] = [];
    // Whether the document at `path` is one of the query's; those that count surely are counted.
    const visit = (path: string): boolean => {
      const sure = byPath === true || byPath(path);
      if (sure && plan.exact) {
        n++;
        return true;
      }
      const doc = this.storage.get(path);
      if (!doc || (!plan.exact && !accepts(spec, doc, order))) return false;
      if (sure) n++;
      else unsure.push(doc);
      return true;
    };
    let until = performance.now() + this.sliceMs;
    const pause = async () => {
      n += check(unsure);
      unsure = [];
      await new Promise<void>((r) => soon(r));
      until = performance.now() + this.sliceMs;
    };
    if (limit === Infinity) {
      // Without a limit the order does not matter: each range is read on its own, paths only.
      const seen = plan.dedupe ? new Set<string>() : undefined;
      for (const p of plan.prefixes) {
        let lo = p + plan.lower;
        const hi = p + plan.upper;
        while (lo < hi) {
          const { paths, lastKey } = this.storage.scanPaths(lo, hi, countPage);
          for (let i = 0; i < paths.length; i++) {
            const path = paths[i]!;
            if (seen?.has(path)) continue;
            seen?.add(path);
            visit(path);
            // The clock is read every few paths: reading it costs as much as a known path.
            if ((i & 31) === 31 && performance.now() > until) await pause();
          }
          if (lastKey === undefined) break;
          lo = keySuccessor(lastKey);
        }
      }
    } else {
      let looked = 0;
      for (const path of this.scan(plan, false, plan.exact ? limit : page)) {
        if (looked >= limit) break;
        if (visit(path)) looked++;
        if (performance.now() > until) await pause();
      }
    }
    return n + check(unsure);
  }

  // The entries of an exactly served query, counted by the storage a chunk of about half a
  // slice at a time, up to the limit.
  private async countEntries(spec: QuerySpec, plan: Plan): Promise<number> {
    const limit = spec.limit ?? Infinity;
    let n = 0;
    let chunk = this.sliceMs === 0 ? 1 : 16_384;
    let until = performance.now() + this.sliceMs;
    for (const p of plan.prefixes) {
      let lower: string | undefined = p + plan.lower;
      while (lower !== undefined && n < limit) {
        if (performance.now() > until) {
          await new Promise<void>((r) => soon(r));
          until = performance.now() + this.sliceMs;
        }
        const t = performance.now();
        const r = this.storage.countRange(lower, p + plan.upper, chunk);
        const took = performance.now() - t;
        if (r.n === chunk && took > 0)
          chunk = Math.max(1, Math.min(1 << 20, Math.floor((chunk * this.sliceMs) / 2 / took)));
        n += r.n;
        lower = r.next;
      }
    }
    return Math.min(n, limit);
  }

  /**
   * Whether every document of a collection group has a path of one of `shapes`, seen from its
   * entries by collection ids: only shapes with a collection id for every other segment, ending
   * in the group's, and any id between tell.
   */
  private groupWithin(collectionId: string, shapes: readonly PathShape[]): boolean {
    const tell = (s: PathShape) =>
      s.length % 2 === 0 &&
      s[s.length - 2] === collectionId &&
      s.every((seg, i) => (seg === null) === (i % 2 === 1));
    const keys = [...new Set(shapes.filter(tell).map((s) => collectionsKey(s.filter((x) => x !== null))))];
    if (keys.length === 0) return false;
    const prefix = indexPrefix(shapeIndex, collectionId);
    let lower = prefix;
    for (const k of keys.sort()) {
      if (this.storage.scanPaths(lower, prefix + k, 1).paths.length > 0) return false;
      lower = prefix + k + keyEnd;
    }
    return this.storage.scanPaths(lower, prefix + keyEnd, 1).paths.length === 0;
  }

  private plan(spec: QuerySpec): Plan | null {
    try {
      if (this.rebuilding) {
        // No index serves yet: the query's shape is still checked, and the caller reads without one.
        if (this.strict) planQuery(spec, this.composites);
        return null;
      }
      if (this.building.size === 0) return planQuery(spec, this.composites);
      try {
        return planQuery(
          spec,
          this.composites.filter((ix) => !this.building.has(ix)),
        );
      } catch (e) {
        if (!(e instanceof DocstoreError) || e.code !== 'failed-precondition') throw e;
        planQuery(spec, this.composites);
        throw new DocstoreError(
          'failed-precondition',
          'The query requires an index that is still being built: try again in a moment',
        );
      }
    } catch (e) {
      if (this.strict || !(e instanceof DocstoreError) || e.code !== 'failed-precondition') throw e;
      return null;
    }
  }

  /**
   * A collection's documents read by path, for the backend's own reads while every index is
   * being made again: slow on a large collection, but right (reads over the socket wait).
   */
  private unindexed(collection: string, group: boolean): StoredDoc[] {
    const out: StoredDoc[] = [];
    const from = group ? '' : collection + '/';
    let after = from;
    for (;;) {
      const docs = this.storage.docsAfter(after, countPage);
      for (const d of docs) {
        if (!d.path.startsWith(from)) return out;
        if (group ? collectionIdOf(d.path) === collection : parentOf(d.path) === collection) out.push(d);
      }
      if (docs.length < countPage) return out;
      after = docs[docs.length - 1]!.path;
    }
  }

  /** Paths in the query's order (backwards for limitToLast), merged over the plan's ranges. */
  private *scan(plan: Plan, last: boolean, firstPage: number): Generator<string> {
    const backward = plan.reverse !== last;
    const streams = plan.prefixes.map((p) => this.range(p, plan.lower, plan.upper, backward, firstPage));
    const heads = streams.map((s) => s.next());
    const seen = plan.dedupe ? new Set<string>() : undefined;
    for (;;) {
      let best = -1;
      let bestSuffix = '';
      for (let i = 0; i < heads.length; i++) {
        const h = heads[i]!;
        if (h.done) continue;
        const suffix = h.value.key.slice(plan.prefixes[i]!.length);
        if (best < 0 || (backward ? suffix > bestSuffix : suffix < bestSuffix)) {
          best = i;
          bestSuffix = suffix;
        }
      }
      if (best < 0) return;
      const { path } = heads[best]!.value as IndexEntry;
      heads[best] = streams[best]!.next();
      if (seen) {
        if (seen.has(path)) continue;
        seen.add(path);
      }
      yield path;
    }
  }

  private *range(
    prefix: string,
    lower: string,
    upper: string,
    backward: boolean,
    firstPage: number,
  ): Generator<IndexEntry> {
    let lo = prefix + lower;
    let hi = prefix + (upper === keyEnd ? keyEnd : upper);
    let n = Math.max(1, Math.min(firstPage, page));
    for (;;) {
      if (lo >= hi) return;
      const entries = this.storage.scanIndex(lo, hi, backward, n);
      yield* entries;
      if (entries.length < n) return;
      const lastKey = entries[entries.length - 1]!.key;
      if (backward) hi = lastKey;
      else lo = keySuccessor(lastKey);
      n = page;
    }
  }

  /** Applies all writes or none. */
  commit(writes: readonly Write[], options: CommitOptions = {}): CommitResult {
    // Commits handed to a storage that stores them later are durable before this one is made.
    if (this.writing) this.storage.settle?.();
    const made = this.make(writes, options);
    if ('duplicate' in made) return made;
    this.storage.commit(made.changes, made.record, options.commitId);
    this.committed(made.changes, made.record);
    return { ...made.record, duplicate: false };
  }

  // A commit's changes (index entries included) and record, or the answer of a known commit id.
  private make(writes: readonly Write[], options: CommitOptions): CommitResult | ReadyCommit {
    if (options.commitId !== undefined) {
      const done = this.storage.findCommit(options.commitId);
      if (done) return { ...done, duplicate: true };
    }
    for (const r of options.reads ?? []) {
      if ((this.read(checkDocPath(r.path))?.version ?? 0) !== r.version) {
        throw new DocstoreError('aborted', `"${r.path}" changed since the transaction read it`);
      }
    }
    const last = this.staging?.last ?? this.storage.last();
    const record: CommitRecord = { seq: last.seq + 1, timeMillis: Math.max(Date.now(), last.timeMillis) };
    const now = Timestamp.fromMillis(record.timeMillis);
    const work = new Map<string, { before: StoredDoc | null; after: DocData | null }>();
    for (const w of writes) {
      let entry = work.get(w.path);
      if (!entry) {
        const before = this.read(checkDocPath(w.path)) ?? null;
        entry = { before, after: before?.data ?? null };
        work.set(w.path, entry);
      }
      entry.after = applyWrite(entry.after, w, now);
    }
    const changes = [...work].map(([path, e]) => ({ path, before: e.before, after: e.after }));
    options.check?.(changes);
    const stored: DocChange[] = changes.map((c) => {
      const { put, del } = indexDiff(c.path, c.before?.data ?? null, c.after, this.composites);
      return {
        path: c.path,
        doc: c.after ? { path: c.path, data: c.after, version: record.seq } : null,
        before: c.before,
        put,
        del,
      };
    });
    return { changes: stored, record, ...(options.commitId !== undefined && { commitId: options.commitId }) };
  }

  // What follows a commit once it is stored: recent changes, live results, the feed.
  private committed(stored: readonly DocChange[], record: CommitRecord): void {
    this.recent.add(record, stored);
    for (const c of stored) {
      this.sortedRanges.written(c.put);
      this.sortedRanges.written(c.del);
    }
    for (const w of this.watches) {
      if (w.changed) continue;
      w.changed = stored.some(
        (c) =>
          inScope(w.spec, c.path) &&
          ((c.before && matches(w.spec, c.before, w.order)) || (c.doc && matches(w.spec, c.doc, w.order))),
      );
    }
    // Live results are worked out after the caller's answer has gone out, never before it.
    if (this.pendingChanges.length === 0) queueMicrotask(() => this.flush());
    for (const c of stored) this.pendingChanges.push({ path: c.path, doc: c.doc });
    if (this.consumers.size === 0) this.pruneFeed();
    else {
      for (const f of this.consumers) {
        f.dirty ||= stored.some(
          (c) => (f.group ? collectionIdOf(c.path) : parentOf(c.path)) === f.collection,
        );
      }
      this.scheduleFeed();
    }
  }

  /**
   * Commits soon, in one storage transaction with the other commits handed in before then (those
   * that arrived together): each applies all or nothing on its own, so a refused one leaves the
   * others applied. `done` is called once the transaction is durable, before any live result.
   */
  commitGrouped(writes: readonly Write[], options: CommitOptions, done: (o: CommitOutcome) => void): void {
    if (this.grouped.push({ writes, options, done }) === 1) this.scheduleGroup();
  }

  private scheduleGroup(): void {
    const wait = this.groupStartedAt + this.groupMs - performance.now();
    if (wait <= 0) return soon(() => this.commitGroup());
    this.groupTimer = setTimeout(() => {
      this.groupTimer = undefined;
      this.commitGroup();
    }, wait);
  }

  private commitGroup(): void {
    // At most two groups are with the storage, and none is made while one that failed or one a
    // commit waits for is being answered: their answers start the next.
    if (
      this.grouped.length === 0 ||
      this.inFlight.length >= maxInFlight ||
      this.unwinding ||
      (this.awaitLanding && this.writing)
    )
      return;
    this.awaitLanding = false;
    const since = performance.now() - this.groupStartedAt;
    this.groupStartedAt = performance.now();
    const waiting = this.grouped;
    this.grouped = [];
    // A lone commit after a quiet spell is written here at once: handing it over would cost
    // more than writing it. A stream of them goes to the storage's other thread.
    if (this.storage.commitLater && (waiting.length > 1 || since < streamGapMs || this.writing))
      return this.commitGroupLater(waiting);
    const kept = this.pendingChanges.length;
    const until = performance.now() + this.sliceMs;
    // Commits are answered first; the background work of this turn gets what they leave.
    turnBudget.begin();
    let outcomes: CommitOutcome[];
    let group = waiting;
    try {
      outcomes = this.storage.atomically(() => {
        const out: CommitOutcome[] = [];
        // One transaction holds what fits in a slice; the rest go in the next one.
        for (const { writes, options } of waiting) {
          if (out.length > 0 && performance.now() > until) break;
          const before = this.pendingChanges.length;
          try {
            out.push({ result: this.storage.atomically(() => this.commit(writes, options)) });
          } catch (error) {
            this.pendingChanges.length = before;
            out.push({ error });
          }
        }
        return out;
      });
      group = waiting.slice(0, outcomes.length);
    } catch (error) {
      // Nothing of the transaction was kept: neither are its changes for live results.
      this.pendingChanges.length = kept;
      outcomes = waiting.map(() => ({ error }));
    }
    const rest = waiting.slice(group.length);
    if (rest.length > 0) {
      if (this.grouped.length === 0) soon(() => this.commitGroup());
      this.grouped = [...rest, ...this.grouped];
    }
    group.forEach((g, i) => safely(() => g.done(outcomes[i]!)));
  }

  // The group is made here and stored elsewhere (another thread): each commit is checked and made
  // against the ones before it, and all are answered once the storage says they are durable.
  private commitGroupLater(waiting: Engine['grouped']): void {
    const until = performance.now() + this.sliceMs;
    turnBudget.begin();
    const staging: Staging = {
      commits: [],
      docs: new Map(),
      ids: new Map(),
      scopes: new Set(),
      last: this.inFlight[this.inFlight.length - 1]?.last ?? this.storage.last(),
    };
    // A commit sent again within its group is answered as its first sending is.
    const outcomes: (CommitOutcome | ReadyCommit | { readonly again: ReadyCommit })[] = [];
    this.staging = staging;
    try {
      for (const { writes, options } of waiting) {
        if (staging.broken !== undefined || (outcomes.length > 0 && performance.now() > until)) break;
        if (this.inFlight.some((f) => dependsOn(f, options))) {
          this.awaitLanding = true;
          break;
        }
        const first = options.commitId === undefined ? undefined : staging.ids.get(options.commitId);
        if (first) {
          outcomes.push({ again: first });
          continue;
        }
        try {
          const made = this.make(writes, options);
          if ('duplicate' in made) {
            outcomes.push({ result: made });
            continue;
          }
          staging.commits.push(made);
          staging.last = made.record;
          if (made.commitId !== undefined) staging.ids.set(made.commitId, made);
          for (const c of made.changes) {
            staging.docs.set(c.path, c.doc);
            staging.scopes.add(scopeOf(false, parentOf(c.path)));
            staging.scopes.add(scopeOf(true, collectionIdOf(c.path)));
          }
          outcomes.push(made);
        } catch (error) {
          outcomes.push({ error });
        }
      }
    } finally {
      this.staging = undefined;
    }
    const group = waiting.slice(0, outcomes.length);
    const rest = waiting.slice(outcomes.length);
    if (rest.length > 0) this.grouped = [...rest, ...this.grouped];
    let handed = false;
    const answer = (error?: unknown) => {
      if (handed) {
        // Answers come in the order the groups were handed in.
        this.inFlight.shift();
        if (error !== undefined) {
          // The storage refuses the groups after a failed one; one being made on top fails too.
          if (this.staging) this.staging.broken ??= error;
          this.unwinding = this.inFlight.length > 0;
        } else if (this.inFlight.length === 0) this.unwinding = false;
      }
      const made = new Map<ReadyCommit, CommitOutcome>();
      const outcomeOf = (o: (typeof outcomes)[number]): CommitOutcome => {
        if ('result' in o || 'error' in o) return o;
        if ('again' in o) {
          const first = made.get(o.again)!;
          return 'result' in first ? { result: { ...first.result, duplicate: true } } : first;
        }
        let outcome = this.stagedOutcomes.get(o);
        this.stagedOutcomes.delete(o);
        if (!outcome && error !== undefined) outcome = { error };
        if (!outcome) {
          this.committed(o.changes, o.record);
          outcome = { result: { ...o.record, duplicate: false } };
        }
        made.set(o, outcome);
        return outcome;
      };
      // Every commit is in place before any answer goes out: an answer may start more work.
      const answers = outcomes.map(outcomeOf);
      group.forEach((g, i) => safely(() => g.done(answers[i]!)));
      for (const later of staging.landed ?? []) later();
      if (this.grouped.length > 0 && this.groupTimer === undefined) this.scheduleGroup();
    };
    if (staging.broken !== undefined) return answer(staging.broken);
    if (staging.commits.length === 0) {
      // Nothing to store (refused, or sent before), yet answered in turn: after the group being written.
      const ahead = this.inFlight[this.inFlight.length - 1];
      if (!ahead) return answer();
      (ahead.landed ??= []).push(() => answer());
      if (this.grouped.length > 0 && this.groupTimer === undefined) this.scheduleGroup();
      return;
    }
    handed = true;
    this.inFlight.push(staging);
    this.storage.commitLater!(staging.commits, answer);
    // The next group is made while this one is written.
    if (this.grouped.length > 0 && this.groupTimer === undefined) this.scheduleGroup();
  }

  private flush(): void {
    const changes = this.pendingChanges;
    this.pendingChanges = [];
    this.notify(changes);
  }

  /**
   * Hands every change of one collection to `handler`, in commit order, after the commit; with
   * `group`, `collection` is a collection id and the changes are those of every collection of
   * that id. The position is kept under `name` in the storage, with the handler's own writes:
   * after a restart the feed goes on from there. A failing handler is logged and the feed goes on.
   */
  onChange(
    name: string,
    collection: string,
    handler: (change: FeedChange) => void,
    { group = false }: { readonly group?: boolean } = {},
  ): () => void {
    const start = this.storage.feedCursor(name) ?? 0;
    const consumer: FeedConsumer = {
      name,
      collection,
      group,
      handler,
      cursor: start,
      saved: start,
      dirty: true,
    };
    this.consumers.add(consumer);
    this.scheduleFeed();
    return () => this.consumers.delete(consumer);
  }

  /**
   * Background work (the change feed's functions) waits while `waiting` says foreground work
   * is due, as it does for commits waiting to be stored and reads in slices.
   */
  yieldTo(waiting: () => boolean): () => void {
    this.foreground.push(waiting);
    return () => {
      const at = this.foreground.indexOf(waiting);
      if (at >= 0) this.foreground.splice(at, 1);
    };
  }

  private foregroundWaiting(): boolean {
    // Commits waiting for their group's time let a slice of background work run meanwhile.
    return (
      (this.grouped.length > 0 && this.groupTimer === undefined) ||
      this.writing ||
      this.watches.size > 0 ||
      this.foreground.some((f) => f())
    );
  }

  /** `backlog`: the last slice left work behind, so its next one waits for a turn not yet filled. */
  private scheduleFeed(backlog = false): void {
    if (this.feedScheduled || this.closed || this.consumers.size === 0) return;
    this.feedScheduled = true;
    if (this.behindSince === Infinity) this.behindSince = performance.now();
    // Functions read through the indexes: while they are being built, the feed waits.
    if (!this.serving) {
      void this.indexesReady.then(() => {
        this.feedScheduled = false;
        this.scheduleFeed();
      });
      return;
    }
    // Functions run after the commit by design, so they come last: under load they fall behind
    // and catch up afterwards rather than delay answers and live results. With nothing else to
    // do they run at once. Behind for a while (100 ms: the backend is busy), they get no slice in
    // a turn of the event loop that other work already filled (more than half a slice since they
    // last looked).
    let looked = backlog ? performance.now() : Infinity;
    const run = () => {
      if (this.closed) return;
      const now = performance.now();
      if (now - this.feedFailedAt < 1000) return void setTimeout(run, 1000 - (now - this.feedFailedAt));
      const filled = now - looked > Math.max(1, this.sliceMs / 2) && now - this.behindSince > 100;
      looked = now;
      if (filled || this.foregroundWaiting()) return soon(run);
      this.feedScheduled = false;
      this.runFeed();
    };
    soon(run);
  }

  /** A function's next changes: from memory while it keeps up, else from the stored feed. */
  private changesAfter(c: FeedConsumer, seq: number, limit: number): FeedChange[] {
    return (
      this.recent.since(c.collection, seq, limit, c.group, this.storage.last().seq) ??
      this.storage.changesSince(c.collection, seq, limit, c.group)
    );
  }

  // One slice of a few milliseconds: a backlog (after a restart, a bulk load or a busy spell)
  // never holds the event loop long. Everything handed on in the slice, the functions' own
  // writes and their positions share one transaction.
  private runFeed(): void {
    this.storage.settle?.();
    const until = turnBudget.until(this.sliceMs);
    const late = () => performance.now() > until;
    const reached = new Map<FeedConsumer, { seq: number; saved: boolean }>();
    const kept = this.pendingChanges.length;
    let more = false;
    try {
      this.storage.atomically(() => {
        for (const c of [...this.consumers]) {
          let at = c.cursor;
          let saved = false;
          while (this.consumers.has(c) && !more) {
            const last = this.storage.last().seq;
            if (at >= last) break;
            const changes = c.dirty ? this.changesAfter(c, at, page) : [];
            if (changes.length === 0) {
              c.dirty = false;
              // Nothing of its collection up to `last`: kept now and then, as a restart that
              // starts further back only finds nothing again.
              if (last - c.saved >= 1000) {
                this.storage.setFeedCursor(c.name, last);
                saved = true;
              }
              at = last;
              break;
            }
            // All changes of one commit go together, so a restart never splits a commit.
            let end = changes.length;
            if (end === page) {
              // The page may end inside a commit: that one waits for the next read.
              while (end > 0 && changes[end - 1]!.seq === changes[changes.length - 1]!.seq) end--;
            }
            if (end === 0) {
              // One commit with more than a page of changes of this collection.
              const seq = changes[0]!.seq;
              for (const change of this.changesAfter(c, at, Number.MAX_SAFE_INTEGER)) {
                if (change.seq !== seq) break;
                handOn(c, change);
              }
              at = seq;
            } else {
              let i = 0;
              while (i < end) {
                const seq = changes[i]!.seq;
                while (i < end && changes[i]!.seq === seq) handOn(c, changes[i++]!);
                if (late()) break;
              }
              at = changes[i - 1]!.seq;
            }
            this.storage.setFeedCursor(c.name, at);
            saved = true;
            more = late();
          }
          if (at !== c.cursor || saved) reached.set(c, { seq: at, saved });
          if (more) break;
        }
      });
    } catch (e) {
      // Nothing of the slice was kept: the functions see those changes again, a moment later
      // (each reads its collection again: what the slice found there may be gone).
      this.pendingChanges.length = kept;
      for (const c of this.consumers) c.dirty = true;
      console.error(`functions: the change feed failed: ${e instanceof Error ? e.stack : String(e)}`);
      this.feedFailedAt = performance.now();
      return this.scheduleFeed();
    }
    for (const [c, { seq, saved }] of reached) {
      c.cursor = seq;
      if (saved) c.saved = seq;
    }
    if (more) return this.scheduleFeed(true);
    if (!this.feedScheduled) this.behindSince = Infinity;
    this.pruneFeed();
    this.wakeCaughtUp();
  }

  private prunedTo = 0;

  // The feed keeps what a registered function has not seen yet, and without any the last 10,000.
  private pruneFeed(): void {
    const last = this.storage.last().seq;
    const seen = this.consumers.size > 0 ? Math.min(...[...this.consumers].map((c) => c.cursor)) : last;
    this.recent.forget(seen);
    const upTo = this.consumers.size > 0 ? seen : last - 10_000;
    if (upTo - this.prunedTo < 1000) return;
    this.storage.pruneFeed(upTo);
    this.prunedTo = upTo;
  }

  /** Calls back at once with the document (or null), then after every write to it. */
  listenDoc(path: string, listener: DocListener): () => void {
    checkDocPath(path);
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(listener);
    listener(this.storage.get(path) ?? null, this.storage.last().seq);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.docListeners.get(path) === set) this.docListeners.delete(path);
    };
  }

  /**
   * Calls back with the full result, then with the new full result after every change to it: at
   * once, unless the first read takes longer than a slice (then once it is read), or the indexes
   * are still being built (then once they serve). With `filter`, the result holds only the
   * documents it keeps, as many as the limit asks when there are enough.
   */
  listenQuery(spec: QuerySpec, listener: QueryListener, filter?: LiveKeep): () => void {
    checkQuery(spec);
    const key = filter ? `${queryKey(spec)}\u0000${filter.key}` : queryKey(spec);
    let live = this.liveQueries.get(key);
    if (!live) {
      const created: LiveQuery = {
        key,
        spec,
        ...(filter && { keep: filter.keep }),
        order: effectiveOrder(spec),
        scope: scopeOf(spec.group === true, spec.collection),
        listeners: new Set(),
        result: [],
        paths: new Set(),
        seq: this.storage.last().seq,
        ranAt: -Infinity,
        ready: false,
        running: false,
        again: false,
      };
      if (this.serving) {
        const now = this.runSliced(spec, (r) => this.ran(created, r), created.keep);
        if (now) this.apply(created, now, this.storage.last().seq);
        else created.running = true;
        created.ranAt = performance.now();
      } else {
        // A query that could never run fails now; the others run once the indexes serve.
        validateQueryShape(spec);
        if (this.strict) planQuery(spec, this.composites);
        created.running = true;
        void this.indexesReady.then(() => {
          created.running = false;
          created.again = false;
          this.refresh(created);
        });
      }
      live = created;
      this.liveQueries.set(key, live);
      let set = this.liveByScope.get(live.scope);
      if (!set) this.liveByScope.set(live.scope, (set = new Set()));
      set.add(live);
    }
    const it = live;
    it.listeners.add(listener);
    if (it.ready) listener(it.result, it.seq);
    return () => {
      it.listeners.delete(listener);
      if (it.listeners.size > 0 || this.liveQueries.get(key) !== it) return;
      clearTimeout(it.timer);
      this.liveQueries.delete(key);
      const set = this.liveByScope.get(it.scope);
      set?.delete(it);
      if (set?.size === 0) this.liveByScope.delete(it.scope);
    };
  }

  private notify(changes: readonly { path: string; doc: StoredDoc | null }[]): void {
    const seq = this.storage.last().seq;
    const touched = new Set<LiveQuery>();
    for (const { path, doc } of changes) {
      for (const l of [...(this.docListeners.get(path) ?? [])]) safely(() => l(doc, seq));
      for (const scope of [scopeOf(false, parentOf(path)), scopeOf(true, collectionIdOf(path))]) {
        for (const live of this.liveByScope.get(scope) ?? []) {
          // A document that neither matches now nor was in the result cannot change the result.
          if (live.paths.has(path) || (doc && matches(live.spec, doc, live.order))) touched.add(live);
        }
      }
    }
    for (const live of touched) this.refresh(live);
  }

  // A live query runs again at once, then at most once per `liveWindowMs`: a burst of writes costs
  // one run per window, and the run at its end shows the latest state. With a window, "at once"
  // comes after the work already queued, such as the backend functions the commit set off: their
  // writes (a message's publication) go out in the same run, not a window later.
  private refresh(live: LiveQuery, now = this.liveWindowMs === 0): void {
    if (
      live.listeners.size === 0 ||
      live.timer !== undefined ||
      live.queued ||
      this.liveQueries.get(live.key) !== live
    )
      return;
    if (live.running) {
      live.again = true;
      return;
    }
    const wait = live.ranAt + this.liveWindowMs - performance.now();
    if (wait > 0) {
      live.timer = setTimeout(() => {
        live.timer = undefined;
        this.queueRefresh(live);
      }, wait);
      return;
    }
    if (!now) return this.queueRefresh(live);
    live.ranAt = performance.now();
    const seq = this.storage.last().seq;
    let result: StoredDoc[] | undefined;
    try {
      result = this.runSliced(live.spec, (r) => this.ran(live, r), live.keep);
    } catch (e) {
      console.error(`docstore: a live query failed: ${String(e)}`);
      return;
    }
    if (result) this.apply(live, result, seq);
    else live.running = true;
  }

  // Runs wait in one queue, taken in slices: hundreds of live queries whose windows end together
  // (their timers fire in one turn) never run all at once.
  private queueRefresh(live: LiveQuery): void {
    live.queued = true;
    this.refreshes.push(live);
    if (this.refreshes.length === 1) soon(() => this.runRefreshes());
  }

  private runRefreshes(): void {
    const until = turnBudget.until(this.sliceMs);
    let i = 0;
    while (i < this.refreshes.length) {
      const live = this.refreshes[i++]!;
      live.queued = false;
      if (!this.closed) this.refresh(live, true);
      if (performance.now() >= until) break;
    }
    this.refreshes.splice(0, i);
    if (this.refreshes.length > 0) soon(() => this.runRefreshes());
  }

  // The end of a read in slices: its result is that of the moment it ended.
  private ran(live: LiveQuery, r: StoredDoc[] | Error): void {
    live.running = false;
    if (this.liveQueries.get(live.key) !== live) return;
    if (r instanceof Error) console.error(`docstore: a live query failed: ${String(r)}`);
    else this.apply(live, r, this.storage.last().seq);
    if (live.again) {
      live.again = false;
      this.refresh(live);
    }
  }

  private apply(live: LiveQuery, result: StoredDoc[], seq: number): void {
    live.seq = seq;
    const first = !live.ready;
    live.ready = true;
    if (!first && sameResult(result, live.result)) return;
    live.result = result;
    live.paths = new Set(result.map((d) => d.path));
    for (const l of [...live.listeners]) safely(() => l(result, seq));
  }
}

function handOn(c: FeedConsumer, change: FeedChange): void {
  try {
    c.handler(change);
  } catch (e) {
    console.error(
      `functions: ${c.name} failed for ${change.path}: ${e instanceof Error ? e.stack : String(e)}`,
    );
  }
}

function failClosed(): never {
  throw new DocstoreError('unavailable', 'The document store is closed');
}

// Whether a commit must wait for a group being stored (see `awaitLanding`).
function dependsOn(group: Staging, options: CommitOptions): boolean {
  return (
    (options.commitId !== undefined && group.ids.has(options.commitId)) ||
    (options.reads?.some((r) => group.docs.has(r.path)) ?? false)
  );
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
