import { invalid } from './errors';
import { docIdField, getField } from './field_path';
import { checkCollectionPath, checkSegment, collectionIdOf, parentOf } from './path';
import { encodeValue } from './wire_values';
import {
  checkValue,
  compareValues,
  RefValue,
  typeRank,
  valuesEqual,
  type DocData,
  type Value,
} from './values';

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

const ops: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);
const inequalities: ReadonlySet<string> = new Set(['!=', '<', '<=', '>', '>=', 'not-in']);
const listOps: ReadonlySet<string> = new Set(['in', 'not-in', 'array-contains-any']);

export interface Filter {
  readonly field: readonly string[];
  readonly op: WhereOp;
  readonly value: Value;
}
export interface Order {
  readonly field: readonly string[];
  readonly dir: 'asc' | 'desc';
}
export interface Cursor {
  readonly values: readonly Value[];
  /** True for startAt/endAt (the position itself is in the result), false for startAfter/endBefore. */
  readonly inclusive: boolean;
}

/** A query as plain data: what the client builds, the wire carries and the engine runs. */
export interface QuerySpec {
  /** A collection path, or for a collection group the collection id. */
  readonly collection: string;
  readonly group?: boolean;
  readonly filters?: readonly Filter[];
  readonly orderBy?: readonly Order[];
  readonly limit?: number;
  readonly limitToLast?: boolean;
  readonly startAt?: Cursor;
  readonly endAt?: Cursor;
}

export interface DocLike {
  readonly path: string;
  readonly data: DocData;
}

/** Checks a query that came from outside; a bad one is an "invalid-argument". */
export function checkQuery(q: QuerySpec): QuerySpec {
  if (q.group) checkSegment(q.collection, 'collection id');
  else checkCollectionPath(q.collection);
  for (const f of q.filters ?? []) {
    checkFieldSegments(f.field);
    if (!ops.has(f.op)) throw invalid(`Unknown filter operator "${String(f.op)}"`);
    checkValue(f.value, f.field.join('.'));
    if (listOps.has(f.op) && (!Array.isArray(f.value) || f.value.length === 0)) {
      throw invalid(`A "${f.op}" filter needs a non-empty list`);
    }
    if (f.field.length === 1 && f.field[0] === docIdField) {
      const refs = Array.isArray(f.value) ? f.value : [f.value];
      if (!refs.every((r) => r instanceof RefValue)) throw invalid('A document id filter needs document ids');
    }
  }
  for (const o of q.orderBy ?? []) {
    checkFieldSegments(o.field);
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid(`Unknown order direction "${String(o.dir)}"`);
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0)) {
    throw invalid('A limit must be a whole number from 0');
  }
  if (q.limitToLast && q.limit === undefined) throw invalid('limitToLast() needs a limit');
  for (const c of [q.startAt, q.endAt]) {
    if (c === undefined) continue;
    if (!Array.isArray(c.values)) throw invalid('A cursor needs a list of values');
    c.values.forEach((v, i) => checkValue(v, `cursor[${i}]`));
  }
  return q;
}

function checkFieldSegments(field: readonly string[]) {
  if (!Array.isArray(field) || field.length === 0 || field.some((s) => typeof s !== 'string' || s === '')) {
    throw invalid('A field path needs non-empty segments');
  }
}

/**
 * The full order a query runs in: its own orders, or with none the inequality fields ascending,
 * then the document path in the direction of the last order.
 */
export function effectiveOrder(q: QuerySpec): Order[] {
  const out: Order[] = [...(q.orderBy ?? [])];
  if (out.length === 0) {
    const seen = new Set<string>();
    const fields = (q.filters ?? [])
      .filter((f) => inequalities.has(f.op))
      .map((f) => f.field)
      .filter((f) => {
        const k = f.join('\u0000');
        return !seen.has(k) && seen.add(k) !== undefined;
      })
      .sort((a, b) => (a.join('.') < b.join('.') ? -1 : 1));
    for (const field of fields) out.push({ field, dir: 'asc' });
  }
  if (!out.some((o) => isDocId(o.field))) {
    out.push({ field: [docIdField], dir: out.length ? out[out.length - 1]!.dir : 'asc' });
  }
  return out;
}

