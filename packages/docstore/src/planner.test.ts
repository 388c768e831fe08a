// Random writes and random queries against the engine's index plans, each checked against a
// brute-force run over every document: results, counts, live results after every step, and the
// "failed-precondition" answer naming an index that, once declared, serves the query. A failing
// seed is printed; keep it in `regressions` once fixed.
import { describe, expect, it } from 'vitest';
import { Engine } from './engine';
import { DocstoreError } from './errors';
import type { CompositeIndex, IndexField } from './indexes';
import { pathFits, type PathShape } from './path';
import { planQuery } from './planner';
import { inScope, runQuery, type Filter, type Order, type QuerySpec } from './query';
import { validateQueryShape } from './query_validation';
import { MemoryStorage, type StoredDoc } from './storage';
import { rng, type Rng } from './testing/random';
import type { Write } from './writes';
import { Timestamp } from './timestamp';
import { RefValue, type DocData, type Value } from './values';

const regressions: number[] = [];
// Queries with a range on a field they don't order by that a sorted range served too.
let sortedServed = 0;
const seeds = Array.from({ length: 60 }, (_, i) => i + 1);

const indexes: CompositeIndex[] = [
  {
    neededBy: 'fuzz',
    collectionGroup: 'c',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'a', order: 'asc' },
      { fieldPath: 'b', order: 'desc' },
    ],
  },
  {
    neededBy: 'fuzz',
    collectionGroup: 'c',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'b', order: 'asc' },
      { fieldPath: 'a', order: 'asc' },
    ],
  },
  {
    neededBy: 'fuzz',
    collectionGroup: 'c',
    queryScope: 'group',
    fields: [
      { fieldPath: 'a', order: 'asc' },
      { fieldPath: 'b', order: 'asc' },
    ],
  },
  {
    neededBy: 'fuzz',
    collectionGroup: 'c',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'tags', arrayContains: true },
      { fieldPath: 'b', order: 'asc' },
    ],
  },
  {
    neededBy: 'fuzz',
    collectionGroup: 'c',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'm.x', order: 'asc' },
      { fieldPath: 'a', order: 'desc' },
    ],
  },
];

const paths = [
  ...['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'].map((id) => `c/${id}`),
  'p/x/c/e1',
  'p/x/c/e2',
  'p/y/c/e3',
  'other/o1',
];
const collections = ['c', 'p/x/c'];
const nested: PathShape = ['p', null, 'c', null];

// A small domain of mixed types, so equal values, ties and type boundaries happen often.
function small(r: Rng): Value {
  return r.pick<Value>([
    null,
    0,
    1,
    2,
    2.5,
    -1,
    'a',
    'b',
    'ab',
    '\ud83d',
    '\ud83d\ude00',
    '\udc00a',
    '\ue000',
    true,
    false,
    new Timestamp(5, 1000),
    new RefValue('c/d1'),
    [1],
    { x: 1 },
  ]);
}

function randomDoc(r: Rng): DocData {
  const d: DocData = {};
  if (r.next() < 0.8) d.a = small(r);
  if (r.next() < 0.8) d.b = r.int(5);
  if (r.next() < 0.6) d.tags = Array.from({ length: r.int(3) }, () => r.pick<Value>(['a', 'b', 1, 2, null]));
  else if (r.next() < 0.2) d.tags = 'a';
  if (r.next() < 0.6) d.m = r.next() < 0.8 ? { x: small(r) } : 'flat';
  return d;
}

function randomFilter(r: Rng): Filter {
  const field = r.pick([['a'], ['a'], ['b'], ['m', 'x'], ['tags']]);
  if (field[0] === 'tags') {
    return r.next() < 0.5
      ? { field, op: 'array-contains', value: r.pick<Value>(['a', 'b', 1, null]) }
      : { field, op: 'array-contains-any', value: ['a', r.pick<Value>([1, 'b', 2])] };
  }
  const op = r.pick(['==', '==', '!=', '<', '<=', '>', '>=', 'in', 'not-in'] as const);
  const scalar = () => {
    const v = small(r);
    return Array.isArray(v) ? 1 : v;
  };
  const value = op === 'in' || op === 'not-in' ? [scalar(), scalar()] : small(r);
  return { field, op, value };
}

