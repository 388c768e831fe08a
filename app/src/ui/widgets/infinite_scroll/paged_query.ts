import type { Query } from '@mz/docstore';

/** A query read page by page: ordered by `orderBy` when given, `pageSize` documents a page. */
export interface PagedQuery {
  readonly query: Query;
  readonly pageSize: number;
  readonly orderBy?: string | null;
  readonly descending?: boolean;
}

/** The query a page is cut from (limit and cursor come per page). */
export function orderedQuery(paged: PagedQuery): Query {
  return paged.orderBy ? paged.query.orderBy(paged.orderBy, paged.descending ? 'desc' : 'asc') : paged.query;
}
