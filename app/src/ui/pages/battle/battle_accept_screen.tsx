/** One battle as a player sees it, followed live, with the next move the battle allows. */
import { Battle, Game, readRepository, useAtomValue } from '@mz/shared';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { currentUserProvider } from '../../../blocs/auth/auth_cubit';
import type { UserProfile } from '../../../domain/models/user_profile';
import { BattleRepo } from '../../../domain/repos/battle_repo';
import { getCrashReporter } from '../../../platform/crash/crash_reporter';
import { userFeaturesProvider } from '../../../services/user_features';
import { DateTimeExtensions } from '../../../utils/extensions/date_time_extension';
import { useDisableAutoplay } from '../discover/services/disable_autoplay';
import { isLandscapeProvider } from '../../core/ui_utils';
import { checkAppBattleVersion } from '../../dialogs/check_app_battle_version';
import { LeaveBattleDialog } from '../../dialogs/leave_battle_dialog';
import { showDialog } from '../../toolkit/dialog';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { assetUrl } from '../../widgets/assets';
import { DelayedProgressIndicator } from '../../widgets/effects/delayed_progress_indicator';
import { singleBattle } from '../battles/battles_screen';
import { showDirectMessageScreen } from '../discover/widgets/follow_button';
import { launchGame } from '../game_screen_v2/launch_game';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { maybeShowPushNotificationsPrompt } from '../profile/settings/push_notifications_prompt';
import { BattleBackdropPage } from './widgets/battle_backdrop_page';
import { BattleAcceptButtons } from './widgets/battle_accept_buttons';
import { BattleCustomHeader } from './widgets/battle_custom_header';
import { BattleMessageButton } from './widgets/battle_message_button';
import { BattleOpponentsLarge } from './widgets/battle_opponents_large';
import { CentredNotice } from './widgets/centred_notice';
import { centredFill } from '../../core/styles/app_styles';

export interface BattleAcceptScreenProps {
  readonly battleId: string;
}

/** What the screen closes with: a player acted, or the user just went back. */
export type BattleRequestResult = 'answered' | 'ignored';

/**
 * Seconds the countdown starts from; reaching the end hides the line and does not answer for the
 * player.
 */
const liveAcceptSeconds = 30;
const buttonHeight = 52;

/**
 * Having the turn is not enough. In an unanswered request the challenged player holds the turn
 * although nobody has accepted, and must get NO and YES instead of PLAY.
 */
const canPlay = (b: Battle, uid: string) =>
  Battle.isYourTurn(b, uid) && (Battle.haveYouAccepted(b, uid) || Battle.hasOpponentAccepted(b, uid));

/** The line under the status: whose clock runs and how long it has. */
export function timeRemainingText(
  b: Battle,
  uid: string,
  now: Date = new Date(),
): { text: string; passed: boolean } {
  const yours = Battle.isYourTurn(b, uid, now);
  // The clock follows whoever is to move: once the viewer's score is in, the opponent's deadline
  // is the one that counts.
  const deadline = yours ? Battle.current(b, uid).turnExpiresAt : Battle.opponent(b, uid).turnExpiresAt;
  // No deadline must not count as a passed one, because passed makes the screen close itself.
  if (!deadline) return { text: '', passed: false };
  // A deadline equal to now has already passed.
  if (deadline.getTime() <= now.getTime()) return { text: '', passed: true };
  const who = yours ? 'YOU HAVE ' : `@${Battle.opponent(b, uid).username.toUpperCase()} HAS `;
  // With 27.2 hours left on the viewer's own turn this gives "YOU HAVE 1DAY 3HRS 12M LEFT TO
  // PLAY".
  return { text: `${who}${DateTimeExtensions.getTimeRemaining(deadline, now)} LEFT TO PLAY`, passed: false };
}

