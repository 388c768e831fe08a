import styles from './small_views.module.css';
import { WarningIcon } from './icons';

/** The warning sign that error views put above their message. */
export function CenteredWarning() {
  return (
    <div className={styles.centered}>
      <WarningIcon size={48} />
    </div>
  );
}
