// The document store's figures: write latency over the socket, the first snapshot of a large
// query, fan-out from one write to many listening clients, and batched writes on one core.
import { Engine, type Write } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../server/src/database';
import { SqliteStorage } from '../server/src/docstore';
import { connectClient, startDocstoreBackend } from '../e2e/docstore_fixture';
import { report } from './report';

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;
const ms = () => performance.now();

// Up to 200 clients come from this one address.
process.env.DOCSTORE_MAX_SOCKETS_PER_ADDRESS = '1000';
const b = await startDocstoreBackend();
const engine = b.docstore.engine;

// Write latency: one client, one awaited write after another.
{
  const { db, transport } = connectClient(b.url, 'w1');
  await db.doc('warm/up').set({ x: 0 });
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const t = ms();
    await db.doc(`latency/d${i % 50}`).set({ i, at: new Date(), tags: ['a', 'b'] });
    times.push(ms() - t);
  }
  report('docstore write latency p50', pct(times, 50), 'ms');
  report('docstore write latency p95', pct(times, 95), 'ms', { max: 5 });
  transport.close();
}

// First snapshot: 100,000 documents, 1,000 of them in the queried user's inbox.
{
  for (let u = 0; u < 100; u++) {
    const writes: Write[] = [];
    for (let i = 0; i < 1000; i++) {
      writes.push({
        kind: 'set',
        path: `user-profiles/u${u}/inbox/i${i}`,
        data: { type: 'battleYourTurn', read: i % 3 === 0, updatedAt: i, userIds: ['a', 'b'] },
      });
    }
    engine.commit(writes);
  }
  const { db, transport } = connectClient(b.url, 'u7');
  await db.doc('warm/up').get();
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const t = ms();
    await new Promise<void>((resolve) => {
      const stop = db
        .collection(`user-profiles/u${7 + run}/inbox`)
        .orderBy('updatedAt', 'desc')
        .onSnapshot((s) => {
          if (s.size !== 1000) throw new Error(`expected 1000 documents, got ${s.size}`);
          stop();
          resolve();
        });
    });
    times.push(ms() - t);
  }
  report('docstore first snapshot, 1,000 of 100,000 documents', pct(times, 50), 'ms', { max: 50 });
  transport.close();
}

// Fan-out: 200 clients listen to one document; time from a write until all have it.
{
  const clients = Array.from({ length: 200 }, (_, i) => connectClient(b.url, `f${i}`));
  let round = -1;
  const arrived: number[] = [];
  let waiting: (() => void) | undefined;
  for (const c of clients) {
    c.db.doc('fan/out').onSnapshot((s) => {
      if (s.get('round') !== round) return;
      arrived.push(ms());
      if (arrived.length === clients.length) waiting?.();
    });
  }
  await Promise.all(clients.map((c) => c.db.doc('warm/up').get()));
  const latencies: number[] = [];
  for (round = 0; round < 20; round++) {
    arrived.length = 0;
    const done = new Promise<void>((r) => (waiting = r));
    const t = ms();
    engine.commit([{ kind: 'set', path: 'fan/out', data: { round } }]);
    await done;
    latencies.push(...arrived.map((a) => a - t));
  }
  report('docstore fan-out to 200 clients p50', pct(latencies, 50), 'ms');
  report('docstore fan-out to 200 clients p95', pct(latencies, 95), 'ms', { max: 100 });
  for (const c of clients) c.transport.close();
}
await b.stop();
fs.rmSync(b.dataDir, { recursive: true, force: true });

// Batched writes on one core: the engine on its own SQLite file, 500 writes per batch.
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-'));
  const sqlite = openDatabase(dir);
  const e = new Engine(new SqliteStorage(sqlite));
  const total = 50_000;
  const t = ms();
  for (let n = 0; n < total; n += 500) {
    const writes: Write[] = [];
    for (let i = n; i < n + 500; i++)
      writes.push({ kind: 'set', path: `scores/s${i}`, data: { uid: `u${i % 97}`, score: i } });
    e.commit(writes);
  }
  report('docstore batched writes', Math.round(total / ((ms() - t) / 1000)), 'writes/s', { min: 5000 });
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
