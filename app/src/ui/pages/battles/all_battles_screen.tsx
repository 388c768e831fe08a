/** Every battle of every user, newest activity first, in live pages of 100. */
import { BattleMZModel, LoadNextWrapper, PaginatedQueryBuilder, type Battle } from '@mz/shared';
import { useWindowShape } from '../../toolkit';
import { AppLoadingWidget } from '../../widgets/app_loading_widget';
import { BlurFullScreenDialog } from '../../widgets/blur_full_screen_dialog';
import { AppBackButton } from '../../widgets/buttons/app_back_button';
import { battlesCollectionRef } from '../../../data/repos/battle_fire_repo';
import { BattlesAllHistoryWidget } from './widgets/battles_all_history';

export const allBattlesPageSize = 100;
export const blurredBattleAsset = 'assets/images/backgrounds/blurredBattle.jpg';

/**
 * A function, so the collection is looked up when the screen renders and not when the module is
 * imported. The order also keeps battles of one month together, which the month headings of the
 * list rely on.
 */
export const allBattlesQuery = () => battlesCollectionRef().orderBy('lastActivityAt', 'desc');

/**
 * The query's rows reach the builder in pages, turned into battles by
 * `BattleMZModel.fromSnapshot`; `LoadNextWrapper` around the scrolling list is given
 * `loadNextPage` to ask for more.
 */
export function AllBattlesScreen() {
  // In landscape the title takes one line, leaving the height to the list.
  const { isLandscape } = useWindowShape();
  // The loading widget replaces the list only while there are no items yet; later pages load with
  // the rows still in place, and an empty result hands the list widget no battles. The nested flex
  // boxes have a minimum height of 0 so that the list scrolls inside the screen rather than
  // growing past it.
  return (
    <BlurFullScreenDialog
      backgroundAsset={blurredBattleAsset}
      dim
      padding={{ left: 16, right: 16 }}
      content={
        <div
          style={{ display: 'flex', flexDirection: 'column', height: '100%', color: '#fff' }}
          data-testid="all-battles"
        >
          <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', marginLeft: -8 }}>
            <AppBackButton />
          </header>
          <h1 style={{ margin: 0, fontSize: isLandscape ? 28 : 40, lineHeight: 1.05, fontWeight: 900 }}>
            ALL
            {isLandscape ? ' ' : <br />}
            BATTLES
          </h1>
          <div style={{ fontSize: isLandscape ? 20 : 28, marginTop: 4 }}>🌎🥊</div>
          <div style={{ height: 20, flex: 'none' }} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PaginatedQueryBuilder<Battle>
              query={allBattlesQuery()}
              conversion={BattleMZModel.fromSnapshot}
              pageSize={allBattlesPageSize}
              removeDuplicates
              builder={({ items, isLoading, hasMore, loadNextPage }) =>
                items.length === 0 && isLoading ? (
                  <AppLoadingWidget />
                ) : (
                  <LoadNextWrapper isLoading={isLoading} hasMore={hasMore} loadNext={loadNextPage}>
                    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="all-battles-list">
                      <BattlesAllHistoryWidget battles={items} />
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
