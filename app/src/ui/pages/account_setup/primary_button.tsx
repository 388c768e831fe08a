import styles from './account_setup.module.css';

export interface PrimaryButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly disabled?: boolean;
  /** Half the screen's width unless given. */
  readonly width?: number;
}

/** The wizard's stadium-shaped button; grey and deaf while disabled. */
export function PrimaryButton({ label, onPressed, disabled = false, width }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={styles.primary}
      style={{ width: width ?? '50vw', maxWidth: width ?? 320 }}
      disabled={disabled}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
