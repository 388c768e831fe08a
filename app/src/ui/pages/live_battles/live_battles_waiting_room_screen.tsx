/**
 * Where both players of a live battle meet before the game: their two videos side by side, a wait
 * for the opponent to accept and appear, then both move into the game.
 */
import { Battle, Game, readRepository, useAtomValue, valueOr } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { RPSBattle, RPSBattleMZModel } from '../../../domain/models/battle_rps';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { getAuth } from '../../../platform/auth/auth';
import { LiveBattleState, useLiveBattle } from '../../../services/live_battle_service';
import { showBattle } from '../battle/battle_tap_handler';
import { LeaveBattleDialog } from '../../dialogs/leave_battle_dialog';
import { useBuildContext } from '../../toolkit/build_context';
import { showDialog } from '../../toolkit/dialog';
import { useWindowShape } from '../../toolkit/layout';
import { AppAvatar, AvatarWithFlag } from '../../widgets/app_avatar';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { assetUrl } from '../../widgets/assets';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { darkGrey, white } from '../../widgets/colors';
import { AppButton } from '../../widgets/buttons/app_button';
import { BattleCustomHeader } from '../battle/widgets/battle_custom_header';
import { Message, MessageMZModel } from '../chat/model/message';
import { LiveConnectionRetry } from './live_connection_retry';
import { LiveVideoPreview } from './live_video_preview';
import { centredFill } from '../../core/styles/app_styles';

/**
 * A room opens either with a battle or with the id of a chat request that has no battle yet.
 * `gameName` stands in for the battle's game until a battle is loaded.
 */
export interface LiveBattlesWaitingRoomScreenProps {
  readonly battle: Battle | null;
  readonly battleRequestMessageId: string | null;
  readonly gameName: string | null;
}

export const requestExpiredText = 'Your battle request expired.';
/**
 * The line break shows only because the element that holds the text uses `pre-line`.
 */
export const waitingText = 'WAITING FOR AN OPPONENT\nTO ACCEPT THE BATTLE';
export const spectatorText = 'This battle is ongoing!\n\nCheck back soon to see the results.';
/** How long both players see each other before the game opens. */
export const meetingMs = 2000;

/**
 * Shared by both cancel buttons. The radius is half the height, 14 of 28, which makes the ends
 * fully round.
 */
const pill = {
  height: 28,
  labelColor: white,
  foregroundColor: white,
  backgroundColor: darkGrey,
  borderRadius: 14,
  borderSide: { color: white, width: 1 },
  padding: { left: 16, right: 16 },
} as const;

/**
 * Moves through stages driven by effects. Without a battle id it watches the chat message until
 * that names a battle; with an id, `useLiveBattle` supplies the state and controller. Tracks are
 * published, and once both videos are there the meeting starts and ends in the game's route. A
 * finished battle or an expired request leaves the room early. The render below the effects only
 * reflects the stage reached.
 */
