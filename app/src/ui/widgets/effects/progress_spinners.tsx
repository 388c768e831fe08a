/*
 * Draws two progress indicators, a ring in SVG and a row of bars, without state or timers; their
 * movement is left to the CSS module.
 */
import { cssColor, white, type Color } from '../colors';
import styles from './progress_spinners.module.css';

/** An endless circular progress spinner. */
export function CircularSpinner({
  size = 36,
  strokeWidth = 4,
  color = white,
}: {
  readonly size?: number;
  readonly strokeWidth?: number;
  readonly color?: Color;
}) {
  // A stroke is centred on its path, so the radius leaves room for half its width: (36 - 4) / 2 =
  // 16, plus 2 of stroke, just reaches the edge at 18.
  const r = (size - strokeWidth) / 2;
  return (
    <svg
      className={styles.circle}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      data-testid="circular-spinner"
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={r}
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        pathLength={100}
      />
    </svg>
  );
}

/** Five white bars rising one after the other, the first bar first, one wave every 1200 ms. */
export function WaveSpinner() {
  // Negative delays start each bar partway through its animation, so the wave is already moving on
  // the first frame.
  return (
    <div className={styles.wave} role="progressbar" data-testid="wave-spinner">
      {[0, 1, 2, 3, 4].map((i) => (
        <div key={i} className={styles.bar} style={{ animationDelay: `${-1.2 + i * 0.1}s` }} />
      ))}
    </div>
  );
}
