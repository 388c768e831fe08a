import type { QuerySpec } from '@mz/docstore';

/**
 * A query over documents that some users may not read (another user's held chat message, a hidden
 * video) is cut by the rules after the engine's limit, so its page would come up short. Such a
 * query is read past its limit and cut back after the rules: at least this many more documents.
 */
export const filteredPageMargin = 20;

export function widenedLimit(spec: QuerySpec, round = 1): QuerySpec {
  if (spec.limit === undefined) return spec;
  const extra = Math.max(filteredPageMargin, spec.limit) * 2 ** (round - 1);
  return { ...spec, limit: spec.limit + extra };
}

/** The page the query asked for out of a wider read: its first, or with `limitToLast` its last, documents. */
export function pageOf<D>(spec: QuerySpec, docs: readonly D[]): readonly D[] {
  if (spec.limit === undefined || docs.length <= spec.limit) return docs;
  return spec.limitToLast ? docs.slice(docs.length - spec.limit) : docs.slice(0, spec.limit);
}

/**
 * What a user may see of a wider read, cut back to the page: the page alone is checked first, and
 * the rest only when the rules left something of it out (each document checked costs, per user).
 */
export function readablePage<D>(
  spec: QuerySpec,
  docs: readonly D[],
  readable: (docs: readonly D[]) => readonly D[],
): readonly D[] {
  const page = pageOf(spec, docs);
  if (page.length < docs.length) {
    const shown = readable(page);
    if (shown.length === page.length) return shown;
  }
  return pageOf(spec, readable(docs));
}
