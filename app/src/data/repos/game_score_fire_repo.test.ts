/*
 * Checks how legacy score lists are read from a user's private document, one document per list,
 * and which malformed ones are rejected.
 */
import { createMemoryDb } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { GameScoreFireRepo } from './game_score_fire_repo';

/**
 * The keys of `lists` become document names under the fixed user document `d1`.
 */
async function repoWith(lists: Record<string, unknown>) {
  const db = createMemoryDb();
  for (const [name, data] of Object.entries(lists))
    await db.doc(`usersdata/d1/games/${name}`).set(data as never);
  return new GameScoreFireRepo(() => db);
}

describe('GameScoreFireRepo', () => {
  it('reads the legacy lists in stored order, and a missing list as empty', async () => {
    const repo = await repoWith({
      '1': { scores: [{ count: 12 }, { count: 40, seconds: 30 }] },
      '2': { scores: [31, 28] },
      '3': { scores: [12.5, 11] },
    });
    expect(await repo.getComplexGameScores('d1')).toEqual([
      { count: 12, seconds: null },
      { count: 40, seconds: 30 },
    ]);
    expect(await repo.getGameScores('d1', '2')).toEqual([31, 28]);
    expect(await repo.getGameScores('d1', '3')).toEqual([12.5, 11]);
    // List "4" was never written, which reads as empty; a document that exists without `scores`
    // fails instead, as the next test shows.
    expect(await repo.getGameScores('d1', '4')).toEqual([]);
  });

  it.each([
    ['no "scores"', '2', {}],
    ['"scores" not a list', '2', { scores: 'many' }],
    ['text in list "2"', '2', { scores: [3, 'x'] }],
    ['a fraction in list "4"', '4', { scores: [2.5] }],
    ['a non-map in list "1"', '1', { scores: [7] }],
    ['a fractional "count" in list "1"', '1', { scores: [{ count: 1.5 }] }],
  ])('fails on %s', async (_name, list, data) => {
    const repo = await repoWith({ [list]: data });
    // List "1" holds maps and has its own reader; the others hold plain numbers.
    const read = list === '1' ? repo.getComplexGameScores('d1') : repo.getGameScores('d1', list);
    await expect(read).rejects.toThrow(TypeError);
  });
});
