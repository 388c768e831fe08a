import { useEffect, useState } from 'react';
import { cssColor, type Color } from './colors';

/** The share of a bar that `count` of `target` fills: capped at 1; a target of 0 fills it only for a positive count. */
export function barValue(count: number, target: number): number {
  if (target <= 0) return count > 0 ? 1 : 0;
  return Math.min(1, Math.max(0, count / target));
}

export interface AnimatedLinearBarProps {
  readonly value: number;
  readonly durationMs: number;
  readonly backgroundColor: Color;
  /** Full width of its parent when not given. */
  readonly width?: number;
}

/** A 6-point bar with round ends, light blue over the background, growing from empty when first shown. */
export function AnimatedLinearBar({ value, durationMs, backgroundColor, width }: AnimatedLinearBarProps) {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(value));
    return () => cancelAnimationFrame(frame);
  }, [value]);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      style={{
        width: width ?? '100%',
        maxWidth: '100%',
        height: 6,
        borderRadius: 8,
        overflow: 'hidden',
        background: cssColor(backgroundColor),
      }}
    >
      <div
        style={{
          width: `${shown * 100}%`,
          height: '100%',
          borderRadius: 8,
          background: '#7fd3ff',
          transition: `width ${durationMs}ms linear`,
        }}
      />
    </div>
  );
}
