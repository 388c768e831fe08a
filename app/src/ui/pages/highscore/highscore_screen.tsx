/*
 * Lays out the Highscore tab as one scrolling column and passes the user on to the competitions
 * carousel and the leaderboard list. It loads nothing itself: the orientation comes from an atom,
 * and the sections below get only the user.
 */
import { useAtomValue } from '@mz/shared';
import type { UserProfile } from '../../../domain/models/user_profile';
import { isLandscapeProvider } from '../../core/ui_utils';
import { CastButton } from '../../cast/cast_button';
import { safeArea } from '../../toolkit';
import { assetUrl } from '../../widgets/assets';
import { KeepAliveWrapper } from '../../widgets/keep_alive';
import { OnlineCountWidget } from '../../widgets/online_count_widget/online_count_widget';
import { CompetitionsCarousel } from './widgets/competitions_carousel';
import { LeaderboardsList } from './widgets/leaderboards_list';

export const whiteLogoAsset = 'assets/images/logo/white.png';

export interface HighscoreScreenProps {
  /**
   * Null is allowed and is passed on unchanged, so both sections have to cope with it.
   */
  readonly user: UserProfile | null;
}

/**
 * The Highscore tab: logo, users online, competitions and the leaderboard cards on red, kept with
 * its cards' live scores while another tab is shown. The top inset always applies; the others in
 * portrait only.
 */
export function HighscoreScreen({ user }: HighscoreScreenProps) {
  // Subscribes to the orientation, so turning the device renders the screen again with other
  // paddings.
  const landscape = useAtomValue(isLandscapeProvider);
  // The outer box fills its positioned ancestor and is itself the scroller; `border-box` keeps the
  // insets inside that size instead of adding to it. The cast button is placed absolutely within
  // the inner relative box, so it takes no room in the column and scrolls along with the content.
  return (
    <KeepAliveWrapper
      child={
        <div
          data-testid="highscore-screen"
          data-landscape={landscape ? 'true' : 'false'}
          style={{
            position: 'absolute',
            inset: 0,
            overflowY: 'auto',
            background: '#f80b00',
            boxSizing: 'border-box',
            paddingTop: safeArea.top,
            paddingLeft: landscape ? 0 : safeArea.left,
            paddingRight: landscape ? 0 : safeArea.right,
            paddingBottom: landscape ? 0 : safeArea.bottom,
          }}
        >
          <div style={{ position: 'relative' }}>
            <div style={{ height: 10 }} />
            <img
              src={assetUrl(whiteLogoAsset)}
              alt="Mirtaz"
              style={{ display: 'block', height: 62.5, margin: '0 auto' }}
            />
            <div style={{ height: 20 }} />
            <div style={{ paddingLeft: 20 }}>
              <OnlineCountWidget color={0x33000000} />
            </div>
            <div style={{ height: 20 }} />
            <CompetitionsCarousel user={user} />
            <div style={{ height: 32 }} />
            <LeaderboardsList user={user} />
            <div style={{ position: 'absolute', top: 0, right: 0 }}>
              <CastButton />
            </div>
          </div>
        </div>
      }
    />
  );
}
