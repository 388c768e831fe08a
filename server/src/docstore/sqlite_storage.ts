import {
  decodeValue,
  encodeValue,
  type CommitRecord,
  type DocChange,
  type DocData,
  type DocStorage,
  type StoredDoc,
} from '@mz/docstore';
import type { Sqlite } from '../database';

interface Row {
  path: string;
  version: number;
  data: string;
}

/** Commit ids are kept this many commits back: resends come within seconds of a lost connection. */
const keptCommitIds = 100_000;

/**
 * Documents in the backend's SQLite file, one row each, indexed by parent collection and by
 * collection id. A commit is one SQLite transaction; it is in the write-ahead log before the
 * engine answers, so a killed process keeps every acknowledged write.
 */
export class SqliteStorage implements DocStorage {
  private readonly stmt;
  private readonly commitTx;
  private lastRecord: CommitRecord;

  constructor(private readonly db: Sqlite) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS docstore_docs (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        group_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        data TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS docstore_docs_parent ON docstore_docs (parent);
      CREATE INDEX IF NOT EXISTS docstore_docs_group ON docstore_docs (group_id);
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
    this.stmt = {
      get: db.prepare<[string], Row>('SELECT path, version, data FROM docstore_docs WHERE path = ?'),
      byParent: db.prepare<[string], Row>('SELECT path, version, data FROM docstore_docs WHERE parent = ?'),
      byGroup: db.prepare<[string], Row>('SELECT path, version, data FROM docstore_docs WHERE group_id = ?'),
      put: db.prepare<[string, string, string, number, string]>(
        'INSERT OR REPLACE INTO docstore_docs (path, parent, group_id, version, data) VALUES (?, ?, ?, ?, ?)',
      ),
      del: db.prepare<[string]>('DELETE FROM docstore_docs WHERE path = ?'),
      meta: db.prepare<[], { seq: number; time: number }>(
        'SELECT seq, time FROM docstore_meta WHERE one = 1',
      ),
      setMeta: db.prepare<[number, number]>('UPDATE docstore_meta SET seq = ?, time = ? WHERE one = 1'),
      findCommit: db.prepare<[string], { seq: number; time: number }>(
        'SELECT seq, time FROM docstore_commits WHERE id = ?',
      ),
      addCommit: db.prepare<[string, number, number]>(
        'INSERT INTO docstore_commits (id, seq, time) VALUES (?, ?, ?)',
      ),
      pruneCommits: db.prepare<[number]>('DELETE FROM docstore_commits WHERE seq < ?'),
    };
    const m = this.stmt.meta.get()!;
    this.lastRecord = { seq: m.seq, timeMillis: m.time };
    this.commitTx = db.transaction(
      (changes: readonly DocChange[], record: CommitRecord, commitId?: string) => {
        for (const { path, doc } of changes) {
          if (doc) {
            const parent = path.slice(0, path.lastIndexOf('/'));
            const group = parent.slice(parent.lastIndexOf('/') + 1);
            this.stmt.put.run(path, parent, group, doc.version, JSON.stringify(encodeValue(doc.data)));
          } else this.stmt.del.run(path);
        }
        this.stmt.setMeta.run(record.seq, record.timeMillis);
        if (commitId !== undefined) this.stmt.addCommit.run(commitId, record.seq, record.timeMillis);
        if (record.seq % 1000 === 0) this.stmt.pruneCommits.run(record.seq - keptCommitIds);
      },
    );
  }

  get(path: string): StoredDoc | undefined {
    const row = this.stmt.get.get(path);
    return row && toDoc(row);
  }

  // Rows are read whole: an open iterator would keep the connection busy for the next commit.
  scanCollection(path: string): Iterable<StoredDoc> {
    return this.stmt.byParent.all(path).map(toDoc);
  }

  scanGroup(collectionId: string): Iterable<StoredDoc> {
    return this.stmt.byGroup.all(collectionId).map(toDoc);
  }

  commit(changes: readonly DocChange[], record: CommitRecord, commitId?: string): void {
    this.commitTx(changes, record, commitId);
    this.lastRecord = record;
  }

  last(): CommitRecord {
    return this.lastRecord;
  }

  findCommit(commitId: string): CommitRecord | undefined {
    const row = this.stmt.findCommit.get(commitId);
    return row && { seq: row.seq, timeMillis: row.time };
  }
}

function toDoc(row: Row): StoredDoc {
  return { path: row.path, version: row.version, data: decodeValue(JSON.parse(row.data)) as DocData };
}
