/**
 * Every list of published score videos is one of these queries over "leaderboard-v2". Those that
 * a view pages through come as a `PagedQuery` (filters, page size, order).
 */
import { getDefaultDb, type CollectionReference, type Query } from '@mz/docstore';
import { family, streamProvider } from '@mz/shared';
import { Observable } from 'rxjs';
import {
  globalLeaderboardFilter,
  topSubmissionsFilter,
  wherePublished,
} from '../../../../data/repos/score_queries';
import { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import type { DiscoverFeeds } from '../models/discover_feeds';
import { VideoScore } from '../models/video_score';

/**
 * Keeps the database next to the reference, so a change of the default database can be noticed.
 */
let leaderboardV2: { db: unknown; ref: CollectionReference } | null = null;

/** "leaderboard-v2" of the default database, taken once and shared. */
export function _leaderboardV2(): CollectionReference {
  const db = getDefaultDb();
  // Compared by identity: the same database gives back the stored reference, while another one,
  // such as each test sets, replaces it. Without the check, queries would keep reading the earlier
  // database.
  if (leaderboardV2?.db !== db) leaderboardV2 = { db, ref: db.collection('leaderboard-v2') };
  return leaderboardV2.ref;
}

/**
 * Null, undefined and an empty list all mean no restriction. As a type guard it also lets callers
 * spread the list without a further null check.
 */
const some = (list: readonly string[] | null | undefined): list is readonly string[] =>
  list !== null && list !== undefined && list.length > 0;

/**
 * Ascending, so the lowest `_globalRank` comes first.
 */
export function getGlobalLeaderboardSubmissions(gameId: string, { pageSize = 20 } = {}): PagedQuery {
  return PagedQuery.make({
    query: globalLeaderboardFilter(_leaderboardV2(), gameId),
    pageSize,
    orderBy: '_globalRank',
    descending: false,
  });
}

/**
 * Lowest `rank` first unless `descending` is set. Null lists are accepted and passed on as
 * undefined.
 */
export function getTopSubmissions({
  games,
  leaderboardIds,
  descending = false,
}: {
  games?: readonly string[] | null;
  leaderboardIds?: readonly string[] | null;
  descending?: boolean;
} = {}): PagedQuery {
  return PagedQuery.make({
    query: topSubmissionsFilter(_leaderboardV2(), {
      games: games ?? undefined,
      leaderboardIds: leaderboardIds ?? undefined,
    }),
    pageSize: 20,
    orderBy: 'rank',
    descending,
  });
}

/**
 * Builds the filter step by step, each option narrowing the published videos further. The switches
 * act only on true: `approved: false` does not ask for unapproved videos but leaves approval open,
 * just like leaving it out.
 */
export function getRecentSubmissions({
  approved,
  games,
  isBattleResult,
  leaderboardIds,
  pageSize = 100,
  personalBestsOnly,
}: {
  approved?: boolean;
  games?: readonly string[] | null;
  isBattleResult?: boolean;
  leaderboardIds?: readonly string[] | null;
  pageSize?: number;
  personalBestsOnly?: boolean;
} = {}): PagedQuery {
  // `where` returns a new query, so each step has to assign its result back or the filter would be
  // lost.
  let q = wherePublished(_leaderboardV2());
  if (some(games)) q = q.where('_gameId', 'in', [...games]);
  if (some(leaderboardIds)) q = q.where('leaderboardId', 'in', [...leaderboardIds]);
  if (approved === true) q = q.where('validated', '==', true).where('verified', '==', true);
  if (isBattleResult === true) q = q.where('isBattleResult', '==', true);
  // A personal best is recognised here by not being archived.
  if (personalBestsOnly === true) q = q.where('archived', '==', false);
  return PagedQuery.make({ query: q, pageSize, orderBy: 'date', descending: true });
}

/**
 * Finds videos the user takes part in, not just those they own, because it searches `_uids`. With
 * `approved` false, unreviewed videos are included too. Passing false for
 * `excludeIfMayNotAutoDisplayMedia` also admits published videos that may not be shown by
 * themselves.
 */
export function userSubmissions(
  approved: boolean,
  uid: string,
  { excludeIfMayNotAutoDisplayMedia = true, orderByRank = true } = {},
): PagedQuery {
  let q = wherePublished(_leaderboardV2(), excludeIfMayNotAutoDisplayMedia);
  if (approved) q = q.where('validated', '==', true).where('verified', '==', true);
  q = q.where('_uids', 'array-contains', uid);
  return PagedQuery.make({ query: q, pageSize: 20, orderBy: orderByRank ? '_xr' : 'date', descending: true });
}

/**
 * Limited to approved videos with exactly two users. Creation time decides the order and `date`
 * only settles ties: for u1 in the tests, b (2 s) comes before e (1 s).
 */
export function userBattleMergedVideos(uid: string): PagedQuery {
  const q = wherePublished(_leaderboardV2())
    .where('_uids', 'array-contains', uid)
    .where('validated', '==', true)
    .where('verified', '==', true)
    .where('_userCnt', '==', 2)
    .orderBy('_createdAt', 'desc');
  // The paged view adds "date" as a second order.
  return PagedQuery.make({ query: q, pageSize: 20, orderBy: 'date', descending: true });
}

/**
 * Does not ask for publication, so validated videos that are not published are included. An empty
 * list of games means every game.
 */
export function getAllValidatedSubmissions(gameIds: readonly string[]): Query {
  let q: Query = _leaderboardV2().where('validated', '==', true);
  if (gameIds.length > 0) q = q.where('_gameId', 'in', [...gameIds]);
  return q.limit(1_000_000);
}

/**
 * Matches the owner field, so videos where the user is merely a participant are not listed, in
 * contrast to `userSubmissions`.
 */
export function getPublicProfileSubmissions(uid: string): Query {
  return wherePublished(_leaderboardV2()).where('uid', '==', uid).orderBy('date', 'desc').limit(20);
}

/** The For-You pages: below the cursor's explore rank, highest first. */
export function getSubmissionsByExploreRank(exploreRank?: number | null): Query {
  let q = wherePublished(_leaderboardV2());
  // Strictly below, so the video that supplied the cursor is not returned again: after 0.9 the
  // next result may have 0.7. The test is for null and undefined rather than falsiness, which
  // keeps 0 usable as a cursor.
  if (exploreRank !== null && exploreRank !== undefined) q = q.where('_xr', '<', exploreRank);
  return q.orderBy('_xr', 'desc').limit(100);
}

/** The plain query of a feed that is given no fixed list. */
export function getDiscoverFeedQuery(
  feed: DiscoverFeeds,
  games: readonly string[] | null,
  uid: string | null,
): Query {
  // This feed ignores `games` and cannot work without a user, so a null or empty `uid` throws
  // before any query is built.
  if (feed === 'userProfile') {
    if (!uid) throw new Error('getQuery: the user-profile feed needs a uid');
    return getPublicProfileSubmissions(uid);
  }
  // The other feeds get the first 20 top submissions, lowest `rank` first. Null or empty `games`
  // covers all of them.
  return PagedQuery.firstPageQuery(getTopSubmissions({ games }));
}

export const DiscoverFeedsExtension = { getQuery: getDiscoverFeedQuery };

/** The live result of a query as records, in query order; an unreadable document fails the stream. */
export function videoScoreStreamConverter(query: Query): Observable<VideoScore[]> {
  // The value returned by `onSnapshot` becomes the teardown, so unsubscribing from the observable
  // also ends the listening.
  return new Observable<VideoScore[]>((sub) =>
    query.onSnapshot(
      (snap) => {
        // Conversion happens inside the snapshot callback, where a throw would not reach the
        // subscriber by itself. Passing it to `error` delivers it and ends the stream.
        try {
          sub.next(snap.docs.map((d) => VideoScore.fromDoc(d)));
        } catch (e) {
          sub.error(e);
        }
      },
      (e) => sub.error(e),
    ),
  );
}

/** The newest solo video of a user in a battle, published or not. */
export const singleVideoScoreOrNull = family(({ battleId, uid }: { battleId: string; uid: string }) =>
  streamProvider(
    () =>
      new Observable<VideoScore | null>((sub) =>
        videoScoreStreamConverter(
          _leaderboardV2()
            .where('battleId', '==', battleId)
            .where('uid', '==', uid)
            .where('_userCnt', '==', 1)
            .orderBy('_createdAt', 'desc')
            .limit(1),
        ).subscribe({ next: (list) => sub.next(list[0] ?? null), error: (e) => sub.error(e) }),
      ),
  ),
);
