import { invalid } from './errors';
import type { QuerySpec } from './query';
import type { Write } from './writes';

/** The hosted database's limits, kept here so that data and code can move onto it unchanged. */
export const maxDisjunctionValues = 30;
export const maxNotInValues = 10;
export const maxWritesPerCommit = 500;

const reservedId = /^__.*__$/;

/** Refuses the query shapes the hosted database refuses, with its reasons. */
export function validateQueryShape(q: QuerySpec): void {
  const filters = q.filters ?? [];
  for (const f of filters) {
    const n = Array.isArray(f.value) ? f.value.length : 0;
    if ((f.op === 'in' || f.op === 'array-contains-any') && n > maxDisjunctionValues) {
      throw invalid(`A "${f.op}" filter takes at most ${maxDisjunctionValues} values, not ${n}`);
    }
    if (f.op === 'not-in' && n > maxNotInValues) {
      throw invalid(`A "not-in" filter takes at most ${maxNotInValues} values, not ${n}`);
    }
    if (f.value === null && (f.op === '<' || f.op === '<=' || f.op === '>' || f.op === '>=')) {
      throw invalid(`A null value supports only equality comparisons, not "${f.op}"`);
    }
  }
  if (filters.some((f) => f.op === 'not-in') && filters.some((f) => f.op === '!=')) {
    throw invalid('A query cannot combine "not-in" with "!="');
  }
  if (q.limitToLast && (q.orderBy ?? []).length === 0) {
    throw invalid('limitToLast() needs an orderBy()');
  }
}

/** Refuses commits the hosted database refuses: too many writes, or reserved ids. */
export function validateCommitShape(writes: readonly Write[]): void {
  if (writes.length > maxWritesPerCommit) {
    throw invalid(`A commit takes at most ${maxWritesPerCommit} writes, not ${writes.length}`);
  }
  for (const w of writes) {
    const reserved = String(w.path)
      .split('/')
      .find((segment) => reservedId.test(segment));
    if (reserved !== undefined) throw invalid(`The id "${reserved}" is reserved`);
  }
}