/** The turn clock, redrawn once a minute; at its deadline the screen closes. */
function TimeRemaining({
  battle,
  uid,
  context,
}: {
  readonly battle: Battle;
  readonly uid: string;
  readonly context: BuildContext;
}) {
  // The number itself is never read. Setting it forces a render, and the render reads the time
  // again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The minutes count from mounting, not from the deadline, so the text can lag by up to a
    // minute: mounted with 150 s left it shows 2M until the first tick, then 1M at 90 s.
    const timer = setInterval(() => setTick((t) => t + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  const { text, passed } = timeRemainingText(battle, uid);
  // A ref, because the mark must survive later renders without causing one.
  const closed = useRef(false);
  useEffect(() => {
    // Once: a second pop would close the screen underneath.
    if (!passed || closed.current || !context.mounted) return;
    closed.current = true;
    // Pops without a value, so the opener gets neither 'answered' nor 'ignored' when the time
    // simply runs out.
    context.navigator?.pop();
  }, [passed, context]);
  return (
    <div
      data-testid="time-remaining"
      style={{ color: '#fff', fontSize: 12, fontWeight: 800, minHeight: 16, textAlign: 'center' }}
    >
      {text}
    </div>
  );
}

/** Which wait the viewer is in. */
export function waitingText(b: Battle): string {
  // The order decides: an unconfirmed battle is named first, then one with both scores in.
  // Everything else falls through to the last text, such as a declined side, a player who left, or
  // a spectator.
  if (Battle.waitingForAccept(b)) return 'WAITING FOR BATTLE CONFIRMATION';
  if (Battle.waitingForResults(b)) return 'WAITING FOR RESULTS';
  return 'WAITING FOR OPPONENT';
}

function WaitingLabel({ battle }: { readonly battle: Battle }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, color: '#fff', fontWeight: 900, fontSize: 16 }}
    >
      <span
        style={{
          position: 'relative',
          display: 'block',
          width: 24,
          height: 24,
          flex: 'none',
          marginRight: 8,
        }}
      >
        <img
          src={assetUrl('assets/icons/timer.svg')}
          alt=""
          width={24}
          height={24}
          style={{ position: 'absolute' }}
        />
        <img
          src={assetUrl('assets/icons/timer_arrow.svg')}
          alt=""
          width={24}
          height={24}
          style={{ position: 'absolute' }}
        />
      </span>
      <span data-testid="battle-status">{waitingText(battle)}</span>
    </div>
  );
}

/**
 * The radius is half the height, 26 of 52, which rounds the ends fully at any width.
 */
const bigWhite = {
  height: buttonHeight,
  minWidth: 220,
  padding: '0 24px',
  borderRadius: buttonHeight / 2,
  border: 'none',
  background: '#fff',
  color: '#151515',
  fontWeight: 900,
  fontSize: 18,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
} as const;
/**
 * The shared style is spread first, so the lines after it override its colours, border and font
 * size.
 */
const outlined = {
  ...bigWhite,
  background: 'transparent',
  color: '#fff',
  border: '1.5px solid #fff',
  fontSize: 14,
} as const;

/**
 * Shared by the battle view and both notices. Without a battle the header gets an empty title and
 * no date or game, and it is never marked live.
 */
function Frame({
  battle,
  onBack,
  children,
}: {
  readonly battle: Battle | null;
  readonly onBack?: () => void;
  readonly children: ReactNode;
}) {
  return (
    <BattleBackdropPage testId="battle-accept-screen" scrolls>
      <BattleCustomHeader
        onBack={onBack}
        title={battle ? 'BATTLE' : ''}
        dateLabel={battle ? Battle.dateLabelShort(battle) : null}
        game={battle?.game ?? null}
        live={battle !== null && Game.liveGames.includes(battle.game)}
      />
      {children}
    </BattleBackdropPage>
  );
}

/** The battle screens' dark page with a spinner while their documents load. */
export function Loading() {
  return (
    <div style={{ ...centredFill, background: '#151515' }}>
      <DelayedProgressIndicator />
    </div>
  );
}

/**
 * Follows the battle and the signed-in profile through atoms, so a tap only writes to the
 * repository and the next snapshot redraws the page. Effects handle what happens without a tap:
 * the countdown, the read mark, the prompt and the move to the result screen.
 */
