/** One help video, looping full screen with a seek bar. */
import { useState } from 'react';
import { OnboardingVideo } from '../../../domain/models/onboarding_video';
import { useVideoPlayerController } from '../../hooks/use_video_player_controller';
import { useWindowShape } from '../../toolkit';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { CircularSpinner } from '../../widgets/effects/progress_spinners';
import { white } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { aspectRatioOf } from '../../widgets/video/video_player_controller';
import { VideoPlayerView } from '../../widgets/video/video_player_view';
import { VideoProgressBar } from '../../widgets/video/video_progress_bar';
import { centredFill } from '../../core/styles/app_styles';

/** A player that is not initialised reports 1: lay it out as 9:16 then. */
export const helpVideoAspect = (reported: number): number => (reported === 1 ? 0.5625 : reported);

/** Fills the screen's height in portrait; landscape shows the video as it is. */
export function helpVideoScale(
  aspect: number,
  screenWidth: number,
  screenHeight: number,
  isLandscape: boolean,
): number {
  // The caller's box already fits inside the screen, so landscape needs no further scaling.
  if (isLandscape) return 1;
  // Take a clip of ratio 0.5625 on a portrait screen of 400 by 800: r is 0.5, s0 is 0.5 / 0.5625 =
  // 0.889, and the result is 1.125. The caller's box of 400 by 711 then grows to 450 by 800,
  // filling the height and running past both sides.
  const r = screenWidth / screenHeight;
  const s0 = aspect > r ? r / aspect : aspect / r;
  return aspect <= 1 ? 1 / s0 : s0;
}

/**
 * The spinner stays until the controller both exists and has reported ready, while the seek bar
 * needs only the controller. The root hides its overflow because the scaled video can be larger
 * than the screen.
 */
export function DiscoverHelpVideoScreen({ video }: { readonly video: OnboardingVideo }) {
  // Turning this true also causes the render that reads the aspect ratio from the controller
  // again.
  const [ready, setReady] = useState(false);
  const controller = useVideoPlayerController({
    url: OnboardingVideo.videoUri(video),
    onReady: () => setReady(true),
  });
  const { width, height, isLandscape } = useWindowShape();
  // Without a controller, 1 goes in and 0.5625 comes out, so the box has a usable ratio from the
  // first render.
  const a = helpVideoAspect(controller ? aspectRatioOf(controller.value) : 1);
  const scale = helpVideoScale(a, width, height, isLandscape);
  // The largest box of ratio a inside the screen.
  const boxW = Math.min(width, height * a);
  // The height follows from the limited width, which keeps the ratio: 1000 by 500 with a = 0.5625
  // gives 281.25 by 500.
  const boxH = boxW / a;
  return (
    <div
      data-testid="help-video"
      className={fonts.inter}
      style={{ position: 'absolute', inset: 0, background: '#151515', color: '#fff', overflow: 'hidden' }}
    >
      <div style={centredFill}>
        {ready && controller ? (
          <div style={{ width: boxW, height: boxH, transform: `scale(${scale})` }}>
            <VideoPlayerView controller={controller} />
          </div>
        ) : (
          <CircularSpinner color={white} />
        )}
      </div>
      {controller && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 5 }}>
          <VideoProgressBar
            controller={controller}
            colors={{
              played: '#fff',
              buffered: 'rgba(255,255,255,0.4)',
              background: 'rgba(255,255,255,0.15)',
            }}
            padding="12px 0"
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          top: 32,
          left: 32,
          right: 32,
          textAlign: 'center',
          fontSize: 24,
          fontWeight: 800,
        }}
      >
        Help Video
      </div>
      <div style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 17 }}>
        <AppBackButton />
      </div>
    </div>
  );
}
