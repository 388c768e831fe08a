/*
 * Draws the board page of the sheet from the cubit's state: a spinner while loading, otherwise the
 * period filter followed by an error text, an empty text or the scores. Picking a period sends a
 * load to the cubit, and the load-next wrapper asks it for further pages; both come back as new
 * state. The list element is shared by ref with the windowed rows, which measure its scrolling to
 * decide which rows exist. Navigation is split: rules open inside the sheet, a tapped score opens
 * through the card's context.
 */
import { Game, LoadNextWrapper, useBloc, useBlocState } from '@mz/shared';
import { useRef } from 'react';
import type { BaseScore, Score } from '../../../domain/models/score';
import { GameUtils } from '../../../utils/game_utils';
import { useNavigator, useWindowShape, type BuildContext } from '../../toolkit';
import { AppAvatar } from '../../widgets/app_avatar';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { assetUrl } from '../../widgets/assets';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { AppPlayButton } from '../../widgets/buttons/app_play_button';
import { AppRulesButton } from '../../widgets/buttons/app_rules_button';
import { white } from '../../widgets/colors';
import { fonts } from '../../widgets/fonts';
import { discoverSwipeableFeedTapHandler } from '../discover/discover_feed_tap';
import { BlockAwareScoreItem } from '../highscore/widgets/block_aware_score_item';
import { StandingsTitles } from '../../widgets/standings_titles';
import { _getScore } from '../highscore/widgets/score_item';
import { LeaderboardCubit } from './bloc/leaderboard_cubit';
import type { DropdownFilter } from './bloc/leaderboard_state';
import styles from './leaderboard.module.css';
import { LeaderboardDropdown } from './widgets/leaderboard_dropdown';
import { WindowedRows } from './widgets/windowed_rows';

/**
 * The one game with its own look here: a 40 pixel icon instead of 25, JOIN instead of PLAY, and a
 * ribbon instead of the trophy beside the top name.
 */
export const charityGame = 'upto100against';
/** The height of a score row. */
export const scoreRowHeight = 52;

export interface LeaderboardModalBodyProps {
  readonly game: string;
  readonly onStart: () => void;
  readonly onClose: () => void;
  readonly hasRules: boolean;
  /** The card's context: the feed opens above the sheet. */
  readonly cardContext: BuildContext;
}

/** The sheet's first page: the header, the period filter, the top score and the rows, page by page. */
export function LeaderboardModalBody({
  game,
  onStart,
  onClose,
  hasRules,
  cardContext,
}: LeaderboardModalBodyProps) {
  const cubit = useBloc(LeaderboardCubit);
  const state = useBlocState(cubit);
  const sheetNavigator = useNavigator();
  // Set by the list element and read by `WindowedRows`. Scrolled 1040 pixels into the rows, 52
  // pixels each, the first visible row is 20, and with the default overscan of 8 drawing starts at
  // row 12. Loading removes the list and the rows together, so the rows mount afresh and attach
  // their listener to the new element; the ref object itself stays the same and would not rerun
  // their effect.
  const scroller = useRef<HTMLDivElement>(null);
  const { isLandscape } = useWindowShape();
  const charity = game === charityGame;
  const icon = GameUtils.gameIcon(game);

  // The new filter is not compared with the current one, so picking the same period reads again.
  // That is how a user gets out of the failed state.
  const _onChangeFilter = (filter: DropdownFilter) => void cubit.loadScores(game, filter);
  // The handler factory returns a function, which is called at once. It gets the card's context
  // because the feed has to open above the sheet, not inside the sheet's navigator.
  const _onTap = (score: BaseScore) =>
    discoverSwipeableFeedTapHandler(cardContext, { feed: 'custom', videoId: score.id, videos: [] })();
  // The route name is resolved by the sheet's own navigator, so the rules replace the board's view
  // while the sheet stays open.
  const _openRulesPage = () => void sheetNavigator.pushNamed('/rules');

  // Built once and placed in one of two spots. In portrait it stands above the list; in landscape
  // it scrolls within the list, except while loading, when there is no list and it stands above
  // the spinner.
  const header = (
    <div className={styles.header}>
      <div className={styles.back}>
        <AppBackButton iconColor={0xff000000} onPressed={onClose} asIconButton />
      </div>
      {icon ? (
        <img
          src={assetUrl(icon)}
          alt=""
          className={styles.icon}
          style={charity ? { height: 40 } : { height: 25 }}
        />
      ) : (
        <div className={styles.noIcon} />
      )}
      <h2 className={`${fonts.circular} ${styles.title}`}>{Game.name(game)}</h2>
      <div className={styles.play}>
        <AppPlayButton
          label={charity ? 'JOIN' : 'PLAY'}
          onPressed={onStart}
          backgroundColor={white}
          labelStyle={{ color: '#2a2a2a' }}
          borderSide={{ color: 0xff000000, width: 1 }}
          height={30}
          padding={{ left: 22, right: 22 }}
        />
      </div>
      {hasRules && (
        <div className={styles.rules}>
          <AppRulesButton onPressed={_openRulesPage} />
        </div>
      )}
    </div>
  );

  // The order of the cases matters: `failed` is tested before the empty list, so a failed read is
  // not reported as a board without scores. The filter sits outside that choice and stays usable
  // in both cases. `scores[0]` is only reached once the list is known to have an element.
  return (
    <div className={styles.body} data-testid="leaderboard-modal-body">
      {(!isLandscape || state.status === 'loading') && header}
      {state.status === 'loading' ? (
        <div className={styles.spinner}>
          <AppLoadingWidget color={0xff000000} />
        </div>
      ) : (
        // The cubit knows whether a page is loading or the end was reached.
        <LoadNextWrapper isLoading={false} hasMore loadNext={() => cubit.loadNextPage()}>
          <div ref={scroller} className={styles.list} data-testid="leaderboard-list">
            {/* A landscape sheet is too low for a fixed header: it scrolls with the list there. */}
            {isLandscape && (
              <>
                {header}
                <div style={{ height: 16 }} />
              </>
            )}
            <LeaderboardDropdown filter={state.filter} onChanged={_onChangeFilter} />
            {state.status === 'failed' ? (
              <p className={`${fonts.inter} ${styles.error}`}>
                Could not load the scores. Pick a period to try again.
              </p>
            ) : state.scores.length === 0 ? (
              <p className={`${fonts.inter} ${styles.empty}`}>No scores found</p>
            ) : (
              <>
                <TopScore score={state.scores[0]!} charity={charity} />
                <StandingsTitles className={`${fonts.inter} ${styles.titles}`} />
                <WindowedRows
                  items={state.scores}
                  rowHeight={scoreRowHeight}
                  scroller={scroller}
                  row={(s) => <BlockAwareScoreItem key={s.id} score={s} onTap={_onTap} />}
                />
              </>
            )}
          </div>
        </LoadNextWrapper>
      )}
    </div>
  );
}

/**
 * Shows the first score it is given without looking for the highest, so it relies on the order of
 * the cubit's list. The same score also stays in the list as its first row.
 */
function TopScore({ score, charity }: { readonly score: Score; readonly charity: boolean }) {
  return (
    <div className={styles.top} data-testid="top-score">
      <span className={`${fonts.inter} ${styles.caption}`}>TOP SCORE</span>
      <AppAvatar uid={score.uid} radius={35} />
      <span
        className={`${fonts.inter} ${styles.topName}`}
      >{`${charity ? '🎀' : '🏆'}@${score.username}`}</span>
      <span className={`${fonts.circular} ${styles.topScore}`}>{_getScore(score)}</span>
    </div>
  );
}
