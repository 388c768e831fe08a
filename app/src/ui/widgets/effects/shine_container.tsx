/*
 * Draws a box with either a flat colour or an SVG gradient that sweeps back and forth. Elapsed
 * time becomes a sweep value, which in turn becomes the two ends of the gradient line. React
 * renders the starting position, and from then on the frame callback writes the ends straight to
 * the gradient element.
 */
import { useId, useRef, type ReactNode } from 'react';
import { cssColor, type Color } from '../colors';
import { easeInOut } from './curves';
import { cssRadius, type BorderRadius } from './geometry';
import styles from './shine_container.module.css';
import { useAnimationFrames } from './use_animation_frames';

/**
 * Paired by index with the colours below: the light colour peaks at 0.6927 and fades out towards
 * 0.3385 and 0.9063.
 */
export const defaultShineStops: readonly number[] = [0.0, 0.3385, 0.6927, 0.9063, 1.0];
export const defaultShineColors: readonly Color[] = [
  0x66000000, 0x66000000, 0x66b1b1b1, 0x66000000, 0x66000000,
];

const sweepMs = 2000;
const angle = (312 * Math.PI) / 180;

/** The sweep value at a time: -1 to 2 over 2 s (ease-in-out), then back, again and again. */
export function shineValueAt(elapsedMs: number): number {
  const phase = elapsedMs % (2 * sweepMs);
  // Folds the second half of the cycle back: at 3000 ms, 2 - 1.5 gives 0.5, the same point as at
  // 1000 ms on the way out.
  const t = phase < sweepMs ? phase / sweepMs : 2 - phase / sweepMs;
  return -1 + 3 * easeInOut(t);
}

/**
 * The gradient's start and end as percentages of the box, for the sweep value `v`: it starts at the
 * alignment (v cos 312°, v sin 312°) and ends one unit up and left of it.
 */
export function shineGradientEnds(v: number): { x1: number; y1: number; x2: number; y2: number } {
  const bx = v * Math.cos(angle);
  const by = v * Math.sin(angle);
  // Maps -1 to 1 onto 0 to 100 percent. Results may lie outside the box: at v = 2 the start is at
  // about 117% across.
  const pct = (a: number) => ((a + 1) / 2) * 100;
  return { x1: pct(bx), y1: pct(by), x2: pct(bx - 1), y2: pct(by - 1) };
}

export interface ShineContainerProps {
  readonly children?: ReactNode;
  /**
   * Used only while shine is off.
   */
  readonly color?: Color;
  readonly borderRadius?: BorderRadius;
  readonly shine: boolean;
  /**
   * Offsets from 0 to 1. A stop with no colour at its index takes the last colour.
   */
  readonly stops?: readonly number[];
  readonly colors?: readonly Color[];
  readonly className?: string;
}

/** A box whose background is its colour, or with shine on a light band sweeping diagonally. */
export function ShineContainer({
  children,
  color,
  borderRadius = 4,
  shine,
  stops = defaultShineStops,
  colors = defaultShineColors,
  className,
}: ShineContainerProps) {
  const radius = cssRadius(borderRadius);
  // Each box needs its own id, or the fill could pick up another box's gradient. Characters that
  // could break the url(#...) reference are stripped from React's id.
  const gradientId = `shine${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const gradient = useRef<SVGLinearGradientElement>(null);

  // Time counts from when the loop started, so switching shine off and on begins the sweep again
  // at -1.
  useAnimationFrames(shine, (ms) => {
    const g = gradient.current;
    if (!g) return;
    const e = shineGradientEnds(shineValueAt(ms));
    g.setAttribute('x1', `${e.x1}%`);
    g.setAttribute('y1', `${e.y1}%`);
    g.setAttribute('x2', `${e.x2}%`);
    g.setAttribute('y2', `${e.y2}%`);
  });

  // These values are the same in every render, so React sees no change and does not overwrite the
  // attributes set by the frame callback; a re-render in mid-sweep causes no jump.
  const start = shineGradientEnds(shineValueAt(0));
  return (
    <div
      className={className ? `${styles.root} ${className}` : styles.root}
      style={{
        borderRadius: radius,
        background: !shine && color !== undefined ? cssColor(color) : undefined,
      }}
    >
      {shine && (
        <div className={styles.gradient} style={{ borderRadius: radius }} data-testid="shine-gradient">
          <svg aria-hidden>
            <defs>
              <linearGradient
                ref={gradient}
                id={gradientId}
                gradientUnits="userSpaceOnUse"
                x1={`${start.x1}%`}
                y1={`${start.y1}%`}
                x2={`${start.x2}%`}
                y2={`${start.y2}%`}
              >
                {stops.map((offset, i) => (
                  <stop
                    key={i}
                    offset={offset}
                    stopColor={cssColor(colors[i] ?? colors[colors.length - 1] ?? 0)}
                  />
                ))}
              </linearGradient>
            </defs>
            <rect width="100%" height="100%" fill={`url(#${gradientId})`} />
          </svg>
        </div>
      )}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
