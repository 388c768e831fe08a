import type { CSSProperties } from 'react';
import { cssColor, white, type Color } from '../colors';
import { ArrowBackIcon } from '../icons';
import styles from './back_buttons.module.css';
import pressable from './pressable.module.css';
import { useRoutePop } from './route_pop';

export interface AppBackButtonProps {
  readonly iconColor?: Color;
  /** None closes the current route. */
  readonly onPressed?: () => void;
  /** True: an icon button with press feedback; false: the bare icon in a padded hit area. */
  readonly asIconButton?: boolean;
}

export function AppBackButton({ iconColor = white, onPressed, asIconButton = false }: AppBackButtonProps) {
  const pop = useRoutePop();
  const className = asIconButton
    ? `${pressable.pressable} ${styles.iconButton}`
    : `${pressable.pressable} ${pressable.noFeedback} ${styles.plain}`;
  return (
    <button
      type="button"
      aria-label="Back"
      className={className}
      style={{ '--ripple': cssColor(iconColor) } as CSSProperties}
      onClick={onPressed ?? pop}
    >
      <ArrowBackIcon color={iconColor} />
    </button>
  );
}
