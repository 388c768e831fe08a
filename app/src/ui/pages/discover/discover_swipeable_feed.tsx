import { StandardPageRoute, navigatorOf, type BuildContext } from '../../toolkit';
import { DiscoverScreen, type DiscoverFeeds } from './discover_screen';

/** Opens the swipeable feed at one video, on the navigator of the context (above any sheet there). */
export function discoverSwipeableFeedTapHandler(
  context: BuildContext,
  feed: DiscoverFeeds,
  startVideoId: string,
): void {
  void navigatorOf(context).push(
    new StandardPageRoute(() => (
      <div style={{ position: 'absolute', inset: 0 }}>
        <DiscoverScreen feed={feed} startVideoId={startVideoId} />
      </div>
    )),
  );
}
