/*
 * Draws a controller's progress as two layers over a background and turns pointer positions into
 * seeks. Reports are copied into local state, from which the layers and the seek target are
 * computed. A seek does not move the bar itself: it moves when the controller next reports a
 * position.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { VideoPlayerController } from './video_player_controller';

export interface VideoProgressColors {
  readonly played: string;
  readonly buffered: string;
  readonly background: string;
}

/** The played and buffered parts of a controller's video; a press or drag on it seeks. */
export function VideoProgressBar({
  controller,
  colors,
  padding,
}: {
  readonly controller: VideoPlayerController;
  readonly colors: VideoProgressColors;
  readonly padding: string;
}) {
  const [value, setValue] = useState(controller.value);
  const bar = useRef<HTMLDivElement>(null);
  // A ref is enough, because dragging changes what a pointer move does and not what is drawn.
  const dragging = useRef(false);
  useEffect(() => {
    const update = () => setValue(controller.value);
    // Reads once on subscribing, which catches a change since the render and replaces the values
    // of a previous controller.
    update();
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);

  const seekAt = (e: PointerEvent) => {
    // Measured on the inner bar, since the padding around it also takes presses; those beyond its
    // ends are clamped to 0 or 1. With the bar at 16 and 200 wide, a press at 66 gives 0.25, so
    // 15,000 ms of 60,000.
    const r = bar.current!.getBoundingClientRect();
    // Without a width or a known duration there is no meaningful target.
    if (r.width <= 0 || value.duration <= 0) return;
    const f = Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
    void controller.seekTo(f * value.duration);
  };
  // Capped at the duration, so a layer never exceeds 100%: 30,000 of 120,000 ms gives 25%.
  const share = (ms: number) =>
    value.duration > 0 ? `${(100 * Math.min(ms, value.duration)) / value.duration}%` : '0%';
  // Only the furthest end counts, so gaps are drawn as buffered: spans 0–10,000 and 30,000–40,000
  // fill up to 40,000.
  const bufferedEnd = value.buffered.reduce((end, [, e]) => Math.max(end, e), 0);

  return (
    <div
      style={{ padding, touchAction: 'none', cursor: 'pointer' }}
      onPointerDown={(e) => {
        dragging.current = true;
        // Capture keeps the moves coming when the pointer leaves the bar during a drag; the
        // optional call allows for environments lacking the method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => dragging.current && seekAt(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <div
        ref={bar}
        role="slider"
        aria-label="Position"
        aria-valuemin={0}
        aria-valuemax={value.duration}
        aria-valuenow={value.position}
        style={{ position: 'relative', height: 5, background: colors.background }}
      >
        <div
          style={{ position: 'absolute', inset: 0, width: share(bufferedEnd), background: colors.buffered }}
        />
        <div
          style={{ position: 'absolute', inset: 0, width: share(value.position), background: colors.played }}
        />
      </div>
    </div>
  );
}
