import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { storageOf } from '../storage';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
  storeVideos(['a1', 'a2', 'a3', 'a4', 'a6', 't1', 't2']); // a5's video is missing: never published
});
afterAll(() => t.close());

const engine = () => docstoreOf(t.backend).engine;

/** A score is published only once its video is stored: each test score gets a stand-in file. */
function storeVideos(ids: string[]) {
  for (const id of ids) {
    const file = path.join(os.tmpdir(), `mz-rank-${process.pid}-${id}.mp4`);
    fs.writeFileSync(file, 'video');
    storageOf(t.backend).putFile(`leaderboard-v2/${id}.mp4`, file, 'video/mp4');
  }
}
const data = (p: string) => engine().getDoc(p)?.data ?? null;

/** Waits until the feed has run and the trigger has worked what it gathered. */
const settled = () => engine().feedCaughtUp();

const ranked = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };
function score(game: string, uid: string, value: number, extra: Record<string, unknown> = {}) {
  return { _gameId: game, game, uid, score: value, date: '2026-01-01T10:00:00.000', ...ranked, ...extra };
}

describe('score ranking', () => {
  it('ranks each game by its own rule among published, verified scores, and ranks again on a change', async () => {
    engine().commit([
      { kind: 'set', path: 'user-profiles/ann', data: { uid: 'ann', scores: 0, totalHits: 0 } },
      { kind: 'set', path: 'leaderboard-v2/a1', data: score('tensecondmax', 'ann', 50) },
      { kind: 'set', path: 'leaderboard-v2/a2', data: score('tensecondmax', 'bob', 70) },
      // Equal scores: the earlier one first.
      {
        kind: 'set',
        path: 'leaderboard-v2/a3',
        data: score('tensecondmax', 'cid', 50, { date: '2025-01-01T10:00:00.000' }),
      },
      { kind: 'set', path: 'leaderboard-v2/a4', data: score('tensecondmax', 'dan', 99, { verified: false }) },
      { kind: 'set', path: 'leaderboard-v2/a5', data: score('tensecondmax', 'eve', 98, { _xrp: false }) },
      // A competition's score: its global rank only.
      {
        kind: 'set',
        path: 'leaderboard-v2/a6',
        data: score('tensecondmax', 'ann', 10, { leaderboardId: 'c1', rank: 7 }),
      },
      // Times: lower is better.
      { kind: 'set', path: 'leaderboard-v2/t1', data: score('upto100', 'ann', 21.4) },
      { kind: 'set', path: 'leaderboard-v2/t2', data: score('upto100', 'bob', 18.9) },
    ]);
    await settled();
    const ranks = (ids: string[]) =>
      ids.map((id) => [
        data(`leaderboard-v2/${id}`)?._globalRank ?? null,
        data(`leaderboard-v2/${id}`)?.rank,
      ]);
    expect(ranks(['a2', 'a3', 'a1', 'a6', 'a4', 'a5'])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 7],
      [null, undefined],
      [null, undefined],
    ]);
    expect(ranks(['t2', 't1'])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The owner's profile: four ranked scores, the hits of the counting game, the best of each game.
    expect(data('user-profiles/ann')).toMatchObject({
      scores: 3,
      totalHits: 60,
      promotedScores: [
        { id: 't1', uid: 'ann', gameId: 'upto100', leaderboardId: null, score: 21.4, rank: 2 },
        { id: 'a1', uid: 'ann', gameId: 'tensecondmax', leaderboardId: null, score: 50, rank: 3 },
      ],
    });

    // A newly verified score moves the others down; an archived one leaves the board.
    engine().commit([
      { kind: 'update', path: 'leaderboard-v2/a4', fields: [[['verified'], true]] },
      { kind: 'update', path: 'leaderboard-v2/a2', fields: [[['archived'], true]] },
    ]);
    await settled();
    expect(ranks(['a4', 'a3', 'a1', 'a6', 'a2'])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 7],
      [null, 1],
    ]);
  });
});
