/*
 * Plays one feed video through a controller taken from a shared provider, and decides when it may
 * run. An IntersectionObserver, the route callbacks, the app's foreground state, taps and
 * unmounting all lead to playing or pausing that controller. Callbacks that outlive a render read
 * current values through the `now` ref, so it must be refreshed on each render. Playing waits for
 * `ready`, which needs a completed first layout and an initialised controller that is still
 * pooled. Once the aspect ratio is known, the size is reported to the owner a single time per
 * mount.
 */
import { useAtomValue } from '@mz/shared';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { appInForegroundProvider } from '../../../core/app_lifecycle';
import { useRoute } from '../../../toolkit/navigator';
import { useWindowShape } from '../../../toolkit/layout';
import { skipCountdownProvider } from '../../../widgets/beta/discovery_beta_settings';
import { CenteredWarning } from '../../../widgets/centered_warning';
import { aspectRatioOf, type VideoPlayerController } from '../../../widgets/video/video_player_controller';
import { VideoPlayerView } from '../../../widgets/video/video_player_view';
import { currentUserUidProvider } from '../../../../services/user_features';
import { autoplayDisableCount } from '../services/disable_autoplay';
import { VideoScore } from '../models/video_score';
import { startOffsetMs } from '../services/video_pool';
import {
  autoplayDisabledRefCntProvider,
  pauseVideo,
  playVideo,
  videoControllerProvider,
  videoControllers,
} from '../services/video_scores';
import { RouteAwareWidget } from './route_aware_widget';

const log = (line: string) => console.log(`VideoScorePlayer: ${line}`);

export interface VideoScorePlayerProps {
  readonly videoScore: VideoScore;
  /** The video the feed shows now. */
  readonly currentVideo?: VideoScore | null;
  /**
   * False stops the starts made by visibility, readiness and returning to the page; a tap can
   * still start the video.
   */
  readonly autoplay: boolean;
  /** Replaces the play/pause toggle of a tap. */
  readonly onTap?: () => void;
  /**
   * Called at most once per mount, and not for a ratio of exactly 1, which also stands for "not
   * known yet".
   */
  readonly onAspectRatio?: (ratio: number) => void;
  /**
   * Follows onAspectRatio in the same effect. It gives the size before the portrait scale
   * transform is applied.
   */
  readonly onSize?: (width: number, height: number) => void;
  /**
   * Reports the commands given here, not the controller's own state: a pause reports false even if
   * nothing was playing, and a video that runs to its end reports nothing through this.
   */
  readonly onPlayingChanged?: (playing: boolean) => void;
}

/** Redraws whenever the controller reports a change. */
function useControllerValue(controller: VideoPlayerController | null) {
  // The count itself is unused; changing it forces the render in which the controller's value is
  // read afresh.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!controller) return;
    controller.addListener(bump);
    // Also runs when the controller is exchanged, so that a replaced one no longer redraws this
    // view.
    return () => controller.removeListener(bump);
  }, [controller]);
  return controller?.value ?? null;
}

/**
 * One pooled score video: plays when 80 % of it is on screen (and autoplay is allowed on the top
 * page), pauses below, under a pushed page and in the background.
 */