export function BattleAcceptScreen({ battleId }: BattleAcceptScreenProps) {
  useDisableAutoplay();
  const context = useBuildContext();
  const battleValue = useAtomValue(singleBattle(battleId));
  const profileValue = useAtomValue(currentUserProvider);
  const featuresValue = useAtomValue(userFeaturesProvider);
  const landscape = useAtomValue(isLandscapeProvider);
  // Set just before the screen closes itself, so a battle that finishes through the player's own
  // answer does not pull up the result screen on the way out. A ref takes effect at once, without
  // a render.
  const dismissed = useRef(false);
  // Null means not started yet, 0 means over or not a live game.
  const [countdown, setCountdown] = useState<number | null>(null);

  // Any status but 'data' becomes null here. The loading check further down sorts out the waiting
  // case, so what remains null is shown as not found.
  const battle = battleValue.status === 'data' ? battleValue.data : null;
  const profile: UserProfile | null = profileValue.status === 'data' ? profileValue.data : null;
  // Empty until the profile is there; the effects and the hand-over test for it before asking
  // about a side.
  const uid = profile?.uid ?? '';
  const showDMs = featuresValue.status === 'data' && featuresValue.data.showDMs;
  const live = battle !== null && Game.liveGames.includes(battle.game);

  // The live countdown starts when the battle is first shown.
  useEffect(() => {
    // The second test keeps later snapshots of the battle from starting the count again.
    if (battle === null || countdown !== null) return;
    // A game that is not live gets 0, which counts as started and shows no line.
    setCountdown(live ? liveAcceptSeconds : 0);
  }, [battle, countdown, live]);
  useEffect(() => {
    // Each value arms one timeout, and the new value runs this effect again: 30, 29, down to 1,
    // then 0, where the chain ends.
    if (countdown === null || countdown < 1) return;
    const timer = setTimeout(() => setCountdown((c) => (c === null ? c : c - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  useEffect(() => {
    // Depends on the battle object, so a new snapshot marks it again and an update seen on this
    // screen does not stay unread.
    if (battle && uid)
      void readRepository(BattleRepo)
        .markBattleAsRead(uid, battle.id)
        // The inbox mark is a convenience: the screen goes on without it.
        .catch((e: unknown) => console.log(`battle: could not mark ${battle.id} read: ${String(e)}`));
  }, [battle, uid]);

  const waitingForResults = battle !== null && Battle.waitingForResults(battle);
  useEffect(() => {
    if (waitingForResults && profile) void maybeShowPushNotificationsPrompt(profile, { delayDuration: 2000 });
    // Only when the wait begins, not on every new snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waitingForResults]);

  // Hand-overs to the result screen: a finished battle, or a score to confirm.
  const handOver =
    battle !== null &&
    ((battle.finished && !dismissed.current) || (uid !== '' && Battle.canConfirmScore(battle, uid)));
  // Navigation waits for an effect because it changes the navigator, which must not happen during
  // a render. Replacing the route means that going back from the result does not return here.
  useEffect(() => {
    if (handOver && context.mounted)
      void context.navigator?.pushReplacementNamed('/battleResultNoAnimation', battleId);
  }, [handOver, context, battleId]);

  // The early returns begin below the last hook: React needs the same hooks in the same order on
  // every render.
  if (battleValue.status === 'loading' || profileValue.status === 'loading') return <Loading />;
  if (battle === null)
    return (
      <Frame battle={null}>
        <CentredNotice text="🤷 Battle not found" />
      </Frame>
    );
  // Shown while the effect above swaps in the result screen, so the finished battle does not flash
  // up with its buttons.
  if (battle.finished && !dismissed.current) return <Loading />;
  if (profile === null)
    return (
      <Frame battle={battle}>
        <CentredNotice text="🤷 User not found" />
      </Frame>
    );

  // The viewer's side, 1 or 2, or null for a spectator. Each handler that writes an answer or a
  // start stops on null.
  const n = Battle.userIndex(battle, uid);
  const close = (result: BattleRequestResult) => context.navigator?.pop(result);
  const dismiss = () => {
    // Must come before the pop, so a snapshot arriving while the screen closes already finds the
    // mark.
    dismissed.current = true;
    close('answered');
  };
  // Anything can be thrown in JavaScript; a stack is passed along only when the value is an Error.
  const reportUnexpected = (e: unknown) =>
    void getCrashReporter().recordError(e, e instanceof Error ? e.stack : undefined);
  const startGame = () =>
    launchGame(
      context,
      GamesArguments.make({
        type: 'battle',
        isRecord: true,
        isLeaderBoard: false,
        gameName: battle.game,
        battle,
      }),
      true,
    );

  // The version check comes first, so a failed check leaves the battle unanswered.
  const onYes = async () => {
    if (n === null) return;
    if (!(await checkAppBattleVersion(context))) return;
    try {
      if (live) {
        // In a live game accepting also starts the round, and the game opens directly. Otherwise
        // only the answer is written, and the next snapshot turns YES and NO into PLAY.
        await readRepository(BattleRepo).acceptAndStartBattle(battle.id, n);
        await startGame();
        return;
      }
      await readRepository(BattleRepo).acceptBattle(battle.id, n, true);
    } catch (e) {
      reportUnexpected(e);
      // A failed accept leaves the page as it was, and the prompt below is skipped.
      return;
    }
    void maybeShowPushNotificationsPrompt(profile);
  };
  const onNo = async () => {
    if (n === null) return;
    try {
      await readRepository(BattleRepo).acceptBattle(battle.id, n, false);
    } catch (e) {
      reportUnexpected(e);
      return;
    }
    // Reached only after the refusal is stored; on an error the screen stays open and the player
    // can answer again.
    dismiss();
  };
  const onPlay = async () => {
    if (n === null) return;
    try {
      await readRepository(BattleRepo).startBattleRound(battle.id, `user${n}`);
    } catch (e) {
      // The turn's start time is bookkeeping: the game starts all the same.
      reportUnexpected(e);
    }
    // Outside the try block, so the game starts after a failed write as well.
    await startGame();
  };
  const onCancelBattle = async () => {
    const left = await showDialog<boolean>(context, () => <LeaveBattleDialog battle={battle} />);
    // Only an explicit true closes the screen. Cancelling the dialog, or closing it without a
    // value, leaves the player in the battle.
    if (left === true) dismiss();
  };
  const onCancelBattleRequest = async () => {
    if (n === null) return;
    try {
      // The same write as a refusal, made for the challenger's own side. The screen is not closed
      // here; it goes on showing what the battle document says.
      await readRepository(BattleRepo).acceptBattle(battle.id, n, false);
    } catch (e) {
      reportUnexpected(e);
    }
  };
  const openDm = () => showDirectMessageScreen(context, Battle.opponent(battle, uid).uid, profile);

  // Spacing is halved in landscape, so gap(24) is 12 pixels high there. The flex setting keeps the
  // column from squeezing it further.
  const gap = (h: number) => <div style={{ height: landscape ? h / 2 : h, flex: 'none' }} />;
  const yourTurn = Battle.isYourTurn(battle, uid);
  const playable = canPlay(battle, uid);
  const status = (text: string) => (
    <div
      data-testid="battle-status"
      style={{ color: '#fff', fontWeight: 900, fontSize: 22, whiteSpace: 'pre' }}
    >
      {text}
    </div>
  );
  // Stands in for a missing bottom button at the same height, so the layout does not jump when the
  // button comes or goes.
  const space = <div style={{ height: buttonHeight }} />;

  // With the turn the viewer gets PLAY or the two answers, depending on playable; without it, the
  // wait and its clock. The withdraw button needs side 1 and a battle still unanswered.
  const moves = yourTurn ? (
    <>
      {status(playable ? '🥊  YOUR TURN' : '🥊  ACCEPT BATTLE?')}
      {gap(16)}
      {playable ? (
        <>
          <button type="button" style={bigWhite} onClick={() => void onPlay()}>
            PLAY
          </button>
          {gap(8)}
          <TimeRemaining battle={battle} uid={uid} context={context} />
        </>
      ) : (
        <BattleAcceptButtons game={battle.game} onYes={() => void onYes()} onNo={() => void onNo()} />
      )}
      {countdown !== null && countdown >= 1 ? (
        <div style={{ color: '#fff', fontWeight: 800, fontSize: 13, margin: '12px 0' }}>
          {`YOU HAVE ${countdown}s LEFT TO ACCEPT LIVE BATTLE`}
        </div>
      ) : (
        gap(24)
      )}
      {playable ? (
        <button type="button" style={outlined} onClick={() => void onCancelBattle()}>
          CANCEL BATTLE
        </button>
      ) : (
        space
      )}
    </>
  ) : (
    <>
      <WaitingLabel battle={battle} />
      {gap(16)}
      {showDMs && n !== null && (
        <>
          <button type="button" style={bigWhite} onClick={openDm}>
            <img src={assetUrl('assets/icons/dm_black.svg')} alt="" width={22} height={22} />
            DM OPPONENT
          </button>
          {gap(12)}
        </>
      )}
      <TimeRemaining battle={battle} uid={uid} context={context} />
      {gap(24)}
      {n === 1 && Battle.waitingForAccept(battle) ? (
        <button type="button" style={outlined} onClick={() => void onCancelBattleRequest()}>
          CANCEL BATTLE REQUEST
        </button>
      ) : (
        space
      )}
    </>
  );

  // Leaving by the header returns 'ignored', which tells the opener that nothing was decided here.
  return (
    <Frame battle={battle} onBack={() => close('ignored')}>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          padding: '0 16px',
        }}
      >
        {gap(24)}
        <div style={{ width: '100%', maxWidth: 420 }}>
          <BattleOpponentsLarge
            firstUid={Battle.current(battle, uid).uid}
            secondUid={Battle.opponent(battle, uid).uid}
            tappable
          />
        </div>
        {showDMs && yourTurn && <BattleMessageButton battle={battle} onTap={openDm} />}
        {gap(32)}
        {moves}
        {gap(24)}
      </div>
    </Frame>
  );
}
