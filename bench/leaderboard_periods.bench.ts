// The full leaderboard sheet's pages at 1,000,000 scores (100,000 a game over ten games, dated
// over three years), over the backend's socket with the app's rules and its paged live list: the
// first page of every period, then further pages as the user scrolls, with the backend's health
// check and memory meanwhile. BENCH_SCALE (default 1) scales the number of scores.
import { Engine, Timestamp, type Write } from '@mz/docstore';
import { LivePages } from '@mz/shared';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { globalLeaderboardPeriodQuery } from '../app/src/data/repos/score_queries';
import { Score } from '../app/src/domain/models/score';
import {
  DropdownFilterExtension,
  leaderboardPageSize,
} from '../app/src/ui/pages/leaderboard/bloc/leaderboard_cubit';
import { dropdownFilters, type DropdownFilter } from '../app/src/ui/pages/leaderboard/bloc/leaderboard_state';
import { toLocalIsoString } from '../app/src/utils/iso_date';
import { startBackend } from '../e2e/backend';
import { openDatabase } from '../server/src/database';
import { SqliteStorage } from '../server/src/docstore';
import { compositeIndexes } from '../server/src/docstore/indexes';
import { startHealthChecks } from './health_check';
import { report } from './report';
import { client, pct, signUp } from './scale_clients';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const nScores = Math.round(1_000_000 * scale);
const games = Array.from({ length: 10 }, (_, i) => `game${i}`);
const now = () => performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dayMs = 86_400_000;

// The sheet's clock: last Sunday at 22:00, so that the week is its widest (six days and a bit).
const today = new Date();
const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay(), 22);
const clockAt = sunday.getTime() > today.getTime() ? new Date(sunday.getTime() - 7 * dayMs) : sunday;

// BENCH_DATA_DIR keeps the loaded folder between runs (for profiling): a folder loaded before at
// the same scale is used as it is.
const keptDir = process.env.BENCH_DATA_DIR;
const loadedMark = keptDir && path.join(keptDir, `loaded-${nScores}`);
const reused = loadedMark !== undefined && fs.existsSync(loadedMark);
const dataDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mz-bench-periods-'));
if (keptDir && !reused) fs.rmSync(keptDir, { recursive: true, force: true });
fs.mkdirSync(dataDir, { recursive: true });
// BENCH_PORT puts the backend on a given port (else a free one).
const backendEnv = process.env.BENCH_PORT ? { PORT: process.env.BENCH_PORT } : undefined;
let backend = await startBackend({ dataDir, env: backendEnv });
const viewer = await signUp(backend.url, `viewer${Date.now()}@bench.invalid`);
await sleep(300);
await backend.stop();

if (!reused) {
  const t = now();
  const sqlite = openDatabase(dataDir);
  sqlite.pragma('cache_size = -1000000');
  sqlite.pragma('synchronous = OFF');
  const engine = new Engine(new SqliteStorage(sqlite), { indexes: compositeIndexes });
  // Published scores have their video stored and the feed's fields written, so the backend's
  // start, which brings older scores up to date, finds nothing to change.
  const video = sqlite.prepare(
    `INSERT INTO storage_objects (path, blob, content_type, size, owner_uid, token, updated_at)
     VALUES (?, 'none', 'video/mp4', 0, ?, 't', 0)`,
  );
  const createdAt = Timestamp.fromDate(clockAt);
  // A small generator of its own, so every run has the same dates.
  let seed = 20261228;
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  for (let n = 0; n < nScores; n += 2000) {
    const writes: Write[] = [];
    for (let i = n; i < Math.min(nScores, n + 2000); i++) {
      const game = games[i % 10]!;
      const rank = Math.floor(i / 10) + 1;
      // Dated over the three years before the sheet's clock; one in fifty has no date.
      const date =
        random() < 0.02 ? null : toLocalIsoString(new Date(clockAt.getTime() - random() * 3 * 365 * dayMs));
      writes.push({
        kind: 'set',
        path: `leaderboard-v2/s${i}`,
        data: {
          uid: `u${i % 50_000}`,
          username: `player${i % 50_000}`,
          country: 'SE',
          game,
          _gameId: game,
          score: 100_000 - rank,
          rank,
          _globalRank: rank,
          date,
          verified: true,
          validated: true,
          archived: false,
          _xrp: true,
          _xra: true,
          isOpen: true,
          _uids: [`u${i % 50_000}`],
          _usernames: [`player${i % 50_000}`],
          _userCnt: 1,
          _createdAt: createdAt,
          _xr: 0.5,
        },
      });
    }
    sqlite.transaction(() => {
      for (let i = n; i < Math.min(nScores, n + 2000); i++)
        video.run(`leaderboard-v2/s${i}.mp4`, `u${i % 50_000}`);
    })();
    engine.commit(writes);
  }
  sqlite.exec('DELETE FROM docstore_feed');
  sqlite.close();
  spawnSync('sync');
  if (loadedMark) fs.writeFileSync(loadedMark, '');
  console.log(`(loaded ${nScores} scores in ${((now() - t) / 1000).toFixed(0)} s)`);
}

