import { DocstoreError } from './errors';
import { encodeKeyPart, keyEnd, nextByte, typeStart, type KeyDir } from './index_key';
import {
  compositeId,
  containsIndex,
  describeIndex,
  indexPrefix,
  nameIndex,
  scopeOfQuery,
  valueIndex,
  type CompositeIndex,
  type IndexField,
} from './indexes';
import { lastSegment } from './path';
import { effectiveOrder, isDocId, type Filter, type Order, type QuerySpec } from './query';
import { valuesEqual, type Value } from './values';

/**
 * How a query reads one index: the key ranges (one per combination of `in` values), read in
 * index order or backwards, each entry a candidate in the query's order.
 */
export interface Plan {
  readonly prefixes: readonly string[];
  /** Bounds on what follows a prefix: [lower, upper). */
  readonly lower: string;
  readonly upper: string;
  /** True when the query's order is the index order read backwards. */
  readonly reverse: boolean;
  /** True when the ranges hold exactly the result (before the limit): no document needs checking. */
  readonly exact: boolean;
  /** True when one document may sit in several ranges (array-contains-any). */
  readonly dedupe: boolean;
  /**
   * Another way to the same result when a range filter sits on a field that is not ordered: the
   * entries of that range, sorted here by the order fields that follow it in the key. It is read
   * as well as the ranges above (none when `prefixes` is empty), and the one that finishes first
   * serves: a narrow range is cheaper read whole, a wide one by order until the limit.
   */
  readonly sorted?: SortedPlan;
}

/** The key ranges of one field's range filter, each entry's order after that field's part. */
export interface SortedPlan {
  readonly prefixes: readonly string[];
  /** Bounds on the ranged field's part: [lower, upper). */
  readonly lower: string;
  readonly upper: string;
  /** The ranged field's direction in the key, so its part can be skipped. */
  readonly rangedDir: KeyDir;
  /** Bounds on what follows the ranged part (order ranges and cursors): [lower, upper). */
  readonly orderLower: string;
  readonly orderUpper: string;
  /** True when the query's order is the key order after the ranged part, sorted backwards. */
  readonly reverse: boolean;
  readonly dedupe: boolean;
}

const eqOps: ReadonlySet<string> = new Set(['==', 'in', 'array-contains', 'array-contains-any']);
const flip = (d: KeyDir): KeyDir => (d === 'asc' ? 'desc' : 'asc');
const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);
const isContains = (f: Filter) => f.op === 'array-contains' || f.op === 'array-contains-any';
const rangeOps: ReadonlySet<string> = new Set(['<', '<=', '>', '>=']);

function operands(f: Filter): Value[] {
  if (f.op === 'in' || f.op === 'array-contains-any') {
    const out: Value[] = [];
    for (const v of f.value as Value[]) if (!out.some((x) => valuesEqual(x, v))) out.push(v);
    return out;
  }
  return [f.value];
}

function fieldsMatch(ix: CompositeIndex, eq: readonly Filter[], orders: readonly Order[]) {
  if (ix.fields.length !== eq.length + orders.length) return null;
  return headMatches(ix, eq) ? tailMatches(ix.fields.slice(eq.length), orders) : null;
}

function headMatches(ix: CompositeIndex, eq: readonly Filter[]): boolean {
  const head = ix.fields.slice(0, eq.length);
  const used = new Set<number>();
  for (const f of eq) {
    const at = head.findIndex(
      (h, i) => !used.has(i) && h.fieldPath === f.field.join('.') && 'arrayContains' in h === isContains(f),
    );
    if (at < 0) return false;
    used.add(at);
  }
  return true;
}

function tailMatches(tail: readonly IndexField[], orders: readonly Order[]) {
  let forward = true;
  let backward = true;
  for (let i = 0; i < orders.length; i++) {
    const t = tail[i]!;
    if ('arrayContains' in t || t.fieldPath !== orders[i]!.field.join('.')) return null;
    if (t.order !== orders[i]!.dir) forward = false;
    else backward = false;
  }
  if (!forward && !backward) return null;
  return { reverse: !forward };
}

