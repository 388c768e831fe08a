// The document store at the sizes users meet, over the backend's socket with the app's rules:
// 1,000,000 scores (the global leaderboard, a write beside 200 listeners), 100,000 profiles and
// 500,000 follows (online list, user search, follower count, a presence storm), and 30 s of
// sustained writes beside 200 live queries. Each read is shown beside the raw SQLite query behind
// it (the same rows by the same index) as a ratio; a health check runs in a worker throughout.
// BENCH_SCALE (default 1) scales the collection sizes for a quick run; BACKEND_NODE_OPTIONS goes to
// the backend process (a --require that profiles it, say).
import {
  Database,
  FieldValue,
  Timestamp,
  indexEntries,
  type Query,
  type QuerySpec,
  type Write,
} from '@mz/docstore';
import Sqlite from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { globalLeaderboardQuery } from '../app/src/data/repos/score_queries';
import { startBackend, type RunningBackend } from '../e2e/backend';
import { planQuery } from '../packages/docstore/src/planner';
import { openDatabase } from '../server/src/database';
import { SqliteStorage } from '../server/src/docstore';
import { compositeIndexes } from '../server/src/docstore/indexes';
import { startHealthChecks } from './health_check';
import { client, pct, signUp } from './scale_clients';
import { report } from './report';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const nScores = Math.round(1_000_000 * scale);
const nProfiles = Math.round(100_000 * scale);
const nFollows = Math.round(500_000 * scale);
const starFollowers = Math.round(10_000 * scale);
const games = Array.from({ length: 10 }, (_, i) => `game${i}`);
const env = { DOCSTORE_MAX_SOCKETS_PER_ADDRESS: '1000', AUTH_MAX_SIGNUPS_PER_ADDRESS: '1000' };

const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// 1. Accounts come from the backend itself; then the collections are written straight into its file.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-scale-'));
let backend: RunningBackend = await startBackend({ dataDir, env });
const writer = await signUp(backend.url, 'writer@bench.invalid');
const viewer = await signUp(backend.url, 'viewer@bench.invalid');
const star = await signUp(backend.url, 'star@bench.invalid');
const presence = await Promise.all(
  Array.from({ length: 40 }, (_, i) => signUp(backend.url, `presence${i}@bench.invalid`)),
);
await sleep(300); // the private documents of the new accounts
await backend.stop();

