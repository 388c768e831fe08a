/*
 * Measures what a score write costs in the SQLite-backed docstore: it seeds 50,000 documents into
 * a temporary database, then prints the index entries per new score, the WAL frames per commit and
 * the commit time at several group sizes. The steps share one database, so each starts from the
 * rows the former left. NOCP, PS and CP2 in the environment switch on variations, and any
 * non-empty value counts, even 0.
 */
import { Engine, Timestamp, FieldValue, type Write } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/database';
import { SqliteStorage } from '../server/src/docstore';
import { compositeIndexes } from '../server/src/docstore/indexes';
import { indexEntries } from '@mz/docstore';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-exp-'));
const db = openDatabase(dir);
const storage = new SqliteStorage(db);
// With automatic checkpoints off, no commit on this connection stops to copy WAL pages back into
// the database file.
if (process.env.NOCP) db.pragma('wal_autocheckpoint = 0');
if (process.env.PS) console.log(db.pragma('page_size'));
const engine = new Engine(storage, { indexes: compositeIndexes });
const n = 50_000;
for (let k = 0; k < n; k += 2000) {
  const writes: Write[] = [];
  for (let i = k; i < k + 2000; i++) writes.push({ kind: 'set', path: `leaderboard-v2/s${i}`, data: { uid: `u${i % 5000}`, username: `p${i}`, game: `game${i % 10}`, _gameId: `game${i % 10}`, score: i, verified: true, validated: true, archived: false, _xrp: true, _xra: true, isOpen: true, createdAt: Timestamp.fromMillis(1.7e12 + i * 1000), media: { video: `v${i}`, thumbnail: `t${i}` } } });
  engine.commit(writes);
}
const doc = (i: number) => ({ uid: 'writer', game: 'game1', score: i, archived: true, validated: false, verified: false, isOpen: true, media: { originalIsWebM: false, needsMP4Transcode: false, uploadStartedAt: FieldValue.serverTimestamp() } });
// The entries are computed without a commit, so a concrete timestamp takes the place of the server
// one.
console.log('entries per new score', indexEntries('leaderboard-v2/x', { ...doc(1), media: { originalIsWebM: false, needsMP4Transcode: false, uploadStartedAt: Timestamp.now() } } as never, compositeIndexes).length);
const rid = () => Math.random().toString(36).slice(2, 12) + Math.random().toString(36).slice(2, 12);
{
  const walf = path.join(dir, 'mirtaz.sqlite-wal');
  // Starting from an emptied WAL, the file's growth comes from the 100 commits below.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const before = fs.existsSync(walf) ? fs.statSync(walf).size : 0;
  for (let r = 0; r < 100; r++) engine.commit([{ kind: 'set', path: `leaderboard-v2/${rid()}`, data: doc(r) }]);
  // A frame is a 4096-byte page plus SQLite's 24-byte header: growth of 4,120,000 bytes prints 10.
  console.log('frames per commit', (fs.statSync(walf).size - before) / 4120 / 100);
}
const other = openDatabase(dir);
for (const group of [1, 1, 5, 20]) {
  let tIn = 0, tAll = 0; const N = 1000;
  for (let r = 0; r < N / group; r++) {
    const t0 = performance.now();
    let t1 = 0;
    storage.atomically(() => {
      for (let g = 0; g < group; g++) storage.atomically(() => engine.commit([{ kind: 'set', path: `leaderboard-v2/${rid()}`, data: doc(r) }]));
      // Taken last inside the outer transaction, so t2 - t1 is what ending it costs. Both sums are
      // divided by the 1000 writes, not by the transactions: at group 20, 50 endings of 2 ms each
      // print as 0.100 ms.
      t1 = performance.now();
    });
    const t2 = performance.now();
    tIn += t1 - t0; tAll += t2 - t0;
    // Runs after t2, so the checkpoint's own time stays out of the figures.
    if (process.env.CP2 && r % 50 === 0) other.pragma('wal_checkpoint(PASSIVE)');
  }
  console.log(`group ${group}: per commit ${(tAll / N).toFixed(3)} ms, of which COMMIT ${((tAll - tIn) / N).toFixed(3)} ms`);
}
const wal = fs.statSync(path.join(dir, 'mirtaz.sqlite-wal')).size;
console.log('wal MB', (wal / 1e6).toFixed(1));
db.close();
fs.rmSync(dir, { recursive: true, force: true });