function randomQuery(r: Rng, docs: readonly StoredDoc[]): QuerySpec {
  const group = r.next() < 0.2;
  const filters: Filter[] = [];
  for (let i = r.int(3); i > 0; i--) filters.push(randomFilter(r));
  const orderBy: Order[] = [];
  const orders = r.int(4);
  if (orders >= 1)
    orderBy.push({ field: r.pick([['a'], ['b'], ['m', 'x']]), dir: r.pick(['asc', 'desc'] as const) });
  if (orders === 3) orderBy.push({ field: r.pick([['a'], ['b']]), dir: r.pick(['asc', 'desc'] as const) });
  const q: QuerySpec = {
    collection: group ? 'c' : r.pick(collections),
    group,
    filters,
    orderBy,
  };
  const limited = r.next() < 0.5 ? { limit: r.int(4), limitToLast: r.next() < 0.3 } : {};
  let cursors = {};
  if (r.next() < 0.3 && docs.length > 0) {
    // A cursor from a document's values, cut to a random length of the order.
    const d = r.pick(docs);
    const values = [...orderBy.map((o) => fieldValue(d, o.field)), new RefValue(d.path)]
      .slice(0, 1 + r.int(orderBy.length + 1))
      .map((v) => v ?? small(r));
    cursors =
      r.next() < 0.5
        ? { startAt: { values, inclusive: r.next() < 0.5 } }
        : { endAt: { values, inclusive: r.next() < 0.5 } };
  }
  return { ...q, ...limited, ...cursors };
}

function fieldValue(d: StoredDoc, field: readonly string[]): Value | undefined {
  let cur: Value | undefined = d.data;
  for (const s of field)
    cur = cur && typeof cur === 'object' && !Array.isArray(cur) ? (cur as DocData)[s] : undefined;
  return cur;
}

const paths_ = (docs: readonly StoredDoc[]) => docs.map((d) => d.path);

/** Parses the index a "failed-precondition" message names. */
function namedIndex(message: string): CompositeIndex {
  const scope = /queryScope: '(\w+)'/.exec(message)![1] as 'collection' | 'group';
  const group = /collectionGroup: '([^']+)'/.exec(message)![1]!;
  const fields: IndexField[] = [
    ...message.matchAll(/\{ fieldPath: '([^']+)', (order: '(\w+)'|arrayContains: true) \}/g),
  ].map((m) =>
    m[3] ? { fieldPath: m[1]!, order: m[3] as 'asc' | 'desc' } : { fieldPath: m[1]!, arrayContains: true },
  );
  return { neededBy: 'named', collectionGroup: group, queryScope: scope, fields };
}

