/*
 * Lays out one user as a single wide button, with the avatar first, then title over subtitle. The
 * highlighted flag drives three things together: title weight 700 instead of 400, subtitle opacity
 * 1 instead of 0.6, and the dot at the end.
 */
import type { CSSProperties } from 'react';
import { Avatar } from './app_avatar';
import { BlueCircle } from './blue_circle';
import pressable from './buttons/pressable.module.css';
import { fonts } from './fonts';
import styles from './small_views.module.css';

export interface ProfileCardProps {
  readonly userId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly highlighted?: boolean;
  /**
   * In pixels, applied to left and right alike; with both paddings left out the row gets "8px
   * 24px".
   */
  readonly horizontalPadding?: number;
  readonly verticalPadding?: number;
  /**
   * Without it the row is still a button, but a click does nothing.
   */
  readonly onTap?: () => void;
}

/** A user row: avatar, title over subtitle, and a blue dot when highlighted. */
export function ProfileCard({
  userId,
  title,
  subtitle,
  highlighted = false,
  horizontalPadding = 24,
  verticalPadding = 8,
  onTap,
}: ProfileCardProps) {
  // The spacer is rendered only together with the dot, so a plain row ends with its texts.
  return (
    <button
      type="button"
      className={`${pressable.pressable} ${styles.profileCard}`}
      style={
        {
          '--ripple': '#fff',
          padding: `${verticalPadding}px ${horizontalPadding}px`,
          // The bare button centres its content; a row starts at its left.
          justifyContent: 'flex-start',
        } as CSSProperties
      }
      onClick={onTap}
    >
      <Avatar userId={userId} />
      <span className={styles.profileTexts}>
        <span
          className={`${fonts.circular} ${styles.profileTitle}`}
          style={{ fontWeight: highlighted ? 700 : 400 }}
        >
          {title}
        </span>
        <span
          className={`${fonts.circular} ${styles.profileSubtitle}`}
          style={{ opacity: highlighted ? 1 : 0.6 }}
        >
          {subtitle}
        </span>
      </span>
      {highlighted && (
        <>
          <span className={styles.spacer} />
          <BlueCircle />
        </>
      )}
    </button>
  );
}