/** Picks the index that serves a query, or fails naming the composite index to declare. */
export function planQuery(q: QuerySpec, composites: readonly CompositeIndex[]): Plan {
  const group = q.group === true;
  const order = effectiveOrder(q);
  const nameAt = order.findIndex((o) => isDocId(o.field));
  const orders = order.slice(0, nameAt);
  const nameDir = order[nameAt]!.dir;
  const filters = q.filters ?? [];
  const inOrder = (f: Filter) => orders.some((o) => same(o.field, f.field));

  // Equality-like filters make the key prefix; those on an order field bound its range instead.
  const eq: Filter[] = [];
  let exact = true;
  for (const f of filters) {
    if (isDocId(f.field) || !eqOps.has(f.op)) continue;
    if (!isContains(f) && inOrder(f)) continue;
    if (eq.some((e) => same(e.field, f.field) && isContains(e) === isContains(f))) exact = false;
    else eq.push(f);
  }

  let indexId: string;
  let prefixFields: { filter: Filter; dir: KeyDir }[];
  let reverse: boolean;
  let dirs: KeyDir[]; // index direction of each order position, names included
  const collectionGroup = group ? q.collection : lastSegment(q.collection);
  const queryScope = group ? 'group' : 'collection';
  const declared = (ix: CompositeIndex) =>
    ix.collectionGroup === collectionGroup && ix.queryScope === queryScope;
  // The filters an index's leading fields take, each with the direction of its field.
  const headOf = (ix: CompositeIndex) =>
    ix.fields.slice(0, eq.length).map((h) => {
      const filter = eq.find(
        (f) => h.fieldPath === f.field.join('.') && 'arrayContains' in h === isContains(f),
      )!;
      return { filter, dir: 'arrayContains' in h ? ('asc' as const) : h.order };
    });
  // Equalities alone: an index declared on exactly their fields holds their documents in document
  // order, so it is read as far as the limit instead of one field's index being checked through.
  const whole =
    orders.length === 0 && eq.length > 1
      ? composites.find((ix) => declared(ix) && fieldsMatch(ix, eq, []))
      : undefined;
  if (whole) {
    indexId = compositeId(whole);
    prefixFields = headOf(whole);
    // Documents follow the last ordered field's direction.
    const last = [...whole.fields].reverse().find((f) => !('arrayContains' in f));
    const nameKeyDir: KeyDir = last && 'order' in last ? last.order : 'asc';
    reverse = nameDir !== nameKeyDir;
    dirs = [nameKeyDir];
  } else if (orders.length === 0) {
    const first = eq[0];
    indexId = !first ? nameIndex : isContains(first) ? containsIndex(first.field) : valueIndex(first.field);
    prefixFields = first ? [{ filter: first, dir: 'asc' }] : [];
    if (eq.length > 1) exact = false;
    reverse = nameDir === 'desc';
    dirs = ['asc'];
  } else if (eq.length === 0 && orders.length === 1 && orders[0]!.dir === nameDir) {
    // Single-field indexes are ascending; a descending order reads them backwards.
    indexId = valueIndex(orders[0]!.field);
    prefixFields = [];
    reverse = nameDir === 'desc';
    dirs = ['asc', 'asc'];
  } else {
    let found: { ix: CompositeIndex; reverse: boolean } | undefined;
    if (orders[orders.length - 1]!.dir === nameDir) {
      for (const ix of composites) {
        if (!declared(ix)) continue;
        const m = fieldsMatch(ix, eq, orders);
        if (m) {
          found = { ix, reverse: m.reverse };
          break;
        }
      }
    }
    if (!found) {
      const alone = sortedPlan(q, composites, declared, eq, headOf, orders, nameAt, nameDir);
      if (alone)
        return {
          prefixes: [],
          lower: '',
          upper: keyEnd,
          reverse: false,
          exact: false,
          dedupe: false,
          sorted: alone,
        };
      const fields: IndexField[] = [
        ...eq.map((f): IndexField =>
          isContains(f)
            ? { fieldPath: f.field.join('.'), arrayContains: true }
            : { fieldPath: f.field.join('.'), order: 'asc' },
        ),
        ...orders.map((o): IndexField => ({ fieldPath: o.field.join('.'), order: o.dir })),
      ];
      throw new DocstoreError(
        'failed-precondition',
        `The query requires an index. Declare it in the composite index file: ${describeIndex({ collectionGroup, queryScope, fields })}`,
      );
    }
    const { ix } = found;
    reverse = found.reverse;
    indexId = compositeId(ix);
    prefixFields = headOf(ix);
    dirs = orders.map((o) => (reverse ? flip(o.dir) : o.dir));
    dirs.push(dirs[dirs.length - 1]!);
  }
  // Built-in indexes of a group: the nested collections' group entries and the top-level one's own.
  const auto = !indexId.startsWith('x');
  const base =
    group && auto
      ? [
          indexPrefix(indexId, scopeOfQuery(q.collection, true)),
          indexPrefix(indexId, scopeOfQuery(q.collection, false)),
        ]
      : [indexPrefix(indexId, scopeOfQuery(q.collection, group))];
  const { prefixes, dedupe } = withEqualities(base, prefixFields);
  const bounds = orderBounds(q, orders, dirs, reverse, nameAt);
  if (bounds.inexact) exact = false;
  for (const f of filters) {
    if (isDocId(f.field)) exact = false;
    else if (!eqOps.has(f.op) && !same(f.field, orders[0]?.field ?? [])) exact = false;
    else if (!isContains(f) && inOrder(f) && !same(f.field, orders[0]!.field)) exact = false;
    else if (f.op === 'in' && inOrder(f)) exact = false;
  }
  const sorted = sortedPlan(q, composites, declared, eq, headOf, orders, nameAt, nameDir);
  return { prefixes, lower: bounds.lower, upper: bounds.upper, reverse, exact, dedupe, sorted };
}

