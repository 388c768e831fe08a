import {
  DocstoreError,
  decodeValue,
  encodeValue,
  type CommitRecord,
  type DocChange,
  type DocData,
  type DocStorage,
  type FeedChange,
  type HexSortedEntries,
  type IndexEntry,
  type ReadyCommit,
  type StoredDoc,
  type ValueEnd,
} from '@mz/docstore';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { Sqlite } from '../database';

interface ChangeRow {
  path: string;
  parent: string;
  group: string;
  version: number;
  before: string | null;
  after: string | null;
  put: readonly string[];
  del: readonly string[];
}

interface CommitRow {
  seq: number;
  time: number;
  commitId?: string;
  changes: ChangeRow[];
}

type CommitStatements = object;
const writer = createRequire(import.meta.url)('./sqlite_writer.cjs') as {
  commitStatements(db: Sqlite): CommitStatements;
  writeCommits(s: CommitStatements, commits: readonly CommitRow[]): void;
};
const writerFile = new URL('./sqlite_writer.cjs', import.meta.url);

interface Row {
  path: string;
  version: number;
  data: string;
}

interface FeedRow {
  seq: number;
  time: number;
  path: string;
  before: string | null;
  after: string | null;
}

const blob = (k: string) => Buffer.from(k, 'latin1');
const indexTable =
  'CREATE TABLE IF NOT EXISTS docstore_index (k BLOB PRIMARY KEY, path TEXT NOT NULL) WITHOUT ROWID;';
const json = (d: DocData) => JSON.stringify(encodeValue(d));
const parse = (s: string) => decodeValue(JSON.parse(s)) as DocData;

/**
 * Documents in the backend's SQLite file, one row each, with their index entries (keys whose
 * bytes sort as the engine's order) and the change feed. A commit is one SQLite transaction:
 * document, entries and feed together. It is in the write-ahead log before the engine answers,
 * so a killed process keeps every acknowledged write.
 */
export class SqliteStorage implements DocStorage {
  private readonly stmt;
  private readonly commitStmt: CommitStatements;
  private readonly commitTx: (commits: readonly CommitRow[]) => void;
  private readonly readTx: (read: () => unknown) => unknown;
  private lastRecord: CommitRecord;
  private thread?: WriterThread;
  private readonly docs = new DocCache(docCacheSize);
  /** Depth of `atomically`: what is written inside may still be undone. */
  private openWrites = 0;
  /** The cache's epoch when the open read transaction began. */
  private readFrom: number | undefined;