export function isDocId(field: readonly string[]): boolean {
  return field.length === 1 && field[0] === docIdField;
}

export function fieldOf(doc: DocLike, field: readonly string[]): Value | undefined {
  return isDocId(field) ? new RefValue(doc.path) : getField(doc.data, field);
}

/** Whether a document lies in the query's collection (or group). */
export function inScope(q: QuerySpec, path: string): boolean {
  return q.group ? collectionIdOf(path) === q.collection : parentOf(path) === q.collection;
}

/** Filters and order fields; a missing field matches nothing. */
export function matches(q: QuerySpec, doc: DocLike, order = effectiveOrder(q)): boolean {
  for (const f of q.filters ?? []) if (!matchesFilter(f, fieldOf(doc, f.field))) return false;
  for (const o of order) if (fieldOf(doc, o.field) === undefined) return false;
  return true;
}

function matchesFilter(f: Filter, v: Value | undefined): boolean {
  if (v === undefined) return false;
  const x = f.value;
  switch (f.op) {
    case '==':
      return valuesEqual(v, x);
    case '!=':
      return v !== null && !valuesEqual(v, x);
    case 'in':
      return (x as Value[]).some((e) => valuesEqual(v, e));
    case 'not-in':
      return v !== null && !(x as Value[]).some((e) => valuesEqual(v, e));
    case 'array-contains':
      return Array.isArray(v) && v.some((e) => valuesEqual(e, x));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((e) => (x as Value[]).some((y) => valuesEqual(e, y)));
    default: {
      // Ranges compare within one type only: `score > 5` never matches a text.
      if (typeRank(v) !== typeRank(x)) return false;
      const c = compareValues(v, x);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

export function compareDocs(order: readonly Order[], a: DocLike, b: DocLike): number {
  for (const o of order) {
    const c = compareValues(fieldOf(a, o.field)!, fieldOf(b, o.field)!);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

function compareToCursor(order: readonly Order[], doc: DocLike, cursor: Cursor): number {
  const n = Math.min(order.length, cursor.values.length);
  for (let i = 0; i < n; i++) {
    const o = order[i]!;
    const c = compareValues(fieldOf(doc, o.field)!, cursor.values[i]!);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return 0;
}

/** Whether a document of the query's scope is in its result, leaving the limit aside. */
export function accepts(q: QuerySpec, d: DocLike, order = effectiveOrder(q)): boolean {
  if (!matches(q, d, order)) return false;
  if (q.startAt) {
    const c = compareToCursor(order, d, q.startAt);
    if (c < 0 || (c === 0 && !q.startAt.inclusive)) return false;
  }
  if (q.endAt) {
    const c = compareToCursor(order, d, q.endAt);
    if (c > 0 || (c === 0 && !q.endAt.inclusive)) return false;
  }
  return true;
}

/** Runs a query by brute force over candidate documents of its scope: filter, order, cursors, limit. */
export function runQuery<D extends DocLike>(q: QuerySpec, candidates: Iterable<D>): D[] {
  const order = effectiveOrder(q);
  const out: D[] = [];
  for (const d of candidates) if (accepts(q, d, order)) out.push(d);
  out.sort((a, b) => compareDocs(order, a, b));
  if (q.limit === undefined) return out;
  return q.limitToLast ? out.slice(Math.max(0, out.length - q.limit)) : out.slice(0, q.limit);
}

/** A stable text key: equal queries share one live result. */
export function queryKey(q: QuerySpec): string {
  return JSON.stringify([
    q.collection,
    q.group === true,
    (q.filters ?? []).map((f) => [f.field, f.op, encodeValue(f.value)]),
    (q.orderBy ?? []).map((o) => [o.field, o.dir]),
    q.limit ?? null,
    q.limitToLast === true,
    q.startAt ? [q.startAt.values.map(encodeValue), q.startAt.inclusive] : null,
    q.endAt ? [q.endAt.values.map(encodeValue), q.endAt.inclusive] : null,
  ]);
}
