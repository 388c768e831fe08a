/*
 * Declares the composite indexes that installDocstore hands to the engine at start. Small builders
 * turn field paths into index fields, and wrappers add the collection id, the scope and the text
 * saying what needs the index. Field lists that several queries share are constants spread into
 * the entries, so a change to one reaches each index that uses it. Order within an entry matters:
 * topSubmissions followed by rank means five fields matched by equality, then the one that sorts.
 * An entry added here is built from the stored documents at the next start, and one taken out
 * loses its stored entries.
 */
import type { CompositeIndex, IndexField } from '@mz/docstore';

/**
 * The path may reach into a nested map, as "user1.isRequest" does. The const assertion keeps the
 * order as the literal type "asc"; as a plain string it would not fit IndexField. It serves fields
 * matched by equality as well as those sorted upwards, such as a rank where the lowest number
 * comes first.
 */
const asc = (fieldPath: string) => ({ fieldPath, order: 'asc' as const });
/**
 * For the field a query sorts downwards, such as a date with the newest first. The direction
 * belongs to the index, so it has to agree with the orderBy of the query it is for. An entry may
 * hold two of them, as the one for users online does with lastSeenAt and then totalHits.
 */
const desc = (fieldPath: string) => ({ fieldPath, order: 'desc' as const });
/**
 * For a field that holds a list and is searched for one member, such as the user ids of a
 * conversation. It carries no order, since the field is matched and not sorted by. No entry below
 * has more than one of these, and the fields after it sort or narrow what the member matched.
 */
const contains = (fieldPath: string) => ({ fieldPath, arrayContains: true as const });

/**
 * The fields are kept in the order they are passed, and that is the order of the index. The first
 * argument is a collection id and not a path, so an index for "messages" takes in each collection
 * of that id wherever it is nested. A query with this scope still sees one collection only:
 * entries of "teams/t1/scores" do not turn up in a query of "scores".
 */
const index = (collectionGroup: string, neededBy: string, ...fields: IndexField[]): CompositeIndex => ({
  neededBy,
  collectionGroup,
  queryScope: 'collection',
  fields,
});
/**
 * For queries that set group and so search all collections of one id at once, such as the
 * followers of a user, whose documents lie below many different profiles. The scope has to come
 * after the spread, because the later property wins; placed before it, the "collection" set by
 * index would remain.
 */
const groupIndex = (collectionGroup: string, neededBy: string, ...fields: IndexField[]): CompositeIndex => ({
  ...index(collectionGroup, neededBy, ...fields),
  queryScope: 'group',
});
/**
 * Fixes the collection id, which is "leaderboard-v2" although the helper is called scores. The
 * scope stays that of a single collection, so a group query over scores would need an entry made
 * with groupIndex.
 */
const scores = (neededBy: string, ...fields: IndexField[]) => index('leaderboard-v2', neededBy, ...fields);

// The flags a shown score's query starts with: public, and its media may show by itself.
const published = asc('_xrp');
/**
 * Where it is used it comes straight after published. The profile list of all of a user's
 * published videos leaves it out, which is why that list has an index of its own beside the
 * auto-shown one. Both flags start with an underscore, and AccessRules refuses client writes that
 * change such fields, so only the backend's own writes can set them.
 */
const autoShown = asc('_xra');

// Published, reviewed and ranked scores, as the feed, game and competition pages list them.
const topSubmissions = [published, autoShown, asc('verified'), asc('validated'), asc('archived')];

// A game's global leaderboard; its period sheet is the same board with a range on the date.
const globalBoard = [
  published,
  autoShown,
  asc('_gameId'),
  asc('verified'),
  asc('validated'),
  asc('archived'),
];

// A profile's battle videos: the count runs this query, the list adds the paged view's date order.
const profileBattles = [
  published,
  autoShown,
  contains('_uids'),
  asc('validated'),
  asc('verified'),
  asc('_userCnt'),
  desc('_createdAt'),
];

