'use strict';
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, as a worker thread loads it */
// How a commit is written into the backend's SQLite file: rows of the document, its index entries,
// the change feed and the commit id. The backend's own connection writes this way, and so does the
// writer thread, which takes grouped commits off the event loop. Plain CommonJS: a worker thread
// loads it as it is, under any runner.
const { isMainThread, workerData } = require('node:worker_threads');

/** Commit ids are kept this many commits back: resends come within seconds of a lost connection. */
const keptCommitIds = 100_000;

function commitStatements(db) {
  return {
    put: db.prepare(
      'INSERT OR REPLACE INTO docstore_docs (path, parent, group_id, version, data) VALUES (?, ?, ?, ?, ?)',
    ),
    del: db.prepare('DELETE FROM docstore_docs WHERE path = ?'),
    putKey: db.prepare('INSERT OR REPLACE INTO docstore_index (k, path) VALUES (?, ?)'),
    delKey: db.prepare('DELETE FROM docstore_index WHERE k = ?'),
    addFeed: db.prepare(
      'INSERT INTO docstore_feed (seq, n, parent, path, time, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    setMeta: db.prepare('UPDATE docstore_meta SET seq = ?, time = ? WHERE one = 1'),
    addCommit: db.prepare('INSERT INTO docstore_commits (id, seq, time) VALUES (?, ?, ?)'),
    pruneCommits: db.prepare('DELETE FROM docstore_commits WHERE seq < ?'),
  };
}

/** Writes commits given as rows, in order; the caller holds the transaction. */
function writeCommits(s, commits) {
  for (const c of commits) {
    let n = 0;
    for (const d of c.changes) {
      if (d.after !== null) s.put.run(d.path, d.parent, d.group, d.version, d.after);
      else s.del.run(d.path);
      for (const k of d.del) s.delKey.run(Buffer.from(k, 'latin1'));
      for (const k of d.put) s.putKey.run(Buffer.from(k, 'latin1'), d.path);
      s.addFeed.run(c.seq, n++, d.parent, d.path, c.time, d.before, d.after);
    }
    if (c.commitId !== undefined) s.addCommit.run(c.commitId, c.seq, c.time);
    if (c.seq % 1000 === 0) s.pruneCommits.run(c.seq - keptCommitIds);
  }
  const last = commits[commits.length - 1];
  if (last) s.setMeta.run(last.seq, last.time);
}

// The writer thread: one batch of commits at a time, one transaction each. Its answer (null, or
// why the batch failed) goes out before the shared count of batches drops, so a main thread that
// waited on the count finds the answers already on its port.
if (!isMainThread && workerData && workerData.docstoreWriter) serve();

function serve() {
  const Database = require('better-sqlite3');
  const port = workerData.port;
  let db;
  try {
    db = new Database(workerData.file, { fileMustExist: true });
    for (const p of workerData.pragmas) db.pragma(p);
  } catch (e) {
    // Without a connection the backend writes its commits itself.
    port.postMessage({ failed: e instanceof Error ? e.message : String(e) });
    port.close();
    return;
  }
  const s = commitStatements(db);
  const write = db.transaction((commits) => writeCommits(s, commits));
  const state = new Int32Array(workerData.state);
  // Batches sent after a failed one were made on top of it: they are refused until the backend,
  // having seen the failure, says to resume.
  let refusing = false;
  port.on('message', (msg) => {
    if (msg === 'stop') {
      db.close();
      port.close();
      return;
    }
    if (msg === 'resume') {
      refusing = false;
      return;
    }
    let error = refusing ? 'a batch before it was not stored' : null;
    if (!refusing) {
      try {
        // The lock first: the backend's connection writes too (uploads, accounts), between groups.
        write.immediate(msg);
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
        refusing = true;
      }
    }
    port.postMessage(error);
    Atomics.sub(state, 0, 1);
    Atomics.notify(state, 0);
  });
  port.postMessage('ready');
}

module.exports = { commitStatements, writeCommits };