/** The key prefixes of an index's equality fields, one per combination of `in` values. */
function withEqualities(
  base: readonly string[],
  prefixFields: readonly { filter: Filter; dir: KeyDir }[],
): { prefixes: string[]; dedupe: boolean } {
  let prefixes = [...base];
  let dedupe = false;
  for (const { filter, dir } of prefixFields) {
    const values = operands(filter).map((v) => encodeKeyPart(v, dir));
    if (filter.op === 'array-contains-any' && values.length > 1) dedupe = true;
    prefixes = prefixes.flatMap((p) => values.map((v) => p + v));
  }
  return { prefixes, dedupe };
}

/** A range's bounds on keys: [lower, upper), narrowed by each call. */
function keyRange() {
  const r = { lower: '', upper: keyEnd };
  return {
    r,
    atLeast: (k: string) => {
      if (k > r.lower) r.lower = k;
    },
    below: (k: string) => {
      if (k < r.upper) r.upper = k;
    },
  };
}

/** Narrows a range by the filters on one field, whose key part is written in direction `dir`. */
function rangeOf(
  filters: readonly Filter[],
  field: readonly string[],
  dir: KeyDir,
  { atLeast, below }: ReturnType<typeof keyRange>,
): boolean {
  let inexact = false;
  const before = (v: Value) => encodeKeyPart(v, dir);
  const after = (v: Value) => encodeKeyPart(v, dir) + keyEnd;
  const from = (v: Value, incl: boolean) =>
    (dir === 'asc' ? atLeast : below)(incl !== (dir === 'desc') ? before(v) : after(v));
  const to = (v: Value, incl: boolean) =>
    (dir === 'asc' ? below : atLeast)(incl !== (dir === 'desc') ? after(v) : before(v));
  const sameType = (v: Value) => {
    const t = typeStart(v, dir);
    atLeast(t);
    below(nextByte(t));
  };
  for (const f of filters) {
    if (!same(f.field, field) || isDocId(f.field) || isContains(f)) continue;
    switch (f.op) {
      case '==':
        from(f.value, true);
        to(f.value, true);
        break;
      case '>':
      case '>=':
        sameType(f.value);
        from(f.value, f.op === '>=');
        break;
      case '<':
      case '<=':
        sameType(f.value);
        to(f.value, f.op === '<=');
        break;
      case '!=':
      case 'not-in':
        from(null, false);
        inexact = true;
        break;
      default:
        inexact = true;
    }
  }
  return inexact;
}

