/*
 * Stacks a light grey main icon and, when one is given, a smaller badge icon; badgeColor affects
 * only the badge. The props are renamed to Main and Badge because JSX takes lowercase tags for DOM
 * elements.
 */
import { lightGrey, type Color } from '../colors';
import type { IconComponent } from '../icons';
import styles from './buttons.module.css';

export interface IconStackProps {
  readonly mainIcon: IconComponent;
  readonly badgeIcon?: IconComponent;
  readonly badgeColor?: Color;
}

/** An icon with an optional small badge icon at its bottom-right corner. */
export function IconStack({ mainIcon: Main, badgeIcon: Badge, badgeColor = lightGrey }: IconStackProps) {
  return (
    <span className={styles.iconStack}>
      <span className={styles.iconStackMain}>
        <Main size={28} color={lightGrey} />
      </span>
      {Badge && (
        <span className={styles.iconStackBadge}>
          <Badge size={20} color={badgeColor} />
        </span>
      )}
    </span>
  );
}
