import styles from './small_views.module.css';

/** The rule between the entries of a score video's share menu. */
export function ShareMenuDivider() {
  return (
    <div className={styles.divider} role="separator">
      <div className={styles.dividerLine} />
    </div>
  );
}
