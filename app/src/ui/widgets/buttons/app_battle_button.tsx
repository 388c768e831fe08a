/**
 * The battle button wherever two users meet: it follows the pair's running battle live and offers
 * what fits, to start one, play, verify the other's score or open the battle.
 */
import { Battle, useAtomValue } from '@mz/shared';
import type { CreateBattleResult } from '../../../domain/repos/battle_repo';
import { showBattle } from '../../pages/battle/battle_tap_handler';
import { showNotification } from '../../toolkit/notifications';
import { firstActiveBattleForUsers } from '../../pages/battles/battles_screen';
import { useBuildContext, type BuildContext } from '../../toolkit';
import { BattleRequestSentToast } from '../toasts/fixed_toasts';
import { AppStartBattleButton } from './app_start_battle_button';
import type { EdgeInsets } from './edge_insets';

export interface AppBattleButtonProps {
  /** The signed-in user. */
  readonly uid: string;
  readonly opponentUid: string;
  /** A fixed label in place of the one the battle's state gives. */
  readonly text?: string | null;
  readonly showArrow?: boolean;
  readonly fullWidth?: boolean;
  /** The waiting labels collapse to "WAITING...". */
  readonly shortWaitingText?: boolean;
  readonly margin?: EdgeInsets;
  readonly insets?: EdgeInsets;
  readonly fontSize?: number;
}

const waiting = (long: string, short: boolean) => (short ? 'WAITING...' : long);

export function battleButtonText(battle: Battle | null, uid: string, shortWaitingText: boolean): string {
  if (battle === null) return '🥊 START BATTLE';
  if (Battle.isYourTurn(battle, uid)) return '🥊 PLAY';
  if (Battle.waitingForAccept(battle)) return waiting('WAITING FOR BATTLE CONFIRMATION', shortWaitingText);
  if (Battle.canConfirmScore(battle, uid)) return 'VERIFY SCORE';
  if (Battle.waitingForResults(battle)) return waiting('WAITING FOR RESULTS', shortWaitingText);
  return waiting('WAITING FOR OPPONENT', shortWaitingText);
}

/** How long after the creation screen closes the sent toast comes up. */
export const sentToastDelayMs = 500;

async function startBattle(context: BuildContext, opponentUid: string): Promise<void> {
  const result = await context.navigator?.pushNamed<CreateBattleResult>('/startBattle', opponentUid);
  if (!result?.id) return;
  setTimeout(() => {
    showNotification({ left: 16, right: 16, bottom: 20 }, <BattleRequestSentToast />, {
      autoDismiss: true,
      position: 'bottom',
    });
  }, sentToastDelayMs);
}

/** What a tap on the button does for the battle (none: no running battle between the two). */
export function battleButtonTap(
  context: BuildContext,
  battle: Battle | null,
  uid: string,
  opponentUid: string,
) {
  if (battle === null) return startBattle(context, opponentUid);
  if (Battle.canConfirmScore(battle, uid) || battle.finished)
    return context.navigator?.pushNamed('/battleResult', battle.id);
  return showBattle(context, battle);
}

export function AppBattleButton({
  uid,
  opponentUid,
  text = null,
  showArrow = false,
  fullWidth = false,
  shortWaitingText = false,
  margin,
  insets,
  fontSize,
}: AppBattleButtonProps) {
  const context = useBuildContext();
  const value = useAtomValue(firstActiveBattleForUsers([uid, opponentUid]));
  if (value.status !== 'data') return null;
  const battle = value.data;
  return (
    <AppStartBattleButton
      text={text ?? battleButtonText(battle, uid, shortWaitingText)}
      onTap={() => void battleButtonTap(context, battle, uid, opponentUid)}
      margin={margin}
      insets={insets}
      fontSize={fontSize}
      showArrow={showArrow}
      fullWidth={fullWidth}
    />
  );
}

type Placement = Omit<AppBattleButtonProps, 'uid' | 'opponentUid'>;

/**
 * The button's settings where it is placed. The head-to-head screen and the public profile show it
 * while the flag `displayBattleStartButton` is on; the users-online list on every row but the
 * signed-in user's own, inside `UsersOnlineBattleButton`'s box.
 */
export const battleButtonPlacements = {
  headToHead: { showArrow: true, fullWidth: true, shortWaitingText: false },
  publicProfile: { showArrow: true, fullWidth: false, shortWaitingText: true },
  usersOnline: {
    text: 'BATTLE',
    showArrow: false,
    fullWidth: false,
    shortWaitingText: true,
    margin: 0,
    insets: 0,
    fontSize: 12,
  },
} as const satisfies Record<string, Placement>;

/** The users-online row's button, in its 80 by 28 box. */
export function UsersOnlineBattleButton({
  uid,
  opponentUid,
}: {
  readonly uid: string;
  readonly opponentUid: string;
}) {
  return (
    <div style={{ width: 80, height: 28, display: 'flex' }}>
      <AppBattleButton
        uid={uid}
        opponentUid={opponentUid}
        {...battleButtonPlacements.usersOnline}
        fullWidth
      />
    </div>
  );
}