{
  const t = now();
  const sqlite = openDatabase(dataDir);
  sqlite.pragma('cache_size = -1000000');
  sqlite.pragma('synchronous = OFF');
  const { Engine } = await import('@mz/docstore');
  const engine = new Engine(new SqliteStorage(sqlite), { indexes: compositeIndexes });
  const batch = (writes: Write[]) => {
    for (let i = 0; i < writes.length; i += 2000) engine.commit(writes.slice(i, i + 2000));
  };
  for (let n = 0; n < nScores; n += 20_000) {
    const writes: Write[] = [];
    for (let i = n; i < Math.min(nScores, n + 20_000); i++) {
      const game = games[i % 10]!;
      const rank = Math.floor(i / 10);
      // The writer owns the best scores of game0, so its writes touch that leaderboard.
      const uid = i % 10 === 0 && rank < 25 ? writer.uid : `u${i % 50_000}`;
      writes.push({
        kind: 'set',
        path: `leaderboard-v2/s${i}`,
        data: {
          uid,
          username: `player${i % 50_000}`,
          avatarUrl: `profiles/profile_${uid}`,
          country: 'SE',
          game,
          _gameId: game,
          leaderboardId: game,
          score: 100_000 - rank,
          rank: rank + 1,
          _globalRank: rank,
          verified: true,
          validated: true,
          archived: false,
          _xrp: true,
          _xra: true,
          isOpen: true,
          createdAt: Timestamp.fromMillis(1.7e12 + i * 1000),
          media: { video: `leaderboard-v2/s${i}.mp4`, thumbnail: `leaderboard-v2/s${i}.webp` },
        },
      });
    }
    batch(writes);
  }
  const hour = Date.now() - 3_600_000;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  const profiles: Write[] = [];
  for (let i = 0; i < nProfiles; i++) {
    const name = Array.from({ length: 8 }, (_, k) => letters[(i * 7 + k * 13 + ((i * k) % 11)) % 26]).join(
      '',
    );
    profiles.push({
      kind: 'set',
      path: `user-profiles/p${i}`,
      data: {
        uid: `p${i}`,
        username: name,
        _username_lowercase: name,
        country: 'SE',
        avatarUrl: `profiles/profile_p${i}`,
        scores: i % 40,
        totalHits: i * 3,
        totalVideoViews: i % 100,
        lastSeenAt: Timestamp.fromMillis(i % 10 === 0 ? hour + 60_000 + (i % 3_000_000) : hour - 86_400_000),
      },
    });
  }
  batch(profiles);
  const follows: Write[] = [];
  for (let i = 0; i < nFollows; i++) {
    const follower = `p${i % nProfiles}`;
    const followsUid = i < starFollowers ? star.uid : `p${(i * 7919) % nProfiles}`;
    follows.push({
      kind: 'set',
      path: `user-profiles/${follower}/follows/${followsUid}`,
      data: { followerUid: follower, followsUid, createdAt: Timestamp.fromMillis(1.7e12 + i) },
    });
  }
  batch(follows);
  // The writer's board scores have their videos stored, so the feed's trigger keeps them published.
  const video = sqlite.prepare(
    "INSERT OR REPLACE INTO storage_objects (path, blob, content_type, size, owner_uid, token, updated_at) VALUES (?, 'none', 'video/mp4', 0, ?, 'bench', 0)",
  );
  for (let i = 0; i < 250; i += 10) video.run(`leaderboard-v2/s${i}.mp4`, writer.uid);
  sqlite.exec('DELETE FROM docstore_feed');
  sqlite.close();
  // The load wrote gigabytes without syncing: they go to the disk now, not during the figures.
  spawnSync('sync');
  console.log(
    `(loaded ${nScores} scores, ${nProfiles} profiles, ${nFollows} follows in ${((now() - t) / 1000).toFixed(0)} s)`,
  );
}

// 2. The backend on that file, and its health check.
backend = await startBackend({
  dataDir,
  env: {
    ...env,
    ...(process.env.BACKEND_NODE_OPTIONS && { NODE_OPTIONS: process.env.BACKEND_NODE_OPTIONS }),
  },
});
const pid = backend.pid;
const health = startHealthChecks(backend.url);

const raw = new Sqlite(path.join(dataDir, 'mirtaz.sqlite'), { readonly: true });
const scanRaw = raw.prepare<[Buffer, Buffer, number], { path: string }>(
  'SELECT path FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k LIMIT ?',
);
const scanRawBack = raw.prepare<[Buffer, Buffer, number], { path: string }>(
  'SELECT path FROM docstore_index WHERE k >= ? AND k < ? ORDER BY k DESC LIMIT ?',
);
const countRaw = raw.prepare<[Buffer, Buffer], { n: number }>(
  'SELECT count(*) AS n FROM docstore_index WHERE k >= ? AND k < ?',
);
const docRaw = raw.prepare<[string], { data: string }>('SELECT data FROM docstore_docs WHERE path = ?');

/** The same rows by the same index, straight from SQLite: the index range, then the documents. */
function rawRun(spec: QuerySpec, count = false): number {
  const plan = planQuery(spec, compositeIndexes);
  const t = now();
  for (const p of plan.prefixes) {
    const lo = Buffer.from(p + plan.lower, 'latin1');
    const hi = Buffer.from(p + plan.upper, 'latin1');
    if (count) countRaw.get(lo, hi);
    else
      for (const row of (plan.reverse ? scanRawBack : scanRaw).all(lo, hi, spec.limit ?? 1e9))
        docRaw.get(row.path);
  }
  return now() - t;
}

function line(name: string, times: number[], rawTimes: number[], goal: number, p = 95) {
  const v = pct(times, p);
  const r = pct(rawTimes, p);
  report(`${name} p${p}`, v, 'ms', { max: goal });
  console.log(`  raw SQLite p${p}: ${r.toFixed(2)} ms, ratio ${(v / r).toFixed(1)}×`);
}

