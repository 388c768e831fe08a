import { CastButton } from '../../../cast/cast_button';
import { safeArea, useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { AppBackButton } from '../../../widgets/buttons/app_back_button';

export interface GamesHeaderProps {
  /** None pops the route. */
  readonly onBack?: () => void;
  /** The TV screen the TV link button opens. */
  readonly tvScreenPath?: string | null;
}

/** Back button, white logo, and in portrait the TV link button at the top right. */
export function GamesHeader({ onBack, tvScreenPath }: GamesHeaderProps) {
  const { isLandscape } = useWindowShape();
  return (
    <div style={{ position: 'relative', paddingTop: safeArea.top }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 60, flexShrink: 0 }}>
          <AppBackButton onPressed={onBack} />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <img src={assetUrl('assets/images/logo/white.png')} alt="Mirtaz" style={{ height: 60 }} />
        </div>
        <div style={{ width: 60, flexShrink: 0 }} />
      </div>
      {!isLandscape && (
        <div style={{ position: 'absolute', right: 0, top: `max(0px, calc(${safeArea.top} - 10px))` }}>
          <CastButton path={tvScreenPath ?? null} />
        </div>
      )}
    </div>
  );
}
