/*
 * Checks the follow counts and the suggested accounts against an in-memory store filled by each
 * test. The counts are read through their providers in the shared app store, while the suggestions
 * are called directly and fall back on the leaderboard repository registered before each test.
 */
import { createMemoryDb, FieldValue, setDefaultDb, type Database } from '@mz/docstore';
import { appStore, provideRepository, readFuture, resetAppStore } from '@mz/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeaderboardFireRepo } from '../../../../data/repos/leaderboard_fire_repo';
import { LeaderboardRepo } from '../../../../domain/repos/leaderboard_repo';
import { followersCountProvider, followingCountProvider, suggestedAccountUids } from './profile_providers';

let db: Database;
/**
 * Stored under the follower, a, with b as the followed uid; follower counts have to look across
 * all users' follows.
 */
const follow = (a: string, b: string) =>
  db
    .doc(`user-profiles/${a}/follows/${b}`)
    .set({ followerUid: a, followsUid: b, createdAt: FieldValue.serverTimestamp() });

beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
  resetAppStore();
  provideRepository(LeaderboardRepo, () => new LeaderboardFireRepo());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setDefaultDb(undefined);
  vi.restoreAllMocks();
});

describe('follow counts', () => {
  it('count the follows of either side, 0 without a uid and 0 when the count fails', async () => {
    // This gives a two follows (b, c), b two followers (a, c) and c one follower (a).
    await Promise.all([follow('a', 'b'), follow('a', 'c'), follow('c', 'b'), follow('b', 'a')]);
    const read = (p: Parameters<typeof followingCountProvider>[0], f = followingCountProvider) =>
      readFuture(f(p), appStore);
    expect(await read('a')).toBe(2);
    expect(await read('b', followersCountProvider)).toBe(2);
    expect(await read('c', followersCountProvider)).toBe(1);
    expect(await read(null)).toBe(0);
    expect(await read('', followersCountProvider)).toBe(0);
    vi.spyOn(db, 'collectionGroup').mockImplementation(() => {
      throw new Error('refused');
    });
    // A uid not read before, so its count has to run against the refusing store instead of coming
    // from a provider already filled.
    expect(await read('zz', followersCountProvider)).toBe(0);
  });
});

describe('suggested accounts', () => {
  // Scores are all equal, so the expected order rests on the rank.
  const top = (id: string, uid: string, rank: number) =>
    db.doc(`leaderboard-v2/${id}`).set({
      uid,
      username: uid,
      game: 'fivesecondmax',
      _gameId: 'fivesecondmax',
      score: 10,
      _xrp: true,
      _xra: true,
      verified: true,
      validated: true,
      archived: false,
      _globalRank: rank,
    });

  it('are the first ten the shown user follows, else the top ten five-second players in rank order', async () => {
    // Twelve follows, two more than the limit of ten.
    await Promise.all(Array.from({ length: 12 }, (_, i) => follow('a', `f${String(i).padStart(2, '0')}`)));
    const followed = await suggestedAccountUids('a');
    expect(followed).toHaveLength(10);
    expect(followed.every((u) => u.startsWith('f'))).toBe(true);

    // By rank 0 to 3 the scores belong to p1, p2, p2 and p3; the repeated player is kept.
    await Promise.all([top('s1', 'p2', 1), top('s2', 'p1', 0), top('s3', 'p2', 2), top('s4', 'p3', 3)]);
    expect(await suggestedAccountUids('nobody')).toEqual(['p1', 'p2', 'p2', 'p3']);
  });
});
