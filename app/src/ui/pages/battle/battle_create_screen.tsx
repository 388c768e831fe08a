/** The choice of a new battle's game: against an opponent it creates the battle, without one it names a request. */
import { Game, useAtomValue, useBlocListener, useBlocState, type UserFeatures } from '@mz/shared';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LoadedTwoUsersState } from '../../../blocs/user/user_state';
import { UserCubit } from '../../../blocs/user/user_cubit';
import { BattleFireRepo } from '../../../data/repos/battle_fire_repo';
import type { CreateBattleResult } from '../../../domain/repos/battle_repo';
import { getAuth } from '../../../platform/auth/auth';
import { userFeaturesProvider } from '../../../services/user_features';
import { isLandscapeProvider } from '../../core/ui_utils';
import { checkAppBattleVersion } from '../../dialogs/check_app_battle_version';
import { useBuildContext } from '../../toolkit/build_context';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { maybeShowPushNotificationsPrompt } from '../profile/settings/push_notifications_prompt';
import { BattleCubit } from './bloc/battle_cubit';
import {
  CreateBattleState,
  CreatedBattleState,
  CreatingBattleState,
  ErrorBattleState,
} from './bloc/battle_state';
import { BattleOpponentsLarge } from './widgets/battle_opponents_large';
import { battleBackground } from './widgets/battle_backdrop_page';

export interface BattleCreateScreenProps {
  /** Absent: the opponent is chosen later. */
  readonly opponentUid: string | null;
}

/**
 * Pause in milliseconds between both loads being done and the start of the games' fade-in.
 */
const revealDelayMs = 480;
/**
 * A listed game that is missing from the state's availableGames still gets its row, only with a
 * dimmed, disabled button. These three are shown whatever the user's features are; the two lists
 * below depend on them.
 */
const alwaysGames = ['fivesecondmax', 'tensecondmax', 'upto100'];
const microGames = ['fiveSecondsClap', 'reactionaim', 'reactiontime'];
const liveGames = ['rps'];

const card: CSSProperties = {
  background: '#fff',
  borderRadius: 16,
  padding: '4px 16px',
  margin: '0 16px 16px',
};
const heading: CSSProperties = { fontWeight: 900, fontSize: 14, letterSpacing: 0.5, margin: '0 16px 10px' };

/**
 * One game's line, drawn purely from the cubit's state: a spinner in the row being created,
 * otherwise a PLAY button. Spinner and button share the 64 px width, so the name does not shift
 * when one replaces the other.
 */
function GameRow({
  game,
  state,
  onPlay,
}: {
  readonly game: string;
  readonly state: CreateBattleState;
  readonly onPlay: (game: string) => void;
}) {
  // Only the row whose game matches gets the spinner, so creating 'rps' leaves the other rows with
  // their buttons.
  const creating = state instanceof CreatingBattleState && state.game === game;
  // Any running creation blocks every row. The other rows then keep their full look, but their
  // click does nothing, so a second battle cannot be started from here while the first is under
  // way.
  const enabled = state.availableGames.includes(game) && !(state instanceof CreatingBattleState);
  return (
    <div
      data-testid={`game-row-${game}`}
      style={{ display: 'flex', alignItems: 'center', minHeight: 56, color: '#151515', fontWeight: 800 }}
    >
      <span style={{ flex: 1, fontSize: 15 }}>{`${Game.emoji(game)} ${Game.name(game)}`}</span>
      {creating ? (
        <span data-testid="row-spinner" style={{ width: 64, display: 'flex', justifyContent: 'center' }}>
          <AppLoadingWidget color={0xff151515} size={22} strokeWidth={3} />
        </span>
      ) : (
        <button
          type="button"
          disabled={!state.availableGames.includes(game)}
          onClick={() => enabled && onPlay(game)}
          style={{
            width: 64,
            height: 32,
            borderRadius: 16,
            border: 'none',
            background: '#151515',
            color: '#fff',
            fontWeight: 900,
            fontSize: 13,
            opacity: state.availableGames.includes(game) ? 1 : 0.5,
            cursor: enabled ? 'pointer' : 'default',
          }}
        >
          PLAY
        </button>
      )}
    </div>
  );
}