async function firstSnapshots(db: Database, build: (run: number) => Query, runs = 20): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const q = build(run);
    const t = now();
    await new Promise<void>((resolve, reject) => {
      const stop = q.onSnapshot(() => {
        stop();
        resolve();
      }, reject);
    });
    times.push(now() - t);
  }
  return times;
}

// 200 listening clients in four worker threads, so their decoding never delays the writer here.
const clock = () => performance.timeOrigin + performance.now();
const listenerFile = new URL('./docstore_listeners.ts', import.meta.url).href;
const workers = Array.from(
  { length: 4 },
  () =>
    new Worker(
      `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(listenerFile)}); });`,
      {
        eval: true,
        workerData: { url: `${backend.url.replace(/^http/, 'ws')}/ws`, token: viewer.idToken, count: 50 },
      },
    ),
);
const ask = <T>(w: Worker, msg: unknown) =>
  new Promise<T>((resolve) => {
    w.once('message', resolve);
    w.postMessage(msg);
  });
async function listenAll(query: string): Promise<void> {
  await Promise.all(workers.map((w) => ask(w, { cmd: 'listen', query })));
  await sleep(2000);
}
interface Seen {
  marks: [string, number][][];
  perSecond: [number, number][][];
}
const seenByAll = async () =>
  (await Promise.all(workers.map((w) => ask<Seen>(w, { cmd: 'report' })))).flatMap((r) =>
    r.marks.map((marks, i) => ({ marks: new Map(marks), perSecond: new Map(r.perSecond[i]) })),
  );

/** Where each section of the run started, for the health check's figures by section. */
const sections: [string, number][] = [];

const viewerClient = client(backend.url, viewer);
await viewerClient.db.doc('user-profiles/warm').get();

// 3. The global leaderboard: top 25 of one game.
{
  sections.push(['the leaderboard reads', clock()]);
  const top = (game: string) =>
    globalLeaderboardQuery(viewerClient.db.collection('leaderboard-v2'), game).limit(25);
  const times = await firstSnapshots(viewerClient.db, (run) => top(games[run % 10]!));
  const rawTimes = Array.from({ length: 20 }, (_, run) => rawRun(top(games[run % 10]!).spec()));
  line(`leaderboard top 25 of ${nScores} scores, first snapshot`, times, rawTimes, 20);
}

// 4. A write beside 200 listeners of that leaderboard.
{
  sections.push(['the writes beside 200 listeners', clock()]);
  await listenAll('leaderboard');
  const w = client(backend.url, writer);
  const acks: number[] = [];
  const sent: number[] = [];
  // Untimed rounds first: a fresh backend compiles this path (the commit, its 200 deliveries)
  // in its first writes, which a running one has long done.
  for (let round = 0; round < 20; round++) {
    await w.db.doc('leaderboard-v2/s0').update({ 'media.uploadFailure': `warm-up ${round}` });
    await sleep(100);
  }
  await sleep(1000);
  // 200 writes: with fewer, the p95 is the second or third slowest write and moves by a
  // millisecond from run to run.
  for (let round = 0; round < 200; round++) {
    const t = now();
    sent.push(clock());
    // The one field of its media the rules let a player change.
    await w.db.doc('leaderboard-v2/s0').update({ 'media.uploadFailure': `round ${round}` });
    acks.push(now() - t);
    await sleep(100);
  }
  await sleep(1000);
  const deliveries = (await seenByAll()).flatMap((c) =>
    sent.map((t, round) => (c.marks.get(`round ${round}`) ?? Infinity) - t),
  );
  line('write beside 200 leaderboard listeners, acknowledged', acks, rawWriteTimes(200), 5);
  report('  its deliveries to 200 listeners p95', pct(deliveries, 95), 'ms', { max: 50 });
  w.transport.close();
}