  /**
   * `writerThread`: grouped commits (`commitLater`) are written by a thread of its own, on a
   * connection of its own, so their SQLite work leaves the event loop free.
   */
  constructor(
    private readonly db: Sqlite,
    options: { readonly writerThread?: boolean } = {},
  ) {
    // Index pages of a large store are read by every commit: 64 MB of them stay in memory.
    db.pragma('cache_size = -65536');
    db.exec(`
      CREATE TABLE IF NOT EXISTS docstore_docs (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        group_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        data TEXT NOT NULL
      ) WITHOUT ROWID;
      ${indexTable}
      CREATE TABLE IF NOT EXISTS docstore_index_built (id TEXT PRIMARY KEY);
      CREATE TABLE IF NOT EXISTS docstore_feed (
        seq INTEGER NOT NULL,
        n INTEGER NOT NULL,
        parent TEXT NOT NULL,
        path TEXT NOT NULL,
        time INTEGER NOT NULL,
        before TEXT,
        after TEXT,
        PRIMARY KEY (seq, n)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docstore_feed_parent ON docstore_feed (parent, seq);
      CREATE TABLE IF NOT EXISTS docstore_feed_cursors (name TEXT PRIMARY KEY, seq INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS docstore_commits (
        id TEXT PRIMARY KEY,
        seq INTEGER NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docstore_commits_seq ON docstore_commits (seq);
      CREATE TABLE IF NOT EXISTS docstore_meta (
        one INTEGER PRIMARY KEY CHECK (one = 1),
        seq INTEGER NOT NULL,
        time INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO docstore_meta (one, seq, time) VALUES (1, 0, 0);
    `);
    // The indexes by parent and by group gave way to the index entries.
    db.exec('DROP INDEX IF EXISTS docstore_docs_parent; DROP INDEX IF EXISTS docstore_docs_group;');
    this.stmt = {
      get: db.prepare<[string], Row>('SELECT path, version, data FROM docstore_docs WHERE path = ?'),
      after: db.prepare<[string, number], Row>(
        'SELECT path, version, data FROM docstore_docs WHERE path > ? ORDER BY path LIMIT ?',
      ),
      putKey: db.prepare<[Buffer, string]>('INSERT OR REPLACE INTO docstore_index (k, path) VALUES (?, ?)'),
      scan: db.prepare<[Buffer, Buffer, number], { k: Buffer; path: string }>(
        'SELECT k, path FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k LIMIT ?',
      ),
      scanBack: db.prepare<[Buffer, Buffer, number], { k: Buffer; path: string }>(
        'SELECT k, path FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k DESC LIMIT ?',
      ),
      // Paths alone: a key per row would cost a buffer each.
      paths: db
        .prepare<[Buffer, Buffer, number], string>(
          'SELECT path FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k LIMIT ?',
        )
        .pluck(),
      keyAt: db
        .prepare<[Buffer, Buffer, number], Buffer>(
          'SELECT k FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k LIMIT 1 OFFSET ?',
        )
        .pluck(),
      count: db.prepare<[Buffer, Buffer], { n: number }>(
        'SELECT count(*) AS n FROM docstore_index WHERE k >= ? AND k < ?',
      ),
      // A sorted range: SQLite sorts the entries by what follows their ranged value, as hex text
      // (in the bytes' order), and hands that back, which costs far less than a buffer per key.
      sortedFixed: db
        .prepare<{ lo: Buffer; hi: Buffer; from: number }, [string, string]>(
          'SELECT hex(substr(k, @from)), path FROM docstore_index WHERE k >= @lo AND k < @hi ORDER BY 1',
        )
        .raw(true),
      sortedText: db
        .prepare<{ lo: Buffer; hi: Buffer; at: number; closer: Buffer }, [string, string]>(
          `SELECT hex(substr(k, @at + 3 + instr(substr(k, @at + 2), @closer))), path
           FROM docstore_index WHERE k >= @lo AND k < @hi ORDER BY 1`,
        )
        .raw(true),
      countUpTo: db
        .prepare<[Buffer, Buffer, number], number>(
          'SELECT count(*) FROM (SELECT 1 FROM docstore_index WHERE k >= ? AND k < ? LIMIT ?)',
        )
        .pluck(),
      replaced: db
        .prepare<[], string>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'docstore\\_index\\_old\\_%' ESCAPE '\\' ORDER BY name",
        )
        .pluck(),
      deleteRange: db.prepare<[Buffer, Buffer, number]>(
        'DELETE FROM docstore_index WHERE k IN (SELECT k FROM docstore_index WHERE k >= ? AND k < ? LIMIT ?)',
      ),
      built: db.prepare<[], { id: string }>('SELECT id FROM docstore_index_built'),
      clearBuilt: db.prepare('DELETE FROM docstore_index_built'),
      addBuilt: db.prepare<[string]>('INSERT INTO docstore_index_built (id) VALUES (?)'),
      feed: db.prepare<[string, number, number], FeedRow>(
        'SELECT seq, time, path, before, after FROM docstore_feed WHERE parent = ? AND seq > ? ORDER BY seq, n LIMIT ?',
      ),
      // A group's changes: the feed is read from `seq` on, which is short as functions keep up.
      groupFeed: db.prepare<{ seq: number; id: string; tail: string; limit: number }, FeedRow>(
        'SELECT seq, time, path, before, after FROM docstore_feed WHERE seq > @seq AND (parent = @id OR substr(parent, -length(@tail)) = @tail) ORDER BY seq, n LIMIT @limit',
      ),
      pruneFeed: db.prepare<[number]>('DELETE FROM docstore_feed WHERE seq <= ?'),
      cursor: db.prepare<[string], { seq: number }>('SELECT seq FROM docstore_feed_cursors WHERE name = ?'),
      setCursor: db.prepare<[string, number]>(
        'INSERT OR REPLACE INTO docstore_feed_cursors (name, seq) VALUES (?, ?)',
      ),
      meta: db.prepare<[], { seq: number; time: number }>(
        'SELECT seq, time FROM docstore_meta WHERE one = 1',
      ),
      findCommit: db.prepare<[string], { seq: number; time: number }>(
        'SELECT seq, time FROM docstore_commits WHERE id = ?',
      ),
    };
    const m = this.stmt.meta.get()!;
    this.lastRecord = { seq: m.seq, timeMillis: m.time };
    this.readTx = db.transaction((read: () => unknown) => read());
    this.commitStmt = writer.commitStatements(db);
    this.commitTx = db.transaction((commits: readonly CommitRow[]) =>
      writer.writeCommits(this.commitStmt, commits),
    );
    if (options.writerThread && !db.memory) this.startWriter();
  }

  get(path: string): StoredDoc | undefined {
    const hit = this.docs.get(path);
    if (hit) return hit;
    const row = this.stmt.get.get(path);
    const doc = row && toDoc(row);
    // Read inside a write transaction, it may be undone; inside an older read transaction, a
    // write answered since may have replaced it.
    if (doc && this.openWrites === 0 && (this.readFrom === undefined || this.readFrom === this.docs.epoch))
      this.docs.put(doc);
    return doc;
  }

  scanIndex(lower: string, upper: string, backward: boolean, limit: number): IndexEntry[] {
    const rows = (backward ? this.stmt.scanBack : this.stmt.scan).all(blob(lower), blob(upper), limit);
    return rows.map((r) => ({ key: r.k.toString('latin1'), path: r.path }));
  }

  scanPaths(lower: string, upper: string, limit: number): { paths: string[]; lastKey: string | undefined } {
    const lo = blob(lower);
    const hi = blob(upper);
    const paths = this.stmt.paths.all(lo, hi, limit);
    if (paths.length < limit) return { paths, lastKey: undefined };
    return { paths, lastKey: this.stmt.keyAt.get(lo, hi, limit - 1)!.toString('latin1') };
  }

  sortedEntries(lower: string, upper: string, valueAt: number, end: ValueEnd): HexSortedEntries {
    const lo = blob(lower);
    const hi = blob(upper);
    // Positions in SQL count from 1; `valueAt` is the value's first byte, counted from 0.
    const rows =
      'length' in end
        ? this.stmt.sortedFixed.all({ lo, hi, from: valueAt + 1 + end.length })
        : this.stmt.sortedText.all({ lo, hi, at: valueAt, closer: blob(end.closer) });
    const hexSuffixes = new Array<string>(rows.length);
    const paths = new Array<string>(rows.length);
    for (let i = 0; i < rows.length; i++) [hexSuffixes[i], paths[i]] = rows[i]!;
    return { hexSuffixes, paths };
  }

  countIndex(lower: string, upper: string): number {
    return this.stmt.count.get(blob(lower), blob(upper))!.n;
  }

  countRange(lower: string, upper: string, limit: number): { n: number; next: string | undefined } {
    const lo = blob(lower);
    const hi = blob(upper);
    const n = this.stmt.countUpTo.get(lo, hi, limit)!;
    const keyAt = this.stmt.keyAt;
    // Found only when asked: it walks the range again, and a count alone needs none.
    return {
      n,
      get next() {
        return n < limit ? undefined : keyAt.get(lo, hi, limit)?.toString('latin1');
      },
    };
  }

  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void {
    this.settle();
    this.commitHere([changes], [commitRow(changes, record, commitId)]);
    this.lastRecord = record;
  }

  // On this connection: the documents written are kept from the commit once it cannot be undone.
  private commitHere(changes: readonly (readonly DocChange[])[], rows: readonly CommitRow[]): void {
    for (const c of changes) this.docs.forget(c);
    this.commitTx(rows);
    if (this.openWrites === 0) for (const c of changes) this.docs.stored(c);
  }

  /** Set by the constructor when a writer thread stores grouped commits. */
  readonly commitLater?: DocStorage['commitLater'];

  snapshot<T>(read: () => T): T {
    if (this.db.inTransaction) return read();
    this.readFrom = this.docs.epoch;
    try {
      return this.readTx(read) as T;
    } finally {
      this.readFrom = undefined;
    }
  }

  /** Waits for the commits handed to the writer thread, whose answers are given first. */
  settle(): void {
    const t = this.thread;
    if (!t || t.batches.length === 0) return;
    const until = performance.now() + 30_000;
    // Blocking: nothing else runs meanwhile, so the count (or the time) is all that can change.
    for (
      let n = Atomics.load(t.state, 0);
      n !== 0 && performance.now() < until;
      n = Atomics.load(t.state, 0)
    ) {
      Atomics.wait(t.state, 0, n, 100);
    }
    while (t.batches.length > 0) {
      const answer = receiveMessageOnPort(t.port);
      this.finish(answer ? (answer.message as string | null) : 'the writer thread did not answer');
    }
  }

  private startWriter(): void {
    const state = new Int32Array(new SharedArrayBuffer(4));
    const { port1, port2 } = new MessageChannel();
    // The writer's connection is set up as this one is (these settings belong to a connection).
    const pragmas = [
      `synchronous = ${this.db.pragma('synchronous', { simple: true })}`,
      `busy_timeout = ${this.db.pragma('busy_timeout', { simple: true })}`,
      `cache_size = ${this.db.pragma('cache_size', { simple: true })}`,
      `journal_size_limit = ${this.db.pragma('journal_size_limit', { simple: true })}`,
      `wal_autocheckpoint = ${this.db.pragma('wal_autocheckpoint', { simple: true })}`,
    ];
    const worker = new Worker(writerFile, {
      workerData: { docstoreWriter: true, file: this.db.name, pragmas, state: state.buffer, port: port2 },
      transferList: [port2],
    });
    const t: WriterThread = {
      worker,
      port: port1,
      state,
      alive: true,
      ready: false,
      batches: [],
      refusing: false,
    };
    this.thread = t;
    worker.unref();
    port1.unref();
    port1.on('message', (msg: string | null | { failed: string }) => {
      if (msg === 'ready') t.ready = true;
      else if (msg !== null && typeof msg === 'object') lost(msg.failed);
      else this.finish(msg);
    });
    const lost = (why: string) => {
      if (!t.alive) return;
      t.alive = false;
      console.error(`docstore: the writer thread stopped (${why}); commits are written here`);
      while (t.batches.length > 0) this.finish(`the writer thread stopped (${why})`);
    };
    worker.on('error', (e) => lost(e.message));
    worker.on('exit', (code) => lost(`exit code ${code}`));
    (this as { commitLater?: DocStorage['commitLater'] }).commitLater = (commits, done) => {
      const rows = commits.map((c) => commitRow(c.changes, c.record, c.commitId));
      // Until the thread has its connection, and after it stopped, commits are written here.
      if (!t.alive || !t.ready || rows.length === 0) {
        this.settle();
        let error: unknown;
        try {
          if (rows.length > 0)
            this.commitHere(
              commits.map((c) => c.changes),
              rows,
            );
          if (commits.length > 0) this.lastRecord = commits[commits.length - 1]!.record;
        } catch (e) {
          error = e;
        }
        return done(error);
      }
      // After a failed batch the thread refuses those sent after it (they were made on top of
      // it); once they are answered, it takes new ones.
      if (t.refusing) {
        this.settle();
        port1.postMessage('resume');
        t.refusing = false;
      }
      // Until the thread answers, its documents are read from SQLite: they land at a moment
      // this connection does not see.
      for (const c of commits) this.docs.hold(c.changes);
      t.batches.push({ last: commits[commits.length - 1]!.record, commits, done });
      Atomics.add(state, 0, 1);
      port1.postMessage(rows);
    };
  }

  // The first waiting batch's answer, from the port or found by `settle`: only then is it in `last()`.
  private finish(error: string | null): void {
    const t = this.thread;
    const batch = t?.batches.shift();
    if (!t || !batch) return;
    // Inside an older read transaction the new documents are not what this connection reads.
    const kept = error === null && this.readFrom === undefined;
    for (const c of batch.commits) this.docs.release(c.changes, kept);
    if (error === null) this.lastRecord = batch.last;
    else t.refusing = true;
    batch.done(error === null ? undefined : new DocstoreError('unavailable', `Storing failed: ${error}`));
  }

  private stopping: Promise<void> | undefined;

  /** Stops the writer thread after what it was given; settles once it has closed its connection. */
  stop(): Promise<void> {
    this.stopping ??= this.stopWriter();
    return this.stopping;
  }

  private async stopWriter(): Promise<void> {
    this.settle();
    const t = this.thread;
    if (!t) return;
    this.thread = undefined;
    const running = t.alive;
    t.alive = false;
    if (running) {
      // Held while it stops: an unreferenced worker lets the process end before its exit is seen.
      t.worker.ref();
      const exited = once(t.worker, 'exit');
      t.port.postMessage('stop');
      await exited;
    }
    t.port.close();
  }

  close(): void {
    void this.stop();
  }

  last(): CommitRecord {
    return this.lastRecord;
  }

  findCommit(commitId: string): CommitRecord | undefined {
    const row = this.stmt.findCommit.get(commitId);
    return row && { seq: row.seq, timeMillis: row.time };
  }

  builtIndexes(): readonly string[] {
    return this.stmt.built.all().map((r) => r.id);
  }

  docsAfter(after: string, limit: number): StoredDoc[] {
    return this.stmt.after.all(after, limit).map(toDoc);
  }

  // Renaming is instant however many entries there are; they are removed in slices afterwards.
  startIndexRebuild(): void {
    this.settle();
    this.db.transaction(() => {
      const names = this.stmt.replaced.all();
      const n = names.length === 0 ? 1 : Number(names[names.length - 1]!.split('_').pop()) + 1;
      this.db.exec(`ALTER TABLE docstore_index RENAME TO docstore_index_old_${String(n).padStart(6, '0')}`);
      this.db.exec(indexTable);
    })();
  }

  clearReplacedIndex(limit: number): boolean {
    this.settle();
    const name = this.stmt.replaced.get();
    if (name === undefined) return false;
    const { changes } = this.db
      .prepare(`DELETE FROM ${name} WHERE k IN (SELECT k FROM ${name} LIMIT ?)`)
      .run(limit);
    if (changes < limit) this.db.exec(`DROP TABLE ${name}`);
    return true;
  }

  putIndex(entries: readonly IndexEntry[]): void {
    this.settle();
    this.db.transaction(() => {
      for (const e of entries) this.stmt.putKey.run(blob(e.key), e.path);
    })();
  }

  deleteIndexRange(lower: string, upper: string, limit: number): number {
    this.settle();
    return this.stmt.deleteRange.run(blob(lower), blob(upper), limit).changes;
  }

  setBuiltIndexes(built: readonly string[]): void {
    this.settle();
    this.db.transaction(() => {
      this.stmt.clearBuilt.run();
      for (const id of built) this.stmt.addBuilt.run(id);
    })();
  }

  changesSince(collection: string, seq: number, limit: number, group = false): FeedChange[] {
    const rows = group
      ? this.stmt.groupFeed.all({ seq, id: collection, tail: `/${collection}`, limit })
      : this.stmt.feed.all(collection, seq, limit);
    return rows.map((r) => ({
      seq: r.seq,
      timeMillis: r.time,
      path: r.path,
      before: r.before === null ? null : parse(r.before),
      after: r.after === null ? null : parse(r.after),
    }));
  }

  feedCursor(name: string): number | undefined {
    return this.stmt.cursor.get(name)?.seq;
  }

  setFeedCursor(name: string, seq: number): void {
    this.settle();
    this.stmt.setCursor.run(name, seq);
  }

  pruneFeed(seq: number): void {
    this.settle();
    this.stmt.pruneFeed.run(seq);
  }

  /** Nested calls are savepoints: a failing one undoes only its own part. */
  atomically<T>(fn: () => T): T {
    this.settle();
    const last = this.lastRecord;
    this.openWrites++;
    try {
      return this.db.transaction(fn)();
    } catch (e) {
      this.lastRecord = last;
      throw e;
    } finally {
      this.openWrites--;
    }
  }
}

