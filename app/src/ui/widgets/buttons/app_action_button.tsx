/*
 * Draws a coloured bar around a single button and swaps the button's content for a spinner while
 * loading.
 */
import type { ReactNode } from 'react';
import { cssColor, type Color } from '../colors';
import { CircularSpinner } from '../effects/progress_spinners';
import styles from './buttons.module.css';
import pressable from './pressable.module.css';

export interface AppActionButtonProps {
  readonly child: ReactNode;
  readonly onPressed: () => void;
  readonly backgroundColor: Color;
  readonly loading?: boolean;
  readonly disabled?: boolean;
}

/** The full-width action bar; it takes no taps while loading or disabled. */
export function AppActionButton({
  child,
  onPressed,
  backgroundColor,
  loading = false,
  disabled = false,
}: AppActionButtonProps) {
  // Loading and disabled both set the native disabled attribute, which blocks mouse and keyboard
  // alike, but they look different: loading keeps full opacity, while disabled fades the whole
  // bar, background included, to 0.1. With both set, the spinner shows faded.
  return (
    <div
      className={styles.actionBar}
      style={{ background: cssColor(backgroundColor), opacity: disabled ? 0.1 : 1 }}
    >
      <button
        type="button"
        className={`${pressable.pressable} ${styles.actionButton}`}
        disabled={loading || disabled}
        aria-busy={loading}
        onClick={onPressed}
      >
        {loading ? <CircularSpinner size={30} strokeWidth={4} /> : child}
      </button>
    </div>
  );
}