/** A one-document commit with its index entries, straight into SQLite, on a scratch file. */
function rawWriteTimes(n: number): number[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-raw-'));
  const db = new Sqlite(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT) WITHOUT ROWID; CREATE TABLE ix (k BLOB PRIMARY KEY, path TEXT) WITHOUT ROWID',
  );
  const put = db.prepare('INSERT OR REPLACE INTO docs VALUES (?, ?)');
  const key = db.prepare('INSERT OR REPLACE INTO ix VALUES (?, ?)');
  const data = { uid: 'u', game: 'game0', score: 5, media: { round: 1 }, createdAt: Timestamp.now() };
  const keys = indexEntries('leaderboard-v2/s0', data, compositeIndexes).map((k) => Buffer.from(k, 'latin1'));
  const tx = db.transaction((i: number) => {
    put.run('leaderboard-v2/s0', JSON.stringify({ ...data, i }));
    for (const k of keys) key.run(k, 'leaderboard-v2/s0');
  });
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = now();
    tx(i);
    times.push(now() - t);
  }
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return times;
}

// 5. Profiles: the online list, user search, a follower count.
sections.push(['the profile reads', clock()]);
const hourAgo = () => Timestamp.fromMillis(Date.now() - 3_600_000);
const onlineList = (db: Database) =>
  db.collection('user-profiles').where('lastSeenAt', '>=', hourAgo()).orderBy('lastSeenAt', 'desc').limit(50);
{
  const db = viewerClient.db;
  const search = (prefix: string) =>
    db
      .collection('user-profiles')
      .where('_username_lowercase', '>=', prefix)
      .where('_username_lowercase', '<', `${prefix}\uf8ff`)
      .orderBy('_username_lowercase')
      .limit(20);
  const followers = () => db.collectionGroup('follows').where('followsUid', '==', star.uid);
  const cases: [string, (run: number) => Query][] = [
    ['online list (seen within the hour), first snapshot', () => onlineList(db)],
    ['user search, one letter, first snapshot', (run) => search('abcdefghij'[run % 10]!)],
    ['user search, three letters, first snapshot', (run) => search(['abc', 'hkn', 'mqt', 'xbe'][run % 4]!)],
    [
      "the app's online list (last seen, then hits; 20), first snapshot",
      () =>
        db.collection('user-profiles').orderBy('lastSeenAt', 'desc').orderBy('totalHits', 'desc').limit(20),
    ],
    [
      "the app's user search (prefix, then hits; 20), first snapshot",
      (run) => {
        const p = ['a', 'hkn', 'm', 'xbe'][run % 4]!;
        return db
          .collection('user-profiles')
          .orderBy('_username_lowercase')
          .orderBy('totalHits', 'desc')
          .where('_username_lowercase', '>=', p)
          .where('_username_lowercase', '<=', `${p}\uf8ff`)
          .limit(20);
      },
    ],
  ];
  for (const [name, build] of cases) {
    const times = await firstSnapshots(db, build);
    line(
      name,
      times,
      Array.from({ length: 20 }, (_, run) => rawRun(build(run).spec())),
      20,
    );
  }
  const counts: number[] = [];
  for (let run = 0; run < 20; run++) {
    const t = now();
    await followers().count().get();
    counts.push(now() - t);
  }
  line(
    `follower count of a user with ${starFollowers} followers`,
    counts,
    Array.from({ length: 20 }, () => rawRun(followers().spec(), true)),
    20,
  );
}

// 6. A presence storm: 400 heartbeats a second while 200 viewers watch the online list.
{
  sections.push(['the presence storm', clock()]);
  await listenAll('online');
  const writers = presence.map((a) => client(backend.url, a));
  const privatePaths = await Promise.all(
    writers.map(async (w, i) => {
      const s = await w.db.collection('usersdata').where('uid', '==', presence[i]!.uid).limit(1).get();
      return s.docs[0]!.ref.path;
    }),
  );
  const from = Math.floor(clock() / 1000) + 1;
  const until = now() + 5000;
  let sent = 0;
  let acknowledged = 0;
  const beats: Promise<void>[] = [];
  while (now() < until) {
    const tick = now();
    // Each of 40 users beats ten times a second.
    for (const [i, w] of writers.entries()) {
      beats.push(
        w.db
          .doc(privatePaths[i]!)
          .update({ lastSeenAt: FieldValue.serverTimestamp() })
          .then(() => void acknowledged++),
      );
    }
    sent += writers.length;
    await sleep(Math.max(0, 100 - (now() - tick)));
  }
  await Promise.all(beats);
  await sleep(500);
  const seen = await seenByAll();
  const worst = Math.max(
    ...seen.flatMap((c) => [...c.perSecond].filter(([sec]) => sec >= from).map(([, n]) => n)),
  );
  report('presence writes sent', Math.round(sent / 5), 'writes/s', { min: 400 });
  report('  presence writes acknowledged', acknowledged, `of ${sent}`, { min: sent });
  report('  most results one viewer got in one second', worst, 'results/s', { max: 20 });
  writers.forEach((w) => w.transport.close());
}

