/*
 * Shows the configured games as tappable cards and starts the tapped one. The screen reads the
 * configuration, the user's features and the orientation from the store; sectionsOf splits the
 * configuration into titled sections, and one of two bodies lays them out, both drawing cards
 * through the same card function. A tap runs from GameCard through _onLaunchGame to launchGame,
 * with arguments that gamesTabArguments builds from the game and the features. Until the
 * configuration has been read a loading indicator stands in its place; without features the help
 * button is left out and tap mode is off.
 */
import { useAtomValue, type UserFeatures } from '@mz/shared';
import type { ReactNode } from 'react';
import type { GameConfig } from '../../../domain/models/game_config';
import { gameConfigProvider } from '../../../blocs/game_config/game_config';
import { userFeaturesProvider } from '../../../services/user_features';
import { UserFeaturesBuilder } from '../../widgets/user_features_builder';
import { UserPreferences } from '../../../platform/preferences/user_preferences';
import { isLandscapeProvider } from '../../core/ui_utils';
import { CastButton } from '../../cast/cast_button';
import { useBuildContext, useNavigator, useWindowShape, type BuildContext } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { assetUrl } from '../../widgets/assets';
import { BetaSettingsContext } from '../../widgets/beta/beta_settings';
import { BetaSettingsButton } from '../../widgets/beta/beta_settings_button';
import { cssColor, signalRed } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { HelpButton } from '../discover/widgets/help_button';
import { GamesArguments } from '../game_screen_v2/games_arguments';
import { launchGame } from '../game_screen_v2/launch_game';
import { GameCard } from './game_card';
import styles from './gamestab.module.css';

/** Games whose tab play counts for their leaderboard. */
const leaderboardGames = ['fivesecondmax', 'tensecondmax', 'upto100'];

/** The arguments of a tapped card: never recorded. */
export function gamesTabArguments(config: GameConfig, features: UserFeatures | null): GamesArguments {
  // These base arguments are enough for a game outside leaderboardGames; for one in the list,
  // copyWith adds the leaderboard fields. Tap mode needs both the feature and the stored
  // preference: with the preference on but mayUseTapMode missing, or features null, useTapMode is
  // false.
  const args = GamesArguments.make({ gameName: config.game, gameComponents: config.gameComponents });
  if (!leaderboardGames.includes(config.game)) return args;
  return GamesArguments.copyWith(args, {
    isLeaderBoard: true,
    type: 'leaderboard',
    useTapMode: features?.mayUseTapMode === true ? UserPreferences.isTapModeEnabled : false,
  });
}

function _onLaunchGame(context: BuildContext, config: GameConfig, features: UserFeatures | null): void {
  void launchGame(context, gamesTabArguments(config, features));
}

export interface GameSection {
  /**
   * Also the React key and the accessible name of the section, so two sections must not share one.
   */
  readonly title: string;
  readonly games: readonly GameConfig[];
  /** Columns of the portrait grid. */
  readonly columns: number;
  /** Width to height of a portrait tile. */
  readonly aspect: number;
}

/** The two families in their order; a family without games has no section. */
function sectionsOf(configs: readonly GameConfig[]): GameSection[] {
  // The filters keep the order of configs within a section. A game whose gameType is neither
  // 'tarkel' nor 'micro' appears in no section. Empty sections are dropped at the end, so the
  // bodies never render a title without cards.
  return [
    {
      title: 'Mirtaz Games',
      games: configs.filter((c) => c.gameType === 'tarkel'),
      columns: 2,
      aspect: 1.76,
    },
    { title: 'Micro Games', games: configs.filter((c) => c.gameType === 'micro'), columns: 3, aspect: 0.93 },
  ].filter((s) => s.games.length > 0);
}

function SectionTitle({ title }: { readonly title: string }) {
  return <h2 className={`${fonts.circular} ${styles.sectionTitle}`}>{title}</h2>;
}

