/** Asks before a player leaves a running battle: the opponent then wins on walkover. */
import { Battle, readRepository } from '@mz/shared';
import { useState } from 'react';
import { BattleRepo } from '../../domain/repos/battle_repo';
import { getAuth } from '../../platform/auth/auth';
import { useNavigator } from '../toolkit/navigator';
import { showAppSnackBar } from '../widgets/app_snack_bar';
import { appGreen, lightGrey } from '../widgets/colors';
import { DialogButton } from './dialog_button';
import { DialogFrame, DialogText } from './dialog_frame';
import styles from './dialogs.module.css';

export const leaveFailedText = 'Could not leave the battle. Please, try again.';

/**
 * Closes with true once the leave is stored. Someone who plays neither side has nothing to leave:
 * the dialog closes with false and writes nothing. A failed write keeps the dialog open.
 */
export function LeaveBattleDialog({ battle }: { readonly battle: Battle }) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const uid = getAuth().currentUser?.uid ?? '';
  const opponent = Battle.opponent(battle, uid);
  const onLeave = async () => {
    if (busy) return;
    const n = Battle.userIndex(battle, uid);
    if (n === null) {
      navigator.pop(false);
      return;
    }
    setBusy(true);
    try {
      await readRepository(BattleRepo).leaveBattle(battle.id, `user${n}`);
      navigator.pop(true);
    } catch {
      setBusy(false);
      showAppSnackBar({ message: leaveFailedText });
    }
  };
  return (
    <DialogFrame
      title="Do you want to leave the battle?"
      label="Do you want to leave the battle?"
      body={
        <DialogText maxTwoLines>
          <span
            style={{ display: 'block', textAlign: 'center' }}
          >{`@${opponent.username} will win on walkover.`}</span>
        </DialogText>
      }
      buttons={
        <div className={styles.wrap}>
          <DialogButton label="LEAVE" backgroundColor={lightGrey} onPressed={() => void onLeave()} />
          <DialogButton label="CANCEL" backgroundColor={appGreen} onPressed={() => navigator.pop(false)} />
        </div>
      }
    />
  );
}
