import type { CompositeIndex } from '@mz/docstore';

const asc = (fieldPath: string) => ({ fieldPath, order: 'asc' as const });
const desc = (fieldPath: string) => ({ fieldPath, order: 'desc' as const });

/**
 * The composite indexes: every query that filters by equality on some fields and orders (or
 * ranges) on another needs one here, named after what runs it. Single-field indexes exist for
 * every field without being listed. The in-memory store that tests use checks this same list, so
 * a query without its index fails in a test with the entry to add.
 */
export const compositeIndexes: readonly CompositeIndex[] = [
  {
    neededBy: 'Leaderboard screen: the global leaderboard of one game, best first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('_gameId'),
      asc('verified'),
      asc('validated'),
      asc('archived'),
      asc('_globalRank'),
    ],
  },
  {
    neededBy: 'Score rank: the next better and worse score of one leaderboard',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('game'), asc('archived'), asc('validated'), asc('verified'), asc('score')],
  },
  {
    neededBy: 'Score submission: the best qualifying score of a user in one leaderboard',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('uid'), asc('game'), asc('verified'), asc('archived'), asc('score')],
  },
  {
    neededBy: 'Leaderboard scores of one game, best first (top of a leaderboard)',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('game'), desc('score')],
  },
  {
    neededBy: 'Competition score list: the published, ranked scores of one leaderboard by rank',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('verified'),
      asc('validated'),
      asc('archived'),
      asc('leaderboardId'),
      asc('rank'),
    ],
  },
  {
    neededBy: 'Competitions page: open competitions by status, then position',
    collectionGroup: 'competitions',
    queryScope: 'collection',
    fields: [asc('status'), asc('position')],
  },
  {
    neededBy: 'Competition leaderboard: the progress of one competition by rank',
    collectionGroup: 'competition-user-progress',
    queryScope: 'collection',
    fields: [asc('competitionId'), asc('rank')],
  },
  {
    neededBy: 'Battle screen: the running battle of two users, latest first',
    collectionGroup: 'battles',
    queryScope: 'collection',
    fields: [asc('_vsId'), asc('_isActive'), desc('lastActivityAt')],
  },
  {
    neededBy: 'Onboarding: published videos by weight',
    collectionGroup: 'onboarding-videos',
    queryScope: 'collection',
    fields: [asc('published'), asc('weight')],
  },
  {
    neededBy: 'Inbox page: the items of some types, latest first',
    collectionGroup: 'inbox',
    queryScope: 'collection',
    fields: [asc('type'), desc('updatedAt')],
  },
  {
    neededBy: 'Discover feed: top-ranked published scores, by rank',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('verified'), asc('validated'), asc('archived'), asc('rank')],
  },
  {
    neededBy: 'Game page: top-ranked published scores of some games, by rank',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('verified'),
      asc('validated'),
      asc('archived'),
      asc('_gameId'),
      asc('rank'),
    ],
  },
  {
    neededBy: 'Competition page: top-ranked published scores of some games and leaderboards, by rank',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('verified'),
      asc('validated'),
      asc('archived'),
      asc('_gameId'),
      asc('leaderboardId'),
      asc('rank'),
    ],
  },
  {
    neededBy: 'Game and competition pages: recent published scores, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), desc('date')],
  },
  {
    neededBy: 'Game page: recent published scores of some games, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('_gameId'), desc('date')],
  },
  {
    neededBy: 'Game page: recent approved scores of some games, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('_gameId'), asc('validated'), asc('verified'), desc('date')],
  },
  {
    neededBy: 'Game page: recent approved personal bests of some games, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('_gameId'),
      asc('validated'),
      asc('verified'),
      asc('archived'),
      desc('date'),
    ],
  },
  {
    neededBy: 'Competition page: recent published scores of some leaderboards, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('leaderboardId'), desc('date')],
  },
  {
    neededBy: 'Competition page: recent approved scores of some leaderboards, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('leaderboardId'), asc('validated'), asc('verified'), desc('date')],
  },
  {
    neededBy: 'Game page: recent published battle results, newest first',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('isBattleResult'), desc('date')],
  },
  {
    neededBy: "Profile grid: a user's approved published videos by explore rank",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      asc('validated'),
      asc('verified'),
      { fieldPath: '_uids', arrayContains: true },
      desc('_xr'),
    ],
  },
  {
    neededBy: "Profile lists: a user's published videos, newest first",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), { fieldPath: '_uids', arrayContains: true }, desc('date')],
  },
  {
    neededBy: "Profile lists: a user's auto-shown published videos, newest first",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), { fieldPath: '_uids', arrayContains: true }, desc('date')],
  },
  {
    neededBy: "Profile battles: a user's merged battle videos, newest first",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      { fieldPath: '_uids', arrayContains: true },
      asc('validated'),
      asc('verified'),
      asc('_userCnt'),
      desc('_createdAt'),
      desc('date'),
    ],
  },
  {
    neededBy: "Discover feed: one user's published videos, newest first",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), asc('uid'), desc('date')],
  },
  {
    neededBy: 'For-You selection: published videos by explore rank',
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('_xrp'), asc('_xra'), desc('_xr')],
  },
  {
    neededBy: "Battle screens: a user's newest solo video of one battle",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [asc('battleId'), asc('uid'), asc('_userCnt'), desc('_createdAt')],
  },
  {
    neededBy: "Profile battles: the count of a user's merged battle videos",
    collectionGroup: 'leaderboard-v2',
    queryScope: 'collection',
    fields: [
      asc('_xrp'),
      asc('_xra'),
      { fieldPath: '_uids', arrayContains: true },
      asc('validated'),
      asc('verified'),
      asc('_userCnt'),
      desc('_createdAt'),
    ],
  },
];
