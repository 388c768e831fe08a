/*
 * Puts the caller's text and buttons into the shared dialog frame, with the title doubling as the
 * accessible name.
 */
import type { ReactNode } from 'react';
import { DialogFrame, DialogText } from './dialog_frame';
import styles from './dialogs.module.css';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  /** The caller's buttons; they close the dialog themselves. */
  readonly actions: readonly ReactNode[];
}

export function ConfirmDialog({ title, text, actions }: ConfirmDialogProps) {
  // Index keys suit actions that keep their order while the dialog is open.
  return (
    <DialogFrame
      title={title}
      label={title}
      body={<DialogText>{text}</DialogText>}
      buttons={
        <div className={styles.wrap}>
          {actions.map((a, i) => (
            <span key={i}>{a}</span>
          ))}
        </div>
      }
    />
  );
}
