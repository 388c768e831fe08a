/**
 * The recorded counter graphics of a round, laid over its camera video until the composite is
 * ready: at each screen frame the screenshot that belongs to the video's position.
 */
import { Stopwatch, useAtomValue } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { getLocalFiles } from '../../../../platform/files/local_files';
import { MediaBundle } from '../../../../domain/models/mediabundle';
import type { Message } from '../../../../domain/models/message';
import { useWindowShape } from '../../../toolkit/layout';
import { counterBadgePositionProvider } from '../../../widgets/counter_badge_editor/counter_badge_position';
import type { VideoPlayerController } from '../../../widgets/video/video_player_controller';

export interface ReplayFrame {
  /** The game stopwatch's microseconds at capture. */
  readonly us: number;
  readonly name: string;
}

const framePattern = /^graphics-(\d+)us\.png$/;

/** The bundle's graphics screenshots, earliest first; other names are left out. */
export function replayFrames(names: readonly string[]): ReplayFrame[] {
  return names
    .filter((n) => n.startsWith('graphics-') && n.endsWith('us.png'))
    .flatMap((name) => {
      const m = framePattern.exec(name);
      return m ? [{ us: Number(m[1]), name }] : [];
    })
    .sort((a, b) => a.us - b.us);
}

/** When the two recorders started on the game stopwatch; both 0 when either start is missing. */
export function recorderStarts(
  messages: readonly { readonly topic: string; readonly type: string; readonly tr: number | null }[],
): {
  graphicsStart: number;
  cameraStart: number;
} {
  const last = (topic: string) =>
    messages.findLast((m) => m.topic === topic && m.type === 'recordingStarted');
  const graphics = last('graphicsRecorder');
  const camera = last('cameraRecorder');
  if (!graphics || !camera) {
    console.log('screenshot_replay: failed to determine offset between recorders');
    return { graphicsStart: 0, cameraStart: 0 };
  }
  return { graphicsStart: graphics.tr ?? 0, cameraStart: camera.tr ?? 0 };
}

/** The last screenshot taken at or before the target time; -1 when there is none. */
export function frameIndexAt(frames: readonly ReplayFrame[], targetUs: number): number {
  let lo = 0;
  let hi = frames.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (frames[mid]!.us <= targetUs) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * An estimate of the video's position between the player's reports: a stopwatch since the last
 * report that put the video behind the estimate (the first, a loop, a seek back).
 */
export class ReplayClock {
  readonly stopwatch = new Stopwatch();
  positionOffset = 0;

  /** One player report, position in microseconds. */
  onPlayer(playing: boolean, positionUs: number): void {
    if (playing && !this.stopwatch.isRunning) this.stopwatch.start();
    else if (!playing && this.stopwatch.isRunning) this.stopwatch.stop();
    if (this.positionOffset !== 0 && positionUs >= this.stopwatch.elapsedMicroseconds + this.positionOffset)
      return;
    this.positionOffset = positionUs;
    console.log(`screenshot_replay: stopwatch offset: ${this.positionOffset}`);
    this.stopwatch.stop();
    this.stopwatch.reset();
    if (playing) this.stopwatch.start();
  }

  /** The game stopwatch's time that the video shows now. */
  target(cameraStart: number): number {
    return cameraStart + this.positionOffset + this.stopwatch.elapsedMicroseconds;
  }
}

export interface ScreenshotReplayProps {
  readonly player: VideoPlayerController;
  readonly messages: readonly Message[];
  readonly mediaBundle: MediaBundle;
}

export function ScreenshotReplay({ player, messages, mediaBundle }: ScreenshotReplayProps) {
  const badge = useAtomValue(counterBadgePositionProvider);
  const screen = useWindowShape();
  const [frames, setFrames] = useState<ReplayFrame[] | null>(null);
  const [image, setImage] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const clock = useRef(new ReplayClock());
  const last = useRef({ index: -1, loading: false });
  const starts = useRef(recorderStarts(messages));

  useEffect(() => {
    starts.current = recorderStarts(messages);
  }, [messages]);

  useEffect(() => {
    let shown = true;
    void MediaBundle.listFiles(mediaBundle).then(
      (names) => shown && setFrames(replayFrames(names)),
      () => shown && setFrames([]),
    );
    return () => {
      shown = false;
    };
  }, [mediaBundle]);

  // Follow the player while it is shown.
  useEffect(() => {
    const c = clock.current;
    const listener = () => {
      c.onPlayer(player.value.isPlaying, player.value.position * 1000);
      setRunning(c.stopwatch.isRunning);
    };
    player.addListener(listener);
    return () => {
      player.removeListener(listener);
      c.stopwatch.stop();
    };
  }, [player]);

  // Choose the screenshot at every screen frame while the replay runs.
  useEffect(() => {
    if (frames === null || !running) return;
    let frame = 0;
    let shown = true;
    const dir = MediaBundle.getBundleDir(mediaBundle);
    const tick = () => {
      frame = requestAnimationFrame(tick);
      if (!clock.current.stopwatch.isRunning) return;
      const index = frameIndexAt(frames, clock.current.target(starts.current.cameraStart));
      const l = last.current;
      if (index < 0 || index === l.index || l.loading) return;
      l.loading = true;
      l.index = index;
      getLocalFiles()
        .readFile(`${dir}/${frames[index]!.name}`)
        .then(
          (blob) => {
            if (!shown) return;
            setImage(URL.createObjectURL(blob));
          },
          (e: unknown) => console.log(`failed to load screenshot: ${String(e)}`),
        )
        // An unreadable screenshot must not stop the replay: the next one is tried.
        .finally(() => (l.loading = false));
    };
    frame = requestAnimationFrame(tick);
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [frames, running, mediaBundle]);

  useEffect(() => () => void (image && URL.revokeObjectURL(image)), [image]);

  const width = screen.width * badge.pWidth;
  return (
    <div
      data-testid="screenshot-replay"
      style={{
        position: 'absolute',
        left: screen.width * badge.pX,
        top: screen.height * badge.pY,
        width,
        height: width * badge.scale,
        pointerEvents: 'none',
      }}
    >
      {image && (
        <img
          src={image}
          alt=""
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', objectPosition: 'top left' }}
        />
      )}
    </div>
  );
}
