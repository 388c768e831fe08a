import { showSnackBar } from '../toolkit/snack_bar';
import { fonts } from './fonts';
import styles from './small_views.module.css';

export interface AppSnackBarProps {
  readonly message: string;
  /** How long it shows, in ms. */
  readonly displayTime?: number;
}

export const defaultSnackBarTime = 1000;

/** The floating message bar's look. */
export function AppSnackBar({ message }: AppSnackBarProps) {
  return (
    <div className={`${fonts.greycliff} ${styles.snackBar}`} data-testid="app-snack-bar">
      {message}
    </div>
  );
}

/** Shows a message bar for its display time, 1 second unless given; errors use 3 seconds. */
export function showAppSnackBar({ message, displayTime = defaultSnackBarTime }: AppSnackBarProps): void {
  showSnackBar(<AppSnackBar message={message} />, {
    duration: displayTime,
    margin: { left: 64, right: 64, bottom: 20 },
  });
}
