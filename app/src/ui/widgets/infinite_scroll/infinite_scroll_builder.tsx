import type { DocumentSnapshot } from '@mz/docstore';
import { useLivePages, type LivePages } from '@mz/shared';
import { useEffect, useRef, type ReactNode } from 'react';
import { orderedQuery, type PagedQuery } from './paged_query';

/** How long a failed page keeps loading blocked, so a builder that asks while drawing can't spin. */
export const failedPageRetryDelayMs = 5000;

export interface InfiniteScrollView<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly errorText: string;
  /** Asks for the next page after the next frame, so a builder may call it while drawing. */
  readonly loadMore: () => void;
}

export interface InfiniteScrollBuilderProps<T> {
  readonly pagedQuery: PagedQuery;
  /** Throwing fails the page: its error text is shown and the page is asked for again later. */
  readonly converter: (doc: DocumentSnapshot) => T;
  readonly builder: (view: InfiniteScrollView<T>) => ReactNode;
}

/**
 * A growing list of live pages; only an empty page ends it. Key it by its query: a new query
 * starts from an empty list.
 */
export function InfiniteScrollBuilder<T>({ pagedQuery, converter, builder }: InfiniteScrollBuilderProps<T>) {
  const current = useRef<LivePages<T> | null>(null);
  const afterFrame = (p: LivePages<T> | null) =>
    requestAnimationFrame(() => {
      if (p && current.current === p) p.loadNextPage();
    });
  const { state, pages } = useLivePages<T>(
    {
      query: orderedQuery(pagedQuery),
      pageSize: pagedQuery.pageSize,
      convert: converter,
      removeDuplicateIds: false,
      endOnShortPage: false,
      failureDelayMs: failedPageRetryDelayMs,
    },
    (p) => {
      current.current = p;
      afterFrame(p);
    },
  );
  useEffect(
    () => () => {
      current.current = null;
    },
    [],
  );
  const { items, isLoading, errorText } = state;
  return <>{builder({ items, isLoading, errorText, loadMore: () => afterFrame(pages) })}</>;
}
