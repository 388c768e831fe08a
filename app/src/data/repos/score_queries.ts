/** The published-score filters the feed, leaderboards and competitions share. */
import type { Query } from '@mz/docstore';
import { toLocalIsoString } from '../../utils/iso_date';

export function wherePublished(query: Query, excludeIfMayNotAutoDisplayMedia = true): Query {
  const published = query.where('_xrp', '==', true);
  return excludeIfMayNotAutoDisplayMedia ? published.where('_xra', '==', true) : published;
}

/** Published, reviewed scores of one game that have a global rank, without an order. */
export function globalLeaderboardFilter(scores: Query, gameId: string): Query {
  return wherePublished(scores)
    .where('_gameId', '==', gameId)
    .where('verified', '==', true)
    .where('validated', '==', true)
    .where('archived', '==', false)
    .where('_globalRank', '>=', 0);
}

/** Ordered by "_globalRank", best first. */
export function globalLeaderboardQuery(scores: Query, gameId: string): Query {
  return globalLeaderboardFilter(scores, gameId).orderBy('_globalRank');
}

/**
 * The same board, best first, keeping only scores dated strictly after `after` (when given). A
 * score's date is local ISO-8601 text, whose order is its time's, so the period is a range on it.
 */
export function globalLeaderboardPeriodQuery(scores: Query, gameId: string, after: Date | null): Query {
  const board = globalLeaderboardQuery(scores, gameId);
  return after === null ? board : board.where('date', '>', toLocalIsoString(after));
}

/** Published, reviewed, ranked scores of some games or leaderboards, without an order. */
export function topSubmissionsFilter(
  scores: Query,
  { games, leaderboardIds }: { games?: readonly string[]; leaderboardIds?: readonly string[] },
): Query {
  let q = wherePublished(scores)
    .where('verified', '==', true)
    .where('validated', '==', true)
    .where('archived', '==', false);
  if (games && games.length > 0) q = q.where('_gameId', 'in', [...games]);
  if (leaderboardIds && leaderboardIds.length > 0) q = q.where('leaderboardId', 'in', [...leaderboardIds]);
  return q.where('rank', '>=', 0);
}
