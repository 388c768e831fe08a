/** The reviewer picks a decline reason, or types one; closes with its id or the text, or nothing. */
import { useAtomValue } from '@mz/shared';
import { showDialog } from '../toolkit/dialog';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { assetUrl } from '../widgets/assets';
import { DelayedProgressIndicator } from '../widgets/effects/delayed_progress_indicator';
import { declineReasonsProvider } from '../pages/discover/services/decline_reasons';
import { reasonIconAsset } from '../pages/decline_reason/decline_reason_button';
import { DialogButton } from './dialog_button';
import { showEnterDeclineReasonDialog } from './enter_decline_reason_dialog';
import styles from './decline_reason_dialogs.module.css';

/**
 * A picked reason's id and a typed text both arrive as plain strings, so the result alone does not
 * say which one it is. Undefined means no choice was made.
 */
export function showDeclineReasonDialog(context: BuildContext): Promise<string | undefined> {
  return showDialog<string>(context, () => <DeclineReasonDialog />);
}

export function DeclineReasonDialog() {
  const context = useBuildContext();
  const reasons = useAtomValue(declineReasonsProvider);
  // Opens the text entry on top of this dialog and waits; a typed answer then closes this one too,
  // passing the text on as its own result.
  const enter = async () => {
    const typed = await showEnterDeclineReasonDialog(context);
    // Undefined means the entry was cancelled, which leaves the list open for another choice. An
    // empty text is not undefined, so it closes the list as well. The mounted check matters
    // because this dialog may have gone during the wait, and a pop would then hit another route.
    if (typed !== undefined && context.mounted) context.navigator?.pop(typed);
  };
  // A status other than loading or data leaves the list empty, while ENTER REASON stays usable.
  return (
    <div role="dialog" aria-modal="true" aria-label="SELECT REASON" className={styles.dialog}>
      <h2 className={styles.title}>SELECT REASON</h2>
      <div className={styles.list}>
        {reasons.status === 'loading' ? (
          <DelayedProgressIndicator delayMs={500} />
        ) : reasons.status === 'data' ? (
          reasons.data.map((r) => (
            <button
              key={r.id}
              type="button"
              className={styles.row}
              onClick={() => context.navigator?.pop(r.id)}
              data-reason-id={r.id}
            >
              <img src={assetUrl(reasonIconAsset)} alt="" width={24} height={24} />
              <span>{r.title}</span>
            </button>
          ))
        ) : null}
      </div>
      <div className={styles.or}>
        <span />
        OR
        <span />
      </div>
      <div className={styles.buttonRow}>
        <DialogButton label="ENTER REASON" backgroundColor={0xff8b90a0} onPressed={() => void enter()} />
      </div>
    </div>
  );
}
