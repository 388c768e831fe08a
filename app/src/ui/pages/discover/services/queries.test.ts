/*
 * Runs the score video queries against an in-memory database holding five small records, and
 * compares the ids they return, order included. Each record differs from the others in
 * publication, review, owner or battle fields, so a missing or extra filter changes an expected
 * list. Paged queries are read to the end in two page sizes and also counted, while plain ones are
 * read once. The last tests follow live results through changes to the stored documents. The
 * records are written anew before each test, so such changes do not carry over.
 */
import { createMemoryDb, setDefaultDb, Timestamp, type Database, type Query } from '@mz/docstore';
import { appStore, resetAppStore } from '@mz/shared';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import {
  getAllValidatedSubmissions,
  getDiscoverFeedQuery,
  getGlobalLeaderboardSubmissions,
  getPublicProfileSubmissions,
  getRecentSubmissions,
  getSubmissionsByExploreRank,
  getTopSubmissions,
  singleVideoScoreOrNull,
  userBattleMergedVideos,
  userSubmissions,
  videoScoreStreamConverter,
} from './queries';

/**
 * The two flags that the filter for published videos looks at. In the fixture, c has the first
 * without the second, and d lacks the first.
 */
const published = { _xrp: true, _xra: true };
const reviewed = { validated: true, verified: true, archived: false };
/**
 * Takes seconds, so at(5) is 5000 ms after the epoch and the creation times stay easy to compare.
 */
const at = (s: number) => Timestamp.fromMillis(s * 1000);

// Five videos: a and b reviewed and published, c published but not shown by itself and not
// reviewed, d not published (a battle solo), e a reviewed battle result of a competition.
const fixture: Record<string, Record<string, unknown>> = {
  a: {
    ...published,
    ...reviewed,
    uid: 'u1',
    _uids: ['u1'],
    _gameId: 'tensecondmax',
    rank: 1,
    _globalRank: 0,
    date: '2024-01-03',
    _xr: 0.9,
    _userCnt: 1,
  },
  b: {
    ...published,
    ...reviewed,
    uid: 'u2',
    _uids: ['u2', 'u1'],
    _gameId: 'clap',
    rank: 2,
    _globalRank: 1,
    date: '2024-01-02',
    _xr: 0.7,
    _userCnt: 2,
    _createdAt: at(2),
  },
  c: {
    _xrp: true,
    _xra: false,
    validated: false,
    verified: false,
    archived: false,
    uid: 'u1',
    _uids: ['u1'],
    _gameId: 'tensecondmax',
    rank: 3,
    date: '2024-01-05',
    _xr: 0.95,
  },
  d: {
    _xrp: false,
    ...reviewed,
    uid: 'u1',
    _uids: ['u1'],
    battleId: 'bt',
    _userCnt: 1,
    _createdAt: at(5),
    date: '2024-01-06',
    _xr: 2,
  },
  e: {
    ...published,
    ...reviewed,
    uid: 'u3',
    _uids: ['u3', 'u1'],
    _gameId: 'upto100',
    leaderboardId: 'c1',
    rank: 0,
    _globalRank: -1,
    date: '2024-01-01',
    isBattleResult: true,
    _xr: 1.5,
    _userCnt: 2,
    _createdAt: at(1),
  },
};

let db: Database;
beforeEach(async () => {
  resetAppStore();
  db = createMemoryDb();
  // The queries take their collection from the default database, so this must be set before one is
  // built. A new database for each test also makes them take a new collection reference.
  setDefaultDb(db);
  // The id doubles as the user name, which gives each record a readable one without repeating it
  // in the fixture.
  for (const [id, data] of Object.entries(fixture))
    await db.doc(`leaderboard-v2/${id}`).set({ username: id, ...data });
});
afterEach(() => setDefaultDb(undefined));

/**
 * Keeps the order of the result, so comparing with a list checks the sorting as well as the
 * filters.
 */
const ids = async (q: Query) => (await q.get()).docs.map((d) => d.id);

/** Every page of a paged query, as the paged list view reads them. */
async function allPages(p: PagedQuery): Promise<string[]> {
  const out: string[] = [];
  let query = PagedQuery.firstPageQuery(p);
  for (;;) {
    const snap = await query.get();
    out.push(...snap.docs.map((d) => d.id));
    // A page that is not full is the last. With e, a, b and a size of 2, the pages are [e, a] and
    // [b]. A total of exactly two needs one more, empty page to end the loop. Past this line the
    // page is full, so the last document used as cursor exists.
    if (snap.docs.length < p.pageSize) return out;
    query = PagedQuery.orderedQuery(p)
      .startAfter(snap.docs[snap.docs.length - 1])
      .limit(p.pageSize);
  }
}

