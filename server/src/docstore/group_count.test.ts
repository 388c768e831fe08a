/*
 * Checks that a collection group count includes only documents the reader may read, although path
 * shapes let the engine count some of them without seeing their data. Each case writes 30 readable
 * follows or a lone stray, counts with countInSlices, and expects the strays to be missing from
 * the number. The cases run on both storages, and slices of 0 ms make the count pause so that
 * writes can come in between.
 */
import { Engine, pathFits, type PathShape, type QuerySpec, type StoredDoc } from '@mz/docstore';
import { describe, expect, it } from 'vitest';
import { bothStorages } from './test_storages';

const storages = bothStorages();

// The reader may read the follows below a profile, whatever their data, and nothing else.
const shapes: PathShape[] = [['user-profiles', null, 'follows', null]];
const known = { byPath: (p: string) => shapes.some((s) => pathFits(p, s)), shapes };
/**
 * Returns a number, not the documents. It applies the same path test as the shapes, so a follow
 * counts the same whether it is vouched for or looked at.
 */
const readable = (docs: readonly StoredDoc[]) => docs.filter((d) => known.byPath(d.path)).length;
const followers: QuerySpec = {
  collection: 'follows',
  group: true,
  filters: [{ field: ['followsUid'], op: '==', value: 'star' }],
};
const follow = (path: string, followsUid = 'star') => ({ kind: 'set' as const, path, data: { followsUid } });

describe('a collection group count', () => {
  // The ids "follows2" and "xfollows" differ from "follows" only at the end or the start, which
  // catches a loose match on the collection id.
  const strays: [string, string[]][] = [
    ['nothing elsewhere', []],
    ['a follow under another root', ['secrets/x/follows/f']],
    ['a follow nested deeper below a profile', ['user-profiles/u1/follows/u2/follows/f']],
    ['a follow in a top-level collection', ['follows/f']],
    ['a follow of another collection id', ['user-profiles/u1/follows2/f', 'user-profiles/u1/xfollows/f']],
  ];
  it.each(storages.flatMap(([s, make]) => strays.map(([what, paths]) => [s, what, make, paths] as const)))(
    '%s, with %s, counts only what the reader may read',
    async (_s, _what, make, paths) => {
      const storage = make();
      const writer = new Engine(storage);
      writer.commit([
        ...Array.from({ length: 30 }, (_, i) => follow(`user-profiles/u${i}/follows/star`)),
        follow('user-profiles/u1/follows/other', 'other'),
        ...paths.map((p) => follow(p)),
      ]);
      // In one slice, and an entry at a time with a pause before each.
      for (const sliceMs of [4, 0]) {
        expect(await new Engine(storage, { sliceMs }).countInSlices(followers, known, readable)).toBe(30);
      }
    },
  );

  it.each(storages)('%s: a shape with any collection in it vouches for no other path', async (_s, make) => {
    const engine = new Engine(make());
    engine.commit([follow('follows/f')]);
    const anywhere: PathShape[] = [[null, null, 'follows', null]];
    const count = engine.countInSlices(
      followers,
      { byPath: (p) => pathFits(p, anywhere[0]!), shapes: anywhere },
      (docs) => docs.filter((d) => pathFits(d.path, anywhere[0]!)).length,
    );
    // The shape has four segments and "follows/f" has two, so it does not fit and nothing is
    // counted.
    expect(await count).toBe(0);
  });

  it.each(storages)(
    '%s: a follow put elsewhere while it is counted is not counted unseen',
    async (_s, make) => {
      const engine = new Engine(make(), { sliceMs: 0 });
      engine.commit(Array.from({ length: 30 }, (_, i) => follow(`user-profiles/u${i}/follows/star`)));
      // Not awaited yet, so the commit below is made before the result is taken.
      const counting = engine.countInSlices(followers, known, readable);
      // Sorts after every profile, so it lands in what the count has still to read.
      engine.commit([follow('zz-logs/x/follows/star')]);
      expect(await counting).toBe(30);
    },
  );
});
