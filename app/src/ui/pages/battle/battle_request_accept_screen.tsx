/** Accepting an open battle request of the global chat room: the battle is made and opened. */
import { Game, readRepository, useAtomValue } from '@mz/shared';
import type { Unsubscribe } from '@mz/docstore';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import { battlesCollectionRef } from '../../../data/repos/battle_fire_repo';
import { RPSBattleMZModel } from '../../../domain/models/battle_rps';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { showBattleById } from './battle_tap_handler';
import { showNotification } from '../../toolkit/notifications';
import { checkAppBattleVersion } from '../../dialogs/check_app_battle_version';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { NotificationToast } from '../../widgets/toasts/app_toast';
import {
  addBattleAcceptingToMessage,
  addBattleIdToMessage,
  canAcceptBattleRequest,
  removeBattleAcceptingToMessage,
} from '../chat/data/chat_query';
import { Loading } from './battle_accept_screen';
import { BattleBackdropPage } from './widgets/battle_backdrop_page';
import { BattleAcceptButtons } from './widgets/battle_accept_buttons';
import { BattleCustomHeader } from './widgets/battle_custom_header';
import { BattleOpponentsLarge } from './widgets/battle_opponents_large';
import { CentredNotice } from './widgets/centred_notice';

export interface BattleRequestAcceptScreenProps {
  readonly messageId: string;
  readonly requesterUid: string;
  readonly game: string;
  readonly createdAt: Date;
  readonly bestOf: number | null;
  readonly firstTo: number | null;
}

/**
 * Shown both when the first check finds the request taken and when the claim itself comes back
 * empty.
 */
export const takenText = 'Someone else already accepted this battle request.';
export const ongoingText = 'Cannot accept battle request. There is an ongoing battle between you two.';
export const failedText = 'Something went wrong. Please, try again.';

/** How long the screen waits for the backend to start the new battle before opening it anyway. */
const startWaitMs = 5000;

/**
 * Puts up a toast for two seconds and closes the screen right away, so the message is read over
 * the page below.
 */
function showErrorAndExit(context: BuildContext, text: string): void {
  showNotification(
    { left: 16, right: 16, top: 20, bottom: 20 },
    <NotificationToast icon="assets/icons/error.svg" text={text} />,
    {
      autoDismiss: true,
      duration: 2000,
      position: 'top',
    },
  );
  // If the user has already left, a pop here would close whichever page is on top now.
  if (context.mounted) context.navigator?.pop();
}

