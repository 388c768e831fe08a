/** Every tournament, newest first, in live pages of 100, under month headings. */
import { LoadNextWrapper, PaginatedQueryBuilder } from '@mz/shared';
import { TournamentMZModel, type Tournament } from '../../../domain/models/tournament';
import { useWindowShape } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { blurredBattleAsset } from '../battles/all_battles_screen';
import { allTournamentsQuery } from './tournament_providers';
import styles from './tournaments.module.css';
import { TournamentsHistory } from './widgets/tournaments_history';

/**
 * The step in which the list grows: 250 tournaments would take three pages, of 100, 100 and 50.
 */
export const allTournamentsPageSize = 100;

/**
 * PaginatedQueryBuilder runs the query, converts the snapshots and hands the items to the builder,
 * along with the loading state and the call for the next page. The full-size spinner shows only
 * while there are no items yet. Later pages load with the existing list in place, and an empty
 * result that has finished loading draws the history with no items.
 */
export function AllTournamentsScreen() {
  // In landscape the title takes one line, leaving the height to the list.
  const { isLandscape } = useWindowShape();
  // Landscape changes several things together: the title's line break becomes a space, title and
  // emoji take font size 24, and the gap above the list drops from 20 to 8. In portrait no inline
  // font size is set, so the style module decides it.
  return (
    <BlurFullScreenDialog
      backgroundAsset={blurredBattleAsset}
      content={
        <div className={styles.allColumn} data-testid="all-tournaments">
          <header className={styles.appBar}>
            <AppBackButton />
          </header>
          <h1 className={styles.allTitle} style={isLandscape ? { fontSize: 24 } : undefined}>
            ALL
            {isLandscape ? ' ' : <br />}
            TOURNAMENTS
          </h1>
          <div className={styles.allEmoji} style={isLandscape ? { fontSize: 24 } : undefined}>
            🌎🥇
          </div>
          <div style={{ height: isLandscape ? 8 : 20, flex: 'none' }} />
          <div className={styles.allList}>
            <PaginatedQueryBuilder<Tournament>
              query={allTournamentsQuery()}
              conversion={TournamentMZModel.fromSnapshot}
              pageSize={allTournamentsPageSize}
              removeDuplicates
              builder={({ items, isLoading, hasMore, loadNextPage }) =>
                items.length === 0 && isLoading ? (
                  <div className={styles.centered}>
                    <AppLoadingWidget />
                  </div>
                ) : (
                  <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
                    <div className={styles.allScroll} data-testid="all-tournaments-list">
                      <TournamentsHistory tournaments={items} />
                    </div>
                  </LoadNextWrapper>
                )
              }
            />
          </div>
        </div>
      }
    />
  );
}
