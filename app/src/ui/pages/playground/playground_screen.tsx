/*
 * Renders the Playground tab from two built-in lists and the games found in gameConfigProvider,
 * and turns a tap on a card into navigation. Built-in and overview entries ask for the recording
 * permissions and then push a screen or a named route from here. Configured games skip that path
 * and go to launchGame with an engine set. Both paths build their arguments with the same
 * converter, so a field added there reaches both.
 */
import { Game, useAtomValue } from '@mz/shared';
import { GameComponents } from '../../../domain/models/game_components';
import { GameConfig } from '../../../domain/models/game_config';
import { gameConfigProvider } from '../../../blocs/game_config/game_config';
import { PermissionUtils } from '../../core/permission_utils';
import { isLandscapeProvider } from '../../core/ui_utils';
import { SlideBottomRoute } from '../../core/router/route_kinds';
import { navigatorOf, useBuildContext, type BuildContext } from '../../toolkit';
import { showAppSnackBar } from '../../widgets/app_snack_bar';
import { assetUrl } from '../../widgets/assets';
import { fonts } from '../../widgets/fonts';
import { AllBattlesScreen } from '../battles/all_battles_screen';
import { GameCard as TabGameCard } from '../gamestab/game_card';
import styles from '../gamestab/gamestab.module.css';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { launchGame } from '../game_screen_v2/launch_game';
import { AllTournamentsScreen } from '../tournaments/all_tournaments_screen';

export const variantNotEnabledText = 'This variant is not enabled right now, it needs more work.';

/**
 * Shared by the two tempo entries, which differ in game, emoji and title but use the same web
 * page.
 */
const webTempo = GameComponents.make({
  avSource: 'local',
  recorder: 'web',
  detector: 'none',
  graphics: 'canvasThrelte',
  tts: 'webM4A',
});

/**
 * The `!` only satisfies the type checker: this module relies on Game.ballGames holding at least
 * one entry. The Workout entry plays this game; the overview entries carry it merely to fill the
 * `game` field.
 */
const firstBallGame = Game.ballGames[0]!;

/** The experimental variants; each runs on the second-generation screen. */
export const playground: readonly GameConfig[] = [
  GameConfig.make({
    game: 'bpm-10s',
    emoji: Game.emoji('bpm-10s'),
    title: 'Keep tempo 10 SEC',
    gameComponents: webTempo,
    webPath: '/bpm-recorded',
  }),
  GameConfig.make({
    game: 'bpm-15s-rising',
    emoji: Game.emoji('bpm-15s-rising'),
    title: 'Follow rising tempo 15 SEC',
    gameComponents: webTempo,
    webPath: '/bpm-recorded',
  }),
  GameConfig.make({
    game: 'powerpunch-simple',
    emoji: Game.emoji('powerpunch-simple'),
    title: 'Power Punch Simple',
    webPath: '/powerpunch-simple',
  }),
  GameConfig.make({
    game: firstBallGame,
    emoji: '⏲️',
    title: 'Workout',
    showGameSelector: true,
    requireWorkout: true,
    autoStart: true,
    autoRestartDuringWorkout: true,
  }),
];

/** Entries that open a list instead of a game. */
export const overview: readonly GameConfig[] = [
  GameConfig.make({
    game: firstBallGame,
    emoji: '🌎🥊',
    title: 'All Battles',
    // A builder, not an element, so the screen is created at the tap. Its presence also decides
    // the launch: the entry's `game` is then never started.
    screenBuilder: () => <AllBattlesScreen />,
  }),
  GameConfig.make({
    game: firstBallGame,
    emoji: '🌎🥇',
    title: 'All\nTournaments',
    screenBuilder: () => <AllTournamentsScreen />,
  }),
];

/**
 * Games whose launch from a built-in entry gets isLeaderBoard switched on. 'tensecondmax' matches,
 * while 'bpm-10s' does not.
 */
const leaderboardGames = ['fivesecondmax', 'tensecondmax', 'upto100'];

/**
 * Copies the launch settings of a card into route arguments. Every result has type 'leaderboard',
 * whatever the game; isLeaderBoard and gameEngine are left for the callers to set.
 */
export function _gameConfigToGamesArguments(config: GameConfig): GamesArguments {
  return GamesArguments.make({
    type: 'leaderboard',
    gameName: config.game,
    gameComponents: config.gameComponents,
    webPath: config.webPath,
    showGameSelector: config.showGameSelector,
    requireWorkout: config.requireWorkout,
    autoRestartDuringWorkout: config.autoRestartDuringWorkout,
  });
}

