import { useId, useRef, type ReactNode } from 'react';
import { easeInOut } from './curves';
import { useAnimationFrames } from './use_animation_frames';

const cycleMs = 1400;
const toSecondMs = 500;

/**
 * The saturation at a time: from `first` to `second` over the first 500 ms of each 1400 ms cycle,
 * and back over the remaining 900 ms, both eased in and out.
 */
export function saturationAt(elapsedMs: number, first: number, second: number): number {
  const t = elapsedMs % cycleMs;
  if (t < toSecondMs) return first + (second - first) * easeInOut(t / toSecondMs);
  return second + (first - second) * easeInOut((t - toSecondMs) / (cycleMs - toSecondMs));
}

/**
 * The 4 × 5 colour matrix (rows red, green, blue, alpha) for saturation `s`: 0 gives a grey picture,
 * each channel 0.3 × (red + green + blue).
 */
export function saturationMatrix(s: number): number[] {
  const d = 0.7 * s + 0.3;
  // prettier-ignore
  return [
    d, 0.3, 0.3, 0, 0,
    0.3, d, 0.3, 0, 0,
    0.3, 0.3, d, 0, 0,
    0, 0, 0, 1, 0,
  ];
}

export interface AnimatedSaturationProps {
  readonly children: ReactNode;
  readonly first: number;
  readonly second: number;
}

/**
 * Draws its child with a pulsing saturation. The cycle repeats without end at 1400 ms; it never
 * slows down or settles on grey.
 */
export function AnimatedSaturation({ children, first, second }: AnimatedSaturationProps) {
  const filterId = `saturation${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const matrix = useRef<SVGFEColorMatrixElement>(null);

  useAnimationFrames(true, (ms) => {
    matrix.current?.setAttribute('values', saturationMatrix(saturationAt(ms, first, second)).join(' '));
  });

  return (
    <>
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix ref={matrix} type="matrix" values={saturationMatrix(first).join(' ')} />
        </filter>
      </svg>
      <div style={{ filter: `url(#${filterId})` }}>{children}</div>
    </>
  );
}