/**
 * Lays out the groups of games that the features allow. With null features both optional groups
 * stay hidden, and the live group needs just one of its two flags. The note about the request's
 * lifetime appears only without an opponent, the case in which the screen returns a request.
 */
function GamesSection({
  state,
  features,
  withOpponent,
  onPlay,
}: {
  readonly state: CreateBattleState;
  readonly features: UserFeatures | null;
  readonly withOpponent: boolean;
  readonly onPlay: (game: string) => void;
}) {
  const rows = (games: readonly string[]) =>
    games.map((g) => <GameRow key={g} game={g} state={state} onPlay={onPlay} />);
  return (
    <div data-testid="games-section" style={{ color: '#fff', paddingBottom: 8 }}>
      <h2 style={{ ...heading, fontSize: 18 }}>SELECT GAME</h2>
      <div style={card}>{rows(alwaysGames)}</div>
      {features?.createMicroGameBattles && <div style={card}>{rows(microGames)}</div>}
      {(features?.createLiveBattles || features?.showPlayground) && (
        <>
          <div style={{ ...heading, display: 'flex', alignItems: 'center', gap: 6 }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: '#f80b00' }} />
            LIVE GAMES
          </div>
          <div style={card}>{rows(liveGames)}</div>
        </>
      )}
      {!withOpponent && (
        <p style={{ textAlign: 'center', fontSize: 12, fontWeight: 800, opacity: 0.8, margin: '8px 16px' }}>
          YOUR BATTLE REQUEST WILL LIVE FOR 10 MINUTES
        </p>
      )}
    </div>
  );
}

/**
 * Loads the playable games and the two users, shows the choice once both are there, and leaves
 * through the listener below or through onPlay. The caller gets a CreateBattleResult from the pop,
 * or nothing when the user cancels.
 */
