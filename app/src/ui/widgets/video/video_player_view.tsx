/*
 * Lends a div to the controller's video element while mounted, and neither creates nor disposes
 * that element.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { VideoPlayerController } from './video_player_controller';

/** Shows a controller's video, filling the box it is given. */
export function VideoPlayerView({
  controller,
  style,
}: {
  readonly controller: VideoPlayerController;
  readonly style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect moves the element in before the browser paints, and cleanup passes `detach`
  // the very div that was attached.
  useLayoutEffect(() => {
    const el = host.current!;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);
  return <div ref={host} data-testid="video-view" style={{ width: '100%', height: '100%', ...style }} />;
}
