/** The reviewer types a decline reason; closes with the text (possibly empty) or with nothing. */
import { useState } from 'react';
import { showDialog } from '../toolkit/dialog';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { DialogButton } from './dialog_button';
import styles from './decline_reason_dialogs.module.css';

export function showEnterDeclineReasonDialog(context: BuildContext): Promise<string | undefined> {
  // Cancelling gives undefined, which the reason list takes as "stay open"; any string, even an
  // empty one, closes the list too.
  return showDialog<string>(context, () => <EnterDeclineReasonDialog />);
}

export function EnterDeclineReasonDialog() {
  const context = useBuildContext();
  // Every keystroke renders again and makes a new `confirm` over the current text, so a
  // confirmation sends what the field shows.
  const [text, setText] = useState('');
  // Shared by the Enter key and the CONFIRM button. The text goes out as typed, without trimming
  // or a check for emptiness, so confirming an untouched field returns '' rather than undefined.
  const confirm = () => context.navigator?.pop(text);
  return (
    <div role="dialog" aria-modal="true" aria-label="ENTER REASON" className={styles.dialog}>
      <h2 className={styles.title}>ENTER REASON</h2>
      <input
        className={styles.field}
        autoFocus
        enterKeyHint="done"
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && confirm()}
        aria-label="Reason"
      />
      <div className={styles.buttonRow}>
        <DialogButton
          label="CANCEL"
          backgroundColor={0xff8b90a0}
          onPressed={() => context.navigator?.pop()}
        />
        <div style={{ width: 12 }} />
        <DialogButton label="CONFIRM" backgroundColor={0xff00b894} onPressed={confirm} />
      </div>
    </div>
  );
}