// 7. Sustained load: 500 new scores a second for 30 s, 200 live top-3 queries of the newest.
{
  sections.push(['the sustained writes', clock()]);
  await listenAll('latest');
  const w = client(backend.url, writer);
  const sentAt = new Map<string, number>();
  const acks: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const seconds = 30;
  const start = now();
  for (let i = 0; i < seconds * 500; i++) {
    const due = start + i * 2;
    if (due > now() + 1) await sleep(due - now());
    const ref = w.db.collection('leaderboard-v2').doc();
    const t = now();
    sentAt.set(ref.id, clock());
    pending.push(
      ref
        // A submission as the app makes it, stamped with its upload's start.
        .set({
          uid: writer.uid,
          game: 'game1',
          score: i,
          archived: true,
          validated: false,
          verified: false,
          isOpen: true,
          media: {
            originalIsWebM: false,
            needsMP4Transcode: false,
            uploadStartedAt: FieldValue.serverTimestamp(),
          },
        })
        .then(
          () => void acks.push(now() - t),
          () => void failed++,
        ),
    );
  }
  await Promise.all(pending);
  await sleep(1000);
  // A delivery's lateness: from each write until a listener showed it or a later write.
  const sends = [...sentAt];
  const deliveries: number[] = [];
  for (const c of await seenByAll()) {
    let next = Infinity;
    for (let i = sends.length - 1; i >= 0; i--) {
      const [id, t] = sends[i]!;
      next = Math.min(next, c.marks.get(id) ?? Infinity);
      deliveries.push(next - t);
    }
  }
  report('sustained writes acknowledged', acks.length, `of ${seconds * 500}`, { min: seconds * 500 });
  line('sustained write, acknowledged', acks, rawWriteTimes(200), 20, 99);
  report('  sustained deliveries to 200 top-3 listeners p99', pct(deliveries, 99), 'ms', { max: 200 });
  if (failed) console.log(`  ${failed} writes failed`);
  // The backend functions (verification, publication) fall behind under this load and catch up
  // afterwards: until the last score has its verification decision.
  sections.push(['the functions catching up', clock()]);
  const last = w.db.doc(`leaderboard-v2/${sends[sends.length - 1]![0]}`);
  const caughtUp = now();
  while (now() - caughtUp < 300_000 && (await last.get()).get('_autoVerification') === undefined)
    await sleep(250);
  console.log(
    `  the functions caught up ${((now() - caughtUp) / 1000).toFixed(1)} s after the writes were answered`,
  );
  w.transport.close();
}

// 8. Health and memory over the whole run, and the health check by section (where it was slow).
sections.push(['(the end)', clock()]);
const checks = await health.stop();
report(
  'health check p99 throughout',
  pct(
    checks.map(([, ms]) => ms),
    99,
  ),
  'ms',
  { max: 10 },
);
for (let i = 0; i + 1 < sections.length; i++) {
  const [name, from] = sections[i]!;
  const during = checks.filter(([t]) => t >= from && t < sections[i + 1]![1]).map(([, ms]) => ms);
  console.log(`  during ${name}: p99 ${pct(during, 99).toFixed(1)} ms of ${during.length} checks`);
}
const status = fs.existsSync(`/proc/${pid}/status`) ? fs.readFileSync(`/proc/${pid}/status`, 'utf8') : '';
const peakKb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN);
report('backend memory peak', Math.round(peakKb / 1024), 'MB', { max: 500 });

viewerClient.transport.close();
await Promise.all(workers.map((w) => ask(w, { cmd: 'close' })));
await Promise.all(workers.map((w) => w.terminate()));
raw.close();
await backend.stop();
fs.rmSync(dataDir, { recursive: true, force: true });
