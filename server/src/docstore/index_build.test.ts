import {
  compositeId,
  Engine,
  MemoryStorage,
  type CompositeIndex,
  type DocStorage,
  type QuerySpec,
} from '@mz/docstore';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database';
import { SqliteStorage } from './sqlite_storage';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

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
const storages: [string, () => DocStorage][] = [
  ['in memory', () => new MemoryStorage()],
  [
    'in SQLite',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mz-build-'));
      dirs.push(dir);
      return new SqliteStorage(openDatabase(dir));
    },
  ],
];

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
      expect(() => engine.query(query)).toThrow('still being built');
      // Writes during the build: a new document, a changed one, a removed one.
      await new Promise((r) => setImmediate(r));
      engine.commit([
        { kind: 'set', path: 'scores/new', data: { team: 'a', score: 1000 } },
        { kind: 'update', path: 'scores/s1', fields: [[['team'], 'b']] },
        { kind: 'delete', path: 'scores/s3' },
      ]);
      await engine.indexesReady;
      const want = engine
        .query({ collection: 'scores' })
        .filter((d) => d.data.team === 'a')
        .sort((x, y) => (y.data.score as number) - (x.data.score as number))
        .map((d) => d.path);
      expect(engine.query(query).map((d) => d.path)).toEqual(want);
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
