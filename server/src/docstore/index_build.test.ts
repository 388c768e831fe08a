/*
 * Checks how an engine brings its index entries up to date when it starts on a storage that
 * already holds documents. Each test fills the storage through one engine, then opens another on
 * the same storage with a different index list or an older version mark. With slices of 0 ms the
 * work spreads over many turns, so the tests can write and query in the middle of it. After
 * indexesReady, the results are compared with ones worked out without the composite index.
 */
import {
  autoIndexVersion,
  compositeId,
  Engine,
  indexEntries,
  type CompositeIndex,
  type QuerySpec,
} from '@mz/docstore';
import { describe, expect, it, vi } from 'vitest';
import { bothStorages } from './test_storages';

const byTeamScore: CompositeIndex = {
  neededBy: 'test',
  collectionGroup: 'scores',
  queryScope: 'collection',
  fields: [
    { fieldPath: 'team', order: 'asc' },
    { fieldPath: 'score', order: 'desc' },
  ],
};
const query: QuerySpec = {
  collection: 'scores',
  filters: [{ field: ['team'], op: '==', value: 'a' }],
  orderBy: [{ field: ['score'], dir: 'desc' }],
};
const storages = bothStorages();

describe('an index new in the index file', () => {
  it.each(storages)(
    '%s: is built in slices while writes go on, then serves; a dropped one loses its entries',
    async (_name, make) => {
      const storage = make();
      const before = new Engine(storage, { indexes: [] });
      before.commit(
        Array.from({ length: 300 }, (_, i) => ({
          kind: 'set' as const,
          path: `scores/s${i}`,
          data: { team: i % 2 ? 'a' : 'b', score: i },
        })),
      );
      // Of the same collection id, in a collection of its own.
      before.commit([{ kind: 'set', path: 'teams/t1/scores/x', data: { team: 'a', score: 1 } }]);

      const engine = new Engine(storage, { indexes: [byTeamScore], sliceMs: 0 });
      // A query that needs a composite index not yet complete throws; it does not return the part
      // built so far.
      expect(() => engine.query(query)).toThrow('still being built');
      // Writes during the build: a new document, a changed one, a removed one.
      await new Promise((r) => setImmediate(r));
      // One write of each kind, each of which the build could get wrong: s1 leaves team a, s3
      // disappears, and the new document must be found first.
      engine.commit([
        { kind: 'set', path: 'scores/new', data: { team: 'a', score: 1000 } },
        { kind: 'update', path: 'scores/s1', fields: [[['team'], 'b']] },
        { kind: 'delete', path: 'scores/s3' },
      ]);
      await engine.indexesReady;
      // The expected order comes from a plain read of the collection, filtered and sorted here, so
      // it does not depend on the index under test.
      const want = engine
        .query({ collection: 'scores' })
        .filter((d) => d.data.team === 'a')
        .sort((x, y) => (y.data.score as number) - (x.data.score as number))
        .map((d) => d.path);
      expect(engine.query(query).map((d) => d.path)).toEqual(want);
      // Half of the 300, so 150, were in team a; s1 and s3 go and the new one comes: 149.
      expect(want).toHaveLength(149);
      expect(storage.builtIndexes()).toContain(compositeId(byTeamScore));
      expect(engine.query({ ...query, collection: 'teams/t1/scores' }).map((d) => d.path)).toEqual([
        'teams/t1/scores/x',
      ]);

      // Started again with the index gone from the file: its entries go, the rest stays.
      const keysBefore = storage.scanIndex('', '\xff', false, 1e9).length;
      const after = new Engine(storage, { indexes: [], sliceMs: 0 });
      await after.indexesReady;
      // One entry per document of that collection id: 300, one new, one nested, one removed.
      expect(storage.scanIndex('', '\xff', false, 1e9).length).toBe(keysBefore - 301);
      expect(storage.builtIndexes()).not.toContain(compositeId(byTeamScore));
      storage.close?.();
    },
  );
});

describe('a change of the built-in indexes', () => {
  it.each(storages)(
    '%s: makes every entry again in slices while the store serves, also after being cut short',
    async (_name, make) => {
      const storage = make();
      const first = new Engine(storage, { indexes: [] });
      first.commit(
        Array.from({ length: 500 }, (_, i) => ({
          kind: 'set' as const,
          path: `scores/s${String(i).padStart(3, '0')}`,
          data: { team: i % 2 ? 'a' : 'b', score: i, tags: [i % 3] },
        })),
      );
      // Entries of an older format: none of them may survive.
      storage.putIndex([{ key: 'stale', path: 'scores/s001' }]);
      // The list names neither autoIndexVersion nor the composite index, so the engines below have
      // to make all entries again.
      storage.setBuiltIndexes(['auto-0']);

      // Cut short after its first slice, as by a restart.
      const cut = new Engine(storage, { indexes: [byTeamScore], sliceMs: 0 });
      cut.close();
      await new Promise((r) => setImmediate(r));

      const engine = new Engine(storage, { indexes: [byTeamScore], sliceMs: 0 });
      const live: string[][] = [];
      const stop = engine.listenQuery({ ...query, limit: 3 }, (docs) => live.push(docs.map((d) => d.path)));
      // The backend's own reads are right meanwhile; live queries and functions wait.
      const sorted = (docs: { path: string; data: { score?: unknown } }[]) =>
        docs.sort((x, y) => (y.data.score as number) - (x.data.score as number)).map((d) => d.path);
      // Unlike a newly added index, which throws while it is built, this query has to answer
      // correctly during the rebuild.
      expect(engine.query(query).map((d) => d.path)).toEqual(
        sorted(engine.query({ collection: 'scores' }).filter((d) => d.data.team === 'a')),
      );
      const fed: string[] = [];
      engine.onChange('during', 'scores', (c) => fed.push(c.path));
      expect(live).toEqual([]);
      await new Promise((r) => setImmediate(r));
      // The highest scores of team a were s499, s497 and s495. One changes team, one is deleted
      // and the new one goes on top, which leaves new, s495 and s493 for the listener.
      engine.commit([
        { kind: 'set', path: 'scores/new', data: { team: 'a', score: 1000 } },
        { kind: 'update', path: 'scores/s499', fields: [[['team'], 'b']] },
        { kind: 'delete', path: 'scores/s497' },
      ]);
      // The change feed holds the changes back until the rebuild is done.
      expect(fed).toEqual([]);
      await engine.indexesReady;

      expect(storage.builtIndexes()).toContain(autoIndexVersion);
      const want = engine
        .query({ collection: 'scores' })
        .flatMap((d) => indexEntries(d.path, d.data, [byTeamScore]))
        .sort();
      await vi.waitFor(() => expect(storage.clearReplacedIndex(0)).toBe(false), { timeout: 20_000 });
      // Compares every key in the storage, so a leftover such as "stale" fails the test just as a
      // missing entry would.
      expect(storage.scanIndex('', '\xff', false, 1e9).map((e) => e.key)).toEqual(want);
      // Exactly one delivery: the listener gets the finished result and no earlier state.
      await vi.waitFor(() => expect(live).toEqual([['scores/new', 'scores/s495', 'scores/s493']]), {
        timeout: 20_000,
      });
      await engine.feedCaughtUp();
      expect(fed.length).toBeGreaterThanOrEqual(3);
      stop();
      engine.close();
      storage.close?.();
    },
  );
});
