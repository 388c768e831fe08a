/** CONFIRM SCORE and EDIT SCORE under the scores while the viewer may confirm the opponent's. */
import { readRepository, type Battle } from '@mz/shared';
import { useRef, useState } from 'react';
import { ScoreRepo } from '../../../../domain/repos/score_repo';
import { showNotification } from '../../../toolkit/notifications';
import { useBuildContext } from '../../../toolkit/build_context';
import { CircularSpinner } from '../../../widgets/effects/progress_spinners';
import { ScoreConfirmedToast } from '../../../widgets/toasts/fixed_toasts';
import type { VideoScore } from '../../discover/models/video_score';
import { BattlePrimaryButton, BattleSecondaryButton, EditIcon } from './battle_buttons';

/**
 * The re-match toast in battle_results_buttons uses this margin too, so a change here moves both.
 */
export const toastMargin = { left: 16, right: 16, bottom: 20 };

/** The review toast at the bottom of the screen, gone by itself. */
export function showScoreConfirmedToast(declined: boolean): void {
  showNotification(toastMargin, <ScoreConfirmedToast declined={declined} />, {
    autoDismiss: true,
    position: 'bottom',
  });
}

export function BattleConfirmScoreButtons({
  uid,
  battle,
  score,
}: {
  readonly uid: string;
  readonly battle: Battle;
  readonly score: VideoScore | null;
}) {
  const context = useBuildContext();
  const [busy, setBusyState] = useState(false);
  // The state value is fixed within a render, so two quick taps could both read busy as false. The
  // ref changes at once and stops the second one; the state exists to draw the spinner. Write both
  // through setBusy so they stay in step.
  const busyNow = useRef(false);
  const setBusy = (b: boolean) => {
    busyNow.current = b;
    setBusyState(b);
  };

  const _confirmScore = async () => {
    // With no score loaded the button is still drawn, but a tap does nothing.
    if (!score || busyNow.current) return;
    setBusy(true);
    const ok = await readRepository(ScoreRepo).editBattleScore(
      true,
      null,
      score.score,
      score.score,
      score.id,
      uid,
    );
    // A refused write brings both buttons back, so the viewer can try again.
    if (!ok) return setBusy(false);
    // The spinner stays until the battle changes and the screen drops these buttons.
    if (context.mounted) showScoreConfirmedToast(false);
  };
  const editScore = async () => {
    // The pushed screen hands back its result when it closes. Only an exact true keeps the
    // spinner; closing without a result gives undefined, which leaves the buttons in place.
    const written = await context.navigator?.pushNamed<boolean>('/battleEditScore', battle.id);
    if (context.mounted) setBusy(written === true);
  };

  // The spinner replaces both buttons, so the edit screen cannot be opened from here while a
  // confirmation is being written.
  if (busy)
    return (
      <div data-testid="battle-confirm-busy" style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularSpinner strokeWidth={4} />
      </div>
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
      <BattlePrimaryButton text="CONFIRM SCORE" onTap={() => void _confirmScore()} />
      <BattleSecondaryButton
        onTap={() => void editScore()}
        child={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: '#fff' }}>
            <EditIcon size={15} />
            <span style={{ fontSize: 18, fontWeight: 900 }}>EDIT SCORE</span>
          </span>
        }
      />
    </div>
  );
}