export function LiveBattlesWaitingRoomScreen(props: LiveBattlesWaitingRoomScreenProps) {
  const context = useBuildContext();
  const { isLandscape } = useWindowShape();
  const uid = getAuth().currentUser?.uid ?? null;
  // The prop gives only the starting value; after that the id is set from the chat message, and a
  // later change of the prop is not followed.
  const [battleId, setBattleId] = useState<string | null>(props.battle?.id ?? null);
  const messageId = props.battleRequestMessageId;
  // Listens to the message only while there is no battle id; once the id is known the provider is
  // asked for null and the message is no longer needed.
  const message = valueOr(
    useAtomValue(MessageMZModel.getListenerProvider(battleId ? null : messageId)),
    null,
  );
  const { state, controller } = useLiveBattle(battleId);
  const battle = state.battle;
  const game = battle?.game ?? props.gameName;
  const [connected, setConnected] = useState(false);
  // Followed while the room shows, so that TRY AGAIN finds it loaded.
  const rps = valueOr(useAtomValue(RPSBattleMZModel.getListenerProvider(battleId)), null);

  // The request's battle id, once another user has accepted it.
  useEffect(() => {
    const id = message?.battle?.id;
    // Only the first id counts: once one is set, later changes to the message cannot move the room
    // to another battle.
    if (!battleId && id) {
      console.log(`waiting room: Setting battleId from message: ${id}`);
      setBattleId(id);
    }
  }, [message, battleId]);

  // Camera and microphone start at once and are published once the room is in.
  useEffect(() => {
    // `roomConnected` is not read here, yet it must stay a dependency: its change runs the effect
    // again, so `publish` is called once before the room is in and once more after.
    if (!controller) return;
    console.log('waiting room: publishing track');
    void controller.publish();
  }, [controller, state.roomConnected]);

  useEffect(() => {
    // Replaces the room instead of opening on top of it, so going back from the battle does not
    // lead to a waiting room for a finished game.
    if (battle?.finished) void showBattle(context, battle, { replace: true });
  }, [battle, context]);

  // A request nobody took: checked every second.
  useEffect(() => {
    // Applies only to a request still without a battle. When the id arrives, the cleanup stops the
    // timer, so an accepted request can no longer expire here. A request that is already too old
    // when the message loads closes the room at the first tick, one second later.
    if (battleId || !messageId || !message) return;
    const t = setInterval(() => {
      if (Message.isBattleRequestActive(message)) return;
      // Stopped before the notice and the pop, so that a screen which stays mounted a little
      // longer does not show the notice twice or pop another page.
      clearInterval(t);
      showAppSnackBar({ message: requestExpiredText });
      if (context.mounted) context.navigator?.pop();
    }, 1000);
    return () => clearInterval(t);
  }, [battleId, messageId, message, context]);

  // Both videos are there: record, meet for two seconds, then play.
  const local = controller?.localVideoTrack ?? null;
  // A ref and not state, because it has to be current the moment the effect runs again and must
  // not cause a render. The effect reruns when the controller, battle id or game changes, and
  // without this guard each rerun would request another recording and start another countdown.
  const meeting = useRef(false);
  useEffect(() => {
    // The opponent's video alone is not enough. Losing either one clears the guard too, so a later
    // return of both counts as a new meeting.
    if (!state.opponentHasVideo || !local) {
      setConnected(false);
      meeting.current = false;
      return;
    }
    if (meeting.current) return;
    meeting.current = true;
    setConnected(true);
    void (async () => {
      try {
        // A failed recording request is logged and swallowed, so it cannot keep the players out of
        // the game. The two seconds begin only after the request has settled, so a slow request
        // lengthens the meeting.
        await controller?.startRemoteRecording();
      } catch (e) {
        console.log(`waiting room: recording request failed: ${String(e)}`);
      }
      await new Promise((r) => setTimeout(r, meetingMs));
      // The user may have left during the wait, and the navigator must not be moved on behalf of a
      // closed room.
      if (!context.mounted || !battleId) return;
      if (game === 'rps') void context.navigator?.pushReplacementNamed('/rpsType', battleId);
      else showAppSnackBar({ message: `Live game engine for ${game} not configured` });
    })();
  }, [state.opponentHasVideo, local, controller, context, battleId, game]);

  // The early returns stand below all hooks, since React needs the same hooks to run in every
  // render.
  if (game && !Game.liveGames.includes(game)) {
    return <div style={centered}>{`Unsupported live battle game ${game}`}</div>;
  }
  const spectator = LiveBattleState.isSpectator(state) === true;
  // With a chat request this page is skipped: its battle stays null until somebody accepts, and
  // the room should then show the waiting text instead of a bare spinner.
  if (!messageId && (state.isInitializing || !battle || spectator)) {
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#111', color: '#fff' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center' }}>
          <button type="button" aria-label="Back" onClick={() => context.navigator?.pop()} style={backButton}>
            ←
          </button>
        </div>
        <div style={centered}>{spectator ? spectatorText.toUpperCase() : <AppLoadingWidget />}</div>
      </div>
    );
  }

  const opponent = LiveBattleState.opponent(state);
  // Null when there is no battle or nobody is signed in. The checks below use truthiness, so
  // without a side there is neither a cancel button nor a retry.
  const side = battle && uid ? Battle.userIndex(battle, uid) : null;
  const tryAgain = () => {
    if (!battle || !side) return;
    // Does nothing until the followed game document has arrived. The notification is requested on
    // the user's own side of that document.
    if (rps) void RPSBattle.requestLiveNotification(rps, side);
  };
  let button = null;
  if (battle && uid && side) {
    // The open invitation is tested first, so its challenger gets the request button even if the
    // conditions of the second branch also hold. Cancelling records a refusal, `false`, for the
    // challenger's own side.
    if (uid === battle.userMain.uid && Battle.waitingForAccept(battle)) {
      button = (
        <AppButton
          {...pill}
          label="CANCEL BATTLE REQUEST"
          onPressed={() => void readRepository(BattleRepo).acceptBattle(battle.id, side, false)}
        />
      );
    } else if (
      Battle.isYourTurn(battle, uid) &&
      (Battle.haveYouAccepted(battle, uid) || Battle.hasOpponentAccepted(battle, uid))
    ) {
      // Once a player has accepted, leaving goes through a dialog and not straight to the
      // repository.
      button = (
        <AppButton
          {...pill}
          label="CANCEL BATTLE"
          onPressed={() => void showDialog(context, () => <LeaveBattleDialog battle={battle} />)}
        />
      );
    }
  }

  // The opponent's place shows the video as soon as a track exists, and until then the avatar,
  // with `?` when no opponent is known. Below it, the battle id decides between the connection
  // status with its retry and the text for a request still waiting to be accepted.
  return (
    <BlurFullScreenDialog
      backgroundAsset="assets/images/backgrounds/blurredBattle.jpg"
      content={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', overflowY: 'auto' }}>
          <BattleCustomHeader title="BATTLE" live game={game} onBack={() => context.navigator?.pop()} />
          <div style={{ ...room, gap: isLandscape ? 12 : 40 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
              <LiveVideoPreview track={local} width={88} height={120} />
              <img src={assetUrl('assets/icons/vs.svg')} alt="vs" style={{ width: 40 }} />
              {controller?.opponentVideoTrack ? (
                <LiveVideoPreview track={controller.opponentVideoTrack} width={88} height={120} />
              ) : (
                <div
                  style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 264 }}
                >
                  <AvatarWithFlag
                    countryCode={opponent?.country ?? null}
                    userId={opponent?.uid ?? null}
                    avatar={<AppAvatar uid={opponent?.uid ?? null} radius={40} />}
                  />
                  <div style={name}>{opponent ? `@${opponent.username}` : '?'}</div>
                </div>
              )}
            </div>
            <div style={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {battleId ? (
                <LiveConnectionRetry connected={connected} showStatus compact={false} onRetry={tryAgain} />
              ) : (
                <div style={{ textAlign: 'center', whiteSpace: 'pre-line', color: '#fff', fontWeight: 700 }}>
                  {waitingText}
                  <div style={{ marginTop: 16 }}>
                    <AppLoadingWidget />
                  </div>
                </div>
              )}
            </div>
            {button}
          </div>
        </div>
      }
    />
  );
}

/**
 * This and the styles below are declared after the component but read only when it renders, by
 * which time the module has been fully evaluated. `pre-line` keeps the blank line in the spectator
 * text.
 */
const centered = {
  ...centredFill,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  color: '#fff',
  background: '#111',
  padding: 24,
} as const;
const backButton = {
  background: 'none',
  border: 'none',
  color: '#fff',
  fontSize: 24,
  padding: '0 16px',
} as const;
/**
 * The gap of 40 is the portrait value; the component spreads this object first and then sets its
 * own gap, 12 in landscape.
 */
const room = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 40,
  padding: '24px 0',
} as const;
/**
 * The ellipsis needs the width limit, the hidden overflow and `nowrap` together; without one of
 * them a long user name would wrap or widen the row.
 */
const name = {
  color: '#fff',
  marginTop: 20,
  fontWeight: 700,
  maxWidth: 264,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;
