import { white, type Color } from './colors';
import { CircularSpinner } from './effects/progress_spinners';
import styles from './small_views.module.css';

export interface AppLoadingWidgetProps {
  readonly color?: Color;
  readonly size?: number;
  readonly strokeWidth?: number;
}

/** A centred spinner, in a square of the size when one is given. */
export function AppLoadingWidget({ color = white, size, strokeWidth = 4 }: AppLoadingWidgetProps) {
  return (
    <div className={styles.centered} style={size === undefined ? undefined : { width: size, height: size }}>
      <CircularSpinner color={color} strokeWidth={strokeWidth} size={size} />
    </div>
  );
}