/** A built-in or overview entry: the permissions first, then its screen or its game. */
export async function _onLaunchGameWithCamera(context: BuildContext, config: GameConfig): Promise<void> {
  // A refusal ends the tap here, before the navigator is looked up, so neither a list nor a game
  // opens.
  if (!(await PermissionUtils.requestRecordingPermissions(context))) return;
  const nav = navigatorOf(context);
  // Must come before the game checks: overview entries also name a real game and would otherwise
  // start it instead of opening their list.
  if (config.screenBuilder) {
    void nav.push(new SlideBottomRoute(config.screenBuilder()));
    return;
  }
  // An empty game name marks a variant that cannot be played; it gets a three-second notice and no
  // route.
  if (config.game === '') {
    showAppSnackBar({ message: variantNotEnabledText, displayTime: 3000 });
    return;
  }
  let args = _gameConfigToGamesArguments(config);
  // copyWith yields new arguments, so the converter's result is replaced, not changed. For Workout
  // with 'tensecondmax' this sets isLeaderBoard to true; a tempo entry keeps the value it was made
  // with.
  if (leaderboardGames.includes(config.game))
    args = GamesArguments.copyWith(args, { isLeaderBoard: true, type: 'leaderboard' });
  // An entry's own route wins; without one the game opens on '/recordingRoute'. The push is not
  // awaited, so this function finishes while the game is still open.
  void nav.pushNamed(config.route ?? '/recordingRoute', args);
}

/** A configured game, on the second-generation engine. */
function launchConfigured(context: BuildContext, config: GameConfig): void {
  // Neither a route nor a permission request is handled here; launchGame receives the context and
  // the arguments and takes over both the checks and the destination it needs.
  void launchGame(
    context,
    GamesArguments.copyWith(_gameConfigToGamesArguments(config), { gameEngine: 'v2' }),
  );
}

export interface PlaygroundGameCardProps {
  readonly config: GameConfig;
  readonly onTap: (config: GameConfig) => void;
}

/** The playground's card: the games tab's light card. */
export function GameCard({ config, onTap }: PlaygroundGameCardProps) {
  return <TabGameCard config={config} onTap={onTap} />;
}

/**
 * Lays the cards out in three equal columns. The key joins game and index because one list can
 * repeat a game: both overview entries use the first ball game, and the name alone would give
 * React duplicate keys. The aria-label makes the section findable as a named region.
 */
function Section({
  title,
  games,
  onTap,
}: {
  readonly title: string;
  readonly games: readonly GameConfig[];
  readonly onTap: (config: GameConfig) => void;
}) {
  return (
    <section aria-label={title}>
      <h2 className={`${fonts.circular} ${styles.sectionTitle}`}>{title}</h2>
      <div className={styles.grid} style={{ gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' }}>
        {games.map((c, i) => (
          <div key={`${c.game}-${i}`} style={{ aspectRatio: 0.93 }}>
            <GameCard config={c} onTap={onTap} />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The Playground tab: experimental variants, overview lists and every configured game. */
export function PlaygroundScreen() {
  const context = useBuildContext();
  const isLandscape = useAtomValue(isLandscapeProvider);
  const configs = useAtomValue(gameConfigProvider);
  // Loading and failed configurations count as no games, so the web section then shows its title
  // without cards. With a 'tarkel' and a 'micro' game configured, only the first is kept.
  const configured = configs.status === 'data' ? configs.data.filter((c) => c.gameType === 'tarkel') : [];
  // Adapts the async launch to the card's void callback; nothing here waits for it or handles its
  // rejection.
  const withCamera = (c: GameConfig) => void _onLaunchGameWithCamera(context, c);

  return (
    <div
      className={`${styles.page} ${styles.portraitInsets}`}
      style={{ background: '#111111' }}
      data-testid="playground-screen"
    >
      <img className={styles.logo} src={assetUrl('assets/images/logo/white.png')} alt="Mirtaz" />
      <div style={{ height: isLandscape ? 10 : 40, flex: 'none' }} />
      <div className={`${styles.body} ${styles.scroll}`}>
        {playground.length > 0 && <Section title="Playground" games={playground} onTap={withCamera} />}
        {overview.length > 0 && <Section title="Overview" games={overview} onTap={withCamera} />}
        <Section
          title="Web based game engine"
          games={configured}
          onTap={(c) => launchConfigured(context, c)}
        />
      </div>
    </div>
  );
}
