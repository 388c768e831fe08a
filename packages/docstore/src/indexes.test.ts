/*
 * Checks the entries `indexDiff` works out for an update against a plain model: build all entries
 * of both documents with `indexEntries` and subtract one set from the other. Seeded random
 * documents and small changes feed both sides. The declared indexes and the random fields share
 * names, so that changes often touch an indexed field.
 */
import { describe, expect, it } from 'vitest';
import { indexDiff, indexEntries, type CompositeIndex } from './indexes';
import { randomValue, rng, type Rng } from './testing/random';
import type { DocData, MapValue } from './values';

const composites: CompositeIndex[] = [
  {
    collectionGroup: 'c',
    queryScope: 'collection',
    fields: [
      { fieldPath: 'a', order: 'asc' },
      { fieldPath: 'm.b', order: 'desc' },
    ],
    neededBy: 'test',
  },
  {
    collectionGroup: 'c',
    queryScope: 'group',
    fields: [
      { fieldPath: 'l', arrayContains: true },
      { fieldPath: 'a', order: 'desc' },
    ],
    neededBy: 'test',
  },
];

const fieldNames = ['a', 'l', 'm', 'b'];

function randomDoc(r: Rng): DocData {
  const d: MapValue = {};
  for (let i = r.int(4); i > 0; i--) d[r.pick(fieldNames)] = randomValue(r);
  // Gives about half the documents a map at `m` with a `b` inside, so the index on `m.b` has
  // values to cover.
  if (r.next() < 0.5) d.m = { b: randomValue(r), a: randomValue(r, 1) };
  return d;
}

// A small change, as an update makes it: one field set, removed or changed inside a map.
function changed(r: Rng, d: DocData): DocData {
  // Values are immutable here: a shallow copy is enough.
  const out: MapValue = { ...d };
  // The same field can be picked twice and a value can be put back as it was, so some changes
  // alter nothing.
  for (let i = 1 + r.int(2); i > 0; i--) {
    const k = r.pick(fieldNames);
    const v = out[k];
    if (v !== undefined && r.next() < 0.3) delete out[k];
    else if (
      v !== null &&
      typeof v === 'object' &&
      !Array.isArray(v) &&
      r.next() < 0.5 &&
      'b' in (v as MapValue)
    )
      out[k] = { ...(v as MapValue), b: randomValue(r, 1) };
    else out[k] = r.next() < 0.2 && v !== undefined ? v : randomValue(r);
  }
  return out;
}

const sorted = (xs: readonly string[]) => [...xs].sort();

describe('index entries of an update', () => {
  it('are those of the whole documents before and after, for random documents and changes', () => {
    const r = rng(20261227);
    for (let i = 0; i < 3000; i++) {
      // The first form is a top-level collection, whose automatic entries have one scope; the
      // second is nested and has group entries as well.
      const path = r.next() < 0.5 ? `c/d${i}` : `p/x/c/d${i}`;
      const before = randomDoc(r);
      const after = r.next() < 0.1 ? before : changed(r, before);
      const old = new Set(indexEntries(path, before, composites));
      const now = new Set(indexEntries(path, after, composites));
      const { put, del } = indexDiff(path, before, after, composites);
      const why = `case ${i}: ${JSON.stringify([before, after])}`;
      // Lists are compared, not sets, so a key returned twice fails; sorting leaves their order
      // free.
      expect(sorted(put), why).toEqual(sorted([...now].filter((k) => !old.has(k))));
      expect(sorted(del), why).toEqual(sorted([...old].filter((k) => !now.has(k))));
    }
  });
});
