import { useEffect, useRef } from 'react';

/**
 * Calls `onFrame` with the time since the loop started on every animation frame while `running`,
 * and never after the view is gone. Views write the frame's values straight to the DOM, so React
 * does not re-render per frame.
 */
export function useAnimationFrames(running: boolean, onFrame: (elapsedMs: number) => void): void {
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (!running || typeof requestAnimationFrame !== 'function') return;
    let start: number | null = null;
    let id = requestAnimationFrame(function frame(now) {
      start ??= now;
      latest.current(now - start);
      id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, [running]);
}