interface WriterThread {
  readonly worker: Worker;
  readonly port: MessagePort;
  /** How many batches it was given and has not answered. */
  readonly state: Int32Array;
  alive: boolean;
  /** The thread has opened its connection. */
  ready: boolean;
  /** Handed over and not answered yet, in order. */
  readonly batches: {
    readonly last: CommitRecord;
    readonly commits: readonly ReadyCommit[];
    readonly done: (error?: unknown) => void;
  }[];
  /** A batch failed: the thread refuses the next ones until told to resume. */
  refusing: boolean;
}

function commitRow(changes: readonly DocChange[], record: CommitRecord, commitId?: string): CommitRow {
  return {
    seq: record.seq,
    time: record.timeMillis,
    ...(commitId !== undefined && { commitId }),
    changes: changes.map((c) => {
      const parent = c.path.slice(0, c.path.lastIndexOf('/'));
      return {
        path: c.path,
        parent,
        group: parent.slice(parent.lastIndexOf('/') + 1),
        version: c.doc?.version ?? 0,
        before: c.before && json(c.before.data),
        after: c.doc && json(c.doc.data),
        put: c.put,
        del: c.del,
      };
    }),
  };
}

// Live queries read the same documents again after every write beside them (an online list,
// by each of its viewers): the latest ones stay parsed, and each keeps its text for the wire.
const docCacheSize = 20_000;

