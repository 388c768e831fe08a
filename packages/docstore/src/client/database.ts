/*
 * Gives clients an immutable query builder, references to collections and documents, and live
 * listeners on top of a `Transport`. One-time reads go straight to the transport; a reference's
 * writes are converted first and go through `commitWrites`, which also hands them to `pending`. A
 * listener combines the transport's latest result with those pending writes in `localView` and
 * delivers when the outcome differs from the last one. Cursors are kept as given and resolved in
 * `spec()`, so an `orderBy` added after a `startAt` still counts.
 */
import { DocstoreError, invalid } from '../errors';
import { docIdField, fieldSegments, FieldPath } from '../field_path';
import { autoId, checkCollectionPath, checkDocPath, checkSegment, lastSegment, parentOf } from '../path';
import {
  checkQuery,
  effectiveOrder,
  type Cursor,
  type Filter,
  type Order,
  type QuerySpec,
  type WhereOp,
} from '../query';
import { RefValue, type Value } from '../values';
import type { StoredDoc } from '../storage';
import type { Write } from '../writes';
import { toStored, toStoredData, type DocumentData } from './convert';
import { PendingWrites, shownKey, type LocalView } from './pending_writes';
import { DocumentSnapshot, QuerySnapshot } from './snapshot';
import { Transaction, WriteBatch, runTransaction, type TransactionOptions } from './writes';
import type { PushHandler, Transport } from './transport';

export type OrderDirection = 'asc' | 'desc';
export interface SetOptions {
  readonly merge?: boolean;
}

/** The database a client talks to: the same API over any transport. */
export class Database {
  /** @internal This client's writes not yet shown back by the backend. */
  readonly pending = new PendingWrites();

  constructor(readonly transport: Transport) {}

  /** @internal Commits writes, showing them in this client's listeners until answered. */
  commitWrites(writes: readonly Write[]): Promise<void> {
    return this.pending.commit(writes, () => this.transport.commit(writes));
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, checkCollectionPath(path));
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(this, checkDocPath(path));
  }

  /** Every collection with this id, at any depth. */
  collectionGroup(collectionId: string): Query {
    return new Query(this, { collection: checkSegment(collectionId, 'collection id'), group: true }, {});
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Reads, then writes; run again on conflict, up to `maxAttempts` (5), then "aborted". */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return runTransaction(this, fn, options);
  }

  onPush(type: string, handler: PushHandler): () => void {
    return this.transport.onPush(type, handler);
  }
}

/**
 * The union comes down to `unknown`, so `cursor()` has to tell snapshots from plain values at run
 * time.
 */
type CursorArg = DocumentSnapshot | unknown;
interface PendingCursor {
  readonly args: readonly CursorArg[];
  readonly inclusive: boolean;
}
interface Cursors {
  readonly start?: PendingCursor;
  readonly end?: PendingCursor;
}

export type Unsubscribe = () => void;

export interface SnapshotListenOptions {
  /** Also deliver when only `metadata` changes (a pending write confirmed with the same data). */
  readonly includeMetadataChanges?: boolean;
}

type ListenArgs<S> =
  | [next: (snap: S) => void, error?: (e: DocstoreError) => void]
  | [options: SnapshotListenOptions, next: (snap: S) => void, error?: (e: DocstoreError) => void];

function listenArgs<S>(
  args: ListenArgs<S>,
): [SnapshotListenOptions, (snap: S) => void, ((e: DocstoreError) => void) | undefined] {
  // The options are optional and come first, so the type of the first argument decides which form
  // was called.
  return typeof args[0] === 'function'
    ? [{}, args[0], args[1] as ((e: DocstoreError) => void) | undefined]
    : [args[0], args[1] as (snap: S) => void, args[2]];
}

/**
 * Builder methods return a new query and leave this one unchanged, so a base query can be shared
 * and refined in several ways.
 */
export class Query {
  constructor(
    readonly db: Database,
    /** @internal The query without its cursors, which are resolved against the full order. */
    readonly base: QuerySpec,
    private readonly cursors: Cursors,
  ) {}

