/** The help videos: published instruction videos as tiles; a tap plays one full screen. */
import { useAtomValue } from '@mz/shared';
import { onboardingVideosProvider } from '../../../data/repos/onboarding_videos_provider';
import { OnboardingVideo } from '../../../domain/models/onboarding_video';
import { useDisableAutoplay } from './services/disable_autoplay';
import { StandardPageRoute, navigatorOf, useWindowShape } from '../../toolkit';
import { useBuildContext } from '../../toolkit/build_context';
import { assetUrl } from '../../widgets/assets';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { BackgroundGradient, BackgroundGradientPosition } from '../../widgets/effects/background_gradient';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { fonts } from '../../widgets/fonts';
import { DiscoverHelpVideoScreen } from './discover_help_video_screen';

/**
 * Passed on so that importers of this page can take the provider from here as well.
 */
export { onboardingVideosProvider };

export interface HelpLayout {
  /**
   * The width before any shrinking; the page multiplies both tile sizes by the same factor, so the
   * shape is kept.
   */
  readonly tileWidth: number;
  /**
   * In landscape this may exceed the room available. On a screen of 800 by 360 the tile is 320 by
   * 280, but only 360 - 100 - 40 = 220 is left, so the factor is about 0.79 and the tile is drawn
   * about 251 by 220. The 40 is the tile's margin of 20 above and below.
   */
  readonly tileHeight: number;
  /**
   * Applies to the title and the text, not to the tiles. It can be negative, so clamp it before
   * use.
   */
  readonly sideMargin: number;
  /**
   * The distance from the top at which the tile area begins. It has to clear the title at 32 and
   * the text at 60, which are placed independently of it.
   */
  readonly bodyTop: number;
}

/**
 * A portrait width of 400 gives tiles of 300 by 262.5, a side margin of 200 - 300 = -100 and a
 * body top of 120. A landscape width of 800 gives 320 by 280, 40 and 100. The height always
 * follows the width at 245 to 280.
 */
export function helpLayout(width: number, isLandscape: boolean): HelpLayout {
  const tileWidth = width * (isLandscape ? 0.4 : 0.75);
  return {
    tileWidth,
    tileHeight: (tileWidth * 245) / 280,
    sideMargin: isLandscape ? 40 : width / 2 - tileWidth,
    bodyTop: isLandscape ? 100 : 120,
  };
}

export function DiscoverHelpScreen() {
  useDisableAutoplay();
  const context = useBuildContext();
  const { width, height, isLandscape } = useWindowShape();
  const videos = useAtomValue(onboardingVideosProvider);
  const layout = helpLayout(width, isLandscape);
  // At the portrait share of 0.75 the computed margin is below zero for any real width, so the
  // texts there run from edge to edge, and only landscape gets its 40.
  const margin = Math.max(0, layout.sideMargin);
  // A short landscape screen shrinks the tiles so that they fit under the texts whole.
  const fit = isLandscape ? Math.min(1, (height - layout.bodyTop - 40) / layout.tileHeight) : 1;
  // One of four bodies is chosen: the error text, the text for an empty list, the tiles, or the
  // progress indicator for any remaining status. The tiles scroll sideways in landscape and
  // downwards in portrait. A cover that fails to load is hidden, leaving the play picture on the
  // tile's pale background, and the tile can still be tapped.
  let body;
  if (videos.status === 'error') body = <Message text="Failed to load videos" />;
  else if (videos.status === 'data')
    body =
      videos.data.length === 0 ? (
        <Message text="No videos found" />
      ) : (
        <div
          data-testid="help-videos"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: isLandscape ? 'row' : 'column',
            alignItems: 'center',
            overflowX: isLandscape ? 'auto' : 'hidden',
            overflowY: isLandscape ? 'hidden' : 'auto',
            padding: '0 24px',
            boxSizing: 'border-box',
          }}
        >
          {videos.data.map((v) => (
            <button
              key={v.id}
              type="button"
              aria-label="Play help video"
              onClick={() =>
                void navigatorOf(context).push(
                  new StandardPageRoute(() => <DiscoverHelpVideoScreen video={v} />),
                )
              }
              style={{
                flex: 'none',
                margin: 20,
                width: layout.tileWidth * fit,
                height: layout.tileHeight * fit,
                borderRadius: 8,
                border: 'none',
                padding: 0,
                overflow: 'hidden',
                position: 'relative',
                background: 'rgba(255,255,255,0.2)',
                cursor: 'pointer',
              }}
            >
              <img
                src={OnboardingVideo.coverUri(v)}
                alt=""
                onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
              <img
                src={assetUrl('assets/images/gamesvideoplayerplay/gamesvideoplayerplay.png')}
                alt=""
                width={100}
                height={100}
                style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' }}
              />
            </button>
          ))}
        </div>
      );
  else
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 40 }}>
        <DelayedProgressIndicator delayMs={500} />
      </div>
    );
  // Kept apart from the games list's page: here the texts and tiles are placed over the picture, not in a column.
  return (
    <BlurFullScreenDialog
      backgroundAsset="assets/images/backgrounds/blurred2.jpg"
      content={
        <div
          data-testid="discover-help"
          className={fonts.inter}
          style={{ position: 'absolute', inset: 0, color: '#fff' }}
        >
          <BackgroundGradient position={BackgroundGradientPosition.top} />
          <BackgroundGradient position={BackgroundGradientPosition.bottom} />
          <div
            style={{
              position: 'absolute',
              top: 32,
              left: margin,
              right: margin,
              textAlign: 'center',
              fontSize: 24,
              fontWeight: 800,
            }}
          >
            Help
          </div>
          <div
            style={{
              position: 'absolute',
              top: 60,
              left: margin,
              right: margin,
              textAlign: 'center',
              padding: 8,
              fontSize: 14,
            }}
          >
            Watch the videos below to learn how to play Mirtaz and how to get it on your TV.
          </div>
          <div style={{ position: 'absolute', top: layout.bodyTop, bottom: 0, left: 0, right: 0 }}>
            {body}
          </div>
          <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 17 }}>
            <AppBackButton />
          </div>
        </div>
      }
    />
  );
}

/**
 * Used for both the error and the empty list. Its top padding of 40 matches that of the progress
 * indicator, so the text appears at the height where the indicator was.
 */
function Message({ text }: { readonly text: string }) {
  return <div style={{ textAlign: 'center', paddingTop: 40, fontSize: 16 }}>{text}</div>;
}
