/**
 * The call of a live battle: who calls, the caller's camera, a 30-second countdown, and buttons to
 * take or reject it. Shown for a foreground "battleLiveRequest" push.
 */
import { appStore, Battle, readRepository } from '@mz/shared';
import { useEffect, useRef, useState } from 'react';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { getAuth } from '../../../platform/auth/auth';
import { LiveBattleState, useLiveBattle } from '../../../services/live_battle_service';
import { showNotification, useToastEntry } from '../../toolkit/notifications';
import { appNavigator } from '../../core/router/app_navigator';
import { checkAppBattleVersion } from '../../dialogs/check_app_battle_version';
import { GamesArguments } from '../../pages/game_screen_v2/games_arguments';
import { joinWaitMs, LiveConnectionRetry } from '../../pages/live_battles/live_connection_retry';
import { LiveVideoPreview } from '../../pages/live_battles/live_video_preview';
import { useBuildContext } from '../../toolkit/build_context';
import { AppAvatar, AvatarWithFlag } from '../app_avatar';
import { assetUrl } from '../assets';
import { battleLiveRequestToastShownProvider } from './battle_live_request_flag';
import { NotificationToast } from './app_toast';

export const acceptFailedText = 'Could not accept the battle. Please, try again.';

/**
 * Follows the battle by its id and works out on each render whether it can still be answered. A
 * stored answer, the countdown and a battle that can't be answered all end in dismiss; a failed
 * answer doesn't, so the buttons stay for another try.
 */
export function BattleLiveRequestToast({ battleId }: { readonly battleId: string }) {
  const entry = useToastEntry();
  const context = useBuildContext();
  const { state, controller } = useLiveBattle(battleId);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the timer set at mount keeps the first render's dismiss. That
  // copy and the ones from later renders must see the same value.
  const gone = useRef(false);
  const uid = getAuth().currentUser?.uid ?? null;
  const battle = state.battle;
  // The user's number in the battle, sent along with the answer: 2 for "bo" as user2 in the tests.
  // Null until both the battle and a signed-in user are there.
  const side = battle && uid ? Battle.userIndex(battle, uid) : null;

  const dismiss = () => {
    // The timer here, the timeout of LiveConnectionRetry and an answer can each get here; only the
    // first one lowers the flag and dismisses the entry.
    if (gone.current) return;
    gone.current = true;
    appStore.set(battleLiveRequestToastShownProvider, false);
    entry?.dismiss();
  };
  // The flag is up while the toast shows; the countdown runs from the first build, loaded or not.
  useEffect(() => {
    appStore.set(battleLiveRequestToastShownProvider, true);
    // LiveConnectionRetry below has a timeout too, but it is drawn only once the battle is there.
    // This timer also closes a toast that is still loading. Running out writes no answer to the
    // repository.
    const t = setTimeout(dismiss, joinWaitMs);
    return () => {
      // A toast can be taken down without dismiss, for example when its tree unmounts. The timer
      // must stop then and the flag must go down, or it would stay true with no toast on screen.
      clearTimeout(t);
      appStore.set(battleLiveRequestToastShownProvider, false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // While the state is initializing, a missing battle only means it hasn't loaded, so nothing is
  // ruled out yet. After that a null battle, no signed-in user, a user who isn't in the battle, a
  // finished battle or an earlier acceptance each rule out an answer.
  const unanswerable =
    !state.isInitializing &&
    (!battle || !uid || side === null || battle.finished || Battle.haveYouAccepted(battle, uid));
  // Dismissing changes the store and the overlay, so it waits for an effect instead of running
  // during render. It also fires when the value turns true later, for instance when the battle is
  // accepted on another device while the toast is up.
  useEffect(() => {
    if (unanswerable) dismiss();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unanswerable]);
  // Has to stay below the hooks, which must run in the same order on each render. The check of
  // side covers a battle that is present while still initializing, and makes side non-null for the
  // handlers below.
  if (!battle || unanswerable || side === null) return null;

  // Either answer that does not reach the backend leaves the toast up to be tried again.
  const failed = () => {
    // Without this both buttons would ignore taps after a failure, since each handler returns
    // early while busy.
    setBusy(false);
    showNotification(
      { left: 16, right: 16, top: 20, bottom: 20 },
      <NotificationToast icon="assets/icons/error.svg" text={acceptFailedText} />,
      { autoDismiss: true, duration: 2000 },
    );
  };
  const onYes = async () => {
    // When the version check gives false, nothing is written and the toast stays open.
    if (busy || !(await checkAppBattleVersion(context))) return;
    setBusy(true);
    try {
      await readRepository(BattleRepo).acceptAndStartBattle(battle.id, side);
    } catch {
      failed();
      // Skips the dismissal and the push, so the waiting room opens only after the acceptance was
      // stored.
      return;
    }
    dismiss();
    void appNavigator.current?.pushNamed(
      '/live/waitingroom',
      GamesArguments.make({ isRecord: false, gameName: battle.game, battle }),
    );
  };
  const onNo = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The last argument, false, is the refusal. Unlike accepting, it opens no other page.
      await readRepository(BattleRepo).acceptBattle(battle.id, side, false);
      dismiss();
    } catch {
      failed();
    }
  };
  const opponent = LiveBattleState.opponent(state);
  // Shared by both buttons; the 44 px match the size of their images.
  const round = { width: 44, height: 44, border: 'none', background: 'none', padding: 0 } as const;
  return (
    <div data-testid="battle-live-request-toast" style={card}>
      <LiveVideoPreview
        track={controller?.opponentVideoTrack ?? null}
        width={48}
        height={64}
        fallback={
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <AvatarWithFlag
              countryCode={opponent?.country ?? null}
              userId={opponent?.uid ?? null}
              avatar={<AppAvatar uid={opponent?.uid ?? null} radius={20} />}
              flagBottom={-6}
              flagRight={-10}
              flagWidth={14}
            />
          </div>
        }
      />
      <div style={{ width: 8, height: 8, borderRadius: 4, background: '#f80b00', flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, color: '#fff' }}>
        <div>
          <b>LIVE </b>battle request
        </div>
        <div style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {battle.userMain.username}
        </div>
        <LiveConnectionRetry connected={false} showStatus={false} compact onTimeout={dismiss} />
      </div>
      <button type="button" aria-label="Decline" style={round} onClick={() => void onNo()}>
        <img src={assetUrl('assets/icons/live-hangup.svg')} alt="" width={44} height={44} />
      </button>
      <button type="button" aria-label="Accept" style={round} onClick={() => void onYes()}>
        <img src={assetUrl('assets/icons/live-accept.svg')} alt="" width={44} height={44} />
      </button>
    </div>
  );
}

const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 10,
  borderRadius: 16,
  background: 'rgba(20,20,24,0.88)',
  boxShadow: '0 4px 16px rgba(0,0,0,0.4)',
} as const;
