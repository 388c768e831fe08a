import { createRequire } from 'node:module';
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Sqlite } from '../database';

/**
 * Copies the write-ahead log into the database file from a thread of its own, once a second. Left
 * to SQLite, that copy runs inside whichever commit fills the log and holds the event loop for as
 * long as it takes on a large file; a passive checkpoint on another connection never blocks a
 * writer. Returns the function that stops it.
 */
export function startCheckpointer(db: Sqlite, everyMs = 1000): () => Promise<void> {
  if (db.memory) return () => Promise.resolve();
  db.pragma('wal_autocheckpoint = 0');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file, { fileMustExist: true });
     db.pragma('busy_timeout = 5000');
     const timer = setInterval(() => {
       try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) { console.error('docstore: checkpoint failed: ' + e); }
     }, workerData.everyMs);
     parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });`,
    { eval: true, workerData: { driver, file: db.name, everyMs } },
  );
  worker.unref();
  return async () => {
    // Held while it stops: an unreferenced worker lets the process end before its exit is seen.
    worker.ref();
    const exited = once(worker, 'exit');
    worker.postMessage('stop');
    await exited;
  };
}
