/*
 * Gathers writes in memory and sends them as one commit. `WriteBatch` sends blind writes through
 * the database, while `runTransaction` gives its callback a `Transaction` and sends the buffered
 * writes with the versions read. A version that no longer matches makes the commit fail with
 * "aborted", and the callback then runs again on a new `Transaction`.
 */
import { DocstoreError, invalid } from '../errors';
import type { ReadVersion } from '../engine';
import type { Write } from '../writes';
import type { DocumentData } from './convert';
import { setWrite, updateWrite, type Database, type DocumentReference, type SetOptions } from './database';
import { DocumentSnapshot } from './snapshot';

/** Writes that commit together or not at all. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly db: Database) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.open().push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.open().push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.open().push({ kind: 'delete', path: ref.path });
    return this;
  }

  async commit(): Promise<void> {
    const writes = this.open();
    // Set before the await, so a write or second commit during sending is refused. It stays set
    // after a failure: a refused batch has to be built again.
    this.committed = true;
    await this.db.commitWrites(writes);
  }

  private open(): Write[] {
    if (this.committed) throw new DocstoreError('failed-precondition', 'This batch was already committed');
    return this.writes;
  }
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

/** Reads first, then writes; the commit fails with "aborted" when a read document changed since. */
export class Transaction {
  /** @internal */
  readonly reads = new Map<string, ReadVersion>();
  /** @internal */
  readonly writes: Write[] = [];

  constructor(private readonly db: Database) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // Writes are only buffered until the commit, so a later read would not show them.
    if (this.writes.length > 0) throw invalid('A transaction must do all its reads before its writes');
    const snap = new DocumentSnapshot(ref, await this.db.transport.getDoc(ref.path));
    const seen = this.reads.get(ref.path);
    // A missing document has version 0, so one created between two reads counts as changed, just
    // like a move from 3 to 4.
    if (seen && seen.version !== snap.version) {
      throw new DocstoreError('aborted', `"${ref.path}" changed during the transaction`);
    }
    this.reads.set(ref.path, { path: ref.path, version: snap.version });
    return snap;
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push({ kind: 'delete', path: ref.path });
    return this;
  }
}

/**
 * `fn` may run several times, so its effects outside the transaction can repeat. With
 * `maxAttempts` 3, three conflicts in a row run it three times, without a delay between, before
 * the final error. Any error other than "aborted" ends the loop at once.
 */
export async function runTransaction<T>(
  db: Database,
  fn: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const attempts = options.maxAttempts ?? 5;
  let last: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    const tx = new Transaction(db);
    try {
      const result = await fn(tx);
      // The reads go along even when nothing was written, so a transaction that only reads is
      // checked for conflicts too.
      await db.transport.commit(tx.writes, [...tx.reads.values()]);
      return result;
    } catch (e) {
      if (!(e instanceof DocstoreError && e.code === 'aborted')) throw e;
      last = e;
    }
  }
  throw new DocstoreError(
    'aborted',
    `The transaction met a conflict ${attempts} times: ${last instanceof Error ? last.message : String(last)}`,
  );
}