/** Resolves once the backend has started the battle (or after a while, so nothing waits forever). */
function startedByBackend(battleId: string): Promise<void> {
  // The flag, a listener error and the timeout all resolve the promise, so a slow backend delays
  // the opening by at most 5000 ms and does not turn an accepted battle into a failure.
  return new Promise((resolve) => {
    let stop: Unsubscribe | null = null;
    const done = () => {
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    // Created before the listener, because `done` reads `timer` and must find it initialised
    // whenever a snapshot arrives.
    const timer = setTimeout(done, startWaitMs);
    stop = battlesCollectionRef()
      .doc(battleId)
      .onSnapshot(
        (s) => {
          // Any value counts, `false` included: the field being present shows that the backend has
          // handled the battle.
          if (s.get('_isActive') !== undefined) done();
        },
        () => done(),
      );
  });
}

/**
 * Shared by the missing-user notice and the request itself, so both keep the same header. The date
 * label is the part of the ISO text before `T`, which makes it the UTC day and not the viewer's
 * local one.
 */
function Frame({
  game,
  createdAt,
  children,
}: {
  readonly game: string;
  readonly createdAt: Date;
  readonly children: ReactNode;
}) {
  return (
    <BattleBackdropPage testId="battle-request-accept-screen">
      <BattleCustomHeader
        title="BATTLE"
        dateLabel={createdAt.toISOString().split('T')[0]}
        game={game}
        live={Game.liveGames.includes(game)}
      />
      {children}
    </BattleBackdropPage>
  );
}

/**
 * Offers the request to the signed-in user. YES runs one chain: version check, check of the
 * message, claim, accept, link of the battle id to the message, wait for the backend, and the
 * battle's screen in place of this one. A failure inside the chain ends in a toast and a closed
 * screen.
 */
export function BattleRequestAcceptScreen({
  messageId,
  requesterUid,
  game,
  createdAt,
  bestOf,
  firstTo,
}: BattleRequestAcceptScreenProps) {
  const context = useBuildContext();
  const profileValue = useAtomValue(currentUserProvider);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because it changes at once: a second tap that lands before the spinner is
  // drawn still finds it set.
  const running = useRef(false);
  // Holds the listener for the live game, so that unmounting during the wait can stop it.
  const subscription = useRef<Unsubscribe | null>(null);
  useEffect(
    () => () => {
      subscription.current?.();
      subscription.current = null;
    },
    [],
  );

  if (profileValue.status === 'loading') {
    return <Loading />;
  }
  // A profile that failed to load ends up as `null` too and shows the same notice as a missing
  // one.
  const profile = profileValue.status === 'data' ? profileValue.data : null;
  if (profile === null) {
    return (
      <Frame game={game} createdAt={createdAt}>
        <CentredNotice text="🤷 User not found" />
      </Frame>
    );
  }
  const uid = profile.uid;

  // The accepter is player 2 and the requester player 1. `autoStart` is used for the typed live
  // game, where accepting and starting are one step.
  const acceptAndShowBattle = async (battleId: string, autoStart: boolean) => {
    const repo = readRepository(BattleRepo);
    if (autoStart) await repo.acceptAndStartBattle(battleId, 2);
    else await repo.acceptBattle(battleId, 2, true);
    // Linked only after the accept succeeded, so a failed accept leaves no battle id on the
    // message.
    await addBattleIdToMessage(messageId, battleId);
    // `showBattle` opens nothing for a battle that is neither active nor finished, so the backend
    // gets its chance to start it first.
    await startedByBackend(battleId);
    // Replacing the route keeps Back from returning to a request that is already answered.
    if (context.mounted) await showBattleById(context, battleId, { replace: true });
  };

  const onYes = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Frees the guard and brings the buttons back. The exits for a taken or ongoing battle skip
    // it, since they close the screen and the spinner may stay until then.
    const stop = () => {
      running.current = false;
      setBusy(false);
    };
    // An app too old for battles must not take a request it cannot open.
    if (!(await checkAppBattleVersion(context))) return stop();
    let claimed = false;
    let linked = false;
    try {
      // This check alone is not enough: another user can claim the request before the next call,
      // and then that call returns `null` and leads to the same toast.
      if (!(await canAcceptBattleRequest(messageId))) return showErrorAndExit(context, takenText);
      const result = await addBattleAcceptingToMessage(messageId, { game, requesterUid, accepterUid: uid });
      if (result === null) return showErrorAndExit(context, takenText);
      if (result.status === 'ongoing') return showErrorAndExit(context, ongoingText);
      if (result.id === null) return showErrorAndExit(context, failedText);
      // From here on the message carries this user's mark, and the catch block has to take it off
      // again. Errors before this point must leave the message alone, as the mark could be someone
      // else's.
      claimed = true;
      const battleId = result.id;
      // One of the two values is enough: `bestOf` 3 with `firstTo` null goes this way, while an
      // "rps" request with both null is accepted like any other game.
      if (game === 'rps' && (bestOf !== null || firstTo !== null)) {
        // The backend makes the live game; its type is written once it exists.
        await new Promise<void>((resolve, reject) => {
          // The update below changes the same document and can bring another snapshot; `seen`
          // keeps the chain from running twice.
          let seen = false;
          subscription.current = RPSBattleMZModel.docRef(battleId).onSnapshot(
            (s) => {
              // The first snapshot may come before the live game exists, and is then ignored.
              if (!s.exists || seen) return;
              seen = true;
              subscription.current?.();
              subscription.current = null;
              // The type is written before the accept starts the game, so the game does not start
              // without it. A failure in either step rejects the outer promise and lands in the
              // catch block.
              void s.ref
                .update({ bestOf, firstTo })
                .then(() => acceptAndShowBattle(battleId, true))
                .then(resolve, reject);
            },
            (e) => reject(e),
          );
        });
        linked = true;
        return;
      }
      await acceptAndShowBattle(battleId, false);
      linked = true;
    } catch (e) {
      void getCrashReporter().recordError(e, e instanceof Error ? e.stack : undefined);
      // A failing clean-up is swallowed, because the toast and the closing below must still
      // happen. `linked` turns true only once the whole chain is through, opening included.
      if (claimed && !linked) await removeBattleAcceptingToMessage(messageId).catch(() => undefined);
      stop();
      showErrorAndExit(context, failedText);
    }
  };

  return (
    <Frame game={game} createdAt={createdAt}>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        <div style={{ width: '100%', maxWidth: 420 }}>
          <BattleOpponentsLarge firstUid={requesterUid} secondUid={uid} tappable />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
          <div
            data-testid="battle-status"
            style={{ color: '#fff', fontWeight: 900, fontSize: 22, whiteSpace: 'pre' }}
          >
            🥊 ACCEPT BATTLE?
          </div>
          {busy ? (
            <div data-testid="request-spinner" style={{ height: 72, display: 'flex', alignItems: 'center' }}>
              <AppLoadingWidget />
            </div>
          ) : (
            <BattleAcceptButtons
              game={game}
              onYes={() => void onYes()}
              onNo={() => context.navigator?.pop()}
            />
          )}
        </div>
      </div>
    </Frame>
  );
}
