/*
 * Renders a native button with a clear icon and red press feedback, and hands a tap to the caller;
 * it closes nothing itself. The aria-label gives the icon-only button a name.
 */
import type { CSSProperties } from 'react';
import { cssColor, signalRed } from '../colors';
import { ClearIcon } from '../icons';
import styles from './buttons.module.css';
import pressable from './pressable.module.css';

/** The round close button of modals. */
export function AppModalCloseButton({ onPressed }: { readonly onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close"
      className={`${pressable.pressable} ${styles.modalClose}`}
      style={{ '--ripple': cssColor(signalRed) } as CSSProperties}
      onClick={onPressed}
    >
      <ClearIcon size={35} />
    </button>
  );
}
