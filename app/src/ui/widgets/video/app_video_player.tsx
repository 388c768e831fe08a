import { useEffect, useState } from 'react';
import { assetUrl } from '../assets';
import { aspectRatioOf, type VideoPlayerController } from './video_player_controller';
import { VideoPlayerView } from './video_player_view';
import styles from './video_players.module.css';

export const playImageAsset = 'assets/images/gamesvideoplayerplay/gamesvideoplayerplay.png';
export const pauseImageAsset = 'assets/images/gamesvideoplayerpause/gamesvideoplayerpause.png';

export interface AppVideoPlayerProps {
  readonly controller: VideoPlayerController;
  /** A still shown until the first tap. */
  readonly thumbnailPath?: string;
  readonly height?: number;
  readonly autoplay?: boolean;
}

/**
 * A simple player: tap to play; on a playing video the first tap shows the pause image and the
 * second pauses. It draws on its own state only, not on the controller's reports.
 */
export function AppVideoPlayer({ controller, thumbnailPath, height, autoplay = false }: AppVideoPlayerProps) {
  const [state, setState] = useState(() => ({ showThumbnail: !autoplay, showPauseImage: false }));

  useEffect(() => {
    if (autoplay) void controller.play();
    // Only when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _onPlayVideoTap = () => {
    if (!controller.value.isPlaying) {
      void controller.play();
      setState({ showThumbnail: false, showPauseImage: false });
    } else if (state.showPauseImage) {
      void controller.pause();
      setState({ ...state, showThumbnail: false });
    } else {
      setState({ showThumbnail: false, showPauseImage: true });
    }
  };

  const _buildPlayPauseButton = () =>
    controller.value.isPlaying ? (
      <img
        src={assetUrl(pauseImageAsset)}
        alt="Pause"
        style={{ opacity: state.showPauseImage ? 1 : 0, transition: 'opacity 250ms' }}
      />
    ) : (
      <img src={assetUrl(playImageAsset)} alt="Play" />
    );

  return (
    <button
      type="button"
      className={styles.appPlayer}
      style={height === undefined ? undefined : { height }}
      onClick={_onPlayVideoTap}
    >
      <div className={styles.appVideo} style={{ aspectRatio: String(aspectRatioOf(controller.value)) }}>
        {state.showThumbnail && thumbnailPath !== undefined ? (
          <img className={styles.thumbnail} src={thumbnailPath} alt="" data-testid="video-thumbnail" />
        ) : (
          <VideoPlayerView controller={controller} />
        )}
        <div className={styles.playPause}>{_buildPlayPauseButton()}</div>
      </div>
    </button>
  );
}