export function BattleCreateScreen({ opponentUid }: BattleCreateScreenProps) {
  const context = useBuildContext();
  // Read once when the screen mounts, and empty when nobody is signed in; a later change of
  // account does not reach it.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? '');
  // The initializer function makes one cubit for the screen's lifetime; a plain argument would
  // construct a new one on each render.
  const [battleCubit] = useState(() => new BattleCubit(new BattleFireRepo()));
  const [userCubit] = useState(() => new UserCubit());
  const [revealed, setRevealed] = useState(false);
  const battleState = useBlocState(battleCubit);
  const userState = useBlocState(userCubit);
  const landscape = useAtomValue(isLandscapeProvider);
  const featuresValue = useAtomValue(userFeaturesProvider);
  // Loading and failure both count as no features, so the optional groups appear only after the
  // data has come.
  const features = featuresValue.status === 'data' ? featuresValue.data : null;

  // Both loads run side by side and report through the cubits' states, so neither is awaited. Mind
  // the argument order: the first call takes the own uid first, the second the opponent's.
  useEffect(() => {
    void battleCubit.loadAvailableGames(uid, opponentUid);
    void userCubit.getTwoUsers(opponentUid, uid);
    return () => {
      void battleCubit.close();
      void userCubit.close();
    };
  }, [battleCubit, userCubit, uid, opponentUid]);

  useBlocListener(battleCubit, (state) => {
    if (state instanceof CreatedBattleState && state.result) {
      const users = userCubit.state;
      // Not awaited, so the navigation below goes ahead at once. When the users are not loaded,
      // the prompt is skipped.
      if (users instanceof LoadedTwoUsersState)
        void maybeShowPushNotificationsPrompt(users.userProfile, { delayDuration: 2000 });
      // 'rps' opens a further page with the new battle's id and leaves this screen under it; the
      // other games close this screen and hand the result to whoever opened it.
      if (state.result.game === 'rps') void context.navigator?.pushNamed('/rpsBattleType', state.result.id);
      else context.navigator?.pop(state.result);
    } else if (state instanceof ErrorBattleState) {
      showAppSnackBar({ message: state.message, displayTime: 1000 });
    }
  });

  // A const over two const values, which lets TypeScript narrow both states in the else branch
  // further down.
  const loaded = userState instanceof LoadedTwoUsersState && battleState instanceof CreateBattleState;
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // The timer starts when the later of the two loads is done: with loads finishing at 300 and 900
  // ms, the games begin to appear at 1380 ms. If loaded turns false before that, the cleanup drops
  // the timer and the wait starts anew. Once set, revealed is not taken back.
  useLayoutEffect(() => {
    if (!loaded || revealed) return;
    const timer = setTimeout(() => mounted.current && setRevealed(true), revealDelayMs);
    return () => clearTimeout(timer);
  }, [loaded, revealed]);

  // The version check comes before either way out, so a failed check neither returns a request nor
  // creates a battle.
  const onPlay = async (game: string) => {
    if (!(await checkAppBattleVersion(context))) return;
    // Nothing is created here: picking 'upto100' pops { id: null, game: 'upto100', status:
    // 'request' }, and the null id tells the caller that no battle exists yet.
    if (opponentUid === null) {
      const result: CreateBattleResult = { id: null, game, status: 'request' };
      context.navigator?.pop(result);
      return;
    }
    // The outcome arrives as a cubit state, which the listener above turns into navigation or a
    // message.
    void battleCubit.createBattle(game, opponentUid, uid);
  };

  let content: ReactNode;
  if (!loaded) {
    content = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppLoadingWidget />
      </div>
    );
  } else {
    // The title is positioned absolutely with 56 px kept free on both sides, so it is centred on
    // the full width and not on what the back button leaves.
    const appBar = (
      <header
        style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}
      >
        <AppBackButton />
        <h1
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            margin: 0,
            fontSize: 18,
            fontWeight: 900,
          }}
        >
          NEW BATTLE
        </h1>
      </header>
    );
    const vs = (
      <div style={{ paddingTop: features?.createMicroGameBattles ? 0 : 64 }}>
        <BattleOpponentsLarge
          firstUid={userState.userProfile.uid}
          secondUid={userState.opponent?.uid ?? ''}
          tappable={false}
        />
      </div>
    );
    // The section takes its space from the start and only its opacity changes, so nothing around
    // it jumps when it appears.
    const games = (
      <div style={{ opacity: revealed ? 1 : 0, transition: 'opacity 320ms ease-out' }}>
        <GamesSection
          state={battleState}
          features={features}
          withOpponent={opponentUid !== null}
          onPlay={(g) => void onPlay(g)}
        />
      </div>
    );
    const cancel = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 16px 24px' }}>
        <button
          type="button"
          onClick={() => context.navigator?.pop()}
          style={{
            height: 48,
            padding: '0 24px',
            borderRadius: 24,
            border: '1px solid #fff',
            background: 'transparent',
            color: '#fff',
            fontWeight: 900,
            fontSize: 14,
          }}
        >
          CANCEL BATTLE REQUEST
        </button>
      </div>
    );
    // Both layouts use the same pieces. In landscape only the half with the games scrolls, while
    // in portrait the whole page does; minWidth 0 lets each half shrink below the width of its
    // content.
    content = landscape ? (
      <div style={{ display: 'flex', height: '100%', color: '#fff' }}>
        <div
          style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}
        >
          {appBar}
          {vs}
          {cancel}
        </div>
        <div style={{ flex: 1, overflowY: 'auto', minWidth: 0, paddingTop: 16 }}>{games}</div>
      </div>
    ) : (
      <div style={{ height: '100%', overflowY: 'auto', color: '#fff' }}>
        {appBar}
        {vs}
        <div style={{ height: 24 }} />
        {games}
        {cancel}
      </div>
    );
  }
  return (
    <div data-testid="battle-create-screen" style={{ position: 'absolute', inset: 0 }}>
      <BlurFullScreenDialog backgroundAsset={battleBackground} content={content} />
    </div>
  );
}
