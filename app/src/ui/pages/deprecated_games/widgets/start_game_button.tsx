/*
 * Draws one wide button whose icon, label and tap handler all follow the same `started` flag. It
 * keeps no state: a tap calls onStop or onStart, and the look changes when the parent passes the
 * new flag.
 */
import { assetUrl } from '../../../widgets/assets';
import { fonts } from '../../../widgets/fonts';
import styles from './game_views.module.css';

export interface StartGameButtonProps {
  readonly started: boolean;
  readonly onStop: () => void;
  readonly onStart: () => void;
  /**
   * Corner radius in pixels; the button's size stays full width by 60 px whatever it is.
   */
  readonly radius: number;
}

/** The reaction games' START / STOP button. */
export function StartGameButton({ started, onStop, onStart, radius }: StartGameButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      onClick={started ? onStop : onStart}
      style={{ width: '100%', height: 60, borderRadius: radius, background: '#000' }}
    >
      <img
        src={assetUrl(started ? 'assets/icons/stop_outlined.svg' : 'assets/icons/play_outlined.svg')}
        alt=""
        style={{ width: 26 }}
      />
      <span style={{ width: 7 }} />
      <span className={fonts.greycliff} style={{ color: '#fff', fontSize: 31, fontWeight: 800 }}>
        {started ? 'STOP' : 'START'}
      </span>
    </button>
  );
}
