/*
 * Plays a muted clip behind the login page, sized so that it covers the window at any shape. The
 * clip is first fitted inside the window at 9:16 and then scaled up about its centre by
 * backgroundScale. Two effects act on the same controller: one mutes it, the other plays or pauses
 * it as the app comes to the foreground or leaves it.
 */
import { useAtomValue } from '@mz/shared';
import { useEffect } from 'react';
import { useVideoPlayerController } from '../../../hooks/use_video_player_controller';
import { appInForegroundProvider } from '../../../core/app_lifecycle';
import { useWindowShape } from '../../../toolkit/layout';
import { VideoPlayerView } from '../../../widgets/video/video_player_view';

export const loginBackgroundAsset = 'assets/videos/loginbackground/loginbackground.mp4';
const clipAspect = 9 / 16;

/** How much the 9:16 clip, fitted inside the screen, must grow to cover it. */
export function backgroundScale(width: number, height: number): number {
  // Either branch divides the larger ratio by the smaller, so the factor is at least 1 and is
  // exactly 1 for a 9:16 screen.
  const r = width / height;
  return r < clipAspect ? clipAspect / r : r / clipAspect;
}

/** The looping clip behind the login page, covering the screen, paused while the app is away. */
export function LoginBackground() {
  const controller = useVideoPlayerController({ asset: loginBackgroundAsset });
  const foreground = useAtomValue(appInForegroundProvider);
  const { width, height } = useWindowShape();
  // null means that the foreground state is not known yet, in which case the clip is neither
  // played nor paused.
  const inForeground = foreground.status === 'data' ? foreground.data : null;
  console.log(`in foreground: ${String(inForeground)}`);

  // Declared before the effect that plays: React runs the effects of a component in order, so the
  // clip is muted by the time play is called.
  useEffect(() => {
    if (!controller) return;
    // Without sound a phone's browser lets the clip start by itself.
    controller.element.muted = true;
  }, [controller]);

  useEffect(() => {
    // The isPlaying checks below keep the effect from repeating a call that has already taken
    // hold.
    if (!controller || inForeground === null || !controller.value.isInitialized) return;
    if (!inForeground && controller.value.isPlaying) void controller.pause();
    else if (inForeground && !controller.value.isPlaying) void controller.play();
  }, [controller, inForeground]);

  // On 1080 × 2400 the width limits the clip: 1080 × 1920, which a scale of 1.25 turns into 1350 ×
  // 2400. On 844 × 390 the height limits it: about 219 × 390, which grows to 844 × 1500. The
  // overhang is cut off by the outer box.
  const fitted =
    width / height < clipAspect
      ? { width, height: width / clipAspect }
      : { width: height * clipAspect, height };
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div
        data-testid="login-background"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          ...fitted,
          transform: `translate(-50%, -50%) scale(${backgroundScale(width, height)})`,
        }}
      >
        {controller && <VideoPlayerView controller={controller} />}
      </div>
    </div>
  );
}
