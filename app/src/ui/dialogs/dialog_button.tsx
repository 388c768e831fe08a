/*
 * Draws the dialogs' buttons through one pill element. DialogButton fixes the padding and hands
 * the rest to PillButton, which turns the numeric colour into CSS and passes the label through
 * unchanged.
 */
import { cssColor, type Color } from '../widgets/colors';
import { fonts } from '../widgets/fonts';
import styles from './dialogs.module.css';

export interface PillButtonProps {
  readonly label: string;
  readonly color: Color;
  /** None: the button is disabled. */
  readonly onPressed?: () => void;
  readonly paddingHorizontal: number;
  readonly paddingVertical: number;
}

/** The pill-shaped dialog button at any padding; the label is shown as given. */
export function PillButton({ label, color, onPressed, paddingHorizontal, paddingVertical }: PillButtonProps) {
  // The explicit type keeps a press from submitting a surrounding form. CSS takes the vertical
  // padding first, so 8 and 24 become "8px 24px".
  return (
    <button
      type="button"
      className={`${fonts.circular} ${styles.pill}`}
      style={{ background: cssColor(color), padding: `${paddingVertical}px ${paddingHorizontal}px` }}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}

export interface DialogButtonProps {
  readonly label: string;
  readonly backgroundColor: Color;
  /**
   * Leaving it out reaches PillButton as undefined and so disables the button.
   */
  readonly onPressed?: () => void;
}

export function DialogButton({ label, backgroundColor, onPressed }: DialogButtonProps) {
  return (
    <PillButton
      label={label}
      color={backgroundColor}
      onPressed={onPressed}
      paddingHorizontal={24}
      paddingVertical={8}
    />
  );
}