// The start brings every score's publication fields up to date, reading them all first.
backend = await startBackend({ dataDir, env: backendEnv, startTimeoutMs: 900_000 });
const pid = backend.pid;
const viewerClient = client(backend.url, viewer);
await viewerClient.db.doc('user-profiles/warm').get();
await sleep(2000);
const rssMb = () => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
};
const fresh = rssMb();
let peak = fresh;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
const health = startHealthChecks(backend.url);

/** The sheet's live pages of one game and period, as the app opens them. */
function sheet(game: string, filter: DropdownFilter) {
  const query = globalLeaderboardPeriodQuery(
    viewerClient.db.collection('leaderboard-v2'),
    game,
    DropdownFilterExtension.date(filter, clockAt),
  );
  return new LivePages<Score>({
    query,
    pageSize: leaderboardPageSize,
    convert: (d) => Score.fromDoc(d),
    removeDuplicateIds: true,
    endOnShortPage: true,
    failureDelayMs: 0,
  });
}

/** Asks for the next page and waits until it has come: its time, or null at the end. */
function nextPage(pages: LivePages<Score>): Promise<number | null> {
  const before = pages.getSnapshot();
  if (!before.hasMore) return Promise.resolve(null);
  const t = now();
  return new Promise((resolve, reject) => {
    const stop = pages.subscribe(() => {
      const s = pages.getSnapshot();
      if (s.errorText) reject(new Error(s.errorText));
      else if (!s.isLoading) {
        stop();
        resolve(now() - t);
      }
    });
    pages.loadNextPage();
  });
}

let rows = 0;
const firstTimes = new Map<DropdownFilter, number[]>();
const furtherTimes = new Map<DropdownFilter, number[]>();
// Openings before the measured ones: a fresh backend compiles these paths in its first reads, and
// its caches (20,000 parsed documents, the sorted ranges of narrow periods) fill as any use fills
// them. Their times are printed too: each is a period's first read, as after a write into it.
const coldTimes = new Map<DropdownFilter, number[]>();
for (const filter of dropdownFilters) {
  const times: number[] = [];
  for (const game of games) {
    const pages = sheet(game, filter);
    times.push((await nextPage(pages))!);
    pages.close();
  }
  coldTimes.set(filter, times);
}
await sleep(1000);
const resting = rssMb();
peak = resting;
for (const filter of dropdownFilters) {
  const times: number[] = [];
  const further: number[] = [];
  for (let run = 0; run < 20; run++) {
    const pages = sheet(games[run % 10]!, filter);
    times.push((await nextPage(pages))!);
    // Every fifth opening scrolls on through ten more pages.
    for (let p = 0; run % 5 === 0 && p < 10; p++) {
      const ms = await nextPage(pages);
      if (ms === null) break;
      further.push(ms);
    }
    rows += pages.getSnapshot().items.length;
    pages.close();
  }
  firstTimes.set(filter, times);
  furtherTimes.set(filter, further);
}
const checks = await health.stop();
clearInterval(sampler);

console.log(
  `(${nScores} scores, ${rows} rows read in the openings, the sheet's clock ${clockAt.toString()})`,
);
for (const filter of dropdownFilters) {
  const label = DropdownFilterExtension.label(filter);
  report(`leaderboard sheet, first page of "${label}" p95`, pct(firstTimes.get(filter)!, 95), 'ms', {
    max: 20,
  });
  const cold = coldTimes.get(filter)!;
  console.log(
    `  (its first openings, one a game, nothing kept yet: median ${pct(cold, 50).toFixed(1)} ms, slowest ${Math.max(...cold).toFixed(1)} ms)`,
  );
  const further = furtherTimes.get(filter)!;
  if (further.length === 0) console.log(`  "${label}" has one page only`);
  else report(`  its further pages, slowest of ${further.length}`, Math.max(...further), 'ms', { max: 20 });
}
report(
  'health check p99 meanwhile',
  pct(
    checks.map(([, ms]) => ms),
    99,
  ),
  'ms',
  { max: 10 },
);
report('backend memory above its resting size', Math.round(peak - resting), 'MB', { max: 50 });
console.log(`  (resting after the untimed openings; ${Math.round(resting - fresh)} MB above a fresh start)`);

viewerClient.transport.close();
await backend.stop();
if (!keptDir) fs.rmSync(dataDir, { recursive: true, force: true });
