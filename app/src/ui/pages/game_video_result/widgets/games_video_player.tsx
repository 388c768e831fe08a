/** The video view of the result screens: rounded corners and a tap to play or pause. */
import { defineEnum } from '@mz/shared';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { assetUrl } from '../../../widgets/assets';
import { pauseImageAsset, playImageAsset } from '../../../widgets/video/app_video_player';
import { aspectRatioOf, type VideoPlayerController } from '../../../widgets/video/video_player_controller';
import { VideoPlayerView } from '../../../widgets/video/video_player_view';

/** The preview of the third-generation results screen, in the order it moves through. */
export const VideoPreviewMode = defineEnum('VideoPreviewMode', [
  'layeredWidgets',
  'layeredWidgetsAwaitingEOF',
  'compositedFile',
]);
export type VideoPreviewMode = (typeof VideoPreviewMode.values)[number];

export interface GamesVideoPlayerProps {
  /** Owned and disposed by the screen. */
  readonly controller: VideoPlayerController;
  /** Width over height; the video's own without one. */
  readonly aspectRatio?: number;
}

/** While the video plays, the first tap only reveals the pause image and the second pauses. */
export function GamesVideoPlayer({ controller, aspectRatio }: GamesVideoPlayerProps) {
  const [showOverlay, setShowOverlay] = useState(false);
  const [showPause, setShowPause] = useState(false);
  const value = useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.value,
  );

  useEffect(() => {
    const listener = () => {
      const v = controller.value;
      console.log(`GamesVideoPlayer isPlaying: ${v.isPlaying}, position: ${v.position}`);
      if (v.errorDescription) console.log(`GamesVideoPlayer Error: ${v.errorDescription}`);
    };
    controller.addListener(listener);
    const timer = setTimeout(() => setShowOverlay(true), 100);
    return () => {
      clearTimeout(timer);
      controller.removeListener(listener);
    };
  }, [controller]);

  const ratio = aspectRatio ?? aspectRatioOf(value);

  const onTap = () => {
    if (!controller.value.isPlaying) {
      setShowPause(false);
      void controller.play();
    } else if (showPause) {
      void controller.pause();
    } else {
      setShowPause(true);
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={value.isPlaying ? 'Pause' : 'Play'}
      data-testid="games-video-player"
      data-playing={value.isPlaying}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        width: '100%',
        height: '100%',
        containerType: 'size',
      }}
    >
      <div
        style={{
          aspectRatio: String(ratio),
          // As large as fits the box, at the video's proportions.
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          borderRadius: 18,
          overflow: 'hidden',
        }}
      >
        <VideoPlayerView controller={controller} />
      </div>
      {showOverlay && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {value.isPlaying ? (
            <img
              src={assetUrl(pauseImageAsset)}
              alt=""
              style={{ height: 100, opacity: showPause ? 1 : 0, transition: 'opacity 250ms' }}
            />
          ) : (
            <img src={assetUrl(playImageAsset)} alt="" style={{ height: 100 }} />
          )}
        </div>
      )}
    </div>
  );
}
