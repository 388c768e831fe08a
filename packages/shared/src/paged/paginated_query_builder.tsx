import type { DocumentSnapshot, Query } from '@mz/docstore';
import type { ReactNode } from 'react';
import { useLivePages } from './use_live_pages';

export interface PagedListView<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly loadNextPage: () => void;
  /** Empty unless the last page failed to load; asking for more retries it. */
  readonly errorText: string;
}

export interface PaginatedQueryBuilderProps<T> {
  /** The ordered query of the list, without a limit. */
  readonly query: Query;
  readonly conversion: (doc: DocumentSnapshot) => T | null;
  readonly pageSize: number;
  /** Merge by document id; off for lists whose documents share ids (collection groups). */
  readonly removeDuplicates: boolean;
  readonly builder: (view: PagedListView<T>) => ReactNode;
}

/**
 * A live paged list: the first page opens with the view, each `loadNextPage` opens one more live
 * page after the last document, and a short page marks the end. Key it by its query.
 */
export function PaginatedQueryBuilder<T>({
  query,
  conversion,
  pageSize,
  removeDuplicates,
  builder,
}: PaginatedQueryBuilderProps<T>) {
  const { state, pages } = useLivePages<T>(
    {
      query,
      pageSize,
      convert: conversion,
      removeDuplicateIds: removeDuplicates,
      endOnShortPage: true,
      failureDelayMs: 0,
    },
    (p) => p.loadNextPage(),
  );
  // Until the first page is asked for (the first effect), the list counts as loading.
  const view = pages ? state : { ...state, isLoading: true };
  return <>{builder({ ...view, loadNextPage: () => pages?.loadNextPage() })}</>;
}