  where(field: string | FieldPath, op: WhereOp, value: unknown): Query {
    const segments = fieldSegments(field);
    // Document ids are compared as paths: in collection `rooms`, the id `a1` becomes a reference
    // to `rooms/a1`.
    const stored = isDocId(segments) ? this.idValues(op, value) : toStored(value, segments.join('.'));
    const filter: Filter = { field: segments, op, value: stored as Value };
    return this.with({ ...this.base, filters: [...(this.base.filters ?? []), filter] });
  }

  orderBy(field: string | FieldPath, direction: OrderDirection = 'asc'): Query {
    const order: Order = { field: fieldSegments(field), dir: direction };
    return this.with({ ...this.base, orderBy: [...(this.base.orderBy ?? []), order] });
  }

  limit(n: number): Query {
    // Both limits share one number, so the later of `limit` and `limitToLast` wins.
    return this.with({ ...this.base, limit: n, limitToLast: false });
  }

  limitToLast(n: number): Query {
    return this.with({ ...this.base, limit: n, limitToLast: true });
  }

  /** By a snapshot (its order fields and path) or by values of the order fields in order. */
  startAt(...at: CursorArg[]): Query {
    // A later `startAt` or `startAfter` replaces this one; the end cursor stays.
    return new Query(this.db, this.base, { ...this.cursors, start: { args: at, inclusive: true } });
  }

  startAfter(...at: CursorArg[]): Query {
    return new Query(this.db, this.base, { ...this.cursors, start: { args: at, inclusive: false } });
  }

  endAt(...at: CursorArg[]): Query {
    return new Query(this.db, this.base, { ...this.cursors, end: { args: at, inclusive: true } });
  }

  endBefore(...at: CursorArg[]): Query {
    return new Query(this.db, this.base, { ...this.cursors, end: { args: at, inclusive: false } });
  }

