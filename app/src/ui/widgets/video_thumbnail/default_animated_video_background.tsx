/*
 * Wraps the blur placeholder in a saturation animation given 0.5 and 0; as no score is passed, any
 * hash shown is the configured default, whatever the kind.
 */
import { AnimatedSaturation } from '../effects/animated_saturation';
import { VideoBlurHash } from './video_blur_hash_view';
import { VideoThumbnailKind } from './video_thumbnail_kind';

/** The feed's backdrop: the default blur, its saturation pulsing. */
export function DefaultAnimatedVideoBackground({
  width,
  height,
}: {
  readonly width?: number;
  readonly height?: number;
}) {
  return (
    <AnimatedSaturation first={0.5} second={0}>
      <VideoBlurHash kind={VideoThumbnailKind.afterCountdown} width={width} height={height} />
    </AnimatedSaturation>
  );
}