export function VideoScorePlayer({
  videoScore,
  currentVideo,
  autoplay,
  onTap,
  onAspectRatio,
  onSize,
  onPlayingChanged,
}: VideoScorePlayerProps) {
  const entry = useAtomValue(videoControllerProvider(videoScore));
  const controller = entry.status === 'data' ? entry.data : null;
  const value = useControllerValue(controller);
  const [visible, setVisible] = useState<boolean | null>(null);
  const [measured, setMeasured] = useState(false);
  const { width: W, height: H, isLandscape } = useWindowShape();
  const foreground = useAtomValue(appInForegroundProvider);
  const skipCountdown = useAtomValue(skipCountdownProvider);
  const viewerUid = useAtomValue(currentUserUidProvider);
  const refCnt = useAtomValue(autoplayDisabledRefCntProvider);
  const disableCount = useAtomValue(autoplayDisableCount);
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);

  const autoplayAllowed = autoplay && refCnt === 0 && disableCount === 0;
  // An initialised controller that has left videoControllers does not count as ready, so nothing
  // here starts or seeks it.
  const ready = measured && controller !== null && videoControllers.has(controller) && !!value?.isInitialized;
  // Outside any route the view counts as being on the top page.
  const isCurrentRoute = () => route?.isCurrent ?? true;

  // Visibility and route callbacks run later; they read the latest values through this.
  const now = useRef({ controller, ready, autoplayAllowed, visible, viewerUid, onPlayingChanged });
  now.current = { controller, ready, autoplayAllowed, visible, viewerUid, onPlayingChanged };

  // Has no dependencies and so keeps one identity; the observer can hold it for its whole life.
  // Before readiness it does nothing and reports nothing.
  const play = useCallback(() => {
    const n = now.current;
    if (!n.ready) return;
    void playVideo(n.controller, n.viewerUid);
    n.onPlayingChanged?.(true);
  }, []);
  // Unlike play, this does not ask for readiness, so leaving the page or unmounting also reaches a
  // controller that is still being prepared.
  const pause = useCallback(() => {
    const n = now.current;
    void pauseVideo(n.controller);
    n.onPlayingChanged?.(false);
  }, []);

  // The first render runs unmeasured; this triggers a second one before the browser paints, and
  // the seek and size effects wait for it.
  useLayoutEffect(() => setMeasured(true), []);

  useEffect(() => {
    const el = box.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    let mounted = true;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!mounted) return;
        // A batch lists its entries oldest first, so the last one is the current state.
        const e = entries.at(-1)!;
        const fraction = e.isIntersecting ? e.intersectionRatio : 0;
        setVisible(fraction > 0);
        // The state above takes effect only at the next render; writing the ref as well lets a
        // route callback that comes earlier see the new value.
        now.current.visible = fraction > 0;
        log(`Video player for ${videoScore.id} ${Math.round(fraction * 100)}% visible`);
        if (fraction < 0.8) {
          log(`pausing ${videoScore.id} due to partially invisible`);
          pause();
        } else {
          log(`playing ${videoScore.id} due to significantly visible`);
          // If the video is not ready yet, nothing starts here; the readiness effect below makes
          // up for it.
          if (now.current.autoplayAllowed && now.current.ready && isCurrentRoute()) play();
        }
      },
      // 0.8 is reached by 80 % exactly; the observer reports crossings of these two.
      { threshold: [0, 0.8] },
    );
    observer.observe(el);
    return () => {
      mounted = false;
      observer.disconnect();
    };
    // The observer stays for the view's life; it reads the rest through `now`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [videoScore.id]);

  // A video becoming ready while fully on screen starts as a crossing would have started it.
  const wasReady = useRef(false);
  // The observer reports only crossings, so a video that stands still while loading would get no
  // second report. This acts on the step from not ready to ready.
  useEffect(() => {
    if (ready && !wasReady.current && visible && autoplayAllowed && isCurrentRoute()) {
      const rect = box.current?.getBoundingClientRect();
      // `visible` is true for any sliver on screen, so the share is measured again: a half-visible
      // video gives 0.5 and stays paused.
      const seen = rect ? visibleFraction(rect) : 0;
      if (seen >= 0.8) play();
    }
    wasReady.current = ready;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  // Seek to where the play starts, unless it is already well under way.
  useEffect(() => {
    if (!ready || !controller) return;
    // A video playing past position 200 keeps its place. One that is paused or has barely begun is
    // moved to the start offset, also when that offset is 0.
    if (controller.value.isPlaying && controller.value.position > 200) return;
    const at = startOffsetMs(videoScore, skipCountdown);
    if (at > 0) log('skipping countdown');
    controller.seekTo(at).catch((e: unknown) => log(`failed to seek, ${String(e)}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measured, skipCountdown, ready]);

  // The background pauses; coming back resumes only the feed's current video.
  useEffect(() => {
    // Runs when the foreground state or the feed's current video changes. A `visible` of null,
    // meaning the observer has not reported yet, does not prevent resuming; only a definite false
    // does.
    if (!ready || !controller || foreground.status !== 'data') return;
    if (!foreground.data) {
      if (controller.value.isPlaying) {
        void controller.pause();
        onPlayingChanged?.(false);
      }
    } else if (
      visible !== false &&
      !controller.value.isPlaying &&
      isCurrentRoute() &&
      currentVideo?.id === videoScore.id
    ) {
      void controller.play();
      onPlayingChanged?.(true);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [foreground, currentVideo?.id]);

  // Leaving the screen pauses the video.
  useEffect(() => () => pause(), [pause]);

  const ratio = value ? aspectRatioOf(value) : 1;
  const told = useRef(false);
  useEffect(() => {
    if (!measured || ratio === 1 || told.current) return;
    // Set before the callbacks, so a later change of ratio or another run of the effect reports
    // nothing more. With W = 390 and ratio 0.5625, portrait reports 390 by about 693.
    told.current = true;
    onAspectRatio?.(ratio);
    if (isLandscape) onSize?.(H * ratio, H);
    else onSize?.(W, W / ratio);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [measured, ratio]);

  // A given onTap pauses first and then takes over, so the video does not go on playing behind
  // whatever it opens.
  const tap = () => {
    if (!ready || !controller) return;
    if (onTap) {
      pause();
      onTap();
    } else if (controller.value.isPlaying) pause();
    else play();
  };

  // The factor that would make the portrait video H - 100 high, capped at 1.14. For W = 390, H =
  // 844 and ratio 0.5625 it is 0.5625 * 744 / 390, about 1.07; a 16:9 video would need about 3.39
  // and gets 1.14. It falls below 1 for a video taller than H - 100. Scaling from the top centre
  // keeps the top edge in place.
  const scale = Math.min((ratio * (H - 100)) / W, 1.14);
  const frame = isLandscape
    ? { width: H * ratio, height: H, margin: '0 auto' }
    : { width: W, height: W / ratio, transform: `scale(${scale})`, transformOrigin: 'top center' };

  return (
    <RouteAwareWidget
      onPushNext={pause}
      onPopNext={() => {
        // Returning to the page starts the video on any visible part, as last seen by the
        // observer, without the 80 % test.
        if (now.current.visible && now.current.autoplayAllowed && now.current.ready) play();
      }}
      child={
        <div
          ref={box}
          data-testid={`video-score-player-${videoScore.id}`}
          onClick={tap}
          style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
        >
          {entry.status === 'error' || (value?.errorDescription && !value.isInitialized) ? (
            <CenteredWarning />
          ) : controller ? (
            <div style={frame}>
              <VideoPlayerView controller={controller} />
            </div>
          ) : null}
        </div>
      }
    />
  );
}

/**
 * The share of the rectangle's area inside the window. A window-sized rectangle shifted down by a
 * quarter of its height gives 0.75, which is too little to start.
 */
function visibleFraction(rect: DOMRect): number {
  // The outer maximum matters off screen: without it, two negative sides would multiply to a
  // positive area.
  const w = Math.max(0, Math.min(rect.right, window.innerWidth) - Math.max(rect.left, 0));
  const h = Math.max(0, Math.min(rect.bottom, window.innerHeight) - Math.max(rect.top, 0));
  const area = rect.width * rect.height;
  // A box without area gives 0 instead of dividing by zero.
  return area > 0 ? (w * h) / area : 0;
}
