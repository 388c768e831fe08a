/*
 * Exercises the competition, leaderboard, leaderboard configuration and contribution repositories
 * against an in-memory store. Each test starts on an empty database installed as the default, so
 * repositories made without arguments read what `put` has written. Documents are seeded raw, which
 * lets a test store malformed or unpublished data. Only the refused-write case brings its own
 * database.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database } from '@mz/docstore';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompetitionFireRepo } from './competition_fire_repo';
import { refusingDb } from './test_support';
import { ContributionFireRepo } from './contribution_fire_repo';
import { LeaderboardFireRepo } from './leaderboard_fire_repo';
import { LeaderboardConfigFireRepo } from './leaderboards_config_fire_repo';

let db: Database;
beforeEach(() => {
  db = createMemoryDb();
  setDefaultDb(db);
});
// Clears the default so that no later code picks up this test's database.
afterEach(() => setDefaultDb(undefined));

/**
 * Reads `db` when called, so it writes to the database of the running test.
 */
const put = (path: string, data: Record<string, unknown>) => db.doc(path).set(data);
/**
 * The flags of a score that the published lists accept. Tests spread it and then override one flag
 * to get a score that must stay out.
 */
const published = { _xrp: true, _xra: true, verified: true, validated: true, archived: false };

describe('CompetitionFireRepo', () => {
  it.each([
    ['no document', null, false],
    ['a document without "visible"', { other: 1 }, false],
    ['"visible" true', { visible: true }, true],
  ])('competitions are visible with %s: %s', async (_n, doc, visible) => {
    // The null row writes nothing, so the read meets a missing document.
    if (doc) await put('competitions-config/config', doc);
    expect(await new CompetitionFireRepo().getCompetitionsVisible()).toBe(visible);
  });

  it('fails when "visible" is not a truth value', async () => {
    await put('competitions-config/config', { visible: 'yes' });
    await expect(new CompetitionFireRepo().getCompetitionsVisible()).rejects.toThrow(TypeError);
  });

  it('lists competitions by status, then position, leaving out those in preparation', async () => {
    // Written out of order, so the expected order can only come from the query. `p0` has the
    // lowest position and would show up if the status filter were lost.
    await put('competitions/f2', { status: 'finished', position: 2 });
    await put('competitions/a9', { status: 'active', position: 9 });
    await put('competitions/f1', { status: 'finished', position: 1 });
    await put('competitions/p0', { status: 'preparing', position: 0 });
    await put('competitions/a1', { status: 'active', position: 1 });
    const list = await firstValueFrom(new CompetitionFireRepo().getCompetitionsList());
    expect(list.map((c) => c.id)).toEqual(['a1', 'a9', 'f1', 'f2']);
  });

  it('a live list whose snapshot holds an unreadable competition delivers an error', async () => {
    // The numeric `name` makes the document unreadable. The failure has to arrive through the
    // stream, where `firstValueFrom` turns it into a rejection.
    await put('competitions/bad', { status: 'active', position: 1, name: 7 });
    await expect(firstValueFrom(new CompetitionFireRepo().getCompetitionsList())).rejects.toThrow(TypeError);
  });

  it('reads one competition with its winners, or none', async () => {
    await put('competitions/c', {
      status: 'active',
      winnerScores: [{ id: 's1', score: 12 }],
      verification: { autoVerification: true, rank: 3.7 },
    });
    const c = await new CompetitionFireRepo().getCompetition('c');
    // A fractional rank is cut to a whole number: 3.7 is read as 3.
    expect(c).toMatchObject({ id: 'c', status: 'active', verification: { autoVerification: true, rank: 3 } });
    expect(c!.winnerScores!.map((s) => s.score)).toEqual([12]);
    expect(await new CompetitionFireRepo().getCompetition('none')).toBeNull();
  });

  it.each([
    ['three first places', 3, 2],
    ['none', 0, 0],
  ])('the winner with %s gives %d', async (_n, firsts, count) => {
    // With three first places the query's limit of 2 decides the count. The rank 2 and the
    // archived score are present in both rows and must never be counted, so the second row gives
    // 0.
    for (let i = 0; i < firsts; i++)
      await put(`leaderboard-v2/w${i}`, { game: 'lb', rank: 1, archived: false, verified: true });
    await put('leaderboard-v2/second', { game: 'lb', rank: 2, archived: false, verified: true });
    await put('leaderboard-v2/archived', { game: 'lb', rank: 1, archived: true, verified: true });
    expect(await new CompetitionFireRepo().getWinner('lb')).toHaveLength(count);
  });

  it.each([true, false])(
    'a score list has at most 100 published scores, best rank first (descending %s)',
    async (descending) => {
      // Ranks run against the write order: `s0` gets 104 and `s104` gets 0. These 105 scores
      // exceed the cap by five, so ranks 100 to 104 fall off the end.
      for (let i = 0; i < 105; i++)
        await put(`leaderboard-v2/s${i}`, { ...published, leaderboardId: 'lb', rank: 104 - i });
      // If this score slipped through, rank 0 would appear twice in the first three; the rank -1
      // score below would come before both. The expected 0, 1, 2 rules out either.
      await put('leaderboard-v2/hidden', { ...published, _xra: false, leaderboardId: 'lb', rank: 0 });
      await put('leaderboard-v2/unranked', { ...published, leaderboardId: 'lb', rank: -1 });
      const list = await new CompetitionFireRepo().getCompetitionScoreList('lb', descending);
      expect(list).toHaveLength(100);
      expect(list.slice(0, 3).map((s) => s.rank)).toEqual([0, 1, 2]);
    },
  );

  it('reads progress by competition and uid, all of them by rank, and the winner', async () => {
    await put('competition-user-progress/p2', { competitionId: 'c', uid: 'u2', rank: 2 });
    await put('competition-user-progress/p1', { competitionId: 'c', uid: 'u1', rank: 1 });
    // Rank 0 in another competition: without the competition filter this entry would be taken for
    // the winner of `c` and would lead its list.
    await put('competition-user-progress/px', { competitionId: 'other', uid: 'u1', rank: 0 });
    const repo = new CompetitionFireRepo();
    expect(await repo.getCompetitionUserProgress('c', 'u2')).toMatchObject({
      id: 'p2',
      rank: 2,
      competitionId: 'c',
    });
    expect(await repo.getCompetitionUserProgress('c', 'u3')).toBeNull();
    expect((await repo.getCompetitionProgresses('c')).map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(await repo.getWinnerCompetitionProgresses('c')).toMatchObject({ id: 'p1' });
    expect(await repo.getWinnerCompetitionProgresses('none')).toBeNull();
    expect(await repo.checkUserCompetitionProgresses('c', 'u1')).toBe(true);
    // `u2` has progress, but only in `c`, so uid and competition must match in the same document.
    expect(await repo.checkUserCompetitionProgresses('other', 'u2')).toBe(false);
  });

  it('a user plays a leaderboard with any score in it, reviewed or not', async () => {
    // Archived and unverified, so `getWinner` would skip this score even at rank 1, yet it still
    // counts as playing.
    await put('leaderboard-v2/s', { game: 'lb', uid: 'u1', archived: true, verified: false });
    const repo = new CompetitionFireRepo();
    expect(await repo.checkUserPlaying('lb', 'u1')).toBe(true);
    expect(await repo.checkUserPlaying('lb', 'u2')).toBe(false);
  });
});

describe('LeaderboardFireRepo', () => {
  // Runs after the outer `beforeEach`, so `put` already has the fresh database. The four published
  // scores are written out of rank order.
  beforeEach(async () => {
    for (const [id, rank] of [
      ['c', 2],
      ['a', 0],
      ['b', 1],
      ['d', 3],
    ] as const)
      await put(`leaderboard-v2/${id}`, { ...published, _gameId: 'g', _globalRank: rank });
    // Each of these three breaks one condition: not published, no valid rank, another game. With
    // ranks of 0 or -1 they would land at the front of a list that let them in.
    await put('leaderboard-v2/unpublished', { ...published, _xrp: false, _gameId: 'g', _globalRank: 0 });
    await put('leaderboard-v2/unranked', { ...published, _gameId: 'g', _globalRank: -1 });
    await put('leaderboard-v2/other', { ...published, _gameId: 'h', _globalRank: 0 });
  });

  it('streams the global leaderboard of a game, best first, one page', async () => {
    // A page size of 3 leaves out `d`, the fourth of the ranked scores; `firstValueFrom` takes the
    // first snapshot and unsubscribes.
    const page = await firstValueFrom(new LeaderboardFireRepo().getHighscoreScreenData('g', 3));
    expect(page.map((s) => s.id)).toEqual(['a', 'b', 'c']);
  });

  it('queries the whole global leaderboard, best first', async () => {
    // Null in place of a page size means no limit, so `d` is included here.
    const snap = await new LeaderboardFireRepo().getListScoreScreenQuery('g', null).get();
    expect(snap.docs.map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('LeaderboardConfigFireRepo', () => {
  it('lists only visible configurations, and finds a hidden one by its game', async () => {
    // One document covers several defaults: position 2.9 is cut to 2, the rule without a type
    // becomes `text`, and the absent verification reads as null.
    await put('leaderboards-config/x', {
      game: 'upto100',
      visible: false,
      position: 2.9,
      rules: [{ content: 'Hit it' }, { type: 'image', content: 'r.png' }],
    });
    const repo = new LeaderboardConfigFireRepo();
    expect(await repo.getLeaderboardsConfig()).toEqual([]);
    const config = await repo.getLeaderboardConfig('upto100');
    expect(config).toMatchObject({ game: 'upto100', position: 2, verification: null });
    expect(config!.rules.map((r) => `${r.type}:${r.content}`)).toEqual(['text:Hit it', 'image:r.png']);
    expect(await repo.getLeaderboardConfig('none')).toBeNull();
    await put('leaderboards-config/y', {
      game: 'rps',
      visible: true,
      verification: { autoVerification: true },
    });
    expect(await repo.getLeaderboardsConfig()).toMatchObject([
      { game: 'rps', verification: { autoVerification: true, rank: -1 } },
    ]);
  });

  // Each row spoils a single field, so the failure can be traced to it.
  it.each([
    ['"visible" holding text', { game: 'g', visible: 'yes' }],
    ['"position" holding text', { game: 'g', position: 'first' }],
    ['a rule of an unknown type', { game: 'g', rules: [{ type: 'video', content: 'x' }] }],
  ])('fails on %s', async (_n, doc) => {
    await put('leaderboards-config/bad', doc);
    await expect(new LeaderboardConfigFireRepo().getLeaderboardConfig('g')).rejects.toThrow();
  });
});

describe('ContributionFireRepo', () => {
  it('writes nothing for a uid without a private document', async () => {
    await new ContributionFireRepo().addContribution('u1', 's1');
    expect((await db.collection('contributions').get()).size).toBe(0);
  });

  it('adds the contribution and marks the private document together', async () => {
    await put('usersdata/doc1', { uid: 'u1', country: 'AT' });
    await new ContributionFireRepo().addContribution('u1', 's1');
    const [c] = (await db.collection('contributions').get()).docs;
    // The list comparison also fixes the order of the keys and allows no extra field.
    expect(Object.keys(c!.data()!)).toEqual(['uid', 'scoreId', 'country', 'date']);
    expect(c!.data()).toMatchObject({ uid: 'u1', scoreId: 's1', country: 'AT' });
    // The server timestamp has been resolved to a real time by the time it is read back.
    expect(c!.data()!['date']).toBeInstanceOf(Timestamp);
    expect((await db.doc('usersdata/doc1').get()).data()).toMatchObject({ openedContributionScreen: true });
  });

  it('writes neither when the private document may not be marked', async () => {
    // Refuses only updates under `usersdata/`, so the seeding `set` below still passes. The
    // contribution itself would be allowed; its absence afterwards shows that the batch fails as a
    // whole.
    const refusing = refusingDb({ current: (w) => w.path.startsWith('usersdata/') && w.kind === 'update' });
    await refusing.doc('usersdata/doc1').set({ uid: 'u1' });
    await expect(new ContributionFireRepo(refusing).addContribution('u1', 's1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await refusing.collection('contributions').get()).size).toBe(0);
  });
});
