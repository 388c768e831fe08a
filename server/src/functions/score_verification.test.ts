/*
 * Checks automatic score verification at three depths: the bare rule as a truth table, one
 * decision against an in-memory engine, and the write listener inside a running backend. The
 * engine cases share one seed of board settings and reviewed scores, and each commits a new score
 * on top before asking for the decision. The last test uses a real data directory, because it has
 * to show that a decision survives a restart.
 */
import { Engine } from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../api/test_backend';
import { docstoreOf } from '../docstore';
import { autoVerifies, decideScoreVerification, decisionField } from './score_verification';

describe('autoVerifies', () => {
  // The comparison is strict: with `rank` 10 a predicted rank of 10 still goes to review, and 11
  // is the first that passes. With -1 each real rank passes, so only the switch and the battle
  // flag can stop the score.
  it.each([
    // autoVerification, configured rank, predicted rank, battle
    [true, -1, 0, false, true],
    [true, 10, 10, false, false],
    [true, 10, 11, false, true],
    [false, -1, 50, false, false],
    [true, -1, 50, true, false],
    [true, 3, 2, false, false],
  ])('auto %s, rank %s, predicted %s, battle %s → %s', (auto, rank, predicted, battle, expected) => {
    expect(autoVerifies(auto, rank, predicted, battle)).toBe(expected);
  });
});

/**
 * Builds a board that is already reviewed, best score first, so that a new score's predicted rank
 * can be read off the list. For a competition, `game` holds the competition's key, as in
 * `reviewed('c1', [20])`.
 */
const reviewed = (game: string, scores: number[]) =>
  Object.fromEntries(
    scores.map((score, i) => [
      `leaderboard-v2/${game}-${i + 1}`,
      { uid: 'u8', game, score, rank: i + 1, archived: false, validated: true, verified: true },
    ]),
  );

// Boards: by hand; automatic below rank 2 (higher is better); a time competition automatic below
// rank 1; and a game without any configuration.
const seed: Record<string, Record<string, unknown>> = {
  'leaderboards-config/tensecondmax': { game: 'tensecondmax', verification: { autoVerification: false } },
  'leaderboards-config/fivesecondmax': {
    game: 'fivesecondmax',
    verification: { autoVerification: true, rank: 2 },
  },
  'leaderboards-config/upto100': { game: 'upto100', verification: { autoVerification: true, rank: -1 } },
  'competitions/c1': { game: 'upto100', verification: { autoVerification: true, rank: 1 } },
  ...reviewed('fivesecondmax', [50, 40, 30]),
  ...reviewed('c1', [20]),
};

/**
 * A score as it arrives: archived and without a review. `data` is spread last, so a case can
 * override these defaults, for example with a `battleId`.
 */
const sent = (data: Record<string, unknown>) => ({
  uid: 'u1',
  archived: true,
  validated: false,
  verified: false,
  battleId: null,
  leaderboardId: null,
  ...data,
});

describe('decideScoreVerification', () => {
  // Each row ends with the expected verdict and predicted rank. On the board 50, 40, 30 a score of
  // 35 ranks 3, and 2 < 3 verifies it; 45 ranks 2, and 2 < 2 does not. In `c1` lower is better: 25
  // ranks 2 behind 20, past the one reviewed place, while 15 ranks 1. A null rank means that no
  // rank was predicted, for want of settings or because of a battle.
  it.each([
    ['below the places reviewed by hand', { game: 'fivesecondmax', score: 35 }, true, 3],
    ['into a place reviewed by hand', { game: 'fivesecondmax', score: 45 }, false, 2],
    ['where the board verifies by hand', { game: 'tensecondmax', score: 35 }, false, 1],
    ['on a board without settings', { game: 'clap', score: 35 }, false, null],
    ['in a battle', { game: 'fivesecondmax', score: 10, battleId: 'b1' }, false, null],
    [
      'a time in a competition below its reviewed places',
      { game: 'c1', leaderboardId: 'c1', score: 25 },
      true,
      2,
    ],
    ['a time that would take first place', { game: 'c1', leaderboardId: 'c1', score: 15 }, false, 1],
    // Lower is better for the up-to games: the first time on an empty board ranks 1, above -1.
    ['the first time on an up-to board', { game: 'upto100', score: 14.2 }, true, 1],
    [
      "another board's key under a competition's name",
      { game: 'fivesecondmax', leaderboardId: 'c1', score: 35 },
      false,
      null,
    ],
  ])('a score %s', (_name, data, verified, predicted) => {
    // A fresh engine for each row keeps one row's score out of the next one's ranking. No listener
    // is installed on it, so the direct call below makes the only decision.
    const engine = new Engine();
    engine.commit(Object.entries(seed).map(([p, d]) => ({ kind: 'set', path: p, data: d })));
    engine.commit([{ kind: 'set', path: 'leaderboard-v2/new', data: sent(data) }]);
    decideScoreVerification(engine, 'leaderboard-v2/new');
    const doc = engine.getDoc('leaderboard-v2/new')!.data;
    // A verified score is taken into the boards; one left for review stays out.
    expect([doc.verified, doc.validated, doc.archived]).toEqual([verified, verified, !verified]);
    // The decision is recorded even when the score is left for review. The match is partial
    // because `decidedAt` is a server time.
    expect(doc[decisionField]).toMatchObject({ verified, predictedRank: predicted });
  });
});

it('decides a new score once, also across a restart, and leaves a later un-verification alone', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-verify-'));
  try {
    const first = await startTestBackend(undefined, { dataDir });
    const e = docstoreOf(first.backend).engine;
    e.commit([
      {
        kind: 'set',
        path: 'leaderboards-config/clap',
        data: { game: 'clap', verification: { autoVerification: true, rank: -1 } },
      },
      { kind: 'set', path: 'leaderboard-v2/s1', data: sent({ game: 'clap', score: 30 }) },
    ]);
    // The decision is made by a listener on the change feed, so it is there only after the feed
    // has caught up.
    await e.feedCaughtUp();
    expect(e.getDoc('leaderboard-v2/s1')!.data).toMatchObject({ verified: true, validated: true });
    // An operator takes the verification back; the score is not decided again.
    e.commit([
      {
        kind: 'update',
        path: 'leaderboard-v2/s1',
        fields: [
          [['verified'], false],
          [['validated'], false],
        ],
      },
    ]);
    // The first backend is closed before the second one opens the same data directory.
    await first.close();
    const second = await startTestBackend(undefined, { dataDir });
    const again = docstoreOf(second.backend).engine;
    // A second score shows that the listener works after the restart; otherwise an unchanged `s1`
    // would prove little.
    again.commit([{ kind: 'set', path: 'leaderboard-v2/s2', data: sent({ game: 'clap', score: 31 }) }]);
    await again.feedCaughtUp();
    expect(again.getDoc('leaderboard-v2/s1')!.data).toMatchObject({ verified: false, validated: false });
    expect(again.getDoc('leaderboard-v2/s2')!.data).toMatchObject({ verified: true });
    // Both review flags of `s1` are false again, so the recorded decision field is the only guard
    // that stops this direct call from verifying it.
    decideScoreVerification(again, 'leaderboard-v2/s1');
    expect(again.getDoc('leaderboard-v2/s1')!.data).toMatchObject({ verified: false });
    await second.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
