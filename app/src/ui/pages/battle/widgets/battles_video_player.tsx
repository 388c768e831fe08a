/**
 * The battle's videos side by side: the merged video (user1 above user2 in one recording) as two
 * tiles with the viewer's half on the left, and a live battle's two recordings. The players never
 * make or release controllers; the result screen owns them.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { isLandscapeProvider } from '../../../core/ui_utils';
import { useBuildContext } from '../../../toolkit/build_context';
import { useWindowShape } from '../../../toolkit/layout';
import { assetUrl } from '../../../widgets/assets';
import { showFullScreenDialog } from '../../../widgets/full_screen_dialog_route';
import { FullscreenIcon } from '../../../widgets/icons';
import { MZVideoPlayer } from '../../../widgets/video/mz_video_player';
import { pauseImageAsset, playImageAsset } from '../../../widgets/video/app_video_player';
import { aspectRatioOf, type VideoPlayerController } from '../../../widgets/video/video_player_controller';
import { VideoPlayerView } from '../../../widgets/video/video_player_view';

/** The width both tiles share: the screen's height in landscape, its width less the margins else. */
export function tilesWidth(width: number, height: number, landscape: boolean): number {
  // The 32 are the 16 px of padding on each side of `Row`. A 390 px wide portrait screen gives
  // 358, so each tile is 358 / 2 - 1 = 178 wide and 2 px stay free between them.
  return landscape ? height : width - 32;
}

/** The two-tap pause: a tap on a playing video first shows the pause image, the second pauses. */
export function playOrPause(
  playing: boolean,
  showPauseIcon: boolean,
): { action: 'play' | 'pause' | 'none'; showPauseIcon: boolean } {
  // A stopped video is tested first, so a flag left true by the last pause cannot cost an extra
  // tap: the video plays and the flag is cleared.
  if (!playing) return { action: 'play', showPauseIcon: false };
  if (showPauseIcon) return { action: 'pause', showPauseIcon: true };
  return { action: 'none', showPauseIcon: true };
}

/** Redraws on every report of the controller. */
function useControllerValue(c: VideoPlayerController | null): void {
  // The count is never read; it only has to change so that React renders again. `redraw` keeps its
  // identity between renders, which lets the cleanup remove the very listener that was added.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!c) return;
    c.addListener(redraw);
    return () => c.removeListener(redraw);
  }, [c]);
}