/**
 * Documents as they are stored, the most recently read first: a document is kept only while no
 * write to it may be undone or is on its way to the writer thread, so what it holds is always
 * what SQLite holds.
 */
class DocCache {
  private readonly docs = new Map<string, StoredDoc>();
  /** Paths written by batches the writer thread has not answered, with how many. */
  private readonly held = new Map<string, number>();
  /** Counts the writes that replaced documents. */
  epoch = 0;

  constructor(private readonly size: number) {}

  get(path: string): StoredDoc | undefined {
    const doc = this.docs.get(path);
    if (doc) {
      this.docs.delete(path);
      this.docs.set(path, doc);
    }
    return doc;
  }

  put(doc: StoredDoc): void {
    if (this.held.has(doc.path)) return;
    this.docs.set(doc.path, doc);
    if (this.docs.size > this.size) this.docs.delete(this.docs.keys().next().value!);
  }

  forget(changes: readonly DocChange[]): void {
    this.epoch++;
    for (const c of changes) this.docs.delete(c.path);
  }

  /** Written and durable: the new documents are what is stored. */
  stored(changes: readonly DocChange[]): void {
    for (const c of changes) if (c.doc) this.put(c.doc);
  }

  hold(changes: readonly DocChange[]): void {
    for (const c of changes) {
      this.docs.delete(c.path);
      this.held.set(c.path, (this.held.get(c.path) ?? 0) + 1);
    }
  }

  release(changes: readonly DocChange[], stored: boolean): void {
    this.epoch++;
    for (const c of changes) {
      const n = this.held.get(c.path)! - 1;
      if (n > 0) this.held.set(c.path, n);
      else this.held.delete(c.path);
    }
    if (stored) this.stored(changes);
  }
}

function toDoc(row: Row): StoredDoc {
  return { path: row.path, version: row.version, data: parse(row.data) };
}
