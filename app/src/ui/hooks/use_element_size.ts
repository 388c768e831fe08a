/*
 * Measures an element's bounding box before the first paint and again whenever a ResizeObserver
 * reports a change.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's content size, followed while it is mounted; 0 × 0 before the first measure. */
export function useElementSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // An unchanged size returns the old object, so React has no new state to render.
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    // Without an observer the first measure stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
