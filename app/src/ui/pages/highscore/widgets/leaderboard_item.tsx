/*
 * Draws one leaderboard card, fed by a stream of top scores, and handles its taps. The header and
 * the More button open the full board in a bottom sheet, the start button goes through
 * _onStartTap, and a score row opens the video feed. The sheet is handed the same start callback
 * as the card, so both apply the same sign-in check. Opening and closing the sheet also puts
 * messages on the cast stream.
 */
import { Game } from '@mz/shared';
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { LeaderboardConfig } from '../../../../domain/models/leaderboard_config';
import { Message } from '../../../../domain/models/message';
import { Score, type BaseScore } from '../../../../domain/models/score';
import type { UserProfile } from '../../../../domain/models/user_profile';
import { castMessages } from '../../../../services/cast_service';
import { getUserFeatures } from '../../../../services/user_features';
import { GameUtils } from '../../../../utils/game_utils';
import { navigatorOf, showModalBottomSheet, useBuildContext, type BuildContext } from '../../../toolkit';
import { assetUrl } from '../../../widgets/assets';
import { AppPlayButton } from '../../../widgets/buttons/app_play_button';
import { darkGrey } from '../../../widgets/colors';
import { fonts } from '../../../widgets/fonts';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { GamesArguments } from '../../game_screen_v2/games_arguments';
import { launchGame } from '../../game_screen_v2/launch_game';
import { LeaderboardModal } from '../../leaderboard/leaderboard_modal';
import { BlockAwareScoreItem } from './block_aware_score_item';
import { StandingsTitles } from '../../../widgets/standings_titles';
import styles from './leaderboard_item.module.css';
import rowStyles from './score_item.module.css';

export const moreIconAsset = 'assets/icons/more_horiz.svg';
/**
 * This one game id switches several things together: the pink flag of the start arguments, the
 * JOIN label, the card's background and the taller icon.
 */
const charityGame = 'upto100against';

/** The arguments of a card's start: a recorded leaderboard play, the charity flag on its own game. */
export function leaderboardStartArguments(config: LeaderboardConfig): GamesArguments {
  // The config's game and verification are passed on as they are. Fields not named here, such as
  // the battle or the competition id, are left to make.
  return GamesArguments.make({
    isRecord: true,
    isLeaderBoard: false,
    isPink: config.game === charityGame,
    gameName: config.game,
    verification: config.verification,
    useTapMode: false,
  });
}

/** The start of a card or its sheet: signed out it asks to sign in, else it starts the game. */
export function _onStartTap(context: BuildContext, config: LeaderboardConfig, locked: boolean): void {
  // The lock is decided by the caller, and the return keeps a signed-out tap from also launching
  // the game behind the login page.
  if (locked) {
    void navigatorOf(context).pushNamed('/loginPopover');
    return;
  }
  void launchGame(context, leaderboardStartArguments(config));
}

export interface LeaderboardItemProps {
  readonly config: LeaderboardConfig;
  readonly user: UserProfile | null;
  readonly topScores: Observable<Score[]>;
}

/** One game's card: its name and start, and its live top three; a tap opens the whole board. */
export function LeaderboardItem({ config, user, topScores }: LeaderboardItemProps) {
  const context = useBuildContext();
  // Null means that no list has arrived or that the stream failed, and the block stays blank. An
  // empty array is a real answer and draws the titles with three placeholders.
  const [scores, setScores] = useState<readonly Score[] | null>(null);
  const game = config.game;
  const _isAgainstCancer = game === charityGame;
  const _isLocked = user === null;
  const _gameName = Game.name(game);
  const _gameEmoji = GameUtils.gameIcon(game);
  const background = _isAgainstCancer ? '#fff4fa' : '#f4f4f4';

  // The subscription follows the identity of topScores, so a parent that builds a new observable
  // on each render would make the card unsubscribe and subscribe again each time. The cleanup also
  // stops updates after unmounting.
  useEffect(() => {
    const sub = topScores.subscribe({
      next: (list) => setScores(list),
      // A failed stream empties the block.
      error: (e: unknown) => {
        console.error(e);
        // An rxjs stream ends with its error, so the block stays blank until the card is given
        // another observable.
        setScores(null);
      },
    });
    return () => sub.unsubscribe();
  }, [topScores]);

  const start = () => _onStartTap(context, config, _isLocked);

  const _onTap = async () => {
    // The flag is read at the tap and not at render, so a change counts from the next opening.
    if (getUserFeatures().enableCastBeta)
      castMessages.add(
        new Message({ topic: 'cast', type: 'showScreen', data: { path: 'scores', gameName: game } }),
      );
    // The await lasts until the sheet is closed, which is what places the hide message below at
    // the end of its life. The card's own context goes into the sheet as cardContext, next to the
    // context the sheet is built in.
    await showModalBottomSheet(
      context,
      () => <LeaderboardModal config={config} user={user} cardContext={context} onStart={start} />,
      {
        isScrollControlled: true,
        barrierColor: 'rgba(0, 0, 0, 0.1)',
        borderRadius: 20,
        backgroundColor: 'transparent',
      },
    );
    // Sent whatever the cast flag says, so a listener can get a hide with no show before it.
    castMessages.add(new Message({ topic: 'cast', type: 'hideScreen' }));
  };

  const _onScoreTap = (score: BaseScore) => {
    // Rows are typed with the wider BaseScore, and only a real Score is opened, with its id
    // serving as the video id. The handler is built and called at once.
    if (Score.is(score))
      discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: score.id, videos: [] })();
  };

  // The whole header opens the sheet, so the wrapper around the start button stops the click from
  // bubbling; without it one tap would start the game and open the sheet together.
  return (
    <section className={styles.card} data-testid="leaderboard-item" data-game={game} aria-label={_gameName}>
      <div className={styles.header} onClick={() => void _onTap()} data-testid="leaderboard-header">
        {_gameEmoji && (
          <img
            src={assetUrl(_gameEmoji)}
            alt=""
            style={{ height: _isAgainstCancer ? 28 : 16, width: 'auto' }}
          />
        )}
        <h3 className={`${fonts.circular} ${styles.name}`}>{_gameName}</h3>
        <div className={styles.play} onClick={(e) => e.stopPropagation()}>
          <AppPlayButton
            label={_isAgainstCancer ? 'JOIN' : 'PLAY'}
            onPressed={start}
            backgroundColor={darkGrey}
            height={28}
            padding={{ left: 18, right: 18 }}
            locked={_isLocked}
          />
        </div>
      </div>
      <div className={styles.divider} />
      <div className={styles.scores} style={{ background }} data-testid="leaderboard-scores">
        {scores !== null && (
          <>
            <StandingsTitles className={`${fonts.inter} ${styles.titles}`} />
            {[0, 1, 2].map((i) => {
              // The loop runs over three fixed places and not over the list, which keeps the
              // card's height steady. One score fills place 0 and leaves 1 and 2 as placeholders,
              // and a fourth score would not be drawn.
              const s = scores[i];
              return s ? (
                <BlockAwareScoreItem key={s.id} score={s} onTap={_onScoreTap} />
              ) : (
                <div key={`empty-${i}`} className={rowStyles.emptyRow} data-testid="empty-row" />
              );
            })}
          </>
        )}
      </div>
      <button
        type="button"
        className={styles.more}
        style={{ background }}
        onClick={() => void _onTap()}
        aria-label="More"
        data-testid="leaderboard-more"
      >
        <img src={assetUrl(moreIconAsset)} alt="" />
      </button>
    </section>
  );
}
