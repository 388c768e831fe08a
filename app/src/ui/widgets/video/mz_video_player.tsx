/*
 * Puts play/pause, a position text, a scrub bar and a full-screen switch over a video whose
 * controller the caller owns. Taps go to the controller as commands, while its reports come back
 * through a listener that refreshes the text and the box's shape. Whether the icon shows play or
 * pause follows a local flag, not those reports. Full screen opens a second copy of the same
 * component on the same controller, so both work on one video element. The controller is paused on
 * unmount but not disposed here.
 */
import { useAtomValue } from '@mz/shared';
import { useCallback, useEffect, useRef, useState } from 'react';
import { appInForegroundProvider } from '../../core/app_lifecycle';
import { useBuildContext, useNavigator } from '../../toolkit';
import { ProgressIndicatorType, DelayedProgressIndicator } from '../effects/delayed_progress_indicator';
import { fonts } from '../fonts';
import { showFullScreenDialog } from '../full_screen_dialog_route';
import { ClearIcon, FullscreenExitIcon, FullscreenIcon, PauseIcon, PlayIcon } from '../icons';
import { aspectRatioOf, type VideoPlayerController } from './video_player_controller';
import { VideoPlayerView } from './video_player_view';
import { VideoProgressBar } from './video_progress_bar';
import styles from './video_players.module.css';

