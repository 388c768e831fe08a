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
    neededBy: "Battles sheet: a user's running or ended battles, latest first",
    collectionGroup: 'battles',
    queryScope: 'collection',
    fields: [{ fieldPath: '_players', arrayContains: true }, asc('_isActive'), desc('lastActivityAt')],
  },
  {
    neededBy: 'Head-to-head screen: every battle of two users, latest first',
    collectionGroup: 'battles',
    queryScope: 'collection',
    fields: [asc('_vsId'), desc('lastActivityAt')],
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
    neededBy: 'Global chat: the newest battle request of a user in the room',
    collectionGroup: 'messages',
    queryScope: 'collection',
    fields: [asc('senderUid'), asc('battle'), desc('createdAt')],
  },
  {
    neededBy: 'Chat send limit: the messages a sender wrote in the last seconds, room and conversations',
    collectionGroup: 'messages',
    queryScope: 'group',
    fields: [asc('senderUid'), asc('createdAt')],
  },
  {
    neededBy: 'Direct-message list: the conversations of a user, latest activity first',
    collectionGroup: 'chats',
    queryScope: 'collection',
    fields: [{ fieldPath: '_uids', arrayContains: true }, desc('lastActivityAt')],
  },
  {
    neededBy: 'Message requests: the conversations in which member 1 asks the user',
    collectionGroup: 'chats',
    queryScope: 'collection',
    fields: [{ fieldPath: '_uids', arrayContains: true }, asc('user1.isRequest'), asc('user1.uid')],
  },
  {
    neededBy: 'Message requests: the conversations in which member 2 asks the user',
    collectionGroup: 'chats',
    queryScope: 'collection',
    fields: [{ fieldPath: '_uids', arrayContains: true }, asc('user2.isRequest'), asc('user2.uid')],
  },
  {
    neededBy: 'New direct message: people who follow each other, newest first',
    collectionGroup: 'follows',
    queryScope: 'collection',
    fields: [asc('followsBack'), desc('createdAt')],
  },
  {
    neededBy: 'Share menu: people who follow each other, by the start of the name',
    collectionGroup: 'follows',
    queryScope: 'collection',
    fields: [asc('followsBack'), asc('follows._username_lowercase')],
  },
  {
    neededBy: 'Chat functions: the newest published message of a conversation, its last message',
    collectionGroup: 'messages',
    queryScope: 'collection',
    fields: [asc('status'), desc('createdAt')],
  },
  {
    neededBy: 'TV link sheet: the stored TVs of one user, last joined first',
    collectionGroup: 'cast-devices',
    queryScope: 'collection',
    fields: [asc('uid'), desc('lastJoinAt')],
  },
];
