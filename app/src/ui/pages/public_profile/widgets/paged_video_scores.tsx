import type { ReactNode } from 'react';
import { InfiniteScrollBuilder } from '../../../widgets/infinite_scroll/infinite_scroll_builder';
import type { PagedQuery } from '../../../widgets/infinite_scroll/paged_query';
import { VideoScore } from '../../discover/models/video_score';

/** The score videos loaded so far, and how to ask for more. */
export interface VideoScorePage {
  readonly items: readonly VideoScore[];
  readonly isLoading: boolean;
  readonly errorText: string;
  readonly loadMore: () => void;
}

/** Pages score videos in from `pagedQuery`; `body` lays out what has come. */
export function PagedVideoScores({
  pagedQuery,
  body,
}: {
  readonly pagedQuery: PagedQuery;
  readonly body: (page: VideoScorePage) => ReactNode;
}) {
  return (
    <InfiniteScrollBuilder<VideoScore>
      pagedQuery={pagedQuery}
      converter={VideoScore.fromDoc}
      builder={({ items, isLoading, errorText, loadMore }) => body({ items, isLoading, errorText, loadMore })}
    />
  );
}