describe('paged queries', () => {
  // Several rows depend on what is left out: c has the newest published date but is missing from
  // the recent list because it may not be shown by itself, and d is missing although its rank of 2
  // on `_xr` is the highest. The user rows search `_uids`, so u1 also gets b and e, which belong
  // to others.
  it.each<[string, () => PagedQuery, string[]]>([
    ['global leaderboard of tensecondmax', () => getGlobalLeaderboardSubmissions('tensecondmax'), ['a']],
    ['top submissions of all games', () => getTopSubmissions(), ['e', 'a', 'b']],
    ['top submissions with an empty game list', () => getTopSubmissions({ games: [] }), ['e', 'a', 'b']],
    [
      'top submissions of clap and upto100, descending',
      () => getTopSubmissions({ games: ['clap', 'upto100'], descending: true }),
      ['b', 'e'],
    ],
    [
      'top submissions of a leaderboard',
      () => getTopSubmissions({ games: ['upto100'], leaderboardIds: ['c1'] }),
      ['e'],
    ],
    ['recent submissions', () => getRecentSubmissions(), ['a', 'b', 'e']],
    [
      'recent approved of tensecondmax',
      () => getRecentSubmissions({ approved: true, games: ['tensecondmax'] }),
      ['a'],
    ],
    [
      'recent personal bests',
      () =>
        getRecentSubmissions({ approved: true, games: ['tensecondmax', 'clap'], personalBestsOnly: true }),
      ['a', 'b'],
    ],
    ['recent of a leaderboard', () => getRecentSubmissions({ leaderboardIds: ['c1'] }), ['e']],
    ['recent battle results', () => getRecentSubmissions({ isBattleResult: true }), ['e']],
    ['a user’s grid by explore rank', () => userSubmissions(true, 'u1'), ['e', 'a', 'b']],
    [
      'a user’s published videos, shown or not, newest first',
      () => userSubmissions(false, 'u1', { excludeIfMayNotAutoDisplayMedia: false, orderByRank: false }),
      ['c', 'a', 'b', 'e'],
    ],
    ['a user’s merged battle videos', () => userBattleMergedVideos('u1'), ['b', 'e']],
  ])('%s', async (_name, make, expected) => {
    const p = make();
    // Two per page forces the cursor to carry the order across a page boundary; the run after it
    // uses the query's own page size and must give the same list.
    expect(await allPages({ ...p, pageSize: 2 })).toEqual(expected);
    expect(await allPages(p)).toEqual(expected);
    // With a page size of 1, a count that was cut to one page would give 1 instead of the full
    // number.
    expect((await PagedQuery.totalCountQuery({ ...p, pageSize: 1 }).get()).count).toBe(expected.length);
  });

  it('two paged queries with the same filters, page size and order are equal; any difference is not', () => {
    // Built anew for each comparison, so equality has to come from the contents and not from being
    // the same object. Each of the other comparisons changes one thing: user, order, page size or
    // the underlying query.
    const p = userSubmissions(true, 'u1');
    expect(PagedQuery.equals(p, userSubmissions(true, 'u1'))).toBe(true);
    expect(PagedQuery.equals(p, userSubmissions(true, 'u2'))).toBe(false);
    expect(PagedQuery.equals(p, userSubmissions(true, 'u1', { orderByRank: false }))).toBe(false);
    expect(PagedQuery.equals(p, { ...p, pageSize: 21 })).toBe(false);
    expect(PagedQuery.equals(p, { ...p, query: createMemoryDb().collection('leaderboard-v2') })).toBe(false);
    expect(PagedQuery.toString(p)).toMatch(
      /^PagedQuery<Map<String, dynamic>>\(query: .*"_uids".*, pageSize: 20, orderBy: _xr, descending: true\)$/,
    );
    const bare = PagedQuery.make({ query: p.query, pageSize: 5 });
    // Without an order there is nothing to add, so the very same query object is expected back.
    expect(PagedQuery.orderedQuery(bare)).toBe(p.query);
  });
});

describe('plain queries', () => {
  // The validated list ignores publication, which is why d appears in it. The public profile
  // matches the owner alone, so b and e, where u1 merely takes part, stay out. The bound of 0.9 is
  // strict: a has exactly that rank and is excluded.
  it.each<[string, () => Query, string[]]>([
    ['all validated', () => getAllValidatedSubmissions([]), ['a', 'b', 'd', 'e']],
    ['all validated of tensecondmax', () => getAllValidatedSubmissions(['tensecondmax']), ['a']],
    ['a public profile', () => getPublicProfileSubmissions('u1'), ['a']],
    ['explore rank, highest first', () => getSubmissionsByExploreRank(), ['e', 'a', 'b']],
    ['explore rank below 0.9', () => getSubmissionsByExploreRank(0.9), ['b']],
    ['the For-You feed without a list', () => getDiscoverFeedQuery('forYou', null, null), ['e', 'a', 'b']],
    ['a user profile feed', () => getDiscoverFeedQuery('userProfile', null, 'u2'), ['b']],
  ])('%s', async (_name, make, expected) => {
    expect(await ids(make())).toEqual(expected);
  });

  it('the stream converter gives records in query order and fails on an unreadable document', async () => {
    const list = await firstValueFrom(videoScoreStreamConverter(getSubmissionsByExploreRank()));
    expect(list.map((v) => [v.id, v.exploreRank])).toEqual([
      ['e', 1.5],
      ['a', 0.9],
      ['b', 0.7],
    ]);
    // A number in place of the name makes this record unreadable. The stream must then fail as a
    // whole, unlike the For-You reader, which leaves such a record out.
    await db.doc('leaderboard-v2/a').update({ username: 5 });
    await expect(firstValueFrom(videoScoreStreamConverter(getSubmissionsByExploreRank()))).rejects.toThrow(
      /username/,
    );
  });

  it('a solo battle video that is not published yet is found, and follows a newer one', async () => {
    const provider = singleVideoScoreOrNull({ battleId: 'bt', uid: 'u1' });
    // The subscription keeps the live query running between the two reads of the provider.
    const unsub = appStore.sub(provider, () => {});
    const value = async () => {
      // Lets pending promise callbacks run without a timer, so the provider can take in the latest
      // snapshot before it is read.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      const v = appStore.get(provider);
      return v.status === 'data' ? (v.data?.id ?? null) : v.status;
    };
    expect(await value()).toBe('d');
    // Created at 9 seconds against 5 for d, so it comes first in descending order and takes the
    // single place the query allows.
    await db
      .doc('leaderboard-v2/f')
      .set({ username: 'f', uid: 'u1', battleId: 'bt', _userCnt: 1, _createdAt: at(9) });
    expect(await value()).toBe('f');
    unsub();
  });
});
