import type { ReactNode } from 'react';
import { fonts } from '../widgets/fonts';
import styles from './dialogs.module.css';

export interface DialogFrameProps {
  readonly title: string;
  /** What assistive technology announces for the dialog as a whole. */
  readonly label: string;
  readonly body: ReactNode;
  readonly buttons: ReactNode;
}

/** The frame of the system dialogs: a title, the body text, then the buttons. */
export function DialogFrame({ title, label, body, buttons }: DialogFrameProps) {
  return (
    <div role="dialog" aria-modal="true" aria-label={label} className={`${fonts.circular} ${styles.frame}`}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.content}>
        {body}
        <div className={styles.buttons}>{buttons}</div>
      </div>
    </div>
  );
}

/** The body text of a system dialog. */
export function DialogText({
  children,
  maxTwoLines = false,
}: {
  readonly children: ReactNode;
  readonly maxTwoLines?: boolean;
}) {
  return <p className={maxTwoLines ? `${styles.body} ${styles.twoLines}` : styles.body}>{children}</p>;
}
