import { cssColor, type Color } from './colors';
import styles from './small_views.module.css';

/** The drag pill at the top of a sheet. */
export function AppModalIndicator({ color }: { readonly color: Color }) {
  return (
    <div className={styles.indicator} data-testid="modal-indicator" style={{ background: cssColor(color) }} />
  );
}
