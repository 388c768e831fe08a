/*
 * Wraps the general button with white text, a corner radius of 20 and the flat background, and
 * adds a lock picture when locked. Locking changes only the look: onPressed reaches the inner
 * button either way.
 */
import type { CSSProperties } from 'react';
import { assetUrl } from '../assets';
import { signalRed, white, type Color } from '../colors';
import { AppButton } from './app_button';
import styles from './buttons.module.css';
import type { BorderSide, EdgeInsets } from './edge_insets';

export const lockIconAsset = 'assets/icons/lock_icon.svg';

export interface AppPlayButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Replaces the inner button's default text style, including its white colour.
   */
  readonly labelStyle?: CSSProperties;
  readonly backgroundColor: Color;
  /** Drawn faint with a lock; the action stays, and the caller decides what a tap then does. */
  readonly locked?: boolean;
  readonly padding?: EdgeInsets;
  readonly borderSide?: BorderSide;
  readonly height?: number;
}

export function AppPlayButton({
  label,
  onPressed,
  labelStyle,
  backgroundColor,
  locked = false,
  padding,
  borderSide,
  height,
}: AppPlayButtonProps) {
  // The opacity of 0.1 sits on a wrapper around the button alone, because opacity fades a whole
  // subtree; the lock is a sibling so that it isn't faded too.
  return (
    <div className={styles.play}>
      <div style={{ opacity: locked ? 0.1 : 1 }}>
        <AppButton
          label={label}
          onPressed={onPressed}
          labelStyle={labelStyle}
          labelColor={white}
          foregroundColor={signalRed}
          backgroundColor={backgroundColor}
          borderRadius={20}
          padding={padding}
          borderSide={borderSide}
          height={height}
          glass={false}
        />
      </div>
      {locked && (
        <img src={assetUrl(lockIconAsset)} alt="" data-testid="lock-icon" className={styles.playLock} />
      )}
    </div>
  );
}