async function runSeed(seed: number): Promise<{ served: number; refused: number }> {
  const r = rng(seed);
  // Ranges of two entries or more on a field the query does not order by are read beside the
  // ordered way here; the store in slices reads such small ranges alone.
  const engine = new Engine(new MemoryStorage(), { indexes, narrowRange: 2 });
  // The same store, doing every long read in slices of one document, while other writes go on.
  const sliced = new Engine(new MemoryStorage(), { indexes, sliceMs: 0 });
  const model = new Map<string, StoredDoc>();
  // A reader's rule passes over some documents before the limit counts them.
  const keep = (d: StoredDoc) => !d.path.endsWith('1');
  const brute = (q: QuerySpec, kept = false) =>
    runQuery(
      q,
      [...model.values()].filter((d) => inScope(q, d.path) && (!kept || keep(d))),
    );
  const live: { q: QuerySpec; last: string[]; kept?: boolean }[] = [];
  const slicedLive: typeof live = [];
  const write = (r: Rng) => {
    const path = r.pick(paths);
    const w: Write =
      r.next() < 0.25
        ? { kind: 'delete', path }
        : { kind: 'set', path, data: randomDoc(r), merge: r.next() < 0.3 };
    engine.commit([w]);
    sliced.commit([w]);
    const doc = engine.getDoc(path);
    if (doc) model.set(path, doc);
    else model.delete(path);
  };
  let served = 0;
  let refused = 0;
  for (let step = 0; step < 60; step++) {
    const label = `seed ${seed}, step ${step}`;
    write(r);
    await null; // live results are worked out after the commit returns
    for (const l of live) {
      expect(l.last, `${label}, live ${JSON.stringify(l.q)}${l.kept ? ' kept' : ''}`).toEqual(
        paths_(brute(l.q, l.kept)),
      );
    }
    for (let turn = 0; turn < 40; turn++) await new Promise((done) => setImmediate(done));
    for (const l of slicedLive) {
      expect(l.last, `${label}, live in slices ${JSON.stringify(l.q)}`).toEqual(paths_(brute(l.q)));
    }

    for (let k = 0; k < 4; k++) {
      const q = randomQuery(r, [...model.values()]);
      const what = `${label}: ${JSON.stringify(q)}`;
      // Shapes the hosted engine refuses are refused before any index is looked at.
      const refusal = shapeRefusal(q);
      if (refusal) {
        expect(() => engine.query(q), what).toThrow(refusal);
        continue;
      }
      let got: StoredDoc[];
      try {
        got = engine.query(q);
      } catch (e) {
        if (!(e instanceof DocstoreError) || e.code !== 'failed-precondition') throw e;
        refused++;
        // Declaring the index the message names serves the query, with the same result.
        const withIt = new Engine(new MemoryStorage(), { indexes: [...indexes, namedIndex(e.message)] });
        withIt.commit([...model.values()].map((d) => ({ kind: 'set', path: d.path, data: d.data })));
        expect(paths_(withIt.query(q)), what).toEqual(paths_(brute(q)));
        continue;
      }
      served++;
      if (planQuery(q, indexes).sorted) sortedServed++;
      expect(paths_(got), what).toEqual(paths_(brute(q)));
      expect(engine.count(q), what).toBe(brute(q).length);
      expect(paths_(engine.query(q, keep)), `${what}, kept`).toEqual(paths_(brute(q, true)));
      const counted = sliced.countInSlices(
        q,
        (p) => p.endsWith('1'),
        (docs) => docs.length,
      );
      expect(await counted, `${what}, counted in slices`).toBe(got.length);
      expect(await sliced.countInSlices(q, true, () => 0), `${what}, counted by entries`).toBe(got.length);
      // Paths of some shapes known to count: a group whose documents all have them counts by entries.
      for (const shapes of [[nested], [nested, ['c', null]]]) {
        const counts = (d: StoredDoc) => shapes.some((s) => pathFits(d.path, s)) || d.path.endsWith('1');
        const known = { byPath: (p: string) => shapes.some((s) => pathFits(p, s)), shapes };
        expect(
          await engine.countInSlices(q, known, (docs) => docs.filter(counts).length),
          `${what}, counted with ${JSON.stringify(shapes)}`,
        ).toBe(got.filter(counts).length);
      }
      // Read in slices while a write goes on: the result is that of one moment, before or after it.
      const reading = sliced.querySliced(q);
      await new Promise<void>((done) => setImmediate(() => done(write(r))));
      expect([paths_(got), paths_(brute(q))], `${what} in slices`).toContainEqual(paths_(await reading));
      if (live.length < 12 && r.next() < 0.3) {
        const entry = { q, last: [] as string[] };
        engine.listenQuery(q, (docs) => (entry.last = paths_(docs)));
        live.push(entry);
        const kept = { q, last: [] as string[], kept: true };
        engine.listenQuery(q, (docs) => (kept.last = paths_(docs)), { key: 'reader', keep });
        live.push(kept);
        const slicedEntry = { q, last: [] as string[] };
        sliced.listenQuery(q, (docs) => (slicedEntry.last = paths_(docs)));
        slicedLive.push(slicedEntry);
      }
    }
  }
  return { served, refused };
}

function shapeRefusal(q: QuerySpec): string | null {
  try {
    validateQueryShape(q);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('queries served by indexes', () => {
  it.each([...regressions, ...seeds])('equal a full scan, seed %i', async (seed) => {
    try {
      const { served } = await runSeed(seed);
      expect(served).toBeGreaterThan(0);
    } catch (e) {
      console.log(`planner fuzz: seed ${seed} failed`);
      throw e;
    }
  });

  it('include ranges on a field the query does not order by, read whole and sorted', () => {
    expect(sortedServed).toBeGreaterThan(20);
  });
});
