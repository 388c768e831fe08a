import { encodeQuery, type Query } from '@mz/docstore';

/** A query read page by page: ordered by `orderBy` when given, `pageSize` documents a page. */
export interface PagedQuery {
  /** The filters, as a rule without order and limit. */
  readonly query: Query;
  readonly pageSize: number;
  /** None: the database's natural order. */
  readonly orderBy?: string | null;
  readonly descending?: boolean;
}

/** The query a page is cut from (limit and cursor come per page). */
export function orderedQuery(paged: PagedQuery): Query {
  return paged.orderBy ? paged.query.orderBy(paged.orderBy, paged.descending ? 'desc' : 'asc') : paged.query;
}

/** The same database and the same filters, orders, limits and cursors. */
export function queriesEqual(a: Query, b: Query): boolean {
  if (a === b) return true;
  if (a.db !== b.db) return false;
  try {
    return JSON.stringify(encodeQuery(a.spec())) === JSON.stringify(encodeQuery(b.spec()));
  } catch {
    return false;
  }
}

function queryText(q: Query): string {
  try {
    return JSON.stringify(encodeQuery(q.spec()));
  } catch (e) {
    return `Query(${String(e)})`;
  }
}

export const PagedQuery = {
  make: (fields: PagedQuery): PagedQuery =>
    Object.freeze({
      query: fields.query,
      pageSize: fields.pageSize,
      orderBy: fields.orderBy ?? null,
      descending: fields.descending ?? false,
    }),

  /** List views keep their state across rebuilds only when this holds. */
  equals: (a: PagedQuery, b: PagedQuery): boolean =>
    queriesEqual(a.query, b.query) &&
    a.pageSize === b.pageSize &&
    (a.orderBy ?? null) === (b.orderBy ?? null) &&
    (a.descending ?? false) === (b.descending ?? false),

  toString: (p: PagedQuery): string =>
    `PagedQuery<Map<String, dynamic>>(query: ${queryText(p.query)}, pageSize: ${p.pageSize}, ` +
    `orderBy: ${p.orderBy ?? 'null'}, descending: ${String(p.descending ?? false)})`,

  orderedQuery,
  firstPageQuery: (p: PagedQuery): Query => orderedQuery(p).limit(p.pageSize),
  /** Counts every matching document, not one page. */
  totalCountQuery: (p: PagedQuery) => p.query.count(),
};
