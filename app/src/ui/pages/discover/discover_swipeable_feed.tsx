import { StandardPageRoute, navigatorOf, useWindowShape, type BuildContext } from '../../toolkit';
import { MZNavRail, MZNavbar } from '../main/navbar';
import { DiscoverScreen, type DiscoverScreenProps } from './discover_screen';

export type DiscoverFeedInputs = Omit<DiscoverScreenProps, 'profile'>;

/** A pushed feed with the tabs beside it (the rail in landscape) or below it (the bar in portrait). */
export function DiscoverFeedPage(inputs: DiscoverFeedInputs) {
  const { isLandscape } = useWindowShape();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: isLandscape ? 'row' : 'column',
        background: 'transparent',
      }}
    >
      {isLandscape && <MZNavRail />}
      <div style={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
        <DiscoverScreen {...inputs} />
      </div>
      {!isLandscape && <MZNavbar />}
    </div>
  );
}

/** A tap that opens the swipeable feed over these inputs, on the navigator of the context. */
export function discoverSwipeableFeedTapHandler(
  context: BuildContext,
  inputs: DiscoverFeedInputs,
): () => void {
  return () => void navigatorOf(context).push(new StandardPageRoute(() => <DiscoverFeedPage {...inputs} />));
}
