import type { BuildContext } from '../../toolkit';
import { navigatorOf } from '../../toolkit';
import type { DiscoverFeedInputs } from './models/discover_feed_inputs';

/**
 * A tap that opens the swipeable feed over these inputs, on the navigator of the context. By route
 * name: a feed's videos open feeds in turn, so the page is built by the route table.
 */
export function discoverSwipeableFeedTapHandler(
  context: BuildContext,
  inputs: DiscoverFeedInputs,
): () => void {
  return () => void navigatorOf(context).pushNamed('/discover/feed', inputs);
}