const two = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds of a time in ms; hours are dropped (1 h 2 min 5 s shows 02:05). */
export function _formatDuration(ms: number): string {
  // Rounding down keeps the text from running ahead of the video: 75,999 ms gives 75 whole
  // seconds, so 01:15 and not 01:16.
  const seconds = Math.floor(ms / 1000);
  return `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export interface MZVideoPlayerProps {
  /** While absent, a progress indicator shows after a moment. */
  readonly controller?: VideoPlayerController | null;
  /** Default: the video's own, or 9:16 without a controller. */
  readonly aspectRatio?: number;
  readonly borderRadius?: number;
  /** This is the full-screen copy. */
  readonly fullScreen?: boolean;
}

/** A player for a caller's controller, with play/pause, position, scrubbing and full screen. */
export function MZVideoPlayer({
  controller,
  aspectRatio,
  borderRadius = 0,
  fullScreen = false,
}: MZVideoPlayerProps) {
  const nav = useNavigator();
  const context = useBuildContext();
  const foreground = useAtomValue(appInForegroundProvider);
  // Playing until told otherwise, whatever the controller does.
  const [playing, setPlaying] = useState(true);
  const [position, setPosition] = useState('');
  // Redraws once the video's own aspect ratio is known.
  const [, setRatioSeen] = useState(0);
  // Mirrors the flag so that callbacks and effects read the latest value without listing it as a
  // dependency; `_onPlayPause` then changes only with the controller.
  const playingRef = useRef(playing);
  playingRef.current = playing;

  const _onPlayPause = useCallback(() => {
    if (!controller) return;
    // The command is chosen from the ref before the flag flips: a true flag pauses and becomes
    // false, a false one plays and becomes true.
    if (playingRef.current) void controller.pause();
    else void controller.play();
    setPlaying((p) => !p);
  }, [controller]);

  // Runs again for each new controller, so the old one is released before the new one is listened
  // to.
  useEffect(() => {
    if (!controller) return;
    const listener = () => {
      const v = controller.value;
      // Setting an equal number causes no redraw, so frequent reports are cheap. The ratio is 1
      // until the size is known, then for example 1920 / 1080, about 1.78, and that change redraws
      // the box.
      setRatioSeen(aspectRatioOf(v));
      // The duration is 0 while unknown, so no text such as 00:03 / 00:00 appears before the
      // length is there.
      if (v.isInitialized && v.duration > 0)
        setPosition(`${_formatDuration(v.position)} / ${_formatDuration(v.duration)}`);
    };
    controller.addListener(listener);
    return () => {
      // Unsubscribing comes first because `pause` notifies the listeners at once, and this one
      // would then set state during its own cleanup.
      controller.removeListener(listener);
      void controller.pause();
    };
  }, [controller]);

  // Leaving the foreground pauses once; coming back does not resume. Only a new report counts.
  const seenForeground = useRef(foreground);
  // The ref starts with the value seen at the first render, so mounting never counts as a report.
  // Later values are compared by identity and recorded before they are judged.
  useEffect(() => {
    if (seenForeground.current === foreground) return;
    seenForeground.current = foreground;
    // `_onPlayPause` is a toggle, so the check of the playing flag is essential: without it,
    // leaving the foreground would start a paused video. Loading or failed states of the provider
    // do nothing.
    if (foreground.status === 'data' && !foreground.data && playingRef.current && context.mounted)
      _onPlayPause();
  }, [foreground, context, _onPlayPause]);

  // In the copy the button closes the dialog; in the page's player it opens one.
  const toggleFullScreen = () => {
    if (fullScreen) {
      nav.pop();
      return;
    }
    // The copy's view takes the shared element when it mounts and gives it back through `detach`
    // when it closes. Neither `aspectRatio` nor `borderRadius` is handed on, so the copy has the
    // video's own shape and square corners.
    void showFullScreenDialog(context, () => (
      <div className={styles.fullScreen}>
        <MZVideoPlayer controller={controller} fullScreen />
      </div>
    ));
  };

  // A caller's ratio wins over the video's. A controller that is not initialized yet gives 1, a
  // square box; without a controller it is 9 / 16 = 0.5625.
  const ratio = aspectRatio ?? (controller ? aspectRatioOf(controller.value) : 0.5625);
  // Used for the video and again for the controls, so that both layers get the same ratio and
  // corners and the controls line up with the picture.
  const box = (children: React.ReactNode, testId?: string) => (
    <div
      className={styles.box}
      data-testid={testId}
      style={{ aspectRatio: String(ratio), borderRadius, width: '100%' }}
    >
      {children}
    </div>
  );

  // The controls exist only with a controller. A full-screen copy still waiting for one therefore
  // has no exit icon, which is why it gets a separate close button.
  return (
    <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {box(
        controller ? (
          <VideoPlayerView controller={controller} />
        ) : (
          <div className={styles.centred}>
            <DelayedProgressIndicator type={ProgressIndicatorType.circle} />
          </div>
        ),
        'mz-video-box',
      )}
      {controller && (
        <div className={styles.centred}>
          {box(
            <div className={styles.overlay} style={{ borderRadius }}>
              <button
                type="button"
                aria-label="Play or pause"
                className={styles.tapArea}
                onClick={_onPlayPause}
              />
              <div className={styles.row}>
                <button
                  type="button"
                  aria-label={playing ? 'Pause' : 'Play'}
                  className={styles.iconButton}
                  onClick={_onPlayPause}
                >
                  {playing ? <PauseIcon /> : <PlayIcon />}
                </button>
                <span className={`${fonts.circular} ${styles.position}`} data-testid="video-position">
                  {position}
                </span>
                <span className={styles.spacer} />
                <button
                  type="button"
                  aria-label={fullScreen ? 'Exit full screen' : 'Full screen'}
                  className={styles.iconButton}
                  onClick={toggleFullScreen}
                >
                  {fullScreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
                </button>
              </div>
              <VideoProgressBar
                controller={controller}
                colors={{ played: '#fff', buffered: '#b3b3b3', background: '#b3b3b3' }}
                padding="0 16px 16px 16px"
              />
            </div>,
          )}
        </div>
      )}
      {!controller && fullScreen && (
        <button
          type="button"
          aria-label="Close"
          className={`${styles.iconButton} ${styles.close}`}
          onClick={() => nav.pop()}
        >
          <ClearIcon />
        </button>
      )}
    </div>
  );
}
