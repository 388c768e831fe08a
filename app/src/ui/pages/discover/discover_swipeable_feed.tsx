import { useWindowShape } from '../../toolkit';
import { MZNavRail, MZNavbar } from '../main/navbar';
import { DiscoverScreen } from './discover_screen';
import type { DiscoverFeedInputs } from './models/discover_feed_inputs';

export type { DiscoverFeedInputs };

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
