import styles from './login.module.css';

/** The grab handle of a sheet, 8 points below the top of the view that stacks it. */
export function TopDivider() {
  return <div className={styles.topDivider} data-testid="top-divider" />;
}