/** The bounds of the order fields' part of a key: the first one's range filters and the cursors. */
function orderBounds(
  q: QuerySpec,
  orders: readonly Order[],
  dirs: readonly KeyDir[],
  reverse: boolean,
  nameAt: number,
): { lower: string; upper: string; inexact: boolean } {
  const range = keyRange();
  const { atLeast, below } = range;
  const inexact = orders.length > 0 && rangeOf(q.filters ?? [], orders[0]!.field, dirs[0]!, range);
  // Cursors: a position is the encoded values of the first order fields.
  const position = (values: readonly Value[]) =>
    values
      .slice(0, nameAt + 1)
      .map((v, i) => encodeKeyPart(v, dirs[Math.min(i, dirs.length - 1)]!))
      .join('');
  if (q.startAt) {
    const p = position(q.startAt.values);
    if (!reverse) atLeast(q.startAt.inclusive ? p : p + keyEnd);
    else below(q.startAt.inclusive ? p + keyEnd : p);
  }
  if (q.endAt) {
    const p = position(q.endAt.values);
    if (!reverse) below(q.endAt.inclusive ? p + keyEnd : p);
    else atLeast(q.endAt.inclusive ? p : p + keyEnd);
  }
  return { ...range.r, inexact };
}

/**
 * The sorted way to a query with a range filter on a field it does not order by, when a composite
 * declares that field between the equalities and the order fields.
 */
function sortedPlan(
  q: QuerySpec,
  composites: readonly CompositeIndex[],
  declared: (ix: CompositeIndex) => boolean,
  eq: readonly Filter[],
  headOf: (ix: CompositeIndex) => { filter: Filter; dir: KeyDir }[],
  orders: readonly Order[],
  nameAt: number,
  nameDir: KeyDir,
): SortedPlan | undefined {
  if (orders.length === 0 || orders[orders.length - 1]!.dir !== nameDir) return undefined;
  const filters = q.filters ?? [];
  const ranged = filters.filter(
    (f) => rangeOps.has(f.op) && !isDocId(f.field) && !orders.some((o) => same(o.field, f.field)),
  );
  const field = ranged[0]?.field;
  // One ranged field only, and not one that an equality already fixes.
  if (!field || ranged.some((f) => !same(f.field, field)) || eq.some((f) => same(f.field, field)))
    return undefined;
  for (const ix of composites) {
    if (!declared(ix) || ix.fields.length !== eq.length + 1 + orders.length || !headMatches(ix, eq)) continue;
    const at = ix.fields[eq.length]!;
    if ('arrayContains' in at || at.fieldPath !== field.join('.')) continue;
    const m = tailMatches(ix.fields.slice(eq.length + 1), orders);
    if (!m) continue;
    const { prefixes, dedupe } = withEqualities(
      [indexPrefix(compositeId(ix), scopeOfQuery(q.collection, q.group === true))],
      headOf(ix),
    );
    const range = keyRange();
    rangeOf(filters, field, at.order, range);
    const dirs = orders.map((o) => (m.reverse ? flip(o.dir) : o.dir));
    dirs.push(dirs[dirs.length - 1]!);
    const bounds = orderBounds(q, orders, dirs, m.reverse, nameAt);
    return {
      prefixes,
      lower: range.r.lower,
      upper: range.r.upper,
      rangedDir: at.order,
      orderLower: bounds.lower,
      orderUpper: bounds.upper,
      reverse: m.reverse,
      dedupe,
    };
  }
  return undefined;
}
