// The rank prediction of the app and the backend's own, over one seeded SQLite-backed store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database, Engine, MemoryTransport } from '@mz/docstore';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ScoreFireRepo } from '../app/src/data/repos/score_fire_repo';
import {
  RankPredictionCubit,
  RankPredictionLoaded,
} from '../app/src/ui/pages/recording_preview/cubit/rank_prediction_cubit';
import { openDatabase } from '../server/src/database';
import { compositeIndexes } from '../server/src/docstore/indexes';
import { predictedRank } from '../server/src/docstore/rules/verification';
import { SqliteStorage } from '../server/src/docstore/sqlite_storage';

/**
 * The directory is made when the module loads, because the store, engine and repository below are
 * built at that level too, before the first hook runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-rank-'));
const sqlite = openDatabase(dir);
const engine = new Engine(new SqliteStorage(sqlite), { indexes: compositeIndexes });
/**
 * The app's repository reaches the engine through an in-memory transport, while the backend's
 * prediction queries that engine directly. Both therefore read the same documents.
 */
const db = new Database(new MemoryTransport(engine));
const repo = new ScoreFireRepo(db.collection('leaderboard-v2'));

// Boards: "empty" has only scores that do not count (unverified, archived, not validated).
const seeded: [string, number, number | null, Record<string, unknown>?][] = [
  ['empty', 50, 1, { verified: false }],
  ['empty', 50, 1, { archived: true }],
  ['empty', 50, 1, { validated: false }],
  ['equal', 10, 3],
  ['between', 12, 3],
  ['between', 8, 4],
  ['top', 20, 1],
  ['upto', 11.5, 5],
  ['upto', 12.5, 6],
  ['norank', 10, null],
  ['norank', 11, 5],
  ['worse', 5, 0],
  ['worse7', 5, 7],
];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The row index goes into the document id, so two rows of one game don't overwrite each other. A
  // null rank leaves the field out instead of storing null, and extra is spread last so that it
  // overrides the three flags.
  const batch = db.batch();
  seeded.forEach(([game, score, rank, extra], i) =>
    batch.set(db.doc(`leaderboard-v2/s${i}`), {
      uid: `u${i}`,
      game,
      score,
      ...(rank === null ? {} : { rank }),
      archived: false,
      validated: true,
      verified: true,
      ...extra,
    }),
  );
  await batch.commit();
});
// The engine closes before the database it stores into, and the directory goes last, once the
// database file is no longer open.
afterAll(() => {
  engine.close();
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Between two neighbours the worse one's rank is expected: 10 between 12 (rank 3) and 8 (rank 4)
// gives 4. With descending false a lower value is better, so 12.0 takes rank 6 from 12.5. Where
// the equal score has no rank, the better 11 of rank 5 gives 5 + 1 = 6.
it.each([
  ['no reviewed score for the game yet', 'empty', 10, true, 1],
  ['an equal reviewed score of rank 3', 'equal', 10, true, 3],
  ['between a higher score of rank 3 and a lower of rank 4', 'between', 10, true, 4],
  ['a value that beats every score, the best of rank 1', 'top', 25, true, 1],
  ['a time between 11.5 (rank 5) and 12.5 (rank 6)', 'upto', 12.0, false, 6],
  ['an equal score without a rank: the better neighbour decides', 'norank', 10, true, 6],
  ['only a worse score, of rank 0', 'worse', 10, true, 1],
  ['only a worse score, of rank 7', 'worse7', 10, true, 7],
])('%s: rank %#', async (_name, game, value, descending, expected) => {
  const cubit = new RankPredictionCubit(repo);
  await cubit.getScoreRank(descending, game, value);
  expect(cubit.state).toEqual(new RankPredictionLoaded(expected));
  // The rule wants null for an absent document, hence the fallback. The query method is bound
  // because it is passed on detached from its engine.
  const reader = { get: (p: string) => engine.getDoc(p)?.data ?? null, query: engine.query.bind(engine) };
  expect(predictedRank(reader, game, value, descending)).toBe(expected);
});

it('a failed query leaves the prediction loading', async () => {
  // The cubit has to absorb the rejection itself: if it passed it on, the await below would throw
  // and fail the test before the state is checked.
  const cubit = new RankPredictionCubit({
    getScoreRank: () => Promise.reject(new Error('offline')),
  } as unknown as ScoreFireRepo);
  await cubit.getScoreRank(true, 'equal', 10);
  expect(cubit.state.kind).toBe('loading');
});
