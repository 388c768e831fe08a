/** The conversation's battle button: the state of the pair's one active battle and its next step. */
import { Battle, useAtomValue } from '@mz/shared';
import type { CSSProperties } from 'react';
import type { CreateBattleResult } from '../../../../domain/repos/battle_repo';
import { showBattle } from '../../battle/battle_tap_handler';
import { showBottomToast } from '../../../toolkit/notifications';
import { useBuildContext, type BuildContext } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';
import pressable from '../../../widgets/buttons/pressable.module.css';
import { ArrowForwardIcon } from '../../../widgets/icons';
import { BattleRequestSentToast } from '../../../widgets/toasts/fixed_toasts';
import { firstActiveBattleForUsers } from '../../battles/battles_screen';

export type DmBattleTap = 'start' | 'result' | 'show';

/**
 * Text and tap are settled independently: a waiting look can still open the result, and the
 * component picks its colours from look alone, not from the wording.
 */
export interface DmBattleButtonState {
  readonly text: string;
  readonly look: 'action' | 'waiting';
  readonly tap: DmBattleTap;
}

/** Label, look and tap for the pair's active battle (none: start one). */
export function dmBattleButtonState(
  b: Battle | null,
  me: string,
  now: Date = new Date(),
): DmBattleButtonState {
  // Without an active battle there is no Battle to test, so this return must stay ahead of the
  // checks below.
  if (!b) return { text: 'START BATTLE', look: 'action', tap: 'start' };
  const tap: DmBattleTap = Battle.canConfirmScore(b, me) || b.finished ? 'result' : 'show';
  // The first match wins from here down, so the order ranks the labels: a battle that is both my
  // turn and ready for score confirmation reads PLAY, though its tap is already 'result'.
  if (Battle.isYourTurn(b, me, now)) return { text: 'PLAY', look: 'action', tap };
  if (Battle.waitingForAccept(b)) return { text: 'WAITING FOR BATTLE CONFIRMATION', look: 'waiting', tap };
  if (Battle.canConfirmScore(b, me)) return { text: 'VERIFY SCORE', look: 'action', tap };
  if (Battle.waitingForResults(b)) return { text: 'WAITING FOR RESULTS', look: 'waiting', tap };
  // Reached when no test above holds for the battle; it keeps the tap chosen earlier.
  return { text: 'WAITING FOR OPPONENT', look: 'waiting', tap };
}

export const battleToastDelayMs = 500;

/** Opens the battle-creation screen; a created battle shows the sent toast half a second later. */
export async function startDmBattle(
  context: BuildContext,
  otherUid: string,
  onCreated: (result: CreateBattleResult | null) => void,
): Promise<void> {
  // A missing navigator and a screen left without a result both end up as null, so the code below
  // has one empty case.
  const result = (await context.navigator?.pushNamed<CreateBattleResult>('/startBattle', otherUid)) ?? null;
  // Runs before the id check, so the caller also hears of a cancelled creation and must accept
  // null.
  onCreated(result);
  if (!result?.id) return;
  // The timer belongs to no component, so the toast appears even if the button has unmounted in
  // the meantime.
  setTimeout(() => showBottomToast(<BattleRequestSentToast />), battleToastDelayMs);
}

/**
 * minWidth 0 lets this flex child shrink below its text's width; without it the ellipsis would not
 * appear inside the 116 px limit.
 */
const textStyle = {
  fontSize: 12,
  fontWeight: 900,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

export interface DmBattleButtonProps {
  readonly myUid: string;
  readonly otherUid: string;
  readonly onCreated: (result: CreateBattleResult | null) => void;
}

export function DmBattleButton({ myUid, otherUid, onCreated }: DmBattleButtonProps) {
  const context = useBuildContext();
  const value = useAtomValue(firstActiveBattleForUsers([myUid, otherUid]));
  // Draws nothing while loading or after an error, so START BATTLE is offered only once it is
  // known that the pair has no active battle.
  if (value.status !== 'data') return null;
  const battle = value.data;
  // The clock is read during render, so a label that depends on time changes at the next render,
  // not by itself.
  const state = dmBattleButtonState(battle, myUid);
  const onTap = () => {
    // The null test repeats what 'start' implies, but it also narrows battle for the two branches
    // below.
    if (!battle || state.tap === 'start') void startDmBattle(context, otherUid, onCreated);
    else if (state.tap === 'result') void context.navigator?.pushNamed('/battleResult', battle.id);
    else void showBattle(context, battle);
  };
  const action = state.look === 'action';
  return (
    <button
      type="button"
      data-testid="dm-battle-button"
      data-look={state.look}
      onClick={onTap}
      // The waiting look answers a tap with the kit's ripple.
      className={action ? undefined : pressable.pressable}
      style={{
        ...(action ? {} : ({ '--ripple': '#fff' } as CSSProperties)),
        // The open font is wider than the design's: its short action texts ("START BATTLE") take
        // their width, the long waiting texts are cut within 116.
        maxWidth: action ? undefined : 116,
        minHeight: 30,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        borderRadius: 4,
        padding: action ? '0 4px 0 8px' : '0 3px 0 6px',
        background: action ? '#fff' : 'transparent',
        border: action ? 'none' : '1px solid rgba(255,255,255,0.2)',
        cursor: 'pointer',
      }}
    >
      {!action && (
        <>
          <img src={assetUrl('assets/icons/timer_disabled.svg')} alt="" width={14} height={14} />
          <span style={{ width: 4, flex: 'none' }} />
        </>
      )}
      <span
        style={{
          ...textStyle,
          color: action ? '#2a2a2a' : 'rgba(255,255,255,0.5)',
          letterSpacing: action ? 0.12 : undefined,
        }}
      >
        {state.text}
      </span>
      {action && (
        <>
          <span style={{ width: 2, flex: 'none' }} />
          <ArrowForwardIcon size={13} color={0xff8f8f94} />
        </>
      )}
    </button>
  );
}
