/*
 * Draws a label that screen readers announce as a level-two heading, below caller-given padding.
 */
import styles from '../inbox.module.css';

export function InboxSeparator({
  label,
  topPadding,
}: {
  readonly label: string;
  readonly topPadding: number;
}) {
  return (
    <div className={styles.separator} style={{ paddingTop: topPadding }} role="heading" aria-level={2}>
      {label}
    </div>
  );
}
