import { defineEnum } from '@mz/shared';

/**
 * What the swipeable feed shows: the For-You mix (the main tab), one user's videos (from a
 * profile's promoted score), or a given list or start video (a link, a leaderboard, a chat...).
 */
export const DiscoverFeeds = defineEnum('DiscoverFeeds', ['forYou', 'userProfile', 'custom']);
export type DiscoverFeeds = (typeof DiscoverFeeds.values)[number];
