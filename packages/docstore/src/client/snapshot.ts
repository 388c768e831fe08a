import { fieldSegments, getField, type FieldPath } from '../field_path';
import type { StoredDoc } from '../storage';
import { fromStored, type DocumentData } from './convert';
import type { Database, DocumentReference, Query } from './database';

export interface SnapshotMetadata {
  /** True while the snapshot shows a write of this client that the backend has not confirmed. */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

/** One document as read: `exists` tells whether it is there; `data()` is a fresh copy each call. */
export class DocumentSnapshot {
  /** @internal The version read, for transactions. */
  readonly version: number;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentReference,
    private readonly stored: StoredDoc | null,
    hasPendingWrites = false,
  ) {
    this.version = stored?.version ?? 0;
    this.metadata = { hasPendingWrites, fromCache: false };
  }

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ? (fromStored(this.stored.data, this.ref.db) as DocumentData) : undefined;
  }

  /** One field by dotted path (or `FieldPath`); undefined when absent. */
  get(field: string | FieldPath): unknown {
    if (!this.stored) return undefined;
    const v = getField(this.stored.data, fieldSegments(field));
    return v === undefined ? undefined : fromStored(v, this.ref.db);
  }

  /** @internal */
  storedData(): StoredDoc['data'] | undefined {
    return this.stored?.data;
  }
}

export class QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly query: Query,
    stored: readonly StoredDoc[],
    db: Database,
    pending: ReadonlySet<string> = new Set(),
  ) {
    this.docs = stored.map((s) => new DocumentSnapshot(db.doc(s.path), s, pending.has(s.path)));
    this.metadata = { hasPendingWrites: pending.size > 0, fromCache: false };
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach((d) => fn(d));
  }
}
