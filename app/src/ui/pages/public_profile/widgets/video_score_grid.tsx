/** A paged grid of score-video thumbnails; videos of blocked users (either way) are left out. */
import { useAtomValue } from '@mz/shared';
import { useWindowShape } from '../../../toolkit/layout';
import { useBuildContext } from '../../../toolkit/build_context';
import { DelayedProgressIndicator } from '../../../widgets/effects/delayed_progress_indicator';
import type { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import { VideoThumbnail } from '../../../widgets/video_thumbnail/video_thumbnail_view';
import { VideoThumbnailKind } from '../../../widgets/video_thumbnail/video_thumbnail_kind';
import { discoverSwipeableFeedTapHandler } from '../../discover/discover_feed_tap';
import { VideoScore } from '../../discover/models/video_score';
import { kitVideoScore } from '../../discover/services/video_score_readers';
import { allBlockedUidsProvider } from '../block/block_query';
import { EmptyVideoList, SliverListMessage } from './list_messages';
import { PagedVideoScores, type VideoScorePage } from './paged_video_scores';

/** `gameType`: one user's videos, by game; `usersRanked`: ranked videos of many users. */
export type VideoScoreListType = 'gameType' | 'usersRanked';

export const gridColumns = (isLandscape: boolean): number => (isLandscape ? 5 : 3);

/** Cells of a grid of n videos in k columns: room for the loading cell while a page loads. */
export const gridCellCount = (n: number, k: number, loading: boolean): number =>
  loading ? n + (n % k) + k : n;

/** The cell that holds the loading indicator (halves rounded away from zero). */
export const gridLoadingCell = (n: number, k: number): number => n + Math.round((k + (n % k)) / 2) - 1;

/** How close to the end a shown cell asks for the next page. */
export const gridPrefetchCells = 6;

export interface VideoScoreGridProps {
  readonly pagedQuery: PagedQuery;
  readonly type: VideoScoreListType;
  /**
   * Reaches the layout only when `padded` holds in GridBody; otherwise the grid ends with no
   * padding.
   */
  readonly bottomPadding: number;
  /**
   * Used, like `name`, just for the message of an empty list.
   */
  readonly getStarted: boolean;
  readonly name?: string | null;
}

/**
 * PagedVideoScores supplies the page state (items, loading, error, loadMore) and GridBody draws
 * it; the grid's own props are merged in so that the body gets both.
 */
export function VideoScoreGrid(props: VideoScoreGridProps) {
  return (
    <PagedVideoScores pagedQuery={props.pagedQuery} body={(page) => <GridBody {...props} {...page} />} />
  );
}

type GridBodyProps = VideoScoreGridProps & VideoScorePage;

function GridBody({
  items,
  isLoading,
  errorText,
  loadMore,
  type,
  bottomPadding,
  getStarted,
  name,
}: GridBodyProps) {
  const context = useBuildContext();
  const blocked = useAtomValue(allBlockedUidsProvider);
  const { isLandscape } = useWindowShape();
  // An error takes over the view only while there is nothing to show. With items loaded the grid
  // stays, and the error merely stops the prefetch below.
  if (items.length === 0 && errorText !== '') {
    console.log(`Failed to load video page: ${errorText}`);
    return <SliverListMessage text={errorText} />;
  }
  // Until the blocked uids have arrived the set is empty, so nothing is filtered out; the grid is
  // filtered again once they come.
  const hidden = new Set(blocked.status === 'data' ? blocked.data : []);
  const visible = items.filter((v) => !VideoScore.isBlocked(v, hidden));
  // Tests the filtered list, so a page made up solely of blocked users' videos also ends in the
  // empty message. While a page loads, the grid is drawn instead, to hold the indicator.
  if (visible.length === 0 && !isLoading) return <EmptyVideoList getStarted={getStarted} name={name} />;
  const k = gridColumns(isLandscape);
  const n = visible.length;
  const first = items[0];
  // The game is taken from the first unfiltered item, whereas the count is that of the visible
  // videos: four or more are needed for the padding.
  const padded =
    type === 'usersRanked' && first !== undefined && (first.leaderboardGame ?? first.game) !== null && n > 3;
  // With 7 visible videos in 3 columns while loading there are 7 + 1 + 3 = 11 cells: 0 to 6 hold
  // videos, 7 to 10 are blank, and the indicator sits in cell 8.
  const cells = Array.from({ length: gridCellCount(n, k, isLoading) }, (_, i) => {
    const v = visible[i];
    if (v === undefined)
      return (
        <div
          key={`empty-${i}`}
          style={{ aspectRatio: '2 / 3', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {isLoading && i === gridLoadingCell(n, k) && <DelayedProgressIndicator />}
        </div>
      );
    // Runs while rendering, once for each of the last six videos: of 20 videos, cells 14 to 19
    // ask. The error test keeps a failed page from being asked for again on every render.
    if (i >= n - gridPrefetchCells && errorText === '') loadMore();
    // The tap hands the feed the filtered list, so swiping on from a thumbnail does not lead to
    // the videos left out here.
    return (
      <div
        key={v.id}
        role="button"
        tabIndex={0}
        data-testid="grid-cell"
        onClick={discoverSwipeableFeedTapHandler(context, { feed: 'custom', videoId: v.id, videos: visible })}
        style={{ cursor: 'pointer' }}
      >
        <VideoThumbnail
          score={kitVideoScore(v)}
          kind={VideoScore.isReactionGame(v) ? VideoThumbnailKind.start : VideoThumbnailKind.afterCountdown}
          width={300}
          aspectRatio={2 / 3}
          showStatus
          showAvatars={type === 'usersRanked' || v.battleId !== null}
        />
      </div>
    );
  });
  return (
    <div
      data-testid="video-score-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${k}, minmax(0, 1fr))`,
        gap: 2,
        paddingBottom: padded ? bottomPadding : 0,
      }}
    >
      {cells}
    </div>
  );
}