  async get(): Promise<QuerySnapshot> {
    // Pending writes are not laid over this result, unlike in `onSnapshot`. A bad query rejects
    // the promise, since `spec()` runs inside the async method.
    const docs = await this.db.transport.query(this.spec());
    return new QuerySnapshot(this, docs, this.db);
  }

  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (e: DocstoreError) => void): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: (snap: QuerySnapshot) => void,
    error?: (e: DocstoreError) => void,
  ): Unsubscribe;
  onSnapshot(...args: ListenArgs<QuerySnapshot>): Unsubscribe {
    const [options, next, error] = listenArgs(args);
    let spec: QuerySpec;
    try {
      // Built once, so the listener keeps one fixed query. A bad query is reported through
      // `error`, like a failure of the listener itself, and not thrown at the caller.
      spec = this.spec();
    } catch (e) {
      return failLater(e, error);
    }
    // Undefined until the backend has answered; an empty list is an answer and is shown.
    let server: readonly StoredDoc[] | undefined;
    let at: number | undefined;
    return localView(
      this.db,
      (view) =>
        this.db.transport.listenQuery(
          spec,
          (docs, a) => {
            server = docs;
            at = a;
            view.show();
          },
          error ?? logListenError,
        ),
      () => {
        if (server === undefined) return undefined;
        // Starts from the backend's own result on each refresh, so a write that is no longer
        // pending leaves no trace. What is pending enters the key just when metadata changes are
        // wanted: a confirmed write then changes the key even if the data is equal.
        const { docs, pending } = this.db.pending.query(spec, server, at);
        return {
          key: shownKey(docs, options.includeMetadataChanges ? [...pending] : undefined),
          emit: () => next(new QuerySnapshot(this, docs, this.db, pending)),
        };
      },
    );
  }

  /** The number of documents the query selects. */
  count(): { get(): Promise<{ readonly count: number }> } {
    // The transport's number is returned as it is, without this client's pending writes.
    return {
      get: async () => ({ count: await this.db.transport.count(this.spec()) }),
    };
  }

  /** @internal The full query as the engine runs it. */
  spec(): QuerySpec {
    // Cursor values are matched to orders by position, so they need the effective order and not
    // just the `orderBy` calls.
    const order = effectiveOrder(this.base);
    return checkQuery({
      ...this.base,
      ...(this.cursors.start && { startAt: this.cursor(this.cursors.start, order) }),
      ...(this.cursors.end && { endAt: this.cursor(this.cursors.end, order) }),
    });
  }

  private with(spec: QuerySpec): Query {
    return new Query(this.db, spec, this.cursors);
  }

  private cursor(c: PendingCursor, order: readonly Order[]): Cursor {
    const first = c.args[0];
    // A snapshot counts as a position only when it is the sole argument.
    if (first instanceof DocumentSnapshot && c.args.length === 1) {
      const data = first.storedData();
      if (!data) throw invalid('A cursor snapshot must be of an existing document');
      const values = order.map((o) => {
        if (isDocId(o.field)) return new RefValue(first.ref.path);
        const v = first.get(new FieldPath(...o.field));
        // Without a value the document has no position in this order; a null does count as one.
        if (v === undefined) throw invalid(`The cursor document has no field "${o.field.join('.')}"`);
        return toStored(v, o.field.join('.')) as Value;
      });
      return { values, inclusive: c.inclusive };
    }
    // Fewer values than orders are allowed: with two orders, one value fixes just the first.
    if (c.args.length > order.length) throw invalid('A cursor has more values than the query has orders');
    const values = c.args.map((a, i) =>
      isDocId(order[i]!.field) ? this.idValue(a) : (toStored(a, `cursor[${i}]`) as Value),
    );
    return { values, inclusive: c.inclusive };
  }

  private idValues(op: WhereOp, value: unknown): Value {
    if (op === 'in' || op === 'not-in') {
      if (!Array.isArray(value)) throw invalid(`A "${op}" filter needs a list`);
      return value.map((v) => this.idValue(v));
    }
    return this.idValue(value);
  }

  // A document id names a document of this collection; a group query needs the full path.
  private idValue(v: unknown): RefValue {
    if (v instanceof DocumentReference) return new RefValue(v.path);
    if (typeof v !== 'string') throw invalid('A document id must be a text or a reference');
    if (this.base.group) return new RefValue(checkDocPath(v));
    return new RefValue(`${this.base.collection}/${checkSegment(v)}`);
  }
}

/**
 * A collection is a query without filters or cursors, plus the means to address its documents. The
 * constructor takes the path unchecked; `Database.collection` checks it first.
 */
export class CollectionReference extends Query {
  constructor(
    db: Database,
    readonly path: string,
  ) {
    super(db, { collection: path }, {});
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    // A path without a slash is a top-level collection, which has no parent document.
    return this.path.includes('/') ? new DocumentReference(this.db, parentOf(this.path)) : null;
  }

  /** A document of this collection; without an id, a new random one (made here, before any write). */
  doc(id?: string): DocumentReference {
    return new DocumentReference(this.db, `${this.path}/${id === undefined ? autoId() : checkSegment(id)}`);
  }

