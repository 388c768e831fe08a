import type { DiscoverFeeds } from './discover_feeds';
import type { VideoScore } from './video_score';

/** What a feed shows: the route "/discover/feed" takes these, as the tab's feed does. */
export interface DiscoverFeedInputs {
  readonly feed: DiscoverFeeds;
  /** The owner of a `userProfile` feed. */
  readonly uid?: string | null;
  /** The video to start with. */
  readonly videoId?: string | null;
  /** A fixed list to show instead of a query's. */
  readonly videos?: readonly VideoScore[] | null;
}