function Row({ width, onTap, children }: { width: number; onTap: () => void; children: ReactNode }) {
  return (
    <div style={{ overflow: 'hidden', padding: '0 16px', display: 'flex', justifyContent: 'center' }}>
      <div
        role="button"
        tabIndex={0}
        aria-label="Play or pause"
        data-testid="battle-video-row"
        onClick={onTap}
        style={{
          position: 'relative',
          width,
          flex: 'none',
          display: 'flex',
          justifyContent: 'space-between',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * The hidden overflow does the cutting: content taller than the tile is placed absolutely inside
 * it, and just the part within the tile's box shows.
 */
const tileStyle = (w: number, h: number) =>
  ({
    position: 'relative',
    width: w,
    height: h,
    borderRadius: 12,
    overflow: 'hidden',
    background: '#000',
    flex: 'none',
  }) as const;

/** One half of the merged video, drawn from the shown element onto a canvas each frame. */
function HalfCanvas({
  controller,
  lower,
  width,
  height,
}: {
  controller: VideoPlayerController;
  lower: boolean;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let frame = 0;
    const draw = () => {
      const el = controller.element;
      const c = canvas.current;
      const g = c?.getContext('2d');
      // Until the video has a frame to show and a known size there is nothing to copy, so the
      // drawing is skipped but the loop goes on.
      if (c && g && el.readyState >= 2 && el.videoWidth > 0) {
        // For a 720 by 2560 recording the half is 1280: the upper tile copies rows from 0, the
        // lower one from 1280, each scaled to the whole canvas.
        const half = el.videoHeight / 2;
        g.drawImage(el, 0, lower ? half : 0, el.videoWidth, half, 0, 0, c.width, c.height);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` is overwritten with each request, so this cancels the one still waiting and ends the
    // loop.
    return () => cancelAnimationFrame(frame);
  }, [controller, lower]);
  // On dense screens the canvas gets more pixels than its CSS size, at most twice as many each
  // way, which bounds the cost of each copy: a 178 px tile at ratio 3 becomes 356 pixels wide.
  const scale = typeof window === 'undefined' ? 1 : Math.min(2, window.devicePixelRatio || 1);
  return (
    <canvas
      ref={canvas}
      data-testid="battle-video-half"
      data-half={lower ? 'lower' : 'upper'}
      width={Math.round(width * scale)}
      height={Math.round(height * scale)}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}

/** The element itself, cut to one half by its box. */
function HalfElement({
  controller,
  lower,
  tileHeight,
}: {
  controller: VideoPlayerController;
  lower: boolean;
  tileHeight: number;
}) {
  // The box is as tall as both halves and is moved up by one tile for the lower half. With a tile
  // 316 high it is 632 high at top 0 or -316, and the tile clips the other half.
  return (
    <div
      data-testid="battle-video-half"
      data-half={lower ? 'lower' : 'upper'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: lower ? -tileHeight : 0,
        height: tileHeight * 2,
      }}
    >
      <VideoPlayerView controller={controller} />
    </div>
  );
}

export interface BattlesVideoPlayerProps {
  readonly merged: VideoPlayerController;
  /**
   * The videos that the full-screen buttons of the left and right tiles open. Null is allowed: the
   * dialog then opens with no controller.
   */
  readonly left: VideoPlayerController | null;
  readonly right: VideoPlayerController | null;
  /** The viewer is the battle's `user2`, whose recording is the lower half. */
  readonly isSecondPlayer: boolean;
  readonly fullScreenButtons: boolean;
}

export function BattlesVideoPlayer({
  merged,
  left,
  right,
  isSecondPlayer,
  fullScreenButtons,
}: BattlesVideoPlayerProps) {
  const context = useBuildContext();
  const landscape = useAtomValue(isLandscapeProvider);
  const shape = useWindowShape();
  const [showPauseIcon, setShowPauseIcon] = useState(false);
  const [ready, setReady] = useState(false);
  useControllerValue(merged);

  useEffect(() => {
    const _videoListener = () => {
      const v = merged.value;
      console.log(`BattlesVideoPlayer isPlaying: ${v.isPlaying}, position: ${v.position}`);
      if (v.errorDescription) console.log(`BattlesVideoPlayer Error: ${v.errorDescription}`);
    };
    merged.addListener(_videoListener);
    // The play or pause image is held back for the first 100 ms after mounting. The cleanup clears
    // the timer, so it cannot fire after an unmount.
    const timer = setTimeout(() => setReady(true), 100);
    return () => {
      clearTimeout(timer);
      merged.removeListener(_videoListener);
    };
  }, [merged]);

  const d = tilesWidth(shape.width, shape.height, landscape);
  const tileW = d / 2 - 1;
  const r = aspectRatioOf(merged.value);
  // `r` is width over height of the whole recording, so `tileW / r` is the height of both halves
  // and the tile takes half of it. A ratio of 0.28125 with 178 px gives about 633, so a tile is
  // about 316 high.
  const tileH = tileW / r / 2;
  const playing = merged.value.isPlaying;

  const _playOrPauseVideo = () => {
    // The state is read from the controller at the moment of the tap, not from the last render's
    // `playing`.
    const next = playOrPause(merged.value.isPlaying, showPauseIcon);
    if (next.action === 'play') void merged.play();
    if (next.action === 'pause') void merged.pause();
    setShowPauseIcon(next.showPauseIcon);
  };

  const openFullScreen = (c: VideoPlayerController | null) => {
    void merged.pause();
    if (c) void c.play();
    void showFullScreenDialog(context, () => (
      <div
        data-testid="battle-score-video-dialog"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#2a2a2a',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: '100%' }}>
          <MZVideoPlayer controller={c} fullScreen />
        </div>
      </div>
    ));
  };

  const tile = (
    lower: boolean,
    drawn: 'element' | 'canvas',
    score: VideoPlayerController | null,
    side: string,
  ) => (
    <div style={tileStyle(tileW, tileH)} data-testid={`battle-video-tile-${side}`}>
      {drawn === 'element' ? (
        <HalfElement controller={merged} lower={lower} tileHeight={tileH} />
      ) : (
        <HalfCanvas controller={merged} lower={lower} width={tileW} height={tileH} />
      )}
      {fullScreenButtons && (
        <button
          type="button"
          aria-label={`Full screen ${side}`}
          onClick={(e) => {
            // Without this the click would also reach the row's `_playOrPauseVideo`, which could
            // start the merged video again behind the dialog.
            e.stopPropagation();
            openFullScreen(score);
          }}
          style={{
            position: 'absolute',
            right: 4,
            top: tileH - 42,
            background: 'none',
            border: 'none',
            padding: 4,
            color: '#fff',
            cursor: 'pointer',
          }}
        >
          <FullscreenIcon />
        </button>
      )}
    </div>
  );

  // The left tile holds the controller's element and the right one a canvas copy, because one DOM
  // element cannot stand in two places. The two tiles get opposite values of `lower`, so they
  // cannot show the same half.
  return (
    <Row width={d} onTap={_playOrPauseVideo}>
      {tile(isSecondPlayer, 'element', left, 'left')}
      {tile(!isSecondPlayer, 'canvas', right, 'right')}
      {ready && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: d,
            height: tileH,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {playing ? (
            <img
              src={assetUrl(pauseImageAsset)}
              alt="Pause"
              style={{ opacity: showPauseIcon ? 1 : 0, transition: 'opacity 250ms' }}
            />
          ) : (
            <img src={assetUrl(playImageAsset)} alt="Play" />
          )}
        </div>
      )}
    </Row>
  );
}

/** A 9:16 recording at the tile's width, cut to the middle half of its height. */
function LiveTile({ controller, width }: { controller: VideoPlayerController; width: number }) {
  // 0.5625 is 9 / 16. A 178 px wide tile gives a full height of about 316; the tile is 158 high
  // and the video is moved up by 79, so a quarter is cut at the top and another at the bottom.
  const full = width / 0.5625;
  return (
    <div style={tileStyle(width, full / 2)}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: -full / 4, height: full }}>
        <VideoPlayerView controller={controller} />
      </div>
    </div>
  );
}

export function BattlesLiveVideoReplay({
  left,
  right,
}: {
  readonly left: VideoPlayerController;
  readonly right: VideoPlayerController;
}) {
  const landscape = useAtomValue(isLandscapeProvider);
  const shape = useWindowShape();
  useControllerValue(left);
  const d = tilesWidth(shape.width, shape.height, landscape);
  const _playOrPauseVideo = () => {
    const l = left.value;
    console.log(
      `BattlesLiveVideoReplay isPlaying: ${l.isPlaying}, left position: ${l.position}, right position: ${right.value.position}`,
    );
    // The left recording decides for both, so they get the same command even when their states
    // differ: if the left has stopped while the right still plays, a tap calls play on both.
    if (l.isPlaying) {
      void left.pause();
      void right.pause();
    } else {
      void left.play();
      void right.play();
    }
  };
  return (
    <Row width={d} onTap={_playOrPauseVideo}>
      <LiveTile controller={left} width={d / 2 - 1} />
      <LiveTile controller={right} width={d / 2 - 1} />
    </Row>
  );
}