  /**
   * The id exists before the write, but the caller gets the reference only after `set` succeeds; a
   * failed write rejects.
   */
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

/**
 * A path bound to a database. Creating one reads nothing, so the document need not exist.
 */
export class DocumentReference {
  constructor(
    readonly db: Database,
    readonly path: string,
  ) {}

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.db, parentOf(this.path));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(this.db, `${this.path}/${checkSegment(id, 'collection id')}`);
  }

  isEqual(other: DocumentReference): boolean {
    return other.db === this.db && other.path === this.path;
  }

  async get(): Promise<DocumentSnapshot> {
    return new DocumentSnapshot(this, await this.db.transport.getDoc(this.path));
  }

  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (e: DocstoreError) => void): Unsubscribe;
  onSnapshot(
    options: SnapshotListenOptions,
    next: (snap: DocumentSnapshot) => void,
    error?: (e: DocstoreError) => void,
  ): Unsubscribe;
  onSnapshot(...args: ListenArgs<DocumentSnapshot>): Unsubscribe {
    const [options, next, error] = listenArgs(args);
    // Undefined means no answer yet; null is an answer and is shown.
    let server: StoredDoc | null | undefined;
    let at: number | undefined;
    return localView(
      this.db,
      (view) =>
        this.db.transport.listenDoc(
          this.path,
          (doc, a) => {
            server = doc;
            at = a;
            view.show();
          },
          error ?? logListenError,
        ),
      () => {
        if (server === undefined) return undefined;
        // If metadata changes are wanted, the key holds the path while a write is pending. Its
        // confirmation then changes the key and is delivered though the data is the same.
        const { doc, pending } = this.db.pending.doc(this.path, server, at);
        return {
          key: shownKey([doc], options.includeMetadataChanges && pending ? [this.path] : undefined),
          emit: () => next(new DocumentSnapshot(this, doc, pending)),
        };
      },
    );
  }

  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    // Conversion runs inside the async method, so invalid data rejects the promise instead of
    // throwing.
    await this.db.commitWrites([setWrite(this, data, options)]);
  }

  /** Keys are field paths ("user1.uid"); the document must exist. */
  async update(data: DocumentData): Promise<void> {
    await this.db.commitWrites([updateWrite(this, data)]);
  }

  async delete(): Promise<void> {
    await this.db.commitWrites([{ kind: 'delete', path: this.path }]);
  }
}

export function setWrite(ref: DocumentReference, data: DocumentData, options?: SetOptions): Write {
  return { kind: 'set', path: ref.path, data: toStoredData(data, 'set()'), merge: options?.merge === true };
}

export function updateWrite(ref: DocumentReference, data: DocumentData): Write {
  // Converted with the dotted keys still whole, and split afterwards: `{'user1.uid': 'x'}` gives
  // the field path `user1`, `uid` with the value `x`.
  const stored = toStoredData(data, 'update()');
  return {
    kind: 'update',
    path: ref.path,
    fields: Object.keys(stored).map((k) => [fieldSegments(k), stored[k]] as const),
  };
}

function isDocId(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === docIdField;
}

/**
 * A listener's deliveries: the backend's result with this client's pending writes over it, sent
 * again when either changes and only when what it shows differs.
 */
function localView(
  db: Database,
  open: (view: { show: () => void }) => Unsubscribe,
  current: () => { key: string; emit: () => void } | undefined,
): Unsubscribe {
  // `live` blocks deliveries after unsubscribing, `shown` is the key last delivered, and
  // `scheduled` marks a refresh already queued.
  let live = true;
  let shown: string | undefined;
  let scheduled = false;
  const show = () => {
    if (!live) return;
    const c = current();
    if (!c || c.key === shown) return;
    // Set before the handler runs, so a handler that throws or causes another `show` does not get
    // the same state twice.
    shown = c.key;
    guard(c.emit);
  };
  const view: LocalView = {
    refresh: () => {
      // Several changes in a row lead to one delivery: the first queues a microtask, the others
      // return here, and `show` then reads the latest state.
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        show();
      });
    },
  };
  const unwatch = db.pending.watch(view);
  const stop = open({ show });
  return () => {
    // Comes first, so a refresh already queued as a microtask finds the listener ended and
    // delivers nothing.
    live = false;
    unwatch();
    stop();
  };
}

// A failing snapshot handler is the caller's fault; it must not stop deliveries to the others.
function guard(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(
      `docstore: a snapshot handler failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    );
  }
}

/**
 * Used when the caller gave no error handler, so a failed listener still leaves a trace.
 */
function logListenError(e: DocstoreError): void {
  console.error(`docstore: listener failed: ${e.code}: ${e.message}`);
}

function failLater(e: unknown, error?: (e: DocstoreError) => void): Unsubscribe {
  let live = true;
  const failure = e instanceof DocstoreError ? e : new DocstoreError('internal', String(e));
  // Waits for a microtask so that the caller holds the unsubscribe function first; calling it
  // before then keeps the error from being delivered.
  queueMicrotask(() => live && (error ?? logListenError)(failure));
  return () => {
    live = false;
  };
}
