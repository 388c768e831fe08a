import styles from './blue_circle.module.css';

/** Marks an item as highlighted. */
export function BlueCircle() {
  return <span className={styles.circle} data-testid="blue-circle" />;
}
