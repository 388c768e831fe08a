import { useRef, useState, type ReactNode } from 'react';
import { bounceOut } from './effects/curves';
import { useAnimationFrames } from './effects/use_animation_frames';

/** How far right the child sits at progress t (0 to 1) of a shake. */
export function shakeOffset(t: number): number {
  const b = bounceOut(Math.min(1, Math.max(0, t)));
  return 20 * (1 - Math.abs(1 - 2 * b));
}

export interface ShakeWidgetProps {
  /** In ms. */
  readonly duration: number;
  readonly child: ReactNode;
}

/**
 * Shakes its child sideways once when first shown. Give it a new `key` to shake again: a rebuild
 * with the same key does not restart it.
 */
export function ShakeWidget({ duration, child }: ShakeWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [running, setRunning] = useState(duration > 0);
  useAnimationFrames(running, (elapsed) => {
    const t = elapsed / duration;
    if (box.current) box.current.style.transform = `translateX(${t >= 1 ? 0 : shakeOffset(t)}px)`;
    if (t >= 1) setRunning(false);
  });
  return (
    <div ref={box} data-testid="shake" style={{ transform: 'translateX(0px)' }}>
      {child}
    </div>
  );
}
