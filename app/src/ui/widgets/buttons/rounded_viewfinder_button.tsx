import type { CSSProperties, ReactNode } from 'react';
import styles from './buttons.module.css';
import pressable from './pressable.module.css';

export interface RoundedViewfinderButtonProps {
  readonly onPressed?: () => void;
  readonly child: ReactNode;
  readonly margin: number;
  /** The button's name for assistive technology, when its child is only an icon. */
  readonly label?: string;
}

/**
 * A round button over a camera preview; its margin takes taps too, and a tap runs the action once.
 * Without an action it is dimmed and ignores taps.
 */
export function RoundedViewfinderButton({ onPressed, child, margin, label }: RoundedViewfinderButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <button
      type="button"
      aria-label={label}
      className={pressable.pressable}
      style={{ '--ripple': '#fff', padding: margin, borderRadius: margin + 54 } as CSSProperties}
      disabled={!enabled}
      onClick={onPressed}
    >
      <span
        className={styles.viewfinderDisc}
        data-testid="viewfinder-disc"
        style={{ background: enabled ? 'rgba(0, 0, 0, 0.2)' : 'rgba(0, 0, 0, 0.08)' }}
      >
        <span className={styles.viewfinderContent} style={{ opacity: enabled ? 1 : 0.3 }}>
          {child}
        </span>
      </span>
    </button>
  );
}