/**
 * The composite indexes: every query that filters by equality on some fields and orders (or
 * ranges) on another needs one here, named after what runs it. Single-field indexes exist for
 * every field without being listed. The in-memory store that tests use checks this same list, so
 * a query without its index fails in a test with the entry to add.
 */
export const compositeIndexes: readonly CompositeIndex[] = [
  scores(
    'Leaderboard screen: the global leaderboard of one game, best first',
    ...globalBoard,
    asc('_globalRank'),
  ),
  scores(
    "Leaderboard sheet: one game's global leaderboard in a period, best first",
    ...globalBoard,
    asc('date'),
    asc('_globalRank'),
  ),
  scores(
    'Score rank: the next better and worse score of one leaderboard',
    asc('game'),
    asc('archived'),
    asc('validated'),
    asc('verified'),
    asc('score'),
  ),
  scores(
    'Score submission: the best qualifying score of a user in one leaderboard',
    asc('uid'),
    asc('game'),
    asc('verified'),
    asc('archived'),
    asc('score'),
  ),
  scores('Leaderboard scores of one game, best first (top of a leaderboard)', asc('game'), desc('score')),
  scores(
    'Competition score list: the published, ranked scores of one leaderboard by rank',
    ...topSubmissions,
    asc('leaderboardId'),
    asc('rank'),
  ),
  index(
    'competitions',
    'Competitions page: open competitions by status, then position',
    asc('status'),
    asc('position'),
  ),
  index(
    'competition-user-progress',
    'Competition leaderboard: the progress of one competition by rank',
    asc('competitionId'),
    asc('rank'),
  ),
  index(
    'battles',
    'Battle screen: the running battle of two users, latest first',
    asc('_vsId'),
    asc('_isActive'),
    desc('lastActivityAt'),
  ),
  index(
    'battles',
    "Battles sheet: a user's running or ended battles, latest first",
    contains('_players'),
    asc('_isActive'),
    desc('lastActivityAt'),
  ),
  index(
    'battles',
    'Head-to-head screen: every battle of two users, latest first',
    asc('_vsId'),
    desc('lastActivityAt'),
  ),
  index('onboarding-videos', 'Onboarding: published videos by weight', asc('published'), asc('weight')),
  index('inbox', 'Inbox page: the items of some types, latest first', asc('type'), desc('updatedAt')),
  index(
    'messages',
    'Global chat: the newest battle request of a user in the room',
    asc('senderUid'),
    asc('battle'),
    desc('createdAt'),
  ),
  index(
    'scorevideo-views',
    "View pacing: a viewer's recent views of one video",
    asc('videoId'),
    asc('type'),
    asc('lastUpdatedAt'),
  ),
  groupIndex(
    'messages',
    'Chat send limit: the messages a sender wrote in the last seconds, room and conversations',
    asc('senderUid'),
    asc('createdAt'),
  ),
  index(
    'chats',
    'Direct-message list: the conversations of a user, latest activity first',
    contains('_uids'),
    desc('lastActivityAt'),
  ),
  index(
    'chats',
    'Message requests: the conversations in which member 1 asks the user',
    contains('_uids'),
    asc('user1.isRequest'),
    asc('user1.uid'),
  ),
  index(
    'chats',
    'Message requests: the conversations in which member 2 asks the user',
    contains('_uids'),
    asc('user2.isRequest'),
    asc('user2.uid'),
  ),
  index(
    'follows',
    'New direct message: people who follow each other, newest first',
    asc('followsBack'),
    desc('createdAt'),
  ),
  index(
    'follows',
    'Share menu: people who follow each other, by the start of the name',
    asc('followsBack'),
    asc('follows._username_lowercase'),
  ),
  index(
    'messages',
    'Chat functions: the newest published message of a conversation, its last message',
    asc('status'),
    desc('createdAt'),
  ),
  scores('Discover feed: top-ranked published scores, by rank', ...topSubmissions, asc('rank')),
  scores(
    'Game page: top-ranked published scores of some games, by rank',
    ...topSubmissions,
    asc('_gameId'),
    asc('rank'),
  ),
  scores(
    'Competition page: top-ranked published scores of some games and leaderboards, by rank',
    ...topSubmissions,
    asc('_gameId'),
    asc('leaderboardId'),
    asc('rank'),
  ),
  scores(
    'Game and competition pages: recent published scores, newest first',
    published,
    autoShown,
    desc('date'),
  ),
  scores(
    'Game page: recent published scores of some games, newest first',
    published,
    autoShown,
    asc('_gameId'),
    desc('date'),
  ),
  scores(
    'Game page: recent approved scores of some games, newest first',
    published,
    autoShown,
    asc('_gameId'),
    asc('validated'),
    asc('verified'),
    desc('date'),
  ),
  scores(
    'Game page: recent approved personal bests of some games, newest first',
    published,
    autoShown,
    asc('_gameId'),
    asc('validated'),
    asc('verified'),
    asc('archived'),
    desc('date'),
  ),
  scores(
    'Competition page: recent published scores of some leaderboards, newest first',
    published,
    autoShown,
    asc('leaderboardId'),
    desc('date'),
  ),
  scores(
    'Competition page: recent approved scores of some leaderboards, newest first',
    published,
    autoShown,
    asc('leaderboardId'),
    asc('validated'),
    asc('verified'),
    desc('date'),
  ),
  scores(
    'Competition page: recent approved personal bests of some leaderboards, newest first',
    published,
    autoShown,
    asc('leaderboardId'),
    asc('validated'),
    asc('verified'),
    asc('archived'),
    desc('date'),
  ),
  scores(
    'Game page: recent published battle results, newest first',
    published,
    autoShown,
    asc('isBattleResult'),
    desc('date'),
  ),
  scores(
    "Profile grid: a user's approved published videos by explore rank",
    published,
    autoShown,
    asc('validated'),
    asc('verified'),
    contains('_uids'),
    desc('_xr'),
  ),
  scores(
    "Profile lists: a user's published videos, newest first",
    published,
    contains('_uids'),
    desc('date'),
  ),
  scores(
    "Profile lists: a user's auto-shown published videos, newest first",
    published,
    autoShown,
    contains('_uids'),
    desc('date'),
  ),
  scores("Profile battles: a user's merged battle videos, newest first", ...profileBattles, desc('date')),
  scores(
    "Discover feed: one user's published videos, newest first",
    published,
    autoShown,
    asc('uid'),
    desc('date'),
  ),
  scores('For-You selection: published videos by explore rank', published, autoShown, desc('_xr')),
  scores(
    "Battle screens: a user's newest solo video of one battle",
    asc('battleId'),
    asc('uid'),
    asc('_userCnt'),
    desc('_createdAt'),
  ),
  scores("Profile battles: the count of a user's merged battle videos", ...profileBattles),
  index(
    'cast-devices',
    'TV link sheet: the stored TVs of one user, last joined first',
    asc('uid'),
    desc('lastJoinAt'),
  ),
  groupIndex(
    'follows',
    'Followers list: the users following one user, by the start of the name',
    asc('followsUid'),
    asc('follower._username_lowercase'),
  ),
  index(
    'user-profiles',
    'Users online: the profiles seen last, then the most hits',
    desc('lastSeenAt'),
    desc('totalHits'),
  ),
  index(
    'user-profiles',
    'User search: the profiles by the start of the name, then the most hits',
    asc('_username_lowercase'),
    desc('totalHits'),
  ),
  scores(
    "Game page's battles form: recent approved battle results of some games, newest first",
    published,
    autoShown,
    asc('_gameId'),
    asc('validated'),
    asc('verified'),
    asc('isBattleResult'),
    desc('date'),
  ),
];