function PortraitBody({
  sections,
  card,
}: {
  readonly sections: readonly GameSection[];
  readonly card: (c: GameConfig) => ReactNode;
}) {
  // The scroll area is 90% of the window height less 140 pixels: at 800 that is 720 - 140 = 580.
  // Below a height of about 156 the result would be negative, so it is held at 0.
  const { height } = useWindowShape();
  return (
    <div className={styles.scroll} style={{ height: Math.max(0, 0.9 * height - 140) }} data-layout="grid">
      {sections.map((s) => (
        <section key={s.title} aria-label={s.title}>
          <SectionTitle title={s.title} />
          <div
            className={styles.grid}
            style={{ gridTemplateColumns: `repeat(${s.columns}, minmax(0, 1fr))` }}
          >
            {s.games.map((c, i) => (
              <div key={`${c.game}-${i}`} style={{ aspectRatio: s.aspect }}>
                {card(c)}
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * Tiles have a fixed height of 90 here, so a section's aspect isn't used. Its columns value sets
 * the tile width: 2 columns give calc(50% - 12px).
 */
function LandscapeBody({
  sections,
  card,
}: {
  readonly sections: readonly GameSection[];
  readonly card: (c: GameConfig) => ReactNode;
}) {
  return (
    <div className={`${styles.scroll} ${styles.row}`} style={{ height: '100%' }} data-layout="rows">
      {sections.map((s) => (
        <section key={s.title} aria-label={s.title} className={styles.column}>
          <SectionTitle title={s.title} />
          <div className={styles.wrap}>
            {s.games.map((c, i) => (
              // (column width / columns) − 12, the spacing included.
              <div key={`${c.game}-${i}`} style={{ height: 90, width: `calc(${100 / s.columns}% - 12px)` }}>
                {card(c)}
              </div>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}

/** The Games tab: the configured games as cards in their families; a tap plays the game. */
export function GamesScreen() {
  const context = useBuildContext();
  const nav = useNavigator();
  const configs = useAtomValue(gameConfigProvider);
  const featuresValue = useAtomValue(userFeaturesProvider);
  const isLandscape = useAtomValue(isLandscapeProvider);
  // Null while the features load or if they fail, so a flag counts as off until it is known.
  const features = featuresValue.status === 'data' ? featuresValue.data : null;

  // Closes over context and features, so both bodies launch games in the same way without knowing
  // about either.
  const card = (c: GameConfig) => (
    <GameCard config={c} onTap={(tapped) => _onLaunchGame(context, tapped, features)} />
  );
  // Null means there is no data, which covers loading and failure. An empty list is a different
  // case: the read succeeded, and a body without sections is rendered.
  const sections = configs.status === 'data' ? sectionsOf(configs.data) : null;
  // Only moves the help button, from top 48 and right 22 to top 22 and right 34. CastButton is
  // rendered either way, in its own corner at top 68.
  const showCast = features?.showCastButton === true;

  return (
    <div
      className={`${styles.page} ${isLandscape ? '' : styles.portraitInsets}`}
      style={{ background: cssColor(signalRed) }}
      data-testid="games-screen"
    >
      <img className={styles.logo} src={assetUrl('assets/images/logo/white.png')} alt="Mirtaz" />
      <div style={{ height: 40, flex: 'none' }} />
      {/* A failed load keeps the indicator: there is nothing better to show. */}
      {sections === null ? (
        <div className={styles.loading} style={{ position: 'relative', flex: '1 1 auto' }} key="loading">
          <AppLoadingWidget />
        </div>
      ) : (
        <div className={styles.body} key="body">
          {isLandscape ? (
            <LandscapeBody sections={sections} card={card} />
          ) : (
            <PortraitBody sections={sections} card={card} />
          )}
        </div>
      )}
      {/* Top left, not right: there it would lie under the help and cast buttons. */}
      <div className={styles.corner} style={{ top: 0, left: 0 }}>
        <UserFeaturesBuilder
          condition={(flags) => flags.showBetaSettings}
          builder={() => <BetaSettingsButton context={BetaSettingsContext.game} disabled={false} showLabel />}
        />
      </div>
      {features?.displayOnboardingVideos === true && (
        <div className={styles.corner} style={showCast ? { top: 22, right: 34 } : { top: 48, right: 22 }}>
          <HelpButton onTap={() => void nav.pushNamed('/discover/help')} />
        </div>
      )}
      <div className={styles.corner} style={{ top: 68, right: 0 }}>
        <CastButton />
      </div>
    </div>
  );
}
